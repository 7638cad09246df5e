/*
 * Checks what the chat server refuses, limits, masks and cleans up. Apart from the cases on
 * settings and on reading picture sizes, a case starts its own server, acts as visitor, buyer or
 * representative over HTTP and WebSocket, and compares the answers with database rows, stored
 * files, socket states or log lines. Limits are set low through the environment so that a few
 * requests reach them, often in parallel, where a count taken too late would let extra ones
 * through. The running server sits in the module variable chat, which the hook after each case
 * closes and clears.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../src/lib/drawings.ts';
import { pictureKind, pictureSize } from '../../common/picture.ts';
import { hashPassword, checkPassword } from '../src/lib/secrets.ts';
import { removeUnreferencedUploads } from '../src/lib/upload-sweep.ts';
import { loadSettings } from '../src/settings.ts';
import { FrameClient, initialize, openPhone, phoneWsUrl, signInRepresentative } from './peers.ts';
import { chatDatabaseEnv, startTestChat, TEST_CHAT_CREDENTIALS, type TestChat } from './helpers.ts';
import { logCollector } from '../../common/testing/logs';

let chat: TestChat | undefined;
afterEach(async () => {
  await chat?.close();
  // Cleared, so a following case that starts no server does not close this one a second time.
  chat = undefined;
});

/**
 * Gives the form in which tokens are kept in the tokens table and named in the shop's notice of
 * ended sessions: SHA-256 as hex.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
/**
 * Two by two pixels at four bytes each make the 16 bytes.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(120));

/**
 * Uploads the way a phone does, with address and form fields taken from the initialize answer. The
 * parsed body is returned whatever the HTTP status, so callers must look at code, and data is null
 * when there is no stored file to name.
 */
async function upload(c: TestChat, init: Awaited<ReturnType<typeof initialize>>, body = png) {
  const form = new FormData();
  for (const [k, v] of Object.entries(init.data.config.upload.multipart)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), 'a.png');
  const t = init.data.token_list;
  const url = `${init.data.config.upload.uploadurl}?modulename=index&kefu_tourists_token=${t.kefu_tourists_token}${t.kefu_token ? `&token=${t.kefu_token}` : ''}`;
  return (await (await fetch(url, { method: 'POST', body: form })).json()) as { code: number; msg: string; data: { url: string } | null };
}

describe('built-in credentials', () => {
  const base = { CHAT_DB: ':memory:' };
  // Each row spoils one setting and leaves the rest usable, so that setting is the one the error
  // has to name. A secret that is present but too short is refused like a missing one.
  it.each([
    ['no internal secret', { CHAT_DEMO_CSR_PASSWORD: 'x' }, /CHAT_INTERNAL_SECRET/],
    ['a short internal secret', { CHAT_DEMO_CSR_PASSWORD: 'x', CHAT_INTERNAL_SECRET: 'dev' }, /CHAT_INTERNAL_SECRET/],
    ['no representative at all', { CHAT_INTERNAL_SECRET: TEST_CHAT_CREDENTIALS.CHAT_INTERNAL_SECRET }, /no representative account/],
    ['broken account list', { ...TEST_CHAT_CREDENTIALS, CHAT_CSR_ACCOUNTS: '[{' }, /CHAT_CSR_ACCOUNTS is not valid JSON/],
    ['a port that is no number', { ...TEST_CHAT_CREDENTIALS, CHAT_PORT: '80a' }, /CHAT_PORT="80a"/],
  ])('a start with %s is refused, naming the setting', (_n, env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
  });

  it('has no demo representative unless its password is set', () => {
    const accounts = JSON.stringify([{ username: 'anna', password: 'anna-pass-2026' }]);
    // The account list alone meets the demand for a representative tested above, so loading
    // succeeds without a demo password.
    const s = loadSettings({ ...base, CHAT_INTERNAL_SECRET: TEST_CHAT_CREDENTIALS.CHAT_INTERNAL_SECRET, CHAT_CSR_ACCOUNTS: accounts });
    expect(s.demoCsr).toBeNull();
    expect(s.internalSecret).not.toBe('dev-chat-internal-secret');
  });
});

describe('console sign-in', () => {
  it('counts parallel guesses before the password check, so the right password after a flood waits too', async () => {
    chat = await startTestChat();
    const login = (password: string) =>
      fetch(new URL('addons/kefu/admin/login', chat!.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo-csr', password }),
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    // Promise.all keeps the order of its input, so the last answer belongs to the right password
    // although all 31 requests run at once.
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => login(`wrong-${i}`)), login('demo-csr-2026')]);
    // Eight guesses get as far as being told the password is wrong. If attempts were counted only
    // after the slow hash, all 30 could pass the limit before the first one was counted.
    expect(answers.filter((a) => a.msg === '用户名或密码错误')).toHaveLength(8);
    expect(answers.at(-1)!.msg).toMatch(/尝试次数过多/);
  });

  it('renews a representative hash of the first format at the next sign-in', async () => {
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // This older form has three parts and leaves out the scrypt cost, which must then be known to
    // the reader. The newer form writes N, r and p between the name and the salt, as in
    // scrypt$131072$8$1.
    const old = `scrypt$${salt.toString('base64')}$${scryptSync('old-format-pass', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    // The password of a configured account may be such a hash instead of plain text; signing in
    // with the plain password below relies on that.
    chat = await startTestChat({ env: { CHAT_CSR_ACCOUNTS: JSON.stringify([{ username: 'olga', password: old }]) } });
    await signInRepresentative(chat.url, 'olga', 'old-format-pass');
    const row = await chat.server.ctx.db
      .selectFrom('csrs')
      .select('password_hash')
      .where('username', '=', 'olga')
      .executeTakeFirstOrThrow();
    expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    // The renewed hash must still accept the same password, not merely have the new shape.
    expect(await checkPassword('old-format-pass', row.password_hash)).toBe(true);
    expect((await hashPassword('x')).split('$')[1]).toBe(String(2 ** 17));
  });

  it('a restart keeps the stored hash of an unchanged password, and a changed one holds from the first sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-restart-'));
    const database = await chatDatabaseEnv(dir);
    // Assigning to chat lets the hook close the last server. The earlier ones are closed by hand,
    // because the next start uses the same database.
    const start = async (password: string) => (chat = await startTestChat({ env: { ...database, CHAT_DEMO_CSR_PASSWORD: password } }));
    const storedHash = async () =>
      (await chat!.server.ctx.db.selectFrom('csrs').select('password_hash').where('username', '=', 'demo-csr').executeTakeFirstOrThrow())
        .password_hash;
    try {
      await start('first-pass-2026');
      const first = await storedHash();
      await chat!.close();

      await start('first-pass-2026');
      await chat!.server.ctx.accountsReady;
      // Hashes are salted, so an equal string means the old hash was kept and not computed again.
      // Waiting for accountsReady first keeps the look from coming before the start-up work on
      // accounts is finished.
      expect(await storedHash()).toBe(first);
      await chat!.close();

      // signing in at once: the old password must not slip through before the new hash is stored
      await start('second-pass-2026');
      await expect(signInRepresentative(chat!.url, 'demo-csr', 'first-pass-2026')).rejects.toThrow(/用户名或密码错误/);
      const rep = await signInRepresentative(chat!.url, 'demo-csr', 'second-pass-2026');
      rep.client.close();
      expect(await checkPassword('second-pass-2026', await storedHash())).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('chat tokens end with their sessions', () => {
  it('a chat token whose shop session ended no longer opens the chat', async () => {
    chat = await startTestChat();
    const init = await initialize(chat.url, { token: 'shop-token-1' });
    expect(init.data.token_list.kefu_token).not.toBe('');
    // the password was changed: the shop no longer knows that session
    delete chat.shop.users['shop-token-1'];
    const client = await FrameClient.open(
      phoneWsUrl(chat.url, init.data.config.websocket_port, { kefu_token: init.data.token_list.kefu_token }),
    );
    // The socket does open. The refusal follows as a clear frame, saying the session has ended and
    // the chat must be entered again, and then a normal close with 1000.
    expect(await client.next('clear')).toMatchObject({ msg: '会话已失效，请重新进入客服~' });
    expect((await client.closed).code).toBe(1000);
  });

  it('the shop ending a session closes the open sockets of its chat token, and only those', async () => {
    chat = await startTestChat();
    await signInRepresentative(chat.url);
    const ended = await openPhone(chat.url, { token: 'shop-token-1' });
    const other = await openPhone(chat.url, { token: 'shop-token-2' });
    // The notice names the session by the hash of its shop token, never by the token itself, and
    // the header secret decides whether it is accepted: 403 for a wrong one, 200 for the
    // configured one.
    const tell = (secret: string) =>
      fetch(new URL('addons/kefu/internal/sessions-ended', chat!.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-chat-internal-secret': secret },
        body: JSON.stringify({ token_hashes: [sha('shop-token-1')] }),
      });
    expect((await tell('not-the-secret')).status).toBe(403);
    expect((await tell(chat.settings.internalSecret)).status).toBe(200);
    expect(await ended.client.next('clear')).toMatchObject({ msg: '会话已失效，请重新进入客服~' });
    await ended.client.closed;
    // the token is gone too: it cannot connect again
    const again = await FrameClient.open(
      phoneWsUrl(chat.url, ended.init.data.config.websocket_port, { kefu_token: ended.init.data.token_list.kefu_token }),
    );
    await again.next('clear');
    // the other phone is still served: its ping is answered after the ending was handled
    const pong = other.client.after('pong');
    other.client.send('ping');
    await other.client.next('pong');
    expect(other.client.ws.readyState).toBe(other.client.ws.OPEN);
  });

  // In the second row the clock stands still, so all tokens carry the same time and the newest ten
  // must be told apart by something other than time.
  it.each([
    ['', undefined],
    [', also when all come in one millisecond', () => 1_798_000_000_000],
  ])(
    "opening the chat again in one shop session keeps its one chat token; a user's many sessions keep only the newest ten%s",
    async (_n, now) => {
      chat = await startTestChat({ build: { now } });
      // Three parallel calls in one shop session must agree on one token, so a lookup followed by
      // a separate insert would not be enough if two calls could fall between them.
      const tokens = await Promise.all(Array.from({ length: 3 }, () => initialize(chat!.url, { token: 'shop-token-1' })));
      expect(new Set(tokens.map((t) => t.data.token_list.kefu_token)).size).toBe(1);
      const rows = () => chat!.server.ctx.db.selectFrom('tokens').select('token_hash').where('kind', '=', 'kefu').execute();
      expect(await rows()).toHaveLength(1);
      const issued: string[] = [];
      // All twelve sessions belong to user 501, the user of shop-token-1. With the token from
      // above that makes thirteen; the oldest three go, and session-2 to session-11 remain, which
      // is what slice(-10) picks from issued.
      for (let i = 0; i < 12; i++) {
        chat.shop.users[`session-${i}`] = { id: 501, nickname: 'Anna' };
        issued.push((await initialize(chat.url, { token: `session-${i}` })).data.token_list.kefu_token);
      }
      const kept = new Set((await rows()).map((r) => r.token_hash));
      expect(kept).toEqual(new Set(issued.slice(-10).map(sha)));
      // another user's token is not one of those pruned
      const boris = await initialize(chat.url, { token: 'shop-token-2' });
      // Ten for the first user and one for the second: the limit counts per user, not over the
      // whole table.
      expect(await rows()).toHaveLength(11);
      expect(boris.data.token_list.kefu_token).not.toBe(tokens[0].data.token_list.kefu_token);
    },
  );

  it('console sign-out closes the sockets of that console token', async () => {
    chat = await startTestChat();
    const rep = await signInRepresentative(chat.url);
    const second = await FrameClient.open(`ws://127.0.0.1:${chat.server.wsPort}/?modulename=admin&token=${rep.token}`);
    // Waiting for this frame makes sure the server knows the second socket before the sign-out,
    // which must close both sockets of the token.
    await second.next('initialize');
    const other = await signInRepresentative(chat.url, 'boris-csr', 'second-csr-pass');
    await fetch(new URL('addons/kefu/admin/logout', chat.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: rep.token }),
    });
    // 4001 lies in the range WebSocket leaves to applications, so a client can tell a sign-out
    // from a lost connection.
    expect((await rep.client.closed).code).toBe(4001);
    expect((await second.closed).code).toBe(4001);
    expect(other.client.ws.readyState).toBe(other.client.ws.OPEN);
  });
});

describe('floods from one address', () => {
  it.each([['new visitors', { CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '5' }, 5]])('caps %s per address and hour', async (_n, env, cap) => {
    chat = await startTestChat({ env });
    const answers = await Promise.all(Array.from({ length: 12 }, () => initialize(chat!.url)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(cap);
    // The rows are counted as well as the answers, so the seven refused visitors must not have
    // left a record behind.
    const visitors = await chat.server.ctx.db.selectFrom('chat_users').select('id').where('kind', '=', 'tourist').execute();
    expect(visitors).toHaveLength(cap);
  });

  it('caps uploads per address across visitors, by count and by bytes', async () => {
    chat = await startTestChat({
      env: {
        CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '100',
        CHAT_UPLOADS_PER_ADDRESS_PER_HOUR: '4',
        CHAT_UPLOAD_BYTES_PER_ADDRESS_PER_HOUR: String(png.length * 3),
      },
    });
    const results: number[] = [];
    // Three visitors send two files each. Nobody sends more than two, so a count kept per visitor
    // would never reach the limits; only one shared by the address does.
    for (let v = 0; v < 3; v++) {
      const init = await initialize(chat.url);
      for (let i = 0; i < 2; i++) results.push((await upload(chat, init)).code);
    }
    // three fit in the bytes of the hour, the fourth is over them, the fifth over the count
    expect(results).toEqual([1, 1, 1, 0, 0, 0]);
    expect(readdirSync(chat.settings.uploadDir)).toHaveLength(3);
  });

  it.each([
    ['per address', 'CHAT_UPLOAD_BYTES_PER_ADDRESS_PER_HOUR'],
    ['for the whole server', 'CHAT_UPLOAD_BYTES_PER_HOUR'],
  ])('parallel uploads cannot pass the hourly bytes %s', async (_n, setting) => {
    const file = Buffer.concat([png, Buffer.alloc(40_000, 7)]);
    // Room for ten files and 100 spare bytes. An eleventh file of over 40,000 bytes cannot fit,
    // whichever ten get in first.
    chat = await startTestChat({ env: { [setting]: String(file.length * 10 + 100) } });
    const init = await initialize(chat.url);
    const results = await Promise.all(Array.from({ length: 30 }, () => upload(chat!, init, file)));
    expect(results.filter((r) => r.code === 1)).toHaveLength(10);
    expect(results.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(20).fill('上传太频繁，请稍后再试~'));
    // A refused upload must not leave its file on the disk either.
    expect(readdirSync(chat.settings.uploadDir)).toHaveLength(10);
  });

  it('caps leave messages per address and per visitor, however many sockets send them', async () => {
    chat = await startTestChat({ env: { CHAT_LEAVE_PER_ADDRESS_PER_HOUR: '6', CHAT_LEAVE_PER_VISITOR_PER_HOUR: '2' } });
    const phones = await Promise.all(Array.from({ length: 5 }, () => openPhone(chat!.url)));
    // Frames received before sending are skipped by these marks, so only answers to the leave
    // messages are counted.
    const marks = phones.map((p) => p.client.frames.length);
    for (const p of phones) for (let i = 0; i < 3; i++) p.client.send('leaveMessage', { name: 'n', contact: '123', message: `m${i}` });
    // every leave message is answered, as taken or as refused
    const answers = (p: (typeof phones)[number], i: number) =>
      p.client.frames.slice(marks[i]).filter((f) => f.msgtype === 'leave_message' || f.msgtype === 'show_msg').length;
    // The rows are read only after all fifteen messages have an answer; an earlier look could find
    // fewer than the limit simply because some were still on their way.
    await vi.waitFor(() => expect(phones.map(answers)).toEqual(Array(5).fill(3)), { timeout: 15000 });
    const stored = await chat.server.ctx.db.selectFrom('leave_messages').select(['user_id']).execute();
    expect(stored).toHaveLength(6);
    const perVisitor = new Map<number, number>();
    for (const r of stored) perVisitor.set(r.user_id, (perVisitor.get(r.user_id) ?? 0) + 1);
    // Six messages from five visitors put at least two on someone, so a maximum of two shows that
    // the limit per visitor was reached and not passed.
    expect(Math.max(...perVisitor.values())).toBe(2);
  });

  it('caps open sockets per address', async () => {
    chat = await startTestChat({ env: { CHAT_SOCKETS_PER_ADDRESS: '3' } });
    const init = await initialize(chat.url);
    const url = phoneWsUrl(chat.url, init.data.config.websocket_port, init.data.token_list);
    const open = [await FrameClient.open(url), await FrameClient.open(url), await FrameClient.open(url)];
    // a pong comes once the server holds the connection
    for (const c of open) {
      c.send('ping');
      await c.next('pong');
    }
    // The refusal comes as HTTP status 429 while the connection is being set up, so open itself
    // rejects and no close code is involved.
    await expect(FrameClient.open(url)).rejects.toThrow(/429/);
    open[0].close();
    await open[0].closed;
    // the server counts a socket out as it sees it close, before it lets go of the connection
    await vi.waitFor(() => expect(chat!.server.ctx.hub.all()).toHaveLength(2), { timeout: 15000 });
    const again = await FrameClient.open(url);
    expect(again.ws.readyState).toBe(again.ws.OPEN);
  });

  it('removes uploads that no message names once they are a day old', async () => {
    chat = await startTestChat();
    await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    // The three files cover the cases of the sweep: old and named by a message, old and unnamed,
    // new and unnamed. Only the second may go.
    const sent = (await upload(chat, phone.init)).data!.url;
    const unsent = (await upload(chat, phone.init)).data!.url;
    const fresh = (await upload(chat, phone.init)).data!.url;
    phone.client.send('sendMessage', {
      message: sent,
      message_type: 1,
      session_id: phone.session.data!.session && (phone.session.data!.session as { id: number }).id,
      message_id: 'p1',
    });
    // The acknowledgement is awaited so that the message naming the file exists before the sweep
    // looks for references.
    await phone.client.next('send_message', (f) => f.code === 1);
    // Twenty-five hours back, one past the day. utimesSync takes seconds while Date.now gives
    // milliseconds, hence the division.
    const dayAgo = (Date.now() - 25 * 3600_000) / 1000;
    for (const u of [sent, unsent]) utimesSync(join(chat.settings.uploadDir, u.split('/').pop()!), dayAgo, dayAgo);
    expect(await removeUnreferencedUploads(chat.server.ctx)).toBe(1);
    expect(readdirSync(chat.settings.uploadDir).sort()).toEqual([sent, fresh].map((u) => u.split('/').pop()).sort());
  });
});

describe('pictures that would unpack to more pixels than the cap', () => {
  /** A PNG whose header states these dimensions, with the little picture data a compressed bomb would hold. */
  const pngStating = (width: number, height: number) => {
    // Buffer.from copies the bytes, so the picture shared by the other cases stays as it is.
    const file = Buffer.from(png);
    file.writeUInt32BE(width, 16);
    file.writeUInt32BE(height, 20);
    // The checksum covers the chunk type and its 13 bytes of data, offsets 12 to 28, and stands
    // right behind them. It has to be computed after both sizes are written, or the header would
    // be damaged and the picture could be refused for that reason.
    file.writeUInt32BE(crc32(file.subarray(12, 29)), 29);
    return file;
  };
  const gifStating = (width: number, height: number) => {
    // Six bytes of signature and seven of screen description. GIF stores width and height at
    // offsets 6 and 8 with the low byte first, unlike PNG.
    const head = Buffer.from('GIF89a\0\0\0\0\0\0\0', 'latin1');
    head.writeUInt16LE(width, 6);
    head.writeUInt16LE(height, 8);
    return Buffer.concat([head, Buffer.from([0x3b])]);
  };

  // The cap is 4,000,000 pixels. 2000 × 2001 makes 4,002,000 and is too large by a single row. The
  // cut PNG ends at byte 20, where its height would begin, so it is turned away as no accepted
  // picture and gets the other message.
  it.each([
    ['a 30000 × 30000 PNG', pngStating(30000, 30000), '图片尺寸太大，请缩小后再上传'],
    ['a 60000 × 60000 GIF', gifStating(60000, 60000), '图片尺寸太大，请缩小后再上传'],
    ['a PNG over the cap by one row', pngStating(2000, 2001), '图片尺寸太大，请缩小后再上传'],
    ['a PNG whose header is cut off', png.subarray(0, 20), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
  ])('refuses %s and stores nothing', async (_n, file, msg) => {
    chat = await startTestChat({ env: { CHAT_UPLOAD_PIXELS: String(2000 * 2000) } });
    const answer = await upload(chat, await initialize(chat.url), file);
    expect(answer).toMatchObject({ code: 0, msg });
    // The directory may not exist when nothing was stored, which counts as empty.
    expect(existsSync(chat.settings.uploadDir) ? readdirSync(chat.settings.uploadDir) : []).toEqual([]);
  });

  // an upload's bytes may sit in a larger shared block of memory, right before bytes of something else
  it.each([
    ['a PNG cut off before its height', pngStating(40, 30), 20, 'png'],
    ['a GIF cut off before its height', gifStating(40, 30), 8, 'gif'],
  ] as const)('reads %s no further than its own end', (_n, whole, cut, ext) => {
    const block = Buffer.alloc(256, 0);
    whole.copy(block, 64);
    // A view into the block, not a copy. For the PNG it ends at byte 84, and the height of 30 lies
    // directly behind it, so a reader that ignored the view's length would find a believable
    // number there.
    const file = block.subarray(64, 64 + cut);
    expect(pictureKind(file)).toMatchObject({ ext });
    expect(pictureSize(file, pictureKind(file)!)).toBeNull();
    // The same bytes with the full length give both sizes, which shows that the null above comes
    // from the cut alone.
    expect(pictureSize(block.subarray(64, 64 + whole.length), pictureKind(file)!)).toEqual({ width: 40, height: 30 });
  });

  it('takes a picture right at the cap', async () => {
    chat = await startTestChat({ env: { CHAT_UPLOAD_PIXELS: String(2000 * 2000) } });
    // 2000 × 2000 is exactly the cap and is accepted, so the limit is inclusive.
    expect(await upload(chat, await initialize(chat.url), pngStating(2000, 2000))).toMatchObject({ code: 1 });
  });
});

describe('malformed requests', () => {
  it.each([
    ['bad JSON', 'application/json', '{"username":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a wrong content type', 'text/csv', 'a,b', 415],
    ['a missing field', 'application/json', '{"username":"x"}', 400],
  ])('%s is refused with its status and logged as a warning without a stack', async (_n, type, body, status) => {
    const log = logCollector();
    chat = await startTestChat({ build: { logStream: log.stream } });
    const res = await fetch(new URL('addons/kefu/admin/login', chat.url), { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: 0, data: null });
    const entries = log.lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    // Level 40 is the warning the title speaks of. An entry at 50 or above would report a bad
    // request as a fault of the server.
    expect(entries.filter((e) => e.level >= 50)).toEqual([]);
    const warned = entries.find((e) => e.msg === 'malformed request');
    // If no such entry was logged, warned is undefined and the case fails here, before the check
    // for a stack could pass on nothing.
    expect(warned?.level).toBe(40);
    expect(JSON.stringify(warned)).not.toContain('stack');
  });

  // A query name given twice is commonly parsed into an array, and code that expects a string
  // would throw on it.
  it.each([
    ['initialize', 'addons/kefu/index/initialize?modulename=index&token=a&token=b', 'GET'],
    ['upload', 'addons/kefu/index/upload?modulename=index&token=a&token=b', 'POST'],
    ['cards', 'addons/kefu/index/orders?token=a&token=b', 'GET'],
  ])('a repeated token on %s is refused, not a server fault', async (_n, path, method) => {
    const log = logCollector();
    chat = await startTestChat({ build: { logStream: log.stream } });
    const res = await fetch(new URL(path, chat.url), { method });
    // The exact status is left open; what counts is that it is no server error and that the body
    // carries code 0.
    expect(res.status).toBeLessThan(500);
    expect((await res.json()).code).toBe(0);
    expect(log.lines.join('')).not.toContain('unexpected error');
  });

  // Parameter names are decoded before a route sees them, but a logged address can still hold the
  // raw spelling, so masking must cope with encoded letters and other case.
  it.each([
    ['encoded', '%74%6f%6b%65%6e'],
    ['chat token, partly encoded', 'kefu_tourists_%74oken'],
    ['upper case', 'TOKEN'],
  ])('masks a secret parameter with an %s name in the log', async (_n, name) => {
    const log = logCollector();
    chat = await startTestChat({ build: { logStream: log.stream } });
    await fetch(new URL(`addons/kefu/index/initialize?modulename=index&${name}=LEAKED-SECRET-7`, chat.url));
    // The request has to show up in the log first; without that, an empty log would pass the check
    // for the secret.
    expect(log.lines.join('')).toContain('initialize');
    expect(log.lines.join('')).not.toContain('LEAKED-SECRET-7');
  });
});

describe("a buyer's cards", () => {
  // goods_num is 3 while the one product line says 2, and total_price differs from the single
  // price. The expected card below thus shows which fields the server uses: number from goods_num,
  // price from total_price, picture and title from the product.
  const order = {
    order_id: 31,
    out_trade_no: 'TC31',
    createtime: '2026-02-01 10:00:00',
    state: 1,
    state_text: 'Awaiting payment',
    total_price: 'RUB 10.00',
    goods_num: 3,
    products: [{ product_id: 7, image: 'http://shop.test/p/7.svg', title: 'Teapot', spec: '', price: 'RUB 5.00', number: 2 }],
  };
  const others = {
    order_id: 32,
    out_trade_no: 'TC32',
    createtime: '2026-02-02 10:00:00',
    state: 1,
    state_text: 'Awaiting payment',
    total_price: 'RUB 900.00',
    goods_num: 1,
    products: [],
  };
  // Order 32 belongs to the second buyer alone, so the first buyer naming it must fail just like
  // naming an order that does not exist.
  const users = {
    'shop-token-1': {
      id: 501,
      nickname: 'Anna',
      orders: [order],
      favourites: [
        { product_id: 7, product: { image: 'http://shop.test/p/7.svg', title: 'Teapot', one_price: 'RUB 99.00', buy_start_num: 1 } },
      ],
    },
    'shop-token-2': { id: 502, nickname: 'Boris', orders: [others] },
  };

  // A card is a row of name=value pairs closed by #. Only the id in it counts: the server rebuilds
  // the rest from the shop's data, so price=0.01 with product_id=7 is stored as RUB 99.00. Code 0
  // goes with null, meaning no row may be stored.
  it.each([
    [
      'an own order, with forged fields',
      5,
      'logo=http://evil.test/x.png#subject=FREE#price=0.01#order_id=31#',
      1,
      'logo=http://shop.test/p/7.svg#subject=Teapot#note=订单号 TC31 · Awaiting payment#price=RUB 10.00#number=3#order_id=31#',
    ],
    ["another buyer's order", 5, 'subject=x#order_id=32#', 0, null],
    ['an order that does not exist', 5, 'subject=x#order_id=999#', 0, null],
    ['an order card without an id', 5, 'subject=x#price=1#', 0, null],
    [
      'a real product, with a forged price',
      4,
      'subject=Teapot#price=0.01#product_id=7#',
      1,
      'logo=http://shop.test/p/7.svg#subject=Teapot#note=#price=RUB 99.00#number=#product_id=7#',
    ],
    ['a product that does not exist', 4, 'subject=Gold#price=1#product_id=404#', 0, null],
  ])('%s', async (_n, type, text, code, stored) => {
    chat = await startTestChat({ users });
    await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const id = `c${type}${code}`;
    phone.client.send('sendMessage', {
      message: text,
      message_type: type,
      session_id: (phone.session.data!.session as { id: number }).id,
      modulename: 'index',
      message_id: id,
    });
    // Matching on message_id picks the answer to this very card, whether it was accepted or
    // refused.
    const answer = await phone.client.next('send_message', (f) => (f.data as { message_id?: string }).message_id === id);
    expect(answer.code).toBe(code);
    const rows = await chat.server.ctx.db
      .selectFrom('messages')
      .select(['message', 'message_type'])
      .where('message_type', '=', type)
      .execute();
    // Comparing the whole list also catches a card stored twice, or a refused one stored all the
    // same.
    expect(rows.map((r) => r.message)).toEqual(stored === null ? [] : [stored]);
  });
});
