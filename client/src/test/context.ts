import { createAppState, type AppState } from '../app/state';
import { createRequest } from '../api/request';
import { createCall } from '../app/call';
import { createChatSession } from '../app/chatSession';
import { createI18n } from '../lang/i18n';
import { createFakePlatform, globalTimers, type FakePlatform } from '../platform/fake';
import type { AppContext } from '../app/context';
import type { Nav, ViewModel } from '../app/navigator';
import { ScreenTimers } from '../app/timers';
import type { HttpClient, Timers } from '../platform/types';
import zh from '../lang/zh';
import en from '../lang/en';
import ru from '../lang/ru';

/** A navigator double that records every call as text, e.g. "push /pages/login/login". */
export class FakeNav implements Nav {
  readonly calls: string[] = [];
  private opened: ScreenTimers[] = [];
  readonly titles: string[] = [];
  readonly tabLabels: string[] = ['首页', '分类', '采购单', '我的'];
  constructor(private readonly clock: Timers = globalTimers) {}
  push(url: string) {
    this.calls.push('push ' + url);
    return Promise.resolve();
  }
  redirect(url: string) {
    this.calls.push('redirect ' + url);
    return Promise.resolve();
  }
  back(delta = 1) {
    this.calls.push('back ' + delta);
    return Promise.resolve();
  }
  switchTab(url: string) {
    this.calls.push('switchTab ' + url);
    return Promise.resolve();
  }
  setTitle(text: string) {
    this.titles.push(text);
  }
  setTabLabel(index: number, text: string) {
    this.tabLabels[index] = text;
  }
  stopPullDownRefresh() {
    this.calls.push('stopPullDownRefresh');
  }
  timers() {
    const timers = new ScreenTimers(this.clock);
    this.opened.push(timers);
    return timers;
  }
  /** Leaves screens as the navigator does: the view model's onUnload, then the timers of every screen opened so far are closed. */
  unload(vm?: ViewModel) {
    vm?.onUnload?.();
    this.opened.splice(0).forEach((timers) => timers.close());
  }
}

export interface TestContext {
  ctx: AppContext;
  app: AppState;
  nav: FakeNav;
  platform: FakePlatform;
  /** Exceptions handed to the reporter. */
  reported: unknown[];
}

export interface TestContextOptions {
  /** Base URL of the shop server; with `http` this reaches a real server. */
  baseUrl?: string;
  http?: HttpClient;
  locale?: string;
  /** The clock of the screens' timers; the real one by default. */
  timers?: Timers;
}

/** A fresh context per test: fake phone services, a recording navigator, the real request layer and catalogues. */
export function createTestContext(opts: TestContextOptions = {}): TestContext {
  const platform = createFakePlatform();
  if (opts.locale) platform.deviceLocale = opts.locale;
  const baseUrl = opts.baseUrl ?? 'http://shop.test/';
  const timers = opts.timers ?? globalTimers;
  const nav = new FakeNav(timers);
  const request = createRequest({
    http: opts.http ?? platform.http,
    baseUrl,
    toast: (text) => platform.ui.toast(text),
    onUnauthorized: () => void nav.push('/pages/login/login'),
  });
  const app = createAppState(baseUrl);
  const i18n = createI18n({ zh, en, ru }, opts.locale ? opts.locale.split('-')[0] : 'en');
  const call = createCall({ request, app, storage: platform.storage, ui: platform.ui });
  const reported: unknown[] = [];
  const ctx: AppContext = { app, nav, call, chat: createChatSession(), report: (err) => reported.push(err), i18n, platform, timers };
  return { ctx, app, nav, platform, reported };
}

/** Lets pending promise callbacks (request completions) run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r));
}
