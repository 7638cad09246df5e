// Product screen: carousel, prices, figures, introduction, favourite, and the options pop-up.
import { computed, reactive, ref } from 'vue';
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { routeUrl } from '../../app/routes';
import { order } from '../../api/order';
import { dataOf } from '../../api/request';
import type { ProductDetail, SpecRow } from '../../api/types-catalogue';
import { sanitizeDesc } from '../../app/catalogue/richText';
import {
  buildSpecModel,
  pickOption,
  quantityBounds,
  resolveSpec,
  selectFirstOptions,
  showsMarketPrice,
  type SpecGroupItem,
  type SpecOption,
} from './spec';

export const ADD_TOAST_MS = 2000;

export function createViewModel(ctx: AppContext) {
  const timers = ctx.nav.timers();
  const state = reactive({
    id: '',
    shopInfo: null as ProductDetail | null,
    product: null as ProductDetail | null,
    list: [] as string[],
    specList: [] as SpecGroupItem[],
    specChildList: [] as SpecOption[],
    specTableList: [] as SpecRow[],
    specSelected: [] as string[],
    specSelectedValue: '',
    number_value: '' as number | '',
    show1: false,
    showBuy: -1,
    show2: false,
    showimg: false,
    showMessage: false,
    /** 'loading' until the first answer, 'empty' when it brought no product. */
    loadState: 'loading' as 'loading' | 'ready' | 'empty',
    /** The server's word on why there is no product (taken off sale, never there); the empty view shows it. */
    emptyText: '',
    /** An add is on its way; a second tap would add the quantity twice. */
    adding: false,
  });

  const specProduct = computed(() => resolveSpec(state.product, state.specTableList, state.specSelected));
  const stepper = computed(() => quantityBounds(specProduct.value));
  const descHtml = ref('');
  let descOf: string | undefined;

  // The introduction is drawn in a task of its own, after the product's first screenful.
  function showDesc(desc: unknown) {
    const html = typeof desc === 'string' ? desc : '';
    descOf = html;
    if (!html) {
      descHtml.value = '';
      return;
    }
    timers.after(0, () => {
      if (descOf === html) descHtml.value = sanitizeDesc(html);
    });
  }

  async function GetShopData() {
    const res = await ctx.call<ProductDetail>(order.GetShopData, { id: state.id });
    if (res.signIn) return;
    const data = dataOf(res);
    if (!data || typeof data !== 'object') {
      if (!state.product) {
        state.loadState = 'empty';
        state.emptyText = res.refused ? res.msg : '';
      }
      return;
    }
    state.number_value = data.buy_start_num;
    state.list = Array.isArray(data.images_text) ? data.images_text : [];
    state.shopInfo = data;
    state.product = data;
    showDesc(data.desc);
    if (Number(data.use_spec) === 1) {
      const model = buildSpecModel(data.spec_list);
      state.specList = model.specList;
      state.specChildList = model.specChildList;
      state.specTableList = Array.isArray(data.spec_table_list) ? data.spec_table_list : [];
      state.specSelected = selectFirstOptions(state.specChildList);
    }
    state.loadState = 'ready';
  }

  async function getReadMessage() {
    const res = await ctx.call(order.getReadMessage);
    if (res.ok || res.refused) state.showMessage = !!res.ok;
  }

  return {
    state,
    specProduct,
    stepper,
    descHtml,
    showsMarketPrice,
    /** The chips of one group with their positions in specChildList, for the tap. */
    optionsOf(groupId: number) {
      return state.specChildList.map((option, index) => ({ option, index })).filter((x) => x.option.pid === groupId);
    },
    onLoad(query: Query) {
      state.id = query.id ?? '';
      void GetShopData();
    },
    /** The connection came back (or the banner's retry): ask for the product again if it never arrived. */
    retry() {
      if (!state.product) void GetShopData();
    },
    onShow() {
      void getReadMessage();
    },
    /** Tap on an option chip: its position in specChildList and its group's number. */
    pickOption(index: number, pid: number) {
      state.specSelected = pickOption(state.specChildList, index, pid);
      state.number_value = stepper.value.min;
    },
    plus() {
      const { min, step } = stepper.value;
      state.number_value = Math.max(min, (Number(state.number_value) || 0) + step);
    },
    minus() {
      const { min, step } = stepper.value;
      const n = Number(state.number_value) || 0;
      if (n - step >= min) state.number_value = n - step;
      else if (n > min) state.number_value = min;
    },
    toggleFavorite() {
      // The server flips the mark; the reloaded product is the only feedback.
      void ctx.call(order.Saveshoucang, { id: state.id }).then((res) => {
        if (res.ok || res.refused) return GetShopData();
      });
    },
    addCart() {
      if (state.adding) return;
      state.specSelectedValue = state.specSelected.join(',');
      state.adding = true;
      void ctx
        .call(order.SaveShopCar, { id: state.id, spec: [...state.specSelected], number: state.number_value }, { refusalToast: true })
        .then((res) => {
          state.adding = false;
          if (!res.ok) return;
          state.show1 = false;
          ctx.platform.ui.toast(res.msg, ADD_TOAST_MS);
        });
    },
    buyNow() {
      const spec = specProduct.value;
      void ctx.nav.push(
        routeUrl('/pages/confirm_order/confirm_order', {
          id: state.id,
          type: 1,
          spec: state.specSelected.join(','),
          density: spec.density,
          volume: spec.volume,
          weight: spec.weight,
          number: state.number_value,
        }),
      );
    },
    openSpec(mode: 1 | 2) {
      state.showBuy = mode;
      state.show1 = true;
    },
    closeSpec() {
      state.show1 = false;
    },
    openParams() {
      state.show2 = true;
    },
    closeParams() {
      state.show2 = false;
    },
    openImage() {
      if (specProduct.value.image) state.showimg = true;
    },
    closeImage() {
      state.showimg = false;
    },
    goChat() {
      const token = ctx.app.token;
      void ctx.nav.push(token ? routeUrl('/pages/kefu/kefu', { token }) : '/pages/login/login');
    },
    goBack() {
      void ctx.nav.back();
    },
  };
}

export type ShopViewModel = ReturnType<typeof createViewModel>;
