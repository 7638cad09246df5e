/*
 * Runs the client list's view model against one fixed answer and checks it through the mounted
 * view, the recorded navigation and the requests sent. Of the two page hooks only onLoad fetches,
 * so every case begins with it, and flush lets the call settle before rows are read.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel } from './my_client';
import View from './my_client.vue';
import { createTestContext, flush } from '../../../test/context';
import { client, mountView, ok, refused } from '../../../test/agent-fixtures';

const LIST = 'addons/velmart/daili/dluser';

function setup(answer: unknown) {
  const t = createTestContext();
  t.app.lange = 'en';
  t.app.token = 'tok-1';
  t.platform.http.route({ [LIST]: answer });
  return { ...t, vm: createViewModel(t.ctx) };
}

describe('my clients', () => {
  it('lists the clients in the server order and opens one client with its id', async () => {
    // Client 3 comes first so that any sorting by id would show, and the id a&b must be escaped to
    // a%26b in the link.
    const { vm, ctx, nav } = setup(ok([client(3), client(1, { id: 'a&b' })]));
    vm.onLoad();
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    const rows = w.findAll('[data-test=client]');
    expect(rows.map((r) => r.text())).toEqual(['Client 3Contact phone number：+7 900003', 'Client 1Contact phone number：+7 900001']);
    // The picture is shared by all clients, not taken from their records.
    expect(rows[0].get('img').attributes('src')).toBe(rows[1].get('img').attributes('src'));
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(nav.calls).toEqual([
      'push /pages/agent_center/order_client/order_client?id=3',
      'push /pages/agent_center/order_client/order_client?id=a%26b',
    ]);
    expect(nav.titles).toEqual(['My client']);
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('You are not an agent')],
  ])('%s shows "No Data"', async (_name, answer) => {
    const { vm, ctx } = setup(answer);
    vm.onLoad();
    const w = mountView(View, vm, ctx);
    // Looked at before the flush: while the list is still on its way, the screen must not claim
    // there is no data.
    expect(w.find('[data-test=empty]').exists()).toBe(false);
    await flush();
    expect(w.get('[data-test=empty]').text()).toBe('No Data');
  });

  it('coming back to the screen does not reload the list', async () => {
    const { vm, platform } = setup(ok([client(1)]));
    vm.onLoad();
    vm.onShow();
    vm.onShow();
    await flush();
    // Two shows but a single request, the one from onLoad.
    expect(platform.http.sentTo(LIST).map((q) => [...q.entries()])).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok-1'],
      ],
    ]);
  });
});
