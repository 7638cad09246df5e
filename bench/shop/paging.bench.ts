// The same product list over 1 000 and over 100 000 products: indexed paging keeps the cost flat.
import { join } from 'node:path';
import { LIST_PATH, line, load, serve, shopDatabase, tempDir } from './support.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CATEGORY_PATH = '/addons/velmart/product/lists?language=en&token=&page=1&pagesize=10&sid=201&fid=2';
const tmp = tempDir();
try {
  const small = join(tmp.dir, 'small.sqlite');
  const big = join(tmp.dir, 'big.sqlite');
  const t0 = Date.now();
  await shopDatabase(small, 1_000);
  await shopDatabase(big, 100_000);
  console.log(`databases ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  for (const [name, path] of [['whole catalogue', LIST_PATH], ['one sub-category', CATEGORY_PATH]] as const) {
    // kept pages would hide the cost of the read itself: every request here goes to SQLite
    const s = await serve('shop', small, { SHOP_CATALOGUE_CACHE: 'off' });
    const b = await serve('shop', big, { SHOP_CATALOGUE_CACHE: 'off' });
    try {
      const a = await load(`http://127.0.0.1:${s.port}${path}`, SECONDS);
      const c = await load(`http://127.0.0.1:${b.port}${path}`, SECONDS);
      console.log(line(`${name}, 1 000 products`, a));
      console.log(line(`${name}, 100 000 products`, c));
      const ratio = c.mean / a.mean;
      console.log(`mean latency ratio 100k/1k: ${ratio.toFixed(2)} (goal <= 1.3) ${ratio <= 1.3 ? 'OK' : 'ABOVE GOAL'}; throughput ratio 1k/100k ${(a.rps / c.rps).toFixed(2)}`);
    } finally {
      s.child.kill();
      b.child.kill();
    }
  }
} finally {
  tmp.done();
}
