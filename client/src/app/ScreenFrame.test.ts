/*
 * Mounts the screen frame around a hand-made screen and a stub navigator, then drives it through
 * two inputs: the platform's online state and faked scroll figures. The results are read from two
 * recording lists, one for reloads of the screen and one for reach-bottom calls.
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { afterAll, describe, expect, it } from 'vitest';
import { defineComponent, h, markRaw, reactive } from 'vue';
import ScreenFrame from './ScreenFrame.vue';
import { findRoute } from './routes';
import { ScreenTimers } from './timers';
import { globalTimers } from '../platform/fake';
import type { Navigator, Screen } from './navigator';
import { contextKey } from './context';
import { createTestContext } from '../test/context';

// Vant's bars measure their placeholder again up to 300 ms after mounting, on timers it never clears;
// let them run while the DOM still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/** A frame over a list screen whose body reports the given scroll figures. */
function frame(route = 'pages/shopList/index') {
  const fired: number[] = [];
  const shows: number[] = [];
  const t = createTestContext();
  // The screen itself is reactive so the frame can follow its fields, while `markRaw` keeps the
  // view model, the timers and the component definition from being wrapped in proxies.
  const screen = reactive({
    id: 1,
    route: findRoute(route)!,
    url: '/' + route,
    query: {},
    vm: markRaw({ onShow: () => shows.push(1) }),
    timers: markRaw(new ScreenTimers(globalTimers)),
    view: markRaw(defineComponent({ render: () => h('div') })),
    title: '',
    refreshing: false,
  }) as Screen;
  // The cast lets the stub carry just these members; a frame that starts using another navigator
  // member needs it added here. `top` is the mounted screen, which makes it the one in view.
  const nav = {
    reachBottom: () => fired.push(Date.now()),
    back: () => Promise.resolve(),
    pullDown: () => undefined,
    top: screen,
  } as unknown as Navigator;
  const w = mount(ScreenFrame, { props: { screen, nav }, global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } } });
  const body = w.get('.screen-body').element as HTMLElement;
  // The test DOM does no layout and would report zeros, so the figures are supplied by getters.
  // They read this object afresh each time, which lets `scrollTo` change them later.
  const figures = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 };
  for (const key of Object.keys(figures) as (keyof typeof figures)[])
    Object.defineProperty(body, key, { get: () => figures[key], configurable: true });
  const scrollTo = async (top: number, height = figures.scrollHeight) => {
    figures.scrollTop = top;
    figures.scrollHeight = height;
    await w.get('.screen-body').trigger('scroll');
  };
  return { fired, scrollTo, shows, w, t };
}

describe('without a connection', () => {
  it('every screen shows the no-network banner, and the screen in view reloads when the connection returns', async () => {
    const { w, t, shows } = frame();
    expect(w.find('.no-network').exists()).toBe(false);
    t.platform.setOnline(false);
    await w.vm.$nextTick();
    expect(w.find('.screen-frame').classes()).toContain('offline');
    expect(w.find('.frame-banner').text()).toContain('Oops, the network signal is missing');
    // Losing the connection alone must not reload; only the return does, and exactly once.
    expect(shows).toEqual([]);
    t.platform.setOnline(true);
    await w.vm.$nextTick();
    expect(w.find('.no-network').exists()).toBe(false);
    expect(shows).toEqual([1]);
  });

  it('the chat keeps its own reconnection and is not reloaded', async () => {
    const { t, shows } = frame('pages/kefu/kefu');
    t.platform.setOnline(false);
    t.platform.setOnline(true);
    expect(shows).toEqual([]);
  });
});

describe('reach-bottom', () => {
  // With a client height of 800, the end of 2000 is at scrollTop 1200. At 1190 the gap is 10,
  // which still counts as the end, so nothing fires anew; at 600 the gap is 600, which does count
  // as leaving. Once the content grows to 3000 the end moves to 2200, and 1500 leaves a gap of
  // 700.
  it.each([
    { name: 'reaching the end once', moves: [[1200]], times: 1 },
    { name: 'staying at the end', moves: [[1200], [1190], [1200]], times: 1 },
    { name: 'leaving the end and coming back', moves: [[1200], [600], [1200]], times: 2 },
    // the next page arrived while at the end, then the buyer jumps to the new end in one move
    { name: 'jumping to the end of grown content', moves: [[1200], [2200, 3000]], times: 2 },
    { name: 'content growing while not at the end yet', moves: [[1200], [1500, 3000], [2200, 3000]], times: 2 },
  ])('$name fires $times time(s)', async ({ moves, times }) => {
    const { fired, scrollTo } = frame();
    // A move without a height keeps the previous one. The moves are awaited one by one, because
    // the outcome depends on their order.
    for (const [top, height] of moves) await scrollTo(top, height);
    expect(fired).toHaveLength(times);
  });
});
