/*
 * Checks the console model from sign-in to the inbox against a fake context, with no browser or
 * server. The tests play the server by calling `accept`, `say` and `drop` on a fake socket, move a
 * fake clock by hand, and then read `vm.state`, the frames sent and the stored values. Many cases
 * begin with `signedIn`, which runs the model's own sign-in path and leaves session 7 open for the
 * steps that follow.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, history, initialize, record, type FakeContext } from '../../test/context';
import { createConsole, LANGUAGE_KEY, startLanguage, TOKEN_KEY } from './console';

/**
 * Frames with action `a` that one socket was sent, in order. Without `i` the newest socket is
 * read, so frames of earlier sockets do not mix in.
 */
const sent = (ctx: FakeContext, a: string, i = ctx.sockets.length - 1) => ctx.sockets[i]!.sent.filter((f) => f.a === a);
/**
 * Flattens the rows to short strings, so one comparison covers content, order and mark: a refused
 * message reads `x:refused`, a notice starts with `!` and a time with `@`.
 */
const shown = (vm: ReturnType<typeof createConsole>) =>
  vm.state.rows.map((r) =>
    r.kind === 'msg' ? `${r.message}${r.mark ? ':' + r.mark : ''}` : r.kind === 'notice' ? `!${r.text}` : `@${r.text}`,
  );

/** Signed in, the socket open and welcomed, session 7 open with records 1 and 2. */
async function signedIn(ctx = fakeContext()) {
  // The space in the token makes escaping visible: it has to turn into `tok%20en` in the
  // addresses.
  ctx.answers.set('/addons/kefu/admin/login', () => ({ code: 1, data: { token: 'tok en', websocket_port: 9083 } }));
  const vm = createConsole(ctx);
  vm.onLoad();
  vm.state.username = ' vera ';
  vm.state.password = 'secret';
  await vm.signIn();
  // The order matters: `accept` opens the socket, the `initialize` frame fills `me` and the
  // sessions, and only then can `openSession` send its request and tell whose session 7 is.
  ctx.sockets[0]!.accept();
  ctx.sockets[0]!.say(initialize());
  vm.openSession(7);
  // The first page sets `loaded`; without it a later reconnection would ask for page 1 again
  // instead of catching up.
  ctx.sockets[0]!.say(history(7, [record(1), record(2)]));
  return { ctx, vm, ws: ctx.sockets[0]! };
}

describe('signing in', () => {
  it('signs in with the trimmed name, keeps the token for the tab and opens the socket to the same host', async () => {
    const { ctx, vm, ws } = await signedIn();
    expect(ctx.posts[0]).toEqual({ path: '/addons/kefu/admin/login', body: { username: 'vera', password: 'secret' } });
    expect(ctx.session.get(TOKEN_KEY)).toBe('tok en');
    expect(ws.url).toBe('ws://chat.test:9083/?modulename=admin&token=tok%20en');
    expect(vm.state.password).toBe('');
    expect(vm.state.view).toBe('desk');
    expect(vm.state.leaveOpen).toBe(2);
    // the representative had no language yet: the one in use is remembered
    expect(sent(ctx, 'changeLanguage')).toEqual([{ a: 'changeLanguage', data: { language: 'en' } }]);
  });

  // Covers the ways a login fails: a message that `serverText` knows, one it passes through, an
  // answer without a message, and a request that throws.
  it.each([
    ['a known server message in the console language', () => ({ code: 0, msg: '用户名或密码错误' }), 'Wrong username or password.'],
    ['an unknown one as it came', () => ({ code: 0, msg: 'Account locked' }), 'Account locked'],
    ['no message', () => ({ code: 0 }), 'Sign-in failed'],
    [
      'no answer',
      () => {
        throw new Error('offline');
      },
      'Sign-in failed',
    ],
  ])('a refusal shows %s and opens no socket', async (_, answer, text) => {
    const ctx = fakeContext();
    ctx.answers.set('/addons/kefu/admin/login', answer);
    const vm = createConsole(ctx);
    vm.onLoad();
    await vm.signIn();
    expect(vm.state.signinError).toBe(text);
    expect(ctx.sockets).toHaveLength(0);
  });

  it('a reload with a token of this tab connects without the form', () => {
    const ctx = fakeContext();
    // `createConsole` reads the token and the port while it is built, so both must be stored
    // first.
    ctx.session.set(TOKEN_KEY, 't1');
    ctx.session.set('deskWsPort', '9083');
    createConsole(ctx).onLoad();
    expect(ctx.sockets[0]!.url).toContain('token=t1');
  });

  // The two ways differ inside: 4001 goes through `onclose`, while the frame's handler takes
  // `onclose` off the socket and shows the form itself.
  it.each([
    ['the server closing with 4001', (ws: FakeContext['sockets'][0]) => ws.drop(4001)],
    ['a "clear" frame', (ws: FakeContext['sockets'][0]) => ws.say({ msgtype: 'clear', msg: '已退出登录' })],
  ])('%s ends the session: the form says so, the token is gone, no reconnection', async (_, end) => {
    const { ctx, vm, ws } = await signedIn();
    end(ws);
    // A further close with 1000 must not bring a retry: either the handler is gone or it finds no
    // token.
    ws.drop(1000);
    expect(vm.state.view).toBe('signin');
    expect(vm.state.signinError).toBe('Your session has expired. Please sign in again.');
    expect(ctx.session.get(TOKEN_KEY)).toBe('');
    // 10 s is well past the 3 s retry wait, so a scheduled reconnection would show as a second
    // socket.
    ctx.timers.advance(10000);
    expect(ctx.sockets).toHaveLength(1);
  });

  it('signing out drops the token on the server and closes the socket without reconnecting', async () => {
    const { ctx, vm, ws } = await signedIn();
    vm.signOut();
    // `signOut` clears the token before it closes the socket, so this close finds none and
    // schedules nothing.
    ws.drop(1000);
    expect(ctx.posts.at(-1)).toEqual({ path: '/addons/kefu/admin/logout', body: { token: 'tok en' } });
    expect(ws.closedWith).toBe(1000);
    expect(vm.state.view).toBe('signin');
    ctx.timers.advance(10000);
    expect(ctx.sockets).toHaveLength(1);
  });
});

describe('languages', () => {
  // `en-US` is cut to `en` before it is looked up. Neither `fr` nor `de` is a console language, so
  // the last case ends at `zh`.
  it.each([
    ['ru', 'en-US', 'ru'],
    ['', 'en-US', 'en'],
    ['fr', 'de', 'zh'],
  ])('stored %j, browser %j: starts in %s', (stored, browser, want) => {
    expect(startLanguage(stored, browser)).toBe(want);
  });

  it("the representative's stored language wins at sign-in, and is kept in this browser", async () => {
    const ctx = fakeContext();
    ctx.answers.set('/addons/kefu/admin/login', () => ({ code: 1, data: { token: 't', websocket_port: 1 } }));
    const vm = createConsole(ctx);
    vm.onLoad();
    await vm.signIn();
    ctx.sockets[0]!.accept();
    // The stored `ru` is applied with `remember` false, so it is kept in the browser but not sent
    // back.
    ctx.sockets[0]!.say(initialize({ csr: { id: 1, nickname: 'Vera', status: 3, language: 'ru' } }));
    expect(ctx.i18n.lang.value).toBe('ru');
    expect(ctx.local.get(LANGUAGE_KEY)).toBe('ru');
    expect(sent(ctx, 'changeLanguage')).toEqual([]);
  });

  it('one picked on the sign-in form is the new choice, sent once the socket is up', async () => {
    const ctx = fakeContext();
    ctx.answers.set('/addons/kefu/admin/login', () => ({ code: 1, data: { token: 't', websocket_port: 1 } }));
    const vm = createConsole(ctx);
    vm.onLoad();
    // No socket exists yet, so the frame for this choice goes nowhere; `pickedAtSignIn` carries
    // the choice on to the `initialize` frame.
    vm.chooseLanguage('zh', true);
    await vm.signIn();
    ctx.sockets[0]!.accept();
    ctx.sockets[0]!.say(initialize({ csr: { id: 1, nickname: 'Vera', status: 3, language: 'ru' } }));
    expect(ctx.i18n.lang.value).toBe('zh');
    expect(sent(ctx, 'changeLanguage')).toEqual([{ a: 'changeLanguage', data: { language: 'zh' } }]);
  });

  it('a switch in the console is stored for the representative and asks for the open conversation again', async () => {
    const { ctx, vm } = await signedIn();
    const before = sent(ctx, 'chatRecord').length;
    vm.chooseLanguage('ru', true);
    expect(sent(ctx, 'changeLanguage').at(-1)).toEqual({ a: 'changeLanguage', data: { language: 'ru' } });
    expect(sent(ctx, 'chatRecord')).toHaveLength(before + 1);
    // An unknown code returns before anything is stored or sent, so `ru` stays.
    vm.chooseLanguage('xx', true);
    expect(ctx.i18n.lang.value).toBe('ru');
  });
});

describe('a dead connection', () => {
  it('two keep-alives without answer drop it: the link shows lost and a new socket follows 3 s later', async () => {
    const { ctx, vm, ws } = await signedIn();
    // The keep-alive time is 1000 ms here: pings go out at 1000 and 2000, and the tick at 3000
    // finds two unanswered and calls `lost`.
    ctx.timers.advance(2000);
    expect(sent(ctx, 'ping')).toHaveLength(2);
    expect(vm.state.linkLost).toBe(false);
    ctx.timers.advance(1000);
    expect(ws.closedWith).toBe(1000);
    expect(vm.state.linkLost).toBe(true);
    ctx.timers.advance(2999);
    expect(ctx.sockets).toHaveLength(1);
    ctx.timers.advance(1);
    expect(ctx.sockets).toHaveLength(2);
    ctx.sockets[1]!.accept();
    expect(vm.state.linkLost).toBe(false);
  });

  it('an answered keep-alive keeps it', async () => {
    const { ctx, ws } = await signedIn();
    for (let i = 0; i < 5; i++) {
      // Each pong sets the count back to 0, so five ticks never reach two unanswered.
      ctx.timers.advance(1000);
      ws.say({ msgtype: 'pong' });
    }
    expect(ws.closedWith).toBeNull();
  });

  it('back in the foreground, an open socket must answer within the probe time; a closed one retries at once', async () => {
    const { ctx, vm, ws } = await signedIn();
    vm.check();
    // The second call finds the probe still waiting and sends nothing, so one ping serves both.
    vm.check();
    expect(sent(ctx, 'ping')).toHaveLength(1);
    ws.say({ msgtype: 'pong' });
    // 999 ms stops short of the first keep-alive tick, and the pong has already cancelled the
    // probe.
    ctx.timers.advance(999);
    expect(ws.closedWith).toBeNull();

    vm.check();
    ctx.timers.advance(1000);
    expect(ws.closedWith).toBe(1000);
    expect(ctx.sockets).toHaveLength(1);
    // The socket is closed and a retry is waiting, so `check` connects now instead of after 3 s.
    vm.check();
    expect(ctx.sockets).toHaveLength(2);
  });
});

describe('the conversation', () => {
  it('after a reconnection asks for what came meanwhile, shows it once in id order and reads what the buyer said', async () => {
    const { ctx, vm, ws } = await signedIn();
    ws.drop(1006);
    ctx.timers.advance(3000);
    const next = ctx.sockets[1]!;
    next.accept();
    next.say(initialize());
    // Record 2 has the highest id on screen, so the catch-up starts after 2, and page 1 is not
    // asked for again.
    expect(sent(ctx, 'chatRecordAfter', 1)).toEqual([{ a: 'chatRecordAfter', data: { session_id: 7, after: 2 } }]);
    expect(sent(ctx, 'chatRecord', 1)).toEqual([]);
    // The records come out of order and 2 is repeated: 2 is skipped, 3 and 4 are placed, and the
    // next request starts after 4.
    next.say({
      msgtype: 'chat_record_after',
      data: { session_id: 7, more: true, chat_record: [{ datetime: '09:31', data: [record(4), record(2), record(3)] }] },
    });
    expect(shown(vm)).toEqual(['@09:30', 'm1', 'm2', 'm3', 'm4']);
    expect(sent(ctx, 'chatRecordAfter', 1).at(-1)).toEqual({ a: 'chatRecordAfter', data: { session_id: 7, after: 4 } });
    expect(sent(ctx, 'readMessage', 1)).toEqual([{ a: 'readMessage', data: { session_id: 7, record_id: 'all' } }]);
    // nothing new: no further request
    next.say({ msgtype: 'chat_record_after', data: { session_id: 7, more: true, chat_record: [{ datetime: '', data: [record(4)] }] } });
    expect(sent(ctx, 'chatRecordAfter', 1)).toHaveLength(2);
  });

  it('a reply waits as "sending", is acknowledged as unread, and read up to the id the buyer read', async () => {
    const { ctx, vm, ws } = await signedIn();
    vm.state.text = 'see http://tolvane.example [smile]';
    vm.submit();
    const out = sent(ctx, 'sendMessage')[0]!.data!;
    // The address becomes a link, and `[smile]` a picture whose source is the emoji base plus its
    // own path.
    expect(out.message).toBe(
      'see <a target="_blank" title="http://tolvane.example" class="link" href="http://tolvane.example">http://tolvane.example</a> <img class="emoji" src="http://chat.test/img/smile.svg" />',
    );
    expect(out).toMatchObject({ message_type: 0, session_id: 7, modulename: 'admin' });
    expect(vm.state.text).toBe('');
    expect(sent(ctx, 'messageInput').at(-1)).toEqual({ a: 'messageInput', data: { session_id: 7, type: 'blur' } });
    expect(shown(vm).at(-1)).toMatch(/:sending$/);
    ws.say({ msgtype: 'send_message', code: 1, data: { message_id: out.message_id, id: 3 } });
    expect(shown(vm).at(-1)).toMatch(/:unread$/);
    // Read up to 2 does not reach the row's id 3, so the mark stays; the next frame, with 3, does.
    ws.say({ msgtype: 'read_message_done', data: { session_id: 7, record_id: 2 } });
    expect(shown(vm).at(-1)).toMatch(/:unread$/);
    ws.say({ msgtype: 'read_message_done', data: { session_id: 7, record_id: 3 } });
    expect(shown(vm).at(-1)).toMatch(/:read$/);
  });

  it('blank text sends nothing', async () => {
    const { ctx, vm } = await signedIn();
    vm.state.text = ' \n ';
    vm.submit();
    expect(sent(ctx, 'sendMessage')).toEqual([]);
  });

  it('a reply unacknowledged for two keep-alive times turns into a resend button; after a reconnection it goes again, and its catch-up replaces the bubble', async () => {
    const { ctx, vm, ws } = await signedIn();
    ws.say({ msgtype: 'pong' });
    vm.state.text = 'lost reply';
    vm.submit();
    const out = sent(ctx, 'sendMessage')[0]!.data!;
    // the link stays up (answered keep-alives) but the reply is never acknowledged
    for (let i = 0; i < 2; i++) {
      // Two ticks of 1000 ms make up the 2000 ms after which `sendRecord` turns `sending` into
      // `failed`.
      ctx.timers.advance(1000);
      ws.say({ msgtype: 'pong' });
    }
    expect(shown(vm).at(-1)).toBe('lost reply:failed');
    vm.resend(vm.state.rows.at(-1)!);
    expect(sent(ctx, 'sendMessage')).toEqual([sent(ctx, 'sendMessage')[0], sent(ctx, 'sendMessage')[0]]);
    expect(shown(vm).at(-1)).toBe('lost reply:sending');

    ws.drop(1006);
    ctx.timers.advance(3000);
    const next = ctx.sockets[1]!;
    next.accept();
    next.say(initialize());
    // The message is still in the outbox, so the new connection sends it without another click.
    expect(sent(ctx, 'sendMessage', 1).map((f) => f.data)).toEqual([out]);
    next.say({
      msgtype: 'chat_record_after',
      data: {
        session_id: 7,
        chat_record: [{ datetime: '', data: [record(3, { sender: 'me', message: 'lost reply', message_uid: out.message_id })] }],
      },
    });
    // the resend's acknowledgement finds it shown already
    next.say({ msgtype: 'send_message', code: 1, data: { message_id: out.message_id, id: 3 } });
    expect(shown(vm)).toEqual(['@09:30', 'm1', 'm2', 'lost reply:unread']);
  });

  it('a refused reply shows not sent and the server reason in the console language', async () => {
    const { ctx, vm, ws } = await signedIn();
    vm.state.text = 'x';
    vm.submit();
    const id = sent(ctx, 'sendMessage')[0]!.data!.message_id;
    // A code other than 1 means refused: the row stays on screen with that mark, and the known
    // server text is shown in English.
    ws.say({ msgtype: 'send_message', code: 0, msg: '消息太长了，请分开发送~', data: { message_id: id } });
    expect(shown(vm).at(-1)).toBe('x:refused');
    expect(ctx.alerts).toEqual(['The message is too long. Please split it up.']);
  });

  it('new messages: in the open chat placed once and read; elsewhere counted unread; an unknown session asks for the list', async () => {
    const { ctx, vm, ws } = await signedIn();
    ws.say({ msgtype: 'new_message', data: record(5) });
    // The same record twice places one row, yet a read frame goes out for each arrival.
    ws.say({ msgtype: 'new_message', data: record(5) });
    expect(shown(vm)).toEqual(['@09:30', 'm1', 'm2', 'm5']);
    expect(sent(ctx, 'readMessage').at(-1)).toEqual({ a: 'readMessage', data: { session_id: 7, record_id: 5 } });
    // The clock moves so that session 8 gets a later `updated_at` than 7; with equal times the
    // sort would keep the map's order.
    ctx.timers.advance(1);
    ws.say({ msgtype: 'new_message', data: record(6, { session_id: 8 }) });
    expect(vm.state.sessions.get(8)!.unread).toBe(1);
    expect(vm.sessionList.value[0]!.id).toBe(8);
    // Session 99 is not in the map, so nothing is counted and the list is requested instead.
    ws.say({ msgtype: 'new_message', data: record(9, { session_id: 99 }) });
    expect(sent(ctx, 'sessionList')).toHaveLength(1);
  });

  it('earlier pages come newest first and go above, asked for before the oldest record shown', async () => {
    const { ctx, vm, ws } = await signedIn();
    ws.say(history(7, [record(3), record(4)], 1, 2));
    expect(vm.state.nextPage).toBe(2);
    vm.older();
    expect(sent(ctx, 'chatRecord').at(-1)).toEqual({ a: 'chatRecord', data: { session_id: 7, page: 2, before_id: 3 } });
    // Sent as 2 then 1, shown as 1 then 2 under their own time row, above the rows already there.
    ws.say(history(7, [record(2), record(1)], 2));
    expect(shown(vm)).toEqual(['@09:30', 'm1', 'm2', '@09:30', 'm3', 'm4']);
  });

  it('a session of another or of no one shows take; of mine the composer; its removal closes it', async () => {
    const { ctx, vm, ws } = await signedIn();
    expect(vm.mine.value).toBe(true);
    vm.openSession(8);
    expect(vm.mine.value).toBe(false);
    vm.take();
    expect(sent(ctx, 'takeSession')).toEqual([{ a: 'takeSession', data: { session_id: 8 } }]);
    // Removing the open session sets `current` back to 0 and the pane to `pick`.
    ws.say({ msgtype: 'session_removed', data: { session_id: 8 } });
    expect(vm.state.pane).toBe('pick');
    expect(vm.state.sessions.has(8)).toBe(false);
  });

  it('transfer goes only to a colleague online and not offline, after confirming', async () => {
    const { ctx, vm, ws } = await signedIn();
    expect(vm.state.transferTo).toBe(2);
    // The first call is declined and sends nothing; the single transfer frame comes from the
    // second call.
    ctx.confirming = false;
    vm.transfer();
    ctx.confirming = true;
    vm.transfer();
    expect(sent(ctx, 'transfer')).toEqual([{ a: 'transfer', data: { session_id: 7, csr: 2 } }]);
    // Colleague 2 is online but now has status 0, which rules him out; with no one left to choose,
    // the choice falls to 0.
    ws.say({
      msgtype: 'csr_list',
      data: {
        csrs: [
          { id: 1, nickname: 'Vera', status: 3, online: true },
          { id: 2, nickname: 'Boris', status: 0, online: true },
        ],
      },
    });
    expect(vm.state.transferTo).toBe(0);
    vm.transfer();
    expect(sent(ctx, 'transfer')).toHaveLength(1);
  });

  it('a picture is uploaded with the ticket the server gave and sent as a picture record', async () => {
    const { ctx, vm, ws } = await signedIn();
    const upload = vm.uploadPicture(new Blob(['x']));
    expect(ws.sent.at(-1)).toEqual({ a: 'getUploadMultipart' });
    ws.say({ msgtype: 'upload_multipart', data: { upload_multipart: { ticket: 'abc' } } });
    await upload;
    expect(ctx.uploads).toEqual([{ url: 'http://chat.test/upload?modulename=admin&token=tok%20en', fields: { ticket: 'abc' } }]);
    expect(sent(ctx, 'sendMessage').at(-1)).toMatchObject({ data: { message: 'http://chat.test/uploads/a.png', message_type: 1 } });
  });

  it('a refused upload shows the reason and sends nothing', async () => {
    const { ctx, vm, ws } = await signedIn();
    ctx.uploadAnswer = () => ({ code: 0, msg: '内容太大' });
    const upload = vm.uploadPicture(new Blob(['x']));
    // No ticket frame comes, so the 300 ms wait has to run out on the fake clock before the upload
    // goes ahead.
    ctx.timers.advance(300);
    await upload;
    expect(ctx.alerts).toEqual(['The file is too large.']);
    expect(sent(ctx, 'sendMessage')).toEqual([]);
    void ws;
  });
});

describe('the inbox', () => {
  it('lists pages, counts new ones and reloads after one is handled', async () => {
    const { ctx, vm, ws } = await signedIn();
    vm.openInbox();
    expect(sent(ctx, 'leaveMessageList')).toEqual([{ a: 'leaveMessageList', data: { page: 1 } }]);
    const leave = (id: number) => ({ id, created_at: 0, nickname: 'n', kind: 'user', contact: 'c' });
    ws.say({ msgtype: 'leave_message_list', data: { open: 3, page: 1, next_page: 2, list: [leave(1)] } });
    expect(vm.state.leaveMore).toBe(true);
    // Page 2 is added to page 1, so both ids are listed; `done` then ends the paging.
    vm.moreLeaves();
    ws.say({ msgtype: 'leave_message_list', data: { open: 3, page: 2, next_page: 'done', list: [leave(2)] } });
    expect(vm.state.leaves!.map((m) => m.id)).toEqual([1, 2]);
    expect(vm.state.leaveMore).toBe(false);
    // The count goes from 3 to 4 at once, and because the inbox is open, page 1 is asked for
    // again.
    ws.say({ msgtype: 'leave_message_new' });
    expect(vm.state.leaveOpen).toBe(4);
    vm.leaveDone(leave(1));
    ws.say({ msgtype: 'leave_message_done', data: { open: 3 } });
    expect(sent(ctx, 'leaveMessageDone')).toEqual([{ a: 'leaveMessageDone', data: { id: 1 } }]);
    expect(sent(ctx, 'leaveMessageList').at(-1)).toEqual({ a: 'leaveMessageList', data: { page: 1 } });
    // Session 7 is still current, so closing returns to the conversation and not to `pick`.
    vm.closeInbox();
    expect(vm.state.pane).toBe('conversation');
  });
});
