/*
 * Runs the home tab's view model on a fake platform with fake timers, in three groups: the show
 * hook, the paging of the feed, and navigation. Setup routes the six addresses to canned answers
 * and, when given a token, stores it before the view model is made; that token decides whether a
 * show waits 1000 ms for its lists or loads them at once. Tests then call hooks, move the clock
 * and compare the requests in sending order, so a changed call order in the view model fails here
 * even when the resulting state is the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel } from './index';
import { createTestContext, flush } from '../../test/context';
import { card, ok, pagedCards } from '../../test/catalogue-fixtures';

const P = {
  user: 'addons/velmart/user/index',
  msg: 'addons/velmart/ads/getmsg',
  menu: 'addons/velmart/category/menu',
  ads: 'addons/velmart/ads/index',
  recent: 'addons/velmart/product/prefeshop',
  lists: 'addons/velmart/product/lists',
};

/**
 * Only the first entry's children fill the shortcut grid, so Kitchen can stay empty.
 */
const menu = [
  { cate_name: 'Shortcuts', children: [{ id: 100002, pid: 1, name: 'Season picks', image: 'http://shop.test/s.svg' }] },
  { cate_name: 'Kitchen', children: [] },
];

/**
 * The default total of 25 at 10 per page makes three pages, the last with 5 products. The unread
 * option only changes the code of the message answer, because the mark is taken from whether that
 * call succeeded.
 */
function setup(opts: { token?: string; total?: number; profileLanguage?: string; unread?: boolean } = {}) {
  const t = createTestContext();
  // The token goes into storage, not into app.token, because the show hook overwrites app.token
  // with what storage holds.
  if (opts.token) t.platform.store.set('wmtoken', opts.token);
  t.platform.http.route({
    [P.user]: ok({ language: opts.profileLanguage ?? 'en' }),
    [P.msg]: { code: opts.unread ? 1 : 0, msg: '', data: null },
    [P.menu]: ok(menu),
    [P.ads]: ok([{ image: 'http://shop.test/b1.svg' }]),
    [P.recent]: ok([card(90), card(91)]),
    [P.lists]: pagedCards(opts.total ?? 25),
  });
  const vm = createViewModel(t.ctx);
  // Drops the host, the query and the leading slash, so that the results compare directly with the
  // values of P.
  const paths = () => t.platform.http.requests.map((r) => new URL(r.url).pathname.slice(1));
  return { ...t, vm, paths };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home show hook', () => {
  it('first show while signed in: profile and unread mark at once, the lists 1000 ms later, loading cleared 3000 ms after the show', async () => {
    const { vm, app, ctx, nav, platform, paths } = setup({ token: 'tok-1', profileLanguage: 'ru', unread: true });
    app.lange = 'en';
    // The show hook reads this flag once at its start; 1 makes the signed-in branch reload the
    // feed as well.
    app.loading = 1; // as after a language change
    vm.onShow();
    await flush();
    expect(app.token).toBe('tok-1');
    expect(paths()).toEqual([P.user, P.msg]);
    const profileCall = platform.http.sentTo(P.user)[0];
    // The profile is asked for with an empty language although app.lange is "en"; its answer then
    // sets the language for the lists.
    expect([profileCall.get('language'), profileCall.get('token')]).toEqual(['', 'tok-1']);
    expect(platform.http.sentTo(P.msg)[0].get('token')).toBe('tok-1');
    expect(app.lange).toBe('ru');
    expect(ctx.i18n.lang.value).toBe('ru');
    expect(nav.tabLabels).toEqual(['дом', 'тип', 'список', 'мо']);
    expect(vm.state.showMessage).toBe(true);

    // At 999 ms there are still just the profile and message requests; the next millisecond fires
    // the timer for the lists.
    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths().slice(2)).toEqual([P.lists, P.menu, P.ads, P.recent]);
    const feedCall = platform.http.sentTo(P.lists)[0];
    // The page count is 0 because no feed answer has set it yet, and the language is already "ru"
    // because the profile was applied before the timer fired.
    expect([feedCall.get('page'), feedCall.get('pagesize'), feedCall.get('pagecount'), feedCall.get('language')]).toEqual([
      '1',
      '10',
      '0',
      'ru',
    ]);
    await flush();
    expect(vm.state.list).toHaveLength(10);
    expect(vm.state.toptabschild.map((s) => s.name)).toEqual(['Season picks']);
    expect(vm.state.banner).toHaveLength(1);
    expect(vm.state.recentDataLiat).toHaveLength(2);

    // The clearing timer starts when the lists do, so it ends at 1000 + 2000 = 3000 ms after the
    // show. This step stops at 2999 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.loading).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.loading).toBe(0);
  });

  it('the load hook holds loading at 1 for 500 ms, so the first show reloads the feed', async () => {
    const { vm, app, platform } = setup({ token: 'tok-1' });
    vm.onLoad();
    // The order matters: onLoad sets the flag to 1 and this call reads it at once, so the reset at
    // 500 ms comes too late to cancel the feed reload due at 1000 ms.
    vm.onShow();
    expect(app.loading).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.loading).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.http.sentTo(P.lists)).toHaveLength(1);
  });

  it('a later show while signed in keeps the feed and its pages, refreshing only menu, banners, promoted block and marks', async () => {
    const { vm, app, platform, paths } = setup({ token: 'tok-1' });
    app.loading = 1;
    vm.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.list).toHaveLength(20);
    // Moves past the 3000 ms mark at which the loading flag is cleared; with the flag still at 1
    // the next show would reload the feed and lose page 2.
    await vi.advanceTimersByTimeAsync(3000);
    const before = platform.http.requests.length;

    vm.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths().slice(before)).toEqual([P.user, P.msg, P.menu, P.ads, P.recent]);
    expect(vm.state.list).toHaveLength(20);
    expect(vm.state.page).toBe(2);
  });

  it('a show while signed out reloads everything at once from page 1 and leaves the unread mark alone', async () => {
    const { vm, paths, platform } = setup({ total: 25 });
    // Fills the state as if pages had been read before, so that the emptying and the return to
    // page 1 can be seen right after the show, before any answer.
    vm.state.showMessage = true;
    vm.state.list.push(card(1), card(2));
    vm.state.page = 3;
    vm.onShow();
    expect(vm.state.list).toEqual([]);
    expect(vm.state.page).toBe(1);
    await flush();
    // Signed out, the menu is asked for last, whereas the signed-in timer asks for it before the
    // banners. No profile or message request goes out, which is why the mark set above stays true.
    expect(paths()).toEqual([P.lists, P.ads, P.recent, P.menu]);
    expect(platform.http.sentTo(P.lists)[0].get('page')).toBe('1');
    expect(vm.state.list).toHaveLength(10);
    expect(vm.state.allpage).toBe(3);
    expect(vm.state.showMessage).toBe(true);
  });

  it('the lists of the 1000 ms timer go out in the language in force when it fires', async () => {
    const { vm, app, platform } = setup({ token: 'tok-1' });
    app.loading = 1;
    app.lange = 'ru';
    platform.http.route({
      // A profile call that never settles leaves app.lange as the test set it, and shows that the
      // lists wait for the timer and not for the profile.
      [P.user]: () => new Promise(() => {}),
      [P.lists]: pagedCards(5),
      [P.msg]: { code: 0 },
      [P.menu]: ok([]),
      [P.ads]: ok([]),
      [P.recent]: ok([]),
    });
    vm.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.sentTo(P.lists)[0].get('language')).toBe('ru');
  });

  it('answers with another code leave each part as it was; an empty menu leaves the grid empty', async () => {
    const { vm, platform } = setup();
    platform.http.route({
      [P.menu]: ok([]),
      [P.ads]: { code: 0, msg: 'no', data: null },
      [P.recent]: { code: 0, msg: 'no', data: null },
      [P.lists]: { code: 0, msg: 'no', data: null },
    });
    // Gives the refused banner call something it could wrongly wipe.
    vm.state.banner = [{ image: 'x' }];
    vm.onShow();
    await flush();
    expect(vm.state.toptabschild).toEqual([]);
    expect(vm.state.banner).toEqual([{ image: 'x' }]);
    expect(vm.state.list).toEqual([]);
    // The feed's loading mark must end after a refusal too, or it would stay on with no request
    // under way.
    expect(vm.state.pending).toBe(false);
  });
});

describe('home feed paging', () => {
  it('25 products: two bottoms load pages 2 and 3 after 1000 ms each, the third shows nomore', async () => {
    const { vm, platform } = setup({ total: 25 });
    vm.onShow();
    await flush();
    // Each pair holds the list length during the wait and after the page has landed: 10 grows to
    // 20, then 20 to 25.
    for (const [shown, expected] of [
      [10, 20],
      [20, 25],
    ]) {
      vm.onReachBottom();
      expect(vm.state.loadStatus).toBe('loading');
      await vi.advanceTimersByTimeAsync(999);
      expect(vm.state.list).toHaveLength(shown);
      await vi.advanceTimersByTimeAsync(1);
      expect(vm.state.loadStatus).toBe('loadmore');
      await flush();
      expect(vm.state.list).toHaveLength(expected);
    }
    // The page count sent is the one from the last answer: 0 before the first, then 3 for 25
    // products at 10 per page.
    expect(platform.http.sentTo(P.lists).map((q) => [q.get('page'), q.get('pagecount')])).toEqual([
      ['1', '0'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // Page 3 of 3 is in, so the footer changes at once and no wait starts; the 2000 ms below would
    // show a late request.
    vm.onReachBottom();
    expect(vm.state.loadStatus).toBe('nomore');
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.http.sentTo(P.lists)).toHaveLength(3);
    // Ids 1 to 25 in order prove that no page was skipped, repeated or put in the wrong place.
    expect(vm.state.list.map((p) => p.product_id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('reaching the bottom again during the wait does not run the page counter ahead', async () => {
    const { vm, platform } = setup({ total: 40 });
    vm.onShow();
    await flush();
    // Two calls fall within one wait and a third follows it, yet only page 2 may be asked for;
    // counting each call would skip products.
    vm.onReachBottom();
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    vm.onReachBottom();
    await flush();
    expect(vm.state.page).toBe(2);
    expect(platform.http.sentTo(P.lists).map((q) => q.get('page'))).toEqual(['1', '2']);
  });

  it('pull-down empties the feed, asks for page 1 and the promoted block, and ends the animation after 1000 ms', async () => {
    const { vm, nav, paths } = setup({ total: 25 });
    vm.onShow();
    await flush();
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    const before = paths().length;
    vm.onPullDownRefresh();
    expect(vm.state.list).toEqual([]);
    expect(vm.state.page).toBe(1);
    await flush();
    // A pull-down leaves the menu and the banners alone.
    expect(paths().slice(before)).toEqual([P.lists, P.recent]);
    expect(vm.state.list).toHaveLength(10);
    expect(nav.calls).toEqual([]);
    // The animation ends on its own timer, not on the arrival of the answers, which are already in
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.calls).toEqual(['stopPullDownRefresh']);
  });

  it('a pull-down during the wait for the next page drops that page, so no stale page lands in the fresh list', async () => {
    const { vm, platform } = setup({ total: 25 });
    vm.onShow();
    await flush();
    vm.onReachBottom();
    vm.onPullDownRefresh();
    // Runs past the 1000 ms at which the dropped page 2 would have been requested, so its absence
    // is certain. Both requests are for page 1: the first show and the pull-down.
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.http.sentTo(P.lists).map((q) => q.get('page'))).toEqual(['1', '1']);
    expect(vm.state.list.map((p) => p.product_id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(vm.state.loadStatus).toBe('loadmore');
  });

  // The home tab outlives the sign-in screen, so its paging must not stay stuck behind a 401.
  it('a next page answered 401 opens sign-in, and once signed in the same page is asked for again', async () => {
    const { vm, platform, nav } = setup({ total: 25 });
    vm.onShow();
    await flush();
    const answer = platform.http.handler;
    // The HTTP status is 200 and the 401 sits in the body, so sign-in is opened by the answer's
    // code.
    platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 401, msg: 'Please sign in', data: null }) });
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(nav.calls).toEqual(['push /pages/login/login']);
    // The lost page is not counted: the counter stays at 1, so the next bottom asks for page 2
    // again instead of page 3.
    expect([vm.state.page, vm.state.list.length]).toEqual([1, 10]);

    platform.http.handler = answer;
    vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(platform.http.sentTo(P.lists).map((q) => q.get('page'))).toEqual(['1', '2', '2']);
    expect(vm.state.list).toHaveLength(20);
  });
});

describe('home navigation', () => {
  // Ids come as numbers and as text to show that both reach the same branch. Id 100006 matches no
  // branch and opens the plain product list without parameters, and an empty token still leaves
  // "token=" in the address.
  it.each([
    [{ id: 100002, pid: 7, name: 'Season picks' }, '', 'push /pages/recommend/recommend?sid=100002&fid=7&name=Season%20picks'],
    [{ id: '100003', pid: '7', name: 'Hot' }, '', 'push /pages/recommend/recommend?sid=100003&fid=7&name=Hot'],
    [{ id: 100004, pid: 7, name: 'Logistics' }, '', 'push /pages/logisticsList/logisticsList'],
    [{ id: '100005', pid: 7, name: 'Chat' }, 'tok-9', 'push /pages/kefu/kefu?token=tok-9'],
    [{ id: 100005, pid: 7, name: 'Chat' }, '', 'push /pages/kefu/kefu?token='],
    [{ id: 100006, pid: 7, name: 'Other' }, '', 'push /pages/shopList/index'],
  ])('shortcut %o with token "%s" pushes %s', (shortcut, token, call) => {
    const { vm, app, nav } = setup();
    app.token = token;
    vm.goShortcut({ image: '', ...shortcut });
    expect(nav.calls).toEqual([call]);
  });

  it('the search box and the products open their screens', () => {
    const { vm, nav } = setup();
    vm.goSearch();
    // The product screen gets the card's product_id, here 42, as id.
    vm.goShop(card(42));
    expect(nav.calls).toEqual(['push /pages/index_serach/index_serach', 'push /pages/shop/shop?id=42']);
  });
});
