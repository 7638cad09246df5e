// The frames the chat server sends the console, as far as the console reads them.

export interface Csr {
  id: number;
  nickname: string;
  status: number;
  language?: string;
  online?: boolean;
}

export interface ChatSession {
  id: number;
  nickname: string;
  user_tourists?: boolean | number;
  csr_id?: number | null;
  online?: boolean;
  unread?: number;
  last_message?: string;
  last_type?: number;
  updated_at: number;
}

export interface ChatRecord {
  id?: number;
  record_id?: number;
  session_id?: number;
  sender: string;
  message: string;
  message_type: number;
  status?: number;
  message_uid?: string;
}

export interface RecordGroup {
  datetime: string;
  data: ChatRecord[];
}

export interface LeaveMessage {
  id: number;
  created_at: string | number;
  nickname: string;
  kind: string;
  name?: string;
  contact: string;
  message?: string;
  handled_at?: string | number | null;
}

export type { EmojiEntry as Emoji } from '../../../servers/common/chat-text';

export interface Frame {
  msgtype: string;
  code?: number;
  msg?: string;
  modulename?: string;
  // each handler reads the shape its frame type has
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
}

/** What a text message of the console is sent as. */
export interface OutMessage {
  message: string;
  message_type: number;
  session_id: number;
  modulename: 'admin';
  message_id: string;
}
