// Edit a delivery address.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { dataOf } from '../../api/request';
import { user } from '../../api/user';
import type { AddressRecord, Id } from '../../api/types-order';
import { createAddressForm, sendOnce } from '../../app/order/addressForm';

/**
 * Means "deleted successfully"; sureDelete hands it to sendOnce as the text for `done`.
 */
export const DELETED = '删除成功！';

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const form = createAddressForm(ctx);
  // One state record for the view: the form's fields plus the edit form's own.
  const state = Object.assign(form.state, { id: '' as Id, show3: false, deleting: false });

  // Copies the stored record into the form. Absent fields become empty strings, and an answer
  // without an object leaves the form as it was.
  async function getAddress() {
    const a = dataOf(await ctx.call<AddressRecord>(user.GetOneAddress, { id: state.id }));
    if (!a || typeof a !== 'object') return;
    state.people = a.name ?? '';
    state.phone = a.mobile ?? '';
    form.setRecordPrefix(a.mobile_prefix ?? '');
    // Missing names keep their place: country A and province B without a city give "A-B-".
    state.city = [a.country?.name, a.province?.name, a.city?.name].map((n) => n ?? '').join('-');
    // Anything but an object counts as no market, which clears id and name together.
    const market = a.market && typeof a.market === 'object' ? a.market : null;
    state.market = market?.id ?? '';
    state.marketName = market?.name ?? '';
    state.country_id = a.country?.id ?? '';
    state.province_id = a.province?.id ?? '';
    // The nested city id comes first, then the flat city_id; with neither, the field is empty.
    state.city_id = a.city?.id ?? a.city_id ?? '';
    void form.getMarketList(a.city_id ?? state.city_id);
  }

  return {
    state,
    ...form.handlers,
    // The id must be set first, because getAddress reads it for its request. The three requests
    // then run side by side and may finish in any order.
    onLoad(query: Query) {
      state.id = query.id ?? '';
      void form.getAreaList();
      void form.getPhoneData();
      void getAddress();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.address.edit_title'));
    },
    /** "Delete the address". */
    openDelete() {
      state.show3 = true;
    },
    closeDelete() {
      state.show3 = false;
    },
    // The question closes before the request goes out; from then on `deleting` is the field
    // sendOnce is given as its busy flag.
    sureDelete() {
      state.show3 = false;
      sendOnce(ctx, timers, {
        state,
        busy: 'deleting',
        ep: user.DeleteOneAddress,
        params: { id: state.id },
        done: DELETED,
        next: () => void ctx.nav.push('/pages/my/my_address/my_address'),
      });
    },
    /** "save". */
    save() {
      form.save(timers, user.ChangeOneAddress, { id: state.id });
    },
  };
}

export type EditSiteViewModel = ReturnType<typeof createViewModel>;
