// The screens the phone-network benchmarks measure, and the product they run against:
// `npm start`'s own servers on free ports, a fresh build and a fresh database.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startProduct, productSettings } from '../scripts/product.mjs';

/**
 * Port 0 makes the system pick a free port. The promise resolves in the close callback, so the
 * probe has let go of the port before a server is told to listen on it.
 */
async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the servers, signs the buyer in, refills the purchase list and only then hands out the
 * screens, so each address can carry a real product id and token. The caller owns the result and
 * must call stop().
 */
export async function startBenchProduct() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const [app, shop, chat, ws] = [await freePort(), await freePort(), await freePort(), await freePort()];
  // The values are strings, like environment variables. Database and build both go below the
  // temporary directory, which lets stop() remove them together.
  const settings = productSettings({
    APP_PORT: String(app),
    SHOP_PORT: String(shop),
    CHAT_PORT: String(chat),
    CHAT_WS_PORT: String(ws),
    DATA_DIR: path.join(dir, 'data'),
    CLIENT_OUT_DIR: path.join(dir, 'dist'),
  });
  const product = await startProduct(settings, { quiet: true, extraEnv: { SHOP_LOG_LEVEL: 'warn', CHAT_LOG_LEVEL: 'warn' } });
  const shopUrl = settings.shopUrl;
  // A GET whose query values are turned into text, page: 1 into page=1. The paths have no leading
  // slash, so shopUrl has to end in one. The parsed body comes back whatever its code, and
  // checking it is left to the caller.
  const api = async (p, query) => (await fetch(`${shopUrl}${p}?${new URLSearchParams(query)}`)).json();

  // The demo buyer, with exactly three rows on the purchase list.
  const login = await (
    await fetch(shopUrl + 'addons/velmart/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', password: 'demo-buyer-2026', language: 'en', currency: 'USD' }),
    })
  ).json();
  if (login.code !== 1) throw new Error('demo buyer sign-in refused: ' + login.msg);
  const token = login.data.token;
  const cart = await api('addons/velmart/cart/index', { language: 'en', token });
  // The list is accepted either as a bare array or under `list`; any other shape counts as no
  // rows.
  const rows = Array.isArray(cart.data) ? cart.data : (cart.data?.list ?? []);
  // Rows left from before would add to the three below, so they are deleted first, in one request
  // with their ids joined by commas.
  if (rows.length) await api('addons/velmart/cart/delete', { language: 'en', token, id: rows.map((r) => r.cart_id).join(',') });
  const feed = await api('addons/velmart/product/lists', { language: 'en', token, page: 1, pagesize: 10, pagecount: 0 });
  const products = feed.data.result;
  // The "purchase list (3)" screen is ready only when a third row exists, so the feed must offer
  // at least three products.
  for (const card of products.slice(0, 3)) {
    const d = (await api('addons/velmart/product/detail', { language: 'en', token, id: card.product_id })).data;
    // Picks the first option of each group: with red first in one and S first in the next, spec is
    // "red,S", which finds the table row whose value is ["red", "S"].
    const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
    const row = (d.spec_table_list ?? []).find((r) => r.value.join(',') === spec);
    // The matching row's qdl wins over the product's own, which serves when no row matches.
    const added = await api('addons/velmart/cart/add', { language: 'en', token, id: card.product_id, spec, number: row?.qdl ?? d.qdl });
    if (added.code !== 1) throw new Error('cart refused: ' + added.msg);
  }
  const withOptions = products.find((p) => p.product_id) ?? products[0];

  return {
    appUrl: product.appUrl,
    shopUrl,
    outDir: settings.outDir,
    token,
    screens: screens(product.appUrl, withOptions.product_id, token),
    // The servers stop before the directory goes, because their database and build lie inside it.
    async stop() {
      await product.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each screen: its address, whether the demo buyer is signed in, what it waits for (Playwright-like page),
 * and the least Lighthouse score it must reach.
 */
function screens(appUrl, productId, token) {
  // The route sits behind the #, which a browser does not send to the server, so these addresses
  // all load the same document and the client picks the screen. `popup` makes the Lighthouse run
  // add its timespan, and `score` is held against the median of the runs.
  return [
    { name: 'first launch', url: appUrl, signedIn: false, ready: '.language', score: 98 },
    { name: 'signed-in home', url: appUrl, signedIn: true, ready: '.product-grid', score: 98 },
    { name: 'category', url: appUrl + '#/pages/goodsclass/goodsclass', signedIn: true, ready: '.children', score: 98 },
    {
      name: 'product + pop-up',
      url: appUrl + `#/pages/shop/shop?id=${productId}`,
      signedIn: true,
      ready: '.bottom-bar',
      popup: true,
      score: 98,
    },
    { name: 'purchase list (3)', url: appUrl + '#/pages/car/car', signedIn: true, ready: '.row:nth-child(3)', score: 98 },
    {
      name: 'search results',
      url: appUrl + '#/pages/seracheshopList/index?value=Kestrel',
      signedIn: true,
      ready: '.card-list .grid',
      score: 95,
    },
    { name: 'my orders', url: appUrl + '#/pages/my/my_order/my_order?type=1', signedIn: true, ready: '.my-order .order-card', score: 95 },
    { name: 'chat', url: appUrl + `#/pages/kefu/kefu?token=${token}`, signedIn: true, ready: '[data-test=message-list]', score: 95 },
  ];
}

/** Opens the option pop-up of the product screen and waits until it stands. */
export async function openOptionPopup(page) {
  // The selector resolves as soon as .sheet is in the document, possibly still moving; the fixed
  // 600 ms lets late shifts fall inside the timespan that the caller has open.
  await page.click('.bottom-bar .add');
  await page.waitForSelector('.sheet');
  await new Promise((r) => setTimeout(r, 600));
}

/**
 * Sorts a copy, so the caller's order stays. An odd count takes the middle value, an even one the
 * mean of the middle two: 10, 20, 30, 40 gives 25. An empty list gives NaN.
 */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
