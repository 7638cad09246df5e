// Account settings: password and phone number changes.
import { reactive } from 'vue';
import type { UserProfile } from '../../../api/types-account';
import type { AppContext } from '../../../app/context';
import { getProfile } from '../../../app/account/profile';

export function createViewModel(ctx: AppContext) {
  const state = reactive({ userInfo: {} as Partial<UserProfile> });

  const vm = {
    state,
    // The profile is read once when the page loads, while the title is set on each show. Coming
    // back from a page opened here therefore does not fetch it again.
    onLoad() {
      void vm.getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.userset.userset_title'));
    },
    async getdata() {
      const p = await getProfile(ctx);
      // null leaves userInfo untouched; undefined becomes an empty object, so the view can read
      // its fields without a check.
      if (p === null) return;
      state.userInfo = p ?? {};
    },
    goEditPhone() {
      void ctx.nav.push('/pages/my/edit_phone/edit_phone');
    },
    goEditPass() {
      void ctx.nav.push('/pages/my/editpass/editpass');
    },
    goUserCancel() {
      void ctx.nav.push('/pages/my/user_cancel/user_cancel');
    },
  };
  return vm;
}

export type UsersetViewModel = ReturnType<typeof createViewModel>;
