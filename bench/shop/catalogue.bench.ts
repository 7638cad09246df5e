// The shop's catalogue reads, each server in its own process as `npm start` runs it (logging at info),
// against a bare Fastify route sending the same answer; search and deep pages at 1 000 and 100 000 products.
import { join } from 'node:path';
import {
  LIST_PATH,
  header,
  line,
  machineLoad,
  measure,
  measureInTurns,
  shopDatabase,
  startBare,
  startShop,
  target,
  tempDir,
  type Figures,
  type Server,
} from './support.ts';
import { DEMO } from '../../servers/shop/test/helpers.ts';

const SEARCH = (kw: string) => `/addons/velmart/product/kwlist?language=en&token=&keyword=${encodeURIComponent(kw)}&page=1&pagesize=10`;
const PAGE = (page: number) => `/addons/velmart/product/lists?language=en&token=&page=${page}&pagesize=10&pagecount=0`;
const DETAIL = (token = '') => `/addons/velmart/product/detail?language=en&token=${token}&id=17`;

// what buyers type: words on many products, on a few and on none, in Latin, Cyrillic and Chinese letters,
// in the case a phone's keyboard gives them; hits is how many the word must find at 1 000 / 100 000 products
const KEYWORDS: Array<{ kw: string; what: string; hits: (n: number) => boolean }> = [
  { kw: 'Nordvik', what: 'many', hits: (n) => n > 100 },
  { kw: 'Футболка', what: 'many, Cyrillic', hits: (n) => n > 20 },
  { kw: '羽绒服', what: 'many, Chinese', hits: (n) => n > 5 },
  { kw: '耳机', what: 'many, Chinese, 2 characters', hits: (n) => n > 5 },
  { kw: 'Kestrel', what: 'few', hits: (n) => n === 23 },
  { kw: 'дождевик kestrel', what: 'few, Cyrillic', hits: (n) => n >= 1 && n <= 5 },
  { kw: 'Kestrel 雨衣', what: 'few, Chinese', hits: (n) => n >= 1 && n <= 5 },
  { kw: 'zzqx', what: 'none', hits: (n) => n === 0 },
  { kw: 'Щука', what: 'none, Cyrillic', hits: (n) => n === 0 },
  { kw: '无此商品', what: 'none, Chinese', hits: (n) => n === 0 },
  { kw: '鲸', what: 'none, Chinese, 1 character', hits: (n) => n === 0 },
];

const tmp = tempDir();
const servers: Server[] = [];
const checks: boolean[] = [];
const check = (name: string, figure: string, ok: boolean) => {
  checks.push(ok);
  console.log(target(name, figure, ok));
};
// a figure taken over failed answers measures nothing
const counted = (name: string, f: Figures) => {
  console.log(line(name, f));
  if (f.errors > 0) check(`${name}: no failed answers`, String(f.errors), false);
  return f;
};
const start = async (p: Promise<Server>) => {
  const s = await p;
  servers.push(s);
  return s;
};
try {
  const small = join(tmp.dir, 'small.sqlite');
  const big = join(tmp.dir, 'big.sqlite');
  const t0 = Date.now();
  await shopDatabase(small, 1_000);
  await shopDatabase(big, 100_000);
  console.log(
    `databases of 1 000 and 100 000 products ready in ${((Date.now() - t0) / 1000).toFixed(1)} s; ${process.env.BENCH_SAMPLES ?? 3} samples of ${process.env.BENCH_SECONDS ?? 4} s each, 50 connections\n`,
  );
  console.log(machineLoad());
  console.log(header());

  // product list: kept pages (as npm start runs) and every request read from SQLite, against the bare route
  const shop = await start(startShop(small, tmp.dir));
  const uncached = await start(startShop(small, tmp.dir, { SHOP_CATALOGUE_CACHE: 'off' }));
  const listBody = await (await fetch(shop.url + LIST_PATH)).text();
  const bare = await start(startBare(listBody, tmp.dir));
  const [bareList, list, listUncached] = await measureInTurns([bare.url, shop.url, uncached.url].map((u) => u + LIST_PATH));
  counted('bare Fastify route, list body (baseline)', bareList);
  counted('product list page 1, kept pages', list);
  counted('product list page 1, every request to SQLite', listUncached);
  check(
    'product list >= 0.5 x bare route',
    `${(list.rps.median / bareList.rps.median).toFixed(2)} (kept pages), ${(listUncached.rps.median / bareList.rps.median).toFixed(2)} (to SQLite)`,
    list.rps.median >= 0.5 * bareList.rps.median,
  );

  // product detail, a visitor's and a signed-in buyer's (whose own favourite mark is read per request)
  const signIn = await fetch(`${shop.url}/addons/velmart/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.buyer.mobile, password: DEMO.buyer.password, language: 'en', currency: '' }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const token = signIn.data.token;
  const detailBody = await (await fetch(shop.url + DETAIL())).text();
  const mine = (await (await fetch(shop.url + DETAIL(token))).json()) as { code: number };
  if (!JSON.parse(detailBody).data?.spec_table_list?.length || mine.code !== 1) throw new Error('the product detail did not answer');
  const bareDetail = await start(startBare(detailBody, tmp.dir));
  const [bareD, detail, detailSigned] = await measureInTurns([bareDetail.url + DETAIL(), shop.url + DETAIL(), shop.url + DETAIL(token)]);
  counted(`bare Fastify route, detail body ${(detailBody.length / 1024).toFixed(1)} KB (baseline)`, bareD);
  counted('product detail, visitor', detail);
  counted('product detail, signed in', detailSigned);
  check(
    'product detail >= 0.5 x bare route, visitor',
    (detail.rps.median / bareD.rps.median).toFixed(2),
    detail.rps.median >= 0.5 * bareD.rps.median,
  );
  // a signed-in read also finds its session and the buyer's own mark: two reads a visitor does not pay
  console.log(`  signed-in detail / bare route: ${(detailSigned.rps.median / bareD.rps.median).toFixed(2)}`);

  // keyword search over 1 000 and 100 000 products, as npm start runs the shop
  const bigShop = await start(startShop(big, tmp.dir));
  const bigUncached = await start(startShop(big, tmp.dir, { SHOP_CATALOGUE_CACHE: 'off' }));
  console.log(`\n${machineLoad()}`);
  for (const { kw, what, hits } of KEYWORDS) {
    const totals = await Promise.all(
      [shop, bigShop].map(async (s) => ((await (await fetch(s.url + SEARCH(kw))).json()) as { data: { total: number } }).data.total),
    );
    if (!totals.every(hits)) check(`"${kw}" finds ${what}`, totals.join(' / '), false);
    const [s1k, s100k] = await measureInTurns([shop.url + SEARCH(kw), bigShop.url + SEARCH(kw)]);
    counted(`search "${kw}" (${what}), 1k: ${totals[0]} hits`, s1k);
    counted(`search "${kw}", 100k: ${totals[1]} hits`, s100k);
    const ratio = s100k.mean.median / s1k.mean.median;
    check(`"${kw}" latency 100k <= 2 x 1k`, ratio.toFixed(2), ratio <= 2);
    check(`"${kw}" p99 at 100k <= 50 ms`, String(s100k.p99.median), s100k.p99.median <= 50);
  }
  // the total of a word is counted on its first search after a change; without kept answers, on every search
  const [first1k, first100k] = await measureInTurns([uncached.url + SEARCH('Nordvik'), bigUncached.url + SEARCH('Nordvik')]);
  counted('search "Nordvik" counted each time, 1k', first1k);
  counted('search "Nordvik" counted each time, 100k', first100k);

  // deep pages, every request read from SQLite
  const bigPages = await start(startShop(big, tmp.dir, { SHOP_CATALOGUE_CACHE: 'off' }));
  const p1k = await measure(uncached.url + PAGE(1));
  const last1k = await measure(uncached.url + PAGE(100));
  const p100k = await measure(bigPages.url + PAGE(1));
  const last100k = await measure(bigPages.url + PAGE(10_000));
  counted('list page 1, 1 000 products', p1k);
  counted('list last page (100), 1 000 products', last1k);
  counted('list page 1, 100 000 products', p100k);
  counted('list last page (10 000), 100 000 products', last100k);
  const deepRatio = last100k.mean.median / p100k.mean.median;
  console.log(machineLoad());
  check('last page at 100k <= 2 x page 1', deepRatio.toFixed(2), deepRatio <= 2);
  if (checks.some((ok) => !ok)) process.exitCode = 1;
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  tmp.done();
}
