// Answer shapes of the account operations, read field by field by the account screens.

/** The `data` of "addons/velmart/user/index". */
export interface UserProfile {
  id: number;
  nickname: string;
  avatar_show: string;
  daili: number;
  gender?: number | string | null;
  country?: string;
  province?: string;
  city?: string;
  mobile?: string;
  mobile_prefix?: string;
  language?: string;
  currency?: string;
  recommend_id?: string | null;
}

/** One entry of the phone prefix list. */
export interface PhonePrefix {
  phone_code: string;
  name: string;
}

/** Region tree node: country → province → city. */
export interface AreaNode {
  value: number | string;
  label: string;
  children?: AreaNode[];
}

export interface LoginData {
  token: string;
}

export interface FavouriteProduct {
  product_id: number;
  image: string;
  title: string;
  one_price: string | number;
}

export interface FavouriteEntry {
  product: FavouriteProduct;
}

export interface FavouritePage {
  allpage: number;
  list: FavouriteEntry[];
}

/** The `data` of "addons/velmart/Version/index". */
export interface VersionRecord {
  ver_code: number | string;
  download_url: string;
}
