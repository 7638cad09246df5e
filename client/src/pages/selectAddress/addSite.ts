import type { AppContext } from '../../app/context';
import { ScreenTimers } from '../../app/timers';
import { user } from '../../api/user';
import { createAddressForm } from '../../components/order/addressForm';

export const ADDED = '添加成功！';

export function createViewModel(ctx: AppContext) {
  const timers = new ScreenTimers(ctx.timers);
  const form = createAddressForm(ctx);
  const { state } = form;

  return {
    state,
    ...form.handlers,
    onLoad() {
      form.getAreaList();
      form.getPhoneData();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.address.add_title'));
    },
    onUnload() {
      timers.close();
    },
    /** "保存": the form sends what it holds; the server checks it. */
    save() {
      if (state.saving) return;
      state.saving = true;
      const ep = user.AddAddress;
      ep.data = { language: ctx.app.lange, token: ctx.app.token, ...form.fields() };
      ctx
        .request(ep)
        .then((res) => {
          if (res?.code === 1) {
            ctx.platform.ui.screenToast(ADDED, 'success');
            timers.after(1500, () => void ctx.nav.back(1));
          } else {
            state.saving = false;
            ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
          }
        })
        .catch(() => {
          state.saving = false;
        });
    },
  };
}

export type AddSiteViewModel = ReturnType<typeof createViewModel>;
