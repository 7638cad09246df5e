// The browser's side of the console's context.
import DOMPurify from 'dompurify';
import { cleanChatHtml } from '../../../servers/common/chat-html.js';
import type { ConsoleContext, KeyValueStorage, Socket, Timers } from './context';

function storage(store: Storage): KeyValueStorage {
  // `getItem` gives null for a missing key; callers get the empty text instead, the same as for a
  // stored empty one.
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

function openSocket(url: string): Socket {
  const ws = new WebSocket(url);
  const socket: Socket = {
    // A getter, so each read sees the socket's state at that moment rather than the one at
    // creation.
    get open() {
      return ws.readyState === WebSocket.OPEN;
    },
    send: (text) => ws.send(text),
    close: (code) => ws.close(code),
    onopen: null,
    onmessage: null,
    onclose: null,
  };
  // The handlers are looked up when an event arrives, not bound here, so the owner can set them
  // after this returns, replace them, or clear them with null to stop hearing the socket.
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (e) => socket.onmessage?.(String(e.data));
  ws.onclose = (e) => socket.onclose?.(e.code);
  return socket;
}

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  // Null stands for "no timer" in the interface; it becomes undefined, which the browser ignores.
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
  now: () => Date.now(),
};

/**
 * The HTTP status is not looked at: an error answer with a JSON body resolves like any other,
 * while a body that is not JSON rejects.
 */
async function json(res: Response): Promise<unknown> {
  return res.json();
}

export function browserContext(i18n: ConsoleContext['i18n']): ConsoleContext {
  return {
    postJson: async (path, body) =>
      json(await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })),
    async upload(url, fields, file) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', file);
      // No content type is set, since the browser has to add the multipart boundary itself.
      return json(await fetch(url, { method: 'POST', body: form }));
    },
    openSocket,
    page: { secure: location.protocol === 'https:', hostname: location.hostname, language: navigator.language },
    session: storage(sessionStorage),
    local: storage(localStorage),
    timers,
    ui: {
      alert: (text) => window.alert(text),
      confirm: (text) => window.confirm(text),
      openPicture: (url) => void window.open(url, '_blank', 'noopener'),
    },
    html: {
      clean: (html, emojiSrc) => cleanChatHtml(DOMPurify, html, emojiSrc),
      text(html) {
        const box = document.createElement('template');
        // A template's content is inert: parsing the HTML here runs no scripts and loads no
        // pictures.
        box.innerHTML = html;
        return box.content.textContent ?? '';
      },
    },
    i18n,
  };
}
