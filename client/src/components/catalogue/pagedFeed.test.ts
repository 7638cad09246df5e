/*
 * Covers the footer rule: `loadmore` turns into `nomore` once page reaches allpage, so allpage 0
 * (1 >= 0) counts as the end; other values pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shownFooter } from './pagedFeed';

describe('footer shown under a list', () => {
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
