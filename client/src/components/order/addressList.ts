import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Endpoint } from '../../api/request';
import type { AddressRecord } from '../../api/types-order';

/** `siteList` and its reload, shared by the account list and the address choice. */
export function createAddressList(ctx: AppContext, ep: Endpoint) {
  const state = reactive({
    siteList: [] as AddressRecord[],
    /** Until the first answer, so the view can tell "loading" from "none". */
    loaded: false,
  });

  function getSiteList() {
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    ctx
      .request<AddressRecord[]>(ep)
      .then((res) => {
        state.siteList = Array.isArray(res?.data) ? res.data : [];
        state.loaded = true;
      })
      .catch(() => {
        state.loaded = true;
      });
  }

  return { state, getSiteList };
}
