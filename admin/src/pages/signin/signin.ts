/*
 * Signs a staff member in: checks that both fields are filled, sends them, and on success fills
 * the session and moves on to the address in the `next` query. A refusal leaves the person on the
 * form with its text in `error`.
 */
import { reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { SessionData } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { refusalText } from '../../app/load';
import { LANGUAGE_KEY } from '../../app/shell';
import { isLanguage } from '../../lang/i18n';

export function createSignIn(ctx: AdminContext) {
  const state = reactive({ name: '', password: '', busy: false, error: '' });

  async function submit() {
    if (state.busy) return;
    // The name is checked and sent trimmed, the password exactly as typed, since spaces may belong
    // to it.
    const missing = !state.name.trim() ? 'signin.name' : !state.password ? 'signin.password' : '';
    if (missing) {
      state.error = ctx.i18n.t('app.required', { field: ctx.i18n.t(missing as 'signin.name') });
      return;
    }
    state.busy = true;
    state.error = '';
    const res = await ctx.call<SessionData>(api.signIn, { name: state.name.trim(), password: state.password });
    state.busy = false;
    if (!res.ok) {
      state.error = refusalText(ctx, res);
      return;
    }
    state.password = '';
    // The session is filled before navigating, so the page opened next finds the staff member and
    // the token.
    ctx.session.staff = res.data.staff;
    ctx.session.csrf = res.data.csrf_token;
    // A valid language already stored in this browser wins over the one in the staff record.
    if (!isLanguage(ctx.storage.get(LANGUAGE_KEY))) ctx.i18n.setLanguage(res.data.staff.language);
    const next = ctx.nav.route.value.query.next ?? '';
    // only an address of this app: the query is outside input
    ctx.nav.go(/^[\w/?=&%.-]*$/.test(next) && !next.startsWith('signin') ? next : '', true);
  }

  return { state, submit };
}
