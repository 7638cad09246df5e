/*
 * Plays one scripted conversation between a phone and a representative against a running chat
 * server, then holds its frames and HTTP answers to four descriptions: the frame table, the reply
 * schemas, the published AsyncAPI document and the published OpenAPI document. The script runs
 * once, before the tests, and they share its result: the frames the phone received, kept by its
 * client, and those it sent, kept in a list here. A kind of frame the script does not provoke is
 * not checked, so one test compares the kinds met with the table. Frames broken on purpose show
 * that the schemas can also refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { encodePng } from '../src/lib/drawings.ts';
import { openPhone, signInRepresentative, type Frame, type Phone, type Representative } from '../src/testing.ts';
import { phoneFrames, serverFrames } from '../src/schemas/frames.ts';
import { cardItems, initializeData, uploadData } from '../src/schemas/replies.ts';
import { startTestChat, type TestChat } from './helpers.ts';
import { Parser } from '@asyncapi/parser';
import { Ajv, type ValidateFunction } from 'ajv';
import { Validator } from '@seriousme/openapi-schema-validator';
import { answerValidator } from '../../common/testing/openapi-validator.ts';

let chat: TestChat;
let rep: Representative;
let phone: Phone;
let session_id: number;
const sent: { a: string; data?: Record<string, unknown> }[] = [];

// the phone side of a conversation, every frame it sends noted for the table check
function send(a: string, data?: Record<string, unknown>) {
  sent.push({ a, data });
  phone.client.send(a, data);
}

beforeAll(async () => {
  chat = await startTestChat();
  // The representative signs in before the phone opens, so that there is someone to give the
  // session to. Most steps below wait for the frame they provoke, which fixes their order and
  // makes sure the frame has arrived before the tests read the list.
  rep = await signInRepresentative(chat.url);
  phone = await openPhone(chat.url, { token: 'shop-token-1' });
  session_id = (phone.session.data!.session as { id: number }).id;
  await rep.client.next('session_new');

  send('ping');
  await phone.client.next('pong');
  send('sendMessage', {
    message: 'Where is my parcel?',
    message_type: 0,
    session_id,
    modulename: 'index',
    message_id: 'p1',
    message_uid: 'u-contract-1',
  });
  await phone.client.next('send_message');
  rep.client.send('messageInput', { session_id, type: 'input' });
  await phone.client.next('message_input');
  rep.client.send('sendMessage', { message: 'On its way', message_type: 0, session_id, message_id: 'r1' });
  const incoming = await phone.client.next('new_message', (f) => f.data!.message === 'On its way');
  // The phone marks one record by its number and the representative below marks with 'all', so
  // both forms of record_id are used.
  send('readMessage', { session_id, record_id: incoming.data!.record_id as number });
  send('messageInput', { session_id, type: 'blur' });
  rep.client.send('readMessage', { session_id, record_id: 'all' });
  await phone.client.next('read_message_done');
  send('chatRecord', { session_id, page: 1 });
  // The answer to chatRecord has no wait of its own. If it never came, the test that compares the
  // kinds met with the table would fail.
  send('chatRecordAfter', { session_id, after: 0 });
  await phone.client.next('chat_record_after');
  send('getUploadMultipart');
  await phone.client.next('upload_multipart');
  // The same form is sent twice to provoke two kinds of answer: with an empty contact it is turned
  // down with show_msg, with a contact it is accepted with leave_message.
  send('leaveMessage', { name: 'Anna', contact: '', message: 'call me' });
  await phone.client.next('show_msg');
  send('leaveMessage', { name: 'Anna', contact: 'anna@example.com', message: 'call me' });
  await phone.client.next('leave_message');
  rep.client.send('changeStatus', { status: 1 });
  await phone.client.next('csr_change_status');
  rep.client.send('changeStatus', { status: 3 });
  await phone.client.next('online');
  // The representative's socket is closed last, because the steps above need it and the offline
  // frame comes from its going away.
  rep.client.close();
  await phone.client.next('offline');
}, 60_000);
afterAll(async () => {
  // The optional calls cover a setup that failed before the phone or the server existed; without
  // them this hook would add an error of its own.
  phone?.client.close();
  await chat?.close();
});

/**
 * Gives one text per error, path first, and an empty list for a value that fits. Comparing with []
 * makes a failing test print what is wrong instead of just false.
 */
const errorsOf = (schema: TSchema, value: unknown) => Value.Errors(schema, value).map((e) => `${e.instancePath} ${e.message}`);

describe('the chat frame table', () => {
  it('every frame the phone received keeps the table', () => {
    // A kind missing from the table counts as an error too, so a new server frame cannot slip
    // through undescribed. The whole frame is checked here, msgtype included.
    const wrong = phone.client.frames
      .map((f: Frame) => ({
        msgtype: f.msgtype,
        errors: serverFrames[f.msgtype] ? errorsOf(serverFrames[f.msgtype], f) : ['not in the table'],
      }))
      .filter((r) => r.errors.length);
    expect(wrong).toEqual([]);
  });

  it('the conversation met every frame of the table but the end of a chat', () => {
    const seen = new Set(phone.client.frames.map((f) => f.msgtype));
    // The list has to match in both directions: a kind added to the table but not provoked by the
    // script fails here, and so does a clear frame that turns up in the conversation.
    expect(Object.keys(serverFrames).filter((t) => !seen.has(t))).toEqual(['clear']);
  });

  it("the phone's own frames keep the table", () => {
    // Unlike serverFrames, this table describes only the data of a frame. For ping and
    // getUploadMultipart that is undefined, which their schemas have to accept.
    const wrong = sent.filter(({ a, data }) => !phoneFrames[a] || errorsOf(phoneFrames[a], data).length);
    expect(wrong).toEqual([]);
  });

  it('a frame breaking the table is caught (the table is not permissive)', () => {
    expect(
      errorsOf(serverFrames.chat_record, { msgtype: 'chat_record', data: { session_id: 1, page: 1, next_page: 'later', chat_record: [] } }),
    ).not.toEqual([]);
  });
});

describe('the chat HTTP answers', () => {
  it('initialize, the card lists and an upload keep their schemas', async () => {
    expect(errorsOf(initializeData, phone.init.data)).toEqual([]);
    // The list addresses are taken from the answer to initialize, so this also checks that the
    // addresses handed to the phone work.
    const cfg = phone.init.data.config as unknown as { toolbar: Record<string, { data_api?: string }> };
    for (const kind of ['order', 'goods']) {
      const answer = await (await fetch(`${cfg.toolbar[kind].data_api}?token=shop-token-1`)).json();
      expect(answer.code, kind).toBe(1);
      expect(errorsOf(cardItems, answer.data)).toEqual([]);
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(phone.init.data.config.upload.multipart)) form.append(k, v);
    // Two by two pixels of four bytes each make the 16 bytes. The picture is really encoded, so
    // the upload gets actual PNG content and not just the name and type of one.
    form.append('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(9)))], { type: 'image/png' }), 'a.png');
    const url = `${phone.init.data.config.upload.uploadurl}?modulename=index&token=${phone.init.data.token_list.kefu_token}`;
    const uploaded = await (await fetch(url, { method: 'POST', body: form })).json();
    expect(uploaded.code).toBe(1);
    expect(errorsOf(uploadData, uploaded.data)).toEqual([]);
  });
});

/**
 * Only the parts of the document the tests read are typed here.
 */
type AsyncDoc = {
  asyncapi: string;
  servers: Record<string, { host: string; protocol: string }>;
  channels: Record<string, { address: string; bindings?: { ws?: { query: { properties: Record<string, unknown> } } } }>;
  operations: Record<string, { bindings?: { http?: { method: string } }; channel: { $ref: string } }>;
};

describe('the published AsyncAPI document', () => {
  let doc: AsyncDoc;
  // the messages of the conversation channel by direction, as the parser read them from the document
  const byDirection: Record<'receive' | 'send', { name: string; validate: ValidateFunction }[]> = { receive: [], send: [] };
  // Returns the names of the messages that accept the frame: none means undescribed, two or more
  // mean the document is ambiguous. Directions are seen from the server, so 'receive' holds what
  // the phone sends and 'send' what it gets.
  const matches = (direction: 'receive' | 'send', frame: unknown) =>
    byDirection[direction].filter((m) => m.validate(frame)).map((m) => m.name);

  // Hooks of the file run before those of a describe, so the server is up and the conversation is
  // over by now.
  beforeAll(async () => {
    const res = await fetch(`${chat.url}asyncapi.json`);
    expect(res.status).toBe(200);
    const text = await res.text();
    doc = JSON.parse(text);
    const { document, diagnostics } = await new Parser().parse(text);
    // severity 0 is an error of the document; the others are advice
    expect(diagnostics.filter((d) => d.severity === 0).map((d) => `${d.path.join('.')}: ${d.message}`)).toEqual([]);
    // In strict mode Ajv throws on keywords it does not know; with strict off, extra keys in the
    // published schemas do not stop the compilation.
    const ajv = new Ajv({ strict: false, allErrors: true });
    for (const op of document!.operations().all()) {
      // The document also describes HTTP operations. Only those on the channel with address '/'
      // carry conversation frames.
      if (op.channels().all()[0]?.address() !== '/') continue;
      for (const m of op.messages().all())
        byDirection[op.action() as 'receive' | 'send'].push({ name: m.name()!, validate: ajv.compile(m.payload()!.json()) });
    }
  });

  it('names the WebSocket address with its query and the HTTP operations', () => {
    expect(doc.asyncapi).toMatch(/^3\./);
    expect(doc.servers.websocket).toMatchObject({ host: `127.0.0.1:${chat.server.wsPort}`, protocol: 'ws' });
    expect(Object.keys(doc.channels.session.bindings!.ws!.query.properties).sort()).toEqual(['kefu_tourists_token', 'modulename', 'token']);
    // An operation names its channel by reference. The last part of the path is the key, so
    // '#/channels/session' would give 'session', and the address is looked up under that key.
    const http = Object.values(doc.operations)
      .filter((o) => o.bindings?.http)
      .map((o) => `${o.bindings!.http!.method} ${doc.channels[o.channel.$ref.split('/').pop()!].address}`);
    expect(http.sort()).toEqual([
      'GET /addons/kefu/index/goods',
      'GET /addons/kefu/index/initialize',
      'GET /addons/kefu/index/orders',
      'POST /addons/kefu/index/upload',
    ]);
    // Together with the next line this ties the document to the frame tables: a message missing on
    // either side fails.
    expect(byDirection.receive.map((m) => m.name).sort()).toEqual(Object.keys(phoneFrames).sort());
    expect(byDirection.send.map((m) => m.name).sort()).toEqual(Object.keys(serverFrames).sort());
  });

  it('each real frame of the conversation is exactly one message of its direction', () => {
    const received = phone.client.frames.map((f: Frame) => ({ msgtype: f.msgtype, matched: matches('send', f) }));
    expect(received.filter((r) => r.matched.length !== 1)).toEqual([]);
    // The list keeps only a and data, so the envelope with c is put back. The data key is left out
    // when there is none, as JSON would leave it off the wire.
    const own = sent.map(({ a, data }) => ({
      a,
      matched: matches('receive', data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }),
    }));
    expect(own.filter((r) => r.matched.length !== 1)).toEqual([]);
    // Guards against an empty list, for which the check above would pass without looking at a
    // single frame.
    expect(own.length).toBeGreaterThan(5);
  });

  // A broken frame must match no message of its direction at all. Being refused by its own schema
  // is not enough if a looser one accepts it.
  it.each([
    ['send', 'an acknowledgement whose code is text', { msgtype: 'send_message', code: '1', msg: '', data: { message_id: 'p1' } }],
    [
      'send',
      'a new message without its id',
      {
        msgtype: 'new_message',
        data: {
          session_id: 1,
          sender: 'me',
          sender_name: '',
          avatar: '',
          message: 'x',
          message_type: 0,
          status: 0,
          createtime: '',
          record_id: 2,
        },
      },
    ],
    ['send', 'a frame type the document does not know', { msgtype: 'surprise', data: {} }],
    [
      'send',
      'a history page whose next page is neither a number nor "done"',
      { msgtype: 'chat_record', data: { session_id: 1, page: 1, next_page: 'later', chat_record: [] } },
    ],
    [
      'receive',
      'a message without its session',
      { c: 'Message', a: 'sendMessage', data: { message: 'x', message_type: 0, message_id: 'p1' } },
    ],
    ['receive', 'a typing mark of an unknown kind', { c: 'Message', a: 'messageInput', data: { session_id: 1, type: 'shouting' } }],
  ] as const)('a %s frame breaking the document is caught: %s', (direction, _how, frame) => {
    expect(matches(direction, frame)).toEqual([]);
  });
});

describe("the chat's published OpenAPI document", () => {
  let doc: { paths: Record<string, object>; components: { schemas: Record<string, unknown> } };
  beforeAll(async () => {
    doc = await (await fetch(`${chat.url}openapi.json`)).json();
  });

  it('is a valid OpenAPI 3.1 document of exactly the operations the phone calls', async () => {
    const result = await new Validator().validate(doc as never);
    // The fallback covers a result that carries no errors field. Comparing the list, not a flag,
    // puts the errors into the test output.
    expect(result.errors ?? []).toEqual([]);
    // Each key under a path is taken for a method, so anything else placed there would appear in
    // the list and fail the comparison.
    const ops = Object.entries(doc.paths as Record<string, object>).flatMap(([p, m]) =>
      Object.keys(m).map((k) => `${k.toUpperCase()} ${p}`),
    );
    expect(ops.sort()).toEqual([
      'GET /addons/kefu/index/goods',
      'GET /addons/kefu/index/initialize',
      'GET /addons/kefu/index/orders',
      'POST /addons/kefu/index/upload',
    ]);
    expect(Object.keys(doc.components.schemas)).toEqual(expect.arrayContaining(['Refusal', 'ChatStart', 'CardItem']));
  });

  it('real answers keep it and broken ones do not', async () => {
    const check = answerValidator(doc as never);
    const init = await fetch(`${chat.url}addons/kefu/index/initialize?modulename=index&token=shop-token-1`);
    const started = await init.json();
    expect(check('GET', 'addons/kefu/index/initialize', init.status, started).errors).toEqual([]);
    for (const kind of ['orders', 'goods']) {
      // The lists are asked with a valid token and with an empty one. The status that really came
      // back is passed on, so the document has to describe whichever answer the server gives.
      for (const token of ['shop-token-1', '']) {
        const r = await fetch(`${chat.url}addons/kefu/index/${kind}?token=${token}`);
        expect(check('GET', `addons/kefu/index/${kind}`, r.status, await r.json()).errors, `${kind} ${token}`).toEqual([]);
      }
    }
    // A token of 300 characters is refused with 400, and the body of that refusal has to fit the
    // document as well.
    const bad = await fetch(`${chat.url}addons/kefu/index/initialize?modulename=index&token=${'x'.repeat(300)}`);
    expect(bad.status).toBe(400);
    expect(check('GET', 'addons/kefu/index/initialize', 400, await bad.json()).errors).toEqual([]);
    // The copy comes from an answer that has just passed and differs in one field, a number turned
    // into text, so only that field can be the cause of the errors.
    const broken = structuredClone(started);
    broken.data.config.websocket_port = String(broken.data.config.websocket_port);
    expect(check('GET', 'addons/kefu/index/initialize', 200, broken).errors).not.toEqual([]);
    expect(check('GET', 'addons/kefu/index/orders', 200, { code: 1, msg: '', data: [{ logo: '', subject: 1 }] }).errors).not.toEqual([]);
  });

  it('is shown at /docs with everything served by the chat server itself; other methods answer 405', async () => {
    const page = await fetch(`${chat.url}docs`);
    expect(page.status).toBe(200);
    const refs = [...(await page.text()).matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page on which the pattern finds nothing would pass the loop below unchecked.
    expect(refs.length).toBeGreaterThan(2);
    for (const ref of refs) {
      // A reference to another host, or to a path outside /docs/, fails here.
      expect(ref).toMatch(/^\/docs\//);
      const r = await fetch(new URL(ref, chat.url));
      // read to the end, so the connection is free when the server closes
      await r.arrayBuffer();
      expect(r.status, ref).toBe(200);
    }
    const wrong = await fetch(`${chat.url}addons/kefu/index/initialize`, { method: 'DELETE' });
    expect(await wrong.json()).toMatchObject({ code: 0 });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('GET, HEAD');
  });
});
