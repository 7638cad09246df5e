/*
 * Creates the demo accounts: a buyer, an agent and two further clients of that agent. The agent's
 * generated id ties them together, so the agent is inserted before the clients, and the buyer,
 * inserted first, is linked by an update. Password hashes are shared across runs in the same
 * process.
 */
import type { DB } from '../plugins/db.ts';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../lib/secrets.ts';
import { insertUser, makeAgent, updateUser } from '../repositories/users.ts';

// seeding runs for every fresh database (tests build many); hash each demo password once per process
const hashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished hash, so a second call made while the first is still
 * hashing waits for the same work.
 */
const hashOnce = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

/**
 * Months count from zero, so this is 5 January 2026, 09:00 UTC. Accounts follow one minute apart:
 * buyer at +0, agent at +1, clients at +2 and +3.
 */
const CREATED = Date.UTC(2026, 0, 5, 9, 0, 0);

export async function seed(db: DB, settings: Settings): Promise<void> {
  const d = settings.demo;
  const base = {
    avatar: '',
    country_id: null,
    province_id: null,
    city_id: null,
    is_agent: 0,
    invite_code: null,
    agent_id: null,
    reset_allowed_until: null,
  };
  const buyerId = await insertUser(db, {
    ...base,
    mobile: d.buyerMobile,
    mobile_prefix: d.buyerPrefix,
    nickname: 'Demo Buyer',
    password_hash: await hashOnce(d.buyerPassword),
    gender: 1,
    language: 'ru',
    currency: settings.defaultCurrency,
    created_at: CREATED,
  });
  const agentId = await insertUser(db, {
    ...base,
    mobile: d.agentMobile,
    mobile_prefix: d.agentPrefix,
    nickname: 'Demo Agent',
    password_hash: await hashOnce(d.agentPassword),
    gender: 2,
    language: 'en',
    currency: 'USD',
    created_at: CREATED + 60_000,
  });
  await makeAgent(db, agentId);
  // The buyer was inserted with `agent_id` null because the agent had no id yet.
  await updateUser(db, buyerId, { agent_id: agentId });

  // two more clients of the agent; nobody knows their passwords
  const clients = [
    { nickname: 'Ivan Petrov', mobile: '9000000003', language: 'ru', currency: 'RUB' },
    { nickname: '王芳', mobile: '9000000004', language: 'zh', currency: 'CNY' },
  ];
  for (const [i, c] of clients.entries()) {
    await insertUser(db, {
      ...base,
      ...c,
      mobile_prefix: '+7',
      // no hash at all: no password can match it
      password_hash: '!',
      gender: i === 0 ? 1 : 2,
      agent_id: agentId,
      created_at: CREATED + (i + 2) * 60_000,
    });
  }
}
