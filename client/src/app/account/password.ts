import { reactive } from 'vue';
import type { Endpoint, Params } from '../../api/request';
import type { AppContext } from '../context';
import { getProfile } from './profile';
import { checkThenSave } from './save';
import { fieldsMissing, passwordsDiffer, type Check } from './texts';

export interface PasswordForm {
  oldpass?: string;
  newpass: string;
  rePassword: string;
}

/** Every field of the form filled (reported first), then the new password typed twice alike. */
export function passwordChecks(form: PasswordForm): Check[] {
  return [
    [Object.values(form).some((v) => !v), fieldsMissing],
    [form.newpass !== form.rePassword, passwordsDiffer],
  ];
}

/**
 * The set-password screens: the account ID on top, the form, and on success account settings.
 * They differ only in the form's fields and in what is sent.
 */
export function createPasswordModel<F extends PasswordForm>(ctx: AppContext, form: F, ep: Endpoint, params: (f: F) => Params) {
  const timers = ctx.nav.timers();
  // the form holds plain strings only, so the unwrapped type is the form's own
  const state = reactive({ userid: '', form }) as { userid: string; form: F };

  const vm = {
    state,
    onLoad() {
      void vm.getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.set_password'));
    },
    async getdata() {
      const p = await getProfile(ctx);
      if (p === null) return;
      const id = p?.id;
      state.userid = id !== undefined ? String(id) : '';
    },
    save() {
      return checkThenSave(ctx, timers, passwordChecks(state.form), ep, params(state.form), '/pages/my/userset/userset');
    },
  };
  return vm;
}
