import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Envelope } from '../../api/request';
import { order } from '../../api/order';
import type { CartItem, Id } from '../../api/types-order';
import { RunningTotal } from '../../components/order/money';
import { pickText } from '../../components/order/texts';

const NOTHING_SELECTED = {
  zh: '请选择您想要删除的商品！',
  en: 'Please select the item you want to remove！',
  ru: 'Пожалуйста, выберите товары, которые хотите удалить！',
};

const ignore = () => undefined;

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    shopListData: [] as CartItem[],
    huobi: '',
    deleteIdList: [] as Id[],
    /** 0 while nothing was summed since the reset, else the two-decimal text. */
    allPrice: 0 as number | string,
    checkedAll: false,
    deleteId: '' as Id,
    deleteshow: false,
    deleteshowSome: false,
    deleteshowSomeno: false,
    /** A list call is on its way (first show and reloads). */
    loading: false,
  });

  // The exact running total; allPrice is its rounded form.
  const total = new RunningTotal();

  function addToTotal(item: CartItem, count: number) {
    total.add(item.price, count);
    state.allPrice = total.text();
  }

  function resetTotal() {
    total.reset();
    state.allPrice = 0;
  }

  // The selection watcher: select-all is on exactly when every row is selected.
  function selectionChanged() {
    state.checkedAll = state.deleteIdList.length > 0 && state.deleteIdList.length === state.shopListData.length;
  }

  function getShopCarList(): Promise<void> {
    state.shopListData = [];
    state.loading = true;
    const ep = order.GetShopCarListData;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    return ctx
      .request<CartItem[]>(ep)
      .then((res) => {
        const data = res?.data;
        if (Array.isArray(data) && data.length > 0) {
          state.huobi = data[0].price_hl;
          state.shopListData = data.map((item) => ({ ...item, checked: false }));
        }
      })
      .finally(() => {
        state.loading = false;
      })
      .catch(ignore);
  }

  function resetAndLoad(): Promise<void> {
    state.deleteIdList = [];
    state.checkedAll = false;
    resetTotal();
    return getShopCarList();
  }

  function removeIds(id: string, after: (res: Envelope) => void) {
    const ep = order.DeleteOneShop;
    ep.data = { language: ctx.app.lange, token: ctx.app.token, id };
    ctx.request(ep).then(after).catch(ignore);
  }

  return {
    state,
    onShow() {
      void resetAndLoad();
    },

    /** The row's box, toggled by the user. */
    checkboxChange(item: CartItem, checked: boolean) {
      item.checked = checked;
      if (checked) {
        addToTotal(item, item.number);
        if (!state.deleteIdList.includes(item.cart_id)) state.deleteIdList.push(item.cart_id);
      } else {
        addToTotal(item, -item.number);
        state.checkedAll = false;
        state.deleteIdList = state.deleteIdList.filter((id) => id !== item.cart_id);
      }
      selectionChanged();
    },

    /** The select-all box, toggled by the user. */
    checkedAllChange(checked: boolean) {
      state.checkedAll = checked;
      resetTotal();
      if (!checked) {
        state.shopListData.forEach((item) => (item.checked = false));
        state.deleteIdList = [];
        selectionChanged();
        return;
      }
      state.shopListData.forEach((item) => {
        item.checked = true;
        if (!state.deleteIdList.includes(item.cart_id)) state.deleteIdList.push(item.cart_id);
      });
      selectionChanged();
      state.shopListData.forEach((item) => total.add(item.price, item.number));
      state.allPrice = total.text();
    },

    /** A tap on the stepper's minus or plus. */
    changeNum(item: CartItem, kind: 'minus' | 'plus') {
      const step = Number(item.step_length) || 1;
      const min = Number(item.buy_start_num) || 1;
      const before = Number(item.number);
      const next = kind === 'plus' ? before + step : Math.max(min, before - step);
      if (next === before) return;
      item.number = next;
      const ep = order.ChangeShopNum;
      ep.data = { language: ctx.app.lange, token: ctx.app.token, id: item.cart_id, number: next };
      ctx
        .request(ep)
        .then((res) => {
          if (res?.code === 1) {
            // the actual move, which is one step unless the minimum cut it short
            if (item.checked) addToTotal(item, next - before);
          } else {
            ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
          }
        })
        .catch(ignore);
    },

    /** The row's trash icon. */
    deleteOne(item: CartItem) {
      state.deleteId = item.cart_id;
      state.deleteshow = true;
    },

    sureDeleteOne() {
      state.deleteshow = false;
      removeIds(String(state.deleteId), (res) => {
        if (res?.code === 1) {
          ctx.platform.ui.toast(res.msg, 2000);
          state.deleteId = '';
          void resetAndLoad();
        } else {
          ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
        }
      });
    },

    /** The bar's "Remove". */
    deleteSome() {
      if (state.deleteIdList.length) state.deleteshowSome = true;
      else state.deleteshowSomeno = true;
    },

    sureDeleteSome() {
      state.deleteshowSome = false;
      if (!state.deleteIdList.length) {
        ctx.platform.ui.screenToast(pickText(ctx.app.lange, NOTHING_SELECTED), 'error');
        return;
      }
      removeIds(state.deleteIdList.join(','), (res) => {
        if (res?.code === 1) {
          void resetAndLoad();
          ctx.platform.ui.toast(res.msg, 2000);
        } else {
          ctx.platform.ui.screenToast(res?.msg ?? '', 'error');
        }
      });
    },

    closeDialogs() {
      state.deleteshow = false;
      state.deleteshowSome = false;
      state.deleteshowSomeno = false;
    },

    /** The empty list's way out, so it is no dead end. */
    goHome() {
      void ctx.nav.switchTab('/pages/index/index');
    },

    /** The settle button: the selection in the order it was made. */
    goSettle() {
      if (!state.deleteIdList.length) return;
      const cart = state.deleteIdList.map((id) => encodeURIComponent(String(id))).join(',');
      void ctx.nav.push('/pages/confirm_order/confirm_order?cart=' + cart + '&type=1');
    },
  };
}

export type CarViewModel = ReturnType<typeof createViewModel>;
