/*
 * Runs the chat server as a child process, kills or stops it while phones are sending, and checks
 * that what the phones saw acknowledged is what survived. The first suite restarts the server on
 * the same ports and database and reads history back through the phone; the second leaves it dead
 * and reads the database directly. The cases share one temporary directory but name separate
 * databases in it. Servers and reconnecting phones are registered in module arrays, so the hook at
 * the end can clean up after a case that failed halfway.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { initialize, openPhone, phoneWsUrl, ReconnectingPhone, signInRepresentative, startFakeShop, type FakeShopUser } from './peers.ts';
import { chatDatabaseEnv, sleep } from './helpers.ts';
import { expectEveryAckedOnce, readHistory, startChatProcess, streamMessages, watchPhone } from './processes.ts';

/** The stored rows, read behind the server's back from whichever engine it ran on. */
async function storedRows<T>(dbEnv: Record<string, string>, query: string): Promise<T[]> {
  if (dbEnv.CHAT_DATABASE_URL) {
    const client = new pg.Client({ connectionString: dbEnv.CHAT_DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(query)).rows as T[];
    } finally {
      await client.end();
    }
  }
  // better-sqlite3 works synchronously, so the rows are complete before the finally block closes
  // the file.
  const sqlite = new SQLite(dbEnv.CHAT_DB);
  try {
    return sqlite.prepare(query).all() as T[];
  } finally {
    sqlite.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
const children: ChildProcess[] = [];
const phones: ReconnectingPhone[] = [];
afterAll(() => {
  // Phones stop first, since a reconnecting phone would go on dialling the servers killed below.
  for (const p of phones) p.stop();
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string>, db: Record<string, string>) {
  // env is spread last, so a caller's value wins over the database settings and the defaults here.
  const server = await startChatProcess({ ...db, CHAT_UPLOAD_DIR: join(dir, 'up'), CHAT_LOG_LEVEL: 'warn', ...env });
  children.push(server.child);
  return server;
}

// Fixed ports below the ephemeral range: a phone that keeps dialling a dead port can otherwise end up holding it itself.
async function startOnFreePorts(env: Record<string, string>, db: Record<string, string>) {
  for (let attempt = 0; ; attempt++) {
    // The base is even, from 20000 to 29998, and the socket port is the odd number after it, so
    // two different bases never share a port. A random 0.5 gives 25000 and 25001.
    const base = 20000 + Math.floor(Math.random() * 5000) * 2;
    try {
      return await start(
        { ...env, CHAT_PORT: String(base), CHAT_WS_PORT: String(base + 1), CHAT_PUBLIC_URL: `http://127.0.0.1:${base}/` },
        db,
      );
    } catch (err) {
      // Any failed start is retried on new ports, not only a port in use; the fifth failure is
      // thrown.
      if (attempt >= 4) throw err;
    }
  }
}

describe('a chat server stopped in the middle of a conversation', () => {
  // The last two columns are exit code and close code. Node reports a null exit code for a process
  // ended by a signal, and 1006 is what a socket reports when no close frame arrived.
  it.each([
    // killed: the phone sees the connection drop; stopped: the close frame reaches it and the process exits cleanly
    ['killed', 'SIGKILL', null, 1006],
    ['stopped by SIGTERM', 'SIGTERM', 0, 1001],
  ] as const)(
    '%s: comes back with every acknowledged message in history once, and the phone reconnects by itself',
    async (_name, signal, exitCode, closeCode) => {
      const shop = await startFakeShop({ 'shop-token-1': { id: 501, nickname: 'Anna' } });
      const db = await chatDatabaseEnv(dir, `conversation-${signal}.sqlite`);
      const first = await startOnFreePorts({ SHOP_INTERNAL_URL: shop.url }, db);
      // The first server's ports were drawn at random, and the phone redials the address it
      // already has, so the second server must take over exactly these.
      const fixed = {
        SHOP_INTERNAL_URL: shop.url,
        CHAT_PORT: new URL(first.http).port,
        CHAT_WS_PORT: String(first.wsPort),
        CHAT_PUBLIC_URL: first.http,
      };
      const rep = await signInRepresentative(first.http);
      const init = await initialize(first.http, { token: 'shop-token-1' });

      const phone = new ReconnectingPhone(phoneWsUrl(first.http, first.wsPort, init.data.token_list), {
        quickTries: 3,
        quickMs: 150,
        slowMs: 400,
      });
      phones.push(phone);
      const seen = watchPhone(phone);
      phone.connect();
      while (!seen.sessionId) await sleep(10);

      // a steady stream of messages; the server dies while some are on the wire
      const stopStream = streamMessages(phone, () => seen.sessionId);
      while (seen.acked.size < 40) await sleep(5);
      // The listener goes on before the kill, so the close event cannot slip past it.
      const closed = new Promise<number>((r) => phone.ws!.once('close', (code) => r(code)));
      first.child.kill(signal);
      expect(await first.exited).toBe(exitCode);
      expect(await closed).toBe(closeCode);
      stopStream();
      rep.client.ws.terminate();
      // Copied, so the expected set stays as it was at the stop, whatever the phone receives
      // later.
      const ackedBeforeKill = new Map(seen.acked);
      // counted now: under load the phone may reconnect before the representative is back
      const opensBefore = phone.opens;
      expect(ackedBeforeKill.size).toBeGreaterThanOrEqual(40);

      // the phone dials while the server is away
      while (phone.tries === 0) await sleep(10);
      // Emptied before the second server starts, so the wait below can only end on a page that
      // this server sent.
      seen.pages.length = 0;
      const second = await start(fixed, db);
      await signInRepresentative(second.http);
      while (phone.opens === opensBefore || seen.pages.length === 0) await sleep(20);

      expectEveryAckedOnce(await readHistory(phone, seen.sessionId, seen.pages), ackedBeforeKill);
      phone.stop();
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
      await shop.close();
    },
    60000,
  );
});

describe('a chat server killed while a batch of messages waits for its commit', () => {
  it('keeps every acknowledged message and read mark, none twice, in the order each phone sent them', async () => {
    const users: Record<string, FakeShopUser> = {};
    for (let i = 0; i < 6; i++) users[`batch-${i}`] = { id: 700 + i, nickname: `Buyer ${i}` };
    const shop = await startFakeShop(users);
    const db = await chatDatabaseEnv(dir, 'batch.sqlite');
    // a wide window keeps a batch waiting almost all the time, so the kill lands in one
    const server = await startOnFreePorts(
      { SHOP_INTERNAL_URL: shop.url, CHAT_COMMIT_WINDOW_MS: '30', CHAT_FRAMES_PER_SECOND: '10000', CHAT_FRAME_BURST: '10000' },
      db,
    );
    const rep = await signInRepresentative(server.http);
    // This phones hides the module array, so the hook at the end does not know these clients; the
    // test terminates them itself.
    const phones = await Promise.all(Object.keys(users).map((token) => openPhone(server.http, { token })));
    const sessionOf = (p: (typeof phones)[number]) => (p.session.data!.session as { id: number }).id;
    const acks = (p: (typeof phones)[number]) => p.client.frames.filter((f) => f.msgtype === 'send_message' && f.code === 1);

    let n = 0;
    const stream = setInterval(() => {
      // One tick sends one message per phone with the same n. message_id is therefore unique only
      // within a phone, while the text, such as "m 2-17", is unique across all of them.
      n++;
      phones.forEach((p, i) =>
        p.client.send('sendMessage', {
          message: `m ${i}-${n}`,
          message_type: 0,
          session_id: sessionOf(p),
          modulename: 'index',
          message_id: n,
        }),
      );
    }, 2);
    while (acks(phones[0]).length < 10) await sleep(5);
    // the representative reads the first phone's messages so far; the phone hears of it once it is committed
    const readUpTo = acks(phones[0]).at(-1)!.data!.id as number;
    rep.client.send('readMessage', { session_id: sessionOf(phones[0]), record_id: readUpTo });
    await phones[0].client.next('read_message_done', (f) => f.data!.record_id === readUpTo);
    while (phones.some((p) => acks(p).length < 20)) await sleep(5);
    // The kill comes before the interval is cleared, so the stream is still running when the
    // server dies. No await stands between the kill and the exit listener, so the event cannot be
    // missed.
    server.child.kill('SIGKILL');
    clearInterval(stream);
    await new Promise((r) => server.child.once('exit', r));

    const rows = await storedRows<{ id: number; session_id: number; message: string; read_at: number | null }>(
      db,
      "SELECT id, session_id, message, read_at FROM messages WHERE sender_kind = 'user' ORDER BY id",
    );
    // The texts sent are all different, so a repeated text would mean a message stored twice.
    expect(new Set(rows.map((r) => r.message)).size).toBe(rows.length);
    let inFlight = 0;
    phones.forEach((p, i) => {
      const stored = rows.filter((r) => r.session_id === sessionOf(p));
      // "m 2-17" gives 17. Rows come in id order, so numbers that already ascend show that storage
      // kept the sending order.
      const numbers = stored.map((r) => Number(r.message.split('-')[1]));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // Checked in this direction only: a stored message whose acknowledgement never reached the
      // phone is allowed, an acknowledged one without its row is not.
      for (const ack of acks(p)) {
        expect(stored).toContainEqual(expect.objectContaining({ id: ack.data!.id, message: `m ${i}-${ack.data!.message_id}` }));
      }
      // With n at 60 and 45 acknowledgements, 15 are counted. A sum of zero would mean the kill
      // hit an idle server and the case proved nothing.
      inFlight += n - acks(p).length;
    });
    expect(inFlight).toBeGreaterThan(0);
    const read = rows.filter((r) => r.session_id === sessionOf(phones[0]) && r.id <= readUpTo);
    // every() is true for an empty list, so the read marks mean something only if there are rows.
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((r) => r.read_at !== null)).toBe(true);
    for (const p of phones) p.client.ws.terminate();
    rep.client.ws.terminate();
    await shop.close();
  }, 60000);
});
