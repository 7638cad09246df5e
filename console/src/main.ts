/*
 * Starts the console in the page: it picks a first language, builds one console model, hands it to
 * the Vue app by injection, and then lets it connect or show the sign-in form.
 */
import { createApp, watchEffect } from 'vue';
import './app/desk.css';
import App from './app/App.vue';
import { browserContext } from './app/browser';
import { consoleKey } from './app/use';
import { createI18n } from './lang/i18n';
import { createConsole, LANGUAGE_KEY, startLanguage } from './pages/desk/console';

// Before sign-in: the language last used in this browser, else the browser's own, else Chinese.
const i18n = createI18n(startLanguage(localStorage.getItem(LANGUAGE_KEY) ?? '', navigator.language));
const vm = createConsole(browserContext(i18n));

// Runs again whenever the language changes, so the page's `lang` attribute and title follow it.
watchEffect(() => {
  document.documentElement.lang = i18n.lang.value;
  document.title = `${i18n.t('title')} · Tolvane Cross Border`;
});
const wake = () => vm.check();
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && wake());
document.addEventListener('resume', wake);
window.addEventListener('online', wake);

createApp(App).provide(consoleKey, vm).mount('#app');
vm.onLoad();
