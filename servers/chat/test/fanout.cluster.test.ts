// Two chat processes on one PostgreSQL database and one Redis, as two machines behind a load balancer would run them.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPgDatabase } from '../../common/testing/databases.ts';
import { startRedis } from '../../common/testing/engines.ts';
import {
  initialize,
  openPhone,
  phoneWsUrl,
  ReconnectingPhone,
  signInRepresentative,
  startFakeShop,
  type Frame,
  type Phone,
  type Representative,
} from './peers.ts';
import { TEST_CHAT_CREDENTIALS } from './credentials.ts';
import { HAPROXY_SOURCE } from '../../common/testing/haproxy.ts';
import {
  expectEveryAckedOnce,
  readHistory,
  startBalancedChat,
  startChatProcess,
  type BalancedChat,
  answeredSoFar,
  streamMessages,
  until,
  watchPhone,
  type ChatProcess,
} from './processes.ts';

/**
 * Each resource registers its own undo step as soon as it exists, so a test that fails halfway
 * still releases what it had opened.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none. The reverse order closes
  // sockets first, then the chat processes, HAProxy, Redis and the shop, so nothing loses a
  // service it still uses.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Handed to each process through its environment and sent back as the bearer token when
 * processOfPhone reads the figures.
 */
const METRICS_TOKEN = 'cluster-test-metrics-token';

/** Chat processes on one database and one Redis, behind HAProxy. */
async function cluster(perProcess: Record<string, string>[] = [{}, {}], extraEnv: Record<string, string> = {}) {
  // The keys are the shop tokens phones open with. Two phones opened with the same token are
  // therefore one buyer on two connections.
  const shop = await startFakeShop({ 'buyer-a': { id: 501, nickname: 'Anna' }, 'buyer-b': { id: 502, nickname: 'Boris' } });
  const redis = await startRedis();
  // Registered before the database and the processes are started, so a failed start still stops
  // both.
  cleanups.push(
    () => shop.close(),
    () => redis.stop(),
  );
  // Entries of extraEnv come last and win, which is how a test replaces TRUST_PROXY for the whole
  // cluster. Settings for a single process go separately, through perProcess.
  const env = {
    CHAT_DATABASE_URL: await freshPgDatabase('chat'),
    REDIS_URL: redis.url,
    SHOP_INTERNAL_URL: shop.url,
    TRUST_PROXY: HAPROXY_SOURCE,
    METRICS_TOKEN,
    // the processes must accept each other's upload tickets
    CHAT_TICKET_SECRET: 'shared-ticket-secret-for-the-cluster-test',
    ...extraEnv,
  };
  const { procs, balanced, haproxy } = await startBalancedChat(env, perProcess);
  cleanups.push(() => haproxy.stop());
  // Node leaves exitCode null for a child ended by a signal, so a process the test has already
  // killed passes here again. The second kill then does nothing and p.exited has already settled.
  // The comma expression hands back p.exited, so the cleanup waits for the real end of the
  // process.
  for (const p of procs) cleanups.push(() => (p.child.exitCode === null ? (p.child.kill('SIGKILL'), p.exited) : undefined));
  const [a, b] = procs;
  return { a, b, procs, balanced, redis, env };
}

/** The process holding the one phone socket, by its own figures. */
async function processOfPhone(procs: BalancedChat['procs']): Promise<BalancedChat['procs'][number]> {
  // Each process is asked at its direct address, because a request through the balancer could be
  // answered by either one.
  for (const p of procs) {
    const res = await fetch(new URL('metrics', p.direct.http), { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    // The pattern is anchored to a whole line, so a count of 10 does not pass for 1. It works only
    // while the cluster has a single phone open: with two on one process the figure is 2 and
    // nothing matches.
    if (/^chat_sockets\{side="index"\} 1$/m.test(await res.text())) return p;
  }
  throw new Error('no process holds the phone');
}

/**
 * The assertion holds for phones from phoneOn, which returns only those whose session answer had
 * code 1.
 */
const sessionOf = (p: Phone) => (p.session.data!.session as { id: number; csr: number }).id;

/** A phone on that process, once the representative signed in elsewhere is known there. */
async function phoneOn(proc: ChatProcess, token: string): Promise<Phone> {
  // A refused phone is replaced by a new one instead of being waited on. The error comes at i =
  // 51, so there are up to 52 attempts with 51 pauses of 50 ms, about 2.5 seconds plus the time to
  // connect.
  for (let i = 0; ; i++) {
    const phone = await openPhone(proc.http, { token });
    if (phone.session.code === 1) {
      cleanups.push(() => phone.client.ws.terminate());
      return phone;
    }
    // Dropped here because only the phone that is returned gets a cleanup of its own.
    phone.client.ws.terminate();
    if (i > 50) throw new Error("no representative became known to the phone's process");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function representativeOn(proc: ChatProcess): Promise<Representative> {
  const rep = await signInRepresentative(proc.http);
  cleanups.push(() => rep.client.ws.terminate());
  return rep;
}

/**
 * A frame without data, or without a session id, compares undefined with the number and is passed
 * over.
 */
const about = (sessionId: number) => (f: Frame) => (f.data as { session_id?: number } | undefined)?.session_id === sessionId;

describe('two chat processes', () => {
  it('a buyer on one and the representative on the other exchange messages, typing and read marks; another buyer sees none of it', async () => {
    const { a, b } = await cluster();
    const rep = await representativeOn(b);
    const anna = await phoneOn(a, 'buyer-a');
    // The phone's process must hand the buyer to a representative whose socket is on the other
    // process.
    expect((anna.session.data!.session as { csr: number }).csr).toBe(rep.csr.id);
    const boris = await phoneOn(b, 'buyer-b');
    const s = sessionOf(anna);
    // Marks where Boris's frames stand before the conversation, so what he received while opening
    // is not taken for a leak.
    const borisBefore = boris.client.frames.length;

    anna.client.send('messageInput', { session_id: s, type: 'input' });
    expect((await rep.client.after('message_input', about(s))).data).toMatchObject({ type: 'input' });
    anna.client.send('sendMessage', {
      message: 'Is my parcel on its way?',
      message_type: 0,
      session_id: s,
      modulename: 'index',
      message_id: 'q1',
    });
    expect(await anna.client.next('send_message', (f) => f.data!.message_id === 'q1')).toMatchObject({ code: 1 });
    const question = await rep.client.next('new_message', (f) => f.data!.message === 'Is my parcel on its way?');
    expect(question.data).toMatchObject({ session_id: s, sender: 'user' });

    rep.client.send('messageInput', { session_id: s, type: 'input' });
    expect((await anna.client.after('message_input', about(s))).data).toMatchObject({ type: 'input' });
    rep.client.send('readMessage', { session_id: s, record_id: question.data!.record_id });
    expect((await anna.client.next('read_message_done', about(s))).data).toMatchObject({ record_id: question.data!.record_id });
    rep.client.send('sendMessage', {
      message: 'It left Guangzhou today',
      message_type: 0,
      session_id: s,
      modulename: 'admin',
      message_id: 'r1',
    });
    const answer = await anna.client.next('new_message', (f) => f.data!.message === 'It left Guangzhou today');
    anna.client.send('readMessage', { session_id: s, record_id: answer.data!.record_id });
    expect((await rep.client.next('read_message_done', about(s))).data).toMatchObject({ record_id: answer.data!.record_id });

    // Boris is on the representative's own process: nothing of Anna's chat reaches him. A message of his own
    // sent after all of it comes after anything that could have leaked
    rep.client.send('sendMessage', {
      message: 'And yours too',
      message_type: 0,
      session_id: sessionOf(boris),
      modulename: 'admin',
      message_id: 'r2',
    });
    await boris.client.next('new_message', (f) => f.data!.message === 'And yours too', undefined, borisBefore);
    // Only the three kinds that carry a conversation are looked at. Those of Boris's own session
    // are dropped, which keeps the representative's message to him out of the result. One of these
    // kinds without a session id would count as leaked.
    const leaked = boris.client.frames
      .slice(borisBefore)
      .filter((f) => ['new_message', 'message_input', 'read_message_done'].includes(f.msgtype) && !about(sessionOf(boris))(f));
    expect(leaked).toEqual([]);
  });

  it('one message sent through both processes at once, as a resend on a new connection may be, is stored once and acknowledged alike', async () => {
    const { a, b } = await cluster();
    const rep = await representativeOn(b);
    const onA = await phoneOn(a, 'buyer-a');
    const onB = await phoneOn(b, 'buyer-a');
    // The id from the first connection goes into the frames of both, so the buyer must have one
    // session across the two processes.
    const s = sessionOf(onA);
    // Text and message_id are the same in each round and only message_uid changes. Rows must
    // therefore be told apart by the uid alone: five uids have to leave five rows, not one and not
    // ten.
    const frame = {
      message: 'Sent twice, kept once',
      message_type: 0,
      session_id: s,
      modulename: 'index',
      message_id: 7,
      message_uid: 'same-key',
    };
    for (let round = 0; round < 5; round++) {
      const uid = `same-key-${round}`;
      onA.client.send('sendMessage', { ...frame, message_uid: uid });
      onB.client.send('sendMessage', { ...frame, message_uid: uid });
      // Both answers are awaited before the next round, so each round is a race between exactly
      // two copies.
      const [ackA, ackB] = await Promise.all(
        [onA, onB].map((p) => p.client.next('send_message', (f) => f.data!.message_uid === uid, 10000)),
      );
      expect(ackA).toMatchObject({ code: 1 });
      // The whole frames are compared: the process that comes second has to answer with the data
      // of the stored message, not with an error about a duplicate.
      expect(ackB).toEqual(ackA);
    }
    rep.client.send('chatRecordAfter', { session_id: s, after: 0 });
    const all = await rep.client.after('chat_record_after', about(s));
    // History arrives as groups that each hold a list of records, and flattening them keeps the
    // order. Ten frames were sent, two in each of five rounds, so a sixth text would be a copy
    // stored twice.
    const texts = (all.data!.chat_record as { data: { message: string }[] }[]).flatMap((g) => g.data.map((r) => r.message));
    expect(texts).toEqual(Array(5).fill('Sent twice, kept once'));
  });

  it('a process killed mid-conversation: the buyer reconnects to the other one and history has every acknowledged message once', async () => {
    const { procs, balanced } = await cluster();
    await representativeOn(procs[1]);
    // The tokens are fetched once and become part of the address the phone dials, so it comes back
    // after the kill as the same buyer.
    const init = await initialize(balanced.http, { token: 'buyer-a' });
    // the phone dials the one public address, and again after its process is killed
    const phone = new ReconnectingPhone(phoneWsUrl(balanced.http, balanced.wsPort, init.data.token_list), {
      quickTries: 3,
      quickMs: 100,
      slowMs: 300,
    });
    cleanups.push(() => phone.stop());
    const seen = watchPhone(phone);
    phone.connect();
    await until(() => seen.sessionId > 0, 10000, 'a session on process A');

    const stopStream = streamMessages(phone, () => seen.sessionId);
    cleanups.push(stopStream);
    // Waiting for 30 acknowledgements makes the kill fall into a running stream, with enough
    // stored messages to check afterwards.
    await until(() => seen.acked.size >= 30, 10000, 'acknowledgements');
    // The balancer chose the process, so the test has to find out which one to kill, and must ask
    // while that process is still alive.
    const serving = await processOfPhone(procs);
    serving.child.kill('SIGKILL');
    await serving.exited;
    // A copy, because seen.acked keeps growing while the stream goes on. These are the
    // acknowledgements history is held to.
    const ackedBeforeKill = new Map(seen.acked);
    const opens = phone.opens;
    await until(
      () => phone.opens > opens && seen.pages.length > 0 && phone.frames.at(-1) !== undefined,
      15000,
      'the phone back on the other',
    );
    stopStream();
    // frames are answered in order: once the pong is back, every message sent before it has its answer
    const sent = phone.frames.length;
    phone.send('ping');
    await until(() => phone.frames.slice(sent).some((f) => f.msgtype === 'pong'), 10000, 'the pong');

    expectEveryAckedOnce(await readHistory(phone, seen.sessionId, seen.pages), ackedBeforeKill);
  });

  it('Redis lost: each process serves its own sockets and says so; across processes delivery resumes when Redis is back', async () => {
    const { a, b, redis } = await cluster();
    const rep = await representativeOn(b);
    const anna = await phoneOn(a, 'buyer-a');
    const boris = await phoneOn(b, 'buyer-b');
    const [sa, sb] = [sessionOf(anna), sessionOf(boris)];
    await redis.stop();
    // Both processes must have noticed the loss before anything is sent, or the messages below
    // would test the moment of the break instead of the state after it.
    await until(() => /redis lost/.test(a.log()) && /redis lost/.test(b.log()), 10000, 'both processes to notice');

    // Boris and the representative are both on process b, so this delivery has no need of Redis.
    boris.client.send('sendMessage', { message: 'still there?', message_type: 0, session_id: sb, modulename: 'index', message_id: 'b1' });
    expect((await rep.client.next('new_message', (f) => f.data!.message === 'still there?')).data).toMatchObject({ session_id: sb });
    anna.client.send('sendMessage', {
      message: 'while Redis is away',
      message_type: 0,
      session_id: sa,
      modulename: 'index',
      message_id: 'a1',
    });
    // Anna is on the other process from the representative, so only the acknowledgement is
    // expected for now. Live delivery is not checked for this message; it is looked for in history
    // at the end.
    const away = await anna.client.next('send_message', (f) => f.data!.message_id === 'a1');
    expect(away).toMatchObject({ code: 1 });

    // The same port again, because the processes were given REDIS_URL at their start and reconnect
    // to that address.
    const back = await startRedis(redis.port);
    cleanups.push(() => back.stop());
    await until(() => /redis back/.test(a.log()) && /redis back/.test(b.log()), 15000, 'both processes to reconnect');
    anna.client.send('sendMessage', { message: 'and now?', message_type: 0, session_id: sa, modulename: 'index', message_id: 'a2' });
    expect((await rep.client.next('new_message', (f) => f.data!.message === 'and now?', 5000)).data).toMatchObject({ session_id: sa });

    // the message acknowledged while Redis was away is in the history the representative reads
    rep.client.send('chatRecord', { session_id: sa, page: 1 });
    const page = await rep.client.after('chat_record', about(sa));
    const texts = (page.data!.chat_record as { data: { message: string }[] }[]).flatMap((g) => g.data.map((r) => r.message));
    // arrayContaining ignores order and other entries; what counts is that both messages are in
    // the page.
    expect(texts).toEqual(expect.arrayContaining(['while Redis is away', 'and now?']));
  });
});

describe('a session ended through one chat process', () => {
  // Plays the shop's part: it calls the internal address with the shared secret and names the
  // ended session by the SHA-256 of its token in hex, never by the token itself.
  const tellShopEnded = (chatUrl: string, shopToken: string) =>
    fetch(new URL('addons/kefu/internal/sessions-ended', chatUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-chat-internal-secret': TEST_CHAT_CREDENTIALS.CHAT_INTERNAL_SECRET },
      body: JSON.stringify({ token_hashes: [createHash('sha256').update(shopToken).digest('hex')] }),
    });
  const signOut = (chatUrl: string, token: string) =>
    fetch(new URL('addons/kefu/admin/logout', chatUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });

  // Both cases run the same steps and expect the same closes. They differ in whether Redis is
  // there to carry the news to the process that holds the sockets.
  it.each([
    { how: 'over Redis', redisAway: false },
    { how: 'by the periodic check while Redis is away', redisAway: true },
  ])("closes the buyer's and the console's sockets on the other process $how; others stay", async ({ redisAway }) => {
    // the third process, with a quick check, holds the sockets that must close
    const {
      procs: [a, b, c],
      redis,
    } = await cluster([{}, {}, { CHAT_SESSION_CHECK_MS: '200' }]);
    // All three sockets are on process c, while the shop calls a and the sign-out is sent to a
    // different address. Process c thus has to learn of both endings from outside.
    const rep = await representativeOn(c);
    const anna = await phoneOn(c, 'buyer-a');
    const boris = await phoneOn(c, 'buyer-b');
    if (redisAway) {
      await redis.stop();
      await until(() => /redis lost/.test(a.log()) && /redis lost/.test(c.log()), 10000, 'the processes to notice');
    }
    // the shop calls one chat process directly; the console's sign-out goes through the balancer, unless no process is ready then
    expect((await tellShopEnded(a.direct.http, 'buyer-a')).status).toBe(200);
    expect(await anna.client.next('clear', undefined, 5000)).toMatchObject({ msg: '会话已失效，请重新进入客服~' });
    // 1000 is the normal close of the WebSocket protocol. The console's 4001 below lies in the
    // range 4000 to 4999, which the protocol leaves to applications.
    expect((await anna.client.closed).code).toBe(1000);

    expect((await signOut(redisAway ? b.direct.http : b.http, rep.token)).status).toBe(200);
    expect((await rep.client.closed).code).toBe(4001);

    // Boris shares process c with the two closed sockets. An acknowledged message shows that his
    // connection and his session both outlived the endings.
    boris.client.send('sendMessage', {
      message: 'still here',
      message_type: 0,
      session_id: sessionOf(boris),
      modulename: 'index',
      message_id: 'b1',
    });
    expect(await boris.client.next('send_message', (f) => f.data!.message_id === 'b1')).toMatchObject({ code: 1 });
  });
});

describe('X-Forwarded-For written by the client, through HAProxy', () => {
  /** A new visitor asked for from the given local address, with an address of its own choosing in X-Forwarded-For. */
  const newVisitor = (url: string, from: string, forged: string) =>
    new Promise<number>((resolve, reject) => {
      // node:http is used because it can bind the local address, which fetch has no standard
      // option for. HAProxy then sees the given address as its client.
      const req = request(new URL('addons/kefu/index/initialize?modulename=index', url), {
        localAddress: from,
        headers: { 'x-forwarded-for': forged },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(JSON.parse(body).code));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    { trusted: 'HAProxy as the trusted proxy', TRUST_PROXY: HAPROXY_SOURCE, otherClientServed: 1 },
    { trusted: 'no trusted proxy', TRUST_PROXY: '', otherClientServed: 0 },
  ])('with $trusted, a forged address gets no budget of its own', async ({ TRUST_PROXY, otherClientServed }) => {
    const { balanced } = await cluster([{}, {}], { TRUST_PROXY, CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '3' });
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(await newVisitor(balanced.http, '127.0.0.1', `203.0.113.${i + 1}`));
    // both processes count one address: the real client with HAProxy trusted, HAProxy itself without
    expect(codes.filter((c) => c === 1)).toHaveLength(3);
    // another machine behind HAProxy has its own budget only when HAProxy's entry is believed
    expect(await newVisitor(balanced.http, '127.0.0.3', '203.0.113.99')).toBe(otherClientServed);
  });
});

describe('a chat process that cannot reach what it is told to use', () => {
  it.each<{ setting: string; env: Record<string, string> }>([
    { setting: 'CHAT_DATABASE_URL', env: { CHAT_DATABASE_URL: 'postgres://postgres@127.0.0.1:1/chat' } },
    { setting: 'REDIS_URL', env: { REDIS_URL: 'redis://127.0.0.1:1' } },
  ])('stops at start with one line naming $setting and exit code 1', async ({ setting, env }) => {
    // The Redis case gets a working database, so Redis is the only thing that can stop the start.
    // In the other case the unreachable database is the one setting passed.
    const database: Record<string, string> = setting === 'REDIS_URL' ? { CHAT_DATABASE_URL: await freshPgDatabase('chat') } : {};
    // The rejection is turned into the result and a successful start into null, so a process that
    // does start fails the next expectation instead of passing unnoticed.
    const failure = await startChatProcess({ ...database, ...env }).then(
      () => null,
      (err: { code: number; output: string }) => err,
    );
    expect(failure?.code).toBe(1);
    const lines = failure!.output.trim().split('\n');
    // A stack trace or a second message would add lines, so this holds the process to one readable
    // error.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
  });
});
