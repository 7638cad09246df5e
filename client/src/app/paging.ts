import type { ScreenTimers } from './timers';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | '';

/** Footer after a page arrived. */
export function footerAfter(page: number, pages: number, more: FooterStatus = 'loadmore'): FooterStatus {
  return page >= pages ? 'nomore' : more;
}

/**
 * What the footer shows: the state's own value, except that "loadmore" under the last page reads
 * "nomore", since a list too short to scroll never raises reach-bottom to say so.
 */
export function shownFooter(state: { page: number; allpage: number; loadStatus: FooterStatus }): FooterStatus {
  return state.loadStatus === 'loadmore' && state.page >= state.allpage ? 'nomore' : state.loadStatus;
}

/** The counters and rows of a paged list, under whatever names the screen's state gives them. */
export interface PagedView<T> {
  page: number;
  pages: number;
  footer: FooterStatus;
  items: T[];
  /** A first page is on its way. */
  loading: boolean;
}

/** Accessors onto `state` under the screen's own names, so the pager writes where the view reads. */
export function bindView<S extends object, T>(
  state: S,
  names: { page: keyof S; pages: keyof S; footer: keyof S; items: keyof S; loading?: keyof S },
): PagedView<T> {
  const field = (key: keyof S | undefined) => ({
    get: () => (key ? state[key] : false),
    set: (value: unknown) => {
      if (key) (state as Record<keyof S, unknown>)[key] = value;
    },
    enumerable: true,
  });
  const view = {} as PagedView<T>;
  Object.defineProperties(view, {
    page: field(names.page),
    pages: field(names.pages),
    footer: field(names.footer),
    items: field(names.items),
    loading: field(names.loading),
  });
  return view;
}

/** One page as the screen read it from the answer. */
export interface PageOf<T> {
  items: T[];
  pages: number;
}

/** No answer came (offline, or sent to sign in): the page is asked for again at the next reach-bottom. */
export const LOST = Symbol('lost page');

export interface PagerOptions<T> {
  timers: ScreenTimers;
  view: PagedView<T>;
  /** The wait after reaching the bottom before the next page is asked for (1000 ms, 2000 ms for favourites). */
  waitMs: number;
  /** Asks for `page`; null when the answer brings no page, which changes nothing. */
  fetch(page: number): Promise<PageOf<T> | null | typeof LOST>;
  /** The footer while pages remain: "loadmore", or "loading" where the screen keeps it up. */
  more?: FooterStatus;
  /** The favourites count the next page as the bottom is reached; the others once the wait is over. */
  countAtReach?: boolean;
  /** Whether a page that arrived sets the footer; the product lists leave it to `shownFooter`. */
  footerAfterPage?: boolean;
}

/**
 * Page counter, footer, rows and the re-entry guard of a paged list. A reload starts a new
 * generation: answers and waits of an earlier one are dropped, so an old page never lands in a
 * freshly emptied list and the counter never runs ahead of the pages shown. A page that was
 * lost on the way steps the counter back, so it is asked for again instead of skipped.
 */
export class Pager<T> {
  private generation = 0;
  private busy = false;
  private readonly more: FooterStatus;

  constructor(private readonly o: PagerOptions<T>) {
    this.more = o.more ?? 'loadmore';
  }

  /** A next page is being waited for or is on its way. */
  get waiting(): boolean {
    return this.busy;
  }

  /** Asks for page 1 again; `clear` empties the list at once, otherwise page 1 replaces it when it comes. */
  reload(clear = true): Promise<void> {
    const { view } = this.o;
    this.generation++;
    if (this.busy) view.footer = this.more;
    this.busy = false;
    if (clear) view.items = [];
    view.page = 1;
    return this.load();
  }

  reachBottom(): void {
    const { view } = this.o;
    if (this.busy) return;
    if (view.pages <= view.page) {
      view.footer = 'nomore';
      return;
    }
    view.footer = 'loading';
    this.busy = true;
    const generation = this.generation;
    if (this.o.countAtReach) view.page += 1;
    this.o.timers.after(this.o.waitMs, () => {
      if (generation !== this.generation) return;
      if (this.o.countAtReach) view.footer = footerAfter(view.page, view.pages, this.more);
      else {
        view.page += 1;
        view.footer = this.more;
      }
      void this.load().finally(() => {
        if (generation === this.generation) this.busy = false;
      });
    });
  }

  private async load(): Promise<void> {
    const { view } = this.o;
    const generation = this.generation;
    const asked = view.page;
    if (asked === 1) view.loading = true;
    const got = await this.o.fetch(asked);
    if (generation !== this.generation) return;
    if (asked === 1) view.loading = false;
    if (got === LOST) {
      if (asked > 1 && view.page === asked) view.page = asked - 1;
      view.footer = this.more;
      return;
    }
    if (!got) return;
    view.items = asked === 1 ? got.items : [...view.items, ...got.items];
    view.pages = got.pages;
    if (this.o.footerAfterPage !== false) view.footer = footerAfter(view.page, view.pages, this.more);
  }
}
