/*
 * Checks the order list's model and its two filter functions against a fake context instead of a
 * server. The pure functions are run over tables of inputs. The model is built on an address such
 * as orders?state=2, given answers through ctx.answer, and then judged by the requests in
 * ctx.calls, the addresses in ctx.visits and its own state. One case swaps ctx.call for promises
 * settled by hand, to control the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createOrders, filterOf, filterProblem } from './orders';
import { api } from '../../api/endpoints';
import { fakeContext, ok } from '../../test/context';
import { page, summary } from '../../test/fixtures';
import type { CallResult } from '../../api/request';

describe('the order filter from an address', () => {
  // In the last case every part but one is malformed: 9 is no order state, -1 no page, x1 no
  // numeric id, and 2027-1-1 lacks its leading zeros. Each falls back alone, so the good end date
  // survives.
  it.each([
    [{}, { state: 0, page: 1 }, {}],
    [{ state: '3', page: '2', mobile: ' 9000000001 ' }, { state: 3, page: 2 }, { mobile: '9000000001' }],
    [
      { state: '9', page: '-1', agent_id: 'x1', from: '2027-1-1', to: '2027-01-31' },
      { state: 0, page: 1 },
      { agent_id: '', from: '', to: '2027-01-31' },
    ],
  ])('%j', (query, place, filter) => {
    const read = filterOf(query as Record<string, string>);
    expect(read).toMatchObject(place);
    expect(read.filter).toMatchObject(filter);
  });

  // Three characters of an order number are too few and four are enough. A mobile must be digits
  // alone, so the plus sign is refused.
  it.each([
    [{ out_trade_no: 'TC2', mobile: '' }, 'orders.numberTooShort'],
    [{ out_trade_no: 'TC20', mobile: '' }, ''],
    [{ out_trade_no: '', mobile: '+79000000001' }, 'orders.mobileDigits'],
    [{ out_trade_no: '', mobile: '9000000001' }, ''],
  ])('%j → %s', (f, problem) => {
    expect(filterProblem({ agent_id: '', from: '', to: '', ...f })).toBe(problem);
  });
});

describe('the order queue', () => {
  it('asks for the tab and filter of its address, newest first from the server, and counts every tab', async () => {
    const ctx = fakeContext('orders?state=2&mobile=9000000001');
    ctx.answer(api.orders, ok(page([summary(2, { state: 2 })], { 1: 4, 2: 1, 5: 2 })));
    const vm = createOrders(ctx);
    await vm.load();
    expect(ctx.calls[0].params).toMatchObject({ state: 2, mobile: '9000000001', page: 1, pagesize: 20 });
    // Tab 0 is the sum of the counts, 4 + 1 + 2 = 7. States 3 and 4 are missing from the answer
    // and show 0.
    expect(vm.tabs.value.map((t) => [t.state, t.count])).toEqual([
      [0, 7],
      [1, 4],
      [2, 1],
      [3, 0],
      [4, 0],
      [5, 2],
    ]);
    // The export takes the same filter and tab as the list but no page, and empty fields are left
    // out of the link.
    expect(vm.csvHref.value).toBe('/admin/api/orders/export.csv?mobile=9000000001&state=2&language=en');
  });

  it('searches from the first page and keeps the filter in the address; a malformed one is not sent', async () => {
    const ctx = fakeContext('orders?page=3');
    ctx.answer(api.orders, ok(page([])));
    const vm = createOrders(ctx);
    vm.state.form.out_trade_no = 'TC';
    await vm.search();
    expect(vm.state.problem).toBe('Give at least 4 characters of the order number.');
    // The check fails before load() runs, so neither a request nor a new list is started.
    expect(ctx.calls).toEqual([]);

    Object.assign(vm.state.form, { out_trade_no: ' TC2027 ', from: '2027-01-01', to: '2027-01-03' });
    await vm.search();
    expect(ctx.calls[0].params).toMatchObject({ out_trade_no: 'TC2027', from: '2027-01-01', to: '2027-01-03', page: 1 });
    // Page 1 and tab 0 are the defaults and stay out of the address, and the spaces around TC2027
    // are gone.
    expect(ctx.visits.at(-1)).toBe('orders?out_trade_no=TC2027&from=2027-01-01&to=2027-01-03');

    await vm.setTab(5);
    await vm.setPage(2);
    expect(ctx.calls.at(-1)!.params).toMatchObject({ out_trade_no: 'TC2027', state: 5, page: 2 });
    expect(ctx.visits.at(-1)).toBe('orders?out_trade_no=TC2027&from=2027-01-01&to=2027-01-03&state=5&page=2');

    await vm.reset();
    // Reset clears the filter and the page but stays on the tab chosen before, here 5.
    expect(ctx.calls.at(-1)!.params).toEqual({
      out_trade_no: '',
      mobile: '',
      agent_id: '',
      from: '',
      to: '',
      state: 5,
      page: 1,
      pagesize: 20,
    });
  });

  it('shows the last page asked for, even when an earlier answer arrives after it', async () => {
    const ctx = fakeContext('orders');
    const later: ((r: CallResult) => void)[] = [];
    // Each call hands its resolve function to the test, so later[0] answers the first request and
    // later[1] the second.
    ctx.call = (() => new Promise<CallResult>((resolve) => later.push(resolve))) as typeof ctx.call;
    const vm = createOrders(ctx);
    const first = vm.load();
    const second = vm.setPage(2);
    // The second request is answered first. The late answer to the first must then change neither
    // the rows nor the status.
    later[1](ok(page([summary(2)])));
    await second;
    later[0](ok(page([summary(1)])));
    await first;
    expect(vm.list.data!.result.map((o) => o.id)).toEqual([2]);
    expect(vm.list.status).toBe('ready');
  });

  // Being offline and being refused end in different statuses. Only the refusal carries a message,
  // and in both data stays null.
  it.each([
    [{ offline: true } as const, 'offline', ''],
    [{ refused: true, code: 403, msg: 'Your role may not do this' } as const, 'failed', 'Your role may not do this'],
  ])('shows why the list did not come', async (answer, status, error) => {
    const ctx = fakeContext('orders');
    ctx.answer(api.orders, answer);
    const vm = createOrders(ctx);
    await vm.load();
    expect(vm.list).toMatchObject({ status, error, data: null });
  });
});
