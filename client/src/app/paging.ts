import type { ScreenTimers } from './timers';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | '';

/**
 * The re-entry guard of paged lists: reaching the bottom again while the wait for the
 * next page is running, or while that page is on its way, does nothing, so the page
 * counter never runs ahead of the pages actually loaded.
 */
export class PageGuard {
  private busy = false;
  constructor(
    private readonly timers: ScreenTimers,
    private readonly waitMs: number,
  ) {}

  get waiting(): boolean {
    return this.busy;
  }

  /** After the wait, runs `load`; the guard opens again when the promise it returns settles. */
  next(load: () => Promise<unknown> | void): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.timers.after(this.waitMs, () => {
      let result: Promise<unknown> | void;
      try {
        result = load();
      } catch (err) {
        this.busy = false;
        throw err;
      }
      if (result) void result.finally(() => (this.busy = false)).catch(() => undefined);
      else this.busy = false;
    });
    return true;
  }

  /** A reload from page 1 drops any pending next page. */
  reset(): void {
    this.busy = false;
  }
}

/** Footer after a page arrived. */
export function footerAfter(page: number, pages: number, more: FooterStatus = 'loadmore'): FooterStatus {
  return page >= pages ? 'nomore' : more;
}
