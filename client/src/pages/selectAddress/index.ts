// Choose the delivery address for the next order.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { order } from '../../api/order';
import type { AddressRecord } from '../../api/types-order';
import { createAddressList } from '../../app/order/addressList';

export function createViewModel(ctx: AppContext) {
  const list = createAddressList(ctx, order.GetMyAddressListdata);
  const state = Object.assign(list.state, { cart: '', type: '', choosing: false });

  return {
    state,
    onLoad(query: Query) {
      // kept as confirmation holds them; the choice itself travels through the server
      state.cart = query.cart ?? '';
      state.type = query.type ?? '';
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.address.select_title'));
      void list.getSiteList();
    },
    /** A tap on a row: the server keeps the choice for the next order. */
    selectItem(item: AddressRecord) {
      if (state.choosing) return;
      state.choosing = true;
      void ctx.call(order.SelectAddressItem, { address_id: item.id }, { refusalToast: true }).then((res) => {
        if (res.ok) void ctx.nav.back(1);
        else state.choosing = false;
      });
    },
    goAdd() {
      void ctx.nav.push('/pages/selectAddress/addSite');
    },
  };
}

export type SelectAddressViewModel = ReturnType<typeof createViewModel>;
