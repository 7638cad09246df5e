import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import App from './App.vue';
import { Navigator, type ScreenModule } from './navigator';
import { contextKey } from './context';
import { createTestContext } from '../test/context';
import { globalTimers } from '../platform/fake';

/** An app frame whose screens each render their route and count how often their view was built. */
function app() {
  const built: string[] = [];
  const nav = new Navigator(
    async (route): Promise<ScreenModule> => ({
      view: defineComponent({
        // Setup runs once per mounted instance, while the render function may run again, so
        // recording here counts builds and not redraws.
        setup() {
          built.push(route.path);
          return () => h('p', { class: 'view' }, route.path);
        },
      }),
      createViewModel: () => ({}),
    }),
    (err) => {
      throw err;
    },
    globalTimers,
  );
  const t = createTestContext();
  const w = mount(App, { props: { nav }, global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } } });
  return { nav, built, w };
}

describe('app frame', () => {
  it('builds a screen opened beneath another only when it first comes into view, and keeps it after', async () => {
    const { nav, built, w } = app();
    void nav.switchTab('/pages/index/index');
    // Started without waiting for the tab switch, so the home screen is already covered by the
    // time the frame renders.
    void nav.push('/pages/shop/shop?id=1');
    await nav.settled();
    await nextTick();
    expect(built).toEqual(['pages/shop/shop']);
    await nav.back();
    await nextTick();
    expect(built).toEqual(['pages/shop/shop', 'pages/index/index']);
    await nav.switchTab('/pages/car/car');
    await nav.switchTab('/pages/index/index');
    await nextTick();
    expect(built).toEqual(['pages/shop/shop', 'pages/index/index', 'pages/car/car']);
    // The shop view left the DOM with the step back, while the tab not in front keeps its view.
    expect(w.findAll('.view').map((v) => v.text())).toEqual(['pages/index/index', 'pages/car/car']);
  });
});
