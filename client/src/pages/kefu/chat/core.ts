// What every part of the chat screen shares: state, settings, addresses, the connection, the title and the sound.
import type { AppContext } from '../../../app/context';
import { chatSettings, type ChatSettings } from './config';
import { createConnection, keepAliveOf } from './connection';
import { createKefuState } from './state';
import type { InFrame, OutFrame } from './types';
import { buildUrl, type UrlKind } from './urls';

/** Layout measurements the view answers; before it is mounted everything measures 0. */
export interface ChatView {
  listContentHeight(): Promise<number>;
  inputBarHeight(): Promise<number>;
  /** Whether the reader is at the end of the list (what arrives then is followed). */
  readerAtEnd?(): boolean;
}

export type FrameHandler = (frame: InFrame) => void;

/** How long the new-message sound may ring. */
export const PROMPT_MS = 1000;

const noView: ChatView = { listContentHeight: () => Promise.resolve(0), inputBarHeight: () => Promise.resolve(0) };

export function createChatCore(ctx: AppContext, settings: ChatSettings = chatSettings) {
  const state = createKefuState();
  const timers = ctx.nav.timers();
  const handlers: Record<string, FrameHandler> = {};
  let closed = false;
  let view: ChatView = noView;

  const build_url = (kind: UrlKind = 'ws', suffix = '') => buildUrl(settings, state.config, state.tokenList, kind, suffix);

  const ignore: FrameHandler = () => {};
  const handlerOf = (type: unknown): FrameHandler => (typeof type === 'string' && Object.hasOwn(handlers, type) ? handlers[type] : ignore);

  // leaving the screen: nothing reconnects and the socket is closed
  timers.own(() => {
    closed = true;
    conn.shutdown();
  });

  const opened: (() => void)[] = [];
  const conn = createConnection({
    state,
    timers: ctx.timers,
    socket: ctx.platform.socket,
    url: () => build_url('ws'),
    keepAliveMs: () => keepAliveOf(state.config.keepalive_ms),
    onFrame: (f) => handlerOf(f.msgtype)(f),
    onOpen: () => opened.forEach((fn) => fn()),
  });
  // a phone that slept or lost its network may hold a connection that is open only on its side
  timers.own(ctx.platform.lifecycle.onForeground(() => conn.check()));
  timers.own(ctx.platform.network.onChange((online) => online && conn.check()));

  return {
    ctx,
    settings,
    state,
    timers,
    handlers,
    conn,
    /** Runs after every open of the connection. */
    onOpen(fn: () => void) {
      opened.push(fn);
    },
    build_url,
    ws_send: (f?: OutFrame) => conn.ws_send(f),
    get closed() {
      return closed;
    },
    get view() {
      return view;
    },
    attachView(v: ChatView | null) {
      view = v ?? noView;
    },
    /** The handler of an incoming type; unknown types go to one that ignores the frame. */
    domsg: handlerOf,
    set_navigation_bar_title(title: string, save = true) {
      if (closed) return;
      ctx.nav.setTitle(title);
      if (save) state.navigation_bar_title = title;
    },
    new_message_prompt() {
      const player = ctx.chat.promptPlayer;
      if (!player) return;
      const sound = ctx.platform.audio.play(player.url);
      // a longer ringing is cut after a second, even when the chat has closed by then
      timers.afterEvenIfClosed(PROMPT_MS, () => sound.stop());
    },
    toast(text: string) {
      ctx.platform.ui.toast(text, 1500);
    },
    /** A dialog with only a confirm button. */
    alert(message: string, title?: string): Promise<boolean> {
      return ctx.platform.ui.confirm({ title, message, showCancel: false });
    },
  };
}

export type ChatCore = ReturnType<typeof createChatCore>;
