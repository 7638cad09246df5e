// The chat's one WebSocket: keep-alive, reconnection, the send queue.
import type { SocketFactory, SocketLike, Timers } from '../../../platform/types';
import type { KefuState } from './state';
import type { InFrame, OutFrame } from './types';

export const PING_MS = 28000;
export const QUICK_RETRY_MS = 3000;
export const SLOW_RETRY_MS = 10000;
/** The app-wide network time-out, also for a WebSocket attempt that neither opens nor fails. */
export const CONNECT_TIMEOUT_MS = 60000;

export interface ConnectionDeps {
  state: KefuState;
  timers: Timers;
  socket: SocketFactory;
  /** The WebSocket address, built when each attempt starts. */
  url(): string;
  onFrame(frame: InFrame): void;
}

export function frame(a: string, data?: Record<string, unknown>): OutFrame {
  return data === undefined ? { c: 'Message', a } : { c: 'Message', a, data };
}

export function createConnection(deps: ConnectionDeps) {
  const { state, timers } = deps;
  const ws = state.ws;
  // Handlers of an abandoned attempt are detached, so only the current handle ever writes state.
  let current: SocketLike | null = null;
  let attemptTimer: number | null = null;

  function stopAttemptTimer() {
    if (attemptTimer !== null) timers.clearTimeout(attemptTimer);
    attemptTimer = null;
  }

  function stopTimer() {
    if (ws.Timer !== null) timers.clearInterval(ws.Timer);
    ws.Timer = null;
  }

  function startTimer(ms: number, fn: () => void) {
    stopTimer();
    ws.Timer = timers.setInterval(fn, ms);
  }

  function ws_send(f: OutFrame = frame('ping')) {
    if (ws.SocketTask && ws.socketOpen) ws.SocketTask.send(JSON.stringify(f));
    else ws.ErrorMsg.push(f);
  }

  function detach(s: SocketLike) {
    s.onopen = s.onmessage = s.onerror = s.onclose = null;
  }

  function connect_socket() {
    if (ws.SocketTask && ws.socketOpen) return;
    if (current) {
      // an attempt still pending would otherwise open beside the new one
      const old = current;
      detach(old);
      try {
        old.close(1000);
      } catch {
        /* already closed */
      }
    }
    // A browser WebSocket cannot set request headers: no content-type here.
    const s = deps.socket.connect(deps.url());
    current = s;
    ws.SocketTask = s;
    stopAttemptTimer();
    attemptTimer = timers.setTimeout(() => {
      attemptTimer = null;
      if (current !== s || ws.socketOpen) return;
      // a hung attempt counts as a lost connection: the usual reconnection follows
      const closed = s.onclose;
      detach(s);
      try {
        s.close(1000);
      } catch {
        /* already closed */
      }
      closed?.(1006, 'timeout');
    }, CONNECT_TIMEOUT_MS);
    s.onopen = () => {
      stopAttemptTimer();
      ws.socketOpen = true;
      ws.CurrentRetryCount = 0;
      const queued = ws.ErrorMsg.splice(0);
      for (const f of queued) s.send(JSON.stringify(f));
      state.errorTips = '';
      startTimer(PING_MS, () => ws_send());
    };
    s.onmessage = (text) => {
      let f: InFrame;
      try {
        f = JSON.parse(text) as InFrame;
      } catch {
        return;
      }
      if (f && typeof f === 'object') deps.onFrame(f);
    };
    s.onerror = () => {
      ws.socketOpen = false;
      state.errorTips = 'WebSocket 发生错误!';
    };
    s.onclose = (code) => {
      stopAttemptTimer();
      ws.socketOpen = false;
      stopTimer();
      if (!state.errorTips.includes('重连')) state.errorTips = '网络链接已断开!';
      if (code === 1000 || code === 10000 || ws.unloadCloseWs || ws.MaxRetryCount === 0) return;
      startTimer(QUICK_RETRY_MS, retry_websocket);
    };
  }

  function retry_websocket() {
    if (ws.CurrentRetryCount < ws.MaxRetryCount) {
      ws.CurrentRetryCount++;
      connect_socket();
      state.errorTips = '重连WebSocket第' + ws.CurrentRetryCount + '次';
    } else {
      stopTimer();
      state.errorTips = '每隔10秒将再次尝试重连 WebSocket';
      startTimer(SLOW_RETRY_MS, connect_socket);
    }
  }

  /** Leaving the screen: nothing reconnects, no timer stays, an open or pending connection is closed. */
  function shutdown() {
    ws.unloadCloseWs = true;
    stopTimer();
    stopAttemptTimer();
    const s = current;
    if (!s) return;
    if (!ws.socketOpen) detach(s);
    try {
      s.close(1000);
    } catch {
      /* already closed */
    }
  }

  return { connect_socket, retry_websocket, ws_send, shutdown, stopTimer };
}

export type Connection = ReturnType<typeof createConnection>;
