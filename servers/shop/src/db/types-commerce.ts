import type { Generated } from 'kysely';

// Times are integer milliseconds since the epoch, as in the core tables.
// Money columns hold integer minor units (kopecks, cents, fen), one column per currency.
export interface CategoryTable {
  id: number;
  pid: number;
  kind: 'catalogue' | 'shortcut';
  name_zh: string;
  name_en: string;
  name_ru: string;
  image: string;
  sort: number;
  /** left out of the phone's menu and tree */
  hidden: Generated<number>;
  /** moves with every staff save; an edit carries the one it started from */
  version: Generated<number>;
  changed_at: Generated<number>;
  /** the staff member who saved last, '' for seed data */
  changed_by: Generated<string>;
}

export interface ProductTable {
  id: Generated<number>;
  category_id: number;
  top_category_id: number;
  title_zh: string;
  title_en: string;
  title_ru: string;
  desc_msg_zh: string;
  desc_msg_en: string;
  desc_msg_ru: string;
  desc_zh: string;
  desc_en: string;
  desc_ru: string;
  image: string;
  sales_rub: number;
  sales_usd: number;
  sales_cny: number;
  market_rub: number;
  market_usd: number;
  market_cny: number;
  volume_cm3: number;
  weight_g: number;
  zhxl: number;
  stock: number;
  qdl: number;
  bc: number;
  buy_start_num: number;
  use_spec: number;
  is_recommend: number;
  is_hot: number;
  is_promoted: number;
  on_sale: number;
  sort: number;
  created_at: number;
  /** moves with every staff save; an edit carries the one it started from */
  version: Generated<number>;
  changed_at: Generated<number>;
  /** the staff member who saved last, '' for seed data */
  changed_by: Generated<string>;
}

export interface ProductImageTable {
  id: Generated<number>;
  product_id: number;
  sort: number;
  path: string;
}

export interface ProductParamTable {
  id: Generated<number>;
  product_id: number;
  sort: number;
  key_zh: string;
  key_en: string;
  key_ru: string;
  value_zh: string;
  value_en: string;
  value_ru: string;
}

export interface SpecGroupTable {
  id: Generated<number>;
  product_id: number;
  sort: number;
  name_zh: string;
  name_en: string;
  name_ru: string;
}

export interface SpecOptionTable {
  id: Generated<number>;
  group_id: number;
  sort: number;
  name_zh: string;
  name_en: string;
  name_ru: string;
}

/**
 * option_key is compared as text, so the order of ids counts: options 12 and 31 make "12,31", and
 * "31,12" would not match it.
 */
export interface SpecRowTable {
  id: Generated<number>;
  product_id: number;
  /** option ids in group order, joined by "," */
  option_key: string;
  sales_rub: number;
  sales_usd: number;
  sales_cny: number;
  market_rub: number;
  market_usd: number;
  market_cny: number;
  stock: number;
  image: string;
  volume_cm3: number;
  weight_g: number;
  bc: number;
  qdl: number;
}

export interface ProductCountTable {
  scope: string;
  n: number;
}

export interface BannerTable {
  id: Generated<number>;
  image: string;
  title_zh: string;
  title_en: string;
  title_ru: string;
  sort: number;
  active: number;
  /** what a tap on it opens: none, product, category or shortcuts (the shortcut list), with its id */
  target_kind: Generated<string>;
  target_id: Generated<number>;
  /** shown from starts_at until before ends_at; 0 = no bound */
  starts_at: Generated<number>;
  ends_at: Generated<number>;
  /** moves with every staff save; an edit carries the one it started from */
  version: Generated<number>;
  changed_at: Generated<number>;
  /** the staff member who saved last, '' for seed data */
  changed_by: Generated<string>;
}

export interface HotWordTable {
  id: Generated<number>;
  word_zh: string;
  word_en: string;
  word_ru: string;
  sort: number;
}

export interface FavoriteTable {
  user_id: number;
  product_id: number;
  created_at: number;
}

/**
 * spec_row_id is 0 rather than null so that equality tests work on it: in SQL, null does not equal
 * null.
 */
export interface CartItemTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  /** 0 for a product without specifications */
  spec_row_id: number;
  number: number;
  created_at: number;
  updated_at: number;
}

export interface OrderTable {
  id: Generated<number>;
  user_id: number;
  out_trade_no: string;
  /** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 cancelled */
  state: number;
  ordertype: number;
  currency: string;
  goods_minor: number;
  freight_minor: number;
  premium_minor: number;
  total_minor: number;
  goods_num: number;
  weight_g: number;
  volume_cm3: number;
  delivery_way: string;
  remark: string;
  cancel_reason: string;
  consignee: string;
  mobile_prefix: string;
  mobile: string;
  address_id: number;
  /** JSON: per language the names of country, province, city and market at the time of ordering */
  address_names: string;
  export_key: string;
  created_at: number;
  updated_at: number;
  /** moves with every change staff or the buyer make */
  version: Generated<number>;
}

/**
 * Carries its own titles, specification texts, image and price, so an order can be shown without
 * the product row, which may have changed since.
 */
export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  spec_row_id: number;
  title_zh: string;
  title_en: string;
  title_ru: string;
  spec_zh: string;
  spec_en: string;
  spec_ru: string;
  image: string;
  price_minor: number;
  number: number;
  weight_g: number;
  volume_cm3: number;
}

export interface TrackingEventTable {
  id: Generated<number>;
  order_id: number;
  info_zh: string;
  info_en: string;
  info_ru: string;
  location_zh: string | null;
  location_en: string | null;
  location_ru: string | null;
  created_at: number;
  /** an event staff entered for one parcel; null for the order's own */
  parcel_id: number | null;
}

export interface OrderKeyTable {
  user_id: number;
  key: string;
  order_id: number;
  created_at: number;
}

/**
 * The property names are the SQL table names that queries use, so renaming one needs a migration
 * as well.
 */
export interface CommerceTables {
  categories: CategoryTable;
  products: ProductTable;
  product_images: ProductImageTable;
  product_params: ProductParamTable;
  spec_groups: SpecGroupTable;
  spec_options: SpecOptionTable;
  spec_rows: SpecRowTable;
  product_counts: ProductCountTable;
  banners: BannerTable;
  hot_words: HotWordTable;
  favorites: FavoriteTable;
  cart_items: CartItemTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_keys: OrderKeyTable;
  tracking_events: TrackingEventTable;
}
