/*
 * Exercises the chat's WebSocket through the view model, on fake sockets and a fake clock, so that
 * keep-alive, retry and time-out periods are checked to the millisecond. A test opens a chat and
 * then plays the server by hand: open, receive and drop fire the handlers of the latest socket.
 * The number of sockets made so far tells how many attempts there were, and the banner and the ws
 * state tell what the user and the retry logic see. The fake clock has to be installed before the
 * chat opens, or its timers would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openChat, type OpenedChat } from './fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const banner = (c: OpenedChat) => c.vm.state.errorTips;

describe('connecting', () => {
  it('connects to the announced port with the chat tokens once initialised; the banner shows until the open', async () => {
    const c = await openChat();
    expect(c.platform.sockets).toHaveLength(1);
    expect(c.socket().url).toBe('ws://chat.test:8083/?modulename=index&token=kt');
    expect(banner(c)).toBe('链接中...');
    c.socket().open();
    expect(banner(c)).toBe('');
    expect(c.vm.state.ws.socketOpen).toBe(true);
  });

  it('sends a ping every 28 000 ms while open, and none once closed', async () => {
    const c = await openChat();
    c.socket().open();
    // The open itself sends no ping; the first one goes with the first tick of the interval, at 28
    // 000 ms.
    await vi.advanceTimersByTimeAsync(27999);
    expect(c.actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.socket().sent).toEqual(['{"c":"Message","a":"ping"}']);
    // The second ping goes out at 56 000 ms although the first was not answered. With two
    // unanswered, the tick at 84 000 ms would give the connection up, so the drop has to come
    // before it.
    await vi.advanceTimersByTimeAsync(28000);
    expect(c.actions()).toEqual(['ping', 'ping']);
    c.socket().drop(1000);
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.actions()).toEqual(['ping', 'ping']);
  });

  it('a second connect while open does nothing', async () => {
    const c = await openChat();
    c.socket().open();
    c.vm.connect_socket();
    expect(c.platform.sockets).toHaveLength(1);
  });

  it('ignores text that is not JSON and types without a handler', async () => {
    const c = await openChat();
    c.socket().open();
    c.socket().receive('not json');
    c.socket().receive({ msgtype: 'no_such_type' });
    // A plain object inherits a constructor property, so a bare lookup in the handler table would
    // find a function here; the own-property check sends the frame to the ignoring handler
    // instead.
    c.socket().receive({ msgtype: 'constructor' });
    expect(banner(c)).toBe('');
  });
});

describe('reconnection', () => {
  // Both codes return from the close handler after the keep-alive has been stopped and before a
  // retry interval is started, which is why Timer ends as null.
  it.each([1000, 10000])('a close with code %i shows "网络链接已断开!" and never reconnects', async (code) => {
    const c = await openChat();
    c.socket().open();
    c.socket().drop(code);
    expect(banner(c)).toBe('网络链接已断开!');
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.platform.sockets).toHaveLength(1);
    expect(c.vm.state.ws.Timer).toBeNull();
  });

  it('three quick attempts 3000 ms apart, then one every 10 000 ms; an open clears the count and the banner', async () => {
    const c = await openChat();
    c.socket().open();
    c.socket().drop(1006);
    expect(banner(c)).toBe('网络链接已断开!');
    // Each drop restarts the 3000 ms interval, so the attempts are timed from the last close: with
    // n = 1 the second socket appears exactly 3000 ms after the drop.
    for (let n = 1; n <= 3; n++) {
      await vi.advanceTimersByTimeAsync(2999);
      expect(c.platform.sockets).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.platform.sockets).toHaveLength(n + 1);
      expect(banner(c)).toBe(`重连WebSocket第${n}次`);
      expect(c.vm.state.ws.CurrentRetryCount).toBe(n);
      // a failed attempt: error, then close
      c.socket().onerror?.(new Error('refused'));
      expect(banner(c)).toBe('WebSocket 发生错误!');
      c.socket().drop(1006);
      // The close handler keeps a banner that contains "重连". The error text has just replaced the
      // retry text, so the disconnected text can appear here.
      expect(banner(c)).toBe('网络链接已断开!');
    }
    // With the count at 3 this tick opens no socket, it just swaps the interval for the slow one.
    // The next attempt therefore comes 3000 + 10 000 = 13 000 ms after the close.
    await vi.advanceTimersByTimeAsync(3000);
    expect(banner(c)).toBe('每隔10秒将再次尝试重连 WebSocket');
    expect(c.platform.sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(9999);
    expect(c.platform.sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.sockets).toHaveLength(5);
    // that one fails too: 3000 ms later straight back into the slow cycle
    c.socket().drop(1006);
    // The failed slow attempt left the count at 3, since it is the open that resets it, so no new
    // round of quick attempts begins.
    await vi.advanceTimersByTimeAsync(3000);
    expect(banner(c)).toBe('每隔10秒将再次尝试重连 WebSocket');
    await vi.advanceTimersByTimeAsync(10000);
    expect(c.platform.sockets).toHaveLength(6);
    c.socket().open();
    expect(banner(c)).toBe('');
    expect(c.vm.state.ws.CurrentRetryCount).toBe(0);
    // Retry and keep-alive share the one Timer handle, so starting the keep-alive ended the slow
    // cycle. Had it survived, two more sockets would have appeared within these 28 000 ms.
    await vi.advanceTimersByTimeAsync(28000);
    expect(c.platform.sockets).toHaveLength(6);
    expect(c.socket().sent).toEqual(['{"c":"Message","a":"ping"}']);
  });

  it('an attempt still pending when the next one starts is abandoned, so only one connection ever opens', async () => {
    const c = await openChat();
    c.socket().open();
    c.socket().drop(1006);
    await vi.advanceTimersByTimeAsync(3000);
    const pending = c.socket();
    // The pending attempt has not closed, so the same quick interval simply ticks again and starts
    // the third socket.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.platform.sockets).toHaveLength(3);
    expect(pending.closed).toEqual({ code: 1000, reason: undefined });
    // Its handlers were detached when it was replaced, so a late open cannot mark the chat as
    // connected.
    pending.open();
    expect(c.vm.state.ws.socketOpen).toBe(false);
  });

  it('an attempt that neither opens nor fails is given up after 60 000 ms and the quick retries follow', async () => {
    const c = await openChat();
    await vi.advanceTimersByTimeAsync(59999);
    expect(c.socket().closed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The socket is closed with 1000, but the close handler is called with 1006; passing 1000 on
    // would have ruled out the retry checked below.
    expect(c.platform.sockets[0].closed).toEqual({ code: 1000, reason: undefined });
    expect(banner(c)).toBe('网络链接已断开!');
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.platform.sockets).toHaveLength(2);
    expect(banner(c)).toBe('重连WebSocket第1次');
    c.socket().open();
    // Without answers the tick at 84 000 ms would drop this connection too, and a third socket
    // would follow.
    c.answerPings();
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.platform.sockets).toHaveLength(2);
    expect(c.vm.state.ws.socketOpen).toBe(true);
  });

  it('an attempt closed with 1000 before it opened is not given up again later', async () => {
    const c = await openChat();
    c.socket().drop(1000);
    // Long enough to pass the 60 000 ms attempt time-out, which the close must have cancelled.
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.platform.sockets).toHaveLength(1);
    expect(banner(c)).toBe('网络链接已断开!');
    expect(c.vm.state.ws.Timer).toBeNull();
  });

  it('MaxRetryCount 0 switches reconnection off', async () => {
    const c = await openChat();
    c.vm.state.ws.MaxRetryCount = 0;
    c.socket().open();
    c.socket().drop(1006);
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.platform.sockets).toHaveLength(1);
  });

  it('frames made while disconnected go out in order right after the open, before the first ping', async () => {
    const c = await openChat();
    c.startSession();
    c.socket().drop(1006);
    // A dropped socket keeps its message handler, so this frame is still processed, and its
    // readMessage is queued because the connection is no longer open.
    c.socket().receive({ msgtype: 'new_message', data: { session_id: 7, record_id: 40, sender: 'csr', message: 'x', message_type: 0 } });
    c.vm.textarea_input('a');
    c.vm.kefu_message_blur();
    await vi.advanceTimersByTimeAsync(3000);
    const next = c.socket();
    expect(next.sent).toEqual([]);
    next.open();
    expect(next.sent.map((t) => JSON.parse(t).a)).toEqual(['readMessage', 'messageInput', 'messageInput']);
    expect(c.vm.state.ws.ErrorMsg).toEqual([]);
    await vi.advanceTimersByTimeAsync(28000);
    expect(JSON.parse(next.sent[3])).toEqual({ c: 'Message', a: 'ping' });
  });

  it('after "clear" the server\'s close is never followed by a reconnection', async () => {
    const c = await openChat();
    c.startSession();
    c.socket().receive({ msgtype: 'clear', msg: '客服已结束本次会话' });
    expect(c.platform.log.toasts.map((t) => t.text)).toContain('客服已结束本次会话');
    expect(c.sent().at(-1)).toEqual({ c: 'Message', a: 'clear' });
    expect(c.vm.state.ws.unloadCloseWs).toBe(true);
    // 1006 would normally start the quick retries; unloadCloseWs makes the close handler stop
    // short of them.
    c.socket().drop(1006);
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.platform.sockets).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it('closes the open connection with 1000 and stops the keep-alive', async () => {
    const c = await openChat();
    c.socket().open();
    c.nav.unload(c.vm);
    expect(c.socket().closed?.code).toBe(1000);
    // Leaving keeps the handlers of an open socket attached, so its close still runs through the
    // close handler, which must not start a retry.
    c.socket().drop(1000);
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.socket().sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during reconnection: the cycle stops and the pending attempt is closed', async () => {
    const c = await openChat();
    c.socket().open();
    c.socket().drop(1006);
    await vi.advanceTimersByTimeAsync(3000);
    const pending = c.socket();
    c.nav.unload(c.vm);
    expect(pending.closed?.code).toBe(1000);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120000);
    expect(c.platform.sockets).toHaveLength(2);
  });

  it('before the initialisation answer: no connection is made afterwards', async () => {
    const c = await openChat();
    const again = await import('../kefu');
    let release!: () => void;
    // Holds the initialisation answer back until release is called, so that the screen can be left
    // while the request is still under way.
    c.platform.http.handler = () =>
      new Promise((r) => (release = () => r({ status: 200, body: JSON.stringify({ code: 1, data: { config: {}, token_list: {} } }) })));
    const vm = again.createViewModel(c.ctx);
    vm.onLoad({});
    await vi.advanceTimersByTimeAsync(0);
    c.nav.unload(vm);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The one socket belongs to the chat opened at the start; the second view model made none.
    expect(c.platform.sockets).toHaveLength(1);
  });
});
