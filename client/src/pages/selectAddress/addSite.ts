// Add a delivery address with the region and market pickers.
import type { AppContext } from '../../app/context';
import { user } from '../../api/user';
import { createAddressForm } from '../../app/order/addressForm';

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const form = createAddressForm(ctx);
  const { state } = form;

  return {
    state,
    ...form.handlers,
    // Neither request waits for the other, so the region and prefix lists may arrive in either
    // order.
    onLoad() {
      void form.getAreaList();
      void form.getPhoneData();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.address.add_title'));
    },
    save() {
      // No extra parameters here: a new address has no id yet, while the edit screen passes one.
      form.save(timers, user.AddAddress);
    },
  };
}

export type AddSiteViewModel = ReturnType<typeof createViewModel>;
