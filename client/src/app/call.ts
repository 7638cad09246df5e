import type { CallResult, Endpoint, Params, Request, Session, ShopRequest } from '../api/request';
import type { AppState } from './state';
import type { KeyValueStorage, Ui } from '../platform/types';
import { TOKEN_KEY } from './gate';

export interface CallOptions {
  /** Overrides the table's rule for this call (the profile edits from the language and currency screens). */
  session?: Session;
  /** Shows a refusal in the server's words as an error toast. */
  refusalToast?: boolean;
}

/** The one way a screen calls the shop server. */
export type Call = <T = unknown>(endpoint: Endpoint, params?: Params, options?: CallOptions) => Promise<CallResult<T>>;

/** The parameters as sent: the session's ones in their place, the call's own in their order. */
export function withSession(session: Session, app: AppState, storage: KeyValueStorage, own: Params): Params {
  switch (session) {
    case 'standard':
      return { language: app.lange, token: app.token, ...own };
    case 'tokenFirst':
      return { token: app.token, ...own };
    case 'stored':
      return { language: app.lange, token: storage.get(TOKEN_KEY), ...own };
    case 'storedNoLanguage':
      return { language: '', token: storage.get(TOKEN_KEY), ...own };
    case 'signIn':
      return { ...own, language: app.lange, currency: app.huobi };
    case 'none':
      return { ...own };
  }
}

export function createCall(deps: { request: Request; app: AppState; storage: KeyValueStorage; ui: Pick<Ui, 'screenToast'> }): Call {
  return async <T>(ep: Endpoint, own: Params = {}, options: CallOptions = {}) => {
    const res = await deps.request<T>(ep, withSession(options.session ?? ep.session, deps.app, deps.storage, own));
    if (res.refused && options.refusalToast) deps.ui.screenToast(res.msg, 'error');
    return res;
  };
}

/**
 * Sends a screen's first GET before the screen's code has arrived; the screen's own identical call takes the answer.
 * `lange` stands in for the one of AppState when the call will be made in a language not applied yet.
 */
export function createCallAhead(deps: { request: ShopRequest; app: AppState; storage: KeyValueStorage }) {
  return (ep: Endpoint, own: Params = {}, lange = deps.app.lange) =>
    deps.request.ahead(ep, withSession(ep.session, { ...deps.app, lange }, deps.storage, own));
}
