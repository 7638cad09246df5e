// What a load balancer asks a chat process: alive, and ready while its database and Redis answer.
import { afterAll, describe, expect, it } from 'vitest';
import { startRedis, type Redis } from '../../common/testing/engines.ts';
import { startTestChat, type TestChat } from './helpers.ts';

let chat: TestChat | undefined;
let redis: Redis | undefined;
// Chat closes first, while its Redis may still be up, and the optional calls cover a start that
// failed before either was assigned.
afterAll(async () => {
  await chat?.close();
  await redis?.stop();
});

const pause = () => new Promise((r) => setTimeout(r, 20));
const ask = async (path: string) => {
  const res = await fetch(new URL(path, chat!.url));
  return { status: res.status, body: await res.json() };
};

describe('health of a chat with Redis', () => {
  it('is unready while Redis is away and ready again once it is back, alive all along', async () => {
    redis = await startRedis();
    chat = await startTestChat({ env: { REDIS_URL: redis.url } });
    expect(await ask('readyz')).toEqual({ status: 200, body: { code: 1, msg: 'ready', data: { database: 'up', redis: 'up' } } });
    await redis.stop();
    let ready = await ask('readyz');
    // The lost connection may take a moment to show, so the loop asks every 20 ms. It has no limit
    // of its own; the test's timeout ends it.
    while (ready.status === 200) ready = await pause().then(() => ask('readyz'));
    expect(ready).toEqual({ status: 503, body: { code: 0, msg: 'unreachable: redis', data: { database: 'up', redis: 'down' } } });
    expect((await ask('healthz')).status).toBe(200);
    // The chat read REDIS_URL once at its start, so the new Redis has to take the old port.
    // Reassigning `redis` lets afterAll stop this one.
    redis = await startRedis(redis.port);
    while (ready.status !== 200) ready = await pause().then(() => ask('readyz'));
    expect(ready.body.data).toEqual({ database: 'up', redis: 'up' });
  });
});
