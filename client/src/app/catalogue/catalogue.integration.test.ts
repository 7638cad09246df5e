// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShop } from '../../test/shop-server';
import { parseUrl } from '../routes';
import { auth } from '../../api/auth';
import { order } from '../../api/order';
import { search } from '../../api/search';
import type { ProductPage } from '../../api/types-catalogue';
import { createViewModel as createHome } from '../../pages/index/index';
import { createViewModel as createGoodsclass } from '../../pages/goodsclass/goodsclass';
import { createViewModel as createSearchList } from '../../pages/seracheshopList/index';
import { createViewModel as createShopList } from '../../pages/shopList/index';
import { createViewModel as createShop } from '../../pages/shop/shop';
import type { TestContext } from '../../test/context';

/**
 * One server is shared by all the tests below, so what one of them stores there may still be
 * present for the next. Screen state is not shared: each test takes its own context.
 */
let shop: RunningShop;
beforeAll(async () => {
  shop = await startShopServer();
}, 30000);
// The hook also runs when start-up failed and shop was never assigned; the optional call keeps
// that first error from being joined by a second one.
afterAll(() => shop?.close());

/**
 * Polls in real time, because the answers come from a running server and the test clock does not
 * move them. The condition is checked before the deadline, so one that already holds returns
 * without waiting.
 */
async function until(check: () => boolean, ms = 15000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Puts the token on t.app, where withSession reads it for 'standard' and 'tokenFirst' calls. Calls
 * with a 'stored' session read storage instead, which this helper does not write.
 */
async function signIn(t: TestContext) {
  t.app.lange = 'en';
  const res = await t.ctx.call<{ token: string }>(auth.login, { mobile: '9000000001', password: 'demo-buyer-2026' });
  if (!res.ok) throw new Error('sign-in refused');
  t.app.token = res.data.token;
}

describe('catalogue screens against the shop server', () => {
  it('home while signed out: the feed from page 1, the next page on reaching the bottom, the menu, banners and promoted block', async () => {
    const t = shop.context();
    t.app.lange = 'en';
    const vm = createHome(t.ctx);
    vm.onShow();
    // The three parts are filled by separate requests that may finish in any order, so the wait
    // covers all of them before anything is checked.
    await until(() => vm.state.list.length === 10 && vm.state.toptabschild.length > 0 && vm.state.banner.length > 0);
    expect(vm.state.allpage).toBeGreaterThan(1);
    expect(vm.state.toptabschild.map((s) => String(s.id))).toContain('100005');
    expect(vm.state.list[0]).toMatchObject({
      title: expect.any(String),
      one_price: expect.any(String),
      image: expect.stringMatching(/^http/),
    });
    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('loading');
    // The next page waits on the test clock, so nothing more would load without this step; the
    // answer itself then takes real time.
    t.clock.advance(1000);
    await until(() => vm.state.list.length === 20);
    // A length of 20 would also fit page 1 appended twice; 20 distinct ids rule that out.
    expect(new Set(vm.state.list.map((p) => p.product_id)).size).toBe(20);
    expect(vm.state.page).toBe(2);
  });

  it('searching the seed brand finds 23 products over three pages, then nomore', async () => {
    const t = shop.context();
    t.app.lange = 'en';
    const vm = createSearchList(t.ctx);
    vm.onLoad({ value: 'Kestrel' });
    await until(() => vm.state.shopDataList.length === 10);
    // 23 products at 10 a page make three pages of 10, 10 and 3, the lengths awaited below.
    expect(vm.state.allpage).toBe(3);
    vm.onReachBottom();
    t.clock.advance(1000);
    await until(() => vm.state.shopDataList.length === 20);
    vm.onReachBottom();
    t.clock.advance(1000);
    await until(() => vm.state.shopDataList.length === 23);
    // Page 3 is the last, so the footer changes at once and the clock needs no advance.
    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('nomore');
    expect(vm.state.shopDataList.every((p) => p.title.includes('Kestrel'))).toBe(true);
    t.nav.unload(vm);
    expect(t.app.classloading).toBe(1);
  }, 10000);

  it('a search without any match shows nothing', async () => {
    const t = shop.context();
    const vm = createSearchList(t.ctx);
    vm.onLoad({ value: 'no-such-thing-xyz' });
    // Relies on pending being raised before onLoad returns; otherwise the first check would pass
    // and the empty list would prove nothing.
    await until(() => !vm.state.pending);
    expect(vm.state.shopDataList).toEqual([]);
  });

  it("the category tab opens a sub-category list holding that sub-category's products", async () => {
    const t = shop.context();
    t.app.lange = 'en';
    const tab = createGoodsclass(t.ctx);
    tab.onShow();
    await until(() => tab.state.tabbarList !== null);
    expect(tab.state.tabbar.length).toBeGreaterThan(1);
    tab.switchTab(1, tab.state.tabbar[1].name);
    const child = tab.state.tabbarList!.children[0];
    tab.goList(child);
    // The navigator log holds entries such as "push" followed by the URL, so the prefix is cut off
    // before parsing.
    const { path, query } = parseUrl(t.nav.calls[0].replace(/^push /, ''));
    expect(path).toBe('pages/shopList/index');
    expect(query).toEqual({ sid: String(child.id), cname: child.name, fid: String(child.pid) });

    const list = createShopList(t.ctx);
    list.onLoad(query);
    await until(() => !list.state.pending);
    expect(list.state.shopDataList.length).toBeGreaterThan(0);
    // Asks the server for the product's own category, which checks the filter independently of the
    // list answer. A refused call yields false and fails the comparison.
    const first = await t.ctx.call<{ category_id: number }>(order.GetShopData, { id: list.state.shopDataList[0].product_id });
    expect(first.ok && String(first.data.category_id)).toBe(String(child.id));
  });

  it('a product with specifications: options picked, quantity stepped and added to the purchase list', async () => {
    const t = shop.context();
    await signIn(t);
    // find a product with two option groups in the catalogue
    const found = await t.ctx.call<ProductPage>(search.GetClassShopListdata, { page: 1, pagesize: 50, sid: '', fid: '' });
    // A refused call gives an empty feed: the loop is skipped and the specList expectation after
    // it has to stop the test.
    const feed = (found.ok && found.data.result) || [];
    let vm = createShop(t.ctx);
    for (const item of feed) {
      vm = createShop(t.ctx);
      vm.onLoad({ id: String(item.product_id) });
      await until(() => vm.state.loadState !== 'loading');
      // The second group needs two options because the test later picks entry 1 of group 1. If no
      // product qualifies, the last one tried stays in vm.
      if (vm.state.specList.length >= 2 && vm.state.specList[1].child.length >= 2) break;
    }
    expect(vm.state.specList.length).toBeGreaterThanOrEqual(2);
    const initial = vm.state.specSelected.slice();
    expect(initial).toHaveLength(vm.state.specList.length);

    const second = vm.optionsOf(vm.state.specList[1].id)[1];
    vm.pickOption(second.index, vm.state.specList[1].id);
    expect(vm.state.specSelected[1]).toBe(second.option.name);
    // A row matches when its option names, in group order, equal the selection, for example red
    // and L joined as "red|L". With several matches, pop takes the last.
    const row = vm.state.specTableList.filter((r) => r.value.join('|') === vm.state.specSelected.join('|')).pop();
    expect(row).toBeDefined();
    expect(vm.specProduct.value.sales_price).toBe(row!.sales_price);
    expect(vm.state.number_value).toBe(row!.qdl);
    vm.plus();
    // Picking sets the quantity to the row's qdl, and one step adds its bc: with 10 and 5, the
    // quantity goes from 10 to 15.
    expect(vm.state.number_value).toBe(row!.qdl + row!.bc);

    vm.openSpec(1);
    vm.addCart();
    await until(() => !vm.state.adding);
    expect(t.platform.log.screenToasts).toEqual([]);
    expect(vm.state.show1).toBe(false);
    expect(t.platform.log.toasts).toHaveLength(1);

    // Reads the purchase list back from the server, so the test does not rest on the screen's
    // toast alone. Searching the serialised answer keeps it independent of the list's shape.
    const list = await t.ctx.call(order.GetShopCarListData);
    expect(JSON.stringify(list.ok && list.data)).toContain(second.option.name);
  }, 20000);
});
