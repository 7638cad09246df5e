// The customer service chat screen: connection, session, messages, cards and the leave-message form.
import type { AppContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import type { ChatSettings } from './chat/config';
import { createChatCore, type ChatView } from './chat/core';
import { createMessages } from './chat/messages';
import { sanitizeChatHtml, fileLinkHtml } from './chat/sanitize';
import { createSession, get_csr_status } from './chat/session';
import { createTools } from './chat/tools';
import type { ChatRecord } from './chat/types';
import { emojiBase } from './chat/urls';

/**
 * One core is built first and handed to messages, session and tools, so all three work on the same
 * state. The order is fixed by the arguments: session and tools both take messages, so it must
 * exist before them. Most members below are functions of these parts passed on as they are.
 */
export function createViewModel(ctx: AppContext, settings?: ChatSettings) {
  const core = createChatCore(ctx, settings);
  const messages = createMessages(core);
  const session = createSession(core, messages);
  const tools = createTools(core, messages);
  // The core exists before its handlers do, so they are copied into its existing handlers object
  // once all three parts are built. On a shared key the later source wins: tools over messages,
  // messages over session.
  Object.assign(core.handlers, session.handlers, messages.handlers, tools.handlers);
  const { state } = core;
  const emojiDir = emojiBase(core.settings);

  return {
    state,
    onLoad(query: Query) {
      session.onEntry(query);
    },
    attachView(view: ChatView | null) {
      core.attachView(view);
    },

    load: session.load,
    build_url: core.build_url,
    connect_socket: core.conn.connect_socket,
    retry_websocket: core.conn.retry_websocket,
    ws_send: core.ws_send,
    domsg: core.domsg,
    set_navigation_bar_title: core.set_navigation_bar_title,
    get_csr_status,
    new_message_prompt: core.new_message_prompt,
    close_notice: session.close_notice,

    send_message: messages.send_message,
    sendTyped: messages.sendTyped,
    scroll_into_footer: messages.scroll_into_footer,
    wrapper_scrolltoupper: messages.wrapper_scrolltoupper,
    switch_show_tool: messages.switch_show_tool,
    show_tool: messages.show_tool,
    tap_scroll_view: messages.tap_scroll_view,
    textarea_focus: messages.textarea_focus,
    textarea_input: messages.textarea_input,
    kefu_message_blur: messages.kefu_message_blur,
    kefu_message_change: messages.kefu_message_change,
    select_expression: messages.select_expression,
    preview_img: messages.preview_img,
    resend: messages.resend,

    show_select_model: tools.show_select_model,
    select_done: tools.select_done,
    upload_file: tools.upload_file,
    leave_message: tools.leave_message,
    post_leave_message: tools.post_leave_message,

    /** The HTML a text or file bubble shows: only links and the chat server's emoji pictures. */
    richText(record: ChatRecord): string {
      // A message that is not a string becomes an empty text, so both HTML builders below are
      // given a string.
      const m = typeof record.message === 'string' ? record.message : '';
      // Number() makes 2 and '2' both take the file link path. Any other type goes through the
      // sanitizer, including a missing one, which turns into NaN and equals nothing.
      return Number(record.message_type) === 2 ? fileLinkHtml(m) : sanitizeChatHtml(m, emojiDir);
    },
  };
}

export type KefuViewModel = ReturnType<typeof createViewModel>;
