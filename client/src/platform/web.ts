/*
 * Puts the browser's own features and vant's widgets behind the Platform interfaces, so screens
 * can run without touching either directly. The socket, storage, messages, pictures and timers are
 * separate adapters, and createWebPlatform joins all but the timers with small inline ones for
 * sound, clipboard, links, network and lifecycle. Toast texts go to the live regions as well as to
 * the screen. Listeners registered for network or foreground changes stay on the page until the
 * returned function is called.
 */
import { showToast, showNotify, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/notify/style';
import { webHttp } from './http';
import { announce } from './announce';
import type { AppInfo, KeyValueStorage, Platform, SocketFactory, SocketLike, Timers, Ui, ImageService, PickedImage } from './types';

export const webSocketFactory: SocketFactory = {
  connect(url) {
    const ws = new WebSocket(url);
    const socket: SocketLike = {
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
    };
    // Handlers are looked up when an event fires, so the caller can assign or replace them after
    // connect has returned; an event with no handler is dropped.
    ws.onopen = () => socket.onopen?.();
    // Frames that are not text go through String, because onmessage promises its handler a string.
    ws.onmessage = (e) => socket.onmessage?.(typeof e.data === 'string' ? e.data : String(e.data));
    ws.onerror = (e) => socket.onerror?.(e);
    ws.onclose = (e) => socket.onclose?.(e.code, e.reason);
    return socket;
  },
};

/**
 * The default is evaluated on each call, so importing this module does not touch localStorage.
 */
export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, value),
    clear: () => store.clear(),
  };
}

// Dialogs and the picture preview come with the first screen that opens one, not with the first screen.
const dialogKit = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m);
/**
 * The style is loaded together with the code, so the preview does not open unstyled; only the code
 * module is passed on.
 */
const previewKit = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m);

const notifyType = { primary: 'primary', success: 'success', warning: 'warning', danger: 'danger' } as const;

export const webUi: Ui = {
  toast(text, durationMs = 1500) {
    announce(text);
    showToast({ message: text, duration: durationMs, forbidClick: false });
  },
  screenToast(text, style, durationMs = 2000) {
    // Errors use the urgent region, which may interrupt the screen reader; other styles wait their
    // turn.
    announce(text, style === 'error');
    showToast({
      message: text,
      duration: durationMs,
      type: style === 'success' ? 'success' : style === 'error' ? 'fail' : 'text',
      icon: style === 'warning' ? 'warning-o' : undefined,
    });
  },
  banner(text, style, durationMs = 2000) {
    showNotify({ message: text, type: notifyType[style], duration: durationMs });
  },
  confirm(options) {
    // vant rejects its promise when the dialog is cancelled, and the second handler turns that
    // into false. A failure to load the dialog code is outside that handler and still rejects.
    return dialogKit().then(({ showConfirmDialog }) =>
      showConfirmDialog({
        title: options.title,
        message: options.message,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        showCancelButton: options.showCancel ?? true,
      }).then(
        () => true,
        () => false,
      ),
    );
  },
  showLoading(text) {
    if (text) announce(text);
    // Duration 0 keeps it up until hideLoading, and forbidClick blocks taps on the page meanwhile.
    showLoadingToast({ message: text, duration: 0, forbidClick: true });
  },
  hideLoading() {
    closeToast();
  },
};

export const webImages: ImageService = {
  pick(count = 1) {
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.onchange = () => {
        // `multiple` sets no upper limit, so extra files are cut here: with count 3 and five files
        // chosen, the first three are returned.
        const files = Array.from(input.files ?? []).slice(0, count);
        resolve(files.map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })));
      };
      input.click();
    });
  },
  preview(urls, startIndex = 0) {
    void previewKit().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: startIndex }));
  },
};

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

/** The phone's services in a browser; appInfo is the build's own version. */
export function createWebPlatform(appInfo: AppInfo): Platform {
  return {
    http: webHttp,
    socket: webSocketFactory,
    storage: webStorage(),
    ui: webUi,
    images: webImages,
    audio: {
      play(url) {
        const sound = new Audio(url);
        // Browsers reject play() when sound is not allowed yet or cannot be loaded; swallowing
        // that keeps a missing sound from surfacing as an unhandled rejection.
        void sound.play().catch(() => undefined);
        return {
          stop() {
            sound.pause();
            // pause alone keeps the position, so the rewind is what makes this a stop.
            sound.currentTime = 0;
          },
        };
      },
    },
    clipboard: {
      write: (text) => navigator.clipboard.writeText(text),
    },
    browser: {
      open(url) {
        // tel: and other schemes hand over to the phone; web addresses open a new browser tab
        if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
        else window.location.href = url;
      },
    },
    appInfo,
    network: {
      online: () => navigator.onLine,
      onChange(listener) {
        // Kept in constants because removeEventListener needs the very same function that was
        // added.
        const on = () => listener(true);
        const off = () => listener(false);
        window.addEventListener('online', on);
        window.addEventListener('offline', off);
        return () => {
          window.removeEventListener('online', on);
          window.removeEventListener('offline', off);
        };
      },
    },
    lifecycle: {
      onForeground(listener) {
        const shown = () => {
          // visibilitychange also fires when the page is hidden, which must not count as a return.
          if (document.visibilityState === 'visible') listener();
        };
        // a frozen page (screen lock, a tab in the background) gets "resume", a page from the back-forward cache "pageshow"
        const restored = (e: Event) => {
          // pageshow also fires on an ordinary load; `persisted` is true only for a page restored
          // from the back-forward cache.
          if (e.type === 'resume' || (e as PageTransitionEvent).persisted) listener();
        };
        // One return can fire more than one of these events, so a listener has to bear being
        // called twice in a row.
        document.addEventListener('visibilitychange', shown);
        document.addEventListener('resume', restored);
        window.addEventListener('pageshow', restored);
        return () => {
          document.removeEventListener('visibilitychange', shown);
          document.removeEventListener('resume', restored);
          window.removeEventListener('pageshow', restored);
        };
      },
    },
    locale: () => navigator.language || 'en',
  };
}
