/*
 * Runs the chat's WebSocket endpoint on an HTTP server of its own. The upgrade handler settles
 * side, origin and the cap per address before the handshake; accept() then looks up the token on
 * the open socket and either refuses it or gives it a Conn. Frames that arrive during the lookup
 * are kept and replayed. From there the opening, the frames and the closing of a connection run
 * one after another on conn.chain, while frames over the rate go to overRate() and never reach
 * that chain.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChatContext } from '../context.ts';
import { sha256 } from '../lib/secrets.ts';
import { clientAddress } from '../../../common/client-address.ts';
import { dropToken, findChatUser, tokenOwner, tokenRow, type ChatUserRow } from '../repositories/people.ts';
import { originOf, withLoopbackTwins } from '../settings.ts';
import { adminClosed, adminFrame, adminOpened } from './admin-side.ts';
import { Conn, type Side } from './hub.ts';
import { indexClosed, indexFrame, indexOpened } from './index-side.ts';
import { watchLiveness } from './liveness.ts';
import { closeEnded } from './session-end.ts';
import { chatAckSeconds, chatSockets } from '../../../common/metrics.ts';
import { MSG } from '../texts.ts';

export const MAX_FRAME = 64 * 1024;
/**
 * Refusals in a row, not in total: an accepted frame sets conn.dropped back to 0, and the 201st
 * refusal without one between closes the connection.
 */
const DROP_LIMIT = 200;

// Browsers always send Origin; a client without one is not a page of another site, and its token still has to prove who it is.
function originAllowed(ctx: ChatContext, side: Side, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  // The console may only come from the origin of the public URL, the phone's page from the
  // configured app origins.
  const allowed = side === 'admin' ? [originOf(ctx.settings.publicUrl)] : ctx.settings.appOrigin;
  return withLoopbackTwins(allowed).includes(origin);
}

/**
 * Before the handshake there is only a raw socket and no response object, so the HTTP answer is
 * written by hand, with a length of 0 so that the client waits for no body.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The phone writes every "|" of the address as "~"; our tokens hold neither. */
function param(url: URL, name: string): string {
  return (url.searchParams.get(name) ?? '').trim();
}

/**
 * Resolves once the port is bound and rejects if listening fails. The port comes from the bound
 * address, so a wsPort of 0 yields the one the system picked.
 */
export function startWsServer(ctx: ChatContext): Promise<{ server: Server; wss: WebSocketServer; port: number }> {
  // With noServer the upgrade handler below decides who gets a handshake; clientTracking fills
  // wss.clients, which the liveness check walks.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, clientTracking: true });
  // Sockets held now per client address. An address leaves the map with its last socket, so the
  // map does not grow with every address ever seen.
  const sockets = new Map<string, number>();
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only');
  });
  const liveness = watchLiveness(wss, ctx.settings);
  server.once('close', liveness.stop);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An 'error' event without a listener would be thrown and could end the process, so this comes
    // before anything is written to the socket.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      // req.url holds only path and query; the base is there to make it parse, and only the query
      // is read.
      url = new URL(req.url ?? '/', 'http://chat.local');
    } catch {
      return refuseUpgrade(socket, 400, 'Bad Request');
    }
    const side: Side | null = param(url, 'modulename') === 'admin' ? 'admin' : param(url, 'modulename') === 'index' ? 'index' : null;
    if (!side) return refuseUpgrade(socket, 400, 'Bad Request');
    if (!originAllowed(ctx, side, req.headers.origin)) {
      ctx.log.warn({ side, origin: req.headers.origin }, 'websocket origin refused');
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    // sockets cost nothing to open: a cap per address keeps one machine from holding thousands
    const ip = clientAddress(req, ctx.settings.trustProxy);
    if ((sockets.get(ip) ?? 0) >= ctx.settings.limits.socketsPerAddress) {
      ctx.log.warn({ side }, 'websocket refused: too many sockets from one address');
      return refuseUpgrade(socket, 429, 'Too Many Requests');
    }
    // Check and count run without an await between them, so two upgrades cannot both take the last
    // place.
    sockets.set(ip, (sockets.get(ip) ?? 0) + 1);
    let counted = true;
    // Runs for the raw socket's close and for the WebSocket's; the flag lets only the first give
    // the place back. With two sockets open the count goes to 1, and the next release deletes the
    // entry.
    const release = () => {
      if (!counted) return;
      counted = false;
      const n = (sockets.get(ip) ?? 1) - 1;
      if (n > 0) sockets.set(ip, n);
      else sockets.delete(ip);
    };
    // Covers a handshake that fails: no WebSocket exists then, and its close event would never
    // come.
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      liveness.track(ws);
      ws.once('close', release);
      void accept(ctx, ws, side, url, ip);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ctx.settings.wsPort, ctx.settings.host, () => {
      const addr = server.address();
      resolve({ server, wss, port: typeof addr === 'object' && addr ? addr.port : ctx.settings.wsPort });
    });
  });
}

/** The phone's chat token holds only while the shop session it was issued for does. */
async function shopSessionStands(ctx: ChatContext, shopSession: string | null): Promise<'yes' | 'ended' | 'unknown'> {
  // A token issued without a shop session does not depend on one.
  if (!shopSession) return 'yes';
  const r = await ctx.shop.session(shopSession);
  if (r.ok) return 'yes';
  // Only a clear "signed out" ends the token. Other failures stay 'unknown', so a shop that is
  // down does not cost people their sign-in.
  return r.reason === 'signed-out' ? 'ended' : 'unknown';
}

async function accept(ctx: ChatContext, ws: WebSocket, side: Side, url: URL, ip: string): Promise<void> {
  const early: Buffer[] = [];
  const keep = (d: Buffer) => early.push(d);
  // ws does not hold messages back for a later listener: without this one, frames sent during the
  // awaits below would be lost.
  ws.on('message', keep);
  ws.on('error', () => ws.terminate());
  const now = ctx.now();
  let ownerId: number | undefined;
  let user: ChatUserRow | undefined;
  let token = '';
  try {
    if (side === 'admin') {
      token = param(url, 'token');
      ownerId = await tokenOwner(ctx.db, 'desk', token, now);
      // A desk token whose owner is not among the known representatives counts as no sign-in.
      if (ownerId !== undefined && !ctx.csrs.has(ownerId)) ownerId = undefined;
    } else {
      token = param(url, 'token');
      const kefu = await tokenRow(ctx.db, 'kefu', token, now);
      if (kefu) {
        const stands = await shopSessionStands(ctx, kefu.shop_session);
        if (stands === 'unknown') {
          // the shop cannot say now; the phone tries again later
          ws.close(1011);
          return;
        }
        // Leaves ownerId undefined, so a phone whose shop session ended can still go on as a
        // visitor with its tourist token below.
        if (stands === 'ended') await dropToken(ctx.db, token);
        else ownerId = kefu.owner_id;
      }
      if (ownerId === undefined) {
        // token is overwritten on purpose: the hash stored on the Conn must be that of the token
        // which signed this socket in.
        token = param(url, 'kefu_tourists_token');
        ownerId = await tokenOwner(ctx.db, 'tourist', token, now);
      }
      user = ownerId === undefined ? undefined : await findChatUser(ctx.db, ownerId);
      if (!user) ownerId = undefined;
    }
  } catch (err) {
    ctx.log.error({ err }, 'websocket sign-in failed');
    // Closes without the "clear" frame, because a failed lookup says nothing about the token.
    ws.close(1011);
    return;
  }
  if (ownerId === undefined) {
    // the phone shows the text, answers "clear" and stops reconnecting; the console signs in again
    ws.send(JSON.stringify({ msgtype: 'clear', msg: MSG.relogin }));
    // Any frame from the client closes the socket at once through the listener below; the timer
    // closes it after 200 ms if none comes.
    setTimeout(() => ws.close(side === 'admin' ? 4001 : 1000), 200).unref();
    ws.off('message', keep);
    ws.on('message', () => ws.close(side === 'admin' ? 4001 : 1000));
    return;
  }
  const conn = new Conn(ws, side, ownerId, { perSecond: ctx.settings.limits.framesPerSecond, burst: ctx.settings.limits.frameBurst });
  // The periodic session check compares this hash with the live ones and closes the socket when it
  // is no longer among them.
  conn.tokenHash = sha256(token);
  conn.ip = ip;
  chatSockets.inc({ side });
  const onFrame = (raw: Buffer) => {
    // its session ended, on this process or another, and the close is still on its way or went astray
    if (ctx.hub.ended(conn)) return closeEnded(conn);
    if (!conn.take()) return overRate(ctx, conn, raw);
    conn.dropped = 0;
    let frame: { a?: unknown; data?: unknown };
    try {
      frame = JSON.parse(raw.toString('utf8'));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || typeof frame.a !== 'string') return;
    const a = frame.a;
    // The handlers get an object in any case: a missing, primitive or array data becomes {}.
    const data = frame.data && typeof frame.data === 'object' && !Array.isArray(frame.data) ? (frame.data as Record<string, unknown>) : {};
    // Started before the frame is queued, so the measured time includes the wait behind earlier
    // frames.
    const acked = a === 'sendMessage' ? chatAckSeconds.startTimer({ side }) : null;
    // one frame at a time per connection, so answers keep the order of the questions
    conn.chain = conn.chain
      .then(() => (side === 'index' ? indexFrame(ctx, conn, user!, a, data) : adminFrame(ctx, conn, a, data)))
      .catch((err) => {
        // Catching here keeps the chain resolved; a rejection left in it would make the later
        // then() steps skip their work.
        ctx.log.error({ err, side, a }, 'frame failed');
        // not stored (the database is away): the sender marks it as not sent and may send it again
        if (a === 'sendMessage')
          conn.send({ msgtype: 'send_message', code: 0, msg: MSG.busy, data: { message_id: data.message_id, msg: MSG.busy } });
      })
      .finally(() => acked?.());
  };
  // No await lies between taking off the old listener and adding the new one, so no frame falls
  // between them.
  ws.off('message', keep);
  ws.on('message', (d: Buffer) => onFrame(d));
  // The closing work joins the end of the chain and so runs after the frames already queued.
  ws.on('close', () => {
    chatSockets.dec({ side });
    conn.chain = conn.chain
      .then(() => (side === 'index' ? indexClosed(ctx, conn) : adminClosed(ctx, conn)))
      .catch((err) => ctx.log.error({ err }, 'close failed'));
  });
  conn.chain = conn.chain
    .then(() => (side === 'index' ? indexOpened(ctx, conn) : adminOpened(ctx, conn)))
    .catch((err) => ctx.log.error({ err }, 'open failed'));
  // Replayed only now, so the opening step is queued ahead of them; they pass the same rate limit
  // as later frames.
  for (const d of early) onFrame(d);
}

/**
 * Answers a frame over the rate without queueing it, so a flood does not lengthen the chain.
 */
function overRate(ctx: ChatContext, conn: Conn, raw: Buffer) {
  conn.dropped++;
  if (conn.dropped > DROP_LIMIT) {
    ctx.log.warn({ side: conn.side, owner: conn.ownerId }, 'connection closed for flooding');
    conn.ws.close(1008, 'too many frames');
    return;
  }
  let a: unknown;
  let messageId: unknown;
  let messageUid: unknown;
  try {
    const f = JSON.parse(raw.toString('utf8'));
    // JSON.parse may return null or a bare value; the optional chaining turns those into
    // undefined.
    a = f?.a;
    messageId = f?.data?.message_id;
    messageUid = f?.data?.message_uid;
  } catch {
    return;
  }
  if (a === 'sendMessage') {
    // the key goes back too, so that the phone does not send a refused message again by itself
    const key = typeof messageUid === 'string' ? { message_uid: messageUid } : {};
    conn.send({ msgtype: 'send_message', code: 0, msg: MSG.tooFast, data: { message_id: messageId, msg: MSG.tooFast, ...key } });
  } else if (Date.now() - conn.lastNoticeAt > 5000) {
    // Frames other than sendMessage share one notice per five seconds: after a notice at 0 s, a
    // refusal at 3 s stays silent and one at 6 s gets the next.
    conn.lastNoticeAt = Date.now();
    conn.send({ msgtype: 'show_msg', msg: MSG.tooFast });
  }
}
