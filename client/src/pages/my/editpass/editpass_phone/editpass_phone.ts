// Set a new password after the SMS code step.
import { user } from '../../../../api/user';
import type { AppContext } from '../../../../app/context';
import { createPasswordModel } from '../../../../app/account/password';

export function createViewModel(ctx: AppContext) {
  // no code is sent: the server ties this to the SMS check just made with the same token
  return createPasswordModel(ctx, { newpass: '', rePassword: '' }, user.SaveforgetPassword, (f) => ({
    password: f.newpass,
  }));
}

export type EditpassPhoneViewModel = ReturnType<typeof createViewModel>;
