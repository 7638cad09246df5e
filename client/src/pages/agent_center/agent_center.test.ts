/*
 * Drives the agent centre's view model against a scripted server answer, and mounts the real view
 * on the same model where shown text or a tap matters. setup builds a fresh context for every
 * case; cases that need the agent record call onShow and then flush, so the pending call settles
 * before anything is read. The checks then compare the rendered text and what the test platform
 * recorded: queries, titles, navigation, copied text, toasts and opened addresses.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel, COPIED } from './agent_center';
import View from './agent_center.vue';
import { createTestContext, flush } from '../../test/context';
import { agentRecord, mountView, ok, refused } from '../../test/agent-fixtures';
import { servicePhone, telAddress } from '../../app/agent/config';
import { defaultAvatar } from '../../app/account/config';

const INFO = 'addons/velmart/daili/dlinfo';

function setup(answer: unknown = ok(agentRecord())) {
  const t = createTestContext();
  t.app.lange = 'en';
  // The ampersand is deliberate: the chat link has to escape it, so this token must come out as
  // tok%261.
  t.app.token = 'tok&1';
  let current = answer;
  // Routed as a function so that current is read when a request comes in; calling answer(...)
  // later changes the next reply without building a new view model.
  t.platform.http.route({ [INFO]: () => current });
  const vm = createViewModel(t.ctx);
  return { ...t, vm, answer: (next: unknown) => (current = next) };
}

describe('agent centre', () => {
  it('every show reloads the figures and sets the title', async () => {
    const { vm, ctx, nav, platform, answer } = setup();
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    expect(w.get('[data-test=row-orders]').text()).toContain('12');
    expect(w.get('[data-test=row-clients]').text()).toContain('3');

    // The view stays mounted across this change, so the new figures can reach it only through the
    // model's reactive state.
    answer(ok(agentRecord({ userorder: 13, myuser: 4 })));
    vm.onShow();
    await flush();
    expect(platform.http.sentTo(INFO).map((q) => [...q.keys()])).toEqual([
      ['language', 'token'],
      ['language', 'token'],
    ]);
    expect(w.get('[data-test=row-orders]').text()).toContain('13');
    expect(w.get('[data-test=row-clients]').text()).toContain('4');
    expect(nav.titles).toEqual(['The agency', 'The agency']);
  });

  it('shows the header, the code strip and the four rows', async () => {
    const { vm, ctx } = setup();
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    expect(w.get('[data-test=nickname]').text()).toBe('Demo Agent');
    expect(w.get('[data-test=phone]').text()).toBe('Contact phone number：+7 9000000002');
    expect(w.get('[data-test=avatar] img').attributes('src')).toBe('http://shop.test/static/a.png');
    expect(w.get('[data-test=code]').text()).toBe('10002');
    expect(w.get('[data-test=row-kefu]').text()).toContain('Online customer service');
    expect(w.get('[data-test=row-call]').text()).toContain('call');
    expect(w.get('[data-test=row-call]').text()).toContain(servicePhone);
  });

  it('an agent without avatar sees the default one, and the code is labelled as the invitation code', async () => {
    const { vm, ctx } = setup(ok(agentRecord({ avatar: '' })));
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    expect(w.get('[data-test=avatar] img').attributes('src')).toBe(defaultAvatar);
    expect(w.get('.code-strip').text()).toContain('Agent invitation code');
  });

  it('copying puts exactly the shown id on the clipboard and says 复制成功', async () => {
    const { vm, ctx, platform } = setup(ok(agentRecord({ id: 10077 })));
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    await w.get('[data-test=copy]').trigger('click');
    await flush();
    // The first check ties the clipboard to the text on screen, the second to the record, so the
    // two cannot be wrong together unnoticed.
    expect(platform.copied).toEqual([w.get('[data-test=code]').text()]);
    expect(platform.copied).toEqual(['10077']);
    expect(platform.log.toasts.map((t) => t.text)).toEqual([COPIED]);
  });

  it('a clipboard failure shows nothing; nothing is copied before the record arrives', async () => {
    const { vm, platform } = setup();
    // This tap comes before onShow: there is no record yet, so fuzhi returns before it reaches the
    // clipboard.
    vm.fuzhi();
    vm.onShow();
    await flush();
    // Swapped in only once the record is there, so the second tap gets past the id check and meets
    // the rejection, which the view model swallows.
    platform.clipboard.write = () => Promise.reject(new Error('denied'));
    vm.fuzhi();
    await flush();
    expect(platform.copied).toEqual([]);
    expect(platform.log.toasts).toEqual([]);
  });

  it.each([
    ['row-orders', 'push /pages/agent_center/order_all_client/order_all_client'],
    ['row-clients', 'push /pages/agent_center/my_client/my_client'],
    ['row-kefu', 'push /pages/kefu/kefu?token=tok%261'],
  ])('tapping %s opens its screen', async (row, call) => {
    const { vm, ctx, nav } = setup();
    vm.onShow();
    await flush();
    await mountView(View, vm, ctx).get(`[data-test=${row}]`).trigger('click');
    expect(nav.calls).toEqual([call]);
  });

  it('the service row without a session opens sign-in; the call row dials the service number', async () => {
    const { vm, app, nav, platform } = setup();
    // goKefu reads the token at the moment of the tap, so clearing it after the view model was
    // built is enough.
    app.token = '';
    vm.goKefu();
    vm.callService();
    expect(nav.calls).toEqual(['push /pages/login/login']);
    expect(platform.opened).toEqual([telAddress(servicePhone)]);
    expect(telAddress('+7 800 555-01-22')).toBe('tel:+78005550122');
  });

  it('a refusal (not an agent) shows the server message instead of a header', async () => {
    const { vm, ctx } = setup(refused('You are not an agent'));
    vm.onShow();
    await flush();
    const w = mountView(View, vm, ctx);
    expect(w.text()).toContain('You are not an agent');
    // get throws when nothing matches, so this also proves that the code strip is still rendered,
    // only without a code.
    expect(w.get('[data-test=code]').text()).toBe('');
  });
});
