// The "more" panel's tools: order and product cards, picture upload; and the leave-message form.
import { httpScheme } from './config';
import { frame } from './connection';
import type { ChatCore } from './core';
import type { Messages } from './messages';
import { cardText } from '../../../../../servers/common/chat-text';
import type { CardFields, InFrame, SelectKind } from './types';

type Answer<T> = { code: number; msg?: string; data?: T };

/**
 * Throws on a body that is not JSON, so callers run it inside a promise chain or a try block. The
 * cast checks nothing about the shape.
 */
const parse = <T>(body: string): Answer<T> => JSON.parse(body) as Answer<T>;

export function createTools(core: ChatCore, messages: Messages) {
  const { ctx, state, settings } = core;
  const ui = ctx.platform.ui;

  function show_select_model(kind: SelectKind | false) {
    if (!kind) {
      state.selectModel = false;
      return;
    }
    // Set before the request, so the picker is already open, with an empty list, while the cards
    // load.
    state.selectModel = kind;
    ui.showLoading('请稍后...');
    const api = state.config.toolbar?.[kind]?.data_api ?? '';
    // A data_api with its own scheme is used as it stands; a path such as '/orders' is put behind
    // the chat server's scheme and baseURL.
    const base = /^https?:\/\//i.test(api) ? api : httpScheme(settings) + settings.baseURL + api;
    const url = base + (base.includes('?') ? '&' : '?') + new URLSearchParams({ token: core.ctx.chat.userToken }).toString();
    // Cards of the previous kind must go at once: select_done picks by index and takes the message
    // type from the current kind.
    state.selectModelData = [];
    ctx.platform.http
      .send({ url, method: 'GET', timeoutMs: 60000 })
      .then((r) => parse<CardFields[]>(r.body))
      .then(
        (res) => {
          ui.hideLoading();
          if (res.code === 1) state.selectModelData = Array.isArray(res.data) ? res.data : [];
          else void core.alert(String(res.msg ?? ''), '温馨提示');
        },
        () => {
          ui.hideLoading();
          void core.alert('网络请求失败，请重试！', '温馨提示');
        },
      );
  }

  function select_done(index: number) {
    const item = state.selectModelData[index];
    if (!item) return;
    // The kind has to be read here, before selectModel is reset on the next line. Goods go out as
    // type 4, orders as type 5.
    messages.send_message(cardText(item), state.selectModel === 'goods' ? 4 : 5);
    state.selectModel = false;
    messages.switch_show_tool(false);
  }

  async function upload_file() {
    // Asks for a fresh upload ticket without waiting for it; the upload_multipart handler stores
    // it when it arrives.
    core.ws_send(frame('getUploadMultipart'));
    // A cancelled or failed pick becomes an empty list and ends the upload without a message.
    const picked = await ctx.platform.images.pick(1).catch(() => []);
    if (!picked.length || core.closed) return;
    ui.showLoading('正在上传...');
    // the ticket held when the picture was picked, whether or not a fresh one has come by now
    const fields = { ...(state.config.upload?.multipart ?? {}) };
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    form.append('file', picked[0].file, picked[0].name);
    let res: Answer<{ url?: string }>;
    try {
      const r = await ctx.platform.http.send({ url: core.build_url('upload'), method: 'POST', body: form, timeoutMs: 60000 });
      // Parsed inside the try, so an unreadable answer ends like a failed request: the loading
      // sign goes and no message is sent.
      res = parse(r.body);
    } catch {
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    // The chat may have closed during the upload; the picture is then not sent as a message.
    if (core.closed) return;
    if (res.code === 1) {
      messages.send_message(String(res.data?.url ?? ''), 1);
      messages.switch_show_tool(false);
      state.kefuMessageFocus = true;
    } else {
      void core.alert(String(res.msg ?? ''), '温馨提示');
    }
  }

  const FIELD_OF: Record<string, keyof typeof state.leaveMessage> = { 'c-name': 'name', 'c-contact': 'contact', 'c-message': 'message' };

  function leave_message(id: string, value: string) {
    // An input id outside FIELD_OF is ignored.
    const field = FIELD_OF[id];
    if (field) state.leaveMessage[field] = value;
  }

  function post_leave_message() {
    const { name, contact, message } = state.leaveMessage;
    if (!contact) return core.toast('联系方式不能为空哦~');
    core.ws_send(frame('leaveMessage', { name, contact, message }));
  }

  const handlers: Record<string, (f: InFrame) => void> = {
    upload_multipart(f) {
      const fields = f.data?.upload_multipart;
      // Only multipart is replaced; uploadurl and cdnurl are carried over because buildUrl still
      // needs them.
      if (fields && typeof fields === 'object') state.config.upload = { ...(state.config.upload ?? {}), multipart: fields };
    },
    leave_message(f) {
      if (f.msg) core.toast(f.msg);
      // The form is emptied on the server's frame, not on sending, so the typed text stays until
      // then.
      state.leaveMessage = { name: '', contact: '', message: '' };
    },
  };

  return { handlers, show_select_model, select_done, upload_file, leave_message, post_leave_message };
}
