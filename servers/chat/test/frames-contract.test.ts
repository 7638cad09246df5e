import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { encodePng } from '../src/lib/drawings.ts';
import { openPhone, signInRepresentative, type Frame, type Phone, type Representative } from '../src/testing.ts';
import { phoneFrames, serverFrames } from '../src/schemas/frames.ts';
import { cardItems, initializeData, uploadData } from '../src/schemas/replies.ts';
import { startTestChat, type TestChat } from './helpers.ts';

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
  send('readMessage', { session_id, record_id: incoming.data!.record_id as number });
  send('messageInput', { session_id, type: 'blur' });
  rep.client.send('readMessage', { session_id, record_id: 'all' });
  await phone.client.next('read_message_done');
  send('chatRecord', { session_id, page: 1 });
  send('chatRecordAfter', { session_id, after: 0 });
  await phone.client.next('chat_record_after');
  send('getUploadMultipart');
  await phone.client.next('upload_multipart');
  send('leaveMessage', { name: 'Anna', contact: '', message: 'call me' });
  await phone.client.next('show_msg');
  send('leaveMessage', { name: 'Anna', contact: 'anna@example.com', message: 'call me' });
  await phone.client.next('leave_message');
  rep.client.send('changeStatus', { status: 1 });
  await phone.client.next('csr_change_status');
  rep.client.send('changeStatus', { status: 3 });
  await phone.client.next('online');
  rep.client.close();
  await phone.client.next('offline');
}, 60_000);
afterAll(async () => {
  phone?.client.close();
  await chat?.close();
});

const errorsOf = (schema: TSchema, value: unknown) => Value.Errors(schema, value).map((e) => `${e.instancePath} ${e.message}`);

describe('the chat frame table', () => {
  it('every frame the phone received keeps the table', () => {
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
    expect(Object.keys(serverFrames).filter((t) => !seen.has(t))).toEqual(['clear']);
  });

  it("the phone's own frames keep the table", () => {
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
    const cfg = phone.init.data.config as unknown as { toolbar: Record<string, { data_api?: string }> };
    for (const kind of ['order', 'goods']) {
      const answer = await (await fetch(`${cfg.toolbar[kind].data_api}?token=shop-token-1`)).json();
      expect(answer.code, kind).toBe(1);
      expect(errorsOf(cardItems, answer.data)).toEqual([]);
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(phone.init.data.config.upload.multipart)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(9)))], { type: 'image/png' }), 'a.png');
    const url = `${phone.init.data.config.upload.uploadurl}?modulename=index&token=${phone.init.data.token_list.kefu_token}`;
    const uploaded = await (await fetch(url, { method: 'POST', body: form })).json();
    expect(uploaded.code).toBe(1);
    expect(errorsOf(uploadData, uploaded.data)).toEqual([]);
  });
});
