import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { findRoute, parseUrl, tabBar, type RouteDef } from './routes';
import { ScreenTimers } from './timers';
import type { Timers } from '../platform/types';

export type Query = Record<string, string>;

export interface ViewModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

export interface ScreenModule {
  view?: Component;
  createViewModel(): ViewModel;
}

/** `viewLater`: the screen opens beneath another, so its view's code need not hold up its view model. */
export type ScreenLoader = ((route: RouteDef, how?: { viewLater?: boolean }) => Promise<ScreenModule>) & {
  /** Fetches the views put off by `viewLater`, for when the phone is idle. */
  loadDeferredViews?(): void;
};

export interface Screen {
  id: number;
  route: RouteDef;
  /** The address as it was opened, for the address bar. */
  url: string;
  query: Query;
  vm: ViewModel;
  /** Closed by the navigator when the screen is unloaded. */
  timers: ScreenTimers;
  view?: Component;
  title: string;
  refreshing: boolean;
}

export type NavEvent =
  | { kind: 'push'; screen: Screen }
  | { kind: 'replace'; screen: Screen }
  | { kind: 'pop'; count: number; fromSystem: boolean }
  | { kind: 'tab'; screen: Screen; popped: number }
  | { kind: 'exit' };

/** What screens may ask of the navigator. */
export interface Nav {
  push(url: string): Promise<void>;
  redirect(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  setTitle(text: string): void;
  setTabLabel(index: number, text: string): void;
  stopPullDownRefresh(): void;
  /** The timers of the screen being opened; ask while its view model is built. */
  timers(): ScreenTimers;
}

export class Navigator implements Nav {
  readonly state = shallowReactive({
    tabs: [] as Screen[],
    activeTab: -1,
    /** Screens above the tabs, bottom first. */
    stack: [] as Screen[],
    tabLabels: tabBar.map((t) => t.label),
    /** Operations asked for and not yet run: while any is, the screen on top may be covered at once. */
    queued: 0,
  });
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  /** Operations asked for so far. */
  private asked = 0;
  /** The screen a pop uncovered without showing it, because an operation was asked for meanwhile. */
  private unshown: Screen | undefined;
  private listeners: ((e: NavEvent) => void)[] = [];

  // the screen whose view model is being built, for `timers()`
  private opening: ScreenTimers | undefined;

  constructor(
    private readonly loader: ScreenLoader,
    private readonly onError: (err: unknown) => void = (err) => console.error(err),
    private readonly clock: Timers,
  ) {}

  timers(): ScreenTimers {
    if (!this.opening) throw new Error('screen timers are handed out only while a screen opens');
    return this.opening;
  }

  onEvent(listener: (e: NavEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The screen the user sees. */
  get top(): Screen | undefined {
    const { stack, tabs, activeTab } = this.state;
    return stack.length ? stack[stack.length - 1] : tabs.find((t) => t.route.tab === activeTab);
  }

  private emit(e: NavEvent) {
    this.listeners.forEach((l) => l(e));
  }

  // Operations run one after another, each after its screen's code has loaded.
  private enqueue(op: (unshown?: Screen) => Promise<void> | void): Promise<void> {
    this.asked++;
    this.state.queued++;
    this.queue = this.queue
      .then(() => {
        const unshown = this.unshown;
        this.unshown = undefined;
        return op.call(this, unshown);
      })
      .catch(this.onError)
      .finally(() => this.state.queued--);
    return this.queue;
  }

  private async create(url: string): Promise<Screen> {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route) throw new Error('unknown route ' + path);
    const mod = await this.loader(route);
    const timers = new ScreenTimers(this.clock);
    this.opening = timers;
    let vm: ViewModel;
    try {
      vm = mod.createViewModel();
    } finally {
      this.opening = undefined;
    }
    const screen = reactive({
      id: this.nextId++,
      route,
      url: url.startsWith('/') ? url : '/' + url,
      query,
      vm: markRaw(vm),
      timers: markRaw(timers),
      view: mod.view ? markRaw(mod.view) : undefined,
      title: route.title,
      refreshing: false,
    }) as Screen;
    return screen;
  }

  private unload(screens: Screen[]) {
    for (const s of screens.reverse()) {
      try {
        s.vm.onUnload?.();
      } finally {
        s.timers.close();
      }
    }
  }

  push(url: string): Promise<void> {
    return this.enqueue(() => this.doPush(url));
  }

  private async doPush(url: string) {
    const screen = await this.create(url);
    if (screen.route.tab !== undefined) throw new Error('push to a tab route ' + url);
    this.top?.vm.onHide?.();
    this.state.stack = [...this.state.stack, screen];
    this.emit({ kind: 'push', screen });
    screen.vm.onLoad?.(screen.query);
    screen.vm.onShow?.();
  }

  /** Push, unless the screen on top is already this route (checked when the push's turn comes). */
  pushUnlessOnTop(url: string): Promise<void> {
    return this.enqueue(async () => {
      const route = findRoute(parseUrl(url).path);
      if (route && this.top?.route.path === route.path) return;
      await this.doPush(url);
    });
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const screen = await this.create(url);
      if (screen.route.tab !== undefined) throw new Error('redirect to a tab route ' + url);
      const stack = this.state.stack;
      if (!stack.length) {
        // Above a tab there is nothing to replace: the tab stays alive underneath.
        this.top?.vm.onHide?.();
        this.state.stack = [screen];
        this.emit({ kind: 'push', screen });
      } else {
        const old = stack[stack.length - 1];
        this.state.stack = [...stack.slice(0, -1), screen];
        this.unload([old]);
        this.emit({ kind: 'replace', screen });
      }
      screen.vm.onLoad?.(screen.query);
      screen.vm.onShow?.();
    });
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(() => this.pop(delta, false));
  }

  /** The system back action (browser back button): on a tab it leaves the application. */
  systemBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.pop(delta, true));
  }

  private pop(delta: number, fromSystem: boolean) {
    const stack = this.state.stack;
    if (!stack.length) {
      this.emit({ kind: 'exit' });
      return;
    }
    const count = Math.min(Math.max(1, delta), stack.length);
    const removed = stack.slice(stack.length - count);
    this.state.stack = stack.slice(0, stack.length - count);
    const asked = this.asked;
    this.unload(removed);
    this.emit({ kind: 'pop', count, fromSystem });
    // A closing screen that moved on (sign-in switches to home) leaves the one beneath unseen:
    // showing it would start its calls, and a 401 among them would open sign-in again.
    if (this.asked === asked) this.top?.vm.onShow?.();
    else this.unshown = this.top;
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async (unshown) => {
      const { path } = parseUrl(url);
      const route = findRoute(path);
      if (!route || route.tab === undefined) throw new Error('not a tab route ' + url);
      const before = this.top;
      let tab = this.state.tabs.find((t) => t.route.path === route.path);
      const created = !tab;
      if (!tab) tab = await this.create('/' + route.path);
      const popped = this.state.stack;
      if (before && before !== tab && !popped.includes(before)) before.vm.onHide?.();
      this.state.stack = [];
      this.unload([...popped]);
      if (created) this.state.tabs = [...this.state.tabs, tab];
      this.state.activeTab = route.tab;
      this.emit({ kind: 'tab', screen: tab, popped: popped.length });
      if (created) tab.vm.onLoad?.({});
      if (created || before !== tab || popped.length || unshown === tab) tab.vm.onShow?.();
    });
  }

  setTitle(text: string): void {
    const top = this.top;
    if (top) top.title = text;
  }

  setTabLabel(index: number, text: string): void {
    const labels = [...this.state.tabLabels];
    labels[index] = text;
    this.state.tabLabels = labels;
  }

  stopPullDownRefresh(): void {
    const top = this.top;
    if (top) top.refreshing = false;
  }

  /** Pull-down gesture on the top screen, for routes that enable it. */
  pullDown(screen: Screen): void {
    if (!screen.route.pullDown) return;
    screen.refreshing = true;
    screen.vm.onPullDownRefresh?.();
  }

  reachBottom(screen: Screen): void {
    screen.vm.onReachBottom?.();
  }

  /** Resolves once every operation asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }
}
