// The conversation: sending, acknowledgements, incoming messages, read marks, typing, history and scrolling.
import { frame } from './connection';
import type { ChatCore } from './core';
import { createDelivery } from './delivery';
import { PRIVACY_TOAST } from './session';
import { composeText } from '../../../../../servers/common/chat-text';
import { format_message } from './text';
import { asInt, sameId, type ChatRecord, type InFrame, type MessageGroup, type ToolKind } from './types';

export const PANEL_HEIGHT = 170;

export function createMessages(core: ChatCore) {
  const { state, timers } = core;
  // one history page at a time: a second arrival at the top must not ask for the same page again
  let historyAsked = false;
  // The callbacks are arrows because `handlers` is a const declared further down: it is read only
  // when a held frame is replayed, not while delivery is being built.
  const delivery = createDelivery(
    core,
    (f) => handlers.new_message(f),
    () => followEnd(),
  );
  // a page asked for on a connection that died is never answered
  core.onOpen(() => (historyAsked = false));

  // 0 turns typing notices off both ways; 2 still sends the user's own but does not show the
  // representative's.
  const typingShown = () => asInt(state.config.input_status_display);

  // The tick changes even when the position is the same as before, so a repeated jump to one place
  // is still a change of state.
  function setScrollTop(v: number) {
    state.kefu_scroll_top = v;
    state.scrollTick++;
  }

  // `fixed` is a number far past the content, used without measuring. If the position is already
  // above 99990 it grows by 200 instead, so 99992 becomes 100192 and the value differs each time.
  // Without `fixed`, the height is measured first and applied after the delay.
  function scroll_into_footer(delay = 0, fixed = 0) {
    if (fixed) {
      timers.after(delay, () => setScrollTop(state.kefu_scroll_top > 99990 ? state.kefu_scroll_top + 200 : fixed));
      return;
    }
    void core.view.listContentHeight().then((h) => timers.after(delay, () => setScrollTop(h)));
  }

  const appendJustNow = delivery.appendJustNow;

  // One more than the last record shown: after 41 comes 42. The server may give 42 to another
  // record, which is why delivery leaves waiting and failed own messages out of its id checks.
  function provisionalId(): number {
    const last = state.messageList[state.messageList.length - 1];
    const rec = last?.data[last.data.length - 1];
    const n = rec ? asInt(rec.id) : NaN;
    // an empty conversation starts at 1; the next send then counts on from this echo
    return Number.isFinite(n) ? n + 1 : 1;
  }

  // Each refusal returns before anything changes, so the typed text stays in the box. Only type 0
  // goes through composeText; the other types are sent as they are.
  function send_message(text: string, type: 0 | 1 | 4 | 5) {
    if (state.userTourists) return core.toast(PRIVACY_TOAST);
    if (text === '') return core.toast('请输入消息内容');
    if (!state.ws.SocketTask || !state.ws.socketOpen) return core.toast('网络链接异常，请稍后重试~');
    if (!state.sessionId) return core.toast('初始化未完成(会话获取失败)~');
    const message = type === 0 ? composeText(text, state.expressionData) : text;
    const id = provisionalId();
    const uid = delivery.makeUid();
    // Only the copy on screen gets the cdnurl prefix; the frame carries the bare `message`.
    const shown = type === 1 ? (state.config.upload?.cdnurl ?? '') + message : message;
    const [record] = format_message([{ id, status: 2, sender: 'me', message: shown, message_type: type, message_uid: uid }]);
    appendJustNow(record);
    // The frame carries both keys: an acknowledgement is matched by message_uid first, and by the
    // provisional message_id when it names no known uid.
    delivery.send(
      uid,
      frame('sendMessage', {
        message,
        message_type: type,
        session_id: state.sessionId,
        modulename: 'index',
        message_id: id,
        message_uid: uid,
      }),
    );
    state.kefuMessage = '';
    kefu_message_change();
    scroll_into_footer(200, 99992);
  }

  // Must run after every change of kefuMessage, including those made in code. A measured height of
  // 0 is ignored, so the last good one stays.
  function kefu_message_change() {
    state.showSendButton = state.kefuMessage !== '';
    void core.view.inputBarHeight().then((h) => {
      if (h && h !== state.wrapperHeight) state.wrapperHeight = h;
    });
  }

  function switch_show_tool(kind: ToolKind | false) {
    if (kind) {
      state.showTool = kind;
      state.writeBottom = PANEL_HEIGHT;
      scroll_into_footer();
    } else {
      state.showTool = false;
      state.writeBottom = 0;
    }
  }

  // Asking for the panel already open closes it; another kind replaces it.
  function show_tool(kind: ToolKind = 'smiley') {
    switch_show_tool(state.showTool === kind ? false : kind);
    if (state.showTool) scroll_into_footer();
  }

  // The height is noted before the older page goes in, so that chat_record can restore the
  // reader's place. Animation stays off until then, and historyAsked stays set until an answer, a
  // new connection or resetHistoryGuard clears it.
  function wrapper_scrolltoupper() {
    if (!state.sessionId || state.chatRecordPage === 'done' || historyAsked) return;
    historyAsked = true;
    state.kefu_scroll_with_animation = false;
    void core.view.listContentHeight().then((h) => (state.record_scroll_height = h));
    core.ws_send(frame('chatRecord', { session_id: state.sessionId, page: state.chatRecordPage, ...delivery.olderPageFields() }));
  }

  /** What came in while the reader was elsewhere in the list does not move it; at the end, the end is followed. */
  function followEnd() {
    // A view that cannot tell where the reader is counts as being at the end.
    if (core.view.readerAtEnd?.() ?? true) scroll_into_footer(200);
  }

  const handlers: Record<string, (f: InFrame) => void> = {
    send_message(f) {
      // the mark under a message that waited may push the end down
      if (delivery.acknowledged(f)) return followEnd();
      const d = f.data ?? {};
      if (d.message_id === undefined || d.message_id === null) return;
      const last = state.messageList[state.messageList.length - 1];
      for (const r of last?.data ?? []) {
        // only own messages: a representative's record may carry the same number
        if (r.sender !== 'me' || !sameId(r.id, d.message_id)) continue;
        r.status = f.code === 1 ? 0 : 3;
        if (d.id !== undefined && d.id !== null) r.id = d.id;
      }
      if (f.code === 0 && d.msg) core.toast(String(d.msg));
    },
    new_message(f) {
      // Comes before the prompt, because a held frame passes through this whole handler again on
      // replay and would otherwise alert twice.
      if (delivery.holds(f)) return;
      core.new_message_prompt();
      const d = f.data;
      // The prompt has already run, so a message of another session still alerts but is not added
      // to this conversation.
      if (!d || !sameId(d.session_id, state.sessionId)) return;
      // a catch-up brought it already
      if (delivery.heldIds().has(String(d.record_id))) return;
      // Puts the normal title back in case the typing notice is showing.
      core.set_navigation_bar_title(state.navigation_bar_title, false);
      const [record] = format_message([{ ...d, id: d.record_id } as ChatRecord]);
      appendJustNow(record);
      core.ws_send(frame('readMessage', { record_id: d.record_id, session_id: d.session_id }));
      scroll_into_footer(800);
    },
    read_message_done(f) {
      const d = f.data ?? {};
      if (!sameId(d.session_id, state.sessionId)) return;
      for (const g of state.messageList) for (const r of g.data) if (d.record_id === 'all' || sameId(r.id, d.record_id)) r.status = 1;
    },
    message_input(f) {
      const shown = typingShown();
      if (shown === 0 || shown === 2) return;
      if (f.data?.type === 'input') core.set_navigation_bar_title('客服正在输入...', false);
      else core.set_navigation_bar_title(state.navigation_bar_title, false);
    },
    chat_record(f) {
      historyAsked = false;
      const d = f.data ?? {};
      const next = asInt(d.next_page);
      // A next_page that is not a number also ends the history, and wrapper_scrolltoupper then
      // stops asking.
      state.chatRecordPage = d.next_page === 'done' || !Number.isFinite(next) ? 'done' : next;
      const groups: MessageGroup[] = (Array.isArray(d.chat_record) ? d.chat_record : []).map((g: MessageGroup) => ({
        datetime: String(g.datetime ?? ''),
        data: format_message(Array.isArray(g.data) ? g.data : []),
      }));
      if (asInt(d.page) === 1) {
        if (delivery.takeFirstPage(groups)) scroll_into_footer(200, 99991);
        return;
      }
      // pages of an older anchor may repeat a record already shown
      const held = delivery.heldIds();
      // Records within an older group are reversed before they go in, unlike those of page 1.
      // Groups left empty by the filter are dropped below, so no date stands without messages.
      for (const g of groups) g.data = g.data.filter((r) => !held.has(String(r.id))).reverse();
      state.messageList.unshift(...groups.filter((g) => g.data.length > 0));
      timers.after(200, () => {
        void core.view.listContentHeight().then((h) => {
          // Keeps the same messages in view: with 1000 before the page and 1600 after it, the list
          // scrolls to 600.
          setScrollTop(h - state.record_scroll_height);
          state.kefu_scroll_with_animation = true;
        });
      });
    },
  };

  handlers.chat_record_after = (f) => {
    const d = f.data ?? {};
    if (!sameId(d.session_id, state.sessionId)) return;
    // Merging comes before caughtUp, which reads the newest held id to choose the next request: if
    // `after` was 40 and the records reach 60, it asks again from 60. When nothing more is due, it
    // replays the held frames, which must land behind these records.
    const added = delivery.merge(Array.isArray(d.chat_record) ? d.chat_record : []);
    delivery.caughtUp(d.more === true, asInt(d.after));
    if (added) followEnd();
  };

  const typingFrame = (type: 'input' | 'blur') => frame('messageInput', { session_id: state.sessionId, session_user: state.csr, type });

  return {
    handlers,
    send_message,
    scroll_into_footer,
    switch_show_tool,
    show_tool,
    wrapper_scrolltoupper,
    kefu_message_change,
    /** The user tapped "发送". */
    sendTyped() {
      send_message(state.kefuMessage, 0);
    },
    tap_scroll_view() {
      switch_show_tool(false);
    },
    textarea_focus(keyboardHeight?: number) {
      // Set directly, not through switch_show_tool, since the space below now belongs to the
      // keyboard.
      state.showTool = false;
      scroll_into_footer(0, 99993);
      state.writeBottom = keyboardHeight || 0;
    },
    textarea_input(value: string) {
      state.kefuMessage = value;
      kefu_message_change();
      if (typingShown() !== 0) core.ws_send(typingFrame('input'));
    },
    kefu_message_blur() {
      state.kefuMessageFocus = false;
      // An open tool panel keeps its space when the input loses focus.
      if (!state.showTool) state.writeBottom = 0;
      if (typingShown() !== 0) core.ws_send(typingFrame('blur'));
    },
    select_expression(title: string) {
      state.kefuMessage += title;
      kefu_message_change();
    },
    preview_img(url: string) {
      core.ctx.platform.images.preview([url], 0);
    },
    resetHistoryGuard() {
      historyAsked = false;
    },
    /** "user_initialize" was handled; `before` is the session the screen had until then. */
    sessionStarted: delivery.sessionStarted,
    /** A tap on "失败": the message goes again, with its own key. */
    resend(record: ChatRecord) {
      if (typeof record.message_uid === 'string') delivery.resend(record.message_uid);
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;
