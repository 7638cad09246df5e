/*
 * Checks the chat protocol from the outside: tests call initialize for tokens and configuration,
 * open WebSocket connections as phones or representatives, and compare the frames that come back.
 * A fresh chat is started before each test and closed after it, so sessions, messages and sign-ins
 * do not carry over. Phones and representatives are separate connections, so a test that needs one
 * side's action to have taken effect first waits for a frame that proves it. Where something must
 * not arrive, a later frame serves as the marker after which its absence can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameClient, initialize, openPhone, phoneWsUrl, signInRepresentative } from './peers.ts';
import { APP_ORIGIN, startTestChat, type TestChat } from './helpers.ts';

/**
 * Shared by the hooks, the tests and pair(). A test that needs other settings closes this instance
 * and assigns a new one; afterEach then closes the replacement, so the old one has to be closed
 * before the assignment or nothing would close it.
 */
let chat: TestChat;
beforeEach(async () => {
  chat = await startTestChat();
});
afterEach(async () => {
  await chat.close();
});

describe('initialisation', () => {
  it('gives a visitor a visitor token once and recognises it afterwards', async () => {
    const first = await initialize(chat.url);
    expect(first.code).toBe(1);
    // A visitor gets an empty kefu_token and a filled kefu_tourists_token, so which of the two is
    // filled tells the kinds of user apart. Sending the visitor token back must return the same
    // value, not a newly issued one.
    expect(first.data.token_list.kefu_token).toBe('');
    const visitor = first.data.token_list.kefu_tourists_token;
    expect(visitor).toMatch(/^[\w-]{20,}$/);
    const again = await initialize(chat.url, { kefu_tourists_token: visitor });
    expect(again.data.token_list.kefu_tourists_token).toBe(visitor);
  });

  it('checks a shop token with the shop server and answers a chat token with the whole configuration', async () => {
    const answer = await initialize(chat.url, { token: 'shop-token-1' });
    expect(chat.shop.calls).toContain('/addons/velmart/user/index');
    expect(answer.data.token_list.kefu_token).toMatch(/^[\w-]{20,}$/);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const config = answer.data.config as Record<string, any>;
    // Compared with the port the running server reports, not with a constant, because the phone
    // opens its WebSocket on the port named here.
    expect(config.websocket_port).toBe(chat.server.wsPort);
    expect(Object.keys(config.toolbar)).toEqual(['expression', 'order', 'goods', 'file']);
    expect(config.toolbar.order.data_api).toBe(`${chat.url}addons/kefu/index/orders`);
    expect(config.toolbar.goods.data_api).toBe(`${chat.url}addons/kefu/index/goods`);
    // toMatchObject ignores further properties of upload, such as multipart, whose ticket is
    // tested separately because its value differs between runs.
    expect(config.upload).toMatchObject({ uploadurl: `${chat.url}addons/kefu/index/upload`, cdnurl: '' });
    expect(config.upload.multipart.kefu_upload_ticket).toBeTruthy();
    expect(config).toMatchObject({ ringing: '/assets/addons/kefu/audio/message.wav', __CDN__: '', wss_switch: 0, input_status_display: 1 });
    expect(answer.data.new_msg).toBe(false);
    // The files named in the configuration must really be served. chat.url ends with a slash and
    // ringing begins with one, so slice(1) drops the second:
    // "/assets/addons/kefu/audio/message.wav" is appended as
    // "assets/addons/kefu/audio/message.wav".
    for (const url of [
      config.toolbar.expression.icon_image,
      `${chat.url}assets/addons/kefu/img/more.png`,
      chat.url + config.ringing.slice(1),
    ]) {
      expect((await fetch(url)).status).toBe(200);
    }
  });

  // An unknown token is not an error: the answer still has code 1, but carries a visitor token in
  // place of a chat token.
  it('treats a shop token the shop no longer knows as a visitor', async () => {
    const answer = await initialize(chat.url, { token: 'expired' });
    expect(answer.code).toBe(1);
    expect(answer.data.token_list.kefu_token).toBe('');
    expect(answer.data.token_list.kefu_tourists_token).not.toBe('');
  });

  it('refuses with a reason when the shop server cannot be asked', async () => {
    // With the shop server down, the token can be neither confirmed nor rejected. The answer is
    // then code 0 with a message, unlike the "expired" token above, which the shop did answer for;
    // an outage must not turn a signed-in user into a visitor.
    await chat.shop.close();
    const answer = await initialize(chat.url, { token: 'shop-token-1' });
    expect(answer.code).toBe(0);
    expect(answer.msg).toBe('用户信息校验失败，请稍后再试~');
  });
});

describe('connection checks', () => {
  it('sends "initialize" on a new connection, with new_msg telling of unread messages', async () => {
    const rep = await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const sessionId = (phone.session.data!.session as { id: number }).id;
    // r1 is delivered while the phone is connected, so the unread state tested below has to come
    // from r2, which is sent after the phone has gone.
    rep.client.send('sendMessage', { message: 'Hello', message_type: 0, session_id: sessionId, modulename: 'admin', message_id: 'r1' });
    await phone.client.next('new_message');
    phone.client.close();
    // Without this wait r2 could be handled while the phone is still connected and reach it live,
    // and new_msg would not be put to the test.
    await phone.client.closed;
    rep.client.send('sendMessage', {
      message: 'Are you there?',
      message_type: 0,
      session_id: sessionId,
      modulename: 'admin',
      message_id: 'r2',
    });
    // The representative and initialize use different connections, so nothing orders them by
    // itself; the acknowledgement shows that r2 has been handled. The filter is needed because r1
    // has an acknowledgement of its own.
    await rep.client.next('send_message', (f) => f.data!.message_id === 'r2');
    const again = await initialize(chat.url, { token: 'shop-token-1' });
    expect(again.data.new_msg).toBe(true);
    const ws = await FrameClient.open(phoneWsUrl(chat.url, chat.server.wsPort, again.data.token_list));
    expect((await ws.next('initialize')).data).toEqual({ new_msg: true });
    ws.close();
  });

  it('answers a connection without a valid chat token with "clear", so the phone stops reconnecting', async () => {
    // A bad token does not fail the handshake, as a wrong origin does with 403: the connection
    // opens and the refusal comes as a frame the phone can read. After the phone's own "clear" the
    // close code is 1000, a normal closure.
    const ws = await FrameClient.open(phoneWsUrl(chat.url, chat.server.wsPort, { kefu_token: 'forged' }));
    expect(await ws.next('clear')).toMatchObject({ msg: '会话已失效，请重新进入客服~' });
    ws.send('clear');
    expect((await ws.closed).code).toBe(1000);
  });

  // The columns are side, Origin header and expected outcome, and they also fill the %s places in
  // the title. The application's origin is good for phones but not for the admin side, so the two
  // sides are judged by different rules.
  it.each([
    ['index', 'http://evil.test', false],
    ['index', APP_ORIGIN, true],
    ['admin', APP_ORIGIN, false],
  ])('a %s connection from origin %s is accepted: %s', async (side, origin, accepted) => {
    const init = await initialize(chat.url);
    const url =
      side === 'index'
        ? phoneWsUrl(chat.url, chat.server.wsPort, init.data.token_list)
        : `ws://127.0.0.1:${chat.server.wsPort}/?modulename=admin&token=x`;
    // Left unawaited so that either branch can deal with the promise: one awaits the open
    // connection, the other expects the rejection.
    const opening = FrameClient.open(url, origin);
    if (accepted) (await opening).close();
    else await expect(opening).rejects.toThrow(/403/);
  });

  it.each([
    ['index', 'http://localhost:8080', true],
    ['index', 'http://127.0.0.1:8080', true],
    ['index', 'http://localhost:8081', false],
    ['admin', 'localhost', true],
    ['admin', 'http://localhost:1', false],
  ])('with loopback addresses configured, a %s connection from %s is accepted: %s', async (side, origin, accepted) => {
    await chat.close();
    chat = await startTestChat({ env: { APP_ORIGIN: 'http://127.0.0.1:8080' } });
    const init = await initialize(chat.url);
    const url =
      side === 'index'
        ? phoneWsUrl(chat.url, chat.server.wsPort, init.data.token_list)
        : `ws://127.0.0.1:${chat.server.wsPort}/?modulename=admin&token=x`;
    // the console's own origin, spelt "localhost"
    const from = origin === 'localhost' ? new URL(chat.url).origin.replace('127.0.0.1', 'localhost') : origin;
    const opening = FrameClient.open(url, from);
    if (accepted) (await opening).close();
    else await expect(opening).rejects.toThrow(/403/);
  });

  it('closes a connection that sends a frame over 64 KiB', async () => {
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    // 65 * 1024 is 66560 bytes, 1024 more than the 65536 of 64 KiB, as each "x" takes one byte. It
    // goes straight through the underlying socket; 1009 is the WebSocket close code for a message
    // that is too big.
    phone.client.ws.send('x'.repeat(65 * 1024));
    expect((await phone.client.closed).code).toBe(1009);
  });

  it('refuses messages over the frame rate with a reason, and keeps the connection', async () => {
    await chat.close();
    chat = await startTestChat({ env: { CHAT_FRAMES_PER_SECOND: '5', CHAT_FRAME_BURST: '5' } });
    await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session_id = (phone.session.data!.session as { id: number }).id;
    // Twelve messages leave in one go, well over the burst of 5, and 5 more per second cannot make
    // up the difference in so short a time. How many are refused depends on timing, so the test
    // asks for at least one refusal and one success, not for exact counts.
    for (let i = 0; i < 12; i++)
      phone.client.send('sendMessage', { message: `m${i}`, message_type: 0, session_id, modulename: 'index', message_id: i + 1 });
    // Accepts the answer to the last message whatever its code, since the twelfth may well be a
    // refusal.
    await phone.client.next('send_message', (f) => f.data!.message_id === 12);
    // the refusals leave at once, the first messages once they are committed
    await phone.client.next('send_message', (f) => f.code === 1);
    const acks = phone.client.frames.filter((f) => f.msgtype === 'send_message');
    expect(acks.filter((f) => f.code === 0).map((f) => f.msg)).toContain('操作太频繁，请稍后再试~');
    expect(acks.filter((f) => f.code === 1).length).toBeGreaterThan(0);
    expect(phone.client.ws.readyState).toBe(phone.client.ws.OPEN);
  });
});

describe('assignment', () => {
  it('answers 302 while nobody is online, then "online" of a representative leads to a session', async () => {
    // The phone has to come before the representative here; the other way round it would get a
    // session at once and the 302 would not be seen.
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    expect(phone.session).toMatchObject({ msgtype: 'user_initialize', code: 302 });
    const rep = await signInRepresentative(chat.url);
    const online = await phone.client.next('online');
    expect(online).toMatchObject({ modulename: 'admin', user_id: rep.csr.id });
    // The "online" frame only tells the phone that it can try again; the session comes from this
    // second request. The filter on code 1 below passes over the earlier 302 answer.
    phone.client.send('userInitialize');
    const session = await phone.client.next('user_initialize', (f) => f.code === 1);
    expect(session.data!.session).toMatchObject({ csr: rep.csr.id, nickname: '小薇', user_tourists: false });
    // The first history page arrives although this test sends no chatRecord. For a new session it
    // is empty, and next_page "done" says there is nothing further to read.
    const history = await phone.client.next('chat_record');
    expect(history.data).toMatchObject({ page: 1, next_page: 'done', chat_record: [] });
    expect((await rep.client.next('session_new')).data!.session).toMatchObject({ nickname: 'Anna' });
  });

  it('binds the fixed representative when that one is online', async () => {
    // Two representatives are online, so getting Boris shows that fixed_csr made the choice and
    // not that he was the only one available.
    await signInRepresentative(chat.url);
    const boris = await signInRepresentative(chat.url, 'boris-csr', 'second-csr-pass');
    const phone = await openPhone(chat.url, { token: 'shop-token-1', fixed_csr: String(boris.csr.id) });
    expect(phone.session.data!.session).toMatchObject({ csr: boris.csr.id, nickname: '小波' });
  });

  it('marks a visitor chat so that the phone refuses to send, and the server refuses too', async () => {
    await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url);
    const s = phone.session.data!.session as { id: number; user_tourists: boolean };
    expect(s.user_tourists).toBe(true);
    // The refusal repeats message_id, so the phone can tell which message failed, and its text
    // sits in data.msg, not in the frame's own msg.
    phone.client.send('sendMessage', { message: 'hi', message_type: 0, session_id: s.id, modulename: 'index', message_id: 1 });
    expect(await phone.client.next('send_message')).toMatchObject({
      code: 0,
      data: { message_id: 1, msg: '为保护您的隐私请,请登录后发送消息~' },
    });
  });

  it('lets a connection act only on its own session', async () => {
    const rep = await signInRepresentative(chat.url);
    const anna = await openPhone(chat.url, { token: 'shop-token-1' });
    const boris = await openPhone(chat.url, { token: 'shop-token-2' });
    const annaSession = (anna.session.data!.session as { id: number }).id;
    anna.client.send('sendMessage', { message: 'private', message_type: 0, session_id: annaSession, modulename: 'index', message_id: 1 });
    await anna.client.next('send_message');
    // Boris may already have received a chat_record for his own session, so the checks below look
    // only at frames from this point on.
    const mark = boris.client.frames.length;
    boris.client.send('chatRecord', { session_id: annaSession, page: 1 });
    boris.client.send('sendMessage', {
      message: 'intrusion',
      message_type: 0,
      session_id: annaSession,
      modulename: 'index',
      message_id: 7,
    });
    // chatRecord was sent before sendMessage on the same connection and frames are handled in
    // order, so once this refusal is in, an answer to the history request would have arrived too.
    expect(await boris.client.next('send_message', undefined, undefined, mark)).toMatchObject({ code: 0, data: { message_id: 7 } });
    expect(boris.client.frames.slice(mark).some((f) => f.msgtype === 'chat_record')).toBe(false);
    // a later message of Anna's reaches the console after anything the intrusion could have caused
    anna.client.send('sendMessage', { message: 'later', message_type: 0, session_id: annaSession, modulename: 'index', message_id: 2 });
    await rep.client.next('new_message', (f) => f.data!.message === 'later');
    expect(rep.client.frames.filter((f) => f.msgtype === 'new_message').map((f) => f.data!.message)).toEqual(['private', 'later']);
  });
});

describe('frame pairs', () => {
  // Signs the representative in first, because a phone that finds nobody online gets 302 and no
  // session id. Waiting for session_new makes sure the console knows the session before a test
  // goes on. It uses whatever chat holds at the time of the call, so a test can swap the server
  // beforehand.
  async function pair() {
    const rep = await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session_id = (phone.session.data!.session as { id: number }).id;
    await rep.client.next('session_new');
    return { rep, phone, session_id };
  }

  it('"sendMessage" is acknowledged with the provisional and the record id, and delivered as "new_message"', async () => {
    const { rep, phone, session_id } = await pair();
    phone.client.send('sendMessage', { message: 'Where is my parcel?', message_type: 0, session_id, modulename: 'index', message_id: 41 });
    const ack = await phone.client.next('send_message');
    expect(ack).toMatchObject({ code: 1, data: { message_id: 41 } });
    const delivered = await rep.client.next('new_message');
    // record_id must equal the id in the sender's acknowledgement: both sides then name the stored
    // message alike, while 41 is just the sender's provisional number.
    expect(delivered.data).toMatchObject({
      record_id: ack.data!.id,
      session_id,
      message: 'Where is my parcel?',
      message_type: 0,
      sender: 'user',
    });
  });

  it('a repeated "sendMessage" with the same provisional id is stored once', async () => {
    const { rep, phone, session_id } = await pair();
    const frame = { message: 'once', message_type: 0, session_id, modulename: 'index', message_id: 9 };
    phone.client.send('sendMessage', frame);
    phone.client.send('sendMessage', frame);
    // A different message sent last marks the end: once id 10 is acknowledged, both answers for id
    // 9 are in. The repeat is acknowledged as well, with the same record id, so a phone that
    // resends after a lost answer still learns the outcome.
    phone.client.send('sendMessage', { ...frame, message_id: 10, message: 'twice' });
    await phone.client.next('send_message', (f) => f.data!.message_id === 10);
    const acks = phone.client.frames.filter((f) => f.msgtype === 'send_message' && f.data!.message_id === 9);
    expect(acks).toHaveLength(2);
    expect(acks[0].data!.id).toBe(acks[1].data!.id);
    rep.client.send('chatRecord', { session_id, page: 1 });
    const history = await rep.client.after('chat_record');
    // History comes as groups, each with its own data list; flatMap joins them in order, so the
    // exact comparison would show a second "once" in whichever group it landed.
    const texts = (history.data!.chat_record as { data: { message: string }[] }[]).flatMap((g) => g.data.map((r) => r.message));
    expect(texts).toEqual(['once', 'twice']);
  });

  it('the representative\'s reply reaches the phone, and "readMessage" gives the representative "read_message_done"', async () => {
    const { rep, phone, session_id } = await pair();
    rep.client.send('sendMessage', {
      message: 'Hello, how can I help?',
      message_type: 0,
      session_id,
      modulename: 'admin',
      message_id: 'a1',
    });
    const incoming = await phone.client.next('new_message');
    expect(incoming.data).toMatchObject({ sender: 'csr', sender_name: '小薇', message: 'Hello, how can I help?', session_id });
    // The phone reports the record_id it got with new_message, and the representative receives
    // that same id back, which tells which message was read.
    phone.client.send('readMessage', { record_id: incoming.data!.record_id, session_id });
    expect((await rep.client.next('read_message_done')).data).toEqual({ session_id, record_id: incoming.data!.record_id });
  });

  it("the representative reading the chat marks all of the phone's messages read", async () => {
    const { rep, phone, session_id } = await pair();
    phone.client.send('sendMessage', { message: 'one', message_type: 0, session_id, modulename: 'index', message_id: 1 });
    // The two sides are separate connections, so without this wait readMessage could be handled
    // before there is a message to mark.
    await rep.client.next('new_message');
    rep.client.send('readMessage', { session_id, record_id: 'all' });
    expect((await phone.client.next('read_message_done')).data).toEqual({ session_id, record_id: 'all' });
  });

  it('"messageInput" is shown to the other side as "message_input", both ways', async () => {
    const { rep, phone, session_id } = await pair();
    phone.client.send('messageInput', { session_id, session_user: rep.csr.id, type: 'input' });
    expect((await rep.client.next('message_input')).data).toMatchObject({ session_id, type: 'input' });
    rep.client.send('messageInput', { session_id, type: 'input' });
    expect((await phone.client.next('message_input')).data).toMatchObject({ session_id, type: 'input' });
  });

  it("with input_status_display 2 the user's typing is reported but the representative's is not", async () => {
    // Has to happen before pair(), which connects to the server that chat refers to at that
    // moment.
    await chat.close();
    chat = await startTestChat({ env: { CHAT_INPUT_STATUS_DISPLAY: '2' } });
    const { rep, phone, session_id } = await pair();
    rep.client.send('messageInput', { session_id, type: 'input' });
    phone.client.send('messageInput', { session_id, session_user: rep.csr.id, type: 'blur' });
    expect((await rep.client.next('message_input')).data).toMatchObject({ type: 'blur' });
    // the representative's frames are handled in order: a later message reaches the phone after any typing report would
    rep.client.send('sendMessage', { message: 'later', message_type: 0, session_id, modulename: 'admin', message_id: 1 });
    await phone.client.next('new_message', (f) => f.data!.message === 'later');
    expect(phone.client.frames.some((f) => f.msgtype === 'message_input')).toBe(false);
  });

  it('presence: status changes and going offline reach the phone', async () => {
    const { rep, phone } = await pair();
    rep.client.send('changeStatus', { status: 1 });
    expect((await phone.client.next('csr_change_status')).data).toEqual({ csr: rep.csr.id, csr_status: 1 });
    rep.client.send('changeStatus', { status: 3 });
    // The filter skips the status 1 frame, which has the same type. Waiting for status 3 before
    // closing keeps the change of status apart from the "offline" that follows.
    await phone.client.next('csr_change_status', (f) => f.data!.csr_status === 3);
    rep.client.close();
    expect(await phone.client.next('offline')).toMatchObject({ user_id: rep.csr.id, modulename: 'admin' });
  });

  it('"leaveMessage" is stored and thanked for; a missing contact is refused; the console lists it', async () => {
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    expect(phone.session.code).toBe(302);
    phone.client.send('leaveMessage', { name: '', contact: '', message: 'call me' });
    expect(await phone.client.next('show_msg')).toMatchObject({ msg: '联系方式不能为空哦~' });
    // Name and message may both be empty; the contact is the one field whose absence is refused.
    phone.client.send('leaveMessage', { name: '', contact: '+7 900 000-00-01', message: '' });
    expect(await phone.client.next('leave_message')).toMatchObject({ msg: '留言成功，感谢您的反馈，我们会尽快与您联系~' });
    const rep = await signInRepresentative(chat.url);
    expect(rep.welcome.data!.leave_open).toBe(1);
    rep.client.send('leaveMessageList', { page: 1 });
    const list = await rep.client.next('leave_message_list');
    // Array matching also compares length, so the single entry shows that the refused attempt was
    // not stored. The nickname comes from the signed-in user, since the form's name was left
    // empty.
    expect(list.data!.list).toMatchObject([{ contact: '+7 900 000-00-01', name: '', message: '', nickname: 'Anna' }]);
  });

  it('"getUploadMultipart" answers fresh form fields for an upload', async () => {
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    phone.client.send('getUploadMultipart');
    const f = await phone.client.next('upload_multipart');
    // Checks the ticket's beginning: a "u", one or more digits and a dot; what follows is left
    // open.
    expect((f.data!.upload_multipart as Record<string, string>).kefu_upload_ticket).toMatch(/^u\d+\./);
  });
});
