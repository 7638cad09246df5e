import { inject, type InjectionKey } from 'vue';
import type { AppState } from './state';
import type { Nav } from './navigator';
import type { Call } from './call';
import type { Report } from './reporter';
import type { ChatSession } from './chatSession';
import type { I18n } from '../lang/i18n';
import type { Platform, Timers } from '../platform/types';

/** Everything a view model may reach: the only way out to the world. */
export interface AppContext {
  app: AppState;
  nav: Nav;
  /** Calls the shop server: session parameters added, the answer read into a result. */
  call: Call;
  /** The chat's values that outlive one chat screen. */
  chat: ChatSession;
  /** Hands an unexpected exception to the error reporter. */
  report: Report;
  i18n: I18n;
  platform: Platform;
  timers: Timers;
}

export const contextKey: InjectionKey<AppContext> = Symbol('app-context');

/** For views: the context, to read texts with `t`. */
export function useAppContext(): AppContext {
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('app context not provided');
  return ctx;
}
