import type { ChatContext } from '../context.ts';
import { liveTokenHashes } from '../repositories/people.ts';
import { deskTokenClosed } from '../routes/desk.ts';
import type { Conn } from './hub.ts';
import { MSG } from '../texts.ts';

/** What a socket gets when its session ends: the phone shows the text and stops reconnecting; the console signs in again. */
export function endedFrame(side: Conn['side']): { frame: object; code: number } {
  return side === 'admin' ? { frame: deskTokenClosed, code: 4001 } : { frame: { msgtype: 'clear', msg: MSG.relogin }, code: 1000 };
}

export function closeEnded(conn: Conn): void {
  const { frame, code } = endedFrame(conn.side);
  conn.send(frame);
  conn.ws.close(code);
}

/**
 * Now and then every open socket's token is looked up, all in one query: an end this process was not
 * told of (Redis away at the time) still closes its sockets.
 */
export function startSessionCheck(ctx: ChatContext, everyMs: number): () => void {
  let running = false;
  const check = async () => {
    if (running) return;
    running = true;
    try {
      const conns = ctx.hub.all().filter((c) => c.tokenHash);
      if (!conns.length) return;
      const live = await liveTokenHashes(ctx.db, [...new Set(conns.map((c) => c.tokenHash))]);
      const gone = conns.filter((c) => !live.has(c.tokenHash));
      for (const side of ['index', 'admin'] as const) {
        const hashes = [...new Set(gone.filter((c) => c.side === side).map((c) => c.tokenHash))];
        const { frame, code } = endedFrame(side);
        if (hashes.length) ctx.hub.closeByToken(hashes, frame, code);
      }
      ctx.hub.forgetEnded(Date.now(), 2 * everyMs);
    } catch (err) {
      ctx.log.warn({ err: String(err) }, 'session check failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void check(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
