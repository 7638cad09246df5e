// What a phone on a bad network relies on: a silent socket is closed, a message sent again is kept
// once, and a phone that comes back can ask for what it missed.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FrameClient, initialize, openPhone, phoneWsUrl, signInRepresentative, type Frame, type Phone } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: sockets go before the chat they are connected to. `splice(0)` also empties
  // the list, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function chatWith(env: Record<string, string> = {}): Promise<TestChat> {
  const chat = await startTestChat({ env });
  cleanups.push(() => chat.close());
  return chat;
}

async function phoneOf(chat: TestChat, token = 'shop-token-1'): Promise<Phone> {
  const phone = await openPhone(chat.url, { token });
  // `terminate` drops the socket without a closing handshake, so cleanup waits for no answer from
  // the server.
  cleanups.push(() => phone.client.ws.terminate());
  return phone;
}

const sessionOf = (p: Phone) => (p.session.data!.session as { id: number }).id;

function say(p: Phone, text: string, uid?: string, messageId: unknown = 1) {
  p.client.send('sendMessage', {
    message: text,
    message_type: 0,
    session_id: sessionOf(p),
    modulename: 'index',
    message_id: messageId,
    ...(uid === undefined ? {} : { message_uid: uid }),
  });
}

/** Every record of the session, page after page, oldest first. */
async function history(p: Phone): Promise<{ id: number; message: string; sender: string; message_uid?: string }[]> {
  // Asking for what came after 0 starts at the first record. One answer is read and `more` is not
  // followed, so this suits sessions that fit in one part.
  p.client.send('chatRecordAfter', { session_id: sessionOf(p), after: 0 });
  const f = await p.client.after('chat_record_after');
  return (f.data!.chat_record as { data: { id: number; message: string; sender: string; message_uid?: string }[] }[]).flatMap(
    (g) => g.data,
  );
}

describe('a socket nothing is heard from', () => {
  it('is closed past the silent bound, and the representative sees the buyer go offline; one that answers pings stays', async () => {
    const chat = await chatWith({ CHAT_KEEPALIVE_MS: '300', CHAT_SILENT_MS: '1200' });
    const rep = await signInRepresentative(chat.url);
    cleanups.push(() => rep.client.ws.terminate());
    // This phone connects before the mute one and sends nothing afterwards either. Its WebSocket
    // still answers pings by itself, so pongs alone must be what keeps it open.
    const lively = await phoneOf(chat, 'shop-token-2');

    // `openPhone` offers no way to switch pongs off, so its steps are done by hand here:
    // initialise, connect, then ask for the session.
    const init = await initialize(chat.url, { token: 'shop-token-1' });
    // a phone behind a dead network: its pongs never come back
    const mute = new FrameClient(
      new WebSocket(phoneWsUrl(chat.url, init.data.config.websocket_port, init.data.token_list), { autoPong: false }),
    );
    cleanups.push(() => mute.ws.terminate());
    // The server's first frame also proves the socket is open; sending while it is still
    // connecting would throw.
    await mute.next('initialize');
    mute.send('userInitialize', { fixed_csr: '' });
    const session = (await mute.next('user_initialize')).data!.session as { id: number };
    // The other phone may have announced a session as well, so the frame is picked by session id.
    // It supplies the user id that the offline notice is matched against below.
    const userId = (
      (await rep.client.next('session_new', (f) => (f.data!.session as { id: number }).id === session.id)).data!.session as {
        user_id: number;
      }
    ).user_id;
    const openedAt = Date.now();

    const closed = await mute.closed;
    // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
    // server cut it instead of waiting for a handshake that a dead network could not finish.
    expect(closed.code).toBe(1006);
    // The server last heard from this phone slightly before `openedAt` was taken, so the measured
    // wait can fall short of 1200 ms; 1000 leaves room for that.
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(1000);
    await rep.client.next('offline', (f) => f.user_id === userId);
    expect(lively.client.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('a "ping" frame is answered with "pong"', async () => {
    const chat = await chatWith();
    const phone = await phoneOf(chat);
    phone.client.send('ping');
    expect(await phone.client.after('pong')).toEqual({ msgtype: 'pong' });
  });
});

describe('a message sent again with its key', () => {
  it.each([
    ['on the same connection', false],
    ['on a new connection, as after a lost acknowledgement', true],
  ])('%s is stored once and acknowledged as the first time', async (_name, reconnect) => {
    const chat = await chatWith();
    const rep = await signInRepresentative(chat.url);
    cleanups.push(() => rep.client.ws.terminate());
    const first = await phoneOf(chat);
    // The wait is set up before the message goes out, so the delivery cannot slip past between the
    // two.
    const toRep = rep.client.after('new_message', (f) => f.data!.message === 'Where is my parcel?');
    say(first, 'Where is my parcel?', 'k-1', 41);
    const ack1 = await first.client.next('send_message');
    await toRep;

    const again = reconnect ? await phoneOf(chat) : first;
    // On the same connection the first acknowledgement is already among the frames. Without this
    // mark `next` would return it again, and the comparison would pass without any second answer.
    const mark = again.client.frames.length;
    say(again, 'Where is my parcel?', 'k-1', 41);
    const ack2 = await again.client.next('send_message', undefined, undefined, mark);
    // Full equality includes the record's id, so the repeat has to be answered from the stored
    // message and not from a new one.
    expect(ack2).toEqual(ack1);
    expect(ack1).toMatchObject({ code: 1, data: { message_id: 41, message_uid: 'k-1' } });

    // a different key is a different message, even with the same words and provisional id
    say(again, 'Where is my parcel?', 'k-2', 41);
    const ack3 = await again.client.after('send_message');
    expect(ack3.data!.id).not.toBe(ack1.data!.id);

    const records = await history(again);
    expect(records.map((r) => [r.message, r.message_uid])).toEqual([
      ['Where is my parcel?', 'k-1'],
      ['Where is my parcel?', 'k-2'],
    ]);
    // Counted at the end, after two more round trips, so a second delivery of the first message
    // has had time to show up.
    expect(rep.client.frames.filter((f) => f.msgtype === 'new_message' && f.data!.id === ack1.data!.id)).toHaveLength(1);
  });

  it('from a console: the same message id after a reconnection is kept once', async () => {
    const chat = await chatWith();
    const rep = await signInRepresentative(chat.url);
    const phone = await phoneOf(chat);
    const s = sessionOf(phone);
    // No `message_uid` is sent from this side: the message id itself has to mark the repeat.
    rep.client.send('sendMessage', { message: 'On its way', message_type: 0, session_id: s, message_id: 'd1-1' });
    const ack1 = await rep.client.next('send_message');
    rep.client.ws.terminate();
    const back = await signInRepresentative(chat.url);
    cleanups.push(() => back.client.ws.terminate());
    back.client.send('sendMessage', { message: 'On its way', message_type: 0, session_id: s, message_id: 'd1-1' });
    // `back` is a new client with no earlier frames, so this can only be the answer to the second
    // sending.
    const ack2 = await back.client.next('send_message');
    expect(ack2.data!.id).toBe(ack1.data!.id);
    expect((await history(phone)).filter((r) => r.message === 'On its way')).toHaveLength(1);

    // ids alike in their first 40 characters are still two messages
    const long = 'reply-from-the-console-number-0000000000-';
    // The shared prefix is 41 characters long, so the ids differ only in their 42nd. A key cut at
    // 40 would take 'part 2' for a repeat of 'part 1', and the history would hold one record.
    for (const n of [1, 2]) {
      back.client.send('sendMessage', { message: `part ${n}`, message_type: 0, session_id: s, message_id: long + n });
      await back.client.next('send_message', (f) => f.data!.message_id === long + n);
    }
    expect((await history(phone)).filter((r) => r.message.startsWith('part ')).map((r) => r.message)).toEqual(['part 1', 'part 2']);
  });
});

describe('what came after a record', () => {
  it('comes oldest first in parts, with "more" until the newest; older pages go by the oldest record held', async () => {
    const chat = await chatWith({ CHAT_HISTORY_PAGE_SIZE: '2' });
    const rep = await signInRepresentative(chat.url);
    cleanups.push(() => rep.client.ws.terminate());
    const phone = await phoneOf(chat);
    const s = sessionOf(phone);
    const ids: number[] = [];
    for (let n = 1; n <= 13; n++) {
      rep.client.send('sendMessage', { message: `reply ${n}`, message_type: 0, session_id: s, message_id: `r${n}` });
      // Earlier acknowledgements stay in the frame list, so each wait names its own id. The list
      // is zero-based: `ids[0]` belongs to reply 1 and `ids[12]` to reply 13.
      ids.push((await rep.client.next('send_message', (f) => f.data!.message_id === `r${n}`)).data!.id as number);
    }

    const after = async (id: number) => {
      phone.client.send('chatRecordAfter', { session_id: s, after: id });
      return (await phone.client.after('chat_record_after')).data as {
        after: number;
        more: boolean;
        chat_record: { data: Frame['data'][] }[];
      };
    };
    const texts = (d: { chat_record: { data: Frame['data'][] }[] }) => d.chat_record.flatMap((g) => g.data.map((r) => r!.message));
    // parts of five pages' size (10 here)
    const part1 = await after(ids[1]);
    expect(texts(part1)).toEqual([
      'reply 3',
      'reply 4',
      'reply 5',
      'reply 6',
      'reply 7',
      'reply 8',
      'reply 9',
      'reply 10',
      'reply 11',
      'reply 12',
    ]);
    expect(part1.more).toBe(true);
    const part2 = await after(ids[11]);
    expect([texts(part2), part2.more]).toEqual([['reply 13'], false]);
    // Asking from the newest record is not an error: the answer is an empty list with `more`
    // false, which tells a phone it has caught up.
    expect([texts(await after(ids[12])), (await after(ids[12])).more]).toEqual([[], false]);

    // page 2 of this connection's anchor would be replies 10 and 11; the phone holds back to reply 6
    phone.client.send('chatRecord', { session_id: s, page: 2, before_id: ids[5] });
    // `ids[5]` is reply 6, so the two records before it come back, newest first as in other later
    // pages. Replies 1 to 3 are still older, hence a next page of 3.
    const older = await phone.client.after('chat_record');
    expect(older.data!.chat_record).toEqual([
      expect.objectContaining({ data: [expect.objectContaining({ message: 'reply 5' }), expect.objectContaining({ message: 'reply 4' })] }),
    ]);
    expect(older.data).toMatchObject({ page: 2, next_page: 3 });
  });
});
