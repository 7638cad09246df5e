/*
 * Runs one test against two view models, the recommendation list and the hot-goods list, which
 * must behave alike. It loads 14 products through a faked HTTP layer, checks the single request
 * and the cut to 10, then unloads the page and lets time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel } from './recommend';
import { createViewModel as createHotGoods } from '../goodshop/goodshop';
import { createTestContext, flush } from '../../test/context';
import { pagedCards } from '../../test/catalogue-fixtures';

const LISTS = 'addons/velmart/product/lists';

// The fake clock lets the test skip two seconds at once; the real one is restored after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each([
  ['recommendation list', createViewModel],
  ['hot-goods list', createHotGoods],
])('%s', (_name, create) => {
  it('shows only the first 10 of 14 products, never asks for more and leaves classloading alone', async () => {
    const t = createTestContext();
    t.platform.http.route({ [LISTS]: pagedCards(14) });
    const vm = create(t.ctx);
    vm.onLoad({ sid: '100002', fid: '1', name: 'Season picks' });
    await flush();
    expect(vm.state.shopDataList).toHaveLength(10);
    expect(vm.state.name).toBe('Season picks');
    const q = t.platform.http.sentTo(LISTS)[0];
    expect([q.get('sid'), q.get('fid'), q.get('page'), q.get('pagesize')]).toEqual(['100002', '1', '1', '10']);
    expect('onReachBottom' in vm).toBe(false);
    t.nav.unload(vm);
    // Time moves on after the unload, so a late timer that touched classloading or asked for
    // another page would be caught by the two checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.app.classloading).toBe(0);
    expect(t.platform.http.sentTo(LISTS)).toHaveLength(1);
  });
});
