/*
 * Drives the whole chat screen through its view model, with a test platform in place of network,
 * socket, storage, sound and dialogs. A test opens the chat, feeds it server frames through the
 * fake socket, then reads the state, the frames sent and the platform's logs. The order matters:
 * the initialisation answer creates the socket, the socket must open before frames can go out, and
 * sending needs a session. Time is faked, so delayed scrolling and the end of a sound happen only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { group, initAnswer, INIT_PATH, openChat, record, type OpenedChat } from './chat/fixtures';
import { createTestContext, flush } from '../../test/context';

beforeEach(() => {
  // Installed before each chat opens, so that timers set during opening are already under the
  // test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const toasts = (c: OpenedChat) => c.platform.log.toasts.map((t) => t.text);
/**
 * Gives undefined for an empty list, so a comparison with it fails instead of throwing.
 */
const last = <T>(list: T[]) => list[list.length - 1];

describe('entry and initialisation', () => {
  it('asks the chat server with the user token, the stored visitor token and the fixed representative', async () => {
    const t = createTestContext();
    // Must be in the store before the chat opens, because the visitor token is read while the
    // first request is built.
    t.platform.store.set('kefu_tourists_token', 'vis-1');
    const c = await openChat({ context: t, query: { token: 'tok a', fixed_csr: '5' } });
    const q = c.platform.http.sentTo(INIT_PATH)[0];
    expect(c.platform.http.requests[0].url.startsWith('http://chat.test/addons/kefu/index/initialize?modulename=index&')).toBe(true);
    // The query is compared after decoding, so 'tok a' appears with its space whatever the
    // encoding in the address.
    expect(Object.fromEntries(q)).toEqual({ modulename: 'index', token: 'tok a', kefu_tourists_token: 'vis-1', fixed_csr: '5' });
    c.socket().open();
    // The server's own "initialize" frame, not the opening of the socket, makes the chat ask for a
    // session.
    c.socket().receive({ msgtype: 'initialize', data: {} });
    expect(last(c.sent())).toEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '5' } });
  });

  it('a second opening without token or fixed_csr reuses those of the first', async () => {
    const first = await openChat({ query: { token: 'first', fixed_csr: '9' } });
    // The second opening runs on the first one's context, where the token and the fixed
    // representative are remembered.
    const c = await openChat({ query: {}, context: first });
    // Both openings log to the same platform, so the second request is at index 1.
    expect(Object.fromEntries(c.platform.http.sentTo(INIT_PATH)[1])).toMatchObject({ token: 'first', fixed_csr: '9' });
  });

  it('keeps the visitor token, builds the emoji panel from the table and the "more" picture', async () => {
    const c = await openChat({ answer: initAnswer({ tokens: { kefu_token: '', kefu_tourists_token: 'vis-new' } }) });
    expect(c.platform.store.get('kefu_tourists_token')).toBe('vis-new');
    const emoji = Object.values(c.vm.state.expressionData);
    expect(emoji[0]).toEqual({ src: 'http://chat.test/assets/addons/kefu/img/emoji/smile.svg', title: '[微笑]' });
    // The number of entries in the shared emoji table; it changes when an emoji is added or
    // removed.
    expect(emoji).toHaveLength(30);
    expect(c.vm.state.attachBackground).toBe('http://chat.test/assets/addons/kefu/img/more.png');
    // The empty kefu_token leaves no 'token=' behind, and the visitor token that has just arrived
    // is already in the socket address.
    expect(c.socket().url).toBe('ws://chat.test:8083/?modulename=index&kefu_tourists_token=vis-new');
  });

  it('new_msg plays the sound from the configured address', async () => {
    const c = await openChat({ answer: initAnswer({ new_msg: true, config: { upload: { uploadurl: 'u', cdnurl: 'https://cdn.test' } } }) });
    expect(c.platform.played).toEqual(['https://cdn.test/assets/addons/kefu/audio/message.wav']);
  });

  it('the new-message sound is stopped one second after it starts, also when the chat closed meanwhile', async () => {
    const c = await openChat({ answer: initAnswer({ new_msg: true }) });
    expect(c.platform.played).toHaveLength(1);
    // 999 ms is one short of the second, so the sound must still be playing. The chat is then
    // unloaded, and the last millisecond shows that closing does not cancel the stop.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.platform.stopped).toEqual([]);
    c.nav.unload(c.vm);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.stopped).toEqual(c.platform.played);
  });

  it("a refusal shows the server's reason and leaves the screen on confirm", async () => {
    const c = await openChat({ answer: { code: 0, msg: '用户信息校验失败', data: null } });
    // Leaving waits for the dialog's promise, so pending promises must run before the navigation
    // is checked.
    await flush();
    expect(c.platform.log.confirms).toEqual([{ title: undefined, message: '用户信息校验失败', showCancel: false }]);
    expect(c.nav.calls).toEqual(['back 1']);
    expect(c.platform.sockets).toHaveLength(0);
  });

  it('no answer: the kind reminder dialog and the banner "初始化失败"; the screen stays and nothing is retried', async () => {
    const c = await openChat({ unreachable: true });
    // A full minute, as long as the request's timeout, gives a retry time to show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.platform.log.confirms).toEqual([{ title: '温馨提示', message: '在线客服初始化失败,请重试~', showCancel: false }]);
    expect(c.vm.state.errorTips).toBe('初始化失败');
    expect(c.nav.calls).toEqual([]);
    expect(c.platform.http.requests).toHaveLength(1);
    expect(c.platform.sockets).toHaveLength(0);
  });
});

describe('announcement', () => {
  it('"不再显示" keeps it away at the next opening; a changed text shows again', async () => {
    // One context for all three openings, since the dismissed text lives in its store.
    const t = createTestContext();
    const first = await openChat({ context: t, answer: initAnswer({ config: { announcement: 'Open 9-21' } }) });
    expect(first.vm.state.config.announcement).toBe('Open 9-21');
    first.vm.close_notice();
    expect(first.vm.state.config.announcement).toBe('');
    expect(t.platform.store.get('kefu_notice')).toBe('Open 9-21');
    const again = await openChat({ context: t, answer: initAnswer({ config: { announcement: 'Open 9-21' } }) });
    expect(again.vm.state.config.announcement).toBe('');
    // The stored text is still 'Open 9-21', which differs from the new one, so the announcement is
    // shown.
    const changed = await openChat({ context: t, answer: initAnswer({ config: { announcement: 'Holiday hours' } }) });
    expect(changed.vm.state.config.announcement).toBe('Holiday hours');
  });
});

describe('session', () => {
  it('a session sets representative, id and the saved title', async () => {
    const c = await openChat();
    // The types are mixed on purpose: the id '12' must become the number 12 and the representative
    // 4 the text '4'.
    c.startSession({ id: '12', csr: 4, nickname: 'Anna' });
    expect(c.vm.state).toMatchObject({ csr: '4', sessionId: 12, showLeaveMessage: false, navigation_bar_title: '客服 Anna 为您服务' });
    expect(last(c.nav.titles)).toBe('客服 Anna 为您服务');
  });

  it('"initialize" with new_msg plays the sound once and still asks for the session', async () => {
    const c = await openChat();
    c.socket().open();
    c.socket().receive({ msgtype: 'initialize', data: { new_msg: true } });
    // The answer to the HTTP request carried no new_msg here, so the one sound comes from the
    // frame.
    expect(c.platform.played).toHaveLength(1);
    expect(c.actions()).toEqual(['userInitialize']);
  });

  it('nobody online: leave-message mode; a representative coming online makes the screen ask again', async () => {
    const c = await openChat();
    c.socket().open();
    // No session was started, so csr is still '' and 302 leads into leave-message mode.
    c.socket().receive({ msgtype: 'user_initialize', code: 302, msg: '', data: {} });
    expect(c.vm.state).toMatchObject({ csr: 'none', showLeaveMessage: true });
    expect(last(c.nav.titles)).toBe('当前无客服在线哦~');
    // An "online" frame from the module index is not about a representative and must cause no
    // request.
    c.socket().receive({ msgtype: 'online', modulename: 'index', user_id: 3 });
    expect(c.sent()).toEqual([]);
    // The id 3 matches nothing known: while csr is 'none', any frame from admin makes the chat ask
    // again, this time without data.
    c.socket().receive({ msgtype: 'online', modulename: 'admin', user_id: 3 });
    expect(c.sent()).toEqual([{ c: 'Message', a: 'userInitialize' }]);
    c.socket().receive({ msgtype: 'user_initialize', code: 1, data: { session: { id: 8, csr: 3, nickname: 'B' } } });
    expect(c.vm.state.showLeaveMessage).toBe(false);
  });

  it('302 while a representative is known only tells the user to leave an offline message', async () => {
    const c = await openChat();
    c.startSession();
    // The same 302 as in the test before, but csr is already set, so only the toast appears and
    // the form stays hidden.
    c.socket().receive({ msgtype: 'user_initialize', code: 302, data: {} });
    expect(toasts(c)).toEqual(['当前客服暂时离开,您可以直接发送离线消息~']);
    expect(c.vm.state.showLeaveMessage).toBe(false);
  });

  // Ids and status codes come as numbers in some rows and as text in others, because both forms
  // must be understood. Status 7 is not in the table and reads 未知; in the last row representative
  // 5 is not the one serving this chat.
  it.each<[string, object, string]>([
    ['offline of our representative', { msgtype: 'offline', user_id: '3' }, '客服离线~'],
    ['status busy', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: '1' } }, '客服繁忙~'],
    ['status away', { msgtype: 'csr_change_status', data: { csr: '3', csr_status: 2 } }, '客服离开~'],
    ['status link lost', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 99 } }, '客服断链~'],
    ['status unknown', { msgtype: 'csr_change_status', data: { csr: 3, csr_status: 7 } }, '客服未知~'],
    ['another representative changes nothing', { msgtype: 'csr_change_status', data: { csr: 5, csr_status: 0 } }, ''],
  ])('banner: %s', async (_name, f, tips) => {
    const c = await openChat();
    c.startSession({ csr: 3 });
    c.socket().receive(f);
    expect(c.vm.state.errorTips).toBe(tips);
  });

  it('status online and our representative coming back clear the banner', async () => {
    const c = await openChat();
    c.startSession({ csr: 3 });
    // Raises the banner first, so that its clearing by the "online" frame can be seen. The status
    // frames below do the same for the second way of clearing it.
    c.socket().receive({ msgtype: 'offline', user_id: 3 });
    c.socket().receive({ msgtype: 'online', modulename: 'admin', user_id: '3' });
    expect(c.vm.state.errorTips).toBe('');
    c.socket().receive({ msgtype: 'csr_change_status', data: { csr: 3, csr_status: 1 } });
    c.socket().receive({ msgtype: 'csr_change_status', data: { csr: 3, csr_status: '3' } });
    expect(c.vm.state.errorTips).toBe('');
  });

  it('a transfer names the new representative in the saved title; show_msg is a toast', async () => {
    const c = await openChat();
    c.startSession();
    c.socket().receive({ msgtype: 'transfer_done', data: { csr: 9, nickname: 'Boris' } });
    expect(c.vm.state.csr).toBe('9');
    expect(c.vm.state.navigation_bar_title).toBe('客服 Boris 为您服务');
    c.socket().receive({ msgtype: 'show_msg', msg: '操作太频繁' });
    expect(toasts(c)).toEqual(['操作太频繁']);
  });
});

describe('sending', () => {
  it('the three checks, in order: empty text, no connection, no session', async () => {
    const c = await openChat();
    // '' stops at the first check. A single space counts as text, so it gets as far as the
    // connection check, and after the socket opens as far as the session check.
    c.vm.send_message('', 0);
    c.vm.send_message(' ', 0);
    c.socket().open();
    c.vm.send_message(' ', 0);
    expect(toasts(c)).toEqual(['请输入消息内容', '网络链接异常，请稍后重试~', '初始化未完成(会话获取失败)~']);
    expect(c.sent()).toEqual([]);
    expect(c.vm.state.messageList).toEqual([]);
  });

  it('sending while disconnected keeps the typed text in the field', async () => {
    const c = await openChat();
    c.startSession();
    // 1006 is the code WebSocket reports for a connection lost without a closing handshake.
    c.socket().drop(1006);
    c.vm.textarea_input('hello');
    c.vm.sendTyped();
    expect(c.vm.state.kefuMessage).toBe('hello');
    expect(last(toasts(c))).toBe('网络链接异常，请稍后重试~');
  });

  it('sends the processed text with a provisional id, echoes it under "刚刚" and empties the field', async () => {
    const c = await openChat();
    c.startSession();
    // Puts record 41 on the screen, so that the provisional id of the next message can be
    // foretold: 42.
    c.socket().receive({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 2, chat_record: [group('09:00', record({ id: 41, sender: 'csr' }))] },
    });
    c.vm.textarea_input('<b>[微笑]');
    c.vm.sendTyped();
    const img = '<img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/smile.svg" />';
    expect(last(c.sent())).toEqual({
      c: 'Message',
      a: 'sendMessage',
      data: {
        message: '&lt;b&gt;' + img,
        message_type: 0,
        session_id: 7,
        modulename: 'index',
        message_id: 42,
        message_uid: expect.any(String),
      },
    });
    // toEqual ignores the order of keys, so the order in the JSON is checked on its own. The
    // closing quote in '"message"' keeps it from matching message_type or message_id.
    expect(JSON.stringify(last(c.sent())).indexOf('"message"')).toBeLessThan(JSON.stringify(last(c.sent())).indexOf('"message_id"'));
    // The echo stands in a group of its own behind '09:00'. Status 2 means it is still being sent,
    // and it carries the same message_uid as the frame.
    expect(c.vm.state.messageList[1]).toEqual({
      datetime: '刚刚',
      data: [
        { id: 42, status: 2, sender: 'me', message: '&lt;b&gt;' + img, message_type: 0, message_uid: last(c.sent()).data!.message_uid },
      ],
    });
    expect(c.vm.state).toMatchObject({ kefuMessage: '', showSendButton: false });
    c.vm.send_message('again', 0);
    expect(c.vm.state.messageList).toHaveLength(2);
    // The second message joins the existing '刚刚' group and counts on from 42 to 43.
    expect(c.vm.state.messageList[1].data.map((r) => r.id)).toEqual([42, 43]);
  });

  it('an empty conversation still gives distinct provisional ids', async () => {
    const c = await openChat();
    c.startSession();
    c.vm.send_message('a', 0);
    c.vm.send_message('b', 0);
    const ids = c
      .sent()
      .filter((f) => f.a === 'sendMessage')
      .map((f) => f.data?.message_id);
    // Equal ids would collapse in the set and leave a size of 1; an acknowledgement could then not
    // tell the two messages apart.
    expect(new Set(ids).size).toBe(2);
  });

  it('scrolls to the end 200 ms after sending, each time to a new position', async () => {
    const c = await openChat();
    c.startSession();
    c.vm.send_message('a', 0);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.vm.state.kefu_scroll_top).toBe(99992);
    c.vm.send_message('b', 0);
    await vi.advanceTimersByTimeAsync(200);
    // Higher than the position before, so the second request is a real change and the list moves
    // again.
    expect(c.vm.state.kefu_scroll_top).toBe(100192);
  });

  // The columns are the code, further data fields, then the expected status, id and toasts. The
  // code 0 row brings no id, so the record keeps its provisional 1.
  it.each<[string, number, object, number, number | string, string[]]>([
    ["code 1: unread, with the server's id", 1, { id: 900 }, 0, 900, []],
    ['code 0: failed, with the reason as a toast', 0, { msg: '消息太长了' }, 3, 1, ['消息太长了']],
    ['other code: failed, no toast', 5, { id: 901 }, 3, 901, []],
  ])('acknowledgement %s', async (_name, code, extra, status, id, shown) => {
    const c = await openChat();
    c.startSession();
    c.vm.send_message('hi', 0);
    // message_id 1 is the provisional id of the first message in an empty conversation; it ties
    // the answer to the record.
    c.socket().receive({ msgtype: 'send_message', code, data: { message_id: 1, ...extra } });
    expect(c.vm.state.messageList[0].data[0]).toMatchObject({ status, id });
    expect(toasts(c)).toEqual(shown);
  });

  it("an acknowledgement without message_id changes nothing, nor touches the representative's records", async () => {
    const c = await openChat();
    c.startSession();
    // Gives the representative's record id 1, so the own message below gets 2 and both stand in
    // one group.
    c.socket().receive({
      msgtype: 'new_message',
      data: { session_id: 7, record_id: 1, status: 0, sender: 'csr', message: 'x', message_type: 0 },
    });
    c.vm.send_message('hi', 0);
    c.socket().receive({ msgtype: 'send_message', code: 1, data: { id: 5 } });
    // The frame without message_id found no record: the first keeps its 0 and the own message is
    // still being sent.
    expect(c.vm.state.messageList[0].data.map((r) => r.status)).toEqual([0, 2]);
    c.socket().receive({ msgtype: 'send_message', code: 1, data: { message_id: 2, id: 6 } });
    expect(c.vm.state.messageList[0].data.map((r) => [r.id, r.status])).toEqual([
      [1, 0],
      [6, 0],
    ]);
  });

  it('a visitor chat loads, but every send only asks to sign in', async () => {
    const c = await openChat();
    c.startSession({ user_tourists: true });
    c.socket().receive({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 'done', chat_record: [group('09:00', record({ sender: 'csr' }))] },
    });
    expect(c.vm.state.messageList).toHaveLength(1);
    c.vm.send_message('hi', 0);
    c.vm.send_message('', 0);
    c.vm.send_message('subject=A#', 4);
    // The visitor check comes before all others: even the empty text gives the sign-in toast
    // instead of the one about missing content.
    expect(toasts(c)).toEqual(Array(3).fill('为保护您的隐私请,请登录后发送消息~'));
    expect(c.actions()).toEqual(['userInitialize']);
  });
});

describe('incoming messages and read marks', () => {
  it('a message of this session is shown, read back and scrolled to; the sound plays', async () => {
    const c = await openChat();
    c.startSession();
    // Puts the typing notice in the title, so that its replacement by the saved title on the new
    // message can be seen.
    c.socket().receive({ msgtype: 'message_input', data: { type: 'input' } });
    expect(last(c.nav.titles)).toBe('客服正在输入...');
    c.socket().receive({
      msgtype: 'new_message',
      data: { session_id: '7', record_id: 55, sender: 'csr', message: 'subject=Tea#price=3#', message_type: 4 },
    });
    expect(last(c.nav.titles)).toBe('客服 小薇 为您服务');
    expect(c.vm.state.messageList).toEqual([
      { datetime: '刚刚', data: [expect.objectContaining({ id: 55, message: { subject: 'Tea', price: '3' } })] },
    ]);
    // The session id is compared by value, so '7' belongs to session 7, and it goes back in the
    // form in which it came.
    expect(last(c.sent())).toEqual({ c: 'Message', a: 'readMessage', data: { record_id: 55, session_id: '7' } });
    expect(c.platform.played).toHaveLength(1);
  });

  it('a message of another session only plays the sound', async () => {
    const c = await openChat();
    c.startSession();
    c.socket().receive({ msgtype: 'new_message', data: { session_id: 8, record_id: 55, sender: 'csr', message: 'x', message_type: 0 } });
    expect(c.vm.state.messageList).toEqual([]);
    expect(c.platform.played).toHaveLength(1);
    expect(c.actions()).toEqual(['userInitialize']);
  });

  it('read marks: one record, or "all" of them; another session changes nothing', async () => {
    const c = await openChat();
    c.startSession();
    c.socket().receive({
      msgtype: 'chat_record',
      data: { page: 1, next_page: 'done', chat_record: [group('a', record({ id: 1 }), record({ id: 2 })), group('b', record({ id: 3 }))] },
    });
    // Flattens the groups, so the three numbers stand for records 1, 2 and 3 in that order.
    const statuses = () => c.vm.state.messageList.flatMap((g) => g.data.map((r) => r.status));
    c.socket().receive({ msgtype: 'read_message_done', data: { session_id: 8, record_id: 'all' } });
    expect(statuses()).toEqual([0, 0, 0]);
    // The id comes as text while the record holds the number 2; they must still match.
    c.socket().receive({ msgtype: 'read_message_done', data: { session_id: 7, record_id: '2' } });
    expect(statuses()).toEqual([0, 1, 0]);
    c.socket().receive({ msgtype: 'read_message_done', data: { session_id: 7, record_id: 'all' } });
    expect(statuses()).toEqual([1, 1, 1]);
  });
});

describe('typing', () => {
  // The columns are the setting, the frames expected and whether the representative's typing is
  // shown. 0 turns off both directions, '2' only sends the user's typing, and 1 does both.
  it.each<[number | string, string[], boolean]>([
    [0, [], false],
    ['2', ['messageInput', 'messageInput'], false],
    [1, ['messageInput', 'messageInput'], true],
  ])('input_status_display %s', async (setting, frames, shows) => {
    const c = await openChat({ answer: initAnswer({ config: { input_status_display: setting } }) });
    c.startSession();
    c.vm.textarea_input('h');
    c.vm.kefu_message_blur();
    // The first action is the userInitialize from starting the session, so it is left out.
    expect(c.actions().slice(1)).toEqual(frames);
    if (frames.length) expect(c.sent()[1].data).toEqual({ session_id: 7, session_user: '3', type: 'input' });
    if (frames.length) expect(c.sent()[2].data?.type).toBe('blur');
    c.socket().receive({ msgtype: 'message_input', data: { type: 'input' } });
    expect(c.nav.titles.includes('客服正在输入...')).toBe(shows);
    // The end of typing restores the saved title under every setting, even where the notice was
    // not shown.
    c.socket().receive({ msgtype: 'message_input', data: { type: 'blur' } });
    expect(last(c.nav.titles)).toBe('客服 小薇 为您服务');
  });

  it('an emoji from the panel is appended without a typing frame', async () => {
    const c = await openChat();
    c.startSession();
    c.vm.textarea_input('hi');
    c.vm.select_expression('[赞]');
    expect(c.vm.state).toMatchObject({ kefuMessage: 'hi[赞]', showSendButton: true });
    // The single messageInput comes from typing 'hi'; the emoji adds none.
    expect(c.actions()).toEqual(['userInitialize', 'messageInput']);
  });
});

describe('history', () => {
  const page = (n: number, next: number | 'done', ...groups: ReturnType<typeof group>[]) => ({
    msgtype: 'chat_record',
    data: { page: n, next_page: next, chat_record: groups },
  });

  it('page 1 replaces the list and scrolls to the end; an own message not yet acknowledged stays, last', async () => {
    const c = await openChat();
    c.startSession();
    c.vm.send_message('draft', 0);
    await vi.advanceTimersByTimeAsync(200);
    // Moved away by hand, so that the position checked at the end can only come from the scroll
    // that page 1 causes.
    c.vm.state.kefu_scroll_top = 700;
    c.socket().receive(page(1, 2, group('昨天 10:00', record({ id: 10 }), record({ id: 11 }))));
    // The draft was not acknowledged and is not in the server's page; losing it here would make a
    // message vanish while it is being sent.
    expect(c.vm.state.messageList.map((g) => [g.datetime, g.data.map((r) => r.message)])).toEqual([
      ['昨天 10:00', ['hi', 'hi']],
      ['刚刚', ['draft']],
    ]);
    expect(c.vm.state.chatRecordPage).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.vm.state.kefu_scroll_top).toBe(99991);
  });

  it('reaching the top asks for the next page; it goes in front with each group reversed, and the reader keeps their place', async () => {
    const c = await openChat();
    let height = 800;
    // The function reads the variable at each call, so raising height later acts like a list that
    // has grown.
    c.vm.attachView({ listContentHeight: () => Promise.resolve(height), inputBarHeight: () => Promise.resolve(46) });
    c.startSession();
    c.socket().receive(page(1, 2, group('10:00', record({ id: 10 }))));
    c.vm.wrapper_scrolltoupper();
    expect(c.vm.state.kefu_scroll_with_animation).toBe(false);
    expect(last(c.sent())).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 2 } });
    // The answer to the first request is still out, so reaching the top again must not ask for
    // page 2 twice.
    c.vm.wrapper_scrolltoupper();
    expect(c.actions().filter((a) => a === 'chatRecord')).toHaveLength(1);
    // Lets the old height of 800 be measured before the test changes it; otherwise the difference
    // would come out as 0.
    await flush();
    height = 1300;
    c.socket().receive(
      page(2, 'done', group('昨天', record({ id: 3 }), record({ id: 2 })), group('08:00', record({ id: 5 }), record({ id: 4 }))),
    );
    // The groups keep the order in which they came, but inside each the records are turned round:
    // 3, 2 becomes 2, 3. The whole page goes before '10:00'.
    expect(c.vm.state.messageList.map((g) => [g.datetime, g.data.map((r) => r.id)])).toEqual([
      ['昨天', [2, 3]],
      ['08:00', [4, 5]],
      ['10:00', [10]],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    // 1300 - 800 = 500: the list moves down by exactly the height added on top, so the same
    // records stay in view.
    expect(c.vm.state.kefu_scroll_top).toBe(500);
    expect(c.vm.state.kefu_scroll_with_animation).toBe(true);
    // The page was marked 'done', so there is nothing more to ask for and the count stays at 1.
    c.vm.wrapper_scrolltoupper();
    expect(c.actions().filter((a) => a === 'chatRecord')).toHaveLength(1);
  });

  it('no history is asked for before a session exists', async () => {
    const c = await openChat();
    c.socket().open();
    // The socket is open, so only the missing session can hold the request back.
    c.vm.wrapper_scrolltoupper();
    expect(c.sent()).toEqual([]);
  });
});

describe('panels', () => {
  it('the emoji icon twice closes the panel; "more" while emoji is open switches', async () => {
    const c = await openChat();
    c.vm.show_tool('smiley');
    // 170 is the room kept below the input bar while a panel is open; switching from one panel to
    // the other keeps it.
    expect(c.vm.state).toMatchObject({ showTool: 'smiley', writeBottom: 170 });
    c.vm.show_tool('smiley');
    expect(c.vm.state).toMatchObject({ showTool: false, writeBottom: 0 });
    c.vm.show_tool('smiley');
    c.vm.show_tool('more');
    expect(c.vm.state).toMatchObject({ showTool: 'more', writeBottom: 170 });
    c.vm.tap_scroll_view();
    expect(c.vm.state).toMatchObject({ showTool: false, writeBottom: 0 });
  });

  it("focusing the field closes the panel and scrolls to the end; leaving it keeps an open panel's room", async () => {
    const c = await openChat();
    c.vm.show_tool('more');
    // Runs what show_tool left on the timer queue, so that the scroll checked later belongs to the
    // focus.
    await vi.advanceTimersByTimeAsync(0);
    c.vm.textarea_focus(300);
    // The height handed to textarea_focus takes the place of the panel's 170.
    expect(c.vm.state).toMatchObject({ showTool: false, writeBottom: 300 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.vm.state.kefu_scroll_top).toBe(99993);
    c.vm.kefu_message_blur();
    // Focusing had already closed the panel, so no room is left to keep and the value falls to 0.
    expect(c.vm.state.writeBottom).toBe(0);
  });

  it("the input bar's measured height is kept when it changes", async () => {
    const c = await openChat();
    c.vm.attachView({ listContentHeight: () => Promise.resolve(0), inputBarHeight: () => Promise.resolve(86) });
    c.vm.textarea_input('two\nlines');
    // The height arrives through a promise, so the state still holds its starting 46 until pending
    // promises have run.
    await flush();
    expect(c.vm.state.wrapperHeight).toBe(86);
  });
});
