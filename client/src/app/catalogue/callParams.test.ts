/*
 * Pins the order in which the catalogue screens put parameters into their requests. One table
 * pairs a screen's opening step with a server path and the expected keys; a shorter one does the
 * same for two actions on a product that has already loaded. Both route the same canned answers
 * into a fresh test context, drive a real view model, flush, and read the keys of the first
 * request recorded for the path. Reordering the parameters in a view model or in withSession
 * therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, type TestContext } from '../../test/context';
import { ok, pagedCards, product } from '../../test/catalogue-fixtures';
import { createViewModel as createHome } from '../../pages/index/index';
import { createViewModel as createClassTab } from '../../pages/goodsclass/goodsclass';
import { createViewModel as createSearch } from '../../pages/index_serach/index_serach';
import { createViewModel as createSearchList } from '../../pages/seracheshopList/index';
import { createViewModel as createClassList } from '../../pages/shopList/index';
import { createViewModel as createRecommend } from '../../pages/recommend/recommend';
import { createViewModel as createShop } from '../../pages/shop/shop';

// Each call sends its parameters in the operation's own order: language and token first.
const answers = {
  'addons/velmart/user/index': ok({ language: 'en' }),
  'addons/velmart/ads/getmsg': { code: 0, msg: '', data: null },
  'addons/velmart/category/menu': ok([]),
  'addons/velmart/category/all': ok([]),
  'addons/velmart/ads/index': ok([]),
  'addons/velmart/product/prefeshop': ok([]),
  'addons/velmart/product/lists': pagedCards(3),
  'addons/velmart/product/kwlist': pagedCards(3),
  'addons/velmart/product/getsearchword': ok([]),
  'addons/velmart/product/detail': ok(product({ use_spec: 1, spec_list: [{ name: 'Colour', child: ['red'] }], spec_table_list: [] })),
  'addons/velmart/product/favorite': ok(null),
  'addons/velmart/cart/add': ok(null),
};

const cases: { name: string; path: string; run: (t: TestContext) => void; keys: string[] }[] = [
  {
    name: 'home feed',
    path: 'addons/velmart/product/lists',
    // The clock is not advanced in this test, so the feed request has to go out at the show itself
    // and not from a timer.
    run: (t) => createHome(t.ctx).onShow(),
    keys: ['language', 'token', 'page', 'pagesize', 'pagecount'],
  },
  { name: 'category tree', path: 'addons/velmart/category/all', run: (t) => createClassTab(t.ctx).onShow(), keys: ['language', 'token'] },
  {
    name: 'hot search words',
    path: 'addons/velmart/product/getsearchword',
    run: (t) => createSearch(t.ctx).onLoad(),
    keys: ['language', 'token'],
  },
  {
    name: 'search result list',
    path: 'addons/velmart/product/kwlist',
    run: (t) => createSearchList(t.ctx).onLoad({ value: 'cup' }),
    keys: ['language', 'token', 'keyword', 'page', 'pagesize'],
  },
  {
    name: 'category product list',
    path: 'addons/velmart/product/lists',
    // The query carries cname between sid and fid, yet the expected keys leave it out and put page
    // and pagesize ahead of both.
    run: (t) => createClassList(t.ctx).onLoad({ sid: '2', cname: 'Pots', fid: '1' }),
    keys: ['language', 'token', 'page', 'pagesize', 'sid', 'fid'],
  },
  {
    name: 'recommendation list',
    path: 'addons/velmart/product/lists',
    run: (t) => createRecommend(t.ctx).onLoad({ sid: '100002', fid: '1', name: 'Picks' }),
    keys: ['language', 'token', 'page', 'pagesize', 'sid', 'fid'],
  },
  {
    name: 'product detail',
    path: 'addons/velmart/product/detail',
    run: (t) => createShop(t.ctx).onLoad({ id: '7' }),
    keys: ['language', 'token', 'id'],
  },
];

describe('parameters of the catalogue calls, in order', () => {
  it.each(cases)('$name', async ({ path, run, keys }) => {
    const t = createTestContext();
    t.platform.http.route(answers);
    run(t);
    await flush();
    // Arrays are compared position by position, so swapping language and token would fail even
    // with the same set of keys. Under a 'standard' session withSession spreads the call's own
    // parameters last, which puts them after those two.
    expect([...t.platform.http.sentTo(path)[0].keys()]).toEqual(keys);
  });

  it.each([
    {
      name: 'favourite',
      path: 'addons/velmart/product/favorite',
      act: (vm: ReturnType<typeof createShop>) => vm.toggleFavorite(),
      keys: ['language', 'token', 'id'],
    },
    {
      name: 'add to the purchase list',
      path: 'addons/velmart/cart/add',
      act: (vm: ReturnType<typeof createShop>) => vm.addCart(),
      keys: ['language', 'token', 'id', 'spec', 'number'],
    },
  ])('$name', async ({ path, act, keys }) => {
    const t = createTestContext();
    t.platform.http.route(answers);
    const vm = createShop(t.ctx);
    vm.onLoad({ id: '7' });
    // Lets the detail answer in first, so the action runs on a loaded product whose one group,
    // Colour, has the single option red.
    await flush();
    act(vm);
    await flush();
    expect([...t.platform.http.sentTo(path)[0].keys()]).toEqual(keys);
  });
});
