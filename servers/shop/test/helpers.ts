import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { migrate, openDatabase, openPostgresDatabase, seedDatabase } from '../src/plugins/db.ts';
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

/** A clock that stands still unless advanced. */
export function testClock(start = Date.UTC(2026, 5, 1, 12, 0, 0)): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export interface MakeAppOptions extends BuildOptions {
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  /** false for an empty (migrated only) database */
  seed?: boolean;
}

// Seeding (with password hashing) costs more than copying a file: seed once per settings, copy per app.
const templates = new Map<string, Promise<string>>();
const templateDir = mkdtempSync(join(tmpdir(), 'shop-template-'));
process.once('exit', () => rmSync(templateDir, { recursive: true, force: true }));

function seededTemplate(settings: Settings): Promise<string> {
  const key = JSON.stringify({ ...settings, dbFile: '' });
  if (!templates.has(key)) {
    templates.set(
      key,
      (async () => {
        const file = join(templateDir, `t${templates.size}.sqlite`);
        const db = openDatabase(file);
        await migrate(db);
        await seedDatabase(db, settings);
        await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
        await sql`PRAGMA journal_mode = DELETE`.execute(db);
        await db.destroy();
        return file;
      })(),
    );
  }
  return templates.get(key)!;
}

/** One database of the run's PostgreSQL seeded per settings; each app gets a copy of it, which is quick. */
const pgTemplates = new Map<string, Promise<string>>();

function seededPgTemplate(settings: Settings): Promise<string> {
  const key = JSON.stringify({ ...settings, dbFile: '', databaseUrl: '' });
  if (!pgTemplates.has(key)) {
    pgTemplates.set(
      key,
      (async () => {
        const url = await freshPgDatabase('tmpl');
        const db = await openPostgresDatabase(url, 2);
        await migrate(db);
        await seedDatabase(db, settings);
        await db.destroy();
        return new URL(url).pathname.slice(1);
      })(),
    );
  }
  return pgTemplates.get(key)!;
}

async function admin<T>(url: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

/** A database for one test app: an empty one, or a copy of the seeded template; and how to drop it. */
export async function testDatabase(settings: Settings, seed: boolean): Promise<{ url: string; drop(): Promise<void> }> {
  if (!seed) {
    const url = await freshPgDatabase('shop');
    return { url, drop: () => dropDatabase(url) };
  }
  const template = await seededPgTemplate(settings);
  const url = new URL(inject('pgUrl'));
  const name = `shop_${randomBytes(6).toString('hex')}`;
  await admin(url.toString(), (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`));
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabase(url.toString()) };
}

async function dropDatabase(url: string): Promise<void> {
  const server = new URL(url);
  const name = server.pathname.slice(1);
  server.pathname = '/postgres';
  await admin(server.toString(), (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/**
 * A fresh app on its own migrated (and, unless seed is false, seeded) database, removed on close:
 * a SQLite file in a temp folder, or a PostgreSQL database when the suite runs on that engine.
 */
export async function makeApp(opts: MakeAppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const settings: Settings = { ...loadSettings({ SHOP_DB: join(dir, 'shop.sqlite'), SMS_PROVIDER: 'dev', ...opts.env }), ...opts.settings };
  let drop = async () => {};
  if (testEngine() === 'postgres' && !opts.db) {
    const database = await testDatabase(settings, opts.seed !== false);
    settings.databaseUrl = database.url;
    drop = database.drop;
  } else if (opts.seed !== false) copyFileSync(await seededTemplate(settings), settings.dbFile);
  const app = await buildApp(settings, opts);
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
    await drop();
  });
  return app;
}

export const DEMO = {
  buyer: { mobile: '9000000001', prefix: '+7', password: 'demo-buyer-2026' },
  agent: { mobile: '9000000002', prefix: '+7', password: 'demo-agent-2026' },
};

/** The registration form as the phone sends it, for a +7 number. */
export function registration(mobile: string, captcha: string) {
  return { nickname: 'N', mobile_prefix: '+7', mobile, password: 'abc12345', recommend_id: '', captcha, language: 'en', currency: '' };
}

let addressSeq = 0;
/** A distinct client address per call, so per-address limits do not join unrelated test steps. */
export function nextAddress(): string {
  addressSeq++;
  return `127.0.${(addressSeq >> 8) & 255}.${addressSeq & 255}`;
}

// answers are read field by field in tests, each test knowing the shape it expects
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: { code: number; msg: string; data: any } };

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  remoteAddress?: string,
): Promise<Answer> {
  const res = await app.inject({
    method: 'GET',
    url: path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    remoteAddress,
  });
  return { status: res.statusCode, body: res.json() } as Answer;
}

export async function post(app: FastifyInstance, path: string, payload: Record<string, unknown>, remoteAddress?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: path, payload, remoteAddress });
  return { status: res.statusCode, body: res.json() } as Answer;
}

export async function signIn(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const res = await post(app, '/addons/velmart/user/login', { mobile, password, language: 'en', currency: '' }, nextAddress());
  if (res.body.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${res.body.msg}`);
  return res.body.data.token as string;
}

/** The latest code the dev SMS provider sent to a number. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await get(app, '/dev/sms-outbox', { mobile });
  if (res.body.code !== 1) throw new Error(`no SMS code for ${mobile}`);
  return res.body.data.captcha as string;
}

let mobileSeq = 0;
export interface NewUser {
  id: number;
  token: string;
  mobile: string;
  prefix: string;
  password: string;
}

/** Registers a fresh user (through the SMS code flow) and signs in; for cross-user tests. */
export async function registerUser(
  app: FastifyInstance,
  o: { mobile?: string; nickname?: string; password?: string; recommend_id?: string; prefix?: string } = {},
): Promise<NewUser> {
  const mobile = o.mobile ?? String(9100000000 + process.pid * 1000 + ++mobileSeq).slice(-10);
  const prefix = o.prefix ?? '+7';
  const password = o.password ?? 'secret2026pass';
  const ip = nextAddress();
  const sent = await get(
    app,
    '/addons/velmart/sms/send',
    { language: 'en', token: '', mobile_prefix: prefix, mobile, event: 'register' },
    ip,
  );
  if (sent.body.code !== 1) throw new Error(`code request for ${mobile} refused: ${sent.body.msg}`);
  const captcha = await lastCode(app, mobile);
  const reg = await post(
    app,
    '/addons/velmart/user/register',
    {
      nickname: o.nickname ?? `User ${mobile}`,
      mobile_prefix: prefix,
      mobile,
      password,
      recommend_id: o.recommend_id ?? '',
      captcha,
      language: 'en',
      currency: 'USD',
    },
    ip,
  );
  if (reg.body.code !== 1) throw new Error(`registration of ${mobile} refused: ${reg.body.msg}`);
  const token = await signIn(app, mobile, password);
  const me = await get(app, '/addons/velmart/user/index', { language: 'en', token });
  return { id: me.body.data.id, token, mobile, prefix, password };
}
