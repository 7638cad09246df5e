// The representative console: sign-in, one WebSocket with the frames the phones use, sessions, the conversation and the inbox.
import { computed, reactive } from 'vue';
import type { ConsoleContext, Socket } from '../../app/context';
import type { ChatRecord, ChatSession, Csr, Emoji, Frame, LeaveMessage, OutMessage, RecordGroup } from '../../api/frames';
import { isLanguage, primaryLanguage, serverText, type Language } from '../../lang/i18n';
import { composeText, readCardText } from '../../../../servers/common/chat-text';
import { heldIds, pageRows, placeRecord, waitingRows, type Row } from './records';

/**
 * The token and the port are kept in `ctx.session`, the language in `ctx.local`. `onLoad` connects
 * without the form only when token and port are both there.
 */
export const TOKEN_KEY = 'deskToken';
export const WS_PORT_KEY = 'deskWsPort';
export const LANGUAGE_KEY = 'deskLanguage';
const RETRY_MS = 3000;
const TYPING_MS = 5000;
/**
 * The longest a picture upload waits for the server's ticket; after that it goes ahead with empty
 * form fields.
 */
const UPLOAD_TICKET_MS = 300;

/** Scrolling of the message list, done by the view after it has drawn. */
export interface Scroller {
  /**
   * Has to be asked before rows are added, because afterwards the old end is no longer the end.
   */
  atEnd(): boolean;
  toEnd(): void;
  /** Keeps what is on screen in place while rows are added above it. */
  keepPlace(): void;
}

export type Pane = 'pick' | 'conversation' | 'inbox';

/**
 * Takes the first of the two that is a console language. An empty stored value with `en-US` gives
 * `en`; `fr` with `de` gives `zh`.
 */
export function startLanguage(stored: string, browser: string): Language {
  return [stored, primaryLanguage(browser)].find(isLanguage) ?? 'zh';
}

/**
 * Builds the whole model behind the view. Commands such as `openSession` or `take` send a frame,
 * and the answers come back through `onmessage` to `handlers`, which change `state`; the view only
 * has to draw it. The socket, its timers and the outbox stay in local variables shared by these
 * functions. `onLoad` comes first, and the `initialize` frame has to arrive before the desk is
 * shown, since it brings the representative, the sessions and the emoji.
 */
export function createConsole(ctx: ConsoleContext) {
  const { t } = ctx.i18n;
  const timers = ctx.timers;
  // In `current` and `transferTo` 0 means none. `nextPage` is `done` when there is no earlier page
  // to ask for. `status` is held as text and becomes a number when it is sent.
  const state = reactive({
    view: 'signin' as 'signin' | 'desk',
    username: '',
    password: '',
    signinError: '',
    me: null as Csr | null,
    status: '3',
    linkLost: false,
    leaveOpen: 0,
    sessions: new Map<number, ChatSession>(),
    csrs: [] as Csr[],
    current: 0,
    pane: 'pick' as Pane,
    rows: [] as Row[],
    nextPage: 'done' as number | 'done',
    typing: false,
    emoji: {} as Record<string, Emoji>,
    emojiBase: '',
    emojiOpen: false,
    text: '',
    transferTo: 0,
    leaves: null as LeaveMessage[] | null,
    leavePage: 1,
    leaveMore: false,
  });
  // outside the reactive state: the socket and its timers
  let token = ctx.session.get(TOKEN_KEY);
  let wsPort = Number(ctx.session.get(WS_PORT_KEY) || 0);
  let ws: Socket | null = null;
  let uploadUrl = '';
  let ticket: Record<string, string> | null = null;
  let ticketCame: (() => void) | null = null;
  // Counts up so that two messages sent in the same millisecond still get different ids.
  let provisional = 0;
  let retry: number | null = null;
  let typingTimer: number | null = null;
  let pickedAtSignIn = false;
  // the server answers every keep-alive; two without answer mean a connection open only on this side
  let keepAliveMs = 28000;
  let unanswered = 0;
  let pingTimer: number | null = null;
  let probeTimer: number | null = null;
  // own messages not acknowledged yet, by provisional id: sent again after a reconnection
  const outbox = new Map<string, OutMessage>();
  // the session whose conversation is on screen, once its first page came
  let loaded = 0;
  let scroller: Scroller = { atEnd: () => true, toEnd() {}, keepPlace() {} };

  const sessionList = computed(() => [...state.sessions.values()].sort((a, b) => b.updated_at - a.updated_at));
  const currentSession = computed(() => state.sessions.get(state.current));
  const mine = computed(() => !!state.me && !!currentSession.value && currentSession.value.csr_id === state.me.id);
  const others = computed(() => state.csrs.filter((c) => state.me && c.id !== state.me.id));

  // Without an open socket the frame is dropped silently. Own messages survive that because they
  // are in `outbox`; for other commands the caller gets no sign of it.
  function send(a: string, data?: unknown) {
    if (ws && ws.open) ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }));
  }

  function emojiSrcs() {
    return new Set(Object.values(state.emoji).map((e) => state.emojiBase + e.src));
  }
  /** A text message reduced to the chat's rule, for the view to show. */
  function safeHtml(html: string): string {
    const srcs = emojiSrcs();
    return ctx.html.clean(html, (src) => (srcs.has(src) ? src : null));
  }
  function preview(type: number | undefined, message: string): string {
    if (type === 1) return t('record.picture');
    if (type === 4) return t('record.product') + ' ' + (readCardText(message).subject || '');
    if (type === 5) return t('record.order') + ' ' + (readCardText(message).subject || '');
    return ctx.html.text(safeHtml(message));
  }
  function sessionName(s: ChatSession) {
    return s.nickname + (s.user_tourists ? t('sessions.visitor') : '');
  }
  function cardOf(message: string) {
    const c = readCardText(message);
    return {
      logo: /^https?:\/\//i.test(c.logo || '') ? c.logo : '',
      subject: c.subject || '',
      sub: [c.note, c.price && `￥${c.price}`, c.number && `x${c.number}`].filter(Boolean).join('  '),
    };
  }
  function leaveMeta(m: LeaveMessage) {
    return `${new Date(m.created_at).toLocaleString(ctx.i18n.lang.value)} · ${m.nickname}${m.kind === 'tourist' ? t('inbox.visitor') : ''}`;
  }

  // Trims the name but not the password. A refusal or a failed request only sets `signinError`; on
  // success token and port must be set before `connect`, which builds the socket address from
  // them.
  async function signIn() {
    let body: { code?: number; msg?: string; data?: { token: string; websocket_port: number } };
    try {
      body = (await ctx.postJson('/addons/kefu/admin/login', { username: state.username.trim(), password: state.password })) as typeof body;
    } catch {
      state.signinError = t('signin.failed');
      return;
    }
    if (body.code !== 1 || !body.data) {
      state.signinError = body.msg ? serverText(t, body.msg) : t('signin.failed');
      return;
    }
    token = body.data.token;
    wsPort = body.data.websocket_port;
    ctx.session.set(TOKEN_KEY, token);
    ctx.session.set(WS_PORT_KEY, String(wsPort));
    state.password = '';
    connect();
  }

  // Clearing `token` is also what stops reconnection: `onclose` and `check` both give up without
  // one. Code that ends a session therefore calls this before it closes the socket.
  function showSignIn(message: string) {
    token = '';
    ctx.session.remove(TOKEN_KEY);
    state.view = 'signin';
    state.signinError = message;
  }

  // Runs after sign-in, on load, from the retry timer and from `check`. Clearing the waiting retry
  // first keeps it from opening a second socket later.
  function connect() {
    timers.clearTimeout(retry);
    retry = null;
    const scheme = ctx.page.secure ? 'wss' : 'ws';
    const socket = ctx.openSocket(`${scheme}://${ctx.page.hostname}:${wsPort}/?modulename=admin&token=${encodeURIComponent(token)}`);
    // From here on the new socket is the one that counts, and a late close of an earlier one is
    // ignored by the comparison in `onclose`.
    ws = socket;
    socket.onopen = () => {
      state.linkLost = false;
      keepAlive();
    };
    socket.onmessage = (data) => {
      let f: Frame;
      try {
        f = JSON.parse(data) as Frame;
      } catch {
        return;
      }
      // only the answer to a keep-alive proves that what this side sends arrives
      if (f.msgtype === 'pong') {
        unanswered = 0;
        timers.clearTimeout(probeTimer);
        probeTimer = null;
      }
      handlers[f.msgtype]?.(f);
    };
    socket.onclose = (code) => {
      // An older socket closing late must not stop the timers of the one that replaced it.
      if (ws !== socket) return;
      stopKeepAlive();
      if (code === 4001) return showSignIn(t('signin.expired'));
      // No token means the representative signed out or the session ended, so the close is
      // expected and nothing is retried.
      if (!token) return;
      state.linkLost = true;
      retry = timers.setTimeout(connect, RETRY_MS);
    };
  }

  // Restarts the interval, so it can be called again when the server sets another time. With 28 s,
  // pings go out at 28 and 56 s, and if neither is answered the connection is dropped at 84 s.
  function keepAlive() {
    stopKeepAlive();
    unanswered = 0;
    pingTimer = timers.setInterval(() => {
      if (unanswered >= 2) return lost();
      unanswered++;
      send('ping');
    }, keepAliveMs);
  }

  function stopKeepAlive() {
    timers.clearInterval(pingTimer);
    timers.clearTimeout(probeTimer);
    pingTimer = probeTimer = null;
  }

  /** A connection that will never say it closed is dropped as if it had: the usual reconnection follows. */
  function lost() {
    const socket = ws;
    if (!socket) return;
    // The handler is taken off before closing, so the socket's own close event cannot run it a
    // second time. Calling it by hand with 1006, not 4001, leads to the retry branch.
    const closed = socket.onclose;
    socket.onclose = socket.onmessage = null;
    socket.close(1000);
    closed?.(1006);
  }

  /** Back in the foreground or online: an open connection must answer soon; a closed one tries at once. */
  function check() {
    const socket = ws;
    if (!token || !socket) return;
    // A socket that is not open and has no retry waiting, such as one still connecting, is left
    // alone.
    if (socket.open) {
      if (probeTimer) return;
      send('ping');
      // The wait is 5 s at most, but no longer than one keep-alive: 28000 gives 5000, and 1000
      // gives 1000. A pong cancels it.
      probeTimer = timers.setTimeout(
        () => {
          probeTimer = null;
          if (ws === socket) lost();
        },
        Math.min(5000, keepAliveMs),
      );
    } else if (retry) connect();
  }

  function markRead() {
    send('readMessage', { session_id: state.current, record_id: 'all' });
  }

  const handlers: Record<string, (f: Frame) => void> = {
    clear() {
      // The form is shown here already, so the close that may follow has nothing left to do.
      if (ws) ws.onclose = null;
      showSignIn(t('signin.expired'));
    },
    // Fills the desk on each new connection, the first as well as later ones. `me` and `csrs` must
    // be set before `fixTransferChoice`, which works from both, and the new keep-alive time before
    // `keepAlive` starts its interval.
    initialize(f) {
      const d = f.data as {
        csr: Csr;
        expression: Record<string, Emoji>;
        emoji_base: string;
        upload_url: string;
        sessions: ChatSession[];
        csrs: Csr[];
        leave_open?: number;
        keepalive_ms?: number;
      };
      state.me = d.csr;
      state.emoji = d.expression;
      state.emojiBase = d.emoji_base;
      uploadUrl = d.upload_url;
      state.sessions = new Map(d.sessions.map((s) => [s.id, s]));
      state.csrs = d.csrs;
      // A language picked on the sign-in form is the new choice; else the representative's stored one
      // wins, and a first sign-in remembers the language in use.
      if (!pickedAtSignIn && isLanguage(d.csr.language)) chooseLanguage(d.csr.language, false);
      else send('changeLanguage', { language: ctx.i18n.lang.value });
      pickedAtSignIn = false;
      state.view = 'desk';
      state.status = String(d.csr.status);
      state.leaveOpen = d.leave_open || 0;
      fixTransferChoice();
      // A missing, zero or unreadable value falls back to 28000, so the interval is never 0 or
      // NaN.
      keepAliveMs = Number(d.keepalive_ms) || 28000;
      keepAlive();
      // back after a lost connection: what is on screen stays, what came meanwhile is asked for
      if (state.current && loaded === state.current)
        send('chatRecordAfter', { session_id: state.current, after: Math.max(0, ...heldIds(state.rows)) });
      else if (state.current) openSession(state.current);
      for (const data of outbox.values()) send('sendMessage', data);
    },
    csr_list(f) {
      state.csrs = f.data.csrs;
      fixTransferChoice();
    },
    session_list(f) {
      state.sessions = new Map((f.data.sessions as ChatSession[]).map((s) => [s.id, s]));
    },
    session_new(f) {
      const s = f.data.session as ChatSession | undefined;
      if (s) state.sessions.set(s.id, { ...state.sessions.get(s.id), ...s });
    },
    session_removed(f) {
      removeSession(f.data.session_id);
    },
    transfer_done(f) {
      removeSession(f.data.session_id);
    },
    online(f) {
      setOnline(f, true);
    },
    offline(f) {
      setOnline(f, false);
    },
    chat_record(f) {
      const d = f.data as { session_id: number; chat_record: RecordGroup[]; page: number; next_page: number | 'done' };
      if (d.session_id !== state.current) return;
      const rows = pageRows(d.chat_record, d.page);
      state.nextPage = d.next_page;
      if (d.page === 1) {
        // Page 1 replaces what is shown, but own messages still waiting are put back at the end,
        // or they would vanish.
        state.rows = [...rows, ...waitingRows(state.rows)];
        loaded = d.session_id;
        scroller.toEnd();
      } else {
        scroller.keepPlace();
        state.rows.unshift(...rows);
      }
    },
    chat_record_after(f) {
      const d = f.data as { session_id: number; chat_record: RecordGroup[]; more?: boolean };
      if (d.session_id !== state.current) return;
      const atEnd = scroller.atEnd();
      let added = false;
      let fromBuyer = false;
      for (const g of d.chat_record)
        for (const r of g.data) {
          // Placed first and combined afterwards: inside `||=` the call would be skipped once
          // `added` is true, and the remaining records would be lost. It answers false for a
          // record already shown.
          const placed = placeRecord(state.rows, r, outbox);
          added ||= placed;
          fromBuyer ||= placed && r.sender === 'user';
        }
      // Goes on only if something was added. Otherwise the highest id stays the same, and the same
      // request would be repeated for as long as the server says `more`.
      if (d.more && added) send('chatRecordAfter', { session_id: state.current, after: Math.max(0, ...heldIds(state.rows)) });
      if (added && atEnd) scroller.toEnd();
      // what the buyer said meanwhile is read now that it is on screen, as a new message is
      const s = state.sessions.get(state.current);
      if (fromBuyer && s && state.me && s.csr_id === state.me.id) {
        markRead();
        s.unread = 0;
      }
    },
    new_message(f) {
      const r = f.data as ChatRecord & { session_id: number; record_id: number };
      const s = state.sessions.get(r.session_id);
      if (s) {
        s.last_message = r.message;
        s.last_type = r.message_type;
        s.updated_at = timers.now();
        if (r.session_id !== state.current && r.sender === 'user') s.unread = (s.unread || 0) + 1;
      } else {
        send('sessionList');
      }
      if (r.session_id === state.current) {
        if (placeRecord(state.rows, r, outbox)) scroller.toEnd();
        if (r.sender === 'user') send('readMessage', { session_id: r.session_id, record_id: r.record_id });
        state.typing = false;
      }
    },
    send_message(f) {
      const id = String(f.data.message_id);
      // Any answer ends the waiting, a refusal too, so a refused message is not sent again after a
      // reconnection.
      outbox.delete(id);
      const i = state.rows.findIndex((x) => x.kind === 'msg' && x.provisional === id);
      const row = state.rows[i];
      if (!row || row.kind !== 'msg') return;
      if (f.code === 1) {
        // a resend of a message already shown from a catch-up
        if (state.rows.some((x) => x.kind !== 'time' && x.id === f.data.id)) return void state.rows.splice(i, 1);
        // The server's id lets `read_message_done` compare this row. Without a provisional id the
        // row no longer counts as waiting for its acknowledgement.
        row.id = f.data.id;
        row.provisional = undefined;
        row.mark = 'unread';
      } else {
        row.mark = 'refused';
        if (f.msg) ctx.ui.alert(serverText(t, f.msg));
      }
    },
    // Marks own messages read up to the given id: with 3, unread rows 2 and 3 change and 4 stays.
    // `all` takes every unread one.
    read_message_done(f) {
      if (f.data.session_id !== state.current) return;
      for (const row of state.rows)
        if (
          row.kind === 'msg' &&
          row.me &&
          row.mark === 'unread' &&
          (f.data.record_id === 'all' || Number(row.id) <= Number(f.data.record_id))
        )
          row.mark = 'read';
    },
    message_input(f) {
      if (f.data.session_id !== state.current) return;
      state.typing = f.data.type === 'input';
      timers.clearTimeout(typingTimer);
      typingTimer = timers.setTimeout(() => (state.typing = false), TYPING_MS);
    },
    upload_multipart(f) {
      ticket = f.data.upload_multipart;
      ticketCame?.();
    },
    show_msg(f) {
      ctx.ui.alert(serverText(t, f.msg ?? ''));
    },
    leave_message_new() {
      state.leaveOpen++;
      if (state.pane === 'inbox') loadLeaves(1);
    },
    leave_message_list(f) {
      const d = f.data as { open?: number; list: LeaveMessage[]; page: number; next_page: number | 'done' };
      state.leaveOpen = d.open || 0;
      // Page 1 starts the list afresh, and later pages are added below: `[1]` and then `[2]` give
      // `[1, 2]`.
      state.leaves = d.page === 1 || !state.leaves ? [...d.list] : [...state.leaves, ...d.list];
      state.leavePage = d.page;
      state.leaveMore = d.next_page !== 'done';
    },
    leave_message_done(f) {
      state.leaveOpen = f.data.open || 0;
      if (state.pane === 'inbox') loadLeaves(1);
    },
  };

  function setOnline(f: Frame, online: boolean) {
    if (f.modulename !== 'index') return;
    const s = state.sessions.get(f.data?.session_id);
    if (s) s.online = online;
  }

  function removeSession(id: number) {
    state.sessions.delete(id);
    if (state.current === id) {
      state.current = 0;
      if (state.pane === 'conversation') state.pane = 'pick';
    }
  }

  /** The transfer choice as a select shows it: the one chosen while it can be, else the first one that can be chosen. */
  function fixTransferChoice() {
    // A colleague who is online but has status 0 is left out. With no candidate the choice becomes
    // 0, and `transfer` then does nothing.
    const can = others.value.filter((c) => c.online && c.status !== 0);
    if (!can.some((c) => c.id === state.transferTo)) state.transferTo = can[0]?.id ?? 0;
  }

  function openSession(id: number) {
    // own messages still waiting stay when the same conversation is drawn again
    const waiting = id === state.current ? waitingRows(state.rows) : [];
    state.current = id;
    // Stays 0 until page 1 arrives. If the connection is lost before that, `initialize` opens the
    // session again instead of asking for a catch-up to an empty list.
    loaded = 0;
    state.pane = 'conversation';
    state.rows = waiting;
    state.nextPage = 'done';
    state.typing = false;
    const s = state.sessions.get(id);
    if (s) s.unread = 0;
    send('chatRecord', { session_id: id, page: 1 });
    if (s && state.me && s.csr_id === state.me.id) markRead();
  }

  function sendRecord(message: string, type: number) {
    if (!state.current) return;
    // Time plus counter, such as `d1000-1`. The server sends this id back, which is how the answer
    // finds its row.
    const id = `d${timers.now()}-${++provisional}`;
    const data: OutMessage = { message, message_type: type, session_id: state.current, modulename: 'admin', message_id: id };
    // Stored before sending, so a message written while the socket is closed is not lost: `send`
    // drops it, and the next `initialize` sends it from the outbox.
    outbox.set(id, data);
    send('sendMessage', data);
    state.rows.push({ kind: 'msg', key: id, provisional: id, me: true, type, message, mark: 'sending' });
    // not acknowledged in time: shown failed, a click sends it again (the server keeps it once)
    timers.setTimeout(() => {
      const row = state.rows.find((x) => x.kind === 'msg' && x.provisional === id);
      if (row?.kind === 'msg' && outbox.has(id) && (row.mark === 'sending' || row.mark === 'refused')) row.mark = 'failed';
    }, 2 * keepAliveMs);
    scroller.toEnd();
  }

  function resend(row: Row) {
    if (row.kind !== 'msg' || !row.provisional || row.mark !== 'failed') return;
    const data = outbox.get(row.provisional);
    if (!data || !ws || !ws.open) return;
    row.mark = 'sending';
    send('sendMessage', data);
  }

  async function uploadPicture(file: Blob) {
    // Forgets the ticket of an earlier upload, so that after a wait without an answer the old one
    // is not used again.
    ticket = null;
    const came = new Promise<void>((resolve) => {
      ticketCame = resolve;
      timers.setTimeout(resolve, UPLOAD_TICKET_MS);
    });
    send('getUploadMultipart');
    await came;
    ticketCame = null;
    let body: { code?: number; msg?: string; data?: { url: string } };
    try {
      body = (await ctx.upload(`${uploadUrl}?modulename=admin&token=${encodeURIComponent(token)}`, ticket ?? {}, file)) as typeof body;
    } catch {
      return ctx.ui.alert(t('server.busy'));
    }
    if (body.code !== 1 || !body.data) return ctx.ui.alert(serverText(t, body.msg ?? ''));
    sendRecord(body.data.url, 1);
  }

  function loadLeaves(page: number) {
    send('leaveMessageList', { page });
  }

  /** Switches every text of the console; `remember` also stores it for this representative. */
  function chooseLanguage(code: string, remember: boolean) {
    if (!isLanguage(code)) return;
    ctx.local.set(LANGUAGE_KEY, code);
    if (remember && state.view === 'signin') pickedAtSignIn = true;
    // On the sign-in form there is no open socket, so this sends nothing; `initialize` sends the
    // choice later because of `pickedAtSignIn`.
    if (remember) send('changeLanguage', { language: code });
    if (code === ctx.i18n.lang.value) return;
    ctx.i18n.setLanguage(code);
    // the server draws times and notices in the new language: what is open is asked for again
    if (!state.me) return;
    if (state.current && state.pane === 'conversation') openSession(state.current);
    if (state.pane === 'inbox') loadLeaves(1);
  }

  return {
    i18n: ctx.i18n,
    state,
    sessionList,
    currentSession,
    mine,
    others,
    safeHtml,
    preview,
    sessionName,
    cardOf,
    leaveMeta,
    markRead,
    check,
    openPicture: (url: string) => ctx.ui.openPicture(url),
    resend,
    openSession,
    chooseLanguage,
    setScroller(s: Scroller) {
      scroller = s;
    },
    onLoad() {
      if (token && wsPort) connect();
      else showSignIn('');
    },
    signIn,
    // The order matters: the request takes the token before `showSignIn` clears it, and the socket
    // is closed after that, so its close starts no retry. A failed logout request is ignored.
    signOut() {
      void ctx.postJson('/addons/kefu/admin/logout', { token }).catch(() => undefined);
      const socket = ws;
      showSignIn('');
      socket?.close(1000);
    },
    changeStatus() {
      send('changeStatus', { status: Number(state.status) });
    },
    submit() {
      const text = state.text;
      if (!text.trim()) return;
      const emoji = Object.fromEntries(Object.entries(state.emoji).map(([k, e]) => [k, { title: e.title, src: state.emojiBase + e.src }]));
      sendRecord(composeText(text, emoji), 0);
      state.text = '';
      send('messageInput', { session_id: state.current, type: 'blur' });
    },
    typed() {
      send('messageInput', { session_id: state.current, type: 'input' });
    },
    left() {
      send('messageInput', { session_id: state.current, type: 'blur' });
    },
    toggleEmoji() {
      state.emojiOpen = !state.emojiOpen;
    },
    addEmoji(e: Emoji) {
      state.text += e.title;
    },
    uploadPicture,
    // The page number counts back from `before_id`: with records 3 and 4 shown and page 2 next, it
    // asks for page 2 before record 3.
    older() {
      // the oldest record shown: pages of an earlier connection's anchor would not line up
      if (state.nextPage !== 'done')
        send('chatRecord', { session_id: state.current, page: state.nextPage, before_id: Math.min(...heldIds(state.rows)) });
    },
    take() {
      send('takeSession', { session_id: state.current });
    },
    transfer() {
      const to = Number(state.transferTo);
      // With 0 chosen no question is asked. The session stays listed until a `transfer_done` or
      // `session_removed` frame takes it out.
      if (to && ctx.ui.confirm(t('chat.confirmTransfer'))) send('transfer', { session_id: state.current, csr: to });
    },
    // Changes nothing on screen by itself; the session goes only when the server reports it
    // removed.
    end() {
      if (ctx.ui.confirm(t('chat.confirmEnd'))) send('clear', { session_id: state.current });
    },
    openInbox() {
      state.pane = 'inbox';
      loadLeaves(1);
    },
    closeInbox() {
      state.pane = state.current ? 'conversation' : 'pick';
    },
    moreLeaves() {
      loadLeaves(state.leavePage + 1);
    },
    leaveDone(m: LeaveMessage) {
      send('leaveMessageDone', { id: m.id });
    },
  };
}

export type ConsoleModel = ReturnType<typeof createConsole>;
