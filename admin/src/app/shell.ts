import { computed, reactive, watch } from 'vue';
import { api } from '../api/endpoints';
import type { Language, SessionData } from '../api/types';
import { isLanguage } from '../lang/i18n';
import { mayOpen, menuOf } from './access';
import type { AdminContext } from './context';
import { pathOf } from './navigator';

export const LANGUAGE_KEY = 'tolvane-admin-language';

/** The device's choice, else the browser's, else English. */
export function startLanguage(stored: string, browser: string): Language {
  if (isLanguage(stored)) return stored;
  const code = browser.slice(0, 2).toLowerCase();
  return isLanguage(code) ? code : 'en';
}

/** The frame around every screen: who is signed in, the menu by role, language and sign-out. */
export function createShell(ctx: AdminContext) {
  const state = reactive({ starting: true, offline: false, signingOut: false });
  const route = ctx.nav.route;
  const staff = () => ctx.session.staff;

  const menu = computed(() => (staff() ? menuOf(staff()!.role) : []));
  const activePath = computed(() => menu.value.find((m) => m.routes.includes(route.value.name))?.path ?? null);
  /** signed in, and the screen in view is one of the role's */
  const allowed = computed(() => !!staff() && mayOpen(staff()!.role, route.value.name));

  // a role without the dashboard (the catalogue editor) starts on its first screen instead
  watch(
    [() => route.value.name, staff],
    () => {
      const s = staff();
      if (s && route.value.name === 'dashboard' && !mayOpen(s.role, 'dashboard') && menu.value.length) ctx.nav.go(menu.value[0].path, true);
    },
    { immediate: true },
  );

  function toSignIn() {
    if (route.value.name !== 'signin') ctx.nav.go(pathOf('signin', { next: route.value.path || undefined }), true);
  }

  async function start() {
    state.starting = true;
    state.offline = false;
    const res = await ctx.call<SessionData>(api.session);
    state.starting = false;
    if (res.ok) {
      ctx.session.staff = res.data.staff;
      ctx.session.csrf = res.data.csrf_token;
      if (!isLanguage(ctx.storage.get(LANGUAGE_KEY))) ctx.i18n.setLanguage(res.data.staff.language);
      if (route.value.name === 'signin') ctx.nav.go(route.value.query.next ?? '', true);
    } else if (res.offline) state.offline = true;
    else toSignIn();
  }

  async function setLanguage(code: Language) {
    ctx.i18n.setLanguage(code);
    ctx.storage.set(LANGUAGE_KEY, code);
    // the server's own texts (state names, refusals) follow the query's language; this keeps its stored choice too
    if (staff()) await ctx.call(api.language, { language: code });
  }

  async function signOut() {
    state.signingOut = true;
    const res = await ctx.call(api.signOut, {});
    state.signingOut = false;
    if (res.offline) return ctx.ui.toast(ctx.i18n.t('app.offline'), 'error');
    ctx.session.staff = null;
    ctx.session.csrf = '';
    ctx.nav.go('signin', true);
  }

  /** A role without the dashboard (the catalogue editor) starts on its first screen instead. */
  function land() {
    if (staff() && route.value.name === 'dashboard' && !allowed.value && menu.value.length) ctx.nav.go(menu.value[0].path, true);
  }

  return { state, menu, activePath, allowed, start, land, setLanguage, signOut, toSignIn, go: (path: string) => ctx.nav.go(path) };
}
