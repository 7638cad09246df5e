// The chat's one WebSocket: keep-alive, reconnection, the send queue.
import type { SocketFactory, SocketLike, Timers } from '../../../platform/types';
import type { KefuState } from './state';
import type { InFrame, OutFrame } from './types';

export const PING_MS = 28000;
/** Keep-alives left unanswered before the connection counts as dead. */
export const MISSED_ANSWERS = 2;
/** A check on return to the foreground or online waits this long (at most a keep-alive period) for any frame. */
export const PROBE_MS = 5000;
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
  /** The keep-alive period: the server's announced one, else the usual 28 000 ms. */
  keepAliveMs(): number;
  onFrame(frame: InFrame): void;
  /** After each open, once the queued frames are out. */
  onOpen?(): void;
}

/** A keep-alive period the server announces, within sane bounds; else the usual one. */
export function keepAliveOf(announced: unknown): number {
  const n = Number(announced);
  return Number.isFinite(n) && n >= 100 && n <= 3600000 ? n : PING_MS;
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
  let probeTimer: number | null = null;
  // keep-alives sent since the last answer: the server answers each, so two without answer mean
  // a connection that phone networks and screen locks leave open but dead
  let unanswered = 0;

  function stopProbe() {
    if (probeTimer !== null) timers.clearTimeout(probeTimer);
    probeTimer = null;
  }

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
      // a hung attempt counts as a lost connection: the usual reconnection follows
      if (current === s && !ws.socketOpen) lost(s, 'timeout');
    }, CONNECT_TIMEOUT_MS);
    s.onopen = () => {
      stopAttemptTimer();
      ws.socketOpen = true;
      ws.CurrentRetryCount = 0;
      unanswered = 0;
      const queued = ws.ErrorMsg.splice(0);
      for (const f of queued) s.send(JSON.stringify(f));
      state.errorTips = '';
      startTimer(deps.keepAliveMs(), keepAlive);
      deps.onOpen?.();
    };
    s.onmessage = (text) => {
      let f: InFrame;
      try {
        f = JSON.parse(text) as InFrame;
      } catch {
        return;
      }
      if (!f || typeof f !== 'object') return;
      // only the answer counts: replies still arriving on a line that loses what the phone sends prove nothing
      if (f.msgtype === 'pong') {
        unanswered = 0;
        stopProbe();
      }
      deps.onFrame(f);
    };
    s.onerror = () => {
      ws.socketOpen = false;
      state.errorTips = 'WebSocket 发生错误!';
    };
    s.onclose = (code) => {
      stopAttemptTimer();
      stopProbe();
      ws.socketOpen = false;
      stopTimer();
      if (!state.errorTips.includes('重连')) state.errorTips = '网络链接已断开!';
      if (code === 1000 || code === 10000 || ws.unloadCloseWs || ws.MaxRetryCount === 0) return;
      startTimer(QUICK_RETRY_MS, retry_websocket);
    };
  }

  /** A connection that will never say it closed: dropped as if it had, so the usual reconnection follows. */
  function lost(s: SocketLike, reason: string) {
    const closed = s.onclose;
    detach(s);
    try {
      s.close(1000);
    } catch {
      /* already closed */
    }
    closed?.(1006, reason);
  }

  function keepAlive() {
    if (unanswered >= MISSED_ANSWERS && current && ws.socketOpen) return lost(current, 'silent');
    unanswered++;
    ws_send();
  }

  /** Back in the foreground or online: an open connection must answer a ping soon; a closed one tries at once. */
  function check() {
    if (ws.unloadCloseWs) return;
    if (current && ws.socketOpen) {
      if (probeTimer !== null) return;
      const s = current;
      ws_send();
      probeTimer = timers.setTimeout(
        () => {
          probeTimer = null;
          if (current === s && ws.socketOpen) lost(s, 'silent');
        },
        Math.min(PROBE_MS, deps.keepAliveMs()),
      );
    } else if (ws.Timer !== null && ws.SocketTask) {
      // a reconnection is scheduled: this attempt comes early, the schedule stays
      connect_socket();
    }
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
    stopProbe();
    const s = current;
    if (!s) return;
    if (!ws.socketOpen) detach(s);
    try {
      s.close(1000);
    } catch {
      /* already closed */
    }
  }

  return { connect_socket, retry_websocket, ws_send, shutdown, stopTimer, check };
}

export type Connection = ReturnType<typeof createConnection>;
