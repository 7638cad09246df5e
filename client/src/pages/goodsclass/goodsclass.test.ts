/*
 * Runs the category tab's view model on a fake platform with fake timers and checks its state, its
 * requests and its navigation calls. Each test gets a fresh context from setup, with the tree's
 * address routed to one canned answer, then calls the hooks by hand and flushes before looking at
 * the result. Much of it turns on app.classloading together with whether a tree has ever arrived:
 * these two decide if a show keeps the chosen category or reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel } from './goodsclass';
import { createTestContext, flush } from '../../test/context';
import { ok } from '../../test/catalogue-fixtures';

const ALL = 'addons/velmart/category/all';
/**
 * The index gives the ids: Tools (i = 1) gets one child, "Tools small", with id 201 and pid 11.
 */
const tree = ['Kitchen', 'Tools', 'Textiles'].map((name, i) => ({
  name,
  children: [{ id: 200 + i, pid: 10 + i, name: `${name} small`, image: `http://shop.test/c${i}.svg` }],
}));

/**
 * The default is an accepted tree; a test that needs a refusal passes its own answer, or routes
 * the address again later.
 */
function setup(answer: unknown = ok(tree)) {
  const t = createTestContext();
  t.platform.http.route({ [ALL]: answer });
  return { ...t, vm: createViewModel(t.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('category tab', () => {
  it('before the first answer shows four placeholders and an empty right pane; the answer selects the first top category', async () => {
    const { vm, platform } = setup();
    expect(vm.state.tabbar.map((c) => c.name)).toEqual(['数据加载', '数据加载', '数据加载', '数据加载']);
    expect(vm.state.tabbarList).toBeNull();
    vm.onShow();
    await flush();
    expect(platform.http.sentTo(ALL)).toHaveLength(1);
    expect(vm.state.tabbar.map((c) => c.name)).toEqual(['Kitchen', 'Tools', 'Textiles']);
    expect([vm.state.current, vm.state.tabbarTitle, vm.state.tabbarList?.name]).toEqual([0, 'Kitchen', 'Kitchen']);
  });

  it('the chosen top category survives a return from a product list; a later show starts over with a fresh tree', async () => {
    const { vm, app, platform } = setup();
    vm.onShow();
    await flush();
    vm.switchTab(2, 'Textiles');
    vm.goList(vm.state.tabbarList!.children[0]);
    app.classloading = 1; // set by the product list when it closes
    // With the flag at 1 and a tree loaded, this show only schedules the flag's reset, so index 2
    // stays and no second request goes out.
    vm.onShow();
    await flush();
    expect([vm.state.current, vm.state.tabbarTitle]).toEqual([2, 'Textiles']);
    expect(platform.http.sentTo(ALL)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(app.classloading).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.classloading).toBe(0);

    // The flag is 0 again, so this show takes the reload path: the index goes back to 0 and the
    // title comes from the new tree's first entry.
    vm.onShow();
    await flush();
    expect([vm.state.current, vm.state.tabbarTitle]).toEqual([0, 'Kitchen']);
    expect(platform.http.sentTo(ALL)).toHaveLength(2);
  });

  it('a flag left by a list opened from home or search does not keep placeholders: the first show loads the tree', async () => {
    const { vm, app, platform } = setup();
    // No tree has arrived yet, so the flag alone must not stop the request; its 700 ms reset is
    // scheduled all the same.
    app.classloading = 1;
    vm.onShow();
    await flush();
    expect(platform.http.sentTo(ALL)).toHaveLength(1);
    expect([vm.state.tabbar[0].name, vm.state.tabbarTitle]).toEqual(['Kitchen', 'Kitchen']);
    await vi.advanceTimersByTimeAsync(700);
    expect(app.classloading).toBe(0);
  });

  it('after a refused first answer a flag keeps nothing: the tree is asked for again', async () => {
    // A null data field makes Getdata return before it marks the tree as loaded, which is why the
    // second show asks again despite the flag.
    const { vm, app, platform } = setup({ code: 0, msg: 'busy', data: null });
    vm.onShow();
    await flush();
    app.classloading = 1;
    vm.onShow();
    await flush();
    expect(platform.http.sentTo(ALL)).toHaveLength(2);
  });

  it('choosing a top category shows "loading..." for 700 ms and makes no request', async () => {
    const { vm, platform } = setup();
    vm.onShow();
    await flush();
    vm.switchTab(1, 'Tools');
    expect([vm.state.current, vm.state.tabbarTitle, vm.state.tabbarList?.children[0].name]).toEqual([1, 'Tools', 'Tools small']);
    expect(platform.log.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(699);
    expect(platform.log.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.log.loading).toBe(false);
    expect(platform.http.sentTo(ALL)).toHaveLength(1);
  });

  // Each row gives the second answer, the expected menu and the expected title. What counts is
  // whether data is an array, not the code: tree.slice(1) is taken from a refusal and makes Tools
  // the first entry, while an empty array replaces the menu but returns before the title is
  // touched.
  it.each([
    ['an empty tree empties the menu and keeps the right pane', ok([]), [], 'Kitchen'],
    ['a refusal with a list is still taken', { code: 0, msg: 'x', data: tree.slice(1) }, ['Tools', 'Textiles'], 'Tools'],
    ['an answer without data changes nothing', { code: 0, msg: 'x', data: null }, ['Kitchen', 'Tools', 'Textiles'], 'Kitchen'],
  ])('%s', async (_name, second, menu, title) => {
    const { vm, platform } = setup();
    vm.onShow();
    await flush();
    platform.http.route({ [ALL]: second });
    vm.onShow();
    await flush();
    expect(vm.state.tabbar.map((c) => c.name)).toEqual(menu);
    expect(vm.state.tabbarTitle).toBe(title);
  });

  it('the search box redirects to search; a sub-category pushes its list with id, name and top category', () => {
    const { vm, nav } = setup();
    vm.goSearch();
    vm.goList({ id: 201, pid: 11, name: 'Pots & pans', image: '' });
    // The name must be encoded: a bare & in "Pots & pans" would end cname early. The child's pid
    // travels as fid.
    expect(nav.calls).toEqual([
      'redirect /pages/index_serach/index_serach',
      'push /pages/shopList/index?sid=201&cname=Pots%20%26%20pans&fid=11',
    ]);
  });

  it('the no-network banner follows the phone; retry reloads the tree once online', async () => {
    const { vm, platform } = setup();
    platform.setOnline(false);
    expect(vm.state.online).toBe(false);
    platform.setOnline(true);
    // No show hook runs in this test, so the single request counted below comes from retry and not
    // from the network coming back.
    vm.retry();
    await flush();
    expect(vm.state.online).toBe(true);
    expect(platform.http.sentTo(ALL)).toHaveLength(1);
  });
});
