// Purchase list tab: entries with selection, quantities, removal, the running total and settling.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { dataOf } from '../../api/request';
import { order } from '../../api/order';
import type { CartItem, Id } from '../../api/types-order';
import { RunningTotal } from '../../app/order/money';
import { pickText } from '../../app/order/texts';

const NOTHING_SELECTED = {
  zh: '请选择您想要删除的商品！',
  en: 'Please select the item you want to remove！',
  ru: 'Пожалуйста, выберите товары, которые хотите удалить！',
};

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

  async function getShopCarList(): Promise<void> {
    state.shopListData = [];
    state.loading = true;
    const data = dataOf(await ctx.call<CartItem[]>(order.GetShopCarListData));
    state.loading = false;
    if (Array.isArray(data) && data.length > 0) {
      state.huobi = data[0].price_hl;
      state.shopListData = data.map((item) => ({ ...item, checked: false }));
    }
  }

  function resetAndLoad(): Promise<void> {
    state.deleteIdList = [];
    state.checkedAll = false;
    resetTotal();
    return getShopCarList();
  }

  /** Removes entries; on success the server's words, then the list again. */
  async function removeIds(id: string, done: () => void = () => undefined): Promise<void> {
    const res = await ctx.call(order.DeleteOneShop, { id }, { refusalToast: true });
    if (!res.ok) return;
    ctx.platform.ui.toast(res.msg, 2000);
    done();
    await resetAndLoad();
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
      void ctx.call(order.ChangeShopNum, { id: item.cart_id, number: next }, { refusalToast: true }).then((res) => {
        // the actual move, which is one step unless the minimum cut it short
        if (res.ok && item.checked) addToTotal(item, next - before);
      });
    },

    /** The row's trash icon. */
    deleteOne(item: CartItem) {
      state.deleteId = item.cart_id;
      state.deleteshow = true;
    },

    sureDeleteOne() {
      state.deleteshow = false;
      void removeIds(String(state.deleteId), () => (state.deleteId = ''));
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
      void removeIds(state.deleteIdList.join(','));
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
