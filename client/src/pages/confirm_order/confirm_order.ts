// Order confirmation: preview, delivery address and option, remark, and submission after the reminder.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { order } from '../../api/order';
import { dataOf } from '../../api/request';
import type { AddressRecord, DeliveryOption, OrderPreview } from '../../api/types-order';
import { addressLine } from '../../app/order/address';
import { pickText } from '../../app/order/texts';

const NOT_CHOSEN = '未选择';

const NO_ADDRESS = {
  zh: '请先选择收货地址！',
  en: 'Please choose the delivery address first！',
  ru: 'Пожалуйста, сначала выберите адрес доставки！',
};

/** "Sea,120" → way "Sea", price "120" (a third part, if any, is dropped). */
export function splitDelivery(group: string): { way: string; price: string } {
  const parts = group.split(',');
  return { way: parts[0] ?? '', price: parts[1] ?? '' };
}

/** 32 random hex digits; crypto.getRandomValues works outside secure contexts too, unlike randomUUID. */
export function newSubmissionKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  // one key per confirmation screen: a retry after a lost answer gets the first order instead of a second one
  const submissionKey = newSubmissionKey();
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
    const own = {
      cart: state.cart,
      type: state.type,
      id: state.id,
      spec: state.spec,
      density: state.density,
      volume: state.volume,
      weight: state.weight,
      number: state.number,
    };
    void ctx.call<OrderPreview>(order.GetOrderData, own).then((res) => {
      state.loading = false;
      if (res.offline || res.signIn) return;
      const data = (dataOf(res) ?? null) as OrderPreview | null;
      state.shopListData = data;
      state.peisonglist = Array.isArray(data?.peisong) ? data.peisong : [];
      if (state.peisonglist.length) {
        state.peisong = state.peisonglist[0].group;
        state.yunfei = state.peisonglist[0].value;
      }
    });
  }

  function getAddress() {
    void ctx.call<AddressRecord>(order.GetOrderAddress).then((res) => {
      const a = res.ok ? res.data : null;
      if (!a || typeof a !== 'object') return;
      state.addressData = a;
      state.name = a.name;
      state.phone = (a.mobile_prefix ?? '') + (a.mobile ?? '');
      state.address = addressLine(a);
    });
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
      const own = {
        product_id: lines.map((l) => l.id).join(','),
        number: lines.map((l) => l.number).join(','),
        address_id: state.addressData.id,
        delivery_way: way,
        delivery_price: price,
        spec: lines
          .map((l) =>
            String(l.spec ?? '')
              .split(',')
              .join('|'),
          )
          .join(','),
        remark: state.liuyan,
        type: state.type,
        cart: state.cart,
        ordertype: 1,
        idempotency_key: submissionKey,
      };
      state.submitting = true;
      void ctx.call(order.SaveOrderData, own, { refusalToast: true }).then((res) => {
        if (!res.ok) {
          state.submitting = false;
          return;
        }
        ctx.platform.ui.toast(res.msg, 2000);
        state.waithshow = false;
        timers.after(1500, () => void ctx.nav.redirect('/pages/my/my_order/my_order?type=1'));
      });
    },
  };
}

export type ConfirmOrderViewModel = ReturnType<typeof createViewModel>;
