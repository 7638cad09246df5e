/*
 * Handles the representatives' console connections: what happens when one opens, sends a frame or
 * closes. Opening registers the connection in the hub and sends it a snapshot of accounts,
 * sessions and settings; later frames go through one switch, where `a` picks the action. Actions
 * on a session first load it through `servedSession`, which decides whether this representative
 * may touch it, then write to the database, and then push the result to the buyer and the
 * consoles. Presence and status live in the hub, while `ctx.csrs` holds the account objects, which
 * are updated in place after a save.
 */
import type { ChatContext } from '../context.ts';
import { countOpenLeaveMessages, leavePage, markLeaveHandled } from '../repositories/leave.ts';
import { saveCsrLanguage, saveCsrStatus } from '../repositories/people.ts';
import { findSession, moveSessionCsr, sessionSummaries, sessionSummary, setSessionCsr, type SessionRow } from '../repositories/sessions.ts';
import { EMOJI } from '../../../common/chat-text.ts';
import { asId } from './assign.ts';
import { checkContent } from './content.ts';
import type { Conn } from './hub.ts';
import { uploadFields } from './index-side.ts';
import { chatRecordAfterFrame, chatRecordFrame, consoleKey, newMessageFrame } from './records.ts';
import { findByClientKey, isKeyTaken, type MessageRow, type StoredMessage } from '../repositories/messages.ts';
import { MSG, text } from '../texts.ts';

type Data = Record<string, unknown>;
/**
 * 3 is the status announced to phones as able to take chats; 0 is also what `csrList` shows for a
 * disconnected representative, and it blocks incoming transfers.
 */
const STATUSES = [0, 1, 2, 3];
export const DESK_LANGUAGES = ['zh', 'en', 'ru'];
const CLEAR_GRACE_MS = 3000;

/**
 * A status left in the hub is ignored once the representative is disconnected: the list then says
 * 0. A connected one without a status also reads 0.
 */
function csrList(ctx: ChatContext) {
  return [...ctx.csrs.values()].map((c) => ({
    id: c.id,
    nickname: c.nickname,
    online: ctx.hub.csrConnected(c.id),
    status: ctx.hub.csrConnected(c.id) ? (ctx.hub.statusOf(c.id) ?? 0) : 0,
  }));
}

/**
 * Call it after `hub.setStatus`: the list sent at the end is read from the hub, so the other order
 * would send the old status.
 */
function announceStatus(ctx: ChatContext, csrId: number, status: number) {
  ctx.hub.toAllIndex({ msgtype: 'csr_change_status', data: { csr: csrId, csr_status: status } });
  // a representative who can take chats now: waiting phones ask for a session again
  if (status === 3) ctx.hub.toAllIndex({ msgtype: 'online', modulename: 'admin', user_id: csrId, data: {} });
  ctx.hub.toAllAdmins({ msgtype: 'csr_list', data: { csrs: csrList(ctx) } });
}

export async function adminOpened(ctx: ChatContext, conn: Conn): Promise<void> {
  const csr = ctx.csrs.get(conn.ownerId)!;
  // The connection is added before anything is built, so the representative counts as connected in
  // the lists below. A further console of someone already connected skips the announcements but
  // still gets its snapshot.
  const first = ctx.hub.add(conn);
  if (first) {
    // already connected to another chat process: the status chosen there holds
    const status = ctx.hub.statusOf(csr.id) ?? (STATUSES.includes(csr.status) ? csr.status : 3);
    // The status must be set before `csrList` reads it. With none in the hub, the saved one is
    // used if valid, else 3: a saved 7 becomes 3.
    ctx.hub.setStatus(csr.id, status);
    if (status === 3) ctx.hub.toAllIndex({ msgtype: 'online', modulename: 'admin', user_id: csr.id, data: {} });
    ctx.hub.toAllAdmins({ msgtype: 'csr_list', data: { csrs: csrList(ctx) } });
  }
  conn.send({
    msgtype: 'initialize',
    data: {
      csr: { id: csr.id, nickname: csr.nickname, status: ctx.hub.statusOf(csr.id), language: csr.language ?? '' },
      csrs: csrList(ctx),
      sessions: await sessionList(ctx, csr.id),
      leave_open: await countOpenLeaveMessages(ctx.db),
      expression: EMOJI,
      emoji_base: `${ctx.settings.publicUrl}assets/addons/kefu/img`,
      input_status_display: ctx.settings.inputStatusDisplay,
      keepalive_ms: ctx.settings.keepAliveMs,
      upload_url: `${ctx.settings.publicUrl}addons/kefu/index/upload`,
    },
  });
}

export async function adminClosed(ctx: ChatContext, conn: Conn): Promise<void> {
  // Nothing is announced unless the hub reports that this removal matters, the counterpart of
  // `first` in `adminOpened`.
  if (!ctx.hub.remove(conn)) return;
  ctx.hub.toAllIndex({ msgtype: 'offline', modulename: 'admin', user_id: conn.ownerId, data: {} });
  ctx.hub.toAllAdmins({ msgtype: 'csr_list', data: { csrs: csrList(ctx) } });
}

async function sessionList(ctx: ChatContext, csrId: number) {
  const list = await sessionSummaries(ctx.db, csrId);
  return list.map((s) => ({ ...s, online: ctx.hub.userOnline(s.user_id) }));
}

/** A representative acts on the chats assigned to them; waiting ones (nobody assigned) they may read and take. */
async function servedSession(ctx: ChatContext, conn: Conn, data: Data, allowWaiting = false): Promise<SessionRow | null> {
  const id = asId(data.session_id);
  // A malformed id, an unknown session and someone else's session all give null, so callers cannot
  // tell them apart.
  const s = id === null ? undefined : await findSession(ctx.db, id);
  if (!s) return null;
  // With `allowWaiting`, a session whose assigned representative is disconnected counts as waiting
  // too, so a colleague can read it and take it over.
  if (s.csr_id === conn.ownerId || (allowWaiting && (s.csr_id === null || !ctx.hub.csrConnected(s.csr_id)))) return s;
  return null;
}

export async function adminFrame(ctx: ChatContext, conn: Conn, a: string, data: Data): Promise<void> {
  const { db, hub } = ctx;
  // The connection's owner must be a key of `ctx.csrs`; the assertion does not check it.
  const me = ctx.csrs.get(conn.ownerId)!;
  const notServed = () => conn.send({ msgtype: 'show_msg', msg: MSG.notServed });
  switch (a) {
    case 'ping':
      conn.send({ msgtype: 'pong' });
      return;
    case 'sessionList':
      conn.send({ msgtype: 'session_list', data: { sessions: await sessionList(ctx, me.id) } });
      return;
    case 'chatRecord': {
      const s = await servedSession(ctx, conn, data, true);
      const page = asId(data.page);
      if (!s || page === null) return notServed();
      conn.send(await chatRecordFrame(ctx, conn, s.id, page, asId(data.before_id)));
      return;
    }
    case 'chatRecordAfter': {
      const s = await servedSession(ctx, conn, data, true);
      // Zero is accepted explicitly, as number or text, and asks for records from the very start.
      const after = data.after === 0 || data.after === '0' ? 0 : asId(data.after);
      if (!s || after === null) return notServed();
      conn.send(await chatRecordAfterFrame(ctx, conn, s.id, after));
      return;
    }
    case 'takeSession': {
      const s = await servedSession(ctx, conn, data, true);
      if (!s) return notServed();
      // Taking a session one already has changes nothing and sends no reply. A previous
      // representative's nickname selects the "transferred" notice; without one the notice says
      // "joined".
      if (s.csr_id !== me.id && !(await moveSession(ctx, s, me.id, s.csr_id === null ? null : (ctx.csrs.get(s.csr_id)?.nickname ?? null))))
        notServed();
      return;
    }
    case 'sendMessage': {
      const refuse = (msg: string) => conn.send({ msgtype: 'send_message', code: 0, msg, data: { message_id: data.message_id, msg } });
      // Waiting sessions are not allowed here: the representative must take one before writing in
      // it.
      const s = await servedSession(ctx, conn, data);
      if (!s) return refuse(MSG.noSession);
      const messageId = data.message_id === undefined || data.message_id === null ? '' : String(data.message_id);
      const ack = (row: MessageRow) =>
        conn.send({
          msgtype: 'send_message',
          code: 1,
          msg: '',
          data: { message_id: data.message_id, id: row.id, session_id: s.id, record: newMessageFrame(ctx, row, 'admin').data },
        });
      const content = await checkContent(ctx, 'admin', data.message_type, data.message);
      if ('error' in content) return refuse(content.error);
      // the console sends an unacknowledged message again after a reconnection: its id keeps it once
      const key = messageId && messageId.length <= 64 ? consoleKey(me.id, messageId) : null;
      // `client_key` is null when the console's id is missing, empty or longer than 64 characters;
      // such a message has no key by which a repeat could be recognised.
      const stored = {
        session_id: s.id,
        sender_kind: 'csr' as const,
        sender_id: me.id,
        message: content.message,
        message_type: content.type,
        client_key: key,
      };
      let row: StoredMessage;
      try {
        row = await ctx.messages.insert(stored, ctx.now());
      } catch (err) {
        // A taken key means this message was stored before, so the first row is acknowledged again
        // and not pushed to the buyer a second time. Other failures are rethrown.
        const first = key && isKeyTaken(err) ? await findByClientKey(db, s.id, key) : undefined;
        if (!first) throw err;
        return ack(first);
      }
      ack(row);
      // Each side gets its own view of the row. The sending console already has the record from
      // its acknowledgement.
      hub.toUser(s.user_id, newMessageFrame(ctx, row, 'index'));
      hub.toCsr(me.id, newMessageFrame(ctx, row, 'admin'), conn);
      return;
    }
    case 'readMessage': {
      const s = await servedSession(ctx, conn, data);
      const upTo = data.record_id === 'all' ? 'all' : asId(data.record_id);
      if (!s || upTo === null) return;
      // The buyer is told just when some record actually changed, so repeated read frames stay
      // quiet.
      if ((await ctx.messages.markRead(s.id, 'csr', upTo, ctx.now())) > 0) {
        hub.toUser(s.user_id, { msgtype: 'read_message_done', data: { session_id: s.id, record_id: upTo } });
      }
      return;
    }
    case 'messageInput': {
      const s = await servedSession(ctx, conn, data);
      const shown = Number(ctx.settings.inputStatusDisplay);
      // Of the permitted settings 0 to 2, only 1 forwards typing to the buyer.
      if (!s || shown === 0 || shown === 2) return;
      hub.toUser(s.user_id, { msgtype: 'message_input', data: { session_id: s.id, type: data.type === 'input' ? 'input' : 'blur' } });
      return;
    }
    case 'changeStatus': {
      const status = asId(data.status) ?? (data.status === 0 || data.status === '0' ? 0 : null);
      if (status === null || !STATUSES.includes(status)) return;
      // Saving comes first: if it fails, the account object and the hub keep the old status and
      // nothing is announced.
      await saveCsrStatus(db, me.id, status);
      me.status = status;
      hub.setStatus(me.id, status);
      announceStatus(ctx, me.id, status);
      return;
    }
    case 'changeLanguage': {
      const language = typeof data.language === 'string' ? data.language : '';
      if (!DESK_LANGUAGES.includes(language)) return;
      await saveCsrLanguage(db, me.id, language);
      me.language = language;
      return;
    }
    case 'transfer': {
      const s = await servedSession(ctx, conn, data);
      const to = asId(data.csr);
      if (!s) return notServed();
      // Statuses 1 and 2 still accept a transfer; only 0 refuses it.
      if (to === null || to === me.id || !ctx.csrs.has(to) || !hub.csrConnected(to) || hub.statusOf(to) === 0) {
        return conn.send({ msgtype: 'show_msg', msg: MSG.offlineTransfer });
      }
      if (!(await moveSession(ctx, s, to, me.nickname))) notServed();
      return;
    }
    case 'clear': {
      const s = await servedSession(ctx, conn, data);
      if (!s) return notServed();
      // The session is unassigned before the buyer is told, so a failed write does not announce an
      // ending that was not stored.
      await setSessionCsr(db, s.id, null);
      hub.endUser(s.user_id, { msgtype: 'clear', msg: MSG.ended }, CLEAR_GRACE_MS);
      hub.toCsr(me.id, { msgtype: 'session_removed', data: { session_id: s.id } });
      return;
    }
    case 'leaveMessageList': {
      const page = asId(data.page) ?? 1;
      // Pages hold 20 rows; page 2 with more to come answers `next_page` 3, and the last page
      // answers "done".
      const { rows, more } = await leavePage(db, page, 20);
      conn.send({
        msgtype: 'leave_message_list',
        data: { page, next_page: more ? page + 1 : 'done', list: rows, open: await countOpenLeaveMessages(db) },
      });
      return;
    }
    case 'leaveMessageDone': {
      const id = asId(data.id);
      // Consoles are told only if the mark took effect; otherwise the frame gets no answer.
      if (id !== null && (await markLeaveHandled(db, id, me.id, ctx.now()))) {
        hub.toAllAdmins({ msgtype: 'leave_message_done', data: { id, handled_by: me.id, open: await countOpenLeaveMessages(db) } });
      }
      return;
    }
    case 'getUploadMultipart':
      conn.send({ msgtype: 'upload_multipart', data: { upload_multipart: uploadFields(ctx, `c${me.id}`) } });
      return;
    default:
      return;
  }
}

/**
 * Hands a session to another representative and tells everyone involved; `from` names who handed it over.
 * False when another representative moved it first (two consoles may take one waiting chat at once).
 */
async function moveSession(ctx: ChatContext, s: SessionRow, to: number, from: string | null): Promise<boolean> {
  const { db, hub } = ctx;
  const target = ctx.csrs.get(to)!;
  // The representative read earlier is passed as the expected one. If two consoles both read null
  // and the first move succeeds, the second no longer matches and returns false before any notice
  // is stored or sent.
  if (!(await moveSessionCsr(db, s.id, s.csr_id, to))) return false;
  const said = from ? text('transferred', { from, to: target.nickname }) : text('joined', { name: target.nickname });
  // The notice is stored as a message, so it has a row like any other and both sides receive it as
  // a new message.
  const notice = await ctx.messages.insert(
    { session_id: s.id, sender_kind: 'system', sender_id: 0, message: said, message_type: 3 },
    ctx.now(),
  );
  hub.toUser(s.user_id, { msgtype: 'transfer_done', data: { session_id: s.id, csr: to, nickname: target.nickname } });
  hub.toUser(s.user_id, newMessageFrame(ctx, notice, 'index'));
  // A waiting session has no previous representative to inform.
  if (s.csr_id !== null && s.csr_id !== to) {
    hub.toCsr(s.csr_id, { msgtype: 'transfer_done', data: { session_id: s.id, csr: to, nickname: target.nickname } });
  }
  // The summary is read again after the move and the notice, because `s` still holds the old
  // assignment.
  hub.toCsr(to, { msgtype: 'session_new', data: { session: { ...(await sessionSummary(db, s.id)), online: hub.userOnline(s.user_id) } } });
  hub.toCsr(to, newMessageFrame(ctx, notice, 'admin'));
  return true;
}
