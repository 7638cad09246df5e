/*
 * Mounts the purchase list's component on its real view model and checks which question each
 * delete action opens and what its buttons do. shown() loads two rows before mounting. The tests
 * then open a dialog through the model, wait for Vue to render it and click Vant's own buttons,
 * which covers the link between the model's flags and the component.
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { contextKey } from '../../app/context';
import { createTestContext, flush } from '../../test/context';
import { createViewModel } from './car';
import CarView from './car.vue';

const DELETE = 'addons/velmart/cart/delete';
const item = (cart_id: number) => ({
  cart_id,
  image: '',
  title: 'Tea cup ' + cart_id,
  spec: 'red',
  sales_price_hl: 'RUB 2.50',
  price: 2.5,
  number: 1,
  step_length: 1,
  buy_start_num: 1,
  price_hl: 'RUB',
});

async function shown() {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  // Set in addition to app.lange, which the model reads for its own toast text; the questions
  // expected below are in English.
  t.ctx.i18n.setLanguage('en');
  t.platform.http.route({
    'addons/velmart/cart/index': { code: 1, msg: '', data: [item(1), item(2)] },
    [DELETE]: { code: 1, msg: 'Removed', data: null },
  });
  const vm = createViewModel(t.ctx);
  vm.onShow();
  await flush();
  const wrapper = mount(CarView, { props: { vm }, global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } } });
  return { ...t, vm, wrapper };
}

/**
 * Closed dialogs may still be in the tree, so only visible ones count as open.
 */
const openDialog = (w: Awaited<ReturnType<typeof shown>>['wrapper']) => w.findAll('.van-dialog').filter((d) => d.isVisible());

describe('purchase list dialogs', () => {
  it.each([
    [
      'one row',
      (vm: ReturnType<typeof createViewModel>) => vm.deleteOne(vm.state.shopListData[0]),
      'Are you sure you want to delete this item？',
      '1',
    ],
    [
      'the ticked rows',
      (vm: ReturnType<typeof createViewModel>) => {
        vm.checkedAllChange(true);
        vm.deleteSome();
      },
      'Are you sure you want to delete these items？',
      '1,2',
    ],
    ['nothing ticked', (vm: ReturnType<typeof createViewModel>) => vm.deleteSome(), 'Please check the item you want to delete！', null],
  ])('deleting %s asks its own question; confirm does what it says', async (_name, open, question, sentIds) => {
    const { vm, wrapper, platform } = await shown();
    expect(openDialog(wrapper)).toHaveLength(0);
    open(vm);
    // A changed flag reaches the DOM only with Vue's next update.
    await nextTick();
    const dialogs = openDialog(wrapper);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].text()).toContain(question);
    await dialogs[0].find('.van-dialog__confirm').trigger('click');
    await flush();
    await nextTick();
    // null stands for no request at all: confirming the hint merely closes it. Two ticked rows go
    // out in one request as '1,2'.
    expect(platform.http.sentTo(DELETE).map((q) => q.get('id'))).toEqual(sentIds === null ? [] : [sentIds]);
    expect([vm.state.deleteshow, vm.state.deleteshowSome, vm.state.deleteshowSomeno]).toEqual([false, false, false]);
  });

  it('cancel closes the question and deletes nothing', async () => {
    const { vm, wrapper, platform } = await shown();
    vm.deleteOne(vm.state.shopListData[1]);
    await nextTick();
    await openDialog(wrapper)[0].find('.van-dialog__cancel').trigger('click');
    await flush();
    expect(vm.state.deleteshow).toBe(false);
    expect(platform.http.sentTo(DELETE)).toHaveLength(0);
  });
});
