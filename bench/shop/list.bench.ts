// Product list, page 1 of 10, against a bare Fastify route with the same answer, 50 connections each.
import { join } from 'node:path';
import { LIST_PATH, line, load, serve, shopDatabase, tempDir } from './support.ts';

/**
 * Compares the shop's list throughput, with and without kept pages, to a bare route's, over one
 * database of 72 products.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const tmp = tempDir();
try {
  const file = join(tmp.dir, 'shop.sqlite');
  await shopDatabase(file, 72);
  const shop = await serve('shop', file);
  const uncached = await serve('shop', file, { SHOP_CATALOGUE_CACHE: 'off' });
  const bare = await serve('bare', file);
  try {
    const a = await load(`http://127.0.0.1:${shop.port}${LIST_PATH}`, SECONDS);
    const b = await load(`http://127.0.0.1:${bare.port}${LIST_PATH}`, SECONDS);
    const c = await load(`http://127.0.0.1:${uncached.port}${LIST_PATH}`, SECONDS);
    console.log(line('product list (shop server)', a));
    console.log(line('bare Fastify route', b));
    console.log(line('product list, no kept pages', c));
    // 6 000 req/s against 10 000 gives 0.60 and OK; a ratio below 0.5 changes the printed word,
    // not the exit code.
    const ratio = a.rps / b.rps;
    console.log(`throughput ratio shop/bare: ${ratio.toFixed(2)} (goal >= 0.5) ${ratio >= 0.5 ? 'OK' : 'BELOW GOAL'}`);
    console.log(`throughput ratio without kept pages: ${(c.rps / b.rps).toFixed(2)} (every request reads SQLite)`);
  } finally {
    // The servers are killed before the outer finally removes the folder holding their database;
    // that outer block also covers a failure while the database is being built.
    shop.child.kill();
    uncached.child.kill();
    bare.child.kill();
  }
} finally {
  tmp.done();
}
