/*
 * Drives the pager through a reactive state and a scripted fetch, and checks the footer rule on
 * plain objects. The setup binds a pager to the state with `bindView`; a test then chooses what
 * fetch answers, calls `reload` or `reachBottom`, moves the fake clock past the wait and reads the
 * state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bindView, LOST, Pager, shownFooter, type FooterStatus, type PageOf } from './paging';
import { ScreenTimers } from './timers';
import { globalTimers } from '../platform/fake';
import { flush } from '../test/context';

describe('footer shown under a list', () => {
  // Page 1 of 0 counts as the last page too, since 1 >= 0, so an empty list reads "nomore". Only
  // "loadmore" is ever rewritten; the other values pass through.
  it.each([
    [{ page: 1, allpage: 1, loadStatus: 'loadmore' }, 'nomore'],
    [{ page: 1, allpage: 0, loadStatus: 'loadmore' }, 'nomore'],
    [{ page: 1, allpage: 3, loadStatus: 'loadmore' }, 'loadmore'],
    [{ page: 2, allpage: 3, loadStatus: 'loading' }, 'loading'],
    [{ page: 3, allpage: 3, loadStatus: 'nomore' }, 'nomore'],
  ] as const)('%o reads %s', (state, shown) => {
    expect(shownFooter(state)).toBe(shown);
  });
});

describe('pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Answer = PageOf<number> | null | typeof LOST;
  function setup(opts: { countAtReach?: boolean; more?: FooterStatus } = {}) {
    const state = reactive({ page: 1, allPage: 0, status: '' as FooterStatus, rows: [] as number[] });
    const asked: number[] = [];
    // By default page n brings the rows n*10 and n*10+1 out of 3 pages, so page 1 gives [10, 11].
    let answer = (page: number): Answer => ({ items: [page * 10, page * 10 + 1], pages: 3 });
    const pending: ((v: Answer) => void)[] = [];
    let hold = false;
    const pager = new Pager<number>({
      timers: new ScreenTimers(globalTimers),
      view: bindView(state, { page: 'page', pages: 'allPage', footer: 'status', items: 'rows' }),
      waitMs: 1000,
      ...opts,
      fetch: (page) => {
        asked.push(page);
        // While answers are held, each request parks its resolver in call order, so a test can
        // settle them by index and out of order.
        return hold ? new Promise<Answer>((r) => pending.push(r)) : Promise.resolve(answer(page));
      },
    });
    return {
      state,
      pager,
      asked,
      answerWith: (f: (page: number) => Answer) => (answer = f),
      holdAnswers: () => (hold = true),
      release: (i: number, v: Answer) => pending[i](v),
    };
  }

  it('a page 1 that arrives after a newer reload is dropped', async () => {
    const t = setup();
    t.holdAnswers();
    void t.pager.reload();
    void t.pager.reload();
    // The newer request is answered first. The older one then settles with an outdated generation,
    // and its [99] must not replace [1].
    t.release(1, { items: [1], pages: 1 });
    t.release(0, { items: [99], pages: 5 });
    await flush();
    expect([t.state.rows, t.state.allPage, t.state.status]).toEqual([[1], 1, 'nomore']);
  });

  // The three numbers are the page right after reach-bottom, after the lost answer and after the
  // retry. Counting at reach-bottom goes 1 to 2 at once; counting after the wait stays at 1 until
  // the timer fires.
  it.each([
    ['after the wait', false, [1, 1, 2]],
    ['at reach-bottom', true, [2, 1, 2]],
  ])(
    'counting the page %s, a lost page steps the counter back and is asked for again',
    async (_when, countAtReach, [during, after, again]) => {
      const t = setup({ countAtReach, more: countAtReach ? 'loading' : 'loadmore' });
      await t.pager.reload();
      t.answerWith(() => LOST);
      t.pager.reachBottom();
      expect(t.state.page).toBe(during);
      await vi.advanceTimersByTimeAsync(1000);
      // The pager clears its busy mark only once the load has settled; without this the next
      // reach-bottom would return early.
      await flush();
      expect(t.state.page).toBe(after);
      t.answerWith((page) => ({ items: [page], pages: 3 }));
      t.pager.reachBottom();
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect([t.state.page, t.asked]).toEqual([again, [1, 2, 2]]);
    },
  );

  it('an answer without a page changes nothing', async () => {
    const t = setup();
    await t.pager.reload();
    t.answerWith(() => null);
    t.pager.reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Unlike LOST, null leaves the counter at 2, so page 2 is not asked for again.
    expect([t.state.page, t.state.rows, t.state.allPage]).toEqual([2, [10, 11], 3]);
  });
});
