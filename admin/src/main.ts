/*
 * Builds the services of the admin app and mounts it. Language comes first because the leave
 * question needs its texts; navigation and session follow because the call layer reads both. The
 * finished context is provided under `contextKey` before mounting.
 */
import { createApp } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/message/style/css';
import './app/global.css';
import App from './app/App.vue';
import { createCall, createUpload, urlOf, type Call, type CallDeps } from './api/request';
import { api } from './api/endpoints';
import type { SessionData } from './api/types';
import { contextKey, createSession, type AdminContext } from './app/context';
import { createWebNav, pathOf } from './app/navigator';
import { webHttp, webStorage, webTimers } from './app/platform';
import { LANGUAGE_KEY, startLanguage } from './app/shell';
import { createI18n } from './lang/i18n';
import { sanitizeDesc } from '../../client/src/app/catalogue/richText';

const BASE = '/admin/';
const i18n = createI18n(startLanguage(webStorage.get(LANGUAGE_KEY), navigator.language));
/**
 * Cancelling or closing the box rejects its promise, so both outcomes are mapped to a plain
 * boolean.
 */
const nav = createWebNav(BASE, () =>
  ElMessageBox.confirm(i18n.t('app.leaveQuestion'), i18n.t('app.leaveTitle'), {
    confirmButtonText: i18n.t('app.leave'),
    cancelButtonText: i18n.t('app.stay'),
    type: 'warning',
  }).then(
    () => true,
    () => false,
  ),
);
const session = createSession();

const deps: CallDeps = {
  http: webHttp,
  // Read through a function so that a token renewed later is picked up.
  csrf: () => session.csrf,
  language: () => i18n.lang.value,
  onSignedOut() {
    session.staff = null;
    session.csrf = '';
    const route = nav.route.value;
    // Skipped on the sign-in page itself, which would otherwise become its own `next`.
    if (route.name !== 'signin') nav.go(pathOf('signin', { next: route.path || undefined }), true);
  },
  // Uses `call`, declared further down; this works because the body runs only after `createCall`
  // has returned.
  async renewCsrf() {
    const res = await call<SessionData>(api.session);
    if (res.ok) session.csrf = res.data.csrf_token;
    return !!res.ok;
  },
};
const call: Call = createCall(deps);

const ctx: AdminContext = {
  call,
  upload: createUpload(deps),
  urlOf: (ep, params = {}) => urlOf(ep, params, i18n.lang.value),
  nav,
  storage: webStorage,
  timers: webTimers,
  ui: { toast: (message, type) => void ElMessage({ message, type, showClose: true, grouping: true }) },
  i18n,
  session,
  // the seed's introductions name the shop's own address by a placeholder, which is this origin here
  richText: (html) => sanitizeDesc(html.replaceAll('{{base}}', '/')),
};

createApp(App).provide(contextKey, ctx).mount('#app');
