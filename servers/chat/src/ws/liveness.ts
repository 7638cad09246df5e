import type { WebSocket, WebSocketServer } from 'ws';

/**
 * Protocol pings to every socket, and the end of those nothing was heard from (no frame, no pong) for
 * `silentMs`: a phone gone behind a dead network would otherwise stay "online" and be written to
 * for ever. Browsers answer the pings themselves, also while the page sleeps.
 */
export function watchLiveness(wss: WebSocketServer, opts: { keepAliveMs: number; silentMs: number }, now = () => Date.now()) {
  const heard = new WeakMap<WebSocket, number>();
  const touch = (ws: WebSocket) => heard.set(ws, now());
  // a check a few times per bound, so a silent socket goes soon after the bound, not a whole period later
  const every = Math.max(100, Math.min(opts.keepAliveMs, Math.floor(opts.silentMs / 4)));
  let sinceping = 0;
  const timer = setInterval(() => {
    const t = now();
    sinceping += every;
    const ping = sinceping >= opts.keepAliveMs;
    if (ping) sinceping = 0;
    for (const ws of wss.clients) {
      const at = heard.get(ws);
      if (at === undefined) touch(ws);
      else if (t - at > opts.silentMs) {
        ws.terminate();
        continue;
      }
      if (ping && ws.readyState === ws.OPEN) ws.ping();
    }
  }, every);
  timer.unref();
  return {
    track(ws: WebSocket) {
      touch(ws);
      ws.on('pong', () => touch(ws));
      ws.on('message', () => touch(ws));
    },
    stop: () => clearInterval(timer),
  };
}
