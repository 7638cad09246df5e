import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenModule } from './navigator';
import { globalTimers } from '../platform/fake';
import { routes, routeUrl, parseUrl, tabBar } from './routes';

/** Screens whose hooks append to one log, e.g. "load pages/shop/shop#3 {"id":"5"}". */
function setup() {
  const log: string[] = [];
  // Counts view models as they are created, so the number after # names an instance. A screen kept
  // alive keeps its number, while one opened anew gets the next.
  let n = 0;
  const nav = new Navigator(
    async (route): Promise<ScreenModule> => ({
      createViewModel() {
        const name = `${route.path}#${++n}`;
        return {
          onLoad: (q) => log.push(`load ${name} ${JSON.stringify(q)}`),
          onShow: () => log.push(`show ${name}`),
          onHide: () => log.push(`hide ${name}`),
          onUnload: () => log.push(`unload ${name}`),
        };
      },
    }),
    (err) => log.push('error ' + String(err)),
    globalTimers,
  );
  // `paths` lists only the screens above the tabs; with just a tab showing it is empty.
  return { nav, log, paths: () => nav.state.stack.map((s) => s.route.path) };
}

describe('route table', () => {
  it('registers 42 routes, the home tab first, and four tabs in order', () => {
    expect(routes).toHaveLength(42);
    expect(routes[0].path).toBe('pages/index/index');
    // Compares order as well as content: the tab routes must stand in the table in the same order
    // as in the tab bar.
    expect(routes.filter((r) => r.tab !== undefined).map((r) => r.path)).toEqual(tabBar.map((t) => t.path));
    // A repeated path would shrink the set below 42.
    expect(new Set(routes.map((r) => r.path)).size).toBe(42);
  });

  it.each(['a&b', 'x#y', 'q?r', 'k=v', '100%', '中文 space'])('a query value %s arrives exactly as given', (value) => {
    // Builds an address and parses it again, so characters that have a meaning in a URL must
    // survive both ways. Numbers come back as strings: 3 becomes '3'.
    expect(parseUrl(routeUrl('/pages/shopList/index', { name: value, id: 3 })).query).toEqual({ name: value, id: '3' });
  });
});

describe('navigator', () => {
  it('push runs hide on the covered screen, then load(query) and show; back unloads and shows again', async () => {
    const { nav, log } = setup();
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/shop/shop?id=5');
    await nav.back();
    // Home is shown a second time as #1 without another load, so it was kept and not rebuilt. The
    // closing shop screen gets an unload but no hide.
    expect(log).toEqual([
      'load pages/index/index#1 {}',
      'show pages/index/index#1',
      'hide pages/index/index#1',
      'load pages/shop/shop#2 {"id":"5"}',
      'show pages/shop/shop#2',
      'unload pages/shop/shop#2',
      'show pages/index/index#1',
    ]);
  });

  it('the same route can be on the stack several times as separate instances', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/login/login');
    await nav.push('/pages/login/login');
    expect(paths()).toEqual(['pages/login/login', 'pages/login/login']);
    await nav.back();
    // Home took number 1, so the two sign-in screens are 2 and 3. Going back closes the upper one
    // and reveals the other instance of the same route.
    expect(log.slice(-2)).toEqual(['unload pages/login/login#3', 'show pages/login/login#2']);
  });

  it('switch tab closes every screen above the tabs and keeps tab screens alive', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/pages/car/car');
    await nav.push('/pages/confirm_order/confirm_order?cart=1&type=1');
    await nav.push('/pages/selectAddress/index');
    // Emptied so that the comparison covers the tab switch alone.
    log.length = 0;
    await nav.switchTab('/pages/index/index');
    expect(paths()).toEqual([]);
    // Screens close from the top down. The purchase list tab logs nothing here, as it was already
    // hidden when the first screen covered it.
    expect(log).toEqual(['unload pages/selectAddress/index#4', 'unload pages/confirm_order/confirm_order#3', 'show pages/index/index#1']);
    log.length = 0;
    await nav.switchTab('/pages/car/car');
    // Both tabs are still alive, so changing between them gives a hide and a show but no load.
    expect(log).toEqual(['hide pages/index/index#1', 'show pages/car/car#2']);
  });

  it('redirect replaces the top screen', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/confirm_order/confirm_order');
    log.length = 0;
    await nav.redirect('/pages/my/my_order/my_order?type=1');
    expect(paths()).toEqual(['pages/my/my_order/my_order']);
    // The old screen is unloaded before the new one loads, and the home tab beneath is not shown
    // in between.
    expect(log).toEqual([
      'unload pages/confirm_order/confirm_order#2',
      'load pages/my/my_order/my_order#3 {"type":"1"}',
      'show pages/my/my_order/my_order#3',
    ]);
  });

  it('back with a delta closes several screens; the system back on a tab leaves the app', async () => {
    const { nav, paths } = setup();
    const events: string[] = [];
    nav.onEvent((e) => events.push(e.kind));
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/shop/shop?id=1');
    await nav.push('/pages/login/login');
    await nav.back(2);
    expect(paths()).toEqual([]);
    await nav.systemBack();
    // Closing two screens with one back yields a single 'pop'. On a tab, the system back only
    // emits 'exit'; leaving is up to whoever listens.
    expect(events).toEqual(['tab', 'push', 'push', 'pop', 'exit']);
  });

  it('operations asked for at once run in order, each after its screen has loaded', async () => {
    const { nav, paths } = setup();
    // None of the three calls is awaited, so they overlap unless the navigator queues them.
    // settled() waits for the queue to finish.
    void nav.switchTab('/pages/index/index');
    void nav.push('/pages/language/language');
    void nav.push('/pages/shop/shop?id=2');
    await nav.settled();
    expect(paths()).toEqual(['pages/language/language', 'pages/shop/shop']);
  });

  it('titles, tab labels and the pull-down state belong to the top screen', async () => {
    const { nav } = setup();
    await nav.switchTab('/pages/index/index');
    // With nothing on the stack, `top` is the active tab's screen, so a tab can be pulled down
    // too.
    nav.pullDown(nav.top!);
    expect(nav.top!.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(nav.top!.refreshing).toBe(false);
    await nav.push('/pages/my/set/set');
    nav.setTitle('Settings');
    expect(nav.top!.title).toBe('Settings');
    nav.setTabLabel(2, 'Order');
    // Only index 2 changes; the other labels keep their initial texts.
    expect(nav.state.tabLabels).toEqual(['首页', '分类', 'Order', '我的']);
  });

  it('pull-down is ignored on routes that do not enable it', async () => {
    const { nav } = setup();
    await nav.switchTab('/pages/car/car');
    nav.pullDown(nav.top!);
    expect(nav.top!.refreshing).toBe(false);
  });

  it('an unknown route is reported and leaves the stack as it was', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/index/index');
    // The push resolves instead of rejecting: the failure goes to the error callback, which writes
    // it to the log.
    await nav.push('/pages/nowhere/nowhere');
    expect(paths()).toEqual([]);
    expect(log.at(-1)).toMatch(/^error .*unknown route/);
  });
});

describe('a closing screen that moves on', () => {
  // Like sign-in: closing it, however it happens, switches to the home tab.
  function withSignIn() {
    const log: string[] = [];
    const nav: Navigator = new Navigator(
      async (route): Promise<ScreenModule> => ({
        createViewModel: () => ({
          onShow: () => log.push('show ' + route.path),
          onUnload: () => {
            // The switch is requested while the back that closes this screen is still running, so
            // the hook does not wait for it.
            if (route.path === 'pages/login/login') void nav.switchTab('/pages/index/index');
          },
        }),
      }),
      undefined,
      globalTimers,
    );
    return { nav, log };
  }

  it.each([
    ['the purchase list tab', 'pages/car/car', ['show pages/index/index']],
    ['the home tab', 'pages/index/index', ['show pages/index/index']],
  ])('over %s, back shows home once and not the screen beneath first', async (_name, tab, shows) => {
    const { nav, log } = withSignIn();
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/' + tab);
    await nav.push('/pages/login/login');
    log.length = 0;
    await nav.back();
    // The back may finish before the switch requested by the unload hook, so the queue has to
    // drain before the log is read.
    await nav.settled();
    // Exactly one entry is allowed: the purchase list appearing first, or home appearing twice,
    // would both fail.
    expect(log).toEqual(shows);
    expect([nav.state.activeTab, nav.state.stack.length]).toEqual([0, 0]);
  });
});

describe('screen timers', () => {
  // Lets the 1000 ms delay pass without waiting. Real timers are restored after each test so the
  // fake ones do not reach others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each screen takes its timers from the navigator and never closes them itself.
  function setup() {
    const log: string[] = [];
    const nav: Navigator = new Navigator(
      async (route): Promise<ScreenModule> => ({
        createViewModel() {
          // Taken while the view model is being created, which is what ties the timers to this
          // screen. `own` registers a function to run when they are closed.
          const timers = nav.timers();
          timers.own(() => log.push(`stop ${route.path}`));
          return {
            onLoad: () => timers.after(1000, () => log.push(`timer ${route.path}`)),
            onUnload: () => log.push(`unload ${route.path}`),
          };
        },
      }),
      (err) => log.push('error ' + String(err)),
      globalTimers,
    );
    return { nav, log };
  }

  // Covers three ways of leaving a screen, which must all clean up alike.
  it.each([
    ['back', (nav: Navigator) => nav.back()],
    ['a redirect', (nav: Navigator) => nav.redirect('/pages/my/my_order/my_order')],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/car/car')],
  ])('%s unloads the screen, then stops its subscriptions and drops its pending timers', async (_how, leave) => {
    const { nav, log } = setup();
    await nav.switchTab('/pages/index/index');
    await nav.push('/pages/shop/shop?id=5');
    await leave(nav);
    // The unload hook comes first, so it still runs with the screen's subscriptions in place.
    expect(log.slice(0, 2)).toEqual(['unload pages/shop/shop', 'stop pages/shop/shop']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).not.toContain('timer pages/shop/shop');
    // Home's own timer does fire, which proves that the time really passed and that closing one
    // screen leaves another's timers alone.
    expect(log).toContain('timer pages/index/index');
  });

  it('timers asked for outside the opening of a screen are refused', () => {
    const { nav } = setup();
    // No screen is being opened here, so there is no owner that could later stop the timers; the
    // call must throw at once.
    expect(() => nav.timers()).toThrow();
  });
});
