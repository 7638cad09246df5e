// Personal data: nickname, gender and region of the profile.
import { reactive } from 'vue';
import { dataOf } from '../../../api/request';
import type { AreaNode, UserProfile } from '../../../api/types-account';
import { user } from '../../../api/user';
import type { AppContext } from '../../../app/context';
import { getProfile, profileEdit, saveProfile } from '../../../app/account/profile';
import { pickerTree } from '../../../app/regionTree';

// fixed Chinese in every language
export const genderText = (gender: unknown): string => (String(gender) === '1' ? '男' : '女');

/**
 * Null or undefined parts count as empty, but their place is kept once one part is filled: country
 * 'A', no province and city 'B' give 'A——B'. Three empty parts give ''.
 */
export function regionText(p: Pick<UserProfile, 'country' | 'province' | 'city'>): string {
  const parts = [p.country ?? '', p.province ?? '', p.city ?? ''];
  // no region chosen yet: an empty row rather than two bare dashes
  return parts.some((x) => x !== '') ? parts.join('—') : '';
}

/**
 * Shown values and edits are kept apart: nickname and gender hold what the profile says, name and
 * sex what the user is entering in the popups. show1, show2 and show3 open the popups for name,
 * gender and region.
 */
export function createViewModel(ctx: AppContext) {
  const state = reactive({
    userInfo: {} as Partial<UserProfile>,
    nickname: '',
    gender: '',
    address: '',
    name: '',
    sex: '',
    list: [] as AreaNode[],
    show1: false,
    show2: false,
    show3: false,
  });
  const ui = ctx.platform.ui;

  const vm = {
    state,
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.personal_data.title'));
      void vm.getdata();
      void vm.getAreaData();
    },
    async getdata() {
      const got = await getProfile(ctx);
      // null stops here and keeps the shown data. undefined goes on as an empty profile, which
      // clears nickname and address, while genderText still returns its second label because
      // everything except 1 maps to it.
      if (got === null) return;
      const p = got ?? ({} as Partial<UserProfile>);
      state.userInfo = p;
      state.nickname = p.nickname ?? '';
      state.gender = genderText(p.gender);
      state.address = regionText(p);
    },
    async getAreaData() {
      const res = await ctx.call<AreaNode[]>(user.GetAreaData);
      // Offline or sent to sign-in, the picker keeps the list it already has instead of being
      // emptied.
      if (res.offline || res.signIn) return;
      state.list = pickerTree<AreaNode>(dataOf(res));
    },
    openName() {
      state.show1 = true;
    },
    closeName() {
      state.show1 = false;
    },
    // The popup closes only after the server accepts, so on a refusal the typed name stays there
    // to be corrected.
    async changeName() {
      const res = await saveProfile(ctx, profileEdit.nickname(state.name), { refusalToast: true });
      if (!res.ok) return;
      ui.screenToast(res.msg, 'success');
      state.show1 = false;
    },
    openSex() {
      state.show2 = true;
    },
    closeSex() {
      state.show2 = false;
    },
    // A tap only records the choice; suresex sends it. The values are the strings '1' and '0', and
    // genderText compares as a string too, so a numeric 1 from the server matches as well.
    changesex(value: '1' | '0') {
      state.sex = value;
    },
    async suresex() {
      const res = await saveProfile(ctx, profileEdit.gender(state.sex), { refusalToast: true });
      if (!res.ok) return;
      state.show2 = false;
      ui.screenToast(res.msg, 'success');
      // The gender row is not set here; reading the profile again brings in the stored value.
      void vm.getdata();
    },
    openRegion() {
      state.show3 = true;
    },
    closeRegion() {
      state.show3 = false;
    },
    /** The picker hands over the chosen entry of each of its three columns. */
    confirm(selection: { selectedOptions: (AreaNode | undefined)[] }) {
      // Walking the fixed indexes 0 to 2 gives exactly three strings, even if the selection is
      // shorter or a column has no entry. Options 'A' and 'B' alone become 'A', 'B' and ''.
      const [country, province, city] = [0, 1, 2].map((i) => selection.selectedOptions[i]?.label ?? '');
      state.show3 = false;
      // The row shows the choice before the server has answered; the next getdata writes the
      // address again from the profile.
      state.address = [country, province, city].join('-');
      return saveProfile(ctx, profileEdit.region(country, province, city), { refusalToast: true }).then((res) => {
        if (res.ok) ui.screenToast(res.msg, 'success');
      });
    },
    goMyAddress() {
      void ctx.nav.push('/pages/my/my_address/my_address');
    },
  };
  return vm;
}

export type PersonalDataViewModel = ReturnType<typeof createViewModel>;
