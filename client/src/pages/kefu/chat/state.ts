import { reactive } from 'vue';
import type { SocketLike } from '../../../platform/types';
import type { EmojiEntry } from '../../../../../servers/common/chat-text';
import type { CardFields, ChatServerConfig, MessageGroup, OutFrame, SelectKind, TokenList, ToolKind } from './types';

export interface WsRecord {
  SocketTask: SocketLike | null;
  /** The one timer slot: keep-alive or reconnection, never both. */
  Timer: number | null;
  ErrorMsg: OutFrame[];
  MaxRetryCount: number;
  CurrentRetryCount: number;
  socketOpen: boolean;
  unloadCloseWs: boolean;
}

export function createKefuState() {
  return reactive({
    config: {} as ChatServerConfig,
    tokenList: {} as TokenList,
    ws: {
      SocketTask: null,
      Timer: null,
      ErrorMsg: [],
      MaxRetryCount: 3,
      CurrentRetryCount: 0,
      socketOpen: false,
      unloadCloseWs: false,
    } as WsRecord,
    errorTips: '链接中...',
    csr: '' as string,
    sessionId: 0 as number,
    showLeaveMessage: false,
    navigation_bar_title: '',
    expressionData: {} as Record<string, EmojiEntry>,
    attachBackground: '',
    /** Set by "user_initialize" for a visitor: every send then only asks to sign in. */
    userTourists: false,

    messageList: [] as MessageGroup[],
    chatRecordPage: 1 as number | 'done',
    kefuMessage: '',
    showSendButton: false,
    kefuMessageFocus: false,
    showTool: false as false | ToolKind,
    writeBottom: 0,
    wrapperHeight: 46,
    kefu_scroll_top: 0,
    /** Counts scroll requests, so the list scrolls even when the same position is asked twice. */
    scrollTick: 0,
    kefu_scroll_with_animation: true,
    record_scroll_height: 0,

    selectModel: false as false | SelectKind,
    selectModelData: [] as CardFields[],
    leaveMessage: { name: '', contact: '', message: '' },
  });
}

export type KefuState = ReturnType<typeof createKefuState>;
