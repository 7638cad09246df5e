/*
 * Exercises the personal data view model against stubbed profile, region and edit endpoints. The
 * setup keeps a small mutable profile, so a saved gender comes back on the next load, and the
 * tests then compare view state, toasts, navigation and the exact parameters sent. Handlers that
 * start loads without returning them need a flush before their results can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel } from './personal_data';

const INFO = 'addons/velmart/user/index';
const AREA = 'addons/velmart/address/area';
const EDIT = 'addons/velmart/user/edit';

/**
 * The region here differs from the Tver one in the profile, so an assertion can tell a chosen
 * region from a loaded one.
 */
const tree = [
  { value: 1, label: 'Russia', children: [{ value: 2, label: 'Moscow Oblast', children: [{ value: 3, label: 'Moscow', children: [] }] }] },
];
const profile = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: 'Ann',
  gender: 1,
  country: 'Russia',
  province: 'Tver Oblast',
  city: 'Tver',
  ...over,
});

function setup(opts: { profile?: Record<string, unknown>; edit?: unknown } = {}) {
  const t = createTestContext();
  // Reassigned by the edit stub below; it stands in for what the server has stored.
  let current = profile(opts.profile);
  t.platform.http.route({
    // A function, so each request reads the present `current`; a plain object would keep answering
    // with the first profile.
    [INFO]: () => ({ code: 1, msg: '', data: current }),
    [AREA]: { code: 1, msg: '', data: tree },
    [EDIT]: (q: URLSearchParams) => {
      const answer = (opts.edit as { code: number } | undefined) ?? { code: 1, msg: 'Saved', data: null };
      // Only an accepted gender is stored. Nickname and region edits get their answer but leave
      // the profile as it was, so a later load returns the old values.
      if (answer.code === 1 && q.has('gender')) current = { ...current, gender: Number(q.get('gender')) };
      return answer;
    },
  });
  t.app.lange = 'en';
  t.app.token = 'tok';
  const vm = createViewModel(t.ctx);
  return { ...t, vm };
}

/**
 * Pairs rather than an object, so that the comparison also covers the order of the parameters and
 * any repeated one.
 */
const sent = (t: ReturnType<typeof setup>) => t.platform.http.sentTo(EDIT).map((q) => [...q.entries()]);

describe('personal data', () => {
  it('each show sets the title, then loads the profile and the region tree', async () => {
    const t = setup();
    t.ctx.i18n.setLanguage('en');
    t.vm.onShow();
    await flush();
    expect(t.nav.titles).toEqual(['The personal data']);
    // The order matters: onShow starts the profile request before the region request, and neither
    // waits for the other.
    expect(t.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/' + INFO, '/' + AREA]);
    expect([t.vm.state.nickname, t.vm.state.gender, t.vm.state.address]).toEqual(['Ann', '男', 'Russia—Tver Oblast—Tver']);
    // The innermost entry has lost its empty `children` array on the way from the answer to the
    // picker list.
    expect(t.vm.state.list).toEqual([
      { value: 1, label: 'Russia', children: [{ value: 2, label: 'Moscow Oblast', children: [{ value: 3, label: 'Moscow' }] }] },
    ]);
  });

  it('a profile without a region shows an empty region row', async () => {
    const t = setup({ profile: { country: '', province: '', city: '' } });
    t.vm.onShow();
    await flush();
    expect(t.vm.state.address).toBe('');
  });

  // Anything whose string form is not '1' lands on the second label, including an empty or absent
  // value.
  it.each([0, 2, '', null, undefined])('gender %j is shown as 女', async (gender) => {
    const t = setup({ profile: { gender } });
    t.vm.onShow();
    await flush();
    expect(t.vm.state.gender).toBe('女');
  });

  it('the nickname change sends language, token, nickname; success closes the pop-up, the row waits for the next show', async () => {
    const t = setup();
    t.vm.onShow();
    await flush();
    t.vm.openName();
    t.vm.state.name = 'Bea';
    await t.vm.changeName();
    expect(sent(t)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['nickname', 'Bea'],
      ],
    ]);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Saved', style: 'success' }]);
    expect(t.vm.state.show1).toBe(false);
    // changeName does not reload the profile, so the row still holds the loaded name although the
    // save succeeded.
    expect(t.vm.state.nickname).toBe('Ann');
  });

  it('a refused nickname keeps the pop-up open with the error toast', async () => {
    const t = setup({ edit: { code: 0, msg: 'Nickname must be 1–32 characters', data: null } });
    t.vm.openName();
    t.vm.state.name = '';
    await t.vm.changeName();
    // An empty name is sent as it is; the refusal comes from the server's answer, not from a check
    // in the view model.
    expect(sent(t)[0]).toContainEqual(['nickname', '']);
    expect(t.vm.state.show1).toBe(true);
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Nickname must be 1–32 characters', style: 'error' }]);
  });

  it('confirming the gender sheet without a pick sends an empty gender', async () => {
    const t = setup({ edit: { code: 0, msg: 'Invalid gender', data: null } });
    t.vm.openSex();
    // No changesex call came first, so `sex` still has its initial empty string.
    await t.vm.suresex();
    expect(sent(t)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['gender', ''],
      ],
    ]);
    expect(t.vm.state.show2).toBe(true);
  });

  it('a picked gender is saved, the sheet closes and the reloaded profile refreshes the row', async () => {
    const t = setup();
    t.vm.onShow();
    await flush();
    t.vm.openSex();
    t.vm.changesex('0');
    // The pick is held apart from the displayed gender until it has been saved.
    expect(t.vm.state.sex).toBe('0');
    await t.vm.suresex();
    // suresex starts the profile reload without waiting for it, so awaiting suresex alone would
    // still find the old label. The stub turned '0' into 0, which the reload shows as 女.
    await flush();
    expect(t.vm.state.show2).toBe(false);
    expect(t.vm.state.gender).toBe('女');
  });

  it('a chosen region shows with hyphens at once and sends the three labels in order', async () => {
    const t = setup();
    t.vm.onShow();
    await flush();
    // The promise is kept instead of awaited, so the next check sees the text set before the
    // answer arrives.
    const done = t.vm.confirm({ selectedOptions: [tree[0], tree[0].children[0], tree[0].children[0].children[0]] });
    expect(t.vm.state.address).toBe('Russia-Moscow Oblast-Moscow');
    await done;
    expect(sent(t)).toEqual([
      [
        ['language', 'en'],
        ['token', 'tok'],
        ['country', 'Russia'],
        ['province', 'Moscow Oblast'],
        ['city', 'Moscow'],
      ],
    ]);
  });

  it('a refused region keeps the new text until the next show', async () => {
    const t = setup({ edit: { code: 0, msg: 'Unknown region', data: null } });
    t.vm.onShow();
    await flush();
    await t.vm.confirm({ selectedOptions: [tree[0], tree[0].children[0], tree[0].children[0].children[0]] });
    expect(t.vm.state.address).toBe('Russia-Moscow Oblast-Moscow');
    expect(t.platform.log.screenToasts).toEqual([{ text: 'Unknown region', style: 'error' }]);
    // The second show reloads the unchanged profile, and its region comes back joined with long
    // dashes instead of hyphens.
    t.vm.onShow();
    await flush();
    expect(t.vm.state.address).toBe('Russia—Tver Oblast—Tver');
  });

  it('"My address" pushes the address list', () => {
    const t = setup();
    t.vm.goMyAddress();
    expect(t.nav.calls).toEqual(['push /pages/my/my_address/my_address']);
  });
});
