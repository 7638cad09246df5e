import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { int, withSlash } from '../../common/env.ts';
import { onUnlessOff } from '../../common/access-log.ts';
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
  announcement: string;
  inputStatusDisplay: number;
  wssSwitch: number;
  logLevel: string;
  /** how long the first message of a batch waits for others before the commit; 0: until the end of the event-loop turn */
  commitWindowMs: number;
  /** one info line per HTTP request (CHAT_ACCESS_LOG=off drops it) */
  accessLog: boolean;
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
  };
}

/** CHAT_CSR_ACCOUNTS: JSON list of {username, nickname, password}; password is best given as an scrypt hash. */
function parseAccounts(text: string | undefined): CsrAccount[] {
  if (!text || !text.trim()) return [];
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new Error('CHAT_CSR_ACCOUNTS must be a JSON list');
  return list.map((a, i) => {
    const r = a as Partial<CsrAccount>;
    if (typeof r.username !== 'string' || !r.username || typeof r.password !== 'string' || !r.password) {
      throw new Error(`CHAT_CSR_ACCOUNTS entry ${i} needs username and password`);
    }
    return { username: r.username, nickname: typeof r.nickname === 'string' && r.nickname ? r.nickname : r.username, password: r.password };
  });
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const host = env.CHAT_HOST || '127.0.0.1';
  const port = int(env.CHAT_PORT, 8082);
  const demoOff = env.CHAT_DEMO_CSR === '0' || env.CHAT_DEMO_CSR === 'off';
  return {
    host,
    port,
    wsPort: int(env.CHAT_WS_PORT, 8083),
    dbFile: env.CHAT_DB === ':memory:' ? ':memory:' : resolve(env.CHAT_DB || 'data/chat.sqlite'),
    databaseUrl: env.CHAT_DATABASE_URL?.trim() || '',
    redisUrl: env.REDIS_URL?.trim() || '',
    uploadDir: resolve(env.CHAT_UPLOAD_DIR || 'data/chat-uploads'),
    publicUrl: withSlash(env.CHAT_PUBLIC_URL || `http://${host}:${port}/`),
    appOrigin: (env.APP_ORIGIN || 'http://127.0.0.1:8080').split(',').map((s) => s.trim()).filter(Boolean),
    shopInternalUrl: withSlash(env.SHOP_INTERNAL_URL || 'http://127.0.0.1:8081/'),
    internalSecret: env.CHAT_INTERNAL_SECRET || 'dev-chat-internal-secret',
    // tickets only live minutes; a fresh key per start is enough unless several processes share the work
    ticketSecret: env.CHAT_TICKET_SECRET || randomBytes(32).toString('base64url'),
    announcement: env.CHAT_ANNOUNCEMENT ?? '欢迎来到 Tolvane Cross Border 在线客服，工作时间 9:00-21:00（莫斯科时间）',
    inputStatusDisplay: int(env.CHAT_INPUT_STATUS_DISPLAY, 1),
    wssSwitch: int(env.CHAT_WSS_SWITCH, 0),
    logLevel: env.CHAT_LOG_LEVEL || 'info',
    commitWindowMs: int(env.CHAT_COMMIT_WINDOW_MS, 0),
    accessLog: onUnlessOff(env.CHAT_ACCESS_LOG),
    csrAccounts: parseAccounts(env.CHAT_CSR_ACCOUNTS),
    demoCsr: demoOff
      ? null
      : {
          username: env.CHAT_DEMO_CSR_USERNAME || 'demo-csr',
          nickname: env.CHAT_DEMO_CSR_NICKNAME || '小薇',
          password: env.CHAT_DEMO_CSR_PASSWORD || 'demo-csr-2026',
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
    },
  };
}

export function originOf(url: string): string {
  return new URL(url).origin;
}

