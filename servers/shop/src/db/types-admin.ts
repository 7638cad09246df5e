import type { Generated } from 'kysely';

/** Times are integer milliseconds since the epoch; money in minor units, as everywhere. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** owner, clerk or editor */
  role: string;
  password_hash: string;
  language: string;
  disabled: number;
  created_at: number;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  /** sent back by the back office in a header on every change */
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

export interface OrderPaymentTable {
  id: Generated<number>;
  order_id: number;
  amount_minor: number;
  currency: string;
  method: string;
  reference: string;
  note: string;
  staff_id: number;
  created_at: number;
}

export interface OrderParcelTable {
  id: Generated<number>;
  order_id: number;
  carrier: string;
  tracking_no: string;
  staff_id: number;
  created_at: number;
}

export interface OrderParcelLineTable {
  parcel_id: number;
  line_id: number;
  number: number;
}

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  /** staff or buyer */
  actor_kind: string;
  actor_id: number;
  actor_name: string;
  action: string;
  state_before: number;
  state_after: number;
  note: string;
  created_at: number;
}

/** Orders per state, kept by triggers on orders; a state's count is the sum of its rows. */
export interface OrderStateCountTable {
  state: number;
  shard: number;
  n: number;
}

/** A list staff edit as a whole (the hot words), with its version and last change. */
export interface EditedListTable {
  name: string;
  version: Generated<number>;
  changed_at: Generated<number>;
  changed_by: Generated<string>;
}

/** Every change staff make to the catalogue or the home page: who, when, and each field before and after. */
export interface CatalogueAuditTable {
  id: Generated<number>;
  /** product, category, banner or hot_words */
  subject: string;
  subject_id: number;
  /** create, save, flags or delete */
  action: string;
  staff_id: number;
  staff_name: string;
  /** JSON: Array<{ field, before, after }> */
  changes: string;
  created_at: number;
}

export interface AdminTables {
  edited_lists: EditedListTable;
  catalogue_audit: CatalogueAuditTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  order_payments: OrderPaymentTable;
  order_parcels: OrderParcelTable;
  order_parcel_lines: OrderParcelLineTable;
  order_history: OrderHistoryTable;
  order_state_counts: OrderStateCountTable;
}
