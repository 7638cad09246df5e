import type { Generated } from 'kysely';

export interface CsrTable {
  id: Generated<number>;
  username: string;
  nickname: string;
  avatar: string;
  password_hash: string;
  /** the status the representative chose last: 0 offline, 1 busy, 2 away, 3 online */
  status: number;
  /** the console's language: "zh", "en", "ru", or "" before the first choice */
  language: Generated<string>;
  created_at: number;
}

export interface ChatUserTable {
  id: Generated<number>;
  kind: 'user' | 'tourist';
  shop_user_id: number | null;
  nickname: string;
  avatar: string;
  created_at: number;
  last_seen_at: number;
}

export interface TokenTable {
  token_hash: string;
  /** 'kefu' and 'tourist' name a chat user, 'desk' a representative */
  kind: 'kefu' | 'tourist' | 'desk';
  owner_id: number;
  expires_at: number;
  /** phone chat tokens: sha256 of the shop session token they were issued for */
  shop_session: string | null;
}

export interface SignInAttemptTable {
  key: string;
  failures: number;
  last_at: number;
  next_at: number;
}

export interface RateWindowTable {
  key: string;
  total: number;
  started_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  csr_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  session_id: number;
  sender_kind: 'user' | 'csr' | 'system';
  sender_id: number;
  message: string;
  message_type: number;
  created_at: number;
  read_at: number | null;
  /** the sender's own key of the message ("u:…" from a phone, "c<id>:…" from a console), kept once per session */
  client_key: string | null;
}

export interface LeaveMessageTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  contact: string;
  message: string;
  created_at: number;
  handled_by: number | null;
  handled_at: number | null;
}

export interface Database {
  csrs: CsrTable;
  chat_users: ChatUserTable;
  tokens: TokenTable;
  sessions: SessionTable;
  messages: MessageTable;
  leave_messages: LeaveMessageTable;
  sign_in_attempts: SignInAttemptTable;
  rate_windows: RateWindowTable;
}
