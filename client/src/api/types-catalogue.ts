// Answer shapes of the catalogue operations (home, category, search and product detail).

/** One product in a list. */
export interface ProductCard {
  product_id: number | string;
  image: string;
  title: string;
  one_price: string;
  buy_start_num: number;
}

/** A child of a top category: a home shortcut or a sub-category. */
export interface CategoryChild {
  id: number | string;
  pid: number | string;
  name: string;
  image: string;
}

/** A top category of the category tree. */
export interface TopCategory {
  name: string;
  children: CategoryChild[];
}

/** A top category of the home menu, which labels it by `cate_name`. */
export interface MenuEntry {
  cate_name: string;
  children: CategoryChild[];
}

export interface Banner {
  image: string;
}

/** One page of a product list. */
export interface ProductPage {
  result?: ProductCard[];
  pagecount: number;
}

export interface SpecGroup {
  name: string;
  child: string[];
}

/** A row of the product's option table: one combination of options with its own figures. */
export interface SpecRow {
  value: string[];
  market_price: string;
  sales_price: string;
  stock: number;
  image: string;
  volume: number | string;
  density: number | string;
  weight: number | string;
  bc: number;
  qdl: number;
}

export interface ProductParam {
  key: string;
  value: string;
}

export interface ProductDetail {
  title: string;
  desc_msg: string;
  desc: string;
  images_text: string[];
  image: string;
  sales_price: string;
  market_price: string;
  volume: number | string;
  shop_weigh: number | string;
  weight: number | string;
  density: number | string;
  zhxl: number | string;
  stock: number;
  qdl: number;
  bc: number;
  buy_start_num: number;
  favorite: number;
  use_spec: number;
  spec_list: SpecGroup[];
  spec_table_list: SpecRow[];
  product_param: ProductParam[];
}

/** The profile fields the home screen reads. */
export interface ProfileLanguage {
  language?: string;
}
