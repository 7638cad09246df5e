// Kept list pages and detail screens on PostgreSQL check the catalogue change counter with a read shared by
// the requests of one moment. A read that the database answered before another process's save must never
// serve a request that arrived after that save, however late its answer comes back.
import { createServer, connect, type Server, type Socket } from 'node:net';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { testEngine } from '../../common/testing/databases.ts';
import { P, SEED, call } from './commerce-fixtures.ts';
import { testDatabase } from './helpers.ts';

/** A TCP relay to the database whose answers can be held back (the questions always go through at once). */
function holdingRelay(target: URL) {
  const held: Array<[Socket, Buffer]> = [];
  let holding = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    upstream.on('data', (d: Buffer) => (holding ? held.push([client, d]) : client.write(d)));
    for (const s of [client, upstream]) s.on('error', () => {}).on('close', () => (client.destroy(), upstream.destroy()));
  });
  return {
    listen: () =>
      new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port))),
    hold: () => (holding = true),
    heldAnswers: () => held.length,
    release() {
      holding = false;
      for (const [client, d] of held.splice(0)) client.write(d);
    },
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

describe.skipIf(testEngine() !== 'postgres')('a kept answer and a save on another process at the same moment', () => {
  let app: FastifyInstance;
  let relay: ReturnType<typeof holdingRelay>;
  let direct: pg.Client;
  let drop = async () => {};

  beforeAll(async () => {
    const settings = loadSettings({ SMS_PROVIDER: 'dev', SHOP_ACCESS_LOG: 'off', SHOP_LOG_LEVEL: 'error' });
    const database = await testDatabase(settings, true);
    drop = database.drop;
    const url = new URL(database.url);
    relay = holdingRelay(url);
    const relayed = new URL(url);
    relayed.port = String(await relay.listen());
    app = await buildApp({ ...settings, databaseUrl: relayed.toString() });
    // the other process's save goes straight to the database
    direct = new pg.Client({ connectionString: database.url });
    await direct.connect();
  });
  afterAll(async () => {
    relay?.release();
    await app?.close();
    await direct?.end();
    relay?.close();
    await drop();
  });

  const screens = [
    {
      name: 'list page',
      ask: () => call(app, P.lists, '', { page: 1, pagesize: 10 }),
      product: (body: { data: { result: Array<{ product_id: number }> } }) => body.data.result[0].product_id,
      title: (body: { data: { result: Array<{ title: string }> } }) => body.data.result[0].title,
    },
    {
      name: 'product screen',
      ask: () => call(app, P.detail, '', { id: SEED.productPlain }),
      product: () => SEED.productPlain,
      title: (body: { data: { title: string } }) => body.data.title,
    },
  ];

  it.each(screens)('$name: the save shows in the next answer although the read in flight was answered before it', async (s) => {
    const kept = (await s.ask()).body;
    const id = s.product(kept);
    const saved = `Saved elsewhere ${s.name}`;
    expect(s.title(kept)).not.toBe(saved);
    expect(s.title((await s.ask()).body)).toBe(s.title(kept));

    relay.hold();
    const before = s.ask();
    // the counter read of that request was answered by the database, its answer is on its way
    await until(() => relay.heldAnswers() > 0);
    await direct.query('UPDATE products SET title_en = $1 WHERE id = $2', [saved, id]);
    const after = s.ask();
    relay.release();

    expect(s.title((await before).body)).toBe(s.title(kept));
    expect(s.title((await after).body)).toBe(saved);
    expect(s.title((await s.ask()).body)).toBe(saved);
  });
});
