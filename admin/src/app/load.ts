import { reactive } from 'vue';
import type { CallResult, Endpoint, Params } from '../api/request';
import type { AdminContext } from './context';

export type LoadStatus = 'loading' | 'ready' | 'offline' | 'failed';

/** A screen's data and where its loading stands: the view shows a skeleton, the data, or an error with retry. */
export interface Loaded<T> {
  status: LoadStatus;
  /** The server's refusal, when it gave words. */
  error: string;
  data: T | null;
}

export function loaded<T>(): Loaded<T> {
  return reactive({ status: 'loading', error: '', data: null }) as Loaded<T>;
}

/**
 * Fetches into `into`; an answer that arrives after a newer fetch of the same target is dropped,
 * so a slow first page never overwrites the second.
 */
export function loader<T>(ctx: AdminContext, into: Loaded<T>) {
  let serial = 0;
  return async (ep: Endpoint, params?: Params): Promise<CallResult<T>> => {
    const mine = ++serial;
    into.status = 'loading';
    into.error = '';
    const res = await ctx.call<T>(ep, params);
    if (mine !== serial) return res;
    if (res.ok) {
      into.data = res.data;
      into.status = 'ready';
    } else if (res.offline) into.status = 'offline';
    else if (res.refused) {
      into.status = 'failed';
      into.error = res.msg;
    }
    return res;
  };
}

/** What an action's refusal says to the person: the server's words, or the general one. */
export function refusalText(ctx: AdminContext, res: CallResult): string {
  if (res.offline) return ctx.i18n.t('app.offline');
  if (res.refused) return res.msg || ctx.i18n.t('app.refused');
  return '';
}
