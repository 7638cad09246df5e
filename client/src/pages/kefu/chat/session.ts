// Entry, initialisation and the session frames: who serves this chat, and what the banner and title say.
import type { Query } from '../../../app/navigator';
import { httpScheme } from './config';
import { frame } from './connection';
import type { ChatCore } from './core';
import { asInt, sameId, type InFrame, type InitAnswer } from './types';

const CSR_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' };

/**
 * The code may be a number or its text: '2' and 2 both give '离开'. A code outside the table, such
 * as 7, or one that does not parse gives '未知'.
 */
export function get_csr_status(code: unknown): string {
  const n = asInt(code);
  return CSR_STATUS[n] ?? '未知';
}

export const TOURIST_KEY = 'kefu_tourists_token';
export const NOTICE_KEY = 'kefu_notice';
export const PRIVACY_TOAST = '为保护您的隐私请,请登录后发送消息~';

/**
 * Never throws: a failed read and a missing key both come back as ''.
 */
function readStore(core: ChatCore, key: string): string {
  try {
    return core.ctx.platform.storage.get(key) ?? '';
  } catch {
    return '';
  }
}

export interface SessionHooks {
  /** After each "user_initialize": `before` is the session the screen had until then. */
  sessionStarted?(before: number, ok: boolean): void;
}

export function createSession(core: ChatCore, hooks: SessionHooks = {}) {
  const { ctx, state, settings } = core;

  const servedTitle = (nickname: unknown) => '客服 ' + String(nickname ?? '') + ' 为您服务';

  function onEntry(query: Query) {
    // Only a non-empty value replaces what ctx.chat holds, so an opening without token or
    // fixed_csr goes on with those of an earlier one.
    if (query.token) ctx.chat.userToken = query.token;
    if (query.fixed_csr) ctx.chat.fixedCsr = query.fixed_csr;
    load();
  }

  function onInitialised(res: InitAnswer) {
    const data = res.data ?? {};
    const tokens = data.token_list ?? {};
    const config = data.config ?? {};
    // Stored so that the next load() can send it back as kefu_tourists_token.
    if (tokens.kefu_tourists_token) {
      try {
        ctx.platform.storage.set(TOURIST_KEY, tokens.kefu_tourists_token);
      } catch {
        /* the visitor token is then not kept */
      }
    }
    // The text dismissed in close_notice is blanked before the config reaches the state. The whole
    // text is compared, so an edited announcement shows again.
    if (config.announcement && readStore(core, NOTICE_KEY) === config.announcement) config.announcement = '';
    // Config and tokens must be in the state before the addresses below are built: the sound path,
    // __CDN__, the WebSocket port and the tokens in the socket address come from this answer.
    state.config = config;
    state.tokenList = tokens;
    ctx.chat.promptPlayer = { url: core.build_url('message_prompt') };
    if (data.new_msg === true) core.new_message_prompt();
    const imgBase = httpScheme(settings) + settings.baseURL + '/assets/addons/kefu/img';
    const expressionData: typeof state.expressionData = {};
    for (const [key, e] of Object.entries(settings.expression)) expressionData[key] = { src: imgBase + e.src, title: e.title };
    state.expressionData = expressionData;
    state.attachBackground = core.build_url('res', '/img/more.png');
    // Comes last and only after code 1, so a refused or failed initialisation opens no socket.
    core.conn.connect_socket();
  }

  function load() {
    const visitor = readStore(core, TOURIST_KEY);
    const q = new URLSearchParams({ token: ctx.chat.userToken, kefu_tourists_token: visitor, fixed_csr: ctx.chat.fixedCsr });
    // Joined with '&' because the initialize address already carries '?modulename=index'.
    const url = core.build_url('initialize') + '&' + q.toString();
    ctx.platform.http
      .send({ url, method: 'GET', timeoutMs: 60000 })
      .then((r) => JSON.parse(r.body) as InitAnswer)
      .then(
        (res) => {
          if (core.closed) return;
          if (res && res.code === 1) return onInitialised(res);
          // The screen goes back only once the dialog has been answered.
          void core.alert(String(res?.msg ?? '')).then(() => ctx.nav.back());
        },
        () => {
          // Reached when the request fails or its body is not JSON. The screen stays open and
          // nothing is retried.
          if (core.closed) return;
          state.errorTips = '初始化失败';
          void core.alert('在线客服初始化失败,请重试~', '温馨提示');
        },
      );
  }

  function userInitialize(f: InFrame) {
    if (f.code === 1) {
      const s = f.data?.session ?? {};
      if (s.user_tourists === true) state.userTourists = true;
      // Kept as text, because two values have a meaning of their own: '' is no representative yet,
      // 'none' is nobody online.
      state.csr = s.csr === undefined || s.csr === null ? '' : String(s.csr);
      state.sessionId = Number(s.id) || 0;
      state.showLeaveMessage = false;
      core.set_navigation_bar_title(servedTitle(s.nickname));
    } else if (f.code === 302) {
      // With a representative already known, 302 leaves the session, the title and the message
      // form as they are.
      if (state.csr !== '') return core.toast('当前客服暂时离开,您可以直接发送离线消息~');
      state.csr = 'none';
      state.showLeaveMessage = true;
      core.set_navigation_bar_title('当前无客服在线哦~');
    }
  }

  const handlers: Record<string, (f: InFrame) => void> = {
    initialize(f) {
      if (f.data?.new_msg === true) core.new_message_prompt();
      core.ws_send(frame('userInitialize', { fixed_csr: ctx.chat.fixedCsr }));
    },
    user_initialize(f) {
      // Read before userInitialize overwrites it, so the hook can tell a new session from a
      // resumed one.
      const before = state.sessionId;
      userInitialize(f);
      hooks.sessionStarted?.(before, f.code === 1);
    },
    online(f) {
      if (f.modulename !== 'admin') return;
      if (sameId(f.user_id, state.csr)) state.errorTips = '';
      else if (state.csr === 'none') core.ws_send(frame('userInitialize'));
    },
    offline(f) {
      if (sameId(f.user_id, state.csr)) state.errorTips = '客服离线~';
    },
    csr_change_status(f) {
      if (!sameId(f.data?.csr, state.csr)) return;
      const status = f.data?.csr_status;
      state.errorTips = asInt(status) === 3 ? '' : '客服' + get_csr_status(status) + '~';
    },
    transfer_done(f) {
      state.csr = String(f.data?.csr ?? '');
      core.set_navigation_bar_title(servedTitle(f.data?.nickname));
    },
    clear(f) {
      if (f.msg) core.toast(f.msg);
      core.ws_send(frame('clear'));
      state.ws.unloadCloseWs = true;
    },
    show_msg(f) {
      if (f.msg) core.toast(f.msg);
    },
  };

  function close_notice() {
    // Taken before the field is blanked below; this is the text onInitialised compares at the next
    // opening.
    const text = state.config.announcement ?? '';
    try {
      ctx.platform.storage.set(NOTICE_KEY, text);
    } catch {
      /* shown again next time */
    }
    state.config.announcement = '';
  }

  return { onEntry, load, handlers, close_notice };
}
