// Shapes of what the chat server sends and of the frames the chat writes.

export interface ChatTool {
  icon_image?: string;
  title?: string;
  data_api?: string;
}

export interface ChatServerConfig {
  announcement?: string;
  toolbar?: { expression?: ChatTool; order?: ChatTool; goods?: ChatTool; file?: ChatTool };
  upload?: { uploadurl?: string; cdnurl?: string; multipart?: Record<string, string> | null };
  ringing?: string;
  __CDN__?: string;
  wss_switch?: number | string;
  websocket_port?: number | string;
  input_status_display?: number | string;
  /** The keep-alive period the server answers; absent: 28 000 ms. */
  keepalive_ms?: number | string;
}

export interface TokenList {
  kefu_token?: string;
  kefu_tourists_token?: string;
}

export interface InitAnswer {
  code: number;
  msg?: string;
  data?: { token_list?: TokenList; config?: ChatServerConfig; new_msg?: boolean } | null;
}

/** A card's fields after `format_message`. */
export type CardFields = Record<string, string>;

export interface ChatRecord {
  id: number | string;
  /** Own messages: 0 delivered, 1 read, 2 being sent, 3 failed. */
  status?: number;
  sender: string;
  message: string | CardFields;
  message_type: number;
  [extra: string]: unknown;
}

export interface MessageGroup {
  datetime: string;
  data: ChatRecord[];
}

export interface InFrame {
  msgtype: string;
  code?: number;
  msg?: string;
  // frames differ by type; each handler reads the fields it knows
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  user_id?: unknown;
  modulename?: string;
}

export interface OutFrame {
  c: 'Message';
  a: string;
  data?: Record<string, unknown>;
}

export type ToolKind = 'smiley' | 'more';
export type SelectKind = 'order' | 'goods';

/** Ids from frames compare by value: 7 and "7" are the same id. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** A number or its decimal text, read as an integer (NaN when neither). */
export const asInt = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : parseInt(String(v ?? ''), 10));
