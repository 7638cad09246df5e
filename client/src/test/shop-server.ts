// The real shop server on a fresh seeded SQLite file, for integration tests of view models.
// Use in a test file that starts with `// @vitest-environment node`.
import { webHttp } from '../platform/http';
import type { HttpClient } from '../platform/types';
import { createTestContext, type TestContext, type TestContextOptions } from './context';
import { ManualTimers } from '../platform/fake';

interface ShopModules {
  buildApp(settings: unknown): Promise<{ listen(o: { port: number; host: string }): Promise<string>; close(): Promise<void>; db: unknown }>;
  loadSettings(env: Record<string, string>): unknown;
  seedDatabase(db: unknown, settings: unknown): Promise<void>;
}

// Loaded by computed paths so the client's type check does not walk into the server's sources.
async function shopModules(): Promise<ShopModules> {
  const base = '../../../servers/shop/src/';
  const [app, settings, db] = await Promise.all([
    import(/* @vite-ignore */ base + 'app.ts'),
    import(/* @vite-ignore */ base + 'settings.ts'),
    import(/* @vite-ignore */ base + 'plugins/db.ts'),
  ]);
  return { buildApp: app.buildApp, loadSettings: settings.loadSettings, seedDatabase: db.seedDatabase };
}

/** A test context against the server, whose screens' waits run on `clock`. */
export type ShopTestContext = TestContext & {
  clock: ManualTimers;
  /** Resolves once no request of this context is on its way and their completions have run. */
  settled(): Promise<void>;
};

/** The real HTTP client, counting what is on its way, so a test can wait for quiet instead of a fixed time. */
function countingHttp(): { http: HttpClient; settled(): Promise<void> } {
  let inFlight = 0;
  const http: HttpClient = {
    send(req) {
      inFlight++;
      return webHttp.send(req).finally(() => inFlight--);
    },
  };
  const turn = () => new Promise((r) => setImmediate(r));
  return {
    http,
    async settled() {
      // a completion may start the next call: quiet is nothing on its way across two whole turns
      for (let quiet = 0; quiet < 2;) {
        await turn();
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
  };
}

export interface RunningShop {
  baseUrl: string;
  /** A test context whose request layer talks to this server; the screens' waits run on `clock`. */
  context(opts?: Omit<TestContextOptions, 'baseUrl' | 'http' | 'timers'>): ShopTestContext;
  /** Latest SMS code the dev provider "sent" to a number. */
  smsCode(mobile: string): Promise<string>;
  /** The server's database, for fixtures no operation can make (e.g. a second agent). */
  db: unknown;
  close(): Promise<void>;
}

export async function startShopServer(env: Record<string, string> = {}): Promise<RunningShop> {
  const m = await shopModules();
  const settings = m.loadSettings({ SHOP_DB: ':memory:', SHOP_PORT: '0', SHOP_LOG_LEVEL: 'silent', SMS_PROVIDER: 'dev', ...env });
  const app = await m.buildApp(settings);
  await m.seedDatabase(app.db, settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = address.replace(/\/?$/, '/');
  return {
    baseUrl,
    context: (opts = {}) => {
      const clock = new ManualTimers();
      const { http, settled } = countingHttp();
      return { ...createTestContext({ ...opts, baseUrl, http, timers: clock }), clock, settled };
    },
    async smsCode(mobile) {
      const res = await fetch(`${baseUrl}dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
      const body = (await res.json()) as { data?: { captcha?: string } };
      return body.data?.captcha ?? '';
    },
    db: app.db,
    close: () => app.close(),
  };
}
