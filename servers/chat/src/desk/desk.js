// Representative console: plain DOM, one WebSocket with the same frames the phones use.
import DOMPurify from '/desk/purify.js';
import { cleanChatHtml } from '/desk/chat-html.js';
import { applyTexts, createI18n, primaryLanguage } from './i18n.js';
import { en, LANGUAGES, ru, serverText, zh } from './lang.js';

const $ = (id) => document.getElementById(id);
/**
 * The codes a language must be in to be taken from browser storage, the browser's setting or the
 * server; one outside this list is passed over.
 */
const CODES = LANGUAGES.map((l) => l.code);
// Before sign-in: the language last used in this browser, else the browser's own, else Chinese.
const initialLanguage = [localStorage.getItem('deskLanguage'), primaryLanguage(navigator.language)].find((c) => CODES.includes(c)) || 'zh';
const i18n = createI18n({ zh, en, ru }, initialLanguage);
const t = i18n.t;
/**
 * The one mutable state that the socket handlers and the page's controls share. `current` 0 means
 * no conversation is open, `nextPage` 'done' that no older page is left, and `retry` holds the
 * timer of a planned reconnection, which check() reads.
 */
const state = {
  token: sessionStorage.getItem('deskToken') || '',
  me: null,
  ws: null,
  wsPort: Number(sessionStorage.getItem('deskWsPort') || 0),
  sessions: new Map(),
  csrs: [],
  current: 0,
  nextPage: 'done',
  emoji: {},
  emojiBase: '',
  uploadUrl: '',
  ticket: null,
  provisional: 0,
  retry: null,
  leavePage: 1,
  typingTimer: null,
  pickedAtSignIn: false,
  // the server answers every keep-alive; two without answer mean a connection open only on this side
  keepAliveMs: 28000,
  unanswered: 0,
  pingTimer: null,
  probeTimer: null,
  // own messages not acknowledged yet, by provisional id: sent again after a reconnection
  outbox: new Map(),
  // the session whose conversation is on screen, once its first page came
  loaded: 0,
};

// The chat's one rule for text messages, the same as on the phone and the server.
function safeHtml(html) {
  // Whole addresses are compared: base "/e/" with src "a.png" lets "/e/a.png" through and answers
  // null for other sources. The set is empty until `initialize` has brought the emoji.
  const emojiSrcs = new Set(Object.values(state.emoji).map((e) => state.emojiBase + e.src));
  // Content parsed inside a template is inert, so its images don't load and its scripts don't run
  // before the fragment is put into the page.
  const box = document.createElement('template');
  box.innerHTML = cleanChatHtml(DOMPurify, html, (src) => (emojiSrcs.has(src) ? src : null));
  return box.content;
}

/**
 * Splits a card message into its fields: "subject=Lamp#price=12" gives subject "Lamp" and price
 * "12". Pieces without "=" are dropped, so a missing field reads as undefined and callers supply
 * their own fallback.
 */
function cardFields(text) {
  const fields = {};
  for (const piece of String(text).split('#')) {
    const parts = piece.split('=');
    if (parts.length > 1) fields[parts[0]] = parts[1];
  }
  return fields;
}

/**
 * One line of plain text for the session list. Text messages go through safeHtml into a detached
 * div, whose textContent drops the markup; an emoji image therefore leaves nothing in the preview.
 */
function preview(type, message) {
  if (type === 1) return t('record.picture');
  if (type === 4) return t('record.product') + ' ' + (cardFields(message).subject || '');
  if (type === 5) return t('record.order') + ' ' + (cardFields(message).subject || '');
  const div = document.createElement('div');
  div.append(safeHtml(message));
  return div.textContent;
}

/**
 * A frame is dropped silently while the socket is not open; nothing is queued here. What must
 * arrive has to be kept by the caller, as sendRecord does in `outbox`.
 */
function send(a, data) {
  if (state.ws && state.ws.readyState === WebSocket.OPEN)
    state.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }));
}

/**
 * Throws on a refusal, before state or storage is touched; the form's submit handler shows the
 * error's message. On success the token and port also go to sessionStorage, so a reload of the tab
 * connects without the form.
 */
async function signIn(username, password) {
  const res = await fetch('/addons/kefu/admin/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(body.msg ? serverText(t, body.msg) : t('signin.failed'));
  state.token = body.data.token;
  state.wsPort = body.data.websocket_port;
  sessionStorage.setItem('deskToken', state.token);
  sessionStorage.setItem('deskWsPort', String(state.wsPort));
}

/**
 * Emptying the token does more than forget it: ws.onclose plans no reconnection without one, so
 * callers run this before the socket closes.
 */
function showSignIn(message) {
  state.token = '';
  sessionStorage.removeItem('deskToken');
  $('desk').hidden = true;
  $('signin').hidden = false;
  $('signin-error').textContent = message || '';
}

function connect() {
  // check() may call this while a reconnection is still planned; without clearing it the timer
  // would open a second socket later.
  clearTimeout(state.retry);
  state.retry = null;
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const ws = new WebSocket(`${scheme}://${location.hostname}:${state.wsPort}/?modulename=admin&token=${encodeURIComponent(state.token)}`);
  state.ws = ws;
  ws.onopen = () => {
    $('link').textContent = '';
    // Runs with the interval known so far; `initialize` starts it again with the server's own.
    keepAlive();
  };
  ws.onmessage = (e) => {
    let f;
    try {
      f = JSON.parse(e.data);
    } catch {
      // A frame that isn't JSON is ignored and the connection stays up.
      return;
    }
    // only the answer to a keep-alive proves that what this side sends arrives
    if (f.msgtype === 'pong') {
      state.unanswered = 0;
      clearTimeout(state.probeTimer);
      state.probeTimer = null;
    }
    // Frame types without a handler end in the empty function. The handler is called detached from
    // its object, so `this` is not `handlers` inside it.
    (handlers[f.msgtype] || (() => {}))(f);
  };
  ws.onclose = (e) => {
    // A socket that connect() has already replaced must not stop the new one's timers or plan
    // another reconnection.
    if (state.ws !== ws) return;
    stopKeepAlive();
    if (e.code === 4001) return showSignIn(t('signin.expired'));
    // After a sign-out the token is empty, so a close on purpose ends here.
    if (!state.token) return;
    $('link').textContent = t('link.lost');
    state.retry = setTimeout(connect, 3000);
  };
}

/**
 * With 28 s between ticks, pings go out at 28 s and 56 s; if neither is answered, the tick at 84 s
 * finds `unanswered` at 2 and drops the connection. A single pong sets the count back to 0.
 */
function keepAlive() {
  stopKeepAlive();
  state.unanswered = 0;
  state.pingTimer = setInterval(() => {
    if (state.unanswered >= 2) return lost();
    state.unanswered++;
    send('ping');
  }, state.keepAliveMs);
}

/**
 * Ends the probe of check() along with the interval, so a probe started for one connection does
 * not outlive its close.
 */
function stopKeepAlive() {
  clearInterval(state.pingTimer);
  clearTimeout(state.probeTimer);
  state.pingTimer = state.probeTimer = null;
}

/** A connection that will never say it closed is dropped as if it had: the usual reconnection follows. */
function lost() {
  const ws = state.ws;
  if (!ws) return;
  // The close handler is taken off and then called by hand, because the browser may report the end
  // of a dead connection much later. Left on, that late event could plan a second reconnection
  // beside the first. 1006 is the code for an abnormal end and, unlike 4001, leads to the retry.
  const closed = ws.onclose;
  ws.onclose = ws.onmessage = null;
  ws.close(1000);
  closed?.({ code: 1006 });
}

/** Back in the foreground or online: an open connection must answer soon; a closed one tries at once. */
function check() {
  const ws = state.ws;
  if (!state.token || !ws) return;
  // A socket still connecting is neither open nor has a retry planned, so it is left to finish.
  if (ws.readyState === WebSocket.OPEN) {
    // Coming to the foreground and going online can happen together; one probe at a time is
    // enough.
    if (state.probeTimer) return;
    send('ping');
    state.probeTimer = setTimeout(
      () => {
        state.probeTimer = null;
        // The probe judges just the socket it was sent on, never one opened since.
        if (state.ws === ws) lost();
      },
      Math.min(5000, state.keepAliveMs),
    );
  } else if (state.retry) connect();
}
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
document.addEventListener('resume', check);
window.addEventListener('online', check);

/**
 * The ids of the records on screen; bubbles still waiting have no data-id and are left out. With
 * nothing on screen the list is empty and Math.max of it would be -Infinity, hence the 0 that
 * callers add.
 */
const heldIds = () => [...$('records').querySelectorAll('[data-id]')].map((n) => Number(n.dataset.id));

/** A record put where its id belongs, once; a caught-up own message takes the place of its waiting bubble. */
function placeRecord(r) {
  const box = $('records');
  // False tells the caller that the record is already shown, so that it neither scrolls nor counts
  // it as new. A catch-up and a live message can bring the same record.
  if (r.id && box.querySelector(`[data-id="${CSS.escape(String(r.id))}"]`)) return false;
  const node = recordNode(r);
  // The message was stored but its acknowledgement never came. Leaving `outbox` spares it a
  // resend, and its waiting bubble goes so that it doesn't show twice.
  if (r.message_uid && state.outbox.has(r.message_uid)) {
    state.outbox.delete(r.message_uid);
    box.querySelector(`[data-provisional="${CSS.escape(r.message_uid)}"]`)?.remove();
  }
  // With 5 and 9 on screen, record 7 goes before 9. Record 12 finds none later and goes before the
  // first waiting bubble, or to the end if there is none, so unacknowledged messages stay at the
  // bottom.
  const later = [...box.querySelectorAll('[data-id]')].find((n) => Number(n.dataset.id) > Number(r.id));
  box.insertBefore(node, later || box.querySelector('[data-provisional]'));
  return true;
}

/**
 * Keyed by the `msgtype` of the frame; each handler that needs the content gets the whole frame,
 * not just its data. One that calls another has to name `handlers`, as `this` is not bound.
 */
const handlers = {
  clear() {
    // Taken off first, so that the socket's own close starts nothing more once the sign-in form is
    // up.
    state.ws.onclose = null;
    showSignIn(t('signin.expired'));
  },
  // Comes after a first connection and after a reconnection alike, so it replaces the lists but
  // must leave the open conversation and `outbox` standing.
  initialize(f) {
    const d = f.data;
    state.me = d.csr;
    // Needed before renderSessions: the previews pass through safeHtml, which keeps the images of
    // this set alone.
    state.emoji = d.expression;
    state.emojiBase = d.emoji_base;
    state.uploadUrl = d.upload_url;
    state.sessions = new Map(d.sessions.map((s) => [s.id, s]));
    state.csrs = d.csrs;
    // A language picked on the sign-in form is the new choice; else the representative's stored one
    // wins, and a first sign-in remembers the language in use.
    if (!state.pickedAtSignIn && CODES.includes(d.csr.language)) chooseLanguage(d.csr.language, false);
    else send('changeLanguage', { language: i18n.lang });
    state.pickedAtSignIn = false;
    $('signin').hidden = true;
    $('desk').hidden = false;
    $('me').textContent = d.csr.nickname;
    $('status').value = String(d.csr.status);
    $('leave-count').textContent = d.leave_open || '';
    buildEmojiPanel();
    renderSessions();
    renderTransfer();
    state.keepAliveMs = Number(d.keepalive_ms) || 28000;
    keepAlive();
    // back after a lost connection: what is on screen stays, what came meanwhile is asked for
    if (state.current && state.loaded === state.current)
      send('chatRecordAfter', { session_id: state.current, after: Math.max(0, ...heldIds()) });
    else if (state.current) openSession(state.current);
    // Sent again under the same message ids, in the order they were written, since a Map keeps
    // insertion order. A message the catch-up also brings is reconciled by placeRecord and
    // `send_message`, whichever answer comes first.
    for (const data of state.outbox.values()) send('sendMessage', data);
  },
  csr_list(f) {
    state.csrs = f.data.csrs;
    renderTransfer();
  },
  session_list(f) {
    // The list is replaced whole, so sessions the server no longer names disappear.
    state.sessions = new Map(f.data.sessions.map((s) => [s.id, s]));
    renderSessions();
  },
  session_new(f) {
    const s = f.data.session;
    // Merged over the known entry: a field the frame leaves out, such as `unread`, keeps its
    // value.
    if (s) state.sessions.set(s.id, { ...state.sessions.get(s.id), ...s });
    renderSessions();
    if (s && s.id === state.current) renderHead();
  },
  session_removed(f) {
    state.sessions.delete(f.data.session_id);
    if (state.current === f.data.session_id) closeConversation();
    renderSessions();
  },
  transfer_done(f) {
    handlers.session_removed({ data: { session_id: f.data.session_id } });
  },
  online(f) {
    // The dots show the buyers' presence; frames from other modules don't touch them.
    if (f.modulename !== 'index') return;
    const s = state.sessions.get(f.data?.session_id);
    if (s) {
      s.online = true;
      renderSessions();
    }
  },
  offline(f) {
    if (f.modulename !== 'index') return;
    const s = state.sessions.get(f.data?.session_id);
    if (s) {
      s.online = false;
      renderSessions();
    }
  },
  chat_record(f) {
    // The answer may arrive after another conversation was opened; drawing it then would mix two
    // conversations.
    if (f.data.session_id !== state.current) return;
    const box = $('records');
    const frag = document.createDocumentFragment();
    for (const g of f.data.chat_record) {
      // Within a group, page 1 is drawn as it comes and later pages back to front. The copy is
      // there because reverse() changes the array in place.
      const records = f.data.page === 1 ? g.data : [...g.data].reverse();
      const time = document.createElement('div');
      time.className = 'group-time';
      time.textContent = g.datetime;
      frag.append(time, ...records.map(recordNode));
    }
    state.nextPage = f.data.next_page;
    $('older').hidden = state.nextPage === 'done';
    const list = $('messages');
    if (f.data.page === 1) {
      // replaceChildren empties the box, so the bubbles still waiting are collected first and put
      // back below the page.
      const waiting = [...box.querySelectorAll('[data-provisional]')];
      box.replaceChildren(frag, ...waiting);
      // Set here and not in openSession: a reconnection before this point must load the first page
      // again, while one after it can ask just for what is newer.
      state.loaded = f.data.session_id;
      list.scrollTop = list.scrollHeight;
    } else {
      // Keeps the same records in view: if the content grows from 1000 to 1600 pixels, the scroll
      // position moves down by 600.
      const before = list.scrollHeight;
      box.prepend(frag);
      list.scrollTop += list.scrollHeight - before;
    }
  },
  chat_record_after(f) {
    if (f.data.session_id !== state.current) return;
    const list = $('messages');
    // Measured before records are added, since they change scrollHeight. Within 40 pixels of the
    // bottom counts as the end; someone reading further up is not pulled down.
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 40;
    let added = false;
    let fromBuyer = false;
    for (const g of f.data.chat_record)
      for (const r of g.data) {
        // Kept in a statement of its own: written as `added ||= placeRecord(r)`, the call would be
        // skipped once `added` is true, and later records would never be drawn.
        const placed = placeRecord(r);
        added ||= placed;
        fromBuyer ||= placed && r.sender === 'user';
      }
    // Goes on portion by portion until `more` is false. A portion that placed nothing leaves the
    // highest id unchanged, so without the check on `added` the same request would repeat
    // endlessly.
    if (f.data.more && added) send('chatRecordAfter', { session_id: state.current, after: Math.max(0, ...heldIds()) });
    if (added && atEnd) list.scrollTop = list.scrollHeight;
    // what the buyer said meanwhile is read now that it is on screen, as a new message is
    const s = state.sessions.get(state.current);
    // Viewing a session of another representative, or one nobody has taken, must not mark it as
    // read.
    if (fromBuyer && s && state.me && s.csr_id === state.me.id) {
      send('readMessage', { session_id: state.current, record_id: 'all' });
      s.unread = 0;
      renderSessions();
    }
  },
  new_message(f) {
    const r = f.data;
    const s = state.sessions.get(r.session_id);
    if (s) {
      s.last_message = r.message;
      s.last_type = r.message_type;
      s.updated_at = Date.now();
      // Counts just what the buyer says in a conversation that is not open; the open one is
      // reported as read below.
      if (r.session_id !== state.current && r.sender === 'user') s.unread = (s.unread || 0) + 1;
    } else {
      // A message of a session not in the list: the full list is asked for, as the message alone
      // lacks the buyer's details.
      send('sessionList');
    }
    if (r.session_id === state.current) {
      if (placeRecord(r)) $('messages').scrollTop = $('messages').scrollHeight;
      if (r.sender === 'user') send('readMessage', { session_id: r.session_id, record_id: r.record_id });
      $('typing').textContent = '';
    }
    renderSessions();
  },
  send_message(f) {
    // A refusal also ends the wait, so a refused message is not sent again after a reconnection.
    state.outbox.delete(String(f.data.message_id));
    const node = document.querySelector(`[data-provisional="${CSS.escape(String(f.data.message_id))}"]`);
    if (!node) return;
    // a resend of a message already shown from a catch-up
    if (f.code === 1 && document.querySelector(`#records [data-id="${CSS.escape(String(f.data.id))}"]`)) return node.remove();
    let state_ = node.querySelector('.state');
    if (f.code === 1) {
      // With its id in place of the provisional one, the bubble is found by heldIds() and
      // placeRecord, and `read_message_done` can compare it.
      node.dataset.id = f.data.id;
      node.removeAttribute('data-provisional');
      // the mark of a message that had failed was its resend button
      if (state_.tagName === 'BUTTON') {
        const mark = document.createElement('span');
        mark.className = 'state';
        state_.replaceWith(mark);
        state_ = mark;
      }
      state_.textContent = t('record.unread');
      state_.dataset.state = 'unread';
    } else {
      state_.textContent = t('record.failed');
      state_.className = 'state failed';
      if (f.msg) alert(serverText(t, f.msg));
    }
  },
  read_message_done(f) {
    if (f.data.session_id !== state.current) return;
    for (const node of document.querySelectorAll('#records .msg.me')) {
      // `record_id` marks how far the other side has read: 20 covers 18 and 20 but not 21. A
      // bubble without an id compares as NaN and stays out; under 'all' the check for 'unread'
      // below keeps waiting and failed ones unchanged.
      if (f.data.record_id === 'all' || Number(node.dataset.id) <= Number(f.data.record_id)) {
        const s = node.querySelector('.state');
        if (s && s.dataset.state === 'unread') {
          s.dataset.state = 'read';
          s.textContent = t('record.read');
          s.className = 'state read';
        }
      }
    }
  },
  message_input(f) {
    if (f.data.session_id !== state.current) return;
    $('typing').textContent = f.data.type === 'input' ? t('chat.typing') : '';
    // Each frame starts the 5 s again, so the hint also goes away when no closing frame follows.
    clearTimeout(state.typingTimer);
    state.typingTimer = setTimeout(() => ($('typing').textContent = ''), 5000);
  },
  upload_multipart(f) {
    state.ticket = f.data.upload_multipart;
  },
  show_msg(f) {
    alert(serverText(t, f.msg));
  },
  leave_message_new() {
    // The count is read back from the page, where zero is shown as empty text; `|| 0` turns that
    // into 0 again.
    const n = Number($('leave-count').textContent || 0) + 1;
    $('leave-count').textContent = String(n);
    if (!$('inbox').hidden) loadLeaves(1);
  },
  leave_message_list(f) {
    $('leave-count').textContent = f.data.open || '';
    const ul = $('leave-list');
    // Page 1 starts the list anew; later pages are added below it.
    if (f.data.page === 1) ul.replaceChildren();
    for (const m of f.data.list) {
      const li = document.createElement('li');
      li.className = m.handled_at ? 'done' : '';
      const meta = document.createElement('div');
      meta.className = 'meta';
      meta.textContent = `${new Date(m.created_at).toLocaleString(i18n.lang)} · ${m.nickname}${m.kind === 'tourist' ? t('inbox.visitor') : ''}`;
      const who = document.createElement('div');
      who.textContent = `${t('inbox.name')}${m.name || '—'} · ${t('inbox.contact')}${m.contact}`;
      const text = document.createElement('div');
      // What visitors typed goes in as textContent, so markup in it shows as plain characters.
      text.textContent = m.message || t('inbox.noText');
      li.append(meta, who, text);
      if (!m.handled_at) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = t('inbox.done');
        b.onclick = () => send('leaveMessageDone', { id: m.id });
        li.append(b);
      }
      ul.append(li);
    }
    state.leavePage = f.data.page;
    $('leave-more').hidden = f.data.next_page === 'done';
    $('leave-empty').hidden = ul.children.length > 0;
  },
  leave_message_done(f) {
    $('leave-count').textContent = f.data.open || '';
    if (!$('inbox').hidden) loadLeaves(1);
  },
};

/**
 * Builds the element for one record without placing it: type 3 is a centred notice with no bubble,
 * 1 a picture, 4 and 5 cards, and the rest HTML that goes through safeHtml. Live messages,
 * catch-ups, pages and own new messages all pass here.
 */
function recordNode(r) {
  if (r.message_type === 3) {
    const p = document.createElement('div');
    p.className = 'notice';
    if (r.id) p.dataset.id = r.id;
    p.textContent = r.message;
    return p;
  }
  const wrap = document.createElement('div');
  wrap.className = 'msg' + (r.sender === 'me' ? ' me' : '');
  if (r.id) wrap.dataset.id = r.id;
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  // The address comes from the message and is opened on a click, so just http and https count as a
  // picture; another value falls through to the text branch.
  if (r.message_type === 1 && /^https?:\/\//i.test(r.message)) {
    const img = document.createElement('img');
    img.className = 'picture';
    img.src = r.message;
    img.alt = t('record.pictureAlt');
    img.onclick = () => window.open(r.message, '_blank', 'noopener');
    bubble.append(img);
  } else if (r.message_type === 4 || r.message_type === 5) {
    const c = cardFields(r.message);
    bubble.classList.add('card');
    const img = document.createElement('img');
    img.alt = '';
    if (/^https?:\/\//i.test(c.logo || '')) img.src = c.logo;
    const body = document.createElement('div');
    const title = document.createElement('div');
    title.textContent = t(r.message_type === 4 ? 'record.productCard' : 'record.orderCard') + (c.subject || '');
    const sub = document.createElement('div');
    sub.className = 'sub';
    // Missing fields drop out: price 12 and number 2 give "￥12  x2", and without a price just
    // "x2".
    sub.textContent = [c.note, c.price && `￥${c.price}`, c.number && `x${c.number}`].filter(Boolean).join('  ');
    body.append(title, sub);
    bubble.append(img, body);
  } else {
    bubble.append(safeHtml(r.message));
  }
  wrap.append(bubble);
  if (r.sender === 'me') {
    const s = document.createElement('span');
    s.className = r.status === 1 ? 'state read' : 'state';
    // dataset.state holds the state apart from its translated label; the handlers test this value,
    // so it must not depend on the language. Status 2 is a message just typed, 1 a read one, and
    // other values count as unread.
    s.dataset.state = r.status === 2 ? 'sending' : r.status === 1 ? 'read' : 'unread';
    s.textContent = t('record.' + s.dataset.state);
    wrap.append(s);
  }
  return wrap;
}

/**
 * Draws the whole list anew from `state.sessions`, latest activity first, so handlers change the
 * map and then call this.
 */
function renderSessions() {
  const ul = $('sessions');
  const list = [...state.sessions.values()].sort((a, b) => b.updated_at - a.updated_at);
  ul.replaceChildren(
    ...list.map((s) => {
      const li = document.createElement('li');
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'session' + (s.id === state.current ? ' active' : '');
      if (s.id === state.current) row.setAttribute('aria-current', 'true');
      const dot = document.createElement('span');
      dot.className = 'dot' + (s.online ? ' on' : '');
      const name = document.createElement('span');
      name.textContent = s.nickname + (s.user_tourists ? t('sessions.visitor') : '');
      const badge = document.createElement('span');
      // No representative yet: the badge then says so in place of the unread count.
      const waiting = s.csr_id === null || s.csr_id === undefined;
      badge.className = waiting ? 'waiting' : 'badge';
      badge.textContent = waiting ? t('sessions.waiting') : s.unread ? String(s.unread) : '';
      const last = document.createElement('span');
      last.className = 'last';
      last.textContent = s.last_message ? preview(s.last_type, s.last_message) : '';
      row.append(dot, name, badge, last);
      row.onclick = () => openSession(s.id);
      li.append(row);
      return li;
    }),
  );
  $('no-sessions').hidden = list.length > 0;
}

function renderTransfer() {
  const sel = $('transfer-to');
  const others = state.csrs.filter((c) => state.me && c.id !== state.me.id);
  sel.replaceChildren(
    ...others.map((c) => {
      const o = document.createElement('option');
      o.value = c.id;
      // Someone not connected is shown as offline whatever status was last chosen, and below can't
      // be picked as a target.
      o.textContent = `${c.nickname} (${t('status.' + (c.online ? c.status : 0))})`;
      o.disabled = !c.online || c.status === 0;
      return o;
    }),
  );
}

function renderHead() {
  const s = state.sessions.get(state.current);
  if (!s) return;
  $('chat-title').textContent = s.nickname + (s.user_tourists ? t('sessions.visitor') : '');
  // Writing, transferring and ending are offered for one's own session; for others the button to
  // take it appears instead.
  const mine = state.me && s.csr_id === state.me.id;
  $('take').hidden = mine;
  for (const id of ['transfer', 'transfer-to', 'end', 'composer']) $(id).hidden = !mine;
}

function openSession(id) {
  // own messages still waiting stay when the same conversation is drawn again
  const waiting = id === state.current ? [...$('records').querySelectorAll('[data-provisional]')] : [];
  state.current = id;
  // Nothing is drawn yet, so a reconnection before the first page comes opens the session again
  // rather than asking for newer records.
  state.loaded = 0;
  $('pick').hidden = true;
  $('inbox').hidden = true;
  $('conversation').hidden = false;
  $('records').replaceChildren(...waiting);
  $('typing').textContent = '';
  renderHead();
  const s = state.sessions.get(id);
  if (s) s.unread = 0;
  renderSessions();
  send('chatRecord', { session_id: id, page: 1 });
  if (s && state.me && s.csr_id === state.me.id) send('readMessage', { session_id: id, record_id: 'all' });
}

function closeConversation() {
  // From here on, frames for the closed session fail the handlers' comparison with `current`.
  state.current = 0;
  $('conversation').hidden = true;
  $('pick').hidden = false;
}

function buildEmojiPanel() {
  const panel = $('emoji-panel');
  panel.replaceChildren(
    ...Object.values(state.emoji).map((e) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.title = e.title;
      const img = document.createElement('img');
      img.src = state.emojiBase + e.src;
      img.alt = e.title;
      b.append(img);
      b.onclick = () => {
        // Inserts the emoji's title as text; composeHtml turns it into an image when the message
        // is sent.
        $('text').value += e.title;
        $('text').focus();
      };
      return b;
    }),
  );
}

// typed text → the same HTML the phones make: links, then emoji tokens; the rest escaped
function composeHtml(text) {
  // Escaping comes first: the typed text can then bring no tags of its own, while the link and
  // image tags added afterwards stay intact.
  const esc = (t) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  let html = esc(text).replace(
    /https?:\/\/[a-z0-9.]+(?:[?&=0-9a-z]+)?(?:#[0-9a-z-]+)?/g,
    (u) => `<a target="_blank" title="${u}" class="link" href="${u}">${u}</a>`,
  );
  // The title is escaped like the text was, so one with a special character still matches. split
  // and join replace each occurrence literally, with no pattern characters to mind.
  for (const e of Object.values(state.emoji))
    html = html.split(esc(e.title)).join(`<img class="emoji" src="${state.emojiBase}${e.src}" />`);
  return html;
}

function sendRecord(message, type) {
  if (!state.current) return;
  // The counter separates two messages of the same millisecond; the time separates them from those
  // sent before a reload, which starts the counter again.
  const id = `d${Date.now()}-${++state.provisional}`;
  const data = { message, message_type: type, session_id: state.current, modulename: 'admin', message_id: id };
  // Stored before sending, because send() drops the frame on a closed connection; the next
  // `initialize` then sends it from here.
  state.outbox.set(id, data);
  send('sendMessage', data);
  const node = recordNode({ sender: 'me', message, message_type: type, status: 2 });
  node.dataset.provisional = id;
  $('records').append(node);
  // not acknowledged in time: shown failed, a click sends it again (the server keeps it once)
  setTimeout(() => {
    // With the 28 s interval this runs after 56 s. A bubble no longer on the page, or a message
    // already answered, is left alone.
    const s = node.isConnected && state.outbox.has(id) ? node.querySelector('.state') : null;
    if (!s || s.dataset.state !== 'sending') return;
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'state failed';
    again.dataset.state = 'failed';
    again.textContent = t('record.failed');
    again.onclick = () => {
      // Nothing to do for an answered message, and while the connection is down the reconnection
      // sends what is in `outbox` by itself.
      if (!state.outbox.has(id) || !state.ws || state.ws.readyState !== WebSocket.OPEN) return;
      const sending = document.createElement('span');
      sending.className = 'state';
      sending.dataset.state = 'sending';
      sending.textContent = t('record.sending');
      again.replaceWith(sending);
      send('sendMessage', state.outbox.get(id));
    };
    s.replaceWith(again);
  }, 2 * state.keepAliveMs);
  $('messages').scrollTop = $('messages').scrollHeight;
}

async function uploadPicture(file) {
  // The answer comes as an `upload_multipart` frame, whose handler puts the form fields into
  // `state.ticket`.
  send('getUploadMultipart');
  await new Promise((r) => setTimeout(r, 300));
  const form = new FormData();
  for (const [k, v] of Object.entries(state.ticket || {})) form.append(k, v);
  form.append('file', file);
  // No content-type is set by hand: for a FormData body fetch writes it itself, with the boundary
  // the server needs.
  const res = await fetch(`${state.uploadUrl}?modulename=admin&token=${encodeURIComponent(state.token)}`, { method: 'POST', body: form });
  const body = await res.json();
  if (body.code !== 1) return alert(serverText(t, body.msg));
  // The picture travels as an ordinary message of type 1 whose text is the uploaded file's
  // address.
  sendRecord(body.data.url, 1);
}

function loadLeaves(page) {
  send('leaveMessageList', { page });
}

$('signin-form').onsubmit = async (e) => {
  e.preventDefault();
  try {
    await signIn($('username').value.trim(), $('password').value);
    $('password').value = '';
    connect();
  } catch (err) {
    $('signin-error').textContent = err.message;
  }
};
$('signout').onclick = () => {
  // The body is built here, while the token still exists; showSignIn below empties it.
  fetch('/addons/kefu/admin/logout', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: state.token }),
  });
  const ws = state.ws;
  // Before the close, so that ws.onclose finds no token and plans no reconnection.
  showSignIn('');
  if (ws) ws.close(1000);
};
$('status').onchange = () => send('changeStatus', { status: Number($('status').value) });
$('composer').onsubmit = (e) => {
  e.preventDefault();
  const text = $('text').value;
  if (!text.trim()) return;
  sendRecord(composeHtml(text), 0);
  $('text').value = '';
  // Clearing the field by script fires no input event, so the end of typing is reported
  // explicitly.
  send('messageInput', { session_id: state.current, type: 'blur' });
};
$('text').onkeydown = (e) => {
  if (e.key === 'Enter' && !e.shiftKey) {
    e.preventDefault();
    // requestSubmit fires the submit event, which submit() would not, so Enter takes the same path
    // as the button. Shift+Enter still makes a new line.
    $('composer').requestSubmit();
  }
};
$('text').oninput = () => send('messageInput', { session_id: state.current, type: 'input' });
$('text').onblur = () => send('messageInput', { session_id: state.current, type: 'blur' });
$('emoji-button').onclick = () => ($('emoji-panel').hidden = !$('emoji-panel').hidden);
$('picture').onchange = () => {
  const file = $('picture').files[0];
  // Emptied after the file is taken: choosing the same picture again would otherwise fire no
  // change event.
  $('picture').value = '';
  if (file) uploadPicture(file);
};
$('older').onclick = () => {
  // the oldest record shown: pages of an earlier connection's anchor would not line up
  if (state.nextPage !== 'done') send('chatRecord', { session_id: state.current, page: state.nextPage, before_id: Math.min(...heldIds()) });
};
$('take').onclick = () => send('takeSession', { session_id: state.current });
$('transfer').onclick = () => {
  // With nobody to choose, the value is empty and becomes 0, which stops the transfer below.
  const to = Number($('transfer-to').value);
  if (to && confirm(t('chat.confirmTransfer'))) send('transfer', { session_id: state.current, csr: to });
};
$('end').onclick = () => {
  if (confirm(t('chat.confirmEnd'))) send('clear', { session_id: state.current });
};
$('inbox-button').onclick = () => {
  $('pick').hidden = true;
  $('conversation').hidden = true;
  $('inbox').hidden = false;
  loadLeaves(1);
};
$('inbox-close').onclick = () => {
  $('inbox').hidden = true;
  if (state.current) $('conversation').hidden = false;
  else $('pick').hidden = false;
};
$('leave-more').onclick = () => loadLeaves(state.leavePage + 1);

function fillLanguageChoices() {
  for (const select of document.querySelectorAll('select.language')) {
    select.replaceChildren(
      ...LANGUAGES.map((l) => {
        const o = document.createElement('option');
        o.value = l.code;
        o.lang = l.code;
        o.textContent = l.name;
        return o;
      }),
    );
    // Set after the options exist, as a select can't hold a value it has no option for.
    select.value = i18n.lang;
    select.onchange = () => chooseLanguage(select.value, true);
  }
}

/** Switches every text of the console; `remember` also stores it for this representative. */
function chooseLanguage(code, remember) {
  if (!CODES.includes(code)) return;
  localStorage.setItem('deskLanguage', code);
  // On the sign-in form there is no connection to store the choice with; the flag makes
  // `initialize` send it, ahead of the representative's stored language.
  if (remember && !$('signin').hidden) state.pickedAtSignIn = true;
  if (remember) send('changeLanguage', { language: code });
  if (code !== i18n.lang) i18n.setLanguage(code);
  else relabel(false);
}

/** Every text in the language in force; `redraw` draws the open conversation again in it. */
function relabel(redraw = true) {
  document.documentElement.lang = i18n.lang;
  document.title = `${t('title')} · Tolvane Cross Border`;
  applyTexts(document, t);
  for (const select of document.querySelectorAll('select.language')) select.value = i18n.lang;
  // Before the first `initialize` there are no lists to draw, just the fixed texts above.
  if (!state.me) return;
  renderSessions();
  renderTransfer();
  // Labels inside drawn records keep the old language, so the conversation is loaded again.
  if (redraw && state.current && !$('conversation').hidden) openSession(state.current);
  if (!$('inbox').hidden) loadLeaves(1);
}

i18n.onChange(() => relabel());
fillLanguageChoices();
relabel();

// After a reload the tab's stored token is tried directly; a close with code 4001 leads back to
// the form.
if (state.token && state.wsPort) connect();
else showSignIn('');
