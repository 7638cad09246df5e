/*
 * Launches the whole application on a fake platform and checks which screens open, which requests
 * go out and in what order. Most tests go through one launch helper whose loader returns stub
 * screens that note when they are shown; two build their own loader because the stub must read the
 * language or call the server. Promises released by hand hold back screen code, texts or answers,
 * so a test can look at the moment in between. `nav.settled()` then lets navigation finish before
 * the final state is compared.
 */
import { describe, expect, it } from 'vitest';
import { startApplication } from './start';
import { PROFILE } from './firstCalls';
import { endpoint } from '../api/request';
import { order } from '../api/order';
import type { ScreenModule } from './navigator';
import { createFakePlatform, globalTimers } from '../platform/fake';
import { TOKEN_KEY } from './gate';
import zh from '../lang/zh';
import en from '../lang/en';
import ru from '../lang/ru';

/**
 * Starts the application and returns its parts along with the fake platform and two records.
 * `requested` and `viewsLater` belong to the caller, so they can be read while `held` still keeps
 * every screen from loading.
 */
function launch(
  opts: { token?: string; locale?: string; deepLink?: string; requested?: string[]; held?: Promise<void>; viewsLater?: string[] } = {},
) {
  const platform = createFakePlatform();
  // Token and locale go in before the start, because the launch itself reads them to decide on the
  // language and on whether to open the language screen.
  if (opts.token) platform.store.set(TOKEN_KEY, opts.token);
  if (opts.locale) platform.deviceLocale = opts.locale;
  const shows: string[] = [];
  const started = startApplication(
    {
      platform,
      timers: globalTimers,
      catalogues: { en, zh, ru },
      baseUrl: 'http://shop.test/',
      loader:
        () =>
        async (route, how): Promise<ScreenModule> => {
          // Noted before waiting on `held`, so the list tells when code was asked for, not when it
          // arrived.
          opts.requested?.push(route.path);
          if (how?.viewLater) opts.viewsLater?.push(route.path);
          await opts.held;
          return { createViewModel: () => ({ onShow: () => shows.push(route.path) }) };
        },
    },
    opts.deepLink,
  );
  // Home is a tab and does not count here: with nothing opened over it the stack is empty.
  const stack = () => started.nav.state.stack.map((s) => s.route.path);
  return { ...started, platform, shows, stack };
}

describe('start-up and gate', () => {
  it('a first launch shows the home screen, then the language screen over it', async () => {
    const { nav, app, shows, stack } = launch();
    await nav.settled();
    // Home is shown first even though the language screen ends up covering it, so its `onShow`
    // runs on a first launch too.
    expect(shows).toEqual(['pages/index/index', 'pages/language/language']);
    expect(stack()).toEqual(['pages/language/language']);
    expect(app).toMatchObject({
      lange: 'ru',
      huobi: '',
      token: '',
      loading: 0,
      classloading: 0,
      uploadUrl: 'http://shop.test/addons/velmart/user/upload',
    });
  });

  it('each return to the foreground while signed out pushes one more language screen', async () => {
    const { nav, foreground, stack } = launch();
    await nav.settled();
    foreground();
    foreground();
    await nav.settled();
    // One screen from the launch and one from each of the two returns: the gate does not look at
    // whether a language screen is already open.
    expect(stack()).toEqual(['pages/language/language', 'pages/language/language', 'pages/language/language']);
  });

  it('with a stored token the gate copies it and opens nothing, also on foreground', async () => {
    const { nav, app, platform, foreground, stack } = launch({ token: 'T1' });
    await nav.settled();
    expect(app.token).toBe('T1');
    // The stored token changes behind the running app's back; returning to the foreground must
    // copy it again, not keep the T1 read at launch.
    platform.store.set(TOKEN_KEY, 'T2');
    foreground();
    await nav.settled();
    expect(app.token).toBe('T2');
    expect(stack()).toEqual([]);
  });

  it.each([
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
    ['de-DE', 'de'],
  ])('the device locale %s sets the starting language %s', (locale, lang) => {
    // Read without waiting, so the language has to be set before `startApplication` returns. It is
    // the part before the hyphen, even for "de", which has no catalogue here.
    const { ctx } = launch({ locale });
    expect(ctx.i18n.lang.value).toBe(lang);
  });

  it.each([
    [
      "a first launch asks for the language screen's code with home's, before home has loaded",
      '',
      ['pages/language/language', 'pages/index/index'],
    ],
    ["a launch with a token asks for home's code only", 'T', ['pages/index/index']],
    [
      "a reloaded screen address has its code asked for with home's",
      'T',
      ['pages/shop/shop', 'pages/index/index'],
      '/pages/shop/shop?id=3',
    ],
  ])('%s', async (_name, token, expected, deepLink?: string) => {
    const requested: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { nav } = launch({ token, requested, held, deepLink });
    // Just one microtask turn passes while all screen code is held back, so whatever has been
    // requested by now was asked for ahead of home's loading.
    await Promise.resolve();
    // Order counts: the screen that will cover home comes first, then home itself.
    expect(requested).toEqual(expected);
    release();
    await nav.settled();
  });

  it.each([
    [
      'signed out on home: the four lists go at once, in the starting language',
      '',
      undefined,
      [
        'addons/velmart/product/lists?language=ru&token=&page=1&pagesize=10&pagecount=0',
        'addons/velmart/ads/index?language=ru&token=',
        'addons/velmart/product/prefeshop?language=ru&token=',
        'addons/velmart/category/menu?language=ru&token=',
      ],
    ],
    [
      'signed in on home: the profile and the unread mark; the lists wait for their timer',
      'T',
      undefined,
      ['addons/velmart/user/index?language=&token=T', 'addons/velmart/ads/getmsg?language=ru&token=T'],
    ],
    [
      "signed in on a reloaded product: home's calls, then the product in the profile's language",
      'T',
      '/pages/shop/shop?id=12',
      [
        'addons/velmart/user/index?language=&token=T',
        'addons/velmart/ads/getmsg?language=ru&token=T',
        'addons/velmart/product/detail?language=en&token=T&id=12',
        'addons/velmart/ads/getmsg?language=en&token=T',
      ],
    ],
    [
      "signed out on a reloaded purchase list: home's lists and the purchase list at once",
      '',
      '/pages/car/car',
      [
        'addons/velmart/product/lists?language=ru&token=&page=1&pagesize=10&pagecount=0',
        'addons/velmart/ads/index?language=ru&token=',
        'addons/velmart/product/prefeshop?language=ru&token=',
        'addons/velmart/category/menu?language=ru&token=',
        'addons/velmart/cart/index?language=ru&token=',
      ],
    ],
    [
      "a screen without first calls adds nothing to home's",
      'T',
      '/pages/my/set/set',
      ['addons/velmart/user/index?language=&token=T', 'addons/velmart/ads/getmsg?language=ru&token=T'],
    ],
  ])('the screen in view asks for its data before its code has arrived: %s', async (_name, token, deepLink, expected) => {
    // Screen code stays held until after the comparison, so no view model exists yet and every
    // request seen was sent by the launch itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { platform, nav } = launch({ token, deepLink, held });
    // The profile is the one address given an answer here. Its language is "en", which is why the
    // product row expects its later calls with language=en while the calls sent beside the profile
    // still carry "ru".
    platform.http.route({ 'addons/velmart/user/index': { code: 1, msg: '', data: { language: 'en' } } });
    // A timer turn lets the pending promises run first, so calls that depend on the profile's
    // answer have gone out as well.
    await new Promise((r) => setTimeout(r, 0));
    // The full list is compared, so an extra, missing or reordered request fails the row.
    expect(platform.http.requests.map((r) => r.url.replace('http://shop.test/', ''))).toEqual(expected);
    release();
    await nav.settled();
  });

  it("the screen's own first call takes the answer sent ahead", async () => {
    const { platform, nav, ctx } = launch({ token: 'T', deepLink: '/pages/car/car' });
    platform.http.route({ 'addons/velmart/cart/index': { code: 1, msg: '', data: [{ cart_id: 5 }] } });
    await nav.settled();
    // The stub screens make no calls, so this stands in for the screen's first call. It must
    // receive the answer the launch already fetched, leaving one request in total.
    const res = await ctx.call(order.GetShopCarListData);
    expect(res).toMatchObject({ ok: true, data: [{ cart_id: 5 }] });
    expect(platform.http.sentTo('addons/velmart/cart/index')).toHaveLength(1);
  });

  it.each([
    ['home beneath a reloaded product has its view put off', '/pages/shop/shop?id=3', ['pages/index/index']],
    ['home in view has its view at once', '/pages/index/index', []],
    ['a plain launch has every view at once', undefined, []],
  ])('%s', async (_name, deepLink, expected) => {
    const viewsLater: string[] = [];
    // The token keeps the language screen away; without it home would be covered even on a plain
    // launch.
    const { nav } = launch({ token: 'T', deepLink, viewsLater });
    await nav.settled();
    expect(viewsLater).toEqual(expected);
  });

  it('a reload with a screen address opens it over the home tab', async () => {
    const { nav, stack } = launch({ token: 'T', deepLink: '/pages/shop/shop?id=12' });
    await nav.settled();
    expect(stack()).toEqual(['pages/shop/shop']);
    // Query values stay strings: id=12 arrives as '12'.
    expect(nav.state.stack[0].query).toEqual({ id: '12' });
    expect(nav.state.activeTab).toBe(0);
  });

  it("screens opened at launch are shown once the starting language's texts have arrived, their code asked for at once", async () => {
    const platform = createFakePlatform();
    platform.store.set(TOKEN_KEY, 'T');
    platform.deviceLocale = 'en-US';
    let arrive!: () => void;
    const catalogue = new Promise<void>((r) => (arrive = r));
    const requested: string[] = [];
    const titles: string[] = [];
    // Built by hand instead of with `launch`, since the English catalogue must be a loader that
    // waits and the stub screens must translate a text when shown.
    const started = startApplication(
      {
        platform,
        timers: globalTimers,
        catalogues: { en: () => catalogue.then(() => en), zh, ru },
        baseUrl: 'http://shop.test/',
        loader: (ctx) => async (route) => {
          requested.push(route.path);
          // Translating inside `onShow` shows whether the texts were there at that moment; a
          // screen shown too early would not note "Order".
          return { createViewModel: () => ({ onShow: () => titles.push(ctx.i18n.t('nav.nav3')) }) };
        },
      },
      '/pages/car/car',
    );
    await new Promise((r) => setTimeout(r, 0));
    // the reloaded screen's code early, and home's; neither is built yet
    expect(requested).toEqual(['pages/car/car', 'pages/index/index']);
    expect(titles).toEqual([]);
    arrive();
    await started.nav.settled();
    // Screens open only once the catalogue is in, so a further turn and a second `settled` catch
    // navigation that starts after the first one resolved.
    await new Promise((r) => setTimeout(r, 0));
    await started.nav.settled();
    // Two entries, one from home and one from the purchase list over it.
    expect(titles).toEqual(['Order', 'Order']);
  });

  describe("a reloaded screen over home, signed in, calls in the profile's language", () => {
    // Home applies the profile's language at its show, as its view model does; the screen over it notes the
    // language its first call would go in.
    function reload(deepLink: string, profile: Promise<void>, code: Promise<void>) {
      const platform = createFakePlatform();
      platform.store.set(TOKEN_KEY, 'T');
      platform.http.handler = async (req) => {
        // Only the profile's answer is held back; other requests are answered at once with empty
        // data.
        if (req.url.includes('user/index')) await profile;
        return {
          status: 200,
          body: JSON.stringify({ code: 1, msg: '', data: req.url.includes('user/index') ? { language: 'en' } : null }),
        };
      };
      const calledIn: string[] = [];
      const started = startApplication(
        {
          platform,
          timers: globalTimers,
          catalogues: { en, zh, ru },
          baseUrl: 'http://shop.test/',
          loader: (ctx) => async (route) => {
            // Home's code comes straight away, while the screen over it waits for `code`, so
            // profile and screen code can be made to arrive in either order.
            if (route.path === 'pages/index/index')
              return {
                createViewModel: () => ({
                  onShow: async () => {
                    // Uses the same `PROFILE` call as the launch, which is what lets it take the
                    // answer sent ahead instead of asking again.
                    const res = await ctx.call<{ language: string }>(PROFILE);
                    if (res.ok) ctx.app.lange = res.data.language;
                  },
                }),
              };
            await code;
            // Notes the language in force when the screen is shown, for example "pages/car/car
            // en". Shown before the profile was applied, it would note the starting language
            // instead.
            return { createViewModel: () => ({ onShow: () => calledIn.push(route.path + ' ' + ctx.app.lange) }) };
          },
        },
        deepLink,
      );
      return { ...started, platform, calledIn };
    }

    it.each([
      ["the profile answers after the screen's code has come", 'profile later'],
      ['the profile answers first', 'code later'],
    ])('%s', async (_name, order) => {
      let answer!: () => void;
      let arrive!: () => void;
      const profile = new Promise<void>((r) => (answer = r));
      const code = new Promise<void>((r) => (arrive = r));
      for (const deepLink of ['/pages/car/car', '/pages/shop/shop?id=3']) {
        const { nav, calledIn, platform } = reload(deepLink, profile, code);
        if (order === 'profile later') {
          arrive();
          // The turn between the two releases lets the first arrival take full effect before the
          // second comes.
          await new Promise((r) => setTimeout(r, 0));
          answer();
        } else {
          answer();
          await new Promise((r) => setTimeout(r, 0));
          arrive();
        }
        await nav.settled();
        // '/pages/shop/shop?id=3' loses its slash and query to match the route path, giving
        // 'pages/shop/shop en'. The single entry also means the screen is shown once.
        expect(calledIn).toEqual([deepLink.slice(1).split('?')[0] + ' en']);
        // home's call took the profile's answer sent ahead: it was asked for once
        expect(platform.http.sentTo('addons/velmart/user/index')).toHaveLength(1);
      }
    });
  });

  it('calls answered 401 while a sign-in screen is on top open no other; after it closes the next 401 opens one again', async () => {
    const { nav, ctx, platform, stack } = launch({ token: 'expired' });
    // The HTTP status is 200; the refusal is the `code` 401 inside the body, and that is what must
    // lead to the sign-in screen.
    platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 401, msg: '', data: null }) });
    const call = () => void ctx.call(endpoint('addons/velmart/cart/index'));
    call();
    // Both calls leave before either is answered, so two refusals arrive close together and must
    // still open one screen.
    call();
    await new Promise((r) => setTimeout(r, 0));
    await nav.settled();
    // This third call is refused while the sign-in screen is already on top.
    call();
    await new Promise((r) => setTimeout(r, 0));
    await nav.settled();
    expect(stack()).toEqual(['pages/login/login']);
    // Closing the screen must lift the block, otherwise the next refusal would leave the buyer
    // with no way to sign in. The final stack holds a newly opened screen.
    await nav.back();
    call();
    await new Promise((r) => setTimeout(r, 0));
    await nav.settled();
    expect(stack()).toEqual(['pages/login/login']);
  });
});
