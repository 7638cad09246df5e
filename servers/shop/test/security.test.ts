/*
 * Drives the shop through its HTTP routes and checks what it refuses, hides or does only once:
 * password guesses, access to the SMS outbox, ended sessions, secrets in logs, odd numbers and
 * texts, and repeated orders. A test that needs the shop usually builds its own app with the
 * settings it is about and leaves it in the shared app variable, which afterEach closes. The
 * strict number table instead shares one app of its own for all its rows. Where time matters, a
 * test clock is passed in and moved by hand, and database rows are read directly where an answer
 * alone would not prove the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { HttpSmsProvider } from '../src/lib/sms.ts';
import { hashPassword } from '../src/lib/secrets.ts';
import { loadSettings } from '../src/settings.ts';
import { buyerWithAddress, call, P, SEED } from './commerce-fixtures.ts';
import { DEMO, get, lastCode, makeApp, nextAddress, post, registerUser, signIn, testClock } from './helpers.ts';
import { logCollector } from '../../common/testing/logs';

let app: FastifyInstance;
// Closes whatever the test put in app. The optional call covers a test that runs before any app
// was made.
afterEach(async () => app?.close());

const LOGIN = '/addons/velmart/user/login';
const ME = '/addons/velmart/user/index';
const OUTBOX = '/dev/sms-outbox';

describe('sign-in guesses', () => {
  // Each row gives a maker of guesses, how many of them may reach the password check, and the
  // address the right password is sent from afterwards. The first row changes the address on each
  // guess so that only the count per account can stop it, the second changes the account so that
  // only the count per address can.
  it.each([
    ['one account from many addresses', (i: number) => ({ mobile: DEMO.buyer.mobile, ip: nextAddress(), n: i }), 5, nextAddress()],
    [
      'many accounts from one address',
      (i: number) => ({ mobile: `90200${String(i).padStart(5, '0')}`, ip: '127.0.77.1', n: i }),
      20,
      '127.0.77.1',
    ],
  ])('counts parallel guesses before the check: %s', async (_name, guess, checked, rightFrom) => {
    app = await makeApp({ now: testClock().now });
    // All 60 requests start before any answer is in. If a guess were counted only after its slow
    // password check, more than the allowed number would get through together.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        const g = guess(i);
        return post(app, LOGIN, { mobile: g.mobile, password: `wrong-${g.n}`, language: 'en' }, g.ip);
      }),
    );
    const wrong = answers.filter((a) => a.body.msg === 'Wrong mobile number or password').length;
    expect(wrong).toBe(checked);
    // Every guess falls in one of two groups: 5 checked and 55 refused for the account, 20 checked
    // and 40 refused for the address.
    expect(answers.filter((a) => /Too many failed sign-ins/.test(a.body.msg))).toHaveLength(60 - checked);
    // the right password, sent after the flood, is not checked either
    const right = await post(app, LOGIN, { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password, language: 'en' }, rightFrom);
    // In the first row the address is fresh but the account is held. In the second the demo
    // account has no failures of its own, and it is the address that is held.
    expect(right.body.code).toBe(0);
  });

  it.each([
    ['no proxy trusted: forged headers are the balancer itself', {}, (i: number) => `198.51.100.${i}`],
    [
      'one trusted hop: entries written before the real client are ignored',
      { TRUST_PROXY: '1' },
      (i: number) => `198.51.100.${i}, 203.0.113.5`,
    ],
    ['the balancer by network', { TRUST_PROXY: '127.0.0.0/8' }, (i: number) => `198.51.100.${i}, 203.0.113.5`],
  ])('counts guesses per client address behind a balancer: %s', async (_name, env, forwardedFor) => {
    app = await makeApp({ env, now: testClock().now });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor(i) },
          payload: { mobile: `90210${String(i).padStart(5, '0')}`, password: `wrong-${i}`, language: 'en' },
        }),
      ),
    );
    // Each request names another account, so the limit of 20 per address is the one that applies.
    // If the changing header entry were taken as the client, all 30 guesses would be checked.
    expect(answers.filter((a) => a.json().msg === 'Wrong mobile number or password')).toHaveLength(20);
  });

  it('makes each wait longer instead of locking, and forgets after a success', async () => {
    const clock = testClock();
    app = await makeApp({ now: clock.now });
    // A new address for each attempt keeps the count per address out of the way, so the waits seen
    // here belong to the account alone.
    const attempt = (password: string) => post(app, LOGIN, { mobile: DEMO.buyer.mobile, password, language: 'en' }, nextAddress());
    for (let i = 0; i < 5; i++) expect((await attempt('bad')).body.msg).toBe('Wrong mobile number or password');
    const waits: string[] = [];
    // After five failures the sixth attempt is refused with a wait of 1 s. Once that has passed,
    // one more guess is checked, and its failure doubles the wait to 2 s and then 4 s.
    for (const step of [1000, 2000, 4000]) {
      waits.push((await attempt('bad')).body.msg);
      clock.advance(step);
      // Being checked again right after the announced time shows that the refused attempt before
      // it did not lengthen the wait.
      expect((await attempt('bad')).body.msg).toBe('Wrong mobile number or password');
    }
    expect(waits).toEqual([1, 2, 4].map((s) => `Too many failed sign-ins, please try again in ${s} s`));
    // The third checked failure of the loop brings the next wait to 8 s, so the right password is
    // accepted only after this step.
    clock.advance(8000);
    expect((await attempt(DEMO.buyer.password)).body.code).toBe(1);
    // Without the reset by the successful sign-in, this guess would be refused with a wait instead
    // of being checked.
    expect((await attempt('bad')).body.msg).toBe('Wrong mobile number or password');
  });

  it('keeps the count in the database, shared by two servers on one file', async () => {
    const clock = testClock();
    app = await makeApp({ now: clock.now });
    // Uses the database of the first app, so it must not be seeded a second time.
    const second = await makeApp({ db: app.db, now: clock.now, seed: false });
    try {
      const both = [app, second];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(both[i % 2], LOGIN, { mobile: DEMO.agent.mobile, password: `x${i}`, language: 'en' }, nextAddress()),
        ),
      );
      // The 20 guesses alternate between the servers, 10 to each. A count kept in the memory of
      // each server would let 5 through on both, 10 in all.
      expect(answers.filter((a) => a.body.msg === 'Wrong mobile number or password')).toHaveLength(5);
    } finally {
      // afterEach knows only app, so the second server has to be closed here, also when an
      // expectation fails.
      await second.close();
    }
  });
});

describe('password hashes', () => {
  it('renews a hash made with less work at the next sign-in, and the password still works', async () => {
    app = await makeApp();
    const u = await registerUser(app, { password: 'weakhash2026' });
    // the hash format an earlier version wrote
    const { scrypt, randomBytes } = await import('node:crypto');
    // Builds a valid hash of the user's real password at N = 16384, which is 2 to the 14th and an
    // eighth of the present 2 to the 17th. It must verify, because only a successful sign-in has
    // the plain password at hand to hash again.
    const salt = randomBytes(16);
    const key = await new Promise<Buffer>((ok, no) =>
      scrypt('weakhash2026', salt, 32, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? no(e) : ok(k))),
    );
    // The order is name, N, r, p, salt and key, separated by dollar signs. The cost travels with
    // each hash, so an old one can still be checked with its own numbers.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    await app.db.updateTable('users').set({ password_hash: old }).where('id', '=', u.id).execute();
    await signIn(app, u.mobile, 'weakhash2026');
    const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirstOrThrow();
    // Only the first four fields are compared, since the salt and the key differ from hash to
    // hash.
    expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    // The sign-in above was checked against the old hash. This one is checked against the renewed
    // hash and so proves that it was made from the same password.
    expect(await signIn(app, u.mobile, 'weakhash2026')).toBeTruthy();
    expect((await hashPassword('x')).split('$')[1]).toBe(String(2 ** 17));
  });
});

describe('SMS outbox', () => {
  // The fields are the row's name, the settings, the address of the connection, the request
  // headers and the expected result. In the last one, 1 is the code in the answer's envelope and
  // 404 is an HTTP status, which is why the end of the test compares them differently.
  type Row = [string, NodeJS.ProcessEnv, string, Record<string, string>, number];
  it.each<Row>([
    ['the dev provider, from this machine', { SMS_PROVIDER: 'dev' }, '127.0.0.1', {}, 1],
    ['the dev provider, from another address', { SMS_PROVIDER: 'dev' }, '203.0.113.9', {}, 404],
    ...[
      ['x-forwarded-for', '203.0.113.9'],
      ['X-Forwarded-Host', 'shop.example'],
      ['x-forwarded-proto', 'https'],
      ['Forwarded', 'for=203.0.113.9'],
      ['X-REAL-IP', '203.0.113.9'],
      ['via', '1.1 balancer'],
    ].map(([name, value]): Row => [
      `the dev provider, through a proxy sending ${name}`,
      { SMS_PROVIDER: 'dev' },
      '127.0.0.1',
      { [name]: value },
      404,
    ]),
    ['no provider chosen', { SMS_PROVIDER: '' }, '127.0.0.1', {}, 404],
    ['the disabled provider', { SMS_PROVIDER: 'disabled' }, '127.0.0.1', {}, 404],
  ])('with %s', async (_name, env, remoteAddress, headers, expected) => {
    app = await makeApp({ env });
    const mobile = '9200000301';
    // Asks for a code in every row, so that with the dev provider a 404 cannot come from there
    // being no message to show. The answer is not checked, as the rows without a working provider
    // cannot send.
    await get(
      app,
      '/addons/velmart/sms/send',
      { language: 'en', token: '', mobile_prefix: '+7', mobile, event: 'register' },
      nextAddress(),
    );
    const res = await app.inject({ method: 'GET', url: `${OUTBOX}?mobile=${mobile}`, remoteAddress, headers });
    if (expected === 1) expect(res.json()).toMatchObject({ code: 1, data: { mobile } });
    else expect(res.statusCode).toBe(expected);
  });

  it('refuses code requests when sending is disabled, and a bare start chooses that', async () => {
    // Empty settings must not fall back to the dev provider, whose outbox shows the codes.
    expect(loadSettings({}).smsProvider).toBe('disabled');
    app = await makeApp({ env: { SMS_PROVIDER: 'disabled' } });
    const res = await get(
      app,
      '/addons/velmart/sms/send',
      { language: 'en', token: '', mobile_prefix: '+7', mobile: '9200000302', event: 'register' },
      nextAddress(),
    );
    expect(res.body).toMatchObject({ code: 0, msg: 'The SMS could not be sent, please try again later' });
  });

  it.each([
    ['ok', 200, 1],
    ['refused by the gateway', 500, 0],
  ])('posts codes to the HTTP gateway with its key: %s', async (_n, status, code) => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Stands in for fetch: the comma expression records the call first and then answers with the
    // status of the row. No request leaves the machine.
    const fake = (async (url: string, init: RequestInit) => (
      calls.push({ url, init }),
      new Response('{}', { status })
    )) as unknown as typeof fetch;
    app = await makeApp({ sms: new HttpSmsProvider('https://sms.example/send', 'gw-key-1', 1000, fake) });
    const res = await get(
      app,
      '/addons/velmart/sms/send',
      { language: 'en', token: '', mobile_prefix: '+7', mobile: '9200000303', event: 'register' },
      nextAddress(),
    );
    expect(res.body.code).toBe(code);
    // Holds for the refused row too: a 500 from the gateway is reported to the buyer with code 0
    // and is not tried again.
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://sms.example/send');
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Bearer gw-key-1');
    // The prefix +7 and the mobile are joined into one number for the gateway. The code is random,
    // so only its shape of six digits can be checked.
    expect(JSON.parse(String(calls[0].init.body))).toMatchObject({
      to: '+79200000303',
      event: 'register',
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  // The second and third rows go step by step: choosing http asks for the URL first, and once that
  // is given, for the key. Each message must name the one variable to correct.
  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER="carrier-pigeon" is not valid; it takes one of disabled, http, dev$/],
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/' }, /SMS_HTTP_KEY/],
    [{ SHOP_PORT: '80x' }, /SHOP_PORT="80x"/],
  ])('names the setting that stops a start: %j', (env, message) => {
    // The call is wrapped in a function because expect has to make it itself to catch the error.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('sessions', () => {
  it('ends the other sessions of an account when its phone number changes', async () => {
    const clock = testClock();
    app = await makeApp({ now: clock.now });
    const u = await registerUser(app);
    // The same account now has two sessions: the one from registration, which makes the change,
    // and this other one.
    const other = await signIn(app, u.mobile, u.password);
    clock.advance(61_000);
    // The code goes to the number the account has now, not to the new one, and replacephone
    // accepts the change with it.
    await get(
      app,
      '/addons/velmart/sms/send',
      { language: 'en', token: u.token, mobile_prefix: u.prefix, mobile: u.mobile, event: 'resetpwd' },
      nextAddress(),
    );
    const captcha = await lastCode(app, u.mobile);
    const changed = await get(app, '/addons/velmart/user/replacephone', {
      language: 'en',
      token: u.token,
      mobile: '9333000111',
      mobile_prefix: '+7',
      captcha,
    });
    expect(changed.body.code).toBe(1);
    // Here 401 is the code inside the answer's envelope. The session that made the change goes on
    // working, so the user is not signed out by their own edit.
    expect((await get(app, ME, { language: 'en', token: other })).body.code).toBe(401);
    expect((await get(app, ME, { language: 'en', token: u.token })).body.code).toBe(1);
  });
});

describe('log redaction', () => {
  const secret = 'S3CRET-VALUE-42';
  // The values are alike and only the way the name is written changes. Masking by the literal text
  // "token=" would miss tok%65n, which a server reads as token, and masking only the first match
  // would miss the repeated name.
  it.each([
    ['plain', `token=${secret}`],
    ['percent-encoded name', `%74%6f%6b%65%6e=${secret}`],
    ['partly encoded name', `tok%65n=${secret}`],
    ['upper case name', `TOKEN=${secret}`],
    ['repeated name', `token=a&token=${secret}`],
    ['password, encoded', `pass%77ord=${secret}`],
    ['name with brackets', `token%5B%5D=${secret}`],
  ])('masks a secret parameter in the request log: %s', async (_name, query) => {
    const log = logCollector();
    app = await makeApp({ logStream: log.stream, seed: false });
    await app.inject({ method: 'GET', url: `/addons/velmart/user/index?language=en&${query}` });
    const text = log.text();
    // Proves that the request was logged at all. Without it an empty log would pass the next
    // check.
    expect(text).toContain('/addons/velmart/user/index');
    expect(text).not.toContain(secret);
  });
});

describe('chat tokens follow shop sessions', () => {
  const SECRET = 'shop-chat-secret-0123456789';

  it('answers the chat server which sessions stand, and tells it which ended', async () => {
    const told: string[][] = [];
    const { createServer } = await import('node:http');
    // Plays the chat server. It keeps a notice only if the secret came with it, so told also
    // proves that the shop identifies itself.
    const chatStub = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        if (req.headers['x-chat-internal-secret'] === SECRET) told.push(JSON.parse(body).token_hashes);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1}');
      });
    });
    // Port 0 lets the system choose a free port, which is read back from address() below.
    await new Promise<void>((r) => chatStub.listen(0, '127.0.0.1', r));
    // process.env is shared with the other tests of this process, so the value is remembered here
    // and put back in the finally block.
    const before = process.env.CHAT_INTERNAL_URL;
    process.env.CHAT_INTERNAL_URL = `http://127.0.0.1:${(chatStub.address() as { port: number }).port}/`;
    try {
      app = await makeApp({ env: { CHAT_INTERNAL_SECRET: SECRET } });
      const u = await registerUser(app, { password: 'chatpass2026' });
      const other = await signIn(app, u.mobile, u.password);
      const { createHash } = await import('node:crypto');
      // Both directions name a session by the SHA-256 of its token in hex, so the tokens
      // themselves are not passed between the servers.
      const hash = (t: string) => createHash('sha256').update(t).digest('hex');
      const ask = (token: string, secret = SECRET) =>
        app.inject({
          method: 'GET',
          url: `/addons/velmart/internal/session?token_hash=${hash(token)}`,
          headers: { 'x-chat-internal-secret': secret },
        });
      // The hash belongs to a session that stands, so this refusal can only come from the secret.
      expect((await ask(other, 'wrong-secret')).statusCode).toBe(403);
      expect((await ask(other)).json()).toMatchObject({ code: 1, data: { user_id: u.id } });
      // Changes the password from the first session, which must end the other one and keep this
      // one, as the two questions below confirm.
      const changed = await get(app, '/addons/velmart/user/resetpwd', {
        language: 'en',
        token: u.token,
        oldpassword: 'chatpass2026',
        password: 'chatpass2027',
      });
      expect(changed.body.code).toBe(1);
      expect((await ask(other)).json()).toMatchObject({ code: 401 });
      expect((await ask(u.token)).json()).toMatchObject({ code: 1 });
      // The notice may arrive after the answer to the password change, so it is waited for. The
      // exact match demands a single notice with a single hash, which leaves out the session that
      // was kept.
      await vi.waitFor(() => expect(told).toEqual([[hash(other)]]), { timeout: 15000 });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.CHAT_INTERNAL_URL;
      else process.env.CHAT_INTERNAL_URL = before;
      chatStub.close();
    }
  });

  // An unset secret and an empty header must not count as a match. The hash has the 64 characters
  // of a real one, so its length is no reason for the refusal.
  it('has no internal operations without a secret', async () => {
    app = await makeApp({ seed: false });
    const res = await app.inject({
      method: 'GET',
      url: `/addons/velmart/internal/session?token_hash=${'a'.repeat(64)}`,
      headers: { 'x-chat-internal-secret': '' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('strict numbers and texts', () => {
  // one buyer with one address (id 1 is theirs), shared by the table: every row must leave it alone
  let numbers: Promise<{ app: FastifyInstance; buyer: Awaited<ReturnType<typeof buyerWithAddress>> }>;
  beforeAll(() => {
    // Keeps the promise rather than its result, and each row awaits it. The app stays out of the
    // shared app variable, as afterEach would close it after the first row.
    numbers = makeApp().then(async (a) => ({ app: a, buyer: await buyerWithAddress(a) }));
  });
  afterAll(async () => (await numbers).app.close());

  // Several of these, such as "+1", " 1", "1.0" and "0b1", become 1 with JavaScript's Number, and
  // 1 is the id of a real address that would then be deleted. 2147483648 is one more than the
  // largest signed 32-bit integer.
  it.each([
    ['Infinity', 'Infinity'],
    ['a huge exponent', '1e309'],
    ['an exponent', '1e3'],
    ['binary', '0b1'],
    ['hex', '0x1F'],
    ['a plus sign', '+1'],
    ['a minus sign', '-1'],
    ['a leading blank', ' 1'],
    ['a trailing blank', '1 '],
    ['a byte order mark', '\uFEFF1'],
    ['a decimal point', '1.0'],
    ['full-width digits', '１'],
    ['out of bounds', '2147483648'],
    ['empty', ''],
  ])('refuses %s as an id with the usual envelope, and nothing happens', async (_n, value) => {
    const { app: shared, buyer } = await numbers;
    const list = async () =>
      (await get(shared, '/addons/velmart/address/all', { language: 'en', token: buyer.token })).body.data as { id: number }[];
    const before = await list();
    // Makes sure there is an address to lose, since comparing two empty lists would prove nothing.
    expect(before.map((a) => a.id)).toContain(buyer.addressId);
    const res = await get(shared, '/addons/velmart/address/delete', { language: 'en', token: buyer.token, id: value });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 0, msg: 'Invalid parameter: id', data: null });
    expect(await list()).toEqual(before);
  });

  it('takes plain digits, as the phone sends them', async () => {
    app = await makeApp();
    const res = await get(app, '/addons/velmart/product/lists', { language: 'en', token: '', page: '1', pagesize: '10' });
    expect(res.body.code).toBe(1);
    // Number would read 0x1 as 1 as well, so this shows that the page number goes through the same
    // strict reading as an id.
    expect((await get(app, '/addons/velmart/product/lists', { language: 'en', token: '', page: '0x1', pagesize: '10' })).status).toBe(400);
  });

  // The last field is the nickname expected in the database, and null means the edit is refused.
  // CR and LF together become one space, not two.
  it.each([
    ['NUL', 'Ann\u0000a', null],
    ['ESC', 'Ann\u001b[31ma', null],
    ['DEL', 'Ann\u007fa', null],
    ['a C1 control', 'Ann\u0085a', null],
    ['CRLF from a paste', 'Ann\r\na', 'Ann a'],
    ['a tab', 'Ann\ta', 'Ann a'],
  ])('a nickname with %s is refused or has it turned into a space', async (_n, nickname, stored) => {
    app = await makeApp();
    const u = await registerUser(app, { nickname: 'Before' });
    const res = await get(app, '/addons/velmart/user/edit', { language: 'en', token: u.token, nickname });
    // Reads the row itself, so a refused edit is seen to have left the old nickname in place, and
    // an accepted one is checked as stored, not as echoed.
    const row = await app.db.selectFrom('users').select('nickname').where('id', '=', u.id).executeTakeFirstOrThrow();
    if (stored === null) {
      expect(res.body).toEqual({ code: 0, msg: 'Invalid parameter: nickname', data: null });
      expect(row.nickname).toBe('Before');
    } else {
      expect(res.body.code).toBe(1);
      expect(row.nickname).toBe(stored);
    }
  });
});

describe('buy now with an idempotency key', () => {
  it.each([
    ['one after the other (a retry after a lost answer)', false],
    ['at the same time', true],
  ])('a repeated key gets the first order, %s', async (_n, parallel) => {
    app = await makeApp();
    const u = await buyerWithAddress(app);
    const preview = (await call(app, P.create, u.token, { id: SEED.productPlain, spec: '', number: 100, type: 1 })).body.data;
    // A delivery choice comes as one text with the way and the price separated by a comma. The
    // order has to send both back as separate fields, so they are taken from the preview and not
    // made up.
    const [way, price] = preview.peisong[0].group.split(',');
    // Everything but the key is the same in each call, so the key alone decides between a repeat
    // and a new order.
    const submit = (key: string) =>
      call(app, P.submit, u.token, {
        product_id: SEED.productPlain,
        number: 100,
        address_id: u.addressId,
        delivery_way: way,
        delivery_price: price,
        spec: '',
        remark: '',
        type: 1,
        cart: '',
        ordertype: 1,
        idempotency_key: key,
      });
    const key = 'k3y-of-one-confirmation-screen';
    // In the parallel case the three are sent before any has answered, so looking for an earlier
    // order and then inserting one would not be enough if the two steps could interleave.
    const answers = parallel
      ? await Promise.all([submit(key), submit(key), submit(key)])
      : [await submit(key), await submit(key), await submit(key)];
    expect(answers.map((a) => a.body.code)).toEqual([1, 1, 1]);
    // The repeats are answered as successes carrying the first order's id, so a client that lost
    // the first answer still learns its order.
    expect(new Set(answers.map((a) => a.body.data.order_id)).size).toBe(1);
    // The same goods under a new key are a new order: buying the same thing twice on purpose must
    // stay possible.
    const other = await submit('another-screen-key-0001');
    expect(other.body.data.order_id).not.toBe(answers[0].body.data.order_id);
    const orders = (await call(app, P.orders, u.token, { type: 1, page: 1, pagesize: 5 })).body.data.result;
    // Counts what was really stored: one order for the three repeats and one for the other key. A
    // surplus order that no answer mentioned would show here.
    expect(orders).toHaveLength(2);
  });

  it("keys are the buyer's own: another buyer's key makes their own order", async () => {
    app = await makeApp();
    const [a, b] = [await buyerWithAddress(app), await buyerWithAddress(app)];
    // Both buyers send the same fixed key, each with their own token and address. If keys were
    // looked up without the buyer, b would be given the order of a.
    const send = async (u: typeof a) => {
      const preview = (await call(app, P.create, u.token, { id: SEED.productPlain, spec: '', number: 100, type: 1 })).body.data;
      const [way, price] = preview.peisong[0].group.split(',');
      return call(app, P.submit, u.token, {
        product_id: SEED.productPlain,
        number: 100,
        address_id: u.addressId,
        delivery_way: way,
        delivery_price: price,
        spec: '',
        type: 1,
        cart: '',
        ordertype: 1,
        idempotency_key: 'same-key-for-both-0001',
      });
    };
    const first = await send(a);
    const second = await send(b);
    expect(second.body.code).toBe(1);
    expect(second.body.data.order_id).not.toBe(first.body.data.order_id);
  });
});

describe('cards for the chat', () => {
  const SECRET = 'shop-chat-secret-0123456789';
  it("answers an order card only for the buyer's own order, and a product card only for a product on sale", async () => {
    app = await makeApp({ env: { CHAT_INTERNAL_SECRET: SECRET } });
    const [a, b] = [await buyerWithAddress(app), await buyerWithAddress(app)];
    const preview = (await call(app, P.create, a.token, { id: SEED.productPlain, spec: '', number: 100, type: 1 })).body.data;
    const [way, price] = preview.peisong[0].group.split(',');
    const placed = await call(app, P.submit, a.token, {
      product_id: SEED.productPlain,
      number: 100,
      address_id: a.addressId,
      delivery_way: way,
      delivery_price: price,
      spec: '',
      type: 1,
      cart: '',
      ordertype: 1,
    });
    const orderId = placed.body.data.order_id;
    // Carries the right secret on every question, so a 404 below is about the card asked for and
    // not about access.
    const ask = (path: string) => app.inject({ url: `/addons/velmart/internal/${path}`, headers: { 'x-chat-internal-secret': SECRET } });
    const own = await ask(`order-card?user_id=${a.id}&order_id=${orderId}`);
    expect(own.json()).toMatchObject({ code: 1, data: { order_id: orderId, out_trade_no: placed.body.data.out_trade_no } });
    // Another buyer's order gets the same status as an order that does not exist, so the status
    // does not tell whether the number is in use.
    for (const path of [
      `order-card?user_id=${b.id}&order_id=${orderId}`,
      `order-card?user_id=${a.id}&order_id=999999`,
      `product-card?user_id=${a.id}&product_id=999999`,
    ]) {
      expect((await ask(path)).statusCode, path).toBe(404);
    }
    expect((await ask(`product-card?user_id=${a.id}&product_id=${SEED.productPlain}`)).json()).toMatchObject({
      code: 1,
      data: { product_id: SEED.productPlain },
    });
  });
});
