/*
 * Exercises the agent binding screen by running its view model against a test context whose HTTP
 * answers are set per route. The fake server keeps one profile that a successful edit changes, so
 * a later profile load shows the binding, just as the screen has to learn of it. Some cases also
 * mount the view to check what the state looks like on the page. Calls on the view model are not
 * awaited; flush lets the pending answers settle before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel, emptyCodeText } from './bind_agent';
import View from './bind_agent.vue';
import { createTestContext, flush } from '../../../test/context';
import { mountView, ok, refused } from '../../../test/agent-fixtures';

const PROFILE = 'addons/velmart/user/index';
const AGENT = 'addons/velmart/daili/getdl';
const EDIT = 'addons/velmart/user/edit';
const boundAgent = { nickname: 'Demo Agent', mobile_prefix: '+7', mobile: '9000000002' };

/**
 * The edit argument is either a ready answer or a function that builds one from the sent query. By
 * default the edit succeeds with the message 'Bound'.
 */
function setup(profile: Record<string, unknown> | null, edit: unknown = ok(null, 'Bound')) {
  const t = createTestContext();
  t.app.lange = 'en';
  t.app.token = 'tok-1';
  let current = profile;
  t.platform.http.route({
    // A function, not a fixed answer, so each request reads the profile as it stands at that
    // moment.
    [PROFILE]: () => ok(current),
    [AGENT]: ok(boundAgent),
    [EDIT]: (q: URLSearchParams) => {
      const answer = typeof edit === 'function' ? edit(q) : edit;
      // Only an answer with code 1 stores the code, exactly as it was sent; a refusal leaves the
      // profile alone. Spreading a null profile is harmless and gives an object with just
      // recommend_id.
      if ((answer as { code: number }).code === 1) current = { ...current, recommend_id: q.get('recommend_id') };
      return answer;
    },
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

describe('bind agent: bound or unbound by recommend_id', () => {
  // The columns are the profile, the expected bound flag, the shown code and the number of agent
  // requests. Null and absent count as unbound, yet the empty text counts as bound, so a plain
  // truth test on recommend_id would break the third row. That row is also the one that expects no
  // agent request.
  it.each([
    ['null', { recommend_id: null }, false, '', 1],
    ['absent', {}, false, '', 1],
    ['the empty text', { recommend_id: '' }, true, '', 0],
    ['a code', { recommend_id: '10002' }, true, '10002', 1],
  ])('recommend_id %s', async (_name, profile, bound, code, agentRequests) => {
    const { vm, platform, ctx } = setup({ nickname: 'B', ...profile });
    expect(vm.bound.value).toBe(false);
    vm.onLoad();
    await flush();
    expect(vm.bound.value).toBe(bound);
    expect(vm.boundCode.value).toBe(code);
    expect(platform.http.sentTo(AGENT)).toHaveLength(agentRequests);

    const w = mountView(View, vm, ctx);
    const field = w.get('[data-test=code]');
    // A boolean attribute that is present reads as the empty string, and one that is absent reads
    // as undefined.
    expect(field.attributes('disabled')).toBe(bound ? '' : undefined);
    expect(w.get('[data-test=bind]').text()).toBe(bound ? 'Is binding' : 'Confirm the binding');
    // with a null code the agent's answer arrives but stays hidden
    expect(w.find('[data-test=agent-box]').exists()).toBe(bound);
    if (bound) expect((field.element as HTMLInputElement).value).toBe(code);
  });

  it('a refused or empty profile answer leaves the unbound look', async () => {
    const { vm, platform } = setup(null);
    platform.http.route({ [PROFILE]: refused('no'), [AGENT]: refused('not bound') });
    vm.onLoad();
    await flush();
    expect(vm.bound.value).toBe(false);
  });
});

describe('bind agent: confirming the binding', () => {
  // The 'fr' row pins the fallback: a language without its own text gets the Russian one.
  it.each([
    ['zh', '请先填写代理商邀请码！'],
    ['en', 'Please fill in the agent invitation code first！'],
    ['ru', 'Пожалуйста, сначала заполните код приглашения агента！'],
    ['fr', 'Пожалуйста, сначала заполните код приглашения агента！'],
  ])('an empty field in %s shows its toast and sends nothing', async (lange, text) => {
    const { vm, app, platform } = setup({ recommend_id: null });
    app.lange = lange;
    vm.savecode();
    await flush();
    expect(platform.log.screenToasts).toEqual([{ text, style: 'error' }]);
    expect(platform.http.sentTo(EDIT)).toHaveLength(0);
    expect(emptyCodeText(lange)).toBe(text);
  });

  it('sends language, token and the code as typed, then shows the bound look with the agent', async () => {
    const { vm, platform, ctx } = setup({ recommend_id: null });
    vm.onLoad();
    await flush();
    // The spaces around the code are deliberate: they must reach the server and come back in
    // boundCode untrimmed.
    vm.setCode(' 10002 ');
    vm.savecode();
    await flush(10);
    const sent = platform.http.sentTo(EDIT);
    // The entries are compared as a list, so the order of the parameters is checked along with
    // their values.
    expect(sent.map((q) => [...q.entries()])).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok-1'],
        ['recommend_id', ' 10002 '],
      ],
    ]);
    expect(platform.log.screenToasts).toEqual([{ text: 'Bound', style: 'success' }]);
    // One load comes from onLoad and the second follows the successful edit. The refusal case
    // below expects just one.
    expect(platform.http.sentTo(PROFILE)).toHaveLength(2);
    expect(vm.bound.value).toBe(true);
    expect(vm.boundCode.value).toBe(' 10002 ');

    const w = mountView(View, vm, ctx);
    expect(w.get('[data-test=agent-name]').text()).toBe('Demo Agent');
    // The gap is two non-breaking spaces, so ordinary spaces in the template would fail this
    // comparison.
    expect(w.get('[data-test=agent-phone]').element.textContent).toBe('+7\u00a0\u00a09000000002');
    expect(w.get('[data-test=agent-box]').text()).toContain('Agent name：Demo Agent');
  });

  it('a refusal shows the server message and keeps the typed code in the unbound look', async () => {
    const { vm, platform } = setup({ recommend_id: null }, refused('No agent has this invitation code'));
    vm.onLoad();
    await flush();
    vm.setCode('9999999');
    vm.savecode();
    await flush(10);
    expect(platform.log.screenToasts).toEqual([{ text: 'No agent has this invitation code', style: 'error' }]);
    expect(vm.bound.value).toBe(false);
    expect(vm.state.code).toBe('9999999');
    expect(platform.http.sentTo(PROFILE)).toHaveLength(1);
  });

  it('a second tap while the binding is on its way sends nothing more', async () => {
    const { vm, platform } = setup({ recommend_id: null });
    vm.setCode('10002');
    vm.savecode();
    // Nothing is awaited between the two taps, so the second arrives before the first has its
    // answer and has to be held back at once.
    vm.savecode();
    await flush(10);
    expect(platform.http.sentTo(EDIT)).toHaveLength(1);
  });

  it('an eighth character cannot be typed', async () => {
    const { vm, ctx } = setup({ recommend_id: null });
    const w = mountView(View, vm, ctx);
    const input = w.get('[data-test=code]');
    expect(input.attributes('maxlength')).toBe('7');
    // The maxlength attribute limits typing by a user but not a value set by script, so this
    // checks that the code itself cuts nine characters to seven, in the state and in the field.
    await input.setValue('123456789');
    expect(vm.state.code).toBe('1234567');
    expect((input.element as HTMLInputElement).value).toBe('1234567');
  });

  it('every show sets the title in the current language; the profile loads once per entry', async () => {
    const { vm, ctx, nav, platform } = setup({ recommend_id: null });
    vm.onLoad();
    vm.onShow();
    ctx.i18n.setLanguage('zh');
    vm.onShow();
    await flush();
    expect(nav.titles).toEqual(['The binding agent', ctx.i18n.t('my.binddaili.title')]);
    // Guards the line above, which would also pass if the Chinese title were the same as the
    // English one.
    expect(nav.titles[1]).not.toBe('The binding agent');
    // Two shows and one load give a single request, so the profile request must stay out of
    // onShow.
    expect(platform.http.sentTo(PROFILE)).toHaveLength(1);
  });
});
