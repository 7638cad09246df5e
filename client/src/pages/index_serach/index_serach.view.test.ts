/*
 * Mounts the search screen on a test context and checks the focus and the difference between
 * filling the box and searching. A shared helper loads two hot words before it mounts the view, so
 * the tests start from a filled list, and it returns the context's fakes beside the view model and
 * the wrapper.
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { contextKey } from '../../app/context';
import { createTestContext, flush } from '../../test/context';
import { createViewModel } from './index_serach';
import SearchView from './index_serach.vue';

const host = () => document.body.appendChild(document.createElement('div'));
// Empties the body so that the host and the helper's button from one test do not reach the next.
afterEach(() => (document.body.innerHTML = ''));

async function shown() {
  const t = createTestContext();
  t.ctx.i18n.setLanguage('en');
  t.platform.http.route({ 'addons/velmart/product/getsearchword': { code: 1, msg: '', data: ['thermos', 'cup'] } });
  const vm = createViewModel(t.ctx);
  vm.onLoad();
  await flush();
  // Something else had the focus before, as when the screen is pushed from the home tab.
  const before = document.body.appendChild(document.createElement('button'));
  before.focus();
  const wrapper = mount(SearchView, {
    props: { vm },
    attachTo: host(),
    global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } },
  });
  // Gives work queued by the mount one tick to run before a test reads the focus.
  await nextTick();
  return { ...t, vm, wrapper };
}

describe('search screen view', () => {
  it('the box has the focus when the screen opens', async () => {
    const { wrapper } = await shown();
    expect(document.activeElement).toBe(wrapper.find('input').element);
  });

  it('a hot word fills the box without searching; the enter key does not search; the search control does, also when empty', async () => {
    const { wrapper, nav, vm } = await shown();
    const words = wrapper.findAll('.word');
    expect(words.map((w) => w.text())).toEqual(['thermos', 'cup']);
    await words[1].trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('cup');
    await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    // Neither the tap on the word nor the Enter key has pushed a route up to here.
    expect(nav.calls).toEqual([]);
    vm.setKeyword('');
    await nextTick();
    await wrapper.find('.go').trigger('click');
    expect(nav.calls).toEqual(['push /pages/seracheshopList/index?value=']);
  });
});
