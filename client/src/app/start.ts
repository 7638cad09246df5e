import { createAppState, type AppState } from './state';
import { Navigator, type ScreenLoader } from './navigator';
import { createRequest } from '../api/request';
import { createCall, createCallAhead } from './call';
import { firstCalls, PROFILE } from './firstCalls';
import { createChatSession } from './chatSession';
import { createReporter, type Report } from './reporter';
import { createI18n, primaryLanguage, type CatalogueSource } from '../lang/i18n';
import { startupGate, TOKEN_KEY } from './gate';
import { findRoute, parseUrl } from './routes';
import type { AppContext } from './context';
import type { Platform, Timers } from '../platform/types';

export interface StartOptions {
  platform: Platform;
  timers: Timers;
  /** Each language's catalogue, or how to fetch it when it is first needed. */
  catalogues: Record<string, CatalogueSource>;
  baseUrl: string;
  /** Where unexpected exceptions go. */
  report?: Report;
  /** Builds the loader once the context exists (screens receive the context). */
  loader(ctx: AppContext): ScreenLoader;
}

export interface StartedApp {
  ctx: AppContext;
  nav: Navigator;
  app: AppState;
  /** The application's show hook: call when the page returns to the foreground. */
  foreground(): void;
  /** Fetches what launch put off; call when the phone is idle. */
  idle(): void;
}

/** Builds the frame: request operation, translation facility, AppState, then the entry screen and the gate. */
export function startApplication(opts: StartOptions, deepLink?: string): StartedApp {
  const { platform, timers } = opts;
  const report = opts.report ?? createReporter({ dev: true });
  // Screens receive the context, which holds the navigator: the loader is bound once both exist.
  const bound: { loader?: ScreenLoader } = {};
  // Home opened beneath a reloaded screen: its view's code waits until it is seen or the phone is idle.
  const deepPath = deepLink ? deepLink.replace(/^\//, '').split('?')[0] : '';
  const viewLater = new Set(deepPath && deepPath !== 'pages/index/index' && findRoute(deepPath) ? ['pages/index/index'] : []);
  // Signed in, the screen over home opens once home has applied the profile's language, so that its own calls
  // go in that language however the profile's answer and the screen's code race.
  const afterProfile = { path: viewLater.size ? deepPath : '', applied: Promise.resolve() };
  const nav = new Navigator(
    async (route) => {
      const loaded = bound.loader!(route, { viewLater: viewLater.delete(route.path) });
      // a failure is the navigator's to report once it takes the result, not an unhandled one meanwhile
      loaded.catch(() => undefined);
      // Screens read their title once, at their first show: none is built before the language in force has its texts.
      await new Promise<void>((resolve) => i18n.whenReady(resolve));
      if (route.path === afterProfile.path) {
        afterProfile.path = '';
        await afterProfile.applied;
      }
      return loaded;
    },
    (err) => report(err, 'navigation'),
    timers,
  );
  const request = createRequest({
    http: platform.http,
    baseUrl: opts.baseUrl,
    toast: (text) => platform.ui.toast(text),
    // One sign-in screen is enough: calls answered 401 while it is on top open no other.
    onUnauthorized: () => void nav.pushUnlessOnTop('/pages/login/login'),
  });
  const i18n = createI18n(opts.catalogues, primaryLanguage(platform.locale()));
  const app = createAppState(opts.baseUrl);
  const call = createCall({ request, app, storage: platform.storage, ui: platform.ui });
  const ctx: AppContext = { app, nav, call, chat: createChatSession(), report, i18n, platform, timers };
  bound.loader = opts.loader(ctx);

  // Screens that open over home at launch (the language screen without a token, a reloaded address)
  // have their code asked for now, beside home's, instead of after it.
  const early = [deepPath, platform.storage.get(TOKEN_KEY) ? '' : 'pages/language/language'];
  for (const path of early) {
    const route = path && path !== 'pages/index/index' ? findRoute(path) : undefined;
    if (route) void bound.loader(route).catch(() => undefined);
  }
  void nav.switchTab('/pages/index/index');
  if (deepLink) {
    const path = deepPath;
    if (/^pages\/(index\/index|goodsclass\/goodsclass|car\/car|my\/index\/index)$/.test(path)) void nav.switchTab(deepLink);
    else if (path) void nav.push(deepLink);
  }
  startupGate(ctx);
  const profile = sendAhead(
    createCallAhead({ request, app, storage: platform.storage }),
    deepLink && findRoute(deepPath) ? deepLink : '',
    !!app.token,
  );
  // home took the profile's answer with its own call, queued before this screen: it has applied it once the
  // answer's handlers have run, which a turn of the event loop after the answer covers
  if (profile) afterProfile.applied = profile.then(() => new Promise<void>((resolve) => timers.setTimeout(resolve, 0)));
  else afterProfile.path = '';
  return { ctx, nav, app, foreground: () => startupGate(ctx), idle: () => bound.loader?.loadDeferredViews?.() };
}

/**
 * The screens a launch opens ask for their data now, not once their code has arrived: home, which is
 * under every launch, and a reloaded screen over it. Signed in, home applies the profile's language
 * before the screen over it calls: that screen's calls go once the profile has said which.
 */
function sendAhead(ahead: ReturnType<typeof createCallAhead>, deepLink: string, signedIn: boolean): Promise<unknown> | undefined {
  const home = 'pages/index/index';
  for (const [ep, params] of firstCalls(home, {}, signedIn)) void ahead(ep, params);
  const inView = deepLink ? parseUrl(deepLink) : { path: home, query: {} };
  if (inView.path === home || !signedIn) {
    if (inView.path !== home) for (const [ep, params] of firstCalls(inView.path, inView.query, signedIn)) void ahead(ep, params);
    return undefined;
  }
  // the profile is among home's first calls: this is the same request
  const profile = ahead(PROFILE, {});
  const calls = firstCalls(inView.path, inView.query, signedIn);
  void profile.then((body) => {
    const language = (body as { data?: { language?: unknown } } | undefined)?.data?.language;
    if (typeof language === 'string') for (const [ep, params] of calls) void ahead(ep, params, language);
  });
  return profile;
}
