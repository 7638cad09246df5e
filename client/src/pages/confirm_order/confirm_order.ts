import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { ScreenTimers } from '../../app/timers';
import { order } from '../../api/order';
import type { AddressRecord, DeliveryOption, OrderPreview } from '../../api/types-order';
import { addressLine } from '../../components/order/address';
import { pickText } from '../../components/order/texts';

const NOT_CHOSEN = '未选择';

const NO_ADDRESS = {
  zh: '请先选择收货地址！',
  en: 'Please choose the delivery address first！',
  ru: 'Пожалуйста, сначала выберите адрес доставки！',
};

const ignore = () => undefined;

/** "Sea,120" → way "Sea", price "120" (a third part, if any, is dropped). */
export function splitDelivery(group: string): { way: string; price: string } {
  const parts = group.split(',');
  return { way: parts[0] ?? '', price: parts[1] ?? '' };
}

export function createViewModel(ctx: AppContext) {
  const timers = new ScreenTimers(ctx.timers);
  const state = reactive({
    cart: '',
    type: '',
    id: '',
    spec: '',
    density: '',
    volume: '',
    weight: '',
    number: '',
    shopListData: null as OrderPreview | null,
    peisonglist: [] as DeliveryOption[],
    peisong: '',
    yunfei: '',
    showpeisong: false,
    addressData: null as AddressRecord | null,
    name: NOT_CHOSEN,
    phone: NOT_CHOSEN,
    address: NOT_CHOSEN,
    liuyan: '',
    waithshow: false,
    /** A preview call is on its way. */
    loading: false,
    /** A submission is on its way, or went through and the order list is about to open. */
    submitting: false,
  });

  // Picker entries valued by their place, since two ways may cost the same.
  const peisongColumns = computed(() => state.peisonglist.map((option, index) => ({ text: option.group, value: index })));

  function getOrderData() {
    state.loading = true;
    const ep = order.GetOrderData;
    ep.data = {
      language: ctx.app.lange,
      token: ctx.app.token,
      cart: state.cart,
      type: state.type,
      id: state.id,
      spec: state.spec,
      density: state.density,
      volume: state.volume,
      weight: state.weight,
      number: state.number,
    };
    ctx
      .request<OrderPreview>(ep)
      .then((res) => {
        const data = res?.data ?? null;
        state.shopListData = data;
        state.peisonglist = Array.isArray(data?.peisong) ? data.peisong : [];
        if (state.peisonglist.length) {
          state.peisong = state.peisonglist[0].group;
          state.yunfei = state.peisonglist[0].value;
        }
      })
      .finally(() => (state.loading = false))
      .catch(ignore);
  }

  function getAddress() {
    const ep = order.GetOrderAddress;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    ctx
      .request<AddressRecord>(ep)
      .then((res) => {
        const a = res?.data;
        if (res?.code !== 1 || !a || typeof a !== 'object') return;
        state.addressData = a;
        state.name = a.name;
        state.phone = (a.mobile_prefix ?? '') + (a.mobile ?? '');
        state.address = addressLine(a);
      })
      .catch(ignore);
  }

  return {
    state,
    peisongColumns,
    onLoad(query: Query) {
      state.cart = query.cart ?? '';
      state.type = query.type ?? '';
      state.id = query.id ?? '';
      state.spec = query.spec ?? '';
      state.density = query.density ?? '';
      state.volume = query.volume ?? '';
      state.weight = query.weight ?? '';
      state.number = query.number ?? '';
    },
    onShow() {
      getOrderData();
      getAddress();
      ctx.nav.setTitle(ctx.i18n.t('carIndex.sureIndex_title'));
    },
    onUnload() {
      timers.close();
    },

    /** The address block. */
    goSelectAddress() {
      void ctx.nav.push('/pages/selectAddress/index?cart=' + encodeURIComponent(state.cart) + '&type=' + encodeURIComponent(state.type));
    },

    openPeisong() {
      state.showpeisong = true;
    },
    closePeisong() {
      state.showpeisong = false;
    },
    /** The delivery picker's confirm, with the chosen entry's place. */
    confirmPeisong(index: number) {
      const option = state.peisonglist[index];
      state.showpeisong = false;
      if (!option) return;
      state.yunfei = option.value;
      state.peisong = option.group;
    },

    /** The submit button: the reminder first. */
    submit() {
      if (!state.addressData) {
        ctx.platform.ui.screenToast(pickText(ctx.app.lange, NO_ADDRESS), 'error');
        return;
      }
      state.waithshow = true;
    },
    closeReminder() {
      state.waithshow = false;
    },

    /** The reminder's confirm: places the order. */
    sureSubmit() {
      // a second tap while the first is on its way would place the same order twice
      if (state.submitting || !state.addressData) return;
      const lines = state.shopListData?.productData ?? [];
      const { way, price } = splitDelivery(state.peisong);
      const ep = order.SaveOrderData;
      ep.data = {
        language: ctx.app.lange,
        token: ctx.app.token,
        product_id: lines.map((l) => l.id).join(','),
        number: lines.map((l) => l.number).join(','),
        address_id: state.addressData.id,
        delivery_way: way,
        delivery_price: price,
        spec: lines.map((l) => String(l.spec ?? '').split(',').join('|')).join(','),
        remark: state.liuyan,
        type: state.type,
        cart: state.cart,
        ordertype: 1,
      };
      state.submitting = true;
      ctx
        .request(ep)
        .then((res) => {
          if (res?.code === 1) {
            ctx.platform.ui.toast(res.msg, 2000);
            state.waithshow = false;
            timers.after(1500, () => void ctx.nav.redirect('/pages/my/my_order/my_order?type=1'));
          } else {
            state.submitting = false;
            ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
          }
        })
        .catch(() => {
          state.submitting = false;
        });
    },
  };
}

export type ConfirmOrderViewModel = ReturnType<typeof createViewModel>;
