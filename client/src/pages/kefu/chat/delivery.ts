// What a bad network must not lose: own messages until the server has them, and the replies that came
// while the connection was dead.
import { frame, keepAliveOf, MISSED_ANSWERS } from './connection';
import type { ChatCore } from './core';
import { format_message } from './text';
import { asInt, type ChatRecord, type InFrame, type MessageGroup, type OutFrame } from './types';

export const JUST_NOW = '刚刚';

/** The phone's own key of a message: the server keeps a message sent twice with it once. */
export function makeUid(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const uidOf = (r: ChatRecord): string | undefined => (r.sender === 'me' && typeof r.message_uid === 'string' ? r.message_uid : undefined);

/** `replay` handles a frame that waited for a catch-up; `marked` runs when a message is shown failed. */
export function createDelivery(core: ChatCore, replay: (f: InFrame) => void, marked: () => void = () => {}) {
  const { state, timers } = core;
  /** own messages the server has not acknowledged yet, in the order they were sent */
  const unsent = new Map<string, { attempt: number }>();
  /** every own message's frame, so that a failed one can be sent again */
  const frames = new Map<string, OutFrame>();
  let historyLoaded = false;
  let resuming = false;
  let skipPageOne = false;
  // after a reconnection this connection's history pages count from another newest record
  let reanchored = false;
  let held: InFrame[] = [];

  const sendTimeoutMs = () => MISSED_ANSWERS * keepAliveOf(state.config.keepalive_ms);
  const records = () => state.messageList.flatMap((g) => g.data);
  const waiting = (r: ChatRecord) => {
    const uid = uidOf(r);
    return uid !== undefined && unsent.has(uid);
  };
  // an own message without the server's record id (waiting, or refused) holds a provisional id that a
  // reply may carry too
  const provisional = (r: ChatRecord) => waiting(r) || (uidOf(r) !== undefined && (r.status === 2 || r.status === 3));

  function ownRecord(uid: string): ChatRecord | undefined {
    return records().find((r) => uidOf(r) === uid);
  }

  function appendJustNow(record: ChatRecord) {
    const last = state.messageList[state.messageList.length - 1];
    if (last && last.datetime === JUST_NOW) last.data.push(record);
    else state.messageList.push({ datetime: JUST_NOW, data: [record] });
  }

  function heldIds(): Set<string> {
    return new Set(
      records()
        .filter((r) => !provisional(r))
        .map((r) => String(r.id)),
    );
  }

  /** The newest record the server gave (own messages still waiting have no record id yet). */
  function lastHeldId(): number {
    let max = 0;
    for (const r of records()) {
      const n = asInt(r.id);
      if (!provisional(r) && Number.isFinite(n) && n > max) max = n;
    }
    return max;
  }

  function oldestHeldId(): number | null {
    let min: number | null = null;
    for (const r of records()) {
      const n = asInt(r.id);
      if (!provisional(r) && Number.isFinite(n) && n > 0 && (min === null || n < min)) min = n;
    }
    return min;
  }

  function watch(uid: string) {
    const entry = unsent.get(uid);
    if (!entry) return;
    const attempt = ++entry.attempt;
    timers.after(sendTimeoutMs(), () => {
      if (unsent.get(uid)?.attempt !== attempt) return;
      const r = ownRecord(uid);
      if (r && r.status === 2) {
        r.status = 3;
        marked();
      }
    });
  }

  function send(uid: string, f: OutFrame) {
    frames.set(uid, f);
    unsent.set(uid, { attempt: unsent.get(uid)?.attempt ?? 0 });
    const r = ownRecord(uid);
    if (r) r.status = 2;
    core.ws_send(f);
    watch(uid);
  }

  /** Takes the own messages still waiting out of the list, so that what the server has goes before them. */
  function takeWaiting(): ChatRecord[] {
    const out: ChatRecord[] = [];
    let emptied = false;
    for (const g of state.messageList) {
      if (!g.data.some(waiting)) continue;
      out.push(...g.data.filter(waiting));
      g.data = g.data.filter((r) => !waiting(r));
      emptied ||= g.data.length === 0;
    }
    if (emptied) state.messageList = state.messageList.filter((g) => g.data.length > 0);
    return out;
  }

  /** Own messages the server turns out to hold are no longer waiting; returns the others, in order. */
  function stillWaiting(kept: ChatRecord[], from: ChatRecord[]): ChatRecord[] {
    const known = new Set(from.map(uidOf).filter((u) => u !== undefined));
    for (const uid of known) unsent.delete(uid);
    return kept.filter((r) => !known.has(uidOf(r)!));
  }

  function endCatchUp() {
    resuming = false;
    const frames = held;
    held = [];
    frames.forEach(replay);
  }

  core.onOpen(() => {
    if (state.sessionId && historyLoaded) resuming = true;
  });

  return {
    appendJustNow,
    heldIds,
    makeUid,

    /** A new own message: sent now, and watched until the server acknowledges it. */
    send,

    /** A tap on a failed message. */
    resend(uid: string) {
      if (!frames.has(uid)) return;
      if (!state.ws.SocketTask || !state.ws.socketOpen) return core.toast('网络链接异常，请稍后重试~');
      send(uid, frames.get(uid)!);
    },

    /** An acknowledgement naming one of our keys; false when it names none (the plain rule then applies). */
    acknowledged(f: InFrame): boolean {
      const d = f.data ?? {};
      const uid = d.message_uid;
      if (typeof uid !== 'string' || !frames.has(uid)) return false;
      // already confirmed by a catch-up: a late acknowledgement of a resend changes nothing
      if (unsent.delete(uid)) {
        const r = ownRecord(uid);
        if (r) {
          r.status = f.code === 1 ? 0 : 3;
          if (d.id !== undefined && d.id !== null) r.id = d.id;
        }
      }
      if (f.code === 0 && d.msg) core.toast(String(d.msg));
      return true;
    },

    /** "user_initialize" was handled; `before` is the session the screen had until then. */
    sessionStarted(before: number, ok: boolean) {
      // a session stays with its buyer: with or without a representative now, what it missed is there
      const same = before !== 0 && before === state.sessionId;
      if (same && resuming) {
        // with a representative the server sends page 1 on its own: what is held stays
        skipPageOne = ok;
        reanchored = true;
        core.ws_send(frame('chatRecordAfter', { session_id: state.sessionId, after: lastHeldId() }));
      } else endCatchUp();
      if (same) for (const uid of [...unsent.keys()]) send(uid, frames.get(uid)!);
    },

    /** A "new_message" while catching up waits, so that it lands after what came before it. */
    holds(f: InFrame): boolean {
      if (!resuming) return false;
      held.push(f);
      return true;
    },

    /** History page 1: false when it is ignored, the screen catching up on its own. */
    takeFirstPage(groups: MessageGroup[]): boolean {
      if (skipPageOne) {
        skipPageOne = false;
        return false;
      }
      const kept = takeWaiting();
      state.messageList = groups;
      for (const r of stillWaiting(
        kept,
        groups.flatMap((g) => g.data),
      ))
        appendJustNow(r);
      historyLoaded = true;
      return true;
    },

    /** Records newer than what is held, oldest first: added in order, each once; own waiting ones stay last. */
    merge(groups: MessageGroup[]): boolean {
      const kept = takeWaiting();
      const ids = heldIds();
      let added = false;
      const fresh: ChatRecord[] = [];
      for (const g of groups) {
        const data = format_message(Array.isArray(g.data) ? g.data : []).filter((r) => !ids.has(String(r.id)));
        if (!data.length) continue;
        data.forEach((r) => ids.add(String(r.id)));
        fresh.push(...data);
        added = true;
        const last = state.messageList[state.messageList.length - 1];
        const datetime = String(g.datetime ?? '');
        if (last && last.datetime === datetime) last.data.push(...data);
        else state.messageList.push({ datetime, data });
      }
      for (const r of stillWaiting(kept, fresh)) appendJustNow(r);
      return added;
    },

    /** After the answer to a catch-up from `after`: more to ask for, or the frames that waited go through. */
    caughtUp(more: boolean, after: number) {
      const last = lastHeldId();
      // asking again from where this answer started would bring the same again
      if (more && last > after) core.ws_send(frame('chatRecordAfter', { session_id: state.sessionId, after: last }));
      else endCatchUp();
    },

    /** Older pages on a connection other than the one page 1 came on go by the oldest record held. */
    olderPageFields(): { before_id?: number } {
      const oldest = reanchored ? oldestHeldId() : null;
      return oldest === null ? {} : { before_id: oldest };
    },
  };
}

export type Delivery = ReturnType<typeof createDelivery>;
