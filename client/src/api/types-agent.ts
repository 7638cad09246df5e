// Answers of the agent programme's operations, read field by field.

/** The part of the user profile the binding screen reads. */
export interface BindProfile {
  /** Invitation code of the agent the user is bound to; null or absent while unbound. */
  recommend_id?: string | null;
  [field: string]: unknown;
}

/** The bound agent's contact. */
export interface BoundAgent {
  nickname: string;
  mobile_prefix: string;
  mobile: string;
}

/** The agent's own record; `id` is the invitation code. */
export interface AgentRecord {
  id: number | string;
  avatar: string;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
  userorder: number;
  myuser: number;
}

export interface ClientRecord {
  id: number | string;
  nickname: string;
  mobile_prefix: string;
  mobile: string;
}

export interface ClientOrderLine {
  image: string;
  title: string;
  price: string | number;
  number: number;
  density: string | number;
}

export interface ClientOrderRecord {
  user?: { avatar: string; nickname: string; mobile: string } | null;
  createtime: string;
  products: ClientOrderLine[];
  out_trade_no: string;
  density: string | number;
  weight: string | number;
  volume: string | number;
  remark: string;
  total_price: string | number;
  delivery_price: string | number;
  bf: string | number;
}

export interface ClientOrderPage {
  all_page: number;
  result: ClientOrderRecord[];
}
