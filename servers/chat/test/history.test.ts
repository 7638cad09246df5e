/*
 * Checks that a phone can rebuild a conversation from history pages without gaps, repeats or wrong
 * order. Before each test a fresh chat starts on a clock the test controls; `conversation` then
 * fills one session from both sides, and a second connection of the same buyer reads it back.
 * `applyPage` merges pages as the phone would, so the assertions concern what a reader ends up
 * seeing. The clock must move during the filling, since the gaps in time decide the groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, signInRepresentative, type Frame, type Phone, type Representative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

type Group = { datetime: string; data: { id: number; message: string; sender: string }[] };

let chat: TestChat;
let clock = Date.UTC(2026, 5, 1, 9, 0, 0);
beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1, 9, 0, 0);
  // The server gets a closure over the variable, not its value, so each later change to `clock`
  // moves the server's time too.
  chat = await startTestChat({ build: { now: () => clock } });
});
afterEach(async () => {
  await chat.close();
});

/** What the phone does with a page: page 1 replaces the list; later pages reverse each group and go in front. */
function applyPage(list: Group[], frame: Frame): Group[] {
  const groups = frame.data!.chat_record as Group[];
  if (frame.data!.page === 1) return groups;
  // Groups arrive oldest first, but the messages inside a later page's group arrive newest first,
  // so only the inner lists are turned. The copy keeps the received frame unchanged.
  return [...groups.map((g) => ({ ...g, data: [...g.data].reverse() })), ...list];
}

async function conversation(count: number): Promise<{ rep: Representative; phone: Phone; session_id: number }> {
  const rep = await signInRepresentative(chat.url);
  const phone = await openPhone(chat.url, { token: 'shop-token-1' });
  const session_id = (phone.session.data!.session as { id: number }).id;
  for (let i = 1; i <= count; i++) {
    // a new group every ten messages: six minutes pass
    clock += i % 10 === 0 ? 6 * 60000 : 20000;
    // Every third message is the representative's: m3, m6, m9 and so on.
    const side = i % 3 === 0 ? rep.client : phone.client;
    side.send('sendMessage', {
      message: `m${i}`,
      message_type: 0,
      session_id,
      modulename: i % 3 === 0 ? 'admin' : 'index',
      message_id: `p${i}`,
    });
    // The two sides use separate sockets, so only waiting for each acknowledgement fixes the
    // stored order and keeps the clock still until the message is in.
    await side.next('send_message', (f) => f.data!.message_id === `p${i}`);
  }
  return { rep, phone, session_id };
}

describe('history pages', () => {
  it('reads in time order once every page has been put in front, with nothing twice', async () => {
    const { phone, session_id } = await conversation(47);
    const reopened = await openPhone(chat.url, { token: 'shop-token-1' });
    let frame = await reopened.client.next('chat_record');
    let list = applyPage([], frame);
    expect(frame.data).toMatchObject({ page: 1, next_page: 2 });
    // With 47 messages and 20 to a page, page 1 holds m28 to m47, page 2 m8 to m27 and page 3 m1
    // to m7.
    expect(list.flatMap((g) => g.data.map((r) => r.message))).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 28}`));
    const pages = [1];
    while (frame.data!.next_page !== 'done') {
      reopened.client.send('chatRecord', { session_id, page: frame.data!.next_page });
      // `next` would find the first page again among the frames already kept; `after` looks only
      // at what arrives from here on.
      frame = await reopened.client.after('chat_record');
      pages.push(frame.data!.page as number);
      list = applyPage(list, frame);
    }
    expect(pages).toEqual([1, 2, 3]);
    expect(list.flatMap((g) => g.data.map((r) => r.message))).toEqual(Array.from({ length: 47 }, (_, i) => `m${i + 1}`));
    phone.client.close();
  });

  it('labels groups by time and tells own messages ("me") from the representative\'s', async () => {
    await conversation(12);
    const reopened = await openPhone(chat.url, { token: 'shop-token-1' });
    const groups = (await reopened.client.next('chat_record')).data!.chat_record as Group[];
    // The six-minute jump comes before m10 is sent, so m1 to m9 form one group and m10 to m12 the
    // next.
    expect(groups.map((g) => g.data.length)).toEqual([9, 3]);
    expect(groups.every((g) => /^\d\d:\d\d$/.test(g.datetime))).toBe(true);
    expect(groups[0].data.slice(0, 3).map((r) => r.sender)).toEqual(['me', 'me', 'csr']);
  });

  it('keeps later pages steady while new messages arrive', async () => {
    const { rep, session_id } = await conversation(30);
    const reopened = await openPhone(chat.url, { token: 'shop-token-1' });
    await reopened.client.next('chat_record');
    rep.client.send('sendMessage', { message: 'late', message_type: 0, session_id, modulename: 'admin', message_id: 'late' });
    await reopened.client.next('new_message');
    reopened.client.send('chatRecord', { session_id, page: 2 });
    const page2 = await reopened.client.after('chat_record');
    const texts = (page2.data!.chat_record as Group[]).flatMap((g) => [...g.data].reverse().map((r) => r.message));
    // Page 1 held m11 to m30. If page 2 were counted from the newest record, 'late' would push m11
    // into it a second time.
    expect(texts).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 1}`));
    expect(page2.data!.next_page).toBe('done');
  });
});
