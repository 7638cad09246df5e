// Helpers for tests that talk to a real chat server: a fake shop, a frame client, a phone and a representative.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import WebSocket from 'ws';

export interface Frame {
  msgtype: string;
  code?: number;
  msg?: string;
  data?: Record<string, unknown> & { [k: string]: unknown };
  user_id?: unknown;
  modulename?: string;
}

export interface FakeShopUser {
  id: number;
  nickname: string;
  language?: string;
  orders?: unknown[];
  favourites?: unknown[];
}

/** A stand-in shop server: `user/index`, `order/lists` and `product/favoriteList` for the tokens it knows. */
export async function startFakeShop(
  users: Record<string, FakeShopUser> = {},
): Promise<{ url: string; users: Record<string, FakeShopUser>; calls: string[]; close(): Promise<void> }> {
  const calls: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://shop');
    calls.push(url.pathname);
    const u = users[url.searchParams.get('token') ?? ''];
    const send = (body: unknown, status = 200) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/addons/velmart/internal/session') {
      // the shop keeps sessions by token hash; a token removed from `users` is a session that ended
      const hash = url.searchParams.get('token_hash');
      const token = Object.keys(users).find((t) => createHash('sha256').update(t).digest('hex') === hash);
      return token
        ? send({ code: 1, msg: '', data: { user_id: users[token].id } })
        : send({ code: 401, msg: 'no such session', data: null });
    }
    if (url.pathname === '/addons/velmart/internal/order-card') {
      const owner = Object.values(users).find((x) => x.id === Number(url.searchParams.get('user_id')));
      const order = (owner?.orders ?? []).find((o) => (o as { order_id: number }).order_id === Number(url.searchParams.get('order_id')));
      return order ? send({ code: 1, msg: '', data: order }) : send({ code: 0, msg: 'no such order', data: null }, 404);
    }
    if (url.pathname === '/addons/velmart/internal/product-card') {
      const id = Number(url.searchParams.get('product_id'));
      const fav = Object.values(users)
        .flatMap((x) => (x.favourites ?? []) as { product_id: number; product: { image: string; title: string; one_price: string } }[])
        .find((f) => f.product_id === id);
      return fav
        ? send({ code: 1, msg: '', data: { product_id: id, id, ...fav.product } })
        : send({ code: 0, msg: 'no such product', data: null }, 404);
    }
    if (!u) return send({ code: 401, msg: 'sign in first', data: null }, 401);
    if (url.pathname === '/addons/velmart/user/index') {
      return send({
        code: 1,
        msg: '',
        data: { id: u.id, nickname: u.nickname, avatar: '', avatar_show: 'http://shop.test/avatar.svg', language: u.language ?? 'zh' },
      });
    }
    if (url.pathname === '/addons/velmart/order/lists') {
      const type = Number(url.searchParams.get('type'));
      const result = (u.orders ?? []).filter((o) => (o as { state: number }).state === type);
      return send({ code: 1, msg: '', data: { all_page: 1, total: result.length, result } });
    }
    if (url.pathname === '/addons/velmart/product/favoriteList') {
      return send({ code: 1, msg: '', data: { allpage: 1, total: (u.favourites ?? []).length, list: u.favourites ?? [] } });
    }
    send({ code: 0, msg: 'unknown', data: null }, 404);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    users,
    calls,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A WebSocket that keeps every frame it receives and can wait for the next one of a kind. */
export class FrameClient {
  readonly frames: Frame[] = [];
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void; from: number }[] = [];
  closed: Promise<{ code: number }>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      this.frames.push(f);
      const i = this.frames.length - 1;
      this.waiters = this.waiters.filter((w) => (i >= w.from && w.test(f) ? (w.resolve(f), false) : true));
    });
    this.closed = new Promise((r) => ws.on('close', (code) => r({ code })));
  }

  static open(url: string, origin?: string): Promise<FrameClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin ? { origin } : {});
      const client = new FrameClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    });
  }

  send(a: string, data?: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }));
  }

  /** The next frame of that type (and matching `test`) from `mark` on; frames that came before are searched too. */
  next(msgtype: string, test: (f: Frame) => boolean = () => true, timeoutMs = 15000, mark = 0): Promise<Frame> {
    const t = (f: Frame) => f.msgtype === msgtype && test(f);
    const seen = this.frames.slice(mark).find(t);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${msgtype}" frame within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({ test: t, from: mark, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  }

  /** Waits for the next frame of that type that arrives after this call. */
  after(msgtype: string, test?: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame> {
    return this.next(msgtype, test, timeoutMs, this.frames.length);
  }

  close(): void {
    this.ws.close(1000);
  }
}

export interface InitAnswer {
  code: number;
  msg: string;
  data: {
    token_list: { kefu_token: string; kefu_tourists_token: string };
    config: Record<string, unknown> & { websocket_port: number; upload: { uploadurl: string; multipart: Record<string, string> } };
    new_msg: boolean;
  };
}

export async function initialize(
  httpUrl: string,
  q: { token?: string; kefu_tourists_token?: string; fixed_csr?: string } = {},
): Promise<InitAnswer> {
  const url = new URL('addons/kefu/index/initialize', httpUrl);
  url.searchParams.set('modulename', 'index');
  for (const k of ['token', 'kefu_tourists_token', 'fixed_csr'] as const) url.searchParams.set(k, q[k] ?? '');
  return (await (await fetch(url)).json()) as InitAnswer;
}

export function phoneWsUrl(httpUrl: string, wsPort: number, tokens: { kefu_token?: string; kefu_tourists_token?: string }): string {
  const host = new URL(httpUrl).hostname;
  let url = `ws://${host}:${wsPort}/?modulename=index`;
  if (tokens.kefu_token) url += `&token=${tokens.kefu_token}`;
  if (tokens.kefu_tourists_token) url += `&kefu_tourists_token=${tokens.kefu_tourists_token}`;
  return url;
}

export interface Phone {
  client: FrameClient;
  init: InitAnswer;
  session: Frame;
}

/** A phone that initialises, connects and asks for its session, as the chat screen does. */
export async function openPhone(
  httpUrl: string,
  q: { token?: string; kefu_tourists_token?: string; fixed_csr?: string } = {},
  origin?: string,
): Promise<Phone> {
  const init = await initialize(httpUrl, q);
  if (init.code !== 1) throw new Error(`initialize refused: ${init.msg}`);
  const client = await FrameClient.open(phoneWsUrl(httpUrl, init.data.config.websocket_port, init.data.token_list), origin);
  await client.next('initialize');
  client.send('userInitialize', { fixed_csr: q.fixed_csr ?? '' });
  const session = await client.next('user_initialize');
  // the first history page follows an accepted session; a test that marks frames after this sees only its own
  if (session.code === 1) await client.next('chat_record');
  return { client, init, session };
}

export interface Representative {
  client: FrameClient;
  token: string;
  csr: { id: number; nickname: string };
  welcome: Frame;
}

/** Signs a representative in and opens the console's WebSocket. */
export async function signInRepresentative(httpUrl: string, username = 'demo-csr', password = 'demo-csr-2026'): Promise<Representative> {
  const res = await fetch(new URL('addons/kefu/admin/login', httpUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as {
    code: number;
    msg: string;
    data: { token: string; csr: { id: number; nickname: string }; websocket_port: number };
  };
  if (body.code !== 1) throw new Error(`representative sign-in refused: ${body.msg}`);
  const host = new URL(httpUrl).hostname;
  const client = await FrameClient.open(`ws://${host}:${body.data.websocket_port}/?modulename=admin&token=${body.data.token}`);
  const welcome = await client.next('initialize');
  return { client, token: body.data.token, csr: body.data.csr, welcome };
}

/**
 * A phone connection that follows the chat screen's reconnection rule: after a close other than
 * 1000/10000, `quickTries` attempts `quickMs` apart, then one attempt every `slowMs`; frames sent
 * while closed wait in a queue and go out, oldest first, right after the next open.
 */
export class ReconnectingPhone {
  ws: WebSocket | null = null;
  open = false;
  stopped = false;
  tries = 0;
  readonly queue: string[] = [];
  readonly frames: Frame[] = [];
  opens = 0;
  private timer: NodeJS.Timeout | null = null;
  onFrame: (f: Frame, phone: ReconnectingPhone) => void = () => {};

  constructor(
    /** where the next attempt dials: a test moves it as a load balancer would */
    public url: string,
    readonly policy = { quickTries: 3, quickMs: 3000, slowMs: 10000 },
  ) {}

  connect(): void {
    if (this.ws && this.open) return;
    const ws = new WebSocket(this.url);
    this.ws = ws;
    ws.on('open', () => {
      // a slow attempt that a retry has replaced: only the newest socket counts
      if (this.ws !== ws) return void ws.close(1000);
      this.open = true;
      this.tries = 0;
      this.opens++;
      this.clearTimer();
      for (const t of this.queue.splice(0)) ws.send(t);
    });
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      this.frames.push(f);
      this.onFrame(f, this);
    });
    ws.on('error', () => {
      this.open = false;
    });
    ws.on('close', (code) => {
      if (this.ws !== ws) return;
      this.open = false;
      this.clearTimer();
      if (code === 1000 || code === 10000 || this.stopped) return;
      this.timer = setInterval(() => this.retry(), this.policy.quickMs);
    });
  }

  private retry(): void {
    if (this.tries < this.policy.quickTries) {
      this.tries++;
      this.connect();
      return;
    }
    this.clearTimer();
    this.timer = setInterval(() => this.connect(), this.policy.slowMs);
  }

  private clearTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  send(a: string, data?: Record<string, unknown>): void {
    const text = JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data });
    if (this.ws && this.open) this.ws.send(text);
    else this.queue.push(text);
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.ws?.close(1000);
  }
}
