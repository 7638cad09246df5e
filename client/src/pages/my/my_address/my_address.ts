// The buyer's delivery addresses: list, edit, delete.
import type { AppContext } from '../../../app/context';
import { user } from '../../../api/user';
import type { AddressRecord } from '../../../api/types-order';
import { routeUrl } from '../../../app/routes';
import { createAddressList } from '../../../app/order/addressList';

export function createViewModel(ctx: AppContext) {
  // The list helper owns both the state and the loading; this page only chooses the endpoint and
  // adds the navigation.
  const list = createAddressList(ctx, user.GetMyAddressListdata);

  return {
    state: list.state,
    // The list is fetched on every show rather than once on load, so a return from the add or edit
    // page asks for the addresses again.
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.personal_data.wodedizhi'));
      void list.getSiteList();
    },
    goEdit(item: AddressRecord) {
      // Only the id travels in the URL, not the record, so the edit page has to get the address by
      // itself.
      void ctx.nav.push(routeUrl('/pages/selectAddress/editSite', { id: item.id }));
    },
    goAdd() {
      void ctx.nav.push('/pages/selectAddress/addSite');
    },
  };
}

export type MyAddressViewModel = ReturnType<typeof createViewModel>;
