/*
 * Drives the search view model against a stubbed HTTP route and reads back its state and the
 * recorded navigation. Each test calls setup for a fresh context, so the loaded words, the flag
 * and the navigation log do not carry over. onLoad returns no promise, so a test has to await
 * flush before it reads the list.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel } from './index_serach';
import { createTestContext, flush } from '../../test/context';
import { ok } from '../../test/catalogue-fixtures';

const WORDS = 'addons/velmart/product/getsearchword';

function setup(answer: unknown = ok(['thermos', 'cup & lid'])) {
  const t = createTestContext();
  t.platform.http.route({ [WORDS]: answer });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

describe('search screen', () => {
  it('loads the hot words; a tapped word fills the box without searching', async () => {
    const { vm, nav } = setup();
    vm.onLoad();
    await flush();
    expect(vm.state.hotSerachList).toEqual(['thermos', 'cup & lid']);
    vm.pickHot('cup & lid');
    expect(vm.state.keyword).toBe('cup & lid');
    expect(nav.calls).toEqual([]);
    vm.goSearch();
    // The ampersand must arrive as %26: a raw one would end the value parameter after "cup ".
    expect(nav.calls).toEqual(['push /pages/seracheshopList/index?value=cup%20%26%20lid']);
  });

  it('searching with an empty box opens the result list with an empty value', () => {
    const { vm, nav } = setup();
    vm.goSearch();
    expect(nav.calls).toEqual(['push /pages/seracheshopList/index?value=']);
  });

  it('the eye flips the hot words', () => {
    const { vm } = setup();
    expect(vm.state.isshow).toBe(true);
    vm.toggleHot();
    expect(vm.state.isshow).toBe(false);
    vm.toggleHot();
    expect(vm.state.isshow).toBe(true);
  });

  it('an answer without a word list keeps the block empty', async () => {
    // The view model assigns nothing but an array, so null data leaves the initial empty list in
    // place.
    const { vm } = setup({ code: 0, msg: 'x', data: null });
    vm.onLoad();
    await flush();
    expect(vm.state.hotSerachList).toEqual([]);
  });
});
