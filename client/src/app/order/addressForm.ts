import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { ScreenTimers } from '../timers';
import type { Endpoint, Params } from '../../api/request';
import { user } from '../../api/user';
import type { PhonePrefix } from '../../api/types-account';
import type { Id, MarketEntry, RegionNode } from '../../api/types-order';
import { listOf } from '../lists';
import { loadPhonePrefixes } from './phonePrefix';
import { pickerTree } from '../regionTree';

export const REGION_FIRST = '请先选择地区！';
export const ADDED = '添加成功！';

interface SendOnce<K extends string> {
  state: Record<K, boolean>;
  /** The state flag that keeps a second tap from sending again. */
  busy: K;
  ep: Endpoint;
  params: Params;
  done: string;
  next: () => void;
}

/**
 * One request at a time: on success the toast and, 1500 ms later, `next`; the flag stays set
 * until the screen closes. A refusal or a failed request frees it for another try.
 */
export function sendOnce<K extends string>(ctx: AppContext, timers: ScreenTimers, o: SendOnce<K>): void {
  if (o.state[o.busy]) return;
  o.state[o.busy] = true;
  void ctx.call(o.ep, o.params, { refusalToast: true }).then((res) => {
    if (res.ok) {
      ctx.platform.ui.screenToast(o.done, 'success');
      timers.after(1500, o.next);
    } else {
      o.state[o.busy] = false;
    }
  });
}

/** State and handlers shared by the new and the edit address forms. */
export function createAddressForm(ctx: AppContext) {
  const state = reactive({
    people: '',
    phone: '',
    phoneCode: '',
    city: '',
    country_id: '' as Id,
    province_id: '' as Id,
    city_id: '' as Id,
    market: '' as Id,
    marketName: '',
    list: [] as RegionNode[],
    codeList: [] as PhonePrefix[],
    marketList: [] as MarketEntry[],
    show: false,
    show1: false,
    show2: false,
    /** A save is on its way, or went through and the screen is about to close. */
    saving: false,
  });

  // Set once the edited record has arrived: its prefix wins over the list's first entry.
  let prefixFromRecord = false;

  async function getAreaList() {
    const list = await listOf<RegionNode>(ctx, user.GetAreaData, {});
    if (list) state.list = pickerTree<RegionNode>(list);
  }

  async function getMarketList(pid: Id) {
    const list = await listOf<MarketEntry>(ctx, user.GetAreaData, { pid });
    // a late answer for a city the user has since replaced is of no use
    if (list && String(state.city_id) === String(pid)) state.marketList = list;
  }

  async function getPhoneData() {
    const list = await loadPhonePrefixes(ctx);
    if (!list) return;
    state.codeList = list;
    if (!prefixFromRecord && list.length) state.phoneCode = list[0].phone_code;
  }

  return {
    state,
    getAreaList,
    getMarketList,
    getPhoneData,
    /** The edited record's prefix, which later list answers must not replace. */
    setRecordPrefix(prefix: string) {
      prefixFromRecord = true;
      state.phoneCode = prefix;
    },
    /** "保存": the form sends what it holds (after `extra`); the server checks it. Back on success. */
    save(timers: ScreenTimers, ep: Endpoint, extra: Params = {}) {
      sendOnce(ctx, timers, {
        state,
        busy: 'saving',
        ep,
        params: {
          ...extra,
          name: state.people,
          mobile: state.phone,
          country_id: state.country_id,
          province_id: state.province_id,
          city_id: state.city_id,
          market: state.market,
          mobile_prefix: state.phoneCode,
        },
        done: ADDED,
        next: () => void ctx.nav.back(1),
      });
    },
    handlers: {
      openRegion() {
        state.show = true;
      },
      openMarket() {
        if (state.city === '') {
          ctx.platform.ui.screenToast(REGION_FIRST, 'warning');
          return;
        }
        state.show1 = true;
      },
      openPrefix() {
        state.show2 = true;
      },
      closePickers() {
        state.show = false;
        state.show1 = false;
        state.show2 = false;
      },
      /** Region picker confirmed with the chosen country, province and city. */
      confirm(chosen: (RegionNode | undefined)[]) {
        state.show = false;
        const [country, province, city] = chosen;
        if (!country || !province || !city) return;
        if (String(city.value) === String(state.city_id)) return;
        state.market = '';
        state.marketName = '';
        state.country_id = country.value;
        state.province_id = province.value;
        state.city_id = city.value;
        state.city = [country.label, province.label, city.label].join('-');
        void getMarketList(city.value);
      },
      /** Market picker confirmed. */
      confirm1(entry: MarketEntry | undefined) {
        state.show1 = false;
        if (!entry) return;
        state.market = entry.value;
        state.marketName = entry.label;
      },
      /** Prefix picker confirmed with the chosen `phone_code`. */
      confirm2(code: string | undefined) {
        state.show2 = false;
        if (code !== undefined) state.phoneCode = code;
      },
    },
  };
}

export type AddressForm = ReturnType<typeof createAddressForm>;
export type AddressFormState = AddressForm['state'];
export type AddressFormHandlers = AddressForm['handlers'];

/** What the shared form rows need from either form's view model. */
export type AddressFormViewModel = { state: AddressFormState } & AddressFormHandlers;
