import { createApp, watchEffect } from 'vue';
import { showNotify } from 'vant';
import App from './app/App.vue';
import { startApplication } from './app/start';
import { contextKey } from './app/context';
import { createScreenLoader } from './app/screens';
import { syncBrowserHistory } from './app/history';
import { focusScreens, managePopups } from './app/focus';
import { appIdentity, errorService, shopBaseUrl } from './app/config';
import { createReporter } from './app/reporter';
import { createWebPlatform, webTimers } from './platform/web';
import { startShell, tellToken } from './platform/serviceWorker';
import { TOKEN_KEY } from './app/gate';
import { updateText } from './app/updateNotice';
import { brandColor } from './app/theme';
import type { CatalogueSource } from './lang/i18n';

// Only the language in force is fetched at start; another arrives when it is first chosen.
const catalogues: Record<string, CatalogueSource> = {
  en: () => import('./lang/en').then((m) => m.default),
  zh: () => import('./lang/zh').then((m) => m.default),
  ru: () => import('./lang/ru').then((m) => m.default),
};

const report = createReporter({ dev: import.meta.env.DEV, send: errorService });
// anything a promise chain let fall reaches the reporter instead of vanishing
window.addEventListener('unhandledrejection', (event) => report(event.reason, 'promise'));

// The offline shell keeps catalogue answers only for the session in force: it hears of every change.
const platform = createWebPlatform({ versionName: appIdentity.versionName, versionCode: appIdentity.versionCode });
const storage = platform.storage;
platform.storage = {
  get: (key) => storage.get(key),
  set(key, value) {
    storage.set(key, value);
    if (key === TOKEN_KEY) tellToken(value);
  },
  clear() {
    storage.clear();
    tellToken('');
  },
};
tellToken(storage.get(TOKEN_KEY));

const deepLink = window.location.hash.replace(/^#/, '') || undefined;
const started = startApplication(
  { platform, timers: webTimers, catalogues, baseUrl: shopBaseUrl, report, loader: createScreenLoader },
  deepLink,
);

// Calls and screen code are on their way: the launch picture paints before the view is built.
const mounted = new Promise<void>((resolve) =>
  afterPaint(() => {
    const vueApp = createApp(App, { nav: started.nav });
    vueApp.config.errorHandler = (err, _instance, info) => report(err, 'view: ' + info);
    vueApp.provide(contextKey, started.ctx);
    vueApp.mount('#app');
    resolve();
  }),
);
// Screen readers and text shaping follow the language the texts are shown in.
watchEffect(() => (document.documentElement.lang = started.ctx.i18n.lang.value));

// The launch picture stays up until the first screens have rendered in their language.
void Promise.all([started.nav.settled(), mounted])
  .then(() => new Promise<void>((resolve) => started.ctx.i18n.whenReady(resolve)))
  .then(() => {
    syncBrowserHistory(started.nav);
    focusScreens(started.nav);
    managePopups(() => started.ctx.i18n.t('shop.close'));
    document.getElementById('launch')?.remove();
    // The offline shell fetches every file of the app: it waits until the first screen's own have come, its
    // pictures included, and have been drawn, so that nothing it asks for competes with them.
    afterPicturesShown(() => whenIdleAfterLoad(idleWork));
  });

function idleWork() {
  started.idle();
  void startShell({
    onUpdateReady(apply) {
      showNotify({
        message: updateText(started.ctx.i18n.lang.value),
        background: brandColor,
        duration: 0,
        className: 'update-notice',
        onClick: apply,
      });
    },
  });
}

// How long the first screen's pictures may hold back the offline shell.
const PICTURES_WAIT_MS = 3000;

let hidden = document.visibilityState === 'hidden';
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') hidden = true;
  else if (hidden) {
    hidden = false;
    started.foreground();
  }
});

/** Runs `fn` once the page has painted, or soon when it cannot paint (a tab opened in the background). */
function afterPaint(fn: () => void) {
  let done = false;
  const once = () => {
    if (!done) {
      done = true;
      fn();
    }
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** Runs `fn` once the pictures the page shows have come, been decoded and been drawn, or a few seconds have passed. */
function afterPicturesShown(fn: () => void) {
  const until = Date.now() + PICTURES_WAIT_MS;
  const timeUp = () => new Promise((r) => setTimeout(r, Math.max(until - Date.now(), 0)));
  // pictures left to load when scrolled to would never come
  const pending = () => [...document.images].filter((img) => !img.complete && img.loading !== 'lazy');
  const arrival = (img: HTMLImageElement) =>
    new Promise((r) => (img.addEventListener('load', r, { once: true }), img.addEventListener('error', r, { once: true })));
  const check = () => {
    const waiting = pending();
    if (waiting.length && Date.now() < until) {
      void Promise.race([Promise.all(waiting.map(arrival)), timeUp()]).then(check);
      return;
    }
    // a picture that has come is drawn once decoded, which can take frames
    const decoded = [...document.images].filter((img) => img.complete && img.src).map((img) => img.decode().catch(() => undefined));
    void Promise.race([Promise.all(decoded), timeUp()]).then(() =>
      afterPaint(() =>
        // pictures the screen has added meanwhile are waited for too
        afterPaint(() => (pending().length && Date.now() < until ? check() : fn())),
      ),
    );
  };
  check();
}

function whenIdleAfterLoad(fn: () => void) {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => fn(), { timeout: 3000 }) : setTimeout(fn, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
