// Everything the console's view models reach outside themselves, behind interfaces a test can fake.
import type { I18n } from '../lang/i18n';

/** One WebSocket as the console uses it; the handlers are replaced or cleared by the view model. */
export interface Socket {
  readonly open: boolean;
  send(text: string): void;
  close(code: number): void;
  onopen: (() => void) | null;
  onmessage: ((data: string) => void) | null;
  onclose: ((code: number) => void) | null;
}

export interface KeyValueStorage {
  /** A missing key reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | null): void;
  now(): number;
}

export interface ConsoleContext {
  /** POSTs JSON to the chat server and reads its JSON answer; rejects when none comes. */
  postJson(path: string, body: unknown): Promise<unknown>;
  /** POSTs a form with one file and reads the JSON answer. */
  upload(url: string, fields: Record<string, string>, file: Blob): Promise<unknown>;
  openSocket(url: string): Socket;
  /** Where the page was loaded from: the socket goes to the same host. */
  page: { secure: boolean; hostname: string; language: string };
  session: KeyValueStorage;
  local: KeyValueStorage;
  timers: Timers;
  ui: { alert(text: string): void; confirm(text: string): boolean; openPicture(url: string): void };
  /** The chat's one rule for text messages: the HTML to show, and its plain text. */
  html: { clean(html: string, emojiSrc: (src: string) => string | null): string; text(html: string): string };
  i18n: I18n;
}
