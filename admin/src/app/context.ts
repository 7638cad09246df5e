import { inject, reactive, type InjectionKey } from 'vue';
import type { Call, Endpoint, Params, Upload } from '../api/request';
import type { Staff } from '../api/types';
import type { I18n } from '../lang/i18n';
import type { Nav } from './navigator';
import type { KeyValueStorage, Timers, Ui } from './platform';

/** Who is signed in, and the token every change carries. */
export interface Session {
  staff: Staff | null;
  csrf: string;
}

export function createSession(): Session {
  return reactive({ staff: null, csrf: '' });
}

/** Everything a view model may reach: its only way out. */
export interface AdminContext {
  call: Call;
  upload: Upload;
  /** The address of a GET operation, for a link the browser follows itself (the CSV export). */
  urlOf(ep: Endpoint, params?: Params): string;
  nav: Nav;
  storage: KeyValueStorage;
  timers: Timers;
  ui: Ui;
  i18n: I18n;
  session: Session;
  /** A product introduction made safe and laid out as the phone shows it. */
  richText(html: string): string;
}

export const contextKey: InjectionKey<AdminContext> = Symbol('admin-context');

export function useAdmin(): AdminContext {
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('admin context not provided');
  return ctx;
}
