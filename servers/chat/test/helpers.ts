import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { startChatServer, type BuildOptions, type ChatServer } from '../src/app.ts';
import { loadSettings, type ChatSettings } from '../src/settings.ts';
import { startFakeShop, type FakeShopUser } from './peers.ts';

export interface TestChat {
  server: ChatServer;
  url: string;
  settings: ChatSettings;
  shop: Awaited<ReturnType<typeof startFakeShop>>;
  dir: string;
  close(): Promise<void>;
}

export const APP_ORIGIN = 'http://app.test:8080';

export { TEST_CHAT_CREDENTIALS } from './credentials.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from './credentials.ts';

/** Where a test chat keeps its data: a fresh SQLite file, or a fresh PostgreSQL database when the suite runs on it. */
export async function chatDatabaseEnv(dir: string, name = 'chat.sqlite'): Promise<Record<string, string>> {
  return testEngine() === 'postgres' ? { CHAT_DATABASE_URL: await freshPgDatabase('chat') } : { CHAT_DB: join(dir, name) };
}

/** A chat server on free ports over a fresh database, with a fake shop knowing the given tokens. */
export async function startTestChat(
  opts: { env?: NodeJS.ProcessEnv; users?: Record<string, FakeShopUser>; build?: BuildOptions } = {},
): Promise<TestChat> {
  const dir = mkdtempSync(join(tmpdir(), 'chat-test-'));
  const shop = await startFakeShop(
    opts.users ?? { 'shop-token-1': { id: 501, nickname: 'Anna' }, 'shop-token-2': { id: 502, nickname: 'Boris' } },
  );
  const settings = loadSettings({
    CHAT_PORT: '0',
    CHAT_WS_PORT: '0',
    ...(await chatDatabaseEnv(dir)),
    CHAT_UPLOAD_DIR: join(dir, 'uploads'),
    CHAT_PUBLIC_URL: 'http://127.0.0.1:1/',
    APP_ORIGIN,
    SHOP_INTERNAL_URL: shop.url,
    CHAT_CSR_ACCOUNTS: JSON.stringify([{ username: 'boris-csr', nickname: '小波', password: 'second-csr-pass' }]),
    ...TEST_CHAT_CREDENTIALS,
    ...ROOMY_LIMITS,
    ...opts.env,
  });
  const server = await startChatServer(settings, { logger: false, ...opts.build });
  // the public address is only known once the port is
  settings.publicUrl = server.httpUrl;
  return {
    server,
    url: server.httpUrl,
    settings,
    shop,
    dir,
    async close() {
      await server.close();
      await shop.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
