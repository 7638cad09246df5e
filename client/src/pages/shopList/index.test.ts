/*
 * Drives the category product list on the fake platform, so neither a network nor real time is
 * involved. setup answers the list route from a generated catalogue of a chosen size, and the
 * tests then act as the screen would: load, reach the bottom, pull down, close. Two kinds of
 * waiting are mixed: flush lets answers settle, while the fake clock ends timed waits, so a test
 * has to do whichever is pending before it looks at the state or the sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel } from './index';
import { createTestContext, flush } from '../../test/context';
import { pagedCards } from '../../test/catalogue-fixtures';

const LISTS = 'addons/velmart/product/lists';

/**
 * With pages of 10, the default 15 gives one full page and a short one of 5.
 */
function setup(total = 15) {
  const t = createTestContext();
  t.platform.http.route({ [LISTS]: pagedCards(total) });
  return { ...t, vm: createViewModel(t.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('category product list', () => {
  it('sends the sub-category and its top category and is titled with the name', async () => {
    const { vm, platform } = setup();
    vm.onLoad({ sid: '201', cname: 'Pots & pans', fid: '11' });
    await flush();
    const q = platform.http.sentTo(LISTS)[0];
    expect([q.get('sid'), q.get('fid'), q.get('page'), q.get('pagesize')]).toEqual(['201', '11', '1', '10']);
    expect(vm.state.cname).toBe('Pots & pans');
    expect(vm.state.shopDataList).toHaveLength(10);
  });

  it('opened without a query it has no title and sends sid and fid empty', async () => {
    const { vm, platform } = setup();
    vm.onLoad({});
    await flush();
    const q = platform.http.sentTo(LISTS)[0];
    expect([vm.state.cname, q.get('sid'), q.get('fid')]).toEqual(['', '', '']);
  });

  it('pull-down empties the list, asks for page 1 and ends the animation after 1000 ms; the footer keeps its state', async () => {
    const { vm, nav, platform } = setup(15);
    vm.onLoad({ sid: '201', cname: 'Pots', fid: '11' });
    await flush();
    vm.onReachBottom();
    // Reaching the bottom starts a wait, so page 2 is asked for only once the clock has moved; 10
    // + 5 cards then make 15.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    vm.onReachBottom();
    expect([vm.state.shopDataList.length, vm.state.loadStatus]).toEqual([15, 'nomore']);
    vm.onPullDownRefresh();
    // Checked before any flush: the list must be empty at once, not only when the new answer
    // arrives.
    expect([vm.state.shopDataList.length, vm.state.page]).toEqual([0, 1]);
    await flush();
    expect(vm.state.shopDataList).toHaveLength(10);
    expect(vm.state.loadStatus).toBe('nomore');
    expect(platform.http.sentTo(LISTS).map((q) => q.get('page'))).toEqual(['1', '2', '1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.calls).toEqual(['stopPullDownRefresh']);
  });

  it('closing it sets classloading, and a pending wait dies with the screen', async () => {
    // 30 cards leave further pages to fetch, so a missing second request can only come from the
    // unload.
    const { vm, app, platform, nav } = setup(30);
    vm.onLoad({ sid: '201', cname: 'Pots', fid: '11' });
    await flush();
    vm.onReachBottom();
    nav.unload(vm);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.classloading).toBe(1);
    expect(platform.http.sentTo(LISTS)).toHaveLength(1);
  });
});
