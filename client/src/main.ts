import { createApp } from 'vue';
import { Lazyload } from 'vant';
import App from './app/App.vue';
import { startApplication } from './app/start';
import { contextKey } from './app/context';
import { createScreenLoader } from './app/screens';
import { syncBrowserHistory } from './app/history';
import { shopBaseUrl } from './app/config';
import { createWebPlatform, webTimers } from './platform/web';
import type { CatalogueSource } from './lang/i18n';

// Only the language in force is fetched at start; another arrives when it is first chosen.
const catalogues: Record<string, CatalogueSource> = {
  en: () => import('./lang/en').then((m) => m.default),
  zh: () => import('./lang/zh').then((m) => m.default),
  ru: () => import('./lang/ru').then((m) => m.default),
};

const deepLink = window.location.hash.replace(/^#/, '') || undefined;
const started = startApplication(
  { platform: createWebPlatform(), timers: webTimers, catalogues, baseUrl: shopBaseUrl, loader: createScreenLoader },
  deepLink,
);

const vueApp = createApp(App, { nav: started.nav });
// van-image's lazy-load (favourites) needs the directive installed once.
vueApp.use(Lazyload);
vueApp.provide(contextKey, started.ctx);
vueApp.mount('#app');

// The launch picture stays up until the first screens have rendered in their language.
void started.nav.settled().then(() => new Promise<void>((resolve) => started.ctx.i18n.whenReady(resolve))).then(() => {
  syncBrowserHistory(started.nav);
  document.getElementById('launch')?.remove();
});

let hidden = document.visibilityState === 'hidden';
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') hidden = true;
  else if (hidden) {
    hidden = false;
    started.foreground();
  }
});
