/*
 * Covers two view models: the shipment list with its in-transit and completed tabs, and the
 * tracking detail of one order. Two factories build complete records, and a case overrides just
 * the fields it is about. The context helper sets a token and English, then routes answers by
 * endpoint path. Cases that load data run onLoad, onShow and a flush in that order before they
 * compare state, titles and sent queries.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel as createList, whereText } from './logisticsList';
import { createViewModel as createDetail, statusPicture } from '../logisticsdes/logisticsdes';
import { createTestContext, flush } from '../../test/context';
import type { TrackingRecord } from '../../api/types-order';

const shipment = (over: Record<string, unknown> = {}) => ({
  order_id: 5,
  cover: '',
  name: 'Ivan',
  mobile: '900',
  delivery_way: 'Sea',
  weizhi: 'Moscow',
  ...over,
});

const tracking = (over: Partial<TrackingRecord> = {}): TrackingRecord => ({
  type_id: 0,
  type: 'In transit',
  user_info: {
    province_id: 'Moscow Oblast',
    city_id: 'Moscow',
    market: 'Sadovod',
    name: 'Ivan',
    mobile_prefix: '+7',
    mobile: '9001234567',
  },
  delivery_way: 'Sea',
  order_id: 5,
  logistics: [{ info: 'Left the warehouse', create_date: '2026-01-02 10:00' }],
  ...over,
});

function context(routes: Record<string, unknown>) {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  t.platform.http.route(routes);
  return t;
}

describe('logistics list', () => {
  // Derives order_id from the requested type, so the loaded rows reveal which tab asked for them:
  // type 2 gives order 20, type 1 gives order 10.
  const groups = (type: string) => [{ gname: 'Russia-Moscow', gvaalue: [shipment({ order_id: Number(type) * 10 })] }];

  // Null and undefined count as no known place, while an empty string is kept and leaves a bare
  // slash.
  it.each([
    [{ weizhi: 'Kazan' }, 'Sea/Kazan'],
    [{ weizhi: null }, 'Sea/No data'],
    [{ weizhi: undefined }, 'Sea/No data'],
    [{ weizhi: '' }, 'Sea/'],
  ])('a shipment %j shows %j', (over, text) => {
    expect(whereText(shipment(over))).toBe(text);
  });

  // kk has no names of its own and gets the Russian ones.
  it.each([
    ['zh', ['运输中', '已完成']],
    ['en', ['In the transport', 'Has been completed']],
    ['ru', ['Транспорт', 'Готово']],
    ['kk', ['Транспорт', 'Готово']],
  ])('tab names in %s', (lange, names) => {
    const t = context({ 'addons/velmart/order/get_all_logistics': { code: 1, msg: '', data: [] } });
    t.app.lange = lange;
    const vm = createList(t.ctx);
    vm.onLoad();
    expect(vm.state.list).toEqual(names);
  });

  it('starts in transit, switches to completed and back', async () => {
    const t = context({
      'addons/velmart/order/get_all_logistics': (q: URLSearchParams) => ({ code: 1, msg: '', data: groups(q.get('type')!) }),
    });
    const vm = createList(t.ctx);
    vm.onLoad();
    vm.onShow();
    await flush();
    expect(vm.state.dataList[0].gvaalue[0].order_id).toBe(20);
    vm.changeTab(1);
    await flush();
    expect([vm.state.current, vm.state.type, vm.state.dataList[0].gvaalue[0].order_id]).toEqual([1, 1, 10]);
    vm.changeTab(0);
    await flush();
    // Three requests in tap order: coming back to the first tab asks for type 2 again, so a tab
    // change fetches anew instead of reusing rows loaded earlier.
    expect(t.platform.http.sentTo('addons/velmart/order/get_all_logistics').map((q) => q.get('type'))).toEqual(['2', '1', '2']);
    expect(t.nav.titles).toEqual(['logistics query']);
  });

  it('a row opens the detail of its order', () => {
    const t = context({});
    const vm = createList(t.ctx);
    // Works without onLoad, since the id comes from the tapped row and not from loaded state.
    vm.goDetail(shipment({ order_id: 77 }));
    expect(t.nav.calls).toEqual(['push /pages/logisticsdes/logisticsdes?id=77']);
  });
});

describe('logistics detail', () => {
  // Opens the page for order 5 and waits for the answer. The token is a parameter because the
  // service link depends on it.
  async function opened(record: unknown, token = 'tok') {
    const t = context({ 'addons/velmart/order/get_logistics': { code: 1, msg: '', data: record } });
    t.app.token = token;
    const vm = createDetail(t.ctx);
    vm.onLoad({ id: '5' });
    vm.onShow();
    await flush();
    return { ...t, vm };
  }

  it('asks for the order and shows the delivery block', async () => {
    const { vm, platform, nav } = await opened(tracking());
    // The page passes just order_id, as text from the query; language and token are put in front
    // by the shared call.
    expect([...platform.http.sentTo('addons/velmart/order/get_logistics')[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['order_id', '5'],
    ]);
    expect([vm.regionLine(), vm.personLine()]).toEqual(['Moscow Oblast-Moscow-Sadovod', 'Ivan +79001234567']);
    expect(nav.titles).toEqual(['Logistics details']);
  });

  // A type_id other than 0 or 1 yields the empty string, so no picture is chosen.
  it.each([
    [0, 'transit'],
    [1, 'done'],
    [2, ''],
  ])('type_id %i shows the %j picture', (typeId, picture) => {
    expect(statusPicture(typeId)).toBe(picture);
  });

  // An empty list is a valid answer and is kept as it is; the status text comes from type and does
  // not depend on events.
  it('an empty event list leaves only the status item', async () => {
    const { vm } = await opened(tracking({ logistics: [] }));
    expect(vm.state.datainfo?.logistics).toEqual([]);
    expect(vm.state.datainfo?.type).toBe('In transit');
  });

  // A token decides the target: with one, the service page opens and receives it in the query;
  // with an empty one, the link leads to sign-in.
  it.each([
    ['tok', 'push /pages/kefu/kefu?token=tok'],
    ['', 'push /pages/login/login'],
  ])('the service link with token %j opens %s', async (token, call) => {
    const { vm, nav } = await opened(tracking(), token);
    vm.goKefu();
    expect(nav.calls).toEqual([call]);
  });
});
