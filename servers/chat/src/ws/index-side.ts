/*
 * Runs the buyer's side of the chat over one WebSocket. Opening registers the connection in the
 * hub, each frame is then handled by its action name, and closing takes the connection out again.
 * "userInitialize" picks a representative and opens the session; the frames that work on a session
 * are checked against the user's own one. Results are stored first, then answered on the same
 * connection and passed through the hub to the representative. The connection carries shared state
 * between frames: its session id and the message ids it has already stored.
 */
import type { ChatContext } from '../context.ts';
import { signTicket } from '../lib/secrets.ts';
import { storeLeaveMessage } from '../repositories/leave.ts';
import { findByClientKey, isKeyTaken, unreadForUser, type StoredMessage } from '../repositories/messages.ts';
import type { ChatUserRow } from '../repositories/people.ts';
import { findSessionOfUser, openSession, sessionSummary, type SessionRow } from '../repositories/sessions.ts';
import { asId, chooseCsr } from './assign.ts';
import { shopCard } from './cards.ts';
import { addToWindow } from '../../../common/attempts.ts';
import { withoutControls } from '../../../common/strict-input.ts';
import { checkContent } from './content.ts';
import type { Conn } from './hub.ts';
import { chatRecordAfterFrame, chatRecordFrame, newMessageFrame, phoneKey } from './records.ts';
import { MSG } from '../texts.ts';

type Data = Record<string, unknown>;
const HOUR = 3600000;

export function uploadFields(ctx: ChatContext, owner: string) {
  // The ticket is bound to the owner string and runs out ticketMs after the moment it is signed.
  return { kefu_upload_ticket: signTicket(ctx.settings.ticketSecret, owner, ctx.now() + ctx.settings.limits.ticketMs) };
}

export async function indexOpened(ctx: ChatContext, conn: Conn): Promise<void> {
  const first = ctx.hub.add(conn);
  const session = await findSessionOfUser(ctx.db, conn.ownerId);
  if (session) conn.sessionId = session.id;
  // The representative hears "online" only for the user's first connection on this process; a
  // second tab here adds no notice.
  if (first && session)
    ctx.hub.toCsr(session.csr_id, { msgtype: 'online', modulename: 'index', user_id: conn.ownerId, data: { session_id: session.id } });
  conn.send({ msgtype: 'initialize', data: { new_msg: (await unreadForUser(ctx.db, conn.ownerId)) > 0 } });
}

export async function indexClosed(ctx: ChatContext, conn: Conn): Promise<void> {
  // The hub answers true only when no connection of this user is left on any known process, so
  // closing one of two tabs does not report the user as offline.
  if (!ctx.hub.remove(conn)) return;
  const session = await findSessionOfUser(ctx.db, conn.ownerId);
  if (session)
    ctx.hub.toCsr(session.csr_id, { msgtype: 'offline', modulename: 'index', user_id: conn.ownerId, data: { session_id: session.id } });
}

/** The connection's own session, and only when the frame names it. */
async function ownSession(ctx: ChatContext, conn: Conn, data: Data): Promise<SessionRow | null> {
  // The session is looked up by the connection's user and then compared with the frame's id, so
  // naming someone else's session gives null instead of that session.
  const s = await ctx.sessions.ofUser(conn.ownerId);
  if (!s || asId(data.session_id) !== s.id) return null;
  return s;
}

export async function indexFrame(ctx: ChatContext, conn: Conn, user: ChatUserRow, a: string, data: Data): Promise<void> {
  const { db, hub } = ctx;
  switch (a) {
    case 'ping':
      // the phone's handler table ignores this type; a phone that waits for it knows the line is alive
      conn.send({ msgtype: 'pong' });
      return;
    case 'userInitialize': {
      const before = await findSessionOfUser(db, user.id);
      // The frame's wish comes first, then the representative the session already has. With fixed
      // 7 offline and 3 still available, 3 is kept; with neither available, the least busy one is
      // taken.
      const csrId = await chooseCsr(ctx, asId(data.fixed_csr), before?.csr_id ?? null);
      if (csrId === null) {
        conn.send({ msgtype: 'user_initialize', code: 302, msg: MSG.noCsr, data: {} });
        return;
      }
      const session = await openSession(db, user.id, csrId, before?.csr_id ?? null, ctx.now());
      conn.sessionId = session.id;
      if (session.csr_id !== csrId) {
        // another process assigned this session in the meantime: its choice stands
        const kept = session.csr_id === null ? undefined : ctx.csrs.get(session.csr_id);
        // No representative on the session, or one not found in ctx.csrs, gets the same 302 answer
        // as when nobody is online.
        if (!kept) return conn.send({ msgtype: 'user_initialize', code: 302, msg: MSG.noCsr, data: {} });
        conn.send({
          msgtype: 'user_initialize',
          code: 1,
          msg: '',
          data: {
            session: { id: session.id, csr: kept.id, nickname: kept.nickname, avatar: kept.avatar, user_tourists: user.kind === 'tourist' },
          },
        });
        conn.send(await chatRecordFrame(ctx, conn, session.id, 1));
        return;
      }
      const csr = ctx.csrs.get(csrId)!;
      // Notices go out only when the representative changes: moving from 3 to 7 sends
      // "session_removed" to 3 and "session_new" to 7. A brand-new session has nobody to take it
      // from, and a reconnect to the same representative is silent.
      if (before?.csr_id !== csrId) {
        if (before) hub.toCsr(before.csr_id, { msgtype: 'session_removed', data: { session_id: session.id } });
        hub.toCsr(csrId, { msgtype: 'session_new', data: { session: { ...(await sessionSummary(db, session.id)), online: true } } });
      }
      conn.send({
        msgtype: 'user_initialize',
        code: 1,
        msg: '',
        data: {
          session: { id: session.id, csr: csrId, nickname: csr.nickname, avatar: csr.avatar, user_tourists: user.kind === 'tourist' },
        },
      });
      // The first page follows the session frame, so the phone knows its session before the
      // records arrive.
      conn.send(await chatRecordFrame(ctx, conn, session.id, 1));
      // The read notice depends on the number of records changed; reopening a chat with nothing
      // unread sends none.
      if ((await ctx.messages.markRead(session.id, 'user', 'all', ctx.now())) > 0) {
        hub.toCsr(csrId, { msgtype: 'read_message_done', data: { session_id: session.id, record_id: 'all' } });
      }
      return;
    }
    case 'sendMessage': {
      // The shortened id serves only as the key in the connection's memory; answers return the id
      // exactly as the phone sent it.
      const messageId = data.message_id === undefined || data.message_id === null ? '' : String(data.message_id).slice(0, 40);
      // the phone's own key of the message: a resend, on any connection or process, is stored once
      // (a key cut short could make two messages one: a longer one is no key)
      const uid = typeof data.message_uid === 'string' && /^[\w-]{1,64}$/.test(data.message_uid) ? data.message_uid : '';
      const refuse = (msg: string) =>
        conn.send({
          msgtype: 'send_message',
          code: 0,
          msg,
          data: { message_id: data.message_id, msg, ...(uid ? { message_uid: uid } : {}) },
        });
      const ack = (id: number, sessionId: number) =>
        conn.send({
          msgtype: 'send_message',
          code: 1,
          msg: '',
          data: { message_id: data.message_id, id, session_id: sessionId, ...(uid ? { message_uid: uid } : {}) },
        });
      // a session stays with its user for good: the one this connection opened needs no lookup per message
      const sessionId =
        conn.sessionId !== 0 && asId(data.session_id) === conn.sessionId ? conn.sessionId : (await ownSession(ctx, conn, data))?.id;
      if (!sessionId) return refuse(MSG.noSession);
      // A tourist may open a session and read it, but sending stops here, before anything is
      // checked or stored.
      if (user.kind === 'tourist') return refuse(MSG.privacy);
      // Without a uid, repeats are recognised only on this connection and only among its latest
      // 1000 ids. With a uid, the stored key decides instead.
      const known = messageId && !uid ? conn.sent.get(messageId) : undefined;
      if (known !== undefined) return ack(known, sessionId);
      const content = await checkContent(ctx, 'index', data.message_type, data.message);
      if ('error' in content) return refuse(content.error);
      // The card text from the phone only tells shopCard which order or product is meant; what
      // gets stored is the text rebuilt from the shop.
      if (content.type === 4 || content.type === 5) {
        const card = await shopCard(ctx, user, content.type, content.message);
        if ('error' in card) return refuse(card.error);
        content.message = card.message;
      }
      const stored = {
        session_id: sessionId,
        sender_kind: 'user' as const,
        sender_id: user.id,
        message: content.message,
        message_type: content.type,
        client_key: uid ? phoneKey(uid) : null,
      };
      let row: StoredMessage;
      try {
        row = await ctx.messages.insert(stored, ctx.now());
      } catch (err) {
        // Inserting first and looking up only on a taken key leaves no gap between check and write
        // for two simultaneous resends. If the uid is already stored as record 50, the resend is
        // acknowledged with 50 and nobody is notified twice. Any other failure is thrown on.
        const first = uid && isKeyTaken(err) ? await findByClientKey(db, sessionId, phoneKey(uid)) : undefined;
        if (!first) throw err;
        return ack(first.id, sessionId);
      }
      if (messageId && !uid) conn.remember(messageId, row.id);
      ack(row.id, sessionId);
      // the representative the session had at the commit: a transfer just before is not missed
      hub.toCsr(row.session_csr, () => newMessageFrame(ctx, row, 'admin'));
      // The sending connection is left out because it already has its acknowledgement; the user's
      // other connections receive the message as a new one.
      hub.toUser(user.id, () => newMessageFrame(ctx, row, 'index'), conn);
      return;
    }
    case 'readMessage': {
      const session = await ownSession(ctx, conn, data);
      // Accepts "all" or a positive id; 0 or "abc" becomes null and the frame is dropped without
      // an answer.
      const upTo = data.record_id === 'all' ? 'all' : asId(data.record_id);
      if (!session || upTo === null) return;
      if ((await ctx.messages.markRead(session.id, 'user', upTo, ctx.now())) > 0) {
        hub.toCsr(session.csr_id, { msgtype: 'read_message_done', data: { session_id: session.id, record_id: upTo } });
      }
      return;
    }
    case 'messageInput': {
      const session = await ownSession(ctx, conn, data);
      // Number() makes 0 and "0" both switch typing notices off.
      if (!session || Number(ctx.settings.inputStatusDisplay) === 0) return;
      // Anything other than "input" is passed on as "blur", so no free text from the phone reaches
      // the representative.
      const type = data.type === 'input' ? 'input' : 'blur';
      hub.toCsr(session.csr_id, { msgtype: 'message_input', data: { session_id: session.id, user_id: user.id, type } });
      return;
    }
    case 'chatRecord': {
      const session = await ownSession(ctx, conn, data);
      const page = asId(data.page);
      if (!session || page === null) return;
      // Pages start at 1, since asId turns 0 into null; a missing before_id is passed on as null.
      conn.send(await chatRecordFrame(ctx, conn, session.id, page, asId(data.before_id)));
      return;
    }
    case 'chatRecordAfter': {
      const session = await ownSession(ctx, conn, data);
      // Zero is a valid starting point here although asId rejects it, so 0 and "0" are let through
      // separately; -1 is still ignored.
      const after = data.after === 0 || data.after === '0' ? 0 : asId(data.after);
      if (!session || after === null) return;
      conn.send(await chatRecordAfterFrame(ctx, conn, session.id, after));
      return;
    }
    case 'leaveMessage': {
      // A value that is not a string becomes empty, and trimming makes a contact of spaces count
      // as missing. Name and message may stay empty.
      const text = (v: unknown) => (typeof v === 'string' ? withoutControls(v).trim() : '');
      const name = text(data.name);
      const contact = text(data.contact);
      const message = text(data.message);
      if (!contact) return conn.send({ msgtype: 'show_msg', msg: MSG.leaveNoContact });
      if (name.length > 50 || contact.length > 100 || message.length > 2000)
        return conn.send({ msgtype: 'show_msg', msg: MSG.leaveTooLong });
      // sockets are free, so the cap is per address and per visitor, not per connection
      const now = ctx.now();
      const limits = ctx.settings.limits;
      const fromVisitor = await addToWindow(db, `leave:user:${user.id}`, now, HOUR);
      // A visitor over the limit is not counted against the address, so their repeats do not use
      // up the allowance of others behind it. With a limit of 5, a count of 5 passes and 6 is
      // refused.
      const fromAddress = fromVisitor > limits.leavePerVisitorPerHour ? 0 : await addToWindow(db, `leave:address:${conn.ip}`, now, HOUR);
      if (fromVisitor > limits.leavePerVisitorPerHour || fromAddress > limits.leavePerAddressPerHour) {
        return conn.send({ msgtype: 'show_msg', msg: MSG.tooFast });
      }
      await storeLeaveMessage(db, { user_id: user.id, name, contact, message }, now);
      conn.send({ msgtype: 'leave_message', code: 1, msg: MSG.leaveThanks });
      // Sent after storing, with no content: it tells every connected representative only that
      // something new is there.
      hub.toAllAdmins({ msgtype: 'leave_message_new', data: {} });
      return;
    }
    case 'getUploadMultipart':
      // The ticket's owner is the letter u and the user id, so user 12 signs as "u12".
      conn.send({ msgtype: 'upload_multipart', data: { upload_multipart: uploadFields(ctx, `u${user.id}`) } });
      return;
    case 'clear':
      // Ends the connection with the normal close code; no stored record is touched here.
      conn.ws.close(1000);
      return;
    default:
      return;
  }
}
