import { reactive } from 'vue';
import type { AppContext } from '../context';
import { dataOf, type Endpoint } from '../../api/request';
import type { AddressRecord } from '../../api/types-order';

/** `siteList` and its reload, shared by the account list and the address choice. */
export function createAddressList(ctx: AppContext, ep: Endpoint) {
  const state = reactive({
    siteList: [] as AddressRecord[],
    /** Until the first answer, so the view can tell "loading" from "none". */
    loaded: false,
  });

  async function getSiteList() {
    const res = await ctx.call<AddressRecord[]>(ep);
    if (res.ok || res.refused) {
      const list = dataOf(res);
      state.siteList = Array.isArray(list) ? list : [];
      state.loaded = true;
    } else if (res.offline) {
      state.loaded = true;
    }
  }

  return { state, getSiteList };
}
