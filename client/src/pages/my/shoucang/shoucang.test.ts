/*
 * Drives the favourites view model against a fake shop that really pages and really removes, with
 * the clock under test control. The two routes share one array of ids, so a successful removal
 * moves later favourites onto earlier pages. A test calls the screen hooks in the order the app
 * would, lets answers arrive with `flush`, and advances the timers to pass the wait between
 * reaching the bottom and the request. It then compares the ids shown, the page counter, the
 * footer status and the page numbers that were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel } from './shoucang';

const LIST = 'addons/velmart/product/favoriteList';
const SWITCH = 'addons/velmart/product/favorite';

const card = (id: number) => ({
  product: { product_id: id, image: `http://shop.test/p${id}.svg`, title: `Product ${id}`, one_price: 'RUB 10.00' },
});

/** A server holding `count` favourites, answering pages as the shop does. */
function setup(count: number, remove: unknown = { code: 1, msg: 'Removed', data: null }) {
  const t = createTestContext();
  // Ids run from 1 to `count`, so expected lists can be written as plain ranges.
  let ids = Array.from({ length: count }, (_, i) => i + 1);
  t.platform.http.route({
    [LIST]: (q: URLSearchParams) => {
      // Pages count from 1. With 12 ids and size 5, page 3 slices from 10 to 15 and yields ids 11
      // and 12, while `allpage` is ceil(12 / 5) = 3. With no ids, `allpage` is 0.
      const page = Number(q.get('page'));
      const size = Number(q.get('pagesize'));
      return {
        code: 1,
        msg: '',
        data: { allpage: Math.ceil(ids.length / size), list: ids.slice((page - 1) * size, page * size).map(card) },
      };
    },
    [SWITCH]: (q: URLSearchParams) => {
      // The id leaves the shared array just when the answer is a success, so a refused removal
      // leaves later pages as they were.
      if ((remove as { code: number }).code === 1) ids = ids.filter((id) => id !== Number(q.get('id')));
      return remove;
    },
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}
const shown = (vm: ReturnType<typeof createViewModel>) => vm.state.dataList.map((e) => e.product.product_id);
/**
 * Query values are text, hence '1' and not 1 in the expectations.
 */
const pagesAsked = (t: ReturnType<typeof setup>) => t.platform.http.sentTo(LIST).map((q) => q.get('page'));

describe('favourites', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"loadmore" is seen only before the first answer; an empty list ends on "nomore"', async () => {
    const t = setup(0);
    expect(t.vm.state.status).toBe('loadmore');
    t.vm.onShow();
    await flush();
    expect([t.vm.state.allpage, shown(t.vm), t.vm.state.status]).toEqual([0, [], 'nomore']);
  });

  it('sends language, token, page and pagesize 5', async () => {
    const t = setup(3);
    t.app.lange = 'en';
    t.app.token = 'tok';
    t.vm.onShow();
    await flush();
    // Comparing the entries as an array checks the order of the parameters as well as their
    // values.
    expect([...t.platform.http.sentTo(LIST)[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['page', '1'],
      ['pagesize', '5'],
    ]);
  });

  it('exactly five favourites: reaching the bottom asks nothing and shows "nomore"', async () => {
    const t = setup(5);
    t.vm.onShow();
    await flush();
    t.vm.onReachBottom();
    // 3000 ms is longer than the 2000 ms wait, so a request that was merely scheduled would show
    // up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pagesAsked(t)).toEqual(['1']);
    expect(t.vm.state.status).toBe('nomore');
  });

  it('twelve favourites come in pages of 5, 5 and 2, each 2000 ms after the reach-bottom', async () => {
    const t = setup(12);
    t.vm.onShow();
    await flush();
    expect([shown(t.vm).length, t.vm.state.status]).toEqual([5, 'loading']);
    t.vm.onReachBottom();
    // The counter moves to 2 at the moment of reaching the bottom, although page 2 has not been
    // requested yet.
    expect([t.vm.state.page, t.vm.state.status]).toEqual([2, 'loading']);
    // Stopping at 1999 ms and then adding 1 ms pins the wait to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(pagesAsked(t)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(t.vm)).toHaveLength(10);
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(t.vm)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(t.vm.state.status).toBe('nomore');
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(t)).toEqual(['1', '2', '3']);
  });

  it('reaching the bottom again during the 2000 ms wait does not run the page counter ahead', async () => {
    const t = setup(12);
    t.vm.onShow();
    await flush();
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(500);
    t.vm.onReachBottom();
    t.vm.onReachBottom();
    expect(t.vm.state.page).toBe(2);
    // The clock now stands 2500 ms after the first reach, so a second wait started by the taps at
    // 500 ms would have ended too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(t)).toEqual(['1', '2']);
    expect(shown(t.vm)).toHaveLength(10);
  });

  it('a next page lost on the way is asked for again, so no page is skipped', async () => {
    const t = setup(12);
    // The routed handler is kept so the wrapper below can fail on demand and otherwise answer as
    // before.
    const answer = t.platform.http.handler;
    let offline = false;
    t.platform.http.handler = (req) => {
      if (offline) throw new Error('no connection');
      return answer(req);
    };
    t.vm.onShow();
    await flush();
    offline = true;
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(t.platform.log.toasts.map((x) => x.text)).toEqual(['接口请求失败']);
    // The counter went to 2 at the reach and is back at 1 after the failure, so the next reach
    // asks for page 2 again and not page 3.
    expect([shown(t.vm).length, t.vm.state.page]).toEqual([5, 1]);
    offline = false;
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pagesAsked(t)).toEqual(['1', '2', '2']);
    expect(shown(t.vm)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('removing one while three pages are shown leaves only the new first page', async () => {
    const t = setup(12);
    t.vm.onShow();
    await flush();
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    t.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    await t.vm.cancle(3);
    await flush();
    expect([...t.platform.http.sentTo(SWITCH)[0].entries()].map(([k]) => k)).toEqual(['language', 'token', 'id']);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Removed', style: 'success' }]);
    // Without id 3 the first five are 1, 2, 4, 5 and 6; the ten other rows loaded before are gone
    // from the screen.
    expect(shown(t.vm)).toEqual([1, 2, 4, 5, 6]);
    expect(t.vm.state.page).toBe(1);
  });

  it('a removal during the wait is not followed by a stale page', async () => {
    const t = setup(12);
    t.vm.onShow();
    await flush();
    t.vm.onReachBottom();
    // The removal reloads the list while the request for page 2 is still waiting on its timer.
    await t.vm.cancle(1);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // If the old wait still fired, ids 7 to 11 would be appended after these five.
    expect(shown(t.vm)).toEqual([2, 3, 4, 5, 6]);
  });

  it('a refused removal keeps the list', async () => {
    const t = setup(3, { code: 0, msg: 'Product not found', data: null });
    t.vm.onShow();
    await flush();
    await t.vm.cancle(99);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Product not found', style: 'error' }]);
    expect(shown(t.vm)).toEqual([1, 2, 3]);
  });

  it('the wait is dropped when the screen is left', async () => {
    const t = setup(12);
    t.vm.onShow();
    await flush();
    t.vm.onReachBottom();
    // Unloading the view model ends its timers, so the pending request for page 2 is never sent.
    t.nav.unload(t.vm);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pagesAsked(t)).toEqual(['1']);
  });
});
