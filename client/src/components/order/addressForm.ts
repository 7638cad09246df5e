import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { user } from '../../api/user';
import type { Id, MarketEntry, PhonePrefix, RegionNode } from '../../api/types-order';
import { loadPhonePrefixes } from './phonePrefix';

const ignore = () => undefined;

export const REGION_FIRST = '请先选择地区！';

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

  function getAreaList() {
    const ep = user.GetAreaData;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    ctx
      .request<RegionNode[]>(ep)
      .then((res) => {
        state.list = Array.isArray(res?.data) ? res.data : [];
      })
      .catch(ignore);
  }

  function getMarketList(pid: Id) {
    const ep = user.GetAreaData;
    ep.data = { language: ctx.app.lange, token: ctx.app.token, pid };
    ctx
      .request<MarketEntry[]>(ep)
      .then((res) => {
        // a late answer for a city the user has since replaced is of no use
        if (String(state.city_id) !== String(pid)) return;
        state.marketList = Array.isArray(res?.data) ? res.data : [];
      })
      .catch(ignore);
  }

  function getPhoneData() {
    loadPhonePrefixes(ctx)
      .then((list) => {
        state.codeList = list;
        if (!prefixFromRecord && list.length) state.phoneCode = list[0].phone_code;
      })
      .catch(ignore);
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
    /** The six fields of a save, in the order the server takes them. */
    fields() {
      return {
        name: state.people,
        mobile: state.phone,
        country_id: state.country_id,
        province_id: state.province_id,
        city_id: state.city_id,
        market: state.market,
        mobile_prefix: state.phoneCode,
      };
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
        getMarketList(city.value);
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
