// The chat part of the day: start, WebSocket session and the card lists, each answer and frame judged.
import WebSocket from 'ws';
import { Type, type TSchema } from 'typebox';
import { chatOperations } from '../../servers/chat/src/schemas/replies.ts';
import { serverFrames } from '../../servers/chat/src/schemas/frames.ts';
import { ask, judge, mismatches, type Line } from './http.ts';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * A path absent from the operation table gets Type.Unknown, which accepts any value, so its data
 * is not held against a schema.
 */
const dataOf = (path: string): TSchema => chatOperations.find((o) => o.path === path)?.data ?? Type.Unknown();

interface Socket {
  /**
   * Resolves with the frame, or with a string saying why none came; callers tell them apart by
   * typeof instead of catching an error.
   */
  next(msgtype: string): Promise<Rec | string>;
  send(a: string, data?: Rec): void;
  close(): void;
}

/** A socket whose incoming frames are each checked against the frame table. */
function open(url: string, timeoutMs: number, bad: (msgtype: string, detail: string) => void): Promise<Socket | string> {
  // A timeout or a connection error resolves with a message string, so the caller can report it as
  // a line. Once the promise is settled, later resolve calls have no effect.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const frames: Rec[] = [];
    const waiting: { msgtype: string; done: (f: Rec | string) => void }[] = [];
    const timer = setTimeout(() => {
      ws.terminate();
      resolve(`no WebSocket within ${timeoutMs} ms`);
    }, timeoutMs);
    ws.on('error', (err) => {
      clearTimeout(timer);
      resolve(`WebSocket failed (${err.message})`);
    });
    // Attached before the connection opens, so frames the server sends at once are not lost. Each
    // frame is checked first and only then handed to a waiter or stored; checkChat relies on this
    // when it looks up bad frames after receiving one.
    ws.on('message', (raw) => {
      let f: Rec;
      try {
        f = rec(JSON.parse(raw.toString()));
      } catch {
        return bad('?', 'a frame that is not JSON');
      }
      const type = String(f.msgtype ?? '');
      const schema = serverFrames[type];
      // Frames with a msgtype outside the table are passed on without a check.
      if (schema) {
        const wrong = mismatches(schema, f);
        if (wrong.length) bad(type, wrong.join('; '));
      }
      // A frame goes to the longest-waiting caller for its msgtype; with none waiting, it is
      // buffered until next asks for it. Frames of different types may therefore arrive in any
      // order.
      const i = waiting.findIndex((w) => w.msgtype === type);
      if (i >= 0) waiting.splice(i, 1)[0].done(f);
      else frames.push(f);
    });
    ws.on('open', () => {
      clearTimeout(timer);
      resolve({
        next(msgtype) {
          const i = frames.findIndex((f) => f.msgtype === msgtype);
          if (i >= 0) return Promise.resolve(frames.splice(i, 1)[0]);
          return new Promise((done) => {
            const t = setTimeout(() => done(`no "${msgtype}" frame within ${timeoutMs} ms`), timeoutMs);
            waiting.push({ msgtype, done: (f) => (clearTimeout(t), done(f)) });
          });
        },
        send(a, data) {
          ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }));
        },
        close() {
          ws.close(1000);
        },
      });
    });
  });
}

export async function checkChat(o: { chat: string; shopToken: string; timeoutMs: number }): Promise<Line[]> {
  const lines: Line[] = [];
  const ws = (label: string, verdict: Line['verdict'], detail = '') =>
    lines.push({ verdict, method: 'WS', path: label, label: '', detail });
  const path = 'addons/kefu/index/initialize';
  // The start call delivers everything the rest needs: socket port, tokens and toolbar. If its
  // code is not 1, the function returns with that single line.
  const init = judge(
    await ask(o.chat, path, { modulename: 'index', token: o.shopToken, kefu_tourists_token: '', fixed_csr: '' }, 'GET', o.timeoutMs),
    {
      method: 'GET',
      path,
      label: 'chat start',
      data: dataOf(path),
    },
  );
  lines.push(init.line);
  if (init.code !== 1) return lines;
  const data = rec(init.data);
  const config = rec(data.config);
  const tokens = rec(data.token_list);

  // The switch is accepted as true, 1 or "1"; any other value means a plain ws connection. The
  // host is that of the chat address, but the port comes from the config: with websocket_port 9000
  // the socket goes to 9000, whatever port the chat address has.
  const secure = config.wss_switch === true || config.wss_switch === 1 || config.wss_switch === '1';
  const host = new URL(o.chat).hostname;
  let url = `${secure ? 'wss' : 'ws'}://${host}:${config.websocket_port}/?modulename=index`;
  if (tokens.kefu_token) url += `&token=${tokens.kefu_token}`;
  if (tokens.kefu_tourists_token) url += `&kefu_tourists_token=${tokens.kefu_tourists_token}`;
  // Keyed by msgtype, so a repeated bad frame keeps only its latest detail.
  const badFrames = new Map<string, string>();
  const socket = await open(url, o.timeoutMs, (t, d) => badFrames.set(t, d));
  if (typeof socket === 'string') {
    ws('connect', 'mismatch', socket);
    return lines;
  }
  // Waits for one frame and writes one line about it. A missing or malformed frame gives a
  // mismatch and null; a refusal is recorded as such but the frame is still returned, so callers
  // must look at its code.
  const frame = async (msgtype: string, label: string, refused?: (f: Rec) => string | null) => {
    const f = await socket.next(msgtype);
    if (typeof f === 'string') return (ws(label, 'mismatch', f), null);
    const wrong = badFrames.get(msgtype);
    if (wrong) return (ws(label, 'mismatch', wrong), null);
    const why = refused?.(f);
    ws(label, why ? 'refused' : 'ok', why ?? '');
    return f;
  };
  await frame('initialize', 'initialize');
  socket.send('ping');
  socket.send('userInitialize', { fixed_csr: '' });
  const session = await frame('user_initialize', 'userInitialize → user_initialize', (f) =>
    f.code === 1 ? null : `code ${String(f.code)}: ${String(f.msg ?? '')}`,
  );
  // The history page is awaited only after an accepted session; after a refusal, waiting would
  // just run into the timeout.
  if (session?.code === 1) await frame('chat_record', 'first history page (chat_record)');
  socket.close();
  // Reports bad frames nobody waited for. Line labels contain the msgtype they are about, such as
  // "userInitialize → user_initialize", so the substring test keeps a frame already reported from
  // being listed twice.
  for (const [msgtype, detail] of badFrames) if (!lines.some((l) => l.path.includes(msgtype))) ws(msgtype, 'mismatch', detail);

  const toolbar = rec(config.toolbar);
  for (const kind of ['order', 'goods'] as const) {
    const api = String(rec(toolbar[kind]).data_api ?? '');
    const opPath = kind === 'order' ? 'addons/kefu/index/orders' : 'addons/kefu/index/goods';
    if (!api) {
      lines.push({ verdict: 'skipped', method: 'GET', path: opPath, label: `${kind} cards`, detail: 'the toolbar names no data_api' });
      continue;
    }
    // The toolbar's data_api is itself the full address, hence the empty path. The line is filed
    // under the documented path, which also selects the schema.
    const j = judge(await ask(api, '', { token: o.shopToken }, 'GET', o.timeoutMs), {
      method: 'GET',
      path: opPath,
      label: `${kind} cards`,
      data: dataOf(opPath),
    });
    lines.push(j.line);
  }
  return lines;
}
