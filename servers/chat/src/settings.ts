import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { Type } from 'typebox';
import { LOG_LEVELS, httpUrl, isOn, oneOf, onOff, readSettings, text, whole, withSlash } from '../../common/env.ts';
import { StartupError } from '../../common/startup.ts';
import { TRUST_PROXY_TAKES, proxyTrustOf, type ProxyTrust } from '../../common/client-address.ts';
import { METRICS_SETTINGS, metricsAccess, type MetricsAccess } from '../../common/metrics.ts';
export { withLoopbackTwins } from '../../common/origins.ts';

export interface CsrAccount {
  username: string;
  nickname: string;
  /** "scrypt$<salt b64>$<hash b64>", or a clear password that is hashed at start and never kept */
  password: string;
}

export interface ChatSettings {
  host: string;
  port: number;
  wsPort: number;
  /** the WebSocket port phones and consoles dial when a balancer in front listens on another one; 0: CHAT_WS_PORT */
  publicWsPort: number;
  dbFile: string;
  /** PostgreSQL instead of the SQLite file, shared by every chat process */
  databaseUrl: string;
  /** Redis for presence and delivery across chat processes; empty: one process, its own memory */
  redisUrl: string;
  uploadDir: string;
  /** the representative console's build, served at /desk */
  consoleDir: string;
  publicUrl: string;
  appOrigin: string[];
  shopInternalUrl: string;
  internalSecret: string;
  ticketSecret: string;
  /** the announcement over the chat, one per language; a visitor, whose language is unknown, reads the Chinese one */
  announcements: Record<'zh' | 'en' | 'ru', string>;
  inputStatusDisplay: number;
  wssSwitch: number;
  logLevel: string;
  /** how long the first message of a batch waits for others before the commit; 0: until the end of the event-loop turn */
  commitWindowMs: number;
  /** how often open sockets' tokens are looked up again, for session ends this process was not told of */
  sessionCheckMs: number;
  /** one info line per HTTP request (CHAT_ACCESS_LOG=off drops it) */
  accessLog: boolean;
  /** a stop that outlasts this exits with work unfinished */
  shutdownTimeoutMs: number;
  /** who may read /metrics (METRICS_ALLOW, METRICS_TOKEN) */
  metrics: MetricsAccess;
  /** which peers are our own load balancers (TRUST_PROXY); null: none, the socket's address is the client's */
  trustProxy: ProxyTrust | null;
  /** the keep-alive period announced to phones and consoles, and of the server's own protocol pings */
  keepAliveMs: number;
  /** a connection nothing was heard from for this long is closed, so presence stays true */
  silentMs: number;
  csrAccounts: CsrAccount[];
  demoCsr: CsrAccount | null;
  limits: {
    framesPerSecond: number;
    frameBurst: number;
    historyPageSize: number;
    uploadBytes: number;
    /** width × height a picture may state; larger ones are refused before anything decodes them */
    uploadPixels: number;
    ticketMs: number;
    deskTokenHours: number;
    visitorTokenDays: number;
    userTokenDays: number;
    shopTimeoutMs: number;
    touristsPerAddressPerHour: number;
    uploadsPerAddressPerHour: number;
    uploadBytesPerAddressPerHour: number;
    uploadBytesPerHour: number;
    leavePerAddressPerHour: number;
    leavePerVisitorPerHour: number;
    socketsPerAddress: number;
    /** an upload no message names is removed after this long */
    unreferencedUploadMs: number;
  };
}

/** CHAT_CSR_ACCOUNTS: JSON list of {username, nickname, password}; password is best given as an scrypt hash. */
function parseAccounts(text: string | undefined): CsrAccount[] {
  if (!text || !text.trim()) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new StartupError('setting CHAT_CSR_ACCOUNTS is not valid JSON; give a list of {username, nickname, password}');
  }
  if (!Array.isArray(list)) throw new StartupError('setting CHAT_CSR_ACCOUNTS must be a JSON list of {username, nickname, password}');
  return list.map((a, i) => {
    const r = a as Partial<CsrAccount>;
    if (typeof r.username !== 'string' || !r.username || typeof r.password !== 'string' || !r.password) {
      throw new StartupError(`setting CHAT_CSR_ACCOUNTS: entry ${i} needs a username and a password`);
    }
    return { username: r.username, nickname: typeof r.nickname === 'string' && r.nickname ? r.nickname : r.username, password: r.password };
  });
}

const BIG = 1_000_000_000;
const HOUR_MS = 60 * 60 * 1000;

/** Every setting of the chat server; README's table is written from it (npm run settings-table). */
export const CHAT_SETTINGS = Type.Object({
  CHAT_HOST: text('127.0.0.1', { what: 'address the chat listens on (`0.0.0.0` behind a load balancer)' }),
  CHAT_PORT: whole(8082, 0, 65535, { what: "port of the chat's HTTP side and the representative console (0: any free one)" }),
  CHAT_WS_PORT: whole(8083, 0, 65535, { what: "port of the chat's WebSocket (0: any free one)" }),
  CHAT_PUBLIC_WS_PORT: whole(0, 0, 65535, {
    what: 'the WebSocket port phones and consoles are told to dial, when a balancer in front listens on another one (0: `CHAT_WS_PORT`)',
  }),
  CHAT_PUBLIC_URL: httpUrl('', { what: 'the address phones and consoles reach the chat at', shown: '`http://CHAT_HOST:CHAT_PORT/`' }),
  CHAT_DB: text('data/chat.sqlite', { what: 'the SQLite file (`:memory:` for none), unless `CHAT_DATABASE_URL` is set' }),
  CHAT_DATABASE_URL: text(
    '',
    { what: 'PostgreSQL instead of the SQLite file, shared by every chat process', takes: 'a postgres:// address' },
    '^postgres(ql)?://',
  ),
  REDIS_URL: text(
    '',
    {
      what: 'Redis for presence and delivery across chat processes; without it a process knows only its own sockets',
      takes: 'a redis:// address',
    },
    '^rediss?://',
  ),
  CHAT_UPLOAD_DIR: text('data/chat-uploads', { what: 'folder of uploaded pictures, shared by every chat process' }),
  CONSOLE_DIST_DIR: text('console/dist', { what: "the representative console's build, served at `/desk`" }),
  APP_ORIGIN: text('http://127.0.0.1:8080', { what: 'origins of the phone app allowed to call the chat, comma-separated' }),
  SHOP_INTERNAL_URL: httpUrl('http://127.0.0.1:8081/', { what: 'where the chat asks the shop about sessions, orders and products' }),
  CHAT_INTERNAL_SECRET: text('', {
    what: 'the secret shared with the shop, at least 16 characters (required)',
    shown: '(none; `npm start` makes one)',
  }),
  CHAT_TICKET_SECRET: text('', { what: 'key of upload tickets; the same on every chat process', shown: '(random per start)' }),
  CHAT_ANNOUNCEMENT: text('欢迎来到 Tolvane Cross Border 在线客服，工作时间 9:00-21:00（莫斯科时间）', {
    what: 'the notice at the top of the chat in Chinese, and in a language not given its own when set (set but empty: none)',
    shown: 'a welcome with the working hours',
  }),
  CHAT_ANNOUNCEMENT_ZH: text('', {
    what: 'the notice for buyers reading Chinese (unset: `CHAT_ANNOUNCEMENT`)',
    shown: '(`CHAT_ANNOUNCEMENT`)',
  }),
  CHAT_ANNOUNCEMENT_EN: text('Welcome to Tolvane Cross Border customer service, open 9:00–21:00 (Moscow time)', {
    what: 'the notice for buyers reading English (unset: `CHAT_ANNOUNCEMENT` when that is set)',
    shown: 'a welcome with the working hours',
  }),
  CHAT_ANNOUNCEMENT_RU: text(
    'Добро пожаловать в службу поддержки Tolvane Cross Border, мы работаем с 9:00 до 21:00 (по московскому времени)',
    {
      what: 'the notice for buyers reading Russian (unset: `CHAT_ANNOUNCEMENT` when that is set)',
      shown: 'a welcome with the working hours',
    },
  ),
  CHAT_INPUT_STATUS_DISPLAY: whole(1, 0, 2, { what: 'whether the phone shows the representative typing (0 off)' }),
  CHAT_WSS_SWITCH: whole(0, 0, 1, { what: '1: phones connect with wss://' }),
  CHAT_LOG_LEVEL: oneOf(LOG_LEVELS, 'info', { what: 'the least important log lines written' }),
  CHAT_ACCESS_LOG: onOff({ what: '`off` drops the one info line per HTTP request' }),
  CHAT_COMMIT_WINDOW_MS: whole(0, 0, 1000, {
    what: 'how long the first message of a batch waits for others before the commit (0: the end of the event-loop turn)',
  }),
  CHAT_SESSION_CHECK_MS: whole(30000, 100, HOUR_MS, {
    what: "how often each process looks up its open sockets' tokens again, for session ends it was not told of",
  }),
  ...METRICS_SETTINGS,
  TRUST_PROXY: text('', {
    what: 'the load balancers in front, whose `X-Forwarded-For` entries name the client; none by default',
    takes: TRUST_PROXY_TAKES,
  }),
  CHAT_KEEPALIVE_MS: whole(28000, 100, 3600000, {
    what: "the keep-alive period announced to phones and consoles, and of the server's own protocol pings",
  }),
  CHAT_SILENT_MS: whole(0, 0, 7200000, {
    what: 'a connection nothing was heard from for this long is closed (0: two keep-alives and 10 s)',
  }),
  SHUTDOWN_TIMEOUT: whole(10, 1, 3600, {
    what: 'seconds a stop (SIGTERM) may take to store what is in flight and close the sockets before the process exits anyway',
  }),
  CHAT_CSR_ACCOUNTS: text('', {
    what: 'representative accounts: a JSON list of {username, nickname, password}, the password best as an scrypt hash',
    takes: 'a JSON list',
  }),
  CHAT_DEMO_CSR: onOff({ what: '`off` leaves the demo representative out even when its password is set' }),
  CHAT_DEMO_CSR_USERNAME: text('demo-csr', { what: 'user name of the demo representative' }),
  CHAT_DEMO_CSR_NICKNAME: text('小薇', { what: 'its name shown to buyers' }),
  CHAT_DEMO_CSR_PASSWORD: text('', {
    what: 'its password; unset: no demo representative',
    shown: '(none; `npm start` sets `demo-csr-2026`)',
  }),
  CHAT_FRAMES_PER_SECOND: whole(20, 1, BIG, { what: 'frames a socket may send per second, on average' }),
  CHAT_FRAME_BURST: whole(60, 1, BIG, { what: 'frames a socket may send at once' }),
  CHAT_HISTORY_PAGE_SIZE: whole(20, 1, 500, { what: 'messages per history page' }),
  CHAT_UPLOAD_BYTES: whole(5 * 1024 * 1024, 1, 100 * 1024 * 1024, { what: 'largest picture in bytes' }),
  CHAT_UPLOAD_PIXELS: whole(40_000_000, 1, Number.MAX_SAFE_INTEGER, {
    what: 'most pixels (width × height, as its header states them) a picture may have; larger ones are refused before anything decodes them',
  }),
  CHAT_TICKET_MS: whole(10 * 60 * 1000, 1000, 24 * HOUR_MS, { what: 'how long an upload ticket holds' }),
  CHAT_DESK_TOKEN_HOURS: whole(12, 1, 24 * 365, { what: 'hours a console sign-in lasts' }),
  CHAT_VISITOR_TOKEN_DAYS: whole(180, 1, 3650, { what: 'days a visitor is remembered' }),
  CHAT_USER_TOKEN_DAYS: whole(30, 1, 3650, { what: "days a signed-in buyer's chat token holds" }),
  CHAT_SHOP_TIMEOUT_MS: whole(5000, 100, 120000, { what: 'how long the chat waits for the shop' }),
  CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: whole(30, 1, BIG, { what: 'new visitors per client address and hour' }),
  CHAT_UPLOADS_PER_ADDRESS_PER_HOUR: whole(60, 1, BIG, { what: 'uploads per client address and hour' }),
  CHAT_UPLOAD_BYTES_PER_ADDRESS_PER_HOUR: whole(100 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER, {
    what: 'uploaded bytes per client address and hour',
  }),
  CHAT_UPLOAD_BYTES_PER_HOUR: whole(1024 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER, {
    what: 'uploaded bytes per hour, all addresses together',
  }),
  CHAT_LEAVE_PER_ADDRESS_PER_HOUR: whole(10, 1, BIG, { what: 'leave messages per client address and hour' }),
  CHAT_LEAVE_PER_VISITOR_PER_HOUR: whole(5, 1, BIG, { what: 'leave messages per visitor and hour' }),
  CHAT_SOCKETS_PER_ADDRESS: whole(20, 1, BIG, { what: 'open sockets per client address' }),
  CHAT_UNREFERENCED_UPLOAD_MS: whole(24 * HOUR_MS, 60 * 1000, 365 * 24 * HOUR_MS, { what: 'how long an upload no message names is kept' }),
});

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const e = readSettings(CHAT_SETTINGS, env);
  const host = e.CHAT_HOST;
  const port = e.CHAT_PORT;
  // no built-in credentials: the demo representative exists only when its password is set (npm start and the tests do)
  const demoOff = !isOn(e.CHAT_DEMO_CSR) || !e.CHAT_DEMO_CSR_PASSWORD;
  const internalSecret = e.CHAT_INTERNAL_SECRET;
  if (internalSecret.length < 16) {
    throw new StartupError(
      'setting CHAT_INTERNAL_SECRET is missing or shorter than 16 characters; set the same random text for the shop and the chat server (npm start keeps one in data/chat-internal-secret)',
    );
  }
  const csrAccounts = parseAccounts(e.CHAT_CSR_ACCOUNTS);
  const keepAliveMs = e.CHAT_KEEPALIVE_MS;
  if (demoOff && csrAccounts.length === 0) {
    throw new StartupError(
      'no representative account: set CHAT_CSR_ACCOUNTS (or CHAT_DEMO_CSR_PASSWORD for the demo representative on a development machine)',
    );
  }
  return {
    host,
    port,
    wsPort: e.CHAT_WS_PORT,
    publicWsPort: e.CHAT_PUBLIC_WS_PORT,
    dbFile: e.CHAT_DB === ':memory:' ? ':memory:' : resolve(e.CHAT_DB),
    databaseUrl: e.CHAT_DATABASE_URL,
    redisUrl: e.REDIS_URL,
    uploadDir: resolve(e.CHAT_UPLOAD_DIR),
    consoleDir: resolve(e.CONSOLE_DIST_DIR),
    publicUrl: withSlash(e.CHAT_PUBLIC_URL || `http://${host}:${port}/`),
    appOrigin: e.APP_ORIGIN.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    shopInternalUrl: withSlash(e.SHOP_INTERNAL_URL),
    internalSecret,
    // tickets only live minutes; a fresh key per start is enough unless several processes share the work
    ticketSecret: e.CHAT_TICKET_SECRET || randomBytes(32).toString('base64url'),
    // set but empty: no announcement; the one text of earlier versions stands for a language not given its own
    announcements: {
      zh: env.CHAT_ANNOUNCEMENT_ZH ?? env.CHAT_ANNOUNCEMENT ?? e.CHAT_ANNOUNCEMENT,
      en: env.CHAT_ANNOUNCEMENT_EN ?? env.CHAT_ANNOUNCEMENT ?? e.CHAT_ANNOUNCEMENT_EN,
      ru: env.CHAT_ANNOUNCEMENT_RU ?? env.CHAT_ANNOUNCEMENT ?? e.CHAT_ANNOUNCEMENT_RU,
    },
    inputStatusDisplay: e.CHAT_INPUT_STATUS_DISPLAY,
    wssSwitch: e.CHAT_WSS_SWITCH,
    logLevel: e.CHAT_LOG_LEVEL,
    commitWindowMs: e.CHAT_COMMIT_WINDOW_MS,
    sessionCheckMs: e.CHAT_SESSION_CHECK_MS,
    metrics: metricsAccess(e),
    accessLog: isOn(e.CHAT_ACCESS_LOG),
    shutdownTimeoutMs: e.SHUTDOWN_TIMEOUT * 1000,
    trustProxy: proxyTrustOf(e.TRUST_PROXY),
    keepAliveMs,
    // two missed keep-alives and a little: a phone that merely lags is not cut off
    silentMs: e.CHAT_SILENT_MS || 2 * keepAliveMs + 10000,
    csrAccounts,
    demoCsr: demoOff
      ? null
      : { username: e.CHAT_DEMO_CSR_USERNAME, nickname: e.CHAT_DEMO_CSR_NICKNAME, password: e.CHAT_DEMO_CSR_PASSWORD },
    limits: {
      framesPerSecond: e.CHAT_FRAMES_PER_SECOND,
      frameBurst: e.CHAT_FRAME_BURST,
      historyPageSize: e.CHAT_HISTORY_PAGE_SIZE,
      uploadBytes: e.CHAT_UPLOAD_BYTES,
      uploadPixels: e.CHAT_UPLOAD_PIXELS,
      ticketMs: e.CHAT_TICKET_MS,
      deskTokenHours: e.CHAT_DESK_TOKEN_HOURS,
      visitorTokenDays: e.CHAT_VISITOR_TOKEN_DAYS,
      userTokenDays: e.CHAT_USER_TOKEN_DAYS,
      shopTimeoutMs: e.CHAT_SHOP_TIMEOUT_MS,
      touristsPerAddressPerHour: e.CHAT_TOURISTS_PER_ADDRESS_PER_HOUR,
      uploadsPerAddressPerHour: e.CHAT_UPLOADS_PER_ADDRESS_PER_HOUR,
      uploadBytesPerAddressPerHour: e.CHAT_UPLOAD_BYTES_PER_ADDRESS_PER_HOUR,
      uploadBytesPerHour: e.CHAT_UPLOAD_BYTES_PER_HOUR,
      leavePerAddressPerHour: e.CHAT_LEAVE_PER_ADDRESS_PER_HOUR,
      leavePerVisitorPerHour: e.CHAT_LEAVE_PER_VISITOR_PER_HOUR,
      socketsPerAddress: e.CHAT_SOCKETS_PER_ADDRESS,
      unreferencedUploadMs: e.CHAT_UNREFERENCED_UPLOAD_MS,
    },
  };
}

export function originOf(url: string): string {
  return new URL(url).origin;
}
