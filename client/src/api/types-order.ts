// Answer shapes of the purchase list, order, address and logistics operations.

export type Id = number | string;

/**
 * `number` and `step_length` are plain numbers, while `price` may arrive as text and must be
 * converted before a sum: `'5' + 1` gives `'51'`, not 6.
 */
export interface CartItem {
  cart_id: Id;
  image: string;
  title: string;
  spec: string;
  sales_price_hl: string;
  price: number | string;
  number: number;
  step_length: number;
  buy_start_num: number;
  price_hl: string;
  /** Set by the screen; an item arrives unselected. */
  checked?: boolean;
}

/**
 * `id` may be a number or a string, so a strict comparison between two sources can fail: `7 ===
 * '7'` is false. Compare both sides as strings.
 */
export interface OrderLine {
  id: Id;
  image: string;
  title: string;
  weight: number | string;
  spec: string;
  sales_price: string;
  number: number | string;
}

export interface DeliveryOption {
  /** Way name and price, e.g. "Sea,120". */
  group: string;
  value: string;
}

/**
 * The totals are declared as number or string, so convert them before calculating or calling
 * `toFixed`, which strings do not have.
 */
export interface OrderPreview {
  productData: OrderLine[];
  peisong: DeliveryOption[];
  avg_density: number | string;
  all_weight: number | string;
  user_bf: number | string;
  goods_num: number | string;
  goods_price: number | string;
}

export interface NamedRef {
  id: Id;
  name: string;
}

export interface AddressRecord {
  id: Id;
  name: string;
  mobile: string;
  mobile_prefix: string;
  country: NamedRef;
  province: NamedRef;
  city: NamedRef;
  city_id: Id;
  /** An object in the single-address reads; in the list, a value shown as it comes. */
  market: NamedRef | string | number | null;
}

/**
 * `children` is optional at every depth, so a node without it ends the branch; check it before
 * going a level deeper.
 */
export interface RegionNode {
  value: Id;
  label: string;
  children?: RegionNode[];
}

export interface MarketEntry {
  value: Id;
  label: string;
}

export interface OrderProduct {
  image: string;
  title: string;
  spec: string;
  price: number | string;
  number: number | string;
  density: number | string;
}

export interface OrderRecord {
  order_id: Id;
  createtime: string;
  out_trade_no: string;
  products: OrderProduct[];
  density: number | string;
  weight: number | string;
  volume: number | string;
  remark: string;
  total_price: number | string;
  delivery_price: number | string;
  bf: number | string;
  /** Unguessable key that the export page asks for. */
  export_key?: string;
}

export interface OrderPage {
  all_page: number;
  result: OrderRecord[];
}

export interface Shipment {
  order_id: Id;
  cover: string;
  name: string;
  mobile: string;
  delivery_way: string;
  /**
   * Null and absent are both allowed; a test against only one of them lets the other through.
   */
  weizhi?: string | null;
}

export interface ShipmentGroup {
  gname: string;
  gvaalue: Shipment[];
}

export interface TrackingEvent {
  info: string;
  create_date: string;
}

/**
 * Unlike `AddressRecord`, the place fields in `user_info` are plain strings, not objects with an
 * `id` and a `name`.
 */
export interface TrackingRecord {
  type_id: number;
  type: string;
  user_info: {
    province_id: string;
    city_id: string;
    market: string;
    name: string;
    mobile_prefix: string;
    mobile: string;
  };
  delivery_way: string;
  order_id: Id;
  logistics: TrackingEvent[];
}
