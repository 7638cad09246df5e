import { createApp } from 'vue';
import App from './app/App.vue';
import { startApplication } from './app/start';
import { contextKey } from './app/context';
import { createScreenLoader } from './app/screens';
import { syncBrowserHistory } from './app/history';
import { shopBaseUrl } from './app/config';
import { createWebPlatform, webTimers } from './platform/web';
import zh from './lang/zh';
import en from './lang/en';
import ru from './lang/ru';

const deepLink = window.location.hash.replace(/^#/, '') || undefined;
const started = startApplication(
  { platform: createWebPlatform(), timers: webTimers, catalogues: { en, zh, ru }, baseUrl: shopBaseUrl, loader: createScreenLoader },
  deepLink,
);

const vueApp = createApp(App, { nav: started.nav });
vueApp.provide(contextKey, started.ctx);
vueApp.mount('#app');

void started.nav.settled().then(() => {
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
