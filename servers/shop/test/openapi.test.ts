/*
 * Holds the published OpenAPI document against the contract tables and against what the running
 * shop really answers. The document is fetched once from a seeded app, and the answer checker is
 * built from that same copy. The first group looks at the document's structure and examples. The
 * next one records a day of real requests in its setup, expects those answers to pass, and then
 * breaks copies of them to prove that the checker notices. The remaining groups compare input
 * rules, refused methods, added routes and the docs page with the server's behaviour.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { DEMO, makeApp, registerUser, signIn } from './helpers.ts';
import { shopOperations, shopPages } from '../src/schemas/contract.ts';
import { ADMIN_PREFIX, adminOperations } from '../src/schemas/admin.ts';
import { DOC_FILE, shopOpenApiText } from '../../../scripts/openapi.ts';
import { recordExamples } from '../../../scripts/openapi-examples.ts';
import { answerValidator } from '../../common/testing/openapi-validator.ts';
import { conformanceRun } from '../../../scripts/conformance/run.ts';
import type { Answer } from '../../../scripts/conformance/day.ts';
import { addStaffAccount } from '../src/domain/staff-accounts.ts';

/**
 * Only the parts of an operation that these tests read are typed. The document arrives as untyped
 * JSON, so nothing enforces this shape at run time.
 */
type Op = {
  operationId: string;
  parameters?: { name: string; in: string; schema: Record<string, unknown> }[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, { content?: Record<string, { schema: unknown; example?: unknown }> }>;
  security?: Record<string, string[]>[];
};
type Doc = {
  openapi: string;
  paths: Record<string, Record<string, Op>>;
  components: { schemas: Record<string, Record<string, unknown>>; securitySchemes: Record<string, Record<string, string>> };
};

let app: FastifyInstance;
let doc: Doc;
let check: ReturnType<typeof answerValidator>;
beforeAll(async () => {
  app = await makeApp();
  const r = await app.inject({ url: '/openapi.json' });
  expect(r.statusCode).toBe(200);
  doc = r.json();
  // Built from the fetched document, so answers are judged by what clients are given and not by
  // the server's internal schemas.
  check = answerValidator(doc);
}, 60_000);
afterAll(async () => app.close());

// an answer taken apart field by field on purpose
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = { code: number; msg: string; data: any };

/**
 * Contract paths have no leading slash and upper-case methods, while the document has the
 * opposite. GET with addons/velmart/cart/index becomes the get entry of
 * /addons/velmart/cart/index. A path the document lacks throws here; a method it lacks gives
 * undefined.
 */
const opOf = (method: string, path: string) => doc.paths[`/${path}`][method.toLowerCase()];
const key = (method: string, path: string) => `${method} ${path}`;

describe('the published OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc as never);
    // Compared before the valid flag so that a failure prints the errors themselves.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('holds exactly the operations and pages of the contract table and the back office, with unique operation ids', () => {
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Route parameters are rewritten from the router's form to OpenAPI's, so /orders/:id/payment
    // becomes /orders/{id}/payment.
    const staff = Object.values(adminOperations).map((o) => `${o.method} ${ADMIN_PREFIX}${o.path.replace(/:(\w+)/g, '{$1}')}`);
    const listed = [...shopOperations.map((o) => `${o.method} /${o.path}`), ...shopPages.map((p) => `GET /${p.path}`), ...staff];
    // Sorted lists are compared instead of sets, so an operation listed twice in the tables fails
    // as well as a missing or surplus one.
    expect(documented.sort()).toEqual(listed.sort());
    const ids = Object.values(doc.paths).flatMap((methods) => Object.values(methods).map((o) => o.operationId));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('states every error answer in the envelope, the token as a security scheme, the languages and currencies as enums', () => {
    expect(doc.components.securitySchemes.token).toEqual(expect.objectContaining({ type: 'apiKey', in: 'query', name: 'token' }));
    for (const o of shopOperations) {
      const entry = opOf(o.method, o.path);
      const statuses = Object.keys(entry.responses).sort();
      // A signed-in POST, for example, must list 200, 400, 401, 413, 500 and default, and nothing
      // else. Both sides are sorted as text, so the order in the document is free.
      const expected = ['200', '400', '500', 'default', ...(o.signedIn ? ['401'] : []), ...(o.method === 'POST' ? ['413'] : [])].sort();
      expect(statuses, o.path).toEqual(expected);
      // In OpenAPI an empty requirement object makes a scheme optional. So a signed-in operation
      // demands the token, an open GET accepts a request with or without it, and an open POST
      // states no requirement at all.
      expect(entry.security, o.path).toEqual(o.signedIn ? [{ token: [] }] : o.method === 'POST' ? [] : [{}, { token: [] }]);
      const names = (entry.parameters ?? []).map((p) => p.name);
      expect(names, o.path).not.toContain('token');
      // The language is a query parameter where there is one, and otherwise a property of the JSON
      // body. The search runs over the schema's text, so the enum is found at either depth.
      const language =
        entry.parameters?.find((p) => p.name === 'language')?.schema ?? entry.requestBody?.content['application/json'].schema;
      expect(JSON.stringify(language), o.path).toContain('"enum":["zh","en","ru",""]');
    }
    expect(doc.components.schemas.Currency).toEqual(expect.objectContaining({ anyOf: expect.any(Array) }));
    const login = opOf('POST', 'addons/velmart/user/login').requestBody!.content['application/json'].schema;
    expect(login.properties).toMatchObject({ currency: { enum: ['RUB', 'USD', 'CNY', ''] } });
  });

  it("states each back-office operation's answers and its cookie and CSRF schemes, paths with parameters too", () => {
    for (const [name, o] of Object.entries(adminOperations)) {
      const entry = doc.paths[`${ADMIN_PREFIX}${o.path.replace(/:(\w+)/g, '{$1}')}`][o.method.toLowerCase()];
      const signedIn = o.roles !== 'anyone';
      // The expected statuses grow with the operation's traits. A signed-in POST with a form ends
      // up with 200, 400, 401, 403, 409, 413, 415, 422, 500 and default.
      const expected = ['200', '400', '500', 'default'];
      if (signedIn) expected.push('401', '403');
      if (o.method === 'POST') expected.push('413', '409');
      if ('form' in o) expected.push('415', '422');
      expect(Object.keys(entry.responses).sort(), name).toEqual(expected.sort());
      if ('form' in o) expect(Object.keys(entry.requestBody!.content), name).toEqual(['multipart/form-data']);
      // Schemes inside one object are all required together, whereas separate objects would be
      // alternatives. A signed-in POST therefore needs both the session cookie and the CSRF value,
      // and a GET needs the cookie alone.
      expect(entry.security, name).toEqual(
        !signedIn ? [] : o.method === 'POST' ? [{ staffSession: [], csrf: [] }] : [{ staffSession: [] }],
      );
      expect(Object.keys(entry.responses['200'].content!), name).toEqual(['file' in o ? o.file : 'application/json']);
    }
  });

  it('writes each named schema once and refers to it; the product card stands only under components', () => {
    const text = JSON.stringify(doc);
    for (const [name, schema] of Object.entries(doc.components.schemas)) {
      const body = JSON.stringify(schema);
      // Splitting on the schema's full text gives one piece more than there are occurrences, so
      // exactly one means that no copy was written inline elsewhere. The next check also fails a
      // component that nothing refers to.
      expect(text.split(body).length - 1, name).toBe(1);
      expect(text, name).toContain(`"$ref":"#/components/schemas/${name}"`);
    }
    expect(doc.components.schemas.ProductCard.required).toEqual(['product_id', 'image', 'title', 'one_price', 'buy_start_num']);
    expect(text.split('"buy_start_num","').length).toBeLessThan(text.split('"$ref":"#/components/schemas/ProductCard"').length + 2);
  });

  it('has an example for every operation, a real answer that keeps the document', () => {
    for (const o of shopOperations) {
      const media = opOf(o.method, o.path).responses['200'].content!['application/json'];
      // The message names the command that records the examples, since a new operation has none
      // until it is run.
      expect(media.example, `${o.path}: run npm run openapi -- --examples`).toBeDefined();
      expect(check(o.method, o.path, 200, media.example).errors, o.path).toEqual([]);
    }
  });

  it('examples taken anew from a seeded shop cover every operation, with a success wherever the shop alone can give one', async () => {
    const fresh = await recordExamples();
    // Collects the missing keys instead of stopping at the first, so a failure lists every
    // operation without an example.
    const missing = shopOperations.map((o) => key(o.method, o.path)).filter((k) => !fresh[k]);
    expect(missing).toEqual([]);
    const refusals = Object.entries(fresh).filter(([, a]) => (a as { code: number }).code !== 1);
    // the unread mark is a success only while the chat server holds unread messages
    expect(refusals.map(([k]) => k)).toEqual(['GET addons/velmart/ads/getmsg']);
    // Examples are recorded from a local server, and its own address must not end up in the
    // published text.
    expect(JSON.stringify(fresh)).not.toMatch(/127\.0\.0\.1|localhost/);
  }, 60_000);

  it.each([
    ['agreement/service', 'language=en', 200],
    ['agreement/privacy', 'language=xx', 400],
    ['addons/velmart/order/exportOrder', 'order_id=1&key=wrong', 404],
    ['addons/velmart/order/exportOrder', 'order_id=abc', 404],
  ])('documents the page %s (%s answers %i) as it answers', async (path, qs, status) => {
    const r = await app.inject({ url: `/${path}?${qs}` });
    expect(r.statusCode).toBe(status);
    // Drops parameters such as the charset, because the document keys its content by bare media
    // type.
    const type = String(r.headers['content-type']).split(';')[0];
    // The status must list exactly this one type. The body itself is judged only when it is JSON,
    // as the checker works on parsed answers.
    expect(Object.keys(opOf('GET', path).responses[String(status)].content!)).toEqual([type]);
    if (type === 'application/json') expect(check('GET', path, status, r.json()).errors).toEqual([]);
  });

  it('documents the CSV export as the file it answers, and its refusals in the envelope', async () => {
    const path = 'admin/api/orders/export.csv';
    const staff = { name: 'export-clerk', password: 'clerk-password-2026' };
    // The account is written straight to the database. The real time is passed because this app
    // was made without a test clock.
    await addStaffAccount(app.db, { ...staff, role: 'clerk', now: Date.now() });
    const signIn = await app.inject({ method: 'POST', url: '/admin/api/session', payload: staff });
    // Keeps only the name and value before the first semicolon, since a request's Cookie header
    // carries no attributes. The local signIn here is the login response and hides the imported
    // helper.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const file = await app.inject({ url: `/${path}?language=en&state=1`, headers: { cookie } });
    expect(file.statusCode).toBe(200);
    const ok = opOf('GET', path).responses['200'] as {
      content: Record<string, { schema: object }>;
      headers: Record<string, { schema: object }>;
    };
    expect(Object.keys(ok.content)).toEqual([String(file.headers['content-type']).split(';')[0]]);
    // Strict mode would make Ajv throw on keywords that plain JSON Schema does not define.
    const ajv = new Ajv2020({ strict: false });
    expect(ajv.validate(ok.content['text/csv'].schema, file.body)).toBe(true);
    expect(ajv.validate(ok.headers['Content-Disposition'].schema, file.headers['content-disposition'])).toBe(true);
    for (const [qs, headers, status] of [
      ['language=en', {}, 401],
      ['language=en&state=9', { cookie }, 400],
    ] as const) {
      const r = await app.inject({ url: `/${path}?${qs}`, headers });
      expect(r.statusCode, qs).toBe(status);
      // Besides having no errors, the refusal must be matched to its own status, so falling back
      // to the default entry would not do.
      expect(check('GET', path, status, r.json()), qs).toEqual({ listed: String(status), errors: [] });
    }
  });

  it('is what docs/shop-openapi.json holds (after a schema change, run npm run openapi)', async () => {
    // An exact text comparison, so even a change of formatting or key order requires the file to
    // be written again.
    expect(readFileSync(DOC_FILE, 'utf8')).toBe(await shopOpenApiText());
  });
});

describe('answers judged against the document by a general validator', () => {
  let base: string;
  const answers: Answer[] = [];
  beforeAll(async () => {
    // The conformance run takes a base address and not the app object, so the shop has to listen
    // on a real port; 0 picks a free one.
    base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    const clerk = { name: 'document-clerk', password: 'clerk-password-2026' };
    await addStaffAccount(app.db, { ...clerk, role: 'clerk', now: Date.now() });
    const run = await conformanceRun({
      shop: base,
      buyer: { mobile: DEMO.buyer.mobile, password: DEMO.buyer.password },
      agent: { mobile: DEMO.agent.mobile, password: DEMO.agent.password },
      staff: clerk,
      // Every answer is kept in order of arrival. The tests below draw on this list, so they
      // depend on the run having completed.
      onAnswer: (a) => answers.push(a),
    });
    // Comparing the filtered lines with an empty list prints the failing steps. A failure here
    // stops the whole group, because its material would be incomplete.
    expect(run.lines.filter((l) => l.verdict !== 'ok')).toEqual([]);
  }, 60_000);

  it("passes every real answer of a buyer's, an agent's and a clerk's day", () => {
    // Each verdict is joined with its method and path, so the printed difference shows which
    // operation broke the document.
    const wrong = answers
      .map((a) => ({ at: key(a.method, a.path), ...check(a.method, a.path, a.status, a.json) }))
      .filter((c) => c.errors.length);
    expect(wrong).toEqual([]);
    const seen = new Set(answers.map((a) => key(a.method, a.path)));
    for (const p of ['cart/index', 'product/detail', 'order/submit', 'daili/dlinfo', 'order/dlgetOrders', 'address/add'])
      expect(seen, p).toContain(`GET addons/velmart/${p}`);
    // The prefix goes in at the first space, turning GET orders/{id} into GET
    // admin/api/orders/{id}. Recorded paths keep the placeholder instead of the actual id.
    for (const p of [
      'GET orders',
      'GET orders/{id}',
      'POST orders/{id}/payment',
      'POST orders/{id}/cancel',
      'GET dashboard',
      'GET agents/{id}',
    ])
      expect(seen, p).toContain(p.replace(' ', ' admin/api/'));
    // the clerk's session ended: the last answer is its 401
    expect(answers.at(-1)).toMatchObject({ path: 'admin/api/session', status: 401 });
    expect(seen.size).toBeGreaterThan(45);
  });

  // Gives a private copy of a recorded success. Callers damage what they receive, and without the
  // clone that damage would reach the shared list and later tests. The filter makes a new array
  // first, so sorting leaves the recorded order alone.
  const real = (method: string, path: string) => {
    // the fullest success, so that a list has an entry to break
    const found = answers
      .filter((a) => a.method === method && a.path === path && (a.json as { code: number }).code === 1)
      .sort((a, b) => JSON.stringify(b.json).length - JSON.stringify(a.json).length)[0];
    if (!found) throw new Error(`no real answer of ${path}`);
    return structuredClone(found.json) as Loose;
  };

  // one operation of each kind of answer: a list, a page of a list, a record, an action's receipt, nothing
  const BROKEN: [kind: string, path: string, how: string, breakIt: (a: Loose) => void][] = [
    ['list', 'addons/velmart/cart/index', 'a text field as a number', (a) => (a.data[0].price_hl = 12.5)],
    ['list', 'addons/velmart/cart/index', 'a field missing', (a) => delete a.data[0].cart_id],
    ['list', 'addons/velmart/cart/index', 'data not a list', (a) => (a.data = { list: a.data })],
    ['page', 'addons/velmart/product/lists', 'a card title as a number', (a) => (a.data.result[0].title = 7)],
    ['page', 'addons/velmart/product/lists', 'the page count missing', (a) => delete a.data.pagecount],
    ['record', 'addons/velmart/product/detail', 'a list as text', (a) => (a.data.spec_table_list = 'none')],
    ['record', 'addons/velmart/user/index', 'an unknown language', (a) => (a.data.language = 'fr')],
    ['record', 'addons/velmart/user/index', 'an unknown currency', (a) => (a.data.currency = 'EUR')],
    ['receipt', 'addons/velmart/cart/add', 'the receipt missing', (a) => (a.data = null)],
    ['receipt', 'addons/velmart/order/submit', 'the order id as a list', (a) => (a.data.order_id = [1])],
    ['nothing', 'addons/velmart/address/edit', 'a code as text', (a) => (a.code = '1' as never)],
    ['nothing', 'addons/velmart/address/edit', 'msg missing', (a) => delete (a as { msg?: string }).msg],
    ['any', 'addons/velmart/product/lists', 'code 1 with the data of a refusal', (a) => (a.data = null)],
    ['any', 'addons/velmart/product/lists', 'code 1.5', (a) => (a.code = 1.5)],
  ];
  it.each(BROKEN)('fails a %s answer with %s (%s)', (_kind, path, _how, breakIt) => {
    const answer = real('GET', path);
    // The untouched copy must pass first; only then does the failure below prove that the single
    // change was noticed.
    expect(check('GET', path, 200, answer).errors).toEqual([]);
    breakIt(answer);
    expect(check('GET', path, 200, answer).errors).not.toEqual([]);
  });

  // the back office's answers: a page with its counts, an order's record, an action's answer
  const STAFF_BROKEN: [method: string, path: string, how: string, breakIt: (a: Loose) => void][] = [
    ['GET', 'admin/api/orders', 'a state count missing', (a) => delete a.data.counts['3']],
    ['GET', 'admin/api/orders', 'a state beyond the five', (a) => (a.data.result[0].state = 7)],
    ['GET', 'admin/api/orders/{id}', 'an action no state offers', (a) => a.data.order.allowed.push('refund')],
    ['GET', 'admin/api/orders/{id}', 'an amount without its text', (a) => delete a.data.order.total.text],
    ['POST', 'admin/api/orders/{id}/payment', 'the payment by an actor of no kind', (a) => (a.data.history[0].actor.kind = 'robot')],
    ['POST', 'admin/api/orders/{id}/cancel', 'code 1 without the order', (a) => (a.data = null)],
    ['GET', 'admin/api/dashboard', 'a day without its amounts', (a) => delete a.data.days[0].amounts],
  ];
  it.each(STAFF_BROKEN)('fails a back-office answer of %s %s with %s', (method, path, _how, breakIt) => {
    // The path is the documented template, not a concrete address. Each listed operation needs a
    // success in the recorded run, payment and cancellation included, or this throws.
    const answer = real(method, path);
    expect(check(method, path, 200, answer).errors).toEqual([]);
    breakIt(answer);
    expect(check(method, path, 200, answer).errors).not.toEqual([]);
  });

  // Each body contradicts its status or the envelope. The document has no entry for 503, so that
  // case exercises the default one.
  it.each([
    ['401 with a code other than 401', 'addons/velmart/cart/index', 401, { code: 0, msg: 'not signed in', data: null }],
    ['400 with code 1', 'addons/velmart/cart/index', 400, { code: 1, msg: '', data: null }],
    ['500 that is no envelope', 'addons/velmart/product/lists', 500, { error: 'Internal Server Error' }],
    ['503 with code 1', 'addons/velmart/product/lists', 503, { code: 1, msg: 'ok', data: [] }],
    ['a refusal without msg', 'addons/velmart/order/submit', 200, { code: 0, data: null }],
  ])('fails a refusal: %s', (_how, path, status, body) => {
    expect(check('GET', path, status, body).errors).not.toEqual([]);
  });

  it('passes the real refusals of the shop, each under its status', async () => {
    const cases: [string, string][] = [
      ['addons/velmart/cart/index', 'language=en&token=nobody'],
      ['addons/velmart/cart/add', 'language=en&token=nobody&id=abc&number=1'],
      ['addons/velmart/product/detail', 'language=en&id=999999'],
      ['addons/velmart/product/lists', 'language=en&page=-1'],
    ];
    const token = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    // Repeats the malformed id from above with a real token, so that the sign-in is no longer a
    // reason to refuse it.
    cases.push(['addons/velmart/cart/add', `language=en&token=${token}&id=abc&number=1`]);
    const statuses = new Set<number>();
    for (const [path, qs] of cases) {
      const r = await app.inject({ url: `/${path}?${qs}` });
      statuses.add(r.statusCode);
      expect(check('GET', path, r.statusCode, r.json()), `${path}?${qs}`).toEqual({ listed: String(r.statusCode), errors: [] });
    }
    // Guards the cases themselves: if they stopped reaching one of the three statuses, the loop
    // above could still pass while testing less.
    expect([...statuses].sort()).toEqual([200, 400, 401]);
  });
});

describe('input rules', () => {
  // Formats are left unchecked, so these schemas are judged by their types, patterns and limits
  // alone.
  const ajv = new Ajv2020({ strict: false, validateFormats: false });
  const param = (path: string, name: string) => opOf('GET', path).parameters!.find((p) => p.name === name)!.schema;

  it.each([
    ['plain text', 'Ivan', true],
    ['a tab and a line break, which become spaces', 'Ivan\tPetrov\n', true],
    ['a NUL', 'Iv\u0000an', false],
    ['an escape', 'Iv\u001ban', false],
    ['a C1 control', 'Iv\u0085an', false],
    ['DEL', 'Iv\u007fan', false],
  ])('a text with %s: the document and the server agree', async (_n, value, accepted) => {
    const path = 'addons/velmart/user/edit';
    expect(ajv.validate(param(path, 'nickname'), value)).toBe(accepted);
    // A new user per case keeps the demo accounts' nicknames unchanged for the other tests.
    const u = await registerUser(app);
    // Encoding is what lets control characters travel in a URL: NUL is sent as %00 and the C1
    // control U+0085 as %C2%85. The server then decodes them and applies its own rule to the real
    // character.
    const r = await app.inject({ url: `/${path}?language=en&token=${u.token}&nickname=${encodeURIComponent(value)}` });
    expect(r.statusCode).toBe(accepted ? 200 : 400);
  });

  it('states every whole number as plain digits with an integer format', () => {
    const ints = Object.values(doc.paths)
      .flatMap((methods) => Object.values(methods))
      .flatMap((o) => o.parameters ?? [])
      .filter((p) => p.schema.type === 'integer');
    // Without this lower bound the loop would pass on an empty list, for instance if the
    // parameters stopped being typed as integers.
    expect(ints.length).toBeGreaterThan(10);
    for (const p of ints) {
      expect(['int32', 'int64'], p.name).toContain(p.schema.format);
      expect(p.schema.minimum, p.name).toBeGreaterThanOrEqual(0);
    }
  });

  it('ignores unknown fields: the request goes through and the field changes nothing', async () => {
    const u = await registerUser(app);
    const edit = await app.inject({
      url: `/addons/velmart/user/edit?language=en&token=${u.token}&nickname=Kept&daili=1&id=1&mobile=9999999999`,
    });
    expect(edit.json()).toMatchObject({ code: 1 });
    // Read back through a separate request, because a success code alone would not show whether
    // the extra fields had changed the agent flag, the id or the number.
    const profile = (await app.inject({ url: `/addons/velmart/user/index?language=en&token=${u.token}` })).json().data;
    expect(profile).toMatchObject({ nickname: 'Kept', daili: 0, id: u.id, mobile: u.mobile });
    const login = await app.inject({
      method: 'POST',
      url: '/addons/velmart/user/login',
      payload: { mobile: u.mobile, password: u.password, is_agent: 1, role: 'admin' },
    });
    expect(login.json()).toMatchObject({ code: 1 });
    const body = opOf('POST', 'addons/velmart/user/login').requestBody!.content['application/json'].schema;
    // The document must not forbid extra fields, or a client validating against it would reject
    // requests that the server accepts.
    expect(body).not.toHaveProperty('additionalProperties');
  });
});

describe('methods a path does not list', () => {
  it.each([
    ['POST', '/addons/velmart/cart/index', 405, 'GET, HEAD'],
    ['DELETE', '/addons/velmart/user/login', 405, 'POST'],
    ['PUT', '/agreement/service?language=en', 405, 'GET, HEAD'],
    ['PATCH', '/openapi.json', 405, 'GET, HEAD'],
    ['GET', '/addons/velmart/no/such', 404, undefined],
  ] as const)('%s %s answers %i with Allow %s, in the envelope', async (method, url, status, allow) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(status);
    // For the unknown path the expected value is undefined, so the Allow header must be absent and
    // not merely empty.
    expect(r.headers.allow).toBe(allow);
    expect(r.json()).toMatchObject({ code: 0, msg: expect.any(String), data: null });
  });
});

describe('routes beyond the contract table', () => {
  it('join the document when their schema has tags, with the error answers and the token scheme; untagged ones stay out', async () => {
    // Fastify refuses new routes once an app has started, and the shared one has already answered
    // requests. This separate app starts with its first injected request, after the routes are
    // added.
    const other = await makeApp({ seed: false });
    const ok = async () => ({ code: 1, msg: '', data: null });
    other.get(
      '/admin/orders',
      { schema: { tags: ['back office'], summary: 'Orders for the clerks' }, preValidation: other.requireUser },
      ok,
    );
    other.get('/admin/health', { schema: { tags: ['back office'], summary: 'Health' } }, ok);
    other.get('/internal/untagged', ok);
    const d: Doc = (await other.inject({ url: '/openapi.json' })).json();
    await other.close();
    expect(d.paths['/internal/untagged']).toBeUndefined();
    // The route's schema says nothing about security. The token scheme and the 401 must come from
    // its requireUser hook, and the health route, which has no such hook, must not list a 401.
    const orders = d.paths['/admin/orders'].get;
    expect(orders).toMatchObject({ summary: 'Orders for the clerks', tags: ['back office'], security: [{ token: [] }] });
    expect(Object.keys(orders.responses)).toEqual(expect.arrayContaining(['400', '401', '500', 'default']));
    expect(Object.keys(d.paths['/admin/health'].get.responses)).not.toContain('401');
    expect((await new Validator().validate(d as never)).errors ?? []).toEqual([]);
  });
});

describe('the docs page', () => {
  it('is served with every script and style from the server itself', async () => {
    const page = await app.inject({ url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Collects every double-quoted src and href in the page; the bound below keeps the loop from
    // passing because nothing matched.
    const refs = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(2);
    for (const ref of refs) {
      // An absolute address fails this pattern even if it can be reached. The request after it
      // proves that the server really holds the file.
      expect(ref, 'nothing from elsewhere').toMatch(/^\/docs\//);
      expect((await app.inject({ url: ref })).statusCode, ref).toBe(200);
    }
    const init = await app.inject({ url: '/docs/static/swagger-initializer.js' });
    // The initializer is checked apart because a script can name addresses that the page's
    // attributes do not show. The lookahead lets through only addresses that begin with
    // stackoverflow.
    expect(init.body).not.toMatch(/https?:\/\/(?!stackoverflow)/);
  });
});
