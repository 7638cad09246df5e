import { Worker } from 'node:worker_threads';
import { plainChatText } from '../../../common/chat-html.js';
import { EMOJI } from '../../../common/chat-text.ts';

// Type-0 messages are HTML that the phone built from typed text. The rule of what survives is shared with the
// phone and the console (servers/common/chat-html.js) and applied here over a server DOM by DOMPurify, the phone's library:
// text, http(s) links and our emoji pictures. Entities in the text are read once and written once.
// The DOM lives in a worker thread: loading it takes most of a second, and each parse a millisecond or more,
// neither of which the sockets should wait for.

interface Pending {
  resolve: (html: string) => void;
  reject: (err: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error) {
  worker = null;
  for (const p of pending.values()) p.reject(err);
  pending.clear();
}

function sanitizer(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./sanitize-worker.js', import.meta.url), {
    workerData: { emojiSrcs: Object.values(EMOJI).map((e) => e.src) },
  });
  w.on('message', (m: { id: number; out?: string; error?: string }) => {
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (m.error !== undefined) p.reject(new Error(m.error));
    else p.resolve(m.out!);
    if (pending.size === 0) w.unref();
  });
  // a dead worker fails what it held; the next message starts a new one
  w.on('error', (err) => worker === w && failAll(err));
  w.on('exit', (code) => worker === w && failAll(new Error(`chat text sanitiser exited with ${code}`)));
  w.unref();
  return (worker = w);
}

/** Starts the sanitiser's thread now, so the first message with markup does not wait for it. */
export function warmSanitizer(): void {
  sanitizer();
}

/**
 * Reduces a type-0 message to the allowed forms.
 * @param emojiBase the chat server's public address; emoji pictures are rewritten to it
 */
export function sanitizeMessageHtml(input: string, emojiBase: string): Promise<string> {
  if (plainChatText(input)) return Promise.resolve(input);
  const w = sanitizer();
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // held while it has work: a server that stops waits for no idle thread
    w.ref();
    w.postMessage({ id, html: input, base: emojiBase });
  });
}
