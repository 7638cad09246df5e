import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { order } from '../../api/order';
import type { AddressRecord } from '../../api/types-order';
import { createAddressList } from '../../components/order/addressList';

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
      list.getSiteList();
    },
    /** A tap on a row: the server keeps the choice for the next order. */
    selectItem(item: AddressRecord) {
      if (state.choosing) return;
      state.choosing = true;
      const ep = order.SelectAddressItem;
      ep.data = { language: ctx.app.lange, token: ctx.app.token, address_id: item.id };
      ctx
        .request(ep)
        .then((res) => {
          if (res?.code === 1) {
            void ctx.nav.back(1);
          } else {
            state.choosing = false;
            ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
          }
        })
        .catch(() => {
          state.choosing = false;
        });
    },
    goAdd() {
      void ctx.nav.push('/pages/selectAddress/addSite');
    },
  };
}

export type SelectAddressViewModel = ReturnType<typeof createViewModel>;
