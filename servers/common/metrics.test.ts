/*
 * Checks who may read /metrics on each server and what the chat's figures count. askShop and
 * askChat hide the difference between the two: each starts its server with the given environment
 * and a log collector, asks once, and returns status, body and log, so one table of access cases
 * serves both. The counting test reads the figures before and after one short conversation and
 * compares the differences. The last test covers refused settings and starts no server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings as loadChatSettings } from '../chat/src/settings.ts';
import { openPhone, signInRepresentative } from '../chat/src/testing.ts';
import { startTestChat, type TestChat } from '../chat/test/helpers.ts';
import { makeApp } from '../shop/test/helpers.ts';
import { TEST_CHAT_CREDENTIALS } from '../chat/test/credentials.ts';
import { logCollector } from './testing/logs.ts';

const TOKEN = 'metrics-token-0123456789abcdef';
let shop: FastifyInstance | undefined;
let chat: TestChat | undefined;
// A test may start either server or neither; both variables are cleared so that the next test does
// not close an old one again.
afterEach(async () => {
  await shop?.close();
  await chat?.close();
  shop = chat = undefined;
});

type Ask = (env: Record<string, string>, from: string, auth?: string) => Promise<{ status: number; body: string; log: string }>;

const askShop: Ask = async (env, from, auth) => {
  const log = logCollector();
  shop = await makeApp({ env, logStream: log.stream });
  // inject passes the request in without a network connection, so the peer address has to be
  // supplied.
  const res = await shop.inject({ url: '/metrics', remoteAddress: from, headers: auth ? { authorization: auth } : {} });
  return { status: res.statusCode, body: res.body, log: log.text() };
};

/**
 * The caller's address is ignored because fetch makes a real connection, whose peer address cannot
 * be chosen here.
 */
const askChat: Ask = async (env, _from, auth) => {
  const log = logCollector();
  chat = await startTestChat({ env, build: { logStream: log.stream } });
  const res = await fetch(new URL('metrics', chat.url), { headers: auth ? { authorization: auth } : {} });
  return { status: res.status, body: await res.text(), log: log.text() };
};

describe.each([
  ['shop', askShop, 'shop'],
  ['chat', askChat, 'chat'],
])('/metrics of the %s', (_name, ask, server) => {
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['nobody by default', {}, undefined, 403],
    ['an address outside the allowed networks', { METRICS_ALLOW: '10.0.0.0/8, 192.168.1.7' }, undefined, 403],
    ['an allowed address', { METRICS_ALLOW: '10.0.0.0/8,127.0.0.1' }, undefined, 200],
    ['the bearer token', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN}`, 200],
    ['a wrong token', { METRICS_TOKEN: TOKEN }, `Bearer ${TOKEN.slice(0, -1)}x`, 403],
    ['a token when none is set', {}, 'Bearer ', 403],
  ])('%s', async (_case, env, auth, status) => {
    // The access log is switched on so that the check for a leaked token has request lines to look
    // through.
    const res = await ask({ ...env, [server === 'shop' ? 'SHOP_ACCESS_LOG' : 'CHAT_ACCESS_LOG']: 'on' }, '127.0.0.1', auth);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toMatch(/^http_request_duration_seconds_bucket\{/m);
    else expect(res.body).not.toMatch(/http_request_duration_seconds/);
    // Looks for the first 12 characters only, which the wrong token shares, so neither the right
    // token, the wrong one nor a shortened form may appear in the log.
    expect(res.log).not.toContain(TOKEN.slice(0, 12));
  });
});

describe('what the chat counts', () => {
  it('sockets, stored messages, acknowledgement times and requests by route', async () => {
    chat = await startTestChat({ env: { METRICS_TOKEN: TOKEN } });
    const read = async () => (await fetch(new URL('metrics', chat!.url), { headers: { authorization: `Bearer ${TOKEN}` } })).text();
    // Finds the line that starts with the exact series name and reads the number after it. Braces
    // are escaped because they mean repetition in a pattern, and a series not yet present counts
    // as 0, so a first event still gives a difference of 1.
    const figure = (text: string, name: string) =>
      Number(new RegExp(`^${name.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
    // Taken before anyone connects; comparing with it keeps figures counted earlier from
    // mattering.
    const before = await read();
    await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session = (phone.session.data!.session as { id: number }).id;
    phone.client.send('sendMessage', { message: 'hello', message_type: 0, session_id: session, modulename: 'index', message_id: 'm1' });
    // Waits for the acknowledgement with code 1, since reading sooner could miss the stored
    // message and its acknowledgement time.
    await phone.client.next('send_message', (f) => f.code === 1);
    const after = await read();
    expect(figure(after, 'chat_sockets{side="index"}') - figure(before, 'chat_sockets{side="index"}')).toBe(1);
    expect(figure(after, 'chat_sockets{side="admin"}') - figure(before, 'chat_sockets{side="admin"}')).toBe(1);
    expect(figure(after, 'chat_messages_total{sender="user"}') - figure(before, 'chat_messages_total{sender="user"}')).toBe(1);
    expect(figure(after, 'chat_ack_seconds_count{side="index"}') - figure(before, 'chat_ack_seconds_count{side="index"}')).toBe(1);
    // Only the presence of this series is checked, with any count; the route label has to be the
    // exact path.
    expect(after).toMatch(
      /^http_request_duration_seconds_count\{server="chat",method="GET",route="\/addons\/kefu\/index\/initialize",status="200"\} \d+$/m,
    );
    expect(after).toMatch(/^db_commit_batch_size_count\{batch="chat"\} \d+$/m);
  });
});

describe('metrics settings', () => {
  it.each([
    ['METRICS_ALLOW', { METRICS_ALLOW: '10.0.0.0/33' }],
    ['METRICS_ALLOW', { METRICS_ALLOW: 'localhost' }],
    ['METRICS_TOKEN', { METRICS_TOKEN: 'short' }],
  ])('a wrong %s stops the start, naming it', (setting, env) => {
    // The error text must contain the variable's name; the valid credentials are there so that the
    // setting under test is the one to fail.
    expect(() => loadChatSettings({ ...TEST_CHAT_CREDENTIALS, ...env })).toThrow(setting);
  });
});
