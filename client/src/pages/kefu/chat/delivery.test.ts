/*
 * Checks that a chat loses and doubles no message on a bad network. A line that stops answering
 * pings is given up, and after the reconnection the screen asks for the records it missed and
 * sends its unacknowledged messages again. Most tests open a session with chatting, let the line
 * die in deadAndBack, then play the server's catch-up and acknowledgements on the new socket. Sent
 * frames are read per socket, which separates what went out before the loss from what went out
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { group, initAnswer, openChat, record, type OpenedChat } from './fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lies within the 100 to 3 600 000 ms that an announced period may have, so it replaces the usual
 * 28 000. It is also below the 5000 ms probe limit, so a probe waits 2000 ms here.
 */
const PERIOD = 2000;
const opened = () => openChat({ answer: initAnswer({ config: { keepalive_ms: PERIOD } }) });
const banner = (c: OpenedChat) => c.vm.state.errorTips;
const sentOn = (c: OpenedChat, n: number) => c.platform.sockets[n].sent.map((t) => JSON.parse(t));
/**
 * Flattens the time groups into [id, text, status]. In these tests status 2 is a message awaiting
 * its acknowledgement, 3 a failed one and 0 a settled one.
 */
const shown = (c: OpenedChat) => c.vm.state.messageList.flatMap((g) => g.data.map((r) => [r.id, r.message, r.status]));
const reply = (id: number, text: string) => record({ id, sender: 'csr', message: text });
const firstPage = (...groups: ReturnType<typeof group>[]) => ({
  msgtype: 'chat_record',
  data: { page: 1, next_page: 2, chat_record: groups },
});
/**
 * Echoes the provisional message_id and the message_uid of the sent frame, and adds the record id
 * under which the server stored the message.
 */
const ack = (f: { data?: Record<string, unknown> }, id: number) => ({
  msgtype: 'send_message',
  code: 1,
  data: { message_id: f.data!.message_id, message_uid: f.data!.message_uid, id, session_id: 7 },
});
const lastSend = (c: OpenedChat) =>
  c
    .sent()
    .filter((f) => f.a === 'sendMessage')
    .pop()!;

/** A chat with its session and first page (replies 10 and 11), on a connection that answers its pings. */
async function chatting() {
  const c = await opened();
  c.startSession();
  // Record 11 becomes the reference point for later steps: the catch-up asks for what follows 11,
  // and the first own message takes the provisional id 12.
  c.socket().receive(firstPage(group('09:00', reply(10, 'hello'), reply(11, 'how can I help?'))));
  return c;
}

/** The connection dies without a close; the phone notices and reconnects on its usual schedule. */
async function deadAndBack(c: OpenedChat) {
  const count = c.platform.sockets.length;
  // Pings go unanswered at 2000 and 4000 ms after the open, the tick at 6000 drops the line and
  // the retry comes at 9000. A call made d ms after the open sees that retry at 9000 - d, so d
  // must stay below 3000 for the first count to hold.
  await vi.advanceTimersByTimeAsync(3 * PERIOD);
  expect(c.platform.sockets).toHaveLength(count);
  await vi.advanceTimersByTimeAsync(3000);
  expect(c.platform.sockets).toHaveLength(count + 1);
  c.startSession();
}

describe('a connection that stops answering', () => {
  it('counts as lost after two unanswered keep-alives: the usual banner, then the quick retry', async () => {
    const c = await opened();
    c.startSession();
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(c.actions().filter((a) => a === 'ping')).toHaveLength(2);
    expect(banner(c)).toBe('');
    // This third tick finds two pings unanswered and closes the line instead of sending, so the
    // number of pings stays at two.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(c.platform.sockets[0].closed).toEqual({ code: 1000, reason: undefined });
    expect(c.actions().filter((a) => a === 'ping')).toHaveLength(2);
    expect(banner(c)).toBe('网络链接已断开!');
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.platform.sockets).toHaveLength(2);
    expect(banner(c)).toBe('重连WebSocket第1次');
  });

  it('only answers count: a connection that brings replies but answers no keep-alive is lost; one that answers stays', async () => {
    const c = await opened();
    c.startSession();
    // A frame arrives in each period, yet none is a pong, so the count of unanswered pings still
    // reaches two and the third tick gives up.
    for (let i = 0; i < 3; i++) {
      c.socket().receive({ msgtype: 'csr_change_status', data: { csr: 3, csr_status: 3 } });
      await vi.advanceTimersByTimeAsync(PERIOD);
    }
    expect(banner(c)).toBe('网络链接已断开!');
    await vi.advanceTimersByTimeAsync(3000);
    c.startSession();
    c.answerPings();
    await vi.advanceTimersByTimeAsync(100 * PERIOD);
    expect(c.platform.sockets).toHaveLength(2);
    expect(c.vm.state.ws.socketOpen).toBe(true);
  });

  it('without an announced period the keep-alive stays at 28 000 ms, and the loss is counted on it', async () => {
    const c = await openChat();
    c.startSession();
    // Two unanswered pings plus the tick that gives up make 3 * 28 000 = 84 000 ms.
    await vi.advanceTimersByTimeAsync(3 * 28000 - 1);
    expect(c.platform.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner(c)).toBe('网络链接已断开!');
  });

  it.each([
    ['the app returns to the foreground', (c: OpenedChat) => c.platform.foreground()],
    ['the network comes back', (c: OpenedChat) => c.platform.setOnline(true)],
  ])('when %s a ping goes at once, and a connection that stays silent is dropped within seconds', async (_name, trigger) => {
    const c = await opened();
    c.startSession();
    // Counted from the open, the probe goes out at 1000 ms and must be answered by 3000. The
    // status frame at 1500 does not stop it; the pong at 2500 does.
    await vi.advanceTimersByTimeAsync(PERIOD / 2);
    trigger(c);
    expect(c.actions()).toEqual(['userInitialize', 'ping']);
    await vi.advanceTimersByTimeAsync(PERIOD / 4);
    // a reply is no answer to the ping
    c.socket().receive({ msgtype: 'csr_change_status', data: { csr: 3, csr_status: 3 } });
    await vi.advanceTimersByTimeAsync(PERIOD / 2);
    expect(banner(c)).toBe('');
    c.socket().receive({ msgtype: 'pong' });
    // Reaches 3000 ms, the deadline of the probe, which the pong has cancelled.
    await vi.advanceTimersByTimeAsync(PERIOD / 4);
    expect(c.platform.sockets).toHaveLength(1);

    // The second probe starts at 3000 ms and drops the silent line at 5000. The pong at 2500 reset
    // the keep-alive count, so by itself the keep-alive would have waited until 8000.
    trigger(c);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(banner(c)).toBe('网络链接已断开!');
  });

  it('when the network comes back while waiting 10 s between attempts, the next attempt goes at once', async () => {
    const c = await opened();
    c.socket().open();
    // The first three rounds end in a quick attempt each; the fourth finds the retry count used up
    // and switches to the 10 s cycle.
    for (let n = 0; n < 4; n++) {
      c.socket().drop(1006);
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(banner(c)).toBe('每隔10秒将再次尝试重连 WebSocket');
    const count = c.platform.sockets.length;
    // Starts an attempt because a retry interval is running. The interval itself is left alone
    // until the open replaces it with the keep-alive.
    c.platform.setOnline(true);
    expect(c.platform.sockets).toHaveLength(count + 1);
    c.socket().open();
    expect(banner(c)).toBe('');
  });
});

describe('after a reconnection', () => {
  it('asks for what came after its last record and adds it in order, each once, with new messages that overtook it last', async () => {
    const c = await chatting();
    await deadAndBack(c);
    // the server's own page 1 on the new connection does not replace what is held
    c.socket().receive(firstPage(group('09:30', reply(12, 'one'), reply(13, 'two'))));
    expect(sentOn(c, 1).filter((f) => f.a === 'chatRecordAfter')).toEqual([
      { c: 'Message', a: 'chatRecordAfter', data: { session_id: 7, after: 11 } },
    ]);
    // a reply sent while the catch-up is under way arrives first
    c.socket().receive({ msgtype: 'new_message', data: { ...reply(16, 'four'), record_id: 16, session_id: 7 } });
    c.socket().receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 11, more: true, chat_record: [group('09:30', reply(12, 'one'), reply(13, 'two'))] },
    });
    // The next request continues from 13, the last record of the catch-up answer, and not from 16,
    // which arrived live. Asking from 16 would skip record 14.
    expect(
      sentOn(c, 1)
        .filter((f) => f.a === 'chatRecordAfter')
        .pop()!.data,
    ).toEqual({ session_id: 7, after: 13 });
    c.socket().receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 13, more: false, chat_record: [group('09:31', reply(14, 'three'), reply(16, 'four'))] },
    });
    // the same reply once more, as another process may deliver it
    c.socket().receive({ msgtype: 'new_message', data: { ...reply(16, 'four'), record_id: 16, session_id: 7 } });
    // Record 16 came three times, live, in the catch-up and live again, but stands once, behind
    // 14, in the group the catch-up gave it.
    expect(c.vm.state.messageList.map((g) => [g.datetime, g.data.map((r) => r.message)])).toEqual([
      ['09:00', ['hello', 'how can I help?']],
      ['09:30', ['one', 'two']],
      ['09:31', ['three', 'four']],
    ]);
  });

  it('keeps the reader where they are, and follows the end when they were at it', async () => {
    const c = await chatting();
    // Read through a closure on each call, so the test can move the reader to the end later
    // without attaching a new view.
    let atEnd = false;
    c.vm.attachView({ listContentHeight: () => Promise.resolve(900), inputBarHeight: () => Promise.resolve(46), readerAtEnd: () => atEnd });
    await vi.advanceTimersByTimeAsync(200);
    // A reader who has scrolled up in a list 900 high; a jump to the end would turn 120 into 900.
    c.vm.state.kefu_scroll_top = 120;
    await deadAndBack(c);
    c.socket().receive(firstPage(group('09:00', reply(12, 'one'))));
    c.socket().receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 11, more: false, chat_record: [group('09:30', reply(12, 'one'))] },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.vm.state.kefu_scroll_top).toBe(120);
    atEnd = true;
    await deadAndBack(c);
    c.socket().receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 12, more: false, chat_record: [group('09:30', reply(13, 'two'))] },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.vm.state.kefu_scroll_top).toBe(900);
  });

  it('with no representative online after it, the screen still catches up and sends what waited, to the same session', async () => {
    const c = await chatting();
    c.vm.send_message('anyone there?', 0);
    // Repeats the timing of deadAndBack by hand, because the new connection must get code 302 here
    // instead of a session.
    await vi.advanceTimersByTimeAsync(3 * PERIOD + 3000);
    const s = c.socket();
    s.open();
    s.receive({ msgtype: 'initialize', data: { new_msg: false } });
    s.receive({ msgtype: 'user_initialize', code: 302, msg: '', data: {} });
    // The 302 answer carries no session id, so the 7 in both later frames comes from the session
    // held before the loss.
    expect(sentOn(c, 1).map((f) => [f.a, f.data?.session_id])).toEqual([
      ['userInitialize', undefined],
      ['chatRecordAfter', 7],
      ['sendMessage', 7],
    ]);
    s.receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 11, more: false, chat_record: [group('10:00', reply(12, 'one'))] },
    });
    // The caught-up reply goes in front of the message still waiting, which has no place in the
    // server's order yet.
    expect(shown(c).map((r) => r[1])).toEqual(['hello', 'how can I help?', 'one', 'anyone there?']);
  });

  it('older pages are asked for below the oldest record held, and a record already shown is not shown twice', async () => {
    const c = await chatting();
    await deadAndBack(c);
    c.vm.wrapper_scrolltoupper();
    // before_id names the oldest record held, 10, so the request does not depend on the page
    // number alone, whose contents shift as new records arrive.
    expect(c.sent().pop()).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 2, before_id: 10 } });
    c.socket().receive({
      msgtype: 'chat_record',
      data: { page: 2, next_page: 'done', chat_record: [group('08:00', reply(10, 'hello'), reply(9, 'morning'))] },
    });
    // The answer repeats record 10, which is already held, so it adds just record 9 at the front.
    expect(shown(c).map((r) => r[1])).toEqual(['morning', 'hello', 'how can I help?']);
  });
});

describe('own messages on a bad network', () => {
  it('a message nobody acknowledges shows "失败" after the time-out, and a tap sends it again with the same key', async () => {
    const c = await chatting();
    // Keeps the line alive, so that the failure below comes from the missing acknowledgement and
    // not from a lost connection.
    c.answerPings();
    c.vm.send_message('Where is my parcel?', 0);
    const first = lastSend(c);
    // 12 is the last record id plus one and merely provisional; the 24 hex digits are the key that
    // stays with the message when it is sent again.
    expect(first.data).toMatchObject({ message_id: 12, message_uid: expect.stringMatching(/^[0-9a-f]{24}$/) });
    await vi.advanceTimersByTimeAsync(2 * PERIOD - 1);
    expect(shown(c).pop()).toEqual([12, 'Where is my parcel?', 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(c).pop()).toEqual([12, 'Where is my parcel?', 3]);

    const bubble = c.vm.state.messageList.at(-1)!.data.at(-1)!;
    c.vm.resend(bubble);
    // The whole frame is equal, key included, so a repeat can be matched to the first copy.
    expect(lastSend(c)).toEqual(first);
    expect(shown(c).pop()).toEqual([12, 'Where is my parcel?', 2]);
    c.socket().receive(ack(first, 30));
    expect(shown(c).pop()).toEqual([30, 'Where is my parcel?', 0]);
    // Runs well past the 4000 ms time-out, which must not turn an acknowledged message into a
    // failed one.
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect(shown(c).pop()).toEqual([30, 'Where is my parcel?', 0]);
  });

  it('a tap while disconnected sends nothing and says why', async () => {
    const c = await chatting();
    c.vm.send_message('Where is my parcel?', 0);
    // Reaches the acknowledgement time-out at 4000 ms but not the 6000 at which the silent line
    // would be dropped, so the drop below is the first loss.
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    c.socket().drop(1006);
    const before = c.sent().length;
    c.vm.resend(c.vm.state.messageList.at(-1)!.data.at(-1)!);
    expect(c.sent()).toHaveLength(before);
    expect(c.platform.log.toasts.pop()?.text).toBe('网络链接异常，请稍后重试~');
  });

  it.each([
    ['the server never got it', false],
    ['the server stored it but its acknowledgement was lost', true],
  ])('after a reconnection an unacknowledged message is sent again and shown once, in its place (%s)', async (_name, stored) => {
    const c = await chatting();
    c.vm.send_message('first', 0);
    c.vm.send_message('second', 0);
    const [a, b] = c.sent().filter((f) => f.a === 'sendMessage');
    await deadAndBack(c);
    const again = sentOn(c, 1).filter((f) => f.a === 'sendMessage');
    // Both frames go out again unchanged and in their first order, with the same provisional ids
    // and keys.
    expect(again).toEqual([a, b]);
    expect(
      sentOn(c, 1)
        .map((f) => f.a)
        .indexOf('chatRecordAfter'),
    ).toBeLessThan(
      sentOn(c, 1)
        .map((f) => f.a)
        .indexOf('sendMessage'),
    );

    // A stored own message comes back under a new record id; its message_uid is what ties it to
    // the bubble already on screen.
    const mine = (id: number, f: typeof a) =>
      record({ id, sender: 'me', message: f.data!.message as string, message_uid: f.data!.message_uid as string });
    // If the server stored the first message, it sits between the replies as 13; otherwise the
    // resend gets 15, behind both.
    const caught = stored ? [reply(12, 'one'), mine(13, a), reply(14, 'two')] : [reply(12, 'one'), reply(14, 'two')];
    c.socket().receive({
      msgtype: 'chat_record_after',
      data: { session_id: 7, after: 11, more: false, chat_record: [group('10:00', ...caught)] },
    });
    c.socket().receive(ack(a, stored ? 13 : 15));
    c.socket().receive(ack(b, 16));
    const texts = shown(c).map((r) => [r[1], r[2]]);
    expect(texts).toEqual(
      stored
        ? [
            ['hello', 0],
            ['how can I help?', 0],
            ['one', 0],
            ['first', 0],
            ['two', 0],
            ['second', 0],
          ]
        : [
            ['hello', 0],
            ['how can I help?', 0],
            ['one', 0],
            ['two', 0],
            ['first', 0],
            ['second', 0],
          ],
    );
    // Ids end up ascending in both cases. In the stored case the bubble of the first message has
    // moved from the end to its place between 12 and 14.
    expect(shown(c).map((r) => r[0])).toEqual(stored ? [10, 11, 12, 13, 14, 16] : [10, 11, 12, 14, 15, 16]);
  });

  it('replies whose record ids equal the provisional ids of waiting messages are shown all the same', async () => {
    const c = await chatting();
    c.vm.send_message('first', 0);
    c.vm.send_message('second', 0);
    expect(
      shown(c)
        .slice(-2)
        .map((r) => r[0]),
    ).toEqual([12, 13]);
    // These record ids belong to other messages than the waiting bubbles 12 and 13. Comparing ids
    // alone would take the replies for duplicates and drop them.
    for (const id of [12, 13])
      c.socket().receive({ msgtype: 'new_message', data: { ...reply(id, `reply ${id}`), record_id: id, session_id: 7 } });
    expect(shown(c).map((r) => r[1])).toEqual(['hello', 'how can I help?', 'first', 'second', 'reply 12', 'reply 13']);
  });

  it('a refusal shows "失败" at once with the reason, and is not sent again by itself', async () => {
    const c = await chatting();
    c.vm.send_message('spam', 0);
    const f = lastSend(c);
    c.socket().receive({
      msgtype: 'send_message',
      code: 0,
      data: { message_id: f.data!.message_id, message_uid: f.data!.message_uid, msg: '发送太快' },
    });
    // The clock has not moved since the send, so the status 3 comes from the refusal and not from
    // the time-out.
    expect(shown(c).pop()).toEqual([12, 'spam', 3]);
    expect(c.platform.log.toasts.pop()?.text).toBe('发送太快');
    await deadAndBack(c);
    // A refusal is a final answer, so the message is left out of the resend that unacknowledged
    // ones get after a reconnection.
    expect(sentOn(c, 1).filter((x) => x.a === 'sendMessage')).toEqual([]);
  });
});
