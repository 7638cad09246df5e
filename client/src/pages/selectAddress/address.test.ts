/*
 * Tests three address screens over one fake server: the new address form, the edit form and the
 * choice of an address for an order. The region tree, markets and sample record are shared
 * fixtures whose ids fit together, so a record can be matched to its city and market. Each group
 * opens its screen with onLoad, then onShow, then a flush. Some tests swap the request handler for
 * one that holds answers back, to check results when answers arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel as createAdd } from './addSite';
import { createViewModel as createEdit } from './editSite';
import { createViewModel as createChoice } from './index';
import { createTestContext, flush } from '../../test/context';
import type { AddressRecord, RegionNode } from '../../api/types-order';

/**
 * Three levels deep: country, province, city. Two cities under the same province let a test change
 * the city alone.
 */
const tree: RegionNode[] = [
  {
    value: 1,
    label: 'Russia',
    children: [
      {
        value: 11,
        label: 'Moscow Oblast',
        children: [
          { value: 111, label: 'Moscow' },
          { value: 112, label: 'Podolsk' },
        ],
      },
    ],
  },
];
/**
 * The nodes are unpacked so tests can pass the chosen path, country to city, as the picker would.
 */
const [russia] = tree;
const [oblast] = russia.children!;
const [moscow, podolsk] = oblast.children!;

/**
 * Keyed by city id as text, since the lookup uses the `pid` taken from the query.
 */
const markets: Record<string, { value: number; label: string }[]> = {
  '111': [{ value: 901, label: 'Sadovod' }],
  '112': [{ value: 902, label: 'Podolsk Gate' }],
};
const prefixes = [
  { phone_code: '+7', name: 'Russia +7' },
  { phone_code: '+86', name: 'China +86' },
];

/**
 * The record's prefix +86 is not the first in the list, so a test can tell it from the preset +7.
 */
const record = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 55,
  name: 'Ivan',
  mobile: '9001234567',
  mobile_prefix: '+86',
  country: { id: 1, name: 'Russia' },
  province: { id: 11, name: 'Moscow Oblast' },
  city: { id: 111, name: 'Moscow' },
  city_id: 111,
  market: { id: 901, name: 'Sadovod' },
  ...over,
});

function context(routes: Record<string, unknown> = {}) {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  // The area path answers two questions: without `pid` it gives the region tree, with one it gives
  // the markets of that city, or an empty list for an unknown city. In the full address list, the
  // second record holds its market as plain text and not as an object.
  t.platform.http.route({
    'addons/velmart/address/area': (q: URLSearchParams) => ({
      code: 1,
      msg: '',
      data: q.get('pid') ? (markets[q.get('pid')!] ?? []) : tree,
    }),
    'addons/velmart/user/getmobileprefix': { code: 1, msg: '', data: prefixes },
    'addons/velmart/address/info': { code: 1, msg: '', data: record() },
    'addons/velmart/address/add': { code: 1, msg: 'ok', data: { id: 60 } },
    'addons/velmart/address/edit': { code: 1, msg: 'ok', data: null },
    'addons/velmart/address/delete': { code: 1, msg: 'ok', data: null },
    'addons/velmart/address/all': { code: 1, msg: '', data: [record(), record({ id: 56, name: 'Olga', market: 'Sadovod' })] },
    'addons/velmart/order/address_cache': { code: 1, msg: 'ok', data: null },
    ...routes,
  });
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new address form', () => {
  async function opened(routes?: Record<string, unknown>) {
    const t = context(routes);
    const vm = createAdd(t.ctx);
    vm.onLoad();
    vm.onShow();
    await flush();
    return { ...t, vm };
  }

  it('loads the region tree and presets the first prefix', async () => {
    const { vm, nav } = await opened();
    expect(vm.state.list).toEqual(tree);
    expect(vm.state.codeList).toEqual(prefixes);
    expect(vm.state.phoneCode).toBe('+7');
    expect(nav.titles).toEqual(['The new address']);
  });

  it('an empty prefix list leaves the prefix empty', async () => {
    const { vm } = await opened({ 'addons/velmart/user/getmobileprefix': { code: 1, msg: '', data: [] } });
    expect(vm.state.phoneCode).toBe('');
  });

  it('the market picker before a region warns and opens nothing', async () => {
    const { vm, platform } = await opened();
    // No city has been chosen yet, so there are no markets to offer and the picker stays shut.
    vm.openMarket();
    expect(vm.state.show1).toBe(false);
    expect(platform.log.screenToasts).toEqual([{ text: '请先选择地区！', style: 'warning' }]);
  });

  it('choosing a region sets the ids, the shown names and loads the markets', async () => {
    const { vm, platform } = await opened();
    vm.openRegion();
    vm.confirm([russia, oblast, moscow]);
    await flush();
    expect(vm.state).toMatchObject({
      show: false,
      country_id: 1,
      province_id: 11,
      city_id: 111,
      city: 'Russia-Moscow Oblast-Moscow',
      marketList: markets['111'],
    });
    // The null belongs to the first request, which asks for the whole tree and sends no `pid`; the
    // second asks for the markets of Moscow, id 111.
    expect(platform.http.sentTo('addons/velmart/address/area').map((q) => q.get('pid'))).toEqual([null, '111']);
    vm.openMarket();
    expect(vm.state.show1).toBe(true);
  });

  it.each([
    ['the same city keeps the market', moscow, '901', 'Sadovod', markets['111']],
    ['another city clears it and reloads the markets', podolsk, '', '', markets['112']],
  ])('%s', async (_name, city, market, marketName, marketList) => {
    const { vm } = await opened();
    vm.confirm([russia, oblast, moscow]);
    await flush();
    vm.confirm1(markets['111'][0]);
    // Choosing the region a second time, with a market already set, is the step under test: city
    // 111 again must keep market 901, city 112 must clear it.
    vm.confirm([russia, oblast, city]);
    await flush();
    // The market is the number 901 when chosen and an empty string when cleared, so it is turned
    // into text to compare both cases alike.
    expect([String(vm.state.market), vm.state.marketName, vm.state.marketList]).toEqual([market, marketName, marketList]);
  });

  it('a late market list of a replaced city is dropped', async () => {
    const { vm, platform } = await opened();
    const slow: (() => void)[] = [];
    const answer = platform.http.handler;
    // Answers for city 111 are held until the test releases them, while other requests are
    // answered at once.
    platform.http.handler = (req) =>
      req.url.includes('pid=111') ? new Promise((r) => slow.push(() => r(answer(req) as never))) : answer(req);
    vm.confirm([russia, oblast, moscow]);
    // The city changes while the markets of the first one are still on their way.
    vm.confirm([russia, oblast, podolsk]);
    await flush();
    // The markets of 111 arrive last, after those of 112. Without a check on the current city they
    // would overwrite the right list.
    slow.forEach((go) => go());
    await flush();
    expect(vm.state.marketList).toEqual(markets['112']);
  });

  it('saves the fields in order, then goes back 1500 ms later', async () => {
    const { vm, platform, nav } = await opened();
    vm.state.people = 'Ivan';
    vm.state.phone = '9001234567';
    // Replaces the preset +7, so the saved prefix below proves that the choice was used.
    vm.confirm2('+86');
    vm.confirm([russia, oblast, moscow]);
    await flush();
    vm.confirm1(markets['111'][0]);
    vm.save();
    // A second tap before the answer must not create the address twice.
    vm.save();
    await flush();
    const sent = platform.http.sentTo('addons/velmart/address/add');
    expect(sent).toHaveLength(1);
    // The order of the fields is part of the check, and ids appear as text because they come from
    // the request.
    expect([...sent[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['name', 'Ivan'],
      ['mobile', '9001234567'],
      ['country_id', '1'],
      ['province_id', '11'],
      ['city_id', '111'],
      ['market', '901'],
      ['mobile_prefix', '+86'],
    ]);
    expect(platform.log.screenToasts).toEqual([{ text: '添加成功！', style: 'success' }]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual(['back 1']);
  });

  it('a refusal shows the server message and keeps what was typed', async () => {
    const { vm, platform, nav } = await opened({
      'addons/velmart/address/add': { code: 0, msg: 'Please enter the consignee', data: null },
    });
    vm.state.phone = '900';
    // The name is still empty, yet the request is sent: the complaint about it comes from the
    // server, not from the form.
    vm.save();
    await flush();
    expect(platform.log.screenToasts).toEqual([{ text: 'Please enter the consignee', style: 'error' }]);
    expect(vm.state.phone).toBe('900');
    // 2000 ms is past the 1500 ms delay that follows a success, so a wrongly scheduled return
    // would be seen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([]);
    vm.save();
    // The count is read without a flush, so the repeated save has to reach the server log at once.
    expect(platform.http.sentTo('addons/velmart/address/add')).toHaveLength(2);
  });
});

describe('address edit form', () => {
  // The default context is built anew at each call, so tests do not share a server; a test that
  // needs other answers passes its own.
  async function opened(t = context()) {
    const vm = createEdit(t.ctx);
    vm.onLoad({ id: '55' });
    vm.onShow();
    await flush();
    return { ...t, vm };
  }

  it('fills the form from the record and loads its city markets', async () => {
    const { vm, platform, nav } = await opened();
    // `id` stays text because it comes from the page query, while the market and region ids are
    // numbers from the record.
    expect(vm.state).toMatchObject({
      id: '55',
      people: 'Ivan',
      phone: '9001234567',
      phoneCode: '+86',
      city: 'Russia-Moscow Oblast-Moscow',
      market: 901,
      marketName: 'Sadovod',
      country_id: 1,
      province_id: 11,
      city_id: 111,
    });
    // The markets load without any choice by the user, based on the city in the record.
    expect(vm.state.marketList).toEqual(markets['111']);
    expect(platform.http.sentTo('addons/velmart/address/info')[0].get('id')).toBe('55');
    expect(nav.titles).toEqual(['Modify the address']);
  });

  it.each([
    ['record first', ['info', 'prefix']],
    ['prefix list first', ['prefix', 'info']],
  ])('the prefix is the record one whichever answer comes first (%s)', async (_name, order) => {
    const t = context();
    const answer = t.platform.http.handler;
    const held = new Map<string, () => void>();
    t.platform.http.handler = (req) => {
      // Requests for regions and markets get an empty key and pass straight through; the record
      // and the prefix list are the two answers held back.
      const key = req.url.includes('address/info') ? 'info' : req.url.includes('getmobileprefix') ? 'prefix' : '';
      if (!key) return answer(req);
      return new Promise((resolve) => held.set(key, () => resolve(answer(req) as never)));
    };
    const vm = createEdit(t.ctx);
    vm.onLoad({ id: '55' });
    // Lets both requests go out and be stored in `held`, which the non-null lookup in the loop
    // relies on.
    await flush();
    for (const key of order) {
      held.get(key)!();
      // The first answer is fully applied before the second is released, so the two rows really
      // test opposite orders.
      await flush();
    }
    // When the prefix list comes last, its preset of +7 must not replace the +86 from the record.
    expect(vm.state.phoneCode).toBe('+86');
    expect(vm.state.codeList).toEqual(prefixes);
  });

  it('saves with the id first and the prefix last', async () => {
    const { vm, platform, nav } = await opened();
    vm.state.people = 'Ivan P.';
    vm.save();
    await flush();
    // Just the names are compared here, since the order is the point; the edited name is checked
    // separately below.
    expect([...platform.http.sentTo('addons/velmart/address/edit')[0].keys()]).toEqual([
      'language',
      'token',
      'id',
      'name',
      'mobile',
      'country_id',
      'province_id',
      'city_id',
      'market',
      'mobile_prefix',
    ]);
    expect(platform.http.sentTo('addons/velmart/address/edit')[0].get('name')).toBe('Ivan P.');
    expect(platform.log.screenToasts).toEqual([{ text: '添加成功！', style: 'success' }]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual(['back 1']);
  });

  it('deleting asks first, then opens the account list anew 1500 ms later', async () => {
    const { vm, platform, nav } = await opened();
    // Opening the dialog sends nothing by itself; the deletion waits for `sureDelete`.
    vm.openDelete();
    expect(vm.state.show3).toBe(true);
    vm.sureDelete();
    await flush();
    expect(platform.http.sentTo('addons/velmart/address/delete')[0].get('id')).toBe('55');
    expect(platform.log.screenToasts).toEqual([{ text: '删除成功！', style: 'success' }]);
    await vi.advanceTimersByTimeAsync(1500);
    // The list is pushed as a new screen instead of going back to an earlier one.
    expect(nav.calls).toEqual(['push /pages/my/my_address/my_address']);
  });

  it('a refused deletion shows the message and stays', async () => {
    const { vm, platform, nav } = await opened(
      context({ 'addons/velmart/address/delete': { code: 0, msg: 'Address in use', data: null } }),
    );
    vm.openDelete();
    vm.sureDelete();
    await flush();
    // Waits beyond the 1500 ms after which a successful deletion would have opened the list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.log.screenToasts).toEqual([{ text: 'Address in use', style: 'error' }]);
    expect(nav.calls).toEqual([]);
  });

  it('cancelling the dialog deletes nothing', async () => {
    const { vm, platform } = await opened();
    vm.openDelete();
    vm.closeDelete();
    expect(vm.state.show3).toBe(false);
    expect(platform.http.sentTo('addons/velmart/address/delete')).toEqual([]);
  });
});

describe('address choice', () => {
  it('a row of the choice stores the choice on the server and goes back', async () => {
    const t = context();
    const vm = createChoice(t.ctx);
    vm.onLoad({ cart: '15,12', type: '1' });
    vm.onShow();
    await flush();
    // Two rows are tapped before the first answer arrives. The first tap, on the record with id
    // 56, wins and the second is ignored.
    vm.selectItem(vm.state.siteList[1]);
    vm.selectItem(vm.state.siteList[0]);
    await flush();
    expect(t.platform.http.sentTo('addons/velmart/order/address_cache').map((q) => q.get('address_id'))).toEqual(['56']);
    // One return for two taps: a second one would take the buyer a screen too far.
    expect(t.nav.calls).toEqual(['back 1']);
    expect(t.nav.titles).toEqual(['Select the address']);
  });

  it('a refused choice shows the message and stays on the list', async () => {
    const t = context({ 'addons/velmart/order/address_cache': { code: 0, msg: 'Address not found', data: null } });
    const vm = createChoice(t.ctx);
    // An empty query is enough to open the list; the cart and type are not needed for this case.
    vm.onLoad({});
    vm.onShow();
    await flush();
    vm.selectItem(vm.state.siteList[0]);
    await flush();
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Address not found', style: 'error' }]);
    // Going back depends on the server having stored the choice, so a refusal leaves the buyer on
    // the list.
    expect(t.nav.calls).toEqual([]);
  });
});
