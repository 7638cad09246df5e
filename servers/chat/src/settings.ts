import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { int, strictInt, withSlash } from '../../common/env.ts';
import { onUnlessOff } from '../../common/access-log.ts';
import { StartupError } from '../../common/startup.ts';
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
  dbFile: string;
  /** PostgreSQL instead of the SQLite file, shared by every chat process */
  databaseUrl: string;
  /** Redis for presence and delivery across chat processes; empty: one process, its own memory */
  redisUrl: string;
  uploadDir: string;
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
  /** one info line per HTTP request (CHAT_ACCESS_LOG=off drops it) */
  accessLog: boolean;
  /** behind a reverse proxy: the client address comes from X-Forwarded-For */
  trustProxy: boolean;
  csrAccounts: CsrAccount[];
  demoCsr: CsrAccount | null;
  limits: {
    framesPerSecond: number;
    frameBurst: number;
    historyPageSize: number;
    uploadBytes: number;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const host = env.CHAT_HOST || '127.0.0.1';
  const port = strictInt(env, 'CHAT_PORT', 8082, 0, 65535);
  // no built-in credentials: the demo representative exists only when its password is set (npm start and the tests do)
  const demoOff = env.CHAT_DEMO_CSR === '0' || env.CHAT_DEMO_CSR === 'off' || !env.CHAT_DEMO_CSR_PASSWORD;
  const internalSecret = env.CHAT_INTERNAL_SECRET ?? '';
  if (internalSecret.length < 16) {
    throw new StartupError(
      'setting CHAT_INTERNAL_SECRET is missing or shorter than 16 characters; set the same random text for the shop and the chat server (npm start keeps one in data/chat-internal-secret)',
    );
  }
  const csrAccounts = parseAccounts(env.CHAT_CSR_ACCOUNTS);
  if (demoOff && csrAccounts.length === 0) {
    throw new StartupError(
      'no representative account: set CHAT_CSR_ACCOUNTS (or CHAT_DEMO_CSR_PASSWORD for the demo representative on a development machine)',
    );
  }
  return {
    host,
    port,
    wsPort: strictInt(env, 'CHAT_WS_PORT', 8083, 0, 65535),
    dbFile: env.CHAT_DB === ':memory:' ? ':memory:' : resolve(env.CHAT_DB || 'data/chat.sqlite'),
    databaseUrl: env.CHAT_DATABASE_URL?.trim() || '',
    redisUrl: env.REDIS_URL?.trim() || '',
    uploadDir: resolve(env.CHAT_UPLOAD_DIR || 'data/chat-uploads'),
    publicUrl: withSlash(env.CHAT_PUBLIC_URL || `http://${host}:${port}/`),
    appOrigin: (env.APP_ORIGIN || 'http://127.0.0.1:8080')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    shopInternalUrl: withSlash(env.SHOP_INTERNAL_URL || 'http://127.0.0.1:8081/'),
    internalSecret,
    // tickets only live minutes; a fresh key per start is enough unless several processes share the work
    ticketSecret: env.CHAT_TICKET_SECRET || randomBytes(32).toString('base64url'),
    // CHAT_ANNOUNCEMENT, the one text of earlier versions, stands for every language not given its own
    announcements: {
      zh: env.CHAT_ANNOUNCEMENT_ZH ?? env.CHAT_ANNOUNCEMENT ?? '欢迎来到 Tolvane Cross Border 在线客服，工作时间 9:00-21:00（莫斯科时间）',
      en:
        env.CHAT_ANNOUNCEMENT_EN ??
        env.CHAT_ANNOUNCEMENT ??
        'Welcome to Tolvane Cross Border customer service, open 9:00–21:00 (Moscow time)',
      ru:
        env.CHAT_ANNOUNCEMENT_RU ??
        env.CHAT_ANNOUNCEMENT ??
        'Добро пожаловать в службу поддержки Tolvane Cross Border, мы работаем с 9:00 до 21:00 (по московскому времени)',
    },
    inputStatusDisplay: int(env.CHAT_INPUT_STATUS_DISPLAY, 1),
    wssSwitch: int(env.CHAT_WSS_SWITCH, 0),
    logLevel: env.CHAT_LOG_LEVEL || 'info',
    commitWindowMs: int(env.CHAT_COMMIT_WINDOW_MS, 0),
    accessLog: onUnlessOff(env.CHAT_ACCESS_LOG),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    csrAccounts,
    demoCsr: demoOff
      ? null
      : {
          username: env.CHAT_DEMO_CSR_USERNAME || 'demo-csr',
          nickname: env.CHAT_DEMO_CSR_NICKNAME || '小薇',
          password: env.CHAT_DEMO_CSR_PASSWORD!,
        },
    limits: {
      framesPerSecond: int(env.CHAT_FRAMES_PER_SECOND, 20),
      frameBurst: int(env.CHAT_FRAME_BURST, 60),
      historyPageSize: int(env.CHAT_HISTORY_PAGE_SIZE, 20),
      uploadBytes: int(env.CHAT_UPLOAD_BYTES, 5 * 1024 * 1024),
      ticketMs: int(env.CHAT_TICKET_MS, 10 * 60 * 1000),
      deskTokenHours: int(env.CHAT_DESK_TOKEN_HOURS, 12),
      visitorTokenDays: int(env.CHAT_VISITOR_TOKEN_DAYS, 180),
      userTokenDays: int(env.CHAT_USER_TOKEN_DAYS, 30),
      shopTimeoutMs: int(env.CHAT_SHOP_TIMEOUT_MS, 5000),
      touristsPerAddressPerHour: int(env.CHAT_TOURISTS_PER_ADDRESS_PER_HOUR, 30),
      uploadsPerAddressPerHour: int(env.CHAT_UPLOADS_PER_ADDRESS_PER_HOUR, 60),
      uploadBytesPerAddressPerHour: int(env.CHAT_UPLOAD_BYTES_PER_ADDRESS_PER_HOUR, 100 * 1024 * 1024),
      uploadBytesPerHour: int(env.CHAT_UPLOAD_BYTES_PER_HOUR, 1024 * 1024 * 1024),
      leavePerAddressPerHour: int(env.CHAT_LEAVE_PER_ADDRESS_PER_HOUR, 10),
      leavePerVisitorPerHour: int(env.CHAT_LEAVE_PER_VISITOR_PER_HOUR, 5),
      socketsPerAddress: int(env.CHAT_SOCKETS_PER_ADDRESS, 20),
      unreferencedUploadMs: int(env.CHAT_UNREFERENCED_UPLOAD_MS, 24 * 60 * 60 * 1000),
    },
  };
}

export function originOf(url: string): string {
  return new URL(url).origin;
}
