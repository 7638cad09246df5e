/*
 * Tests the agent endpoints with the demo agent and demo buyer signed in once for the whole suite.
 * It covers the agent's own record and client list, the refusal for people who are not agents, and
 * the contact a client sees of the agent. Expected figures come partly from the seeded data and
 * partly from a query on the same database. Order matters: the tests with exact client counts must
 * run before the one that binds a new client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, makeApp, registerUser, signIn } from './helpers.ts';

const D = '/addons/velmart/daili/';
let app: FastifyInstance;
let agent: string;
let buyer: string;

beforeAll(async () => {
  app = await makeApp();
  agent = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
  buyer = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
});
afterAll(async () => app.close());

/**
 * Computes the expected figure independently of the endpoint: orders with a state below 5 whose
 * user is bound to agent 10002. Number() is needed because a PostgreSQL driver may return a count
 * as text.
 */
async function ordersOfClients(): Promise<number> {
  const r = await app.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.agent_id', '=', 10002)
    .where('orders.state', '<', 5)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('agent centre', () => {
  it('answers the agent record with the invitation code and the figures', async () => {
    const res = await get(app, D + 'dlinfo', { language: 'en', token: agent });
    expect(res.body.code).toBe(1);
    expect(res.body.data).toEqual({
      id: 10002,
      invite_code: '10002',
      avatar: '',
      nickname: 'Demo Agent',
      mobile_prefix: DEMO.agent.prefix,
      mobile: DEMO.agent.mobile,
      userorder: await ordersOfClients(),
      myuser: 3,
    });
  });

  it('lists the clients bound to the agent', async () => {
    const res = await get(app, D + 'dluser', { language: 'en', token: agent });
    expect(res.body.code).toBe(1);
    expect(res.body.data.map((c: { mobile: string }) => c.mobile)).toEqual([DEMO.buyer.mobile, '9000000003', '9000000004']);
    expect(res.body.data[0]).toEqual({ id: 10001, nickname: 'Demo Buyer', avatar: '', mobile_prefix: '+7', mobile: DEMO.buyer.mobile });
  });

  it('counts a new client once bound', async () => {
    const u = await registerUser(app, { recommend_id: '10002' });
    const res = await get(app, D + 'dluser', { token: agent });
    expect(res.body.data.map((c: { id: number }) => c.id)).toContain(u.id);
    // The figure is compared with the length of the list, not a fixed number, so further clients
    // do not break it.
    expect((await get(app, D + 'dlinfo', { token: agent })).body.data.myuser).toBe(res.body.data.length);
  });

  it.each(['dlinfo', 'dluser'])('refuses %s to a buyer', async (op) => {
    expect((await get(app, D + op, { language: 'en', token: buyer })).body).toEqual({ code: 0, msg: 'You are not an agent', data: null });
  });

  it("does not show another agent's clients", async () => {
    const other = await registerUser(app);
    // Makes the user an agent directly in the table after the token was issued, so the endpoint
    // has to go by the current row. The new agent gets an empty list, not a refusal.
    await app.db
      .updateTable('users')
      .set({ is_agent: 1, invite_code: String(other.id) })
      .where('id', '=', other.id)
      .execute();
    const res = await get(app, D + 'dluser', { token: other.token });
    expect(res.body).toEqual({ code: 1, msg: '', data: [] });
    expect((await get(app, D + 'dlinfo', { token: other.token })).body.data).toMatchObject({ id: other.id, myuser: 0, userorder: 0 });
  });
});

describe('bound agent contact', () => {
  it("answers the bound agent's name and telephone", async () => {
    const res = await get(app, D + 'getdl', { language: 'en', token: buyer });
    expect(res.body.code).toBe(1);
    expect(res.body.data).toMatchObject({ nickname: 'Demo Agent', mobile_prefix: DEMO.agent.prefix, mobile: DEMO.agent.mobile });
  });

  it('refuses a user bound to no agent', async () => {
    // Registering without recommend_id leaves the user unbound, which is the state this refusal
    // needs.
    const u = await registerUser(app);
    expect((await get(app, D + 'getdl', { language: 'en', token: u.token })).body).toEqual({
      code: 0,
      msg: 'You are not bound to an agent',
      data: null,
    });
  });
});
