// Builders for chat tests: the initialisation answer, an opened chat screen and its frames.
import { createTestContext, flush, type TestContext } from '../../../test/context';
import type { FakeSocket } from '../../../platform/fake';
import { createViewModel } from '../kefu';
import type { ChatSettings } from './config';
import { EMOJI as expression } from '../../../../../servers/common/chat-text';
import type { ChatRecord, ChatServerConfig, InitAnswer, MessageGroup, TokenList } from './types';

export const INIT_PATH = 'addons/kefu/index/initialize';
export const testSettings: ChatSettings = { baseURL: 'chat.test', https_switch: false, expression };

/**
 * `over` is spread last and only one level deep: passing `upload` or `toolbar` replaces that whole
 * object, so a test that changes one nested field has to supply its siblings too.
 */
export function serverConfig(over: Partial<ChatServerConfig> = {}): ChatServerConfig {
  return {
    announcement: '',
    toolbar: {
      expression: { icon_image: 'http://chat.test/i/expression.svg', title: '表情' },
      order: { icon_image: 'http://chat.test/i/order.svg', title: '订单', data_api: 'http://chat.test/addons/kefu/index/orders' },
      goods: { icon_image: 'http://chat.test/i/goods.svg', title: '商品', data_api: '/addons/kefu/index/goods' },
      file: { icon_image: 'http://chat.test/i/file.svg', title: '图片' },
    },
    upload: { uploadurl: 'http://chat.test/addons/kefu/index/upload', cdnurl: '', multipart: { kefu_upload_ticket: 't1' } },
    ringing: '/assets/addons/kefu/audio/message.wav',
    __CDN__: '',
    wss_switch: 0,
    websocket_port: 8083,
    input_status_display: 1,
    ...over,
  };
}

/**
 * `config` is laid over the defaults by serverConfig, while `tokens` replaces the whole token
 * list.
 */
export function initAnswer(over: { config?: Partial<ChatServerConfig>; tokens?: TokenList; new_msg?: boolean } = {}): InitAnswer {
  return {
    code: 1,
    msg: '',
    data: {
      token_list: over.tokens ?? { kefu_token: 'kt', kefu_tourists_token: '' },
      config: serverConfig(over.config),
      new_msg: over.new_msg ?? false,
    },
  };
}

/**
 * Defaults to an own text message with status 0. The id is 1 each time, so a test holding several
 * records should number them itself: history and catch-up drop records whose id is already held.
 */
export function record(over: Partial<ChatRecord> = {}): ChatRecord {
  return { id: 1, status: 0, sender: 'me', message: 'hi', message_type: 0, ...over };
}

export function group(datetime: string, ...data: ChatRecord[]): MessageGroup {
  return { datetime, data };
}

export interface OpenedChat extends TestContext {
  vm: ReturnType<typeof createViewModel>;
  /** The current connection attempt. */
  socket(): FakeSocket;
  /** Frames sent on every connection so far, parsed, oldest first. */
  sent(): { c: string; a: string; data?: Record<string, unknown> }[];
  actions(): string[];
  /** Opens the socket and plays the server's session start: initialize, then user_initialize. */
  startSession(session?: Record<string, unknown>): void;
  /** The current connection answers every ping with "pong", as a live server does. */
  answerPings(): void;
}

export interface OpenOptions {
  query?: Record<string, string>;
  answer?: unknown;
  settings?: ChatSettings;
  context?: TestContext;
  /** Set to make the initialisation get no answer. */
  unreachable?: boolean;
}

/**
 * The route is registered before onLoad so that the answer is ready when the screen starts, and
 * flush(10) lets the pending promises settle. The socket is not opened here; a test calls
 * startSession for that.
 */
export async function openChat(opts: OpenOptions = {}): Promise<OpenedChat> {
  const t = opts.context ?? createTestContext();
  t.platform.http.route({ [INIT_PATH]: opts.answer ?? initAnswer() });
  if (opts.unreachable) t.platform.http.handler = () => Promise.reject(new Error('no connection'));
  const vm = createViewModel(t.ctx, opts.settings ?? testSettings);
  vm.onLoad(opts.query ?? { token: 'shop-tok' });
  await flush(10);
  const chat: OpenedChat = {
    ...t,
    vm,
    // Looked up on each call, so after a reconnection it gives the newest socket, and undefined
    // while none exists.
    socket: () => t.platform.sockets[t.platform.sockets.length - 1],
    sent: () => t.platform.sockets.flatMap((s) => s.sent.map((x) => JSON.parse(x))),
    actions: () => chat.sent().map((f) => f.a),
    // Wraps `send` of the socket that is current now, so it must be called again after a
    // reconnection. The real send runs first, which keeps the ping in sent() ahead of its pong.
    answerPings() {
      const s = chat.socket();
      const send = s.send.bind(s);
      s.send = (text) => {
        send(text);
        if (JSON.parse(text).a === 'ping') s.receive({ msgtype: 'pong' });
      };
    },
    // Fields in `session` override the defaults: { id: 8 } opens session 8 with csr 3 unchanged.
    // The socket must be open before the frames arrive, and user_initialize comes last because it
    // carries the session.
    startSession(session = {}) {
      const s = chat.socket();
      s.open();
      s.receive({ msgtype: 'initialize', data: { new_msg: false } });
      s.receive({
        msgtype: 'user_initialize',
        code: 1,
        data: { session: { id: 7, csr: 3, nickname: '小薇', user_tourists: false, ...session } },
      });
    },
  };
  return chat;
}
