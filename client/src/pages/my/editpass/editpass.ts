// Change the password with the old one.
import { user } from '../../../api/user';
import type { AppContext } from '../../../app/context';
import { createPasswordModel } from '../../../app/account/password';

export function createViewModel(ctx: AppContext) {
  // The mapper decides what is sent: oldpass goes out as oldpassword and newpass as password.
  // rePassword stays in the form and is not part of the request.
  const vm = createPasswordModel(ctx, { oldpass: '', newpass: '', rePassword: '' }, user.SaveChangePassword, (f) => ({
    oldpassword: f.oldpass,
    password: f.newpass,
  }));
  // The spread keeps the same state object, so the shared methods and this page work on one form.
  return {
    ...vm,
    goForgetYZM() {
      void ctx.nav.push('/pages/my/editpass/forget_yzm/forget_yzm');
    },
  };
}

export type EditpassViewModel = ReturnType<typeof createViewModel>;
