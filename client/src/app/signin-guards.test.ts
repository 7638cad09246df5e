/*
 * Checks that a button guarded against double taps is freed when its call is answered 401. Each
 * table row names the endpoint and builds a view model with what its call needs, returning the tap
 * as a function. The shared test taps once signed out and once signed in, then counts the requests
 * that reached the endpoint.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../test/context';
import { createViewModel as bindAgent } from '../pages/my/bind_agent/bind_agent';
import { createViewModel as chooseAddress } from '../pages/selectAddress/index';
import { createViewModel as addAddress } from '../pages/selectAddress/addSite';
import { createViewModel as confirmOrder } from '../pages/confirm_order/confirm_order';
import { createViewModel as shop } from '../pages/shop/shop';
import type { AppContext } from './context';

// Each guarded button keeps a second tap from sending twice; a call answered 401 must still free it.
const buttons: [string, string, (ctx: AppContext) => () => void][] = [
  [
    'bind an agent',
    'addons/velmart/user/edit',
    (ctx) => {
      const vm = bindAgent(ctx);
      vm.setCode('1000200');
      return () => vm.savecode();
    },
  ],
  [
    'choose an address',
    'addons/velmart/order/address_cache',
    (ctx) => {
      const vm = chooseAddress(ctx);
      return () => vm.selectItem({ id: 31 } as never);
    },
  ],
  [
    'save a new address',
    'addons/velmart/address/add',
    (ctx) => {
      const vm = addAddress(ctx);
      return () => vm.save();
    },
  ],
  [
    'place the order',
    'addons/velmart/order/submit',
    (ctx) => {
      const vm = confirmOrder(ctx);
      vm.state.addressData = { id: 31 } as never;
      return () => vm.sureSubmit();
    },
  ],
  [
    'add to the purchase list',
    'addons/velmart/cart/add',
    (ctx) => {
      const vm = shop(ctx);
      return () => vm.addCart();
    },
  ],
];

describe('a guarded button whose call met a 401', () => {
  it.each(buttons)('"%s" opens sign-in once and works again after signing in', async (_name, path, open) => {
    const t = createTestContext();
    let signedIn = false;
    t.platform.http.route({
      // The answer is chosen at each request, so setting `signedIn` later changes what the same
      // route replies.
      [path]: () => (signedIn ? { code: 1, msg: 'done', data: null } : { code: 401, msg: 'Please sign in', data: null }),
    });
    const tap = open(t.ctx);
    tap();
    // The first call has to settle before the second tap, or the guard would rightly swallow that
    // tap.
    await flush(10);
    expect(t.nav.calls).toEqual(['push /pages/login/login']);

    signedIn = true;
    // The same function is tapped again, so it is the same view model with the same guard that has
    // to work.
    tap();
    await flush(10);
    // One request met the 401 and one came after signing in; a guard still held would leave the
    // count at 1.
    expect(t.platform.http.sentTo(path)).toHaveLength(2);
  });
});
