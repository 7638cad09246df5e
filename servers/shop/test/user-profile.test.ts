/*
 * Checks reading and editing a user's profile, binding a user to an agent through that same edit,
 * and asking for account cancellation. One app serves all the tests here, so rows written by one
 * test are still there for the next. An edit answers with data null, so the tests read the profile
 * back to see what was stored, and go to the database for columns the profile does not show.
 * Refusals arrive as code 0 with a message in the body. Tests that need an unbound or untouched
 * account register their own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, makeApp, registerUser, signIn, type NewUser } from './helpers.ts';

const INDEX = '/addons/velmart/user/index';
const EDIT = '/addons/velmart/user/edit';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => app.close());

/**
 * Region names follow the request language, so with the default the expectations below are in
 * English whatever language an edit was written in.
 */
const profile = async (token: string, language = 'en') => (await get(app, INDEX, { language, token })).body.data;
/**
 * Always sends a language along with q, so the cases about a language-only or an empty edit call
 * get directly.
 */
const edit = (token: string, q: Record<string, string>) => get(app, EDIT, { language: 'en', token, ...q });

describe('user profile record', () => {
  it('has every field the screens read, region names in the request language', async () => {
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    // Asks in Russian for a profile whose stored language is 'en': the region names change, the
    // language field does not.
    const res = await get(app, INDEX, { language: 'ru', token });
    expect(res.body.code).toBe(1);
    // toEqual compares the whole object, so a field added to the answer fails here as well as a
    // missing one. The region ids are pinned only by type.
    expect(res.body.data).toEqual({
      id: 10001,
      nickname: 'Demo Buyer',
      avatar: '',
      avatar_show: 'http://127.0.0.1:8081/static/core/avatar.svg',
      daili: 0,
      gender: 1,
      country: 'Россия',
      province: 'Москва',
      city: 'Москва',
      country_id: expect.any(Number),
      province_id: expect.any(Number),
      city_id: expect.any(Number),
      mobile: DEMO.buyer.mobile,
      mobile_prefix: '+7',
      language: 'en',
      currency: 'RUB',
      recommend_id: '10002',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('marks the agent with daili 1', async () => {
    const token = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    expect(await profile(token)).toMatchObject({ id: 10002, daili: 1, recommend_id: null });
  });

  it('answers the profile language when the request sends an empty language', async () => {
    const token = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
    // A default parameter applies only to undefined, so this '' reaches the request instead of
    // 'en'.
    const me = await profile(token, '');
    expect(me.language).toBe('en');
  });
});

describe('profile edit', () => {
  // Shared by the whole block: edits pile up on this one account, and a test must not assume the
  // values it was registered with.
  let user: NewUser;
  beforeAll(async () => {
    user = await registerUser(app);
  });

  // Each row holds the query sent and the part of the profile expected back. Values go out as
  // strings and return typed, so gender '0' comes back as the number 0, and the nickname loses its
  // outer spaces. The Chinese region names are sent with language 'en', so matching is not tied to
  // the request language.
  it.each([
    ['nickname', { nickname: '  Маша ' }, { nickname: 'Маша' }],
    ['gender male', { gender: '1' }, { gender: 1 }],
    ['gender female', { gender: '0' }, { gender: 0 }],
    ['currency', { currency: 'CNY' }, { currency: 'CNY' }],
    [
      'region by English names',
      { country: 'China', province: 'Zhejiang', city: 'Yiwu' },
      { country: 'China', province: 'Zhejiang', city: 'Yiwu' },
    ],
    [
      'region by Chinese names',
      { country: '俄罗斯', province: '滨海边疆区', city: '符拉迪沃斯托克' },
      { country: 'Russia', city: 'Vladivostok' },
    ],
    [
      'avatar',
      { avatar: 'https://cdn.example.com/a.png' },
      { avatar: 'https://cdn.example.com/a.png', avatar_show: 'https://cdn.example.com/a.png' },
    ],
  ])('changes the %s', async (_n, q, expected) => {
    const res = await edit(user.token, q);
    expect(res.body).toEqual({ code: 1, msg: 'Saved successfully', data: null });
    expect(await profile(user.token)).toMatchObject(expected);
  });

  it('changes the language when it is the only field, answering in the new language', async () => {
    const res = await get(app, EDIT, { token: user.token, language: 'zh' });
    expect(res.body).toEqual({ code: 1, msg: '保存成功', data: null });
    // The profile is requested in 'en', so 'zh' here can only come from the stored value.
    expect((await profile(user.token)).language).toBe('zh');
    // Puts the shared user back to English; a later test in this block sends no language at all
    // and expects an English message.
    await get(app, EDIT, { token: user.token, language: 'en' });
  });

  // An empty gender is refused although '0' is accepted, so the two must not be merged by a number
  // conversion. Yiwu is valid under Zhejiang above, so here it is the combination with Guangdong
  // that is refused.
  it.each([
    ['empty nickname', { nickname: '' }, 'Please enter a name of 1-32 characters'],
    ['nickname of 33 characters', { nickname: 'x'.repeat(33) }, 'Please enter a name of 1-32 characters'],
    ['empty gender', { gender: '' }, 'Please choose a gender'],
    ['gender 7', { gender: '7' }, 'Please choose a gender'],
    ['currency EUR', { currency: 'EUR' }, 'Please choose a currency'],
    ['a city of another province', { country: 'China', province: 'Guangdong', city: 'Yiwu' }, 'Please choose a valid region'],
    ['an unknown country', { country: 'Atlantis', province: 'A', city: 'B' }, 'Please choose a valid region'],
    ['a region without city', { country: 'China', province: 'Guangdong' }, 'Please choose a valid region'],
    ['a script avatar', { avatar: 'javascript:alert(1)' }, 'Invalid avatar address'],
  ])('refuses %s and changes nothing', async (_n, q, message) => {
    // A snapshot instead of fixed values, because earlier tests have already changed this user.
    const before = await profile(user.token);
    const res = await edit(user.token, q);
    expect(res.body).toEqual({ code: 0, msg: message, data: null });
    expect(await profile(user.token)).toEqual(before);
  });

  it('refuses an empty language when it is the only field, and an edit of nothing', async () => {
    expect((await get(app, EDIT, { token: user.token, language: '' })).body).toMatchObject({ code: 0, msg: 'Please choose a language' });
    expect((await get(app, EDIT, { token: user.token })).body).toMatchObject({ code: 0, msg: 'Nothing to change' });
  });

  it('ignores fields that would make the user an agent or change ids', async () => {
    // The valid nickname lets the edit succeed, so the other fields are shown to be ignored rather
    // than refused together with the request.
    const res = await edit(user.token, {
      nickname: 'Sneaky',
      daili: '1',
      is_agent: '1',
      id: '1',
      agent_id: '10002',
      mobile: '9000000005',
      invite_code: 'X',
      password_hash: 'x',
    });
    expect(res.body.code).toBe(1);
    const me = await profile(user.token);
    expect(me).toMatchObject({ id: user.id, nickname: 'Sneaky', daili: 0, recommend_id: null, mobile: user.mobile });
    // The profile has no is_agent or invite_code field, so the row itself is read.
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ is_agent: 0, invite_code: null, agent_id: null });
  });

  it('answers a refusal, not a 5xx, for repeated and overlong parameters', async () => {
    // The URLs are written by hand because a Record cannot hold the same key twice.
    for (const url of [`${EDIT}?token=${user.token}&nickname=a&nickname=b`, `${EDIT}?token=${user.token}&nickname=${'n'.repeat(3000)}`]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().code).toBe(0);
    }
  });
});

describe('agent binding through the profile edit', () => {
  // 10001 is the demo buyer's id: the account exists, but it gets the same answer as an unknown
  // code. An empty code counts as a wrong code, not as a field left out.
  it.each([
    ['an unknown code', '1234567', 'No agent has this invitation code'],
    ['the code of a buyer', '10001', 'No agent has this invitation code'],
    ['an empty code', '', 'No agent has this invitation code'],
  ])('refuses %s', async (_n, code, message) => {
    const u = await registerUser(app);
    expect((await edit(u.token, { recommend_id: code })).body).toEqual({ code: 0, msg: message, data: null });
    expect((await profile(u.token)).recommend_id).toBeNull();
  });

  it('binds once to an agent and then refuses another binding', async () => {
    const u = await registerUser(app);
    expect((await edit(u.token, { recommend_id: '10002' })).body).toEqual({ code: 1, msg: 'Bound successfully', data: null });
    expect((await profile(u.token)).recommend_id).toBe('10002');
    const agent2 = await registerUser(app);
    // Set directly in the database because the profile edit ignores is_agent. The second code has
    // to be valid, or the next refusal could be about an unknown code instead of the existing
    // binding.
    await app.db
      .updateTable('users')
      .set({ is_agent: 1, invite_code: String(agent2.id) })
      .where('id', '=', agent2.id)
      .execute();
    expect((await edit(u.token, { recommend_id: String(agent2.id) })).body.msg).toBe('You are already bound to an agent');
    // agent2 has no binding yet, so it is the check against binding to oneself that answers.
    expect((await edit(agent2.token, { recommend_id: String(agent2.id) })).body.msg).toBe('You cannot bind to yourself');
  });
});

describe('account cancellation request', () => {
  it('records one pending request and says so on a second try', async () => {
    const u = await registerUser(app);
    const first = await get(app, '/addons/velmart/user/cancelApply', { language: 'en', token: u.token });
    expect(first.body).toEqual({ code: 1, msg: 'Your application has been submitted; customer service will process it', data: null });
    const second = await get(app, '/addons/velmart/user/cancelApply', { language: 'en', token: u.token });
    // A repeated request still answers code 1; only the message differs, so the row count below is
    // what shows that no second request was stored.
    expect(second.body).toMatchObject({ code: 1, msg: 'Your application is already being processed' });
    const rows = await app.db.selectFrom('account_cancellations').selectAll().where('user_id', '=', u.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].status).toBe('pending');
  });
});
