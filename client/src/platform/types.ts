// Every phone service a screen may use, behind a small interface.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only when no response arrives (no connection, time-out). */
  send(req: HttpRequest): Promise<HttpResponse>;
}

export interface SocketLike {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((data: string) => void) | null;
  onerror: ((err: unknown) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
}

export interface SocketFactory {
  connect(url: string): SocketLike;
}

export interface KeyValueStorage {
  /** A missing key reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
  clear(): void;
}

export type ToastStyle = 'success' | 'error' | 'warning';
export type BannerStyle = 'primary' | 'success' | 'warning' | 'danger';

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Ui {
  /** System toast: plain text for a while (ms). */
  toast(text: string, durationMs?: number): void;
  /** Screen toast with a style. */
  screenToast(text: string, style: ToastStyle, durationMs?: number): void;
  /** Top message banner. */
  banner(text: string, style: BannerStyle, durationMs?: number): void;
  /** Modal dialog; resolves true on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showLoading(text?: string): void;
  hideLoading(): void;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** A local address the screen can show before upload. */
  url: string;
}

export interface ImageService {
  pick(count?: number): Promise<PickedImage[]>;
  preview(urls: string[], startIndex?: number): void;
}

export interface AudioHandle {
  stop(): void;
}

export interface AudioService {
  play(url: string): AudioHandle;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Browser {
  open(url: string): void;
}

export interface AppInfo {
  versionName: string;
  versionCode: number;
}

export interface NetworkState {
  online(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

export interface AppLifecycle {
  /** The app came back to the foreground (shown again, or resumed after the phone froze it). */
  onForeground(listener: () => void): () => void;
}

export interface Platform {
  http: HttpClient;
  socket: SocketFactory;
  storage: KeyValueStorage;
  ui: Ui;
  images: ImageService;
  audio: AudioService;
  clipboard: Clipboard;
  browser: Browser;
  appInfo: AppInfo;
  network: NetworkState;
  lifecycle: AppLifecycle;
  /** The device's locale as the platform reports it, e.g. "en-US". */
  locale(): string;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}
