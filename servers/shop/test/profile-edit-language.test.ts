/*
 * Checks when a profile edit changes the stored language. An edit that carries another field uses
 * the request's language for its answer alone, and an edit with nothing but the language stores
 * it. Each test registers a new user, edits the profile and reads it back through the index
 * endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get, makeApp, registerUser, type NewUser } from './helpers.ts';

const INDEX = '/addons/velmart/user/index';
const EDIT = '/addons/velmart/user/edit';

let app: FastifyInstance;
let agentId: number;
beforeAll(async () => {
  app = await makeApp();
  const agent = await registerUser(app);
  // Made an agent directly in the table, with its own id as invite code, so that the binding case
  // can send that id as recommend_id.
  await app.db
    .updateTable('users')
    .set({ is_agent: 1, invite_code: String(agent.id) })
    .where('id', '=', agent.id)
    .execute();
  agentId = agent.id;
});
afterAll(async () => app.close());

const profileLanguage = async (u: NewUser) => (await get(app, INDEX, { language: '', token: u.token })).body.data.language;

// Each screen's edit sends the app's language for the answer; a stale one must not overwrite the profile's
describe('profile edits that carry other fields keep the profile language', () => {
  // The fields are functions because this table is built before beforeAll runs: a plain
  // String(agentId) here would give "undefined".
  it.each([
    ['nickname', () => ({ nickname: 'Маша' }), 'Сохранено'],
    ['gender', () => ({ gender: '0' }), 'Сохранено'],
    ['region', () => ({ country: 'Россия', province: 'Москва', city: 'Москва' }), 'Сохранено'],
    ['currency', () => ({ currency: 'CNY' }), 'Сохранено'],
    ['agent binding', () => ({ recommend_id: String(agentId) }), 'Привязка выполнена'],
  ])('%s: answers in the request language, the profile stays English', async (_n, fields, message) => {
    const u = await registerUser(app); // registered with language "en"
    const res = await get(app, EDIT, { language: 'ru', token: u.token, ...fields() });
    expect(res.body).toEqual({ code: 1, msg: message, data: null });
    expect(await profileLanguage(u)).toBe('en');
  });

  it('a refused edit with another field changes no language either', async () => {
    const u = await registerUser(app);
    // The empty gender causes the refusal, and the language sent with it must not be saved on the
    // way.
    const res = await get(app, EDIT, { language: 'zh', token: u.token, gender: '' });
    expect(res.body.code).toBe(0);
    expect(await profileLanguage(u)).toBe('en');
  });

  it('the language screen, sending the language alone, still changes it', async () => {
    const u = await registerUser(app);
    expect((await get(app, EDIT, { token: u.token, language: 'ru' })).body.code).toBe(1);
    expect(await profileLanguage(u)).toBe('ru');
  });
});
