import type { ScreenTimers } from '../../app/timers';
import type { FooterStatus } from '../../app/paging';
import type { ProductCard, ProductPage } from '../../api/types-catalogue';

export interface PageState {
  page: number;
  pagesize: number;
  allpage: number;
  loadStatus: FooterStatus;
  /** A first page is on its way and nothing is shown yet: the view shows a spinner, not "No Data". */
  pending: boolean;
}

export const NEXT_PAGE_WAIT_MS = 1000;

/**
 * What the footer shows: the state's own value, except that "loadmore" under the last page reads
 * "nomore", since a list too short to scroll never raises reach-bottom to say so.
 */
export function shownFooter(state: Pick<PageState, 'page' | 'allpage' | 'loadStatus'>): FooterStatus {
  return state.loadStatus === 'loadmore' && state.page >= state.allpage ? 'nomore' : state.loadStatus;
}

/**
 * Page counter, footer and append of a product list. A reload starts a new generation:
 * answers and waits that belong to an earlier one are dropped, so an old page never lands
 * in a freshly emptied list and the counter never runs ahead of the pages shown.
 */
export class PagedFeed {
  private generation = 0;
  private busy = false;

  constructor(
    private readonly timers: ScreenTimers,
    private readonly state: PageState,
    /** Sends the list call for `state.page`; resolves with the page, or null when the answer brings none. */
    private readonly fetchPage: () => Promise<ProductPage | null>,
    private readonly cards: () => ProductCard[],
  ) {}

  /** Asks for the page in `state.page` and appends what arrives. */
  load(): Promise<void> {
    const generation = this.generation;
    this.state.pending = this.cards().length === 0;
    return this.fetchPage()
      .then((page) => {
        if (generation !== this.generation || !page) return;
        const result = Array.isArray(page.result) ? page.result : [];
        this.cards().push(...result);
        this.state.allpage = Number(page.pagecount) || 0;
      })
      .catch(() => undefined)
      .finally(() => {
        if (generation === this.generation) this.state.pending = false;
      });
  }

  /** Empties the list and asks for page 1. */
  reload(): Promise<void> {
    this.generation++;
    if (this.busy) this.state.loadStatus = 'loadmore';
    this.busy = false;
    this.cards().splice(0);
    this.state.page = 1;
    return this.load();
  }

  reachBottom(): void {
    if (this.busy) return;
    if (this.state.allpage > this.state.page) {
      this.state.loadStatus = 'loading';
      this.busy = true;
      const generation = this.generation;
      this.timers.after(NEXT_PAGE_WAIT_MS, () => {
        if (generation !== this.generation) return;
        this.state.page += 1;
        this.state.loadStatus = 'loadmore';
        void this.load().finally(() => {
          if (generation === this.generation) this.busy = false;
        });
      });
    } else {
      this.state.loadStatus = 'nomore';
    }
  }
}
