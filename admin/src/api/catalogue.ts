// The catalogue and home-page operations and the shapes they answer.
import type { Endpoint } from './request';

/**
 * Frozen because the fixed entries below are single objects shared by their callers: a changed
 * path would affect later calls too.
 */
const get = (path: string): Endpoint => Object.freeze({ method: 'GET', path });
/**
 * Saving and deleting go through POST as well, since Endpoint admits only GET and POST; a delete
 * is told from a save by its `/delete` suffix.
 */
const post = (path: string): Endpoint => Object.freeze({ method: 'POST', path });

export const catalogueApi = {
  categories: get('catalogue/categories'),
  addCategory: post('catalogue/categories'),
  // The id is what separates saving from adding: saveCategory(7) posts to catalogue/categories/7,
  // addCategory to catalogue/categories.
  saveCategory: (id: number) => post(`catalogue/categories/${id}`),
  deleteCategory: (id: number) => post(`catalogue/categories/${id}/delete`),
  products: get('catalogue/products'),
  product: (id: number) => get(`catalogue/products/${id}`),
  addProduct: post('catalogue/products'),
  saveProduct: (id: number) => post(`catalogue/products/${id}`),
  productFlags: (id: number) => post(`catalogue/products/${id}/flags`),
  home: get('home'),
  addBanner: post('home/banners'),
  saveBanner: (id: number) => post(`home/banners/${id}`),
  deleteBanner: (id: number) => post(`home/banners/${id}/delete`),
  hotWords: post('home/hot-words'),
};

/**
 * `as const` keeps the literal codes, from which CurrencyCode and so Prices are derived. The price
 * form functions also map over this list, so a new code reaches them from here.
 */
export const CURRENCY_CODES = ['RUB', 'USD', 'CNY'] as const;
export type CurrencyCode = (typeof CURRENCY_CODES)[number];

export interface T3 {
  zh: string;
  en: string;
  ru: string;
}
/** Minor units per currency (1250 = 12.50). */
export type Prices = Record<CurrencyCode, number>;

/** What every editable record carries, for refusing a save over a newer one. */
export interface Versioned {
  version: number;
  changed_at: number;
  changed_by: string;
}

export type CategoryKind = 'catalogue' | 'shortcut';

export interface Category extends Versioned {
  id: number;
  pid: number;
  kind: CategoryKind;
  name: T3;
  image: string;
  image_url: string;
  sort: number;
  hidden: boolean;
  products: number;
  children: Category[];
}

/**
 * Carries no `kind`, `image_url` or `products`: those appear only in the answered Category.
 */
export interface CategoryInput {
  pid: number;
  name: T3;
  image: string;
  sort: number;
  hidden: boolean;
}

export interface SpecOption extends T3 {
  /**
   * Optional here but required in Product.spec, so a newly typed option can be sent before it has
   * an id.
   */
  id?: number;
}
export interface SpecGroupInput {
  id?: number;
  name: T3;
  options: SpecOption[];
}
/**
 * With two groups, options [1, 2] means the second option of the first group and the third of the
 * second, counting from 0.
 */
export interface SpecRowInput {
  /** The chosen option of each group, as its index in that group, in group order. */
  options: number[];
  sales: Prices;
  market: Prices;
  stock: number;
  image: string;
  weight_g: number;
  volume_cm3: number;
  bc: number;
  qdl: number;
}
/**
 * `rows` and `absent` both point into `groups` by position, so moving or removing a group or
 * option means rewriting their indices too.
 */
export interface SpecInput {
  groups: SpecGroupInput[];
  rows: SpecRowInput[];
  /** Combinations not sold, as option indices. */
  absent: number[][];
}

export interface Param {
  key: T3;
  value: T3;
}

export interface ProductInput {
  category_id: number;
  title: T3;
  desc_msg: T3;
  desc: T3;
  image: string;
  images: string[];
  /**
   * When filled by pricesOf, "12,50" becomes 1250, an empty amount 0 and an unreadable one such as
   * "12.505" becomes -1.
   */
  sales: Prices;
  market: Prices;
  weight_g: number;
  volume_cm3: number;
  zhxl: number;
  stock: number;
  qdl: number;
  bc: number;
  buy_start_num: number;
  on_sale: boolean;
  is_recommend: boolean;
  is_hot: boolean;
  is_promoted: boolean;
  sort: number;
  params: Param[];
  /**
   * Null stands for a product without a spec, and Product answers the same way, so test it before
   * reading `groups`.
   */
  spec: SpecInput | null;
}

export interface Product extends Omit<ProductInput, 'spec'>, Versioned {
  id: number;
  image_url: string;
  images_url: string[];
  category_name: T3;
  top_category_id: number;
  sales_text: Record<CurrencyCode, string>;
  market_text: Record<CurrencyCode, string>;
  spec: {
    groups: (SpecGroupInput & { id: number; options: (T3 & { id: number })[] })[];
    rows: (SpecRowInput & { id: number })[];
    absent: number[][];
  } | null;
  created_at: number;
}

/**
 * Title and category name are single strings here, not T3, so a row cannot fill an edit form; that
 * takes the full Product.
 */
export interface ProductRow extends Versioned {
  id: number;
  title: string;
  image_url: string;
  category_id: number;
  category_name: string;
  sales_text: Record<CurrencyCode, string>;
  stock: number;
  use_spec: boolean;
  on_sale: boolean;
  is_recommend: boolean;
  is_hot: boolean;
  is_promoted: boolean;
  sort: number;
}

export type BannerTargetKind = 'none' | 'product' | 'category' | 'shortcuts';

export interface BannerInput {
  image: string;
  title: T3;
  target: { kind: BannerTargetKind; id: number };
  sort: number;
  active: boolean;
  /**
   * Either time may be null on its own. Test for that before comparing, as JavaScript treats null
   * as 0 in `<` and `>`.
   */
  starts_at: number | null;
  ends_at: number | null;
}

export interface Banner extends BannerInput, Versioned {
  id: number;
  image_url: string;
  showing: boolean;
}

export type WordLists = Record<keyof T3, string[]>;

export interface HotWords extends Versioned {
  words: WordLists;
}

export interface Home {
  banners: Banner[];
  shortcuts: Category | null;
  promoted: ProductRow[];
  hot_words: HotWords;
}

/** Every problem a refused save names, by its path in the record sent (`title.ru`, `spec.rows[2].qdl`). */
export interface Problems {
  problems: { field: string; message: string }[];
}
