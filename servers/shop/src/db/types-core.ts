import type { Generated } from 'kysely';

/** Times are integer milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  mobile_prefix: string;
  nickname: string;
  password_hash: string;
  avatar: string;
  /** 0 unknown, 1 male, 2 female */
  gender: number;
  language: string;
  currency: string;
  country_id: number | null;
  province_id: number | null;
  city_id: number | null;
  is_agent: number;
  /** agents only: the code buyers type to bind; it is the agent's id as text */
  invite_code: string | null;
  agent_id: number | null;
  /** set by a successful SMS check; until then a new password may be set without the old one */
  reset_allowed_until: number | null;
  created_at: number;
  /** 1: the owner disabled the account; it cannot sign in */
  disabled: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface RegionsTable {
  id: Generated<number>;
  parent_id: number | null;
  /** 1 country, 2 province, 3 city */
  level: number;
  name_zh: string;
  name_en: string;
  name_ru: string;
  sort: number;
}

export interface MarketsTable {
  id: Generated<number>;
  city_id: number;
  name_zh: string;
  name_en: string;
  name_ru: string;
  sort: number;
}

export interface MobilePrefixesTable {
  id: Generated<number>;
  phone_code: string;
  name_zh: string;
  name_en: string;
  name_ru: string;
  sort: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  mobile_prefix: string;
  country_id: number;
  province_id: number;
  city_id: number;
  market_id: number;
  created_at: number;
  updated_at: number;
}

export interface AddressChoiceTable {
  user_id: number;
  address_id: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile_prefix: string;
  mobile: string;
  event: string;
  code_hash: string;
  ip: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One row per throttled key ("account:<mobile>", "address:<ip>", "password:<user id>"). */
export interface SignInAttemptsTable {
  key: string;
  /** attempts counted since the key was last forgotten */
  failures: number;
  last_at: number;
  /** no attempt is checked before this time */
  next_at: number;
}

export interface AccountCancellationsTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  created_at: number;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  regions: RegionsTable;
  markets: MarketsTable;
  mobile_prefixes: MobilePrefixesTable;
  addresses: AddressesTable;
  address_choice: AddressChoiceTable;
  sms_codes: SmsCodesTable;
  account_cancellations: AccountCancellationsTable;
  sign_in_attempts: SignInAttemptsTable;
}
