// Shapes of the shop's back-office answers.

export type Role = 'owner' | 'clerk' | 'editor';
export type Language = 'zh' | 'en' | 'ru';
/**
 * The runtime counterpart of Language. The compiler rejects a wrong entry but not a forgotten one,
 * so a new language has to be added in both places.
 */
export const LANGUAGES: readonly Language[] = ['zh', 'en', 'ru'];

export interface Staff {
  id: number;
  name: string;
  role: Role;
  language: Language;
  disabled: boolean;
  created_at: number;
}

export interface SessionData {
  staff: Staff;
  csrf_token: string;
}

/** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 cancelled. */
export type OrderState = 1 | 2 | 3 | 4 | 5;
/**
 * Like LANGUAGES, this must be extended by hand when the union grows.
 */
export const ORDER_STATES: readonly OrderState[] = [1, 2, 3, 4, 5];

export interface Money {
  /**
   * Comparable only within one `currency`: 1250 in two currencies is not the same amount.
   */
  minor: number;
  text: string;
  currency: string;
}

export interface BuyerRef {
  id: number;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
  disabled: boolean;
}

/**
 * Null is part of the type itself, so fields declared as AgentRef need a check before use;
 * mobileOf accepts null and gives an empty string.
 */
export type AgentRef = { id: number; nickname: string; mobile_prefix: string; mobile: string } | null;

export interface OrderSummary {
  id: number;
  out_trade_no: string;
  state: OrderState;
  state_text: string;
  created_at: number;
  updated_at: number;
  /**
   * Goes back with a change, as in { version: 3, reason: 'Out of stock' } for a cancellation. A
   * refusal with STALE means the order has changed and must be reloaded.
   */
  version: number;
  currency: string;
  total: Money;
  goods_num: number;
  buyer: BuyerRef;
  agent: AgentRef;
  consignee: string;
}

export interface Paged<T> {
  total: number;
  page: number;
  pagesize: number;
  all_page: number;
  result: T[];
}

export interface OrderPage extends Paged<OrderSummary> {
  /**
   * The keys are plain strings, not tied to OrderState, so allow for a count that is not there.
   */
  counts: Record<string, number>;
}

/**
 * Each action has its operation in endpoints.ts: 'event' is sent by parcelEvent, the others by the
 * function of the same name.
 */
export type OrderAction = 'payment' | 'ship' | 'event' | 'cancel' | 'complete';

export interface OrderLine {
  id: number;
  product_id: number;
  title: string;
  spec: string;
  image: string;
  price: Money;
  number: number;
  amount: Money;
}

export interface Address {
  consignee: string;
  mobile_prefix: string;
  mobile: string;
  country: string;
  province: string;
  city: string;
  market: string;
}

export interface Payment {
  id: number;
  amount: Money;
  method: string;
  reference: string;
  note: string;
  at: number;
  staff: { id: number; name: string };
}

export interface ParcelEvent {
  id: number;
  at: number;
  place: string;
  text: string;
}

export interface Parcel {
  id: number;
  carrier: string;
  tracking_no: string;
  at: number;
  /**
   * Each entry has its own `number`, so the shape lets one order line be split: 5 pieces as 3 in
   * one parcel and 2 in another.
   */
  lines: { line_id: number; number: number; title: string }[];
  events: ParcelEvent[];
}

export interface HistoryEntry {
  id: number;
  at: number;
  /**
   * Read `id` together with `kind`, as the number alone does not say whether it is a staff member
   * or a buyer.
   */
  actor: { kind: 'staff' | 'buyer'; id: number; name: string };
  /**
   * 'confirm' can stand in the history but is no OrderAction, so it never appears in `allowed`.
   */
  action: OrderAction | 'confirm';
  action_text: string;
  before: OrderState;
  after: OrderState;
  before_text: string;
  after_text: string;
  note: string;
}

export interface OrderDetail {
  order: OrderSummary & {
    remark: string;
    cancel_reason: string;
    delivery_way: { code: string; name: string };
    goods: Money;
    freight: Money;
    premium: Money;
    /**
     * Already in OrderSummary with the same type, so the intersection leaves it as it is.
     */
    total: Money;
    weight_kg: number;
    volume_m3: number;
    address: Address;
    allowed: OrderAction[];
  };
  lines: OrderLine[];
  payments: Payment[];
  parcels: Parcel[];
  /** the order's own tracking events, of no one parcel */
  tracking: ParcelEvent[];
  history: HistoryEntry[];
}

export interface Dashboard {
  today: { orders: number };
  awaiting_payment: number;
  awaiting_shipment: number;
  /**
   * Amounts form a list with a currency on each entry, because minor units of different currencies
   * cannot be added into one figure.
   */
  days: { day: string; amounts: { currency: string; minor: number; text: string }[]; orders: number }[];
}

export interface BuyerRow extends BuyerRef {
  is_agent: boolean;
  agent: AgentRef;
  orders: number;
  created_at: number;
}

export interface BuyerDetail {
  buyer: BuyerRow & { language: string; currency: string };
  /**
   * Has `name` in place of `consignee`, so an entry here cannot be passed where an order's Address
   * is expected.
   */
  addresses: (Omit<Address, 'consignee'> & { id: number; name: string; chosen: boolean })[];
  agent: AgentRef;
  orders: OrderPage;
}

export interface AgentRow {
  id: number;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
  invite_code: string;
  clients: number;
  orders: number;
  created_at: number;
}

export interface AgentDetail {
  agent: AgentRow;
  clients: BuyerRow[];
  orders: OrderPage;
}

export interface ImportPreview {
  format: 'csv' | 'xlsx';
  columns: string[];
  /** the first lines below the header, cells in column order */
  rows: string[][];
  /**
   * Not the same as rows.length, since `rows` holds only the first lines.
   */
  lines: number;
  products: number;
}

export type ImportMode = 'all' | 'good';

export interface ImportProblem {
  row: number;
  column: string;
  message: string;
}

export interface ImportJob {
  id: string;
  name: string;
  mode: ImportMode;
  phase: 'checking' | 'writing' | 'done' | 'failed';
  total: number;
  checked: number;
  written: number;
  refused: number;
  message: string;
  /**
   * A count, not the list: when it exceeds first_problems.length, there are more problems than
   * those included here.
   */
  problems: number;
  first_problems: ImportProblem[];
  started_at: number;
  /**
   * Check for null before working out a duration, since a job can be answered without a finish
   * time.
   */
  finished_at: number | null;
}
