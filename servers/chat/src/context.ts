import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db/index.ts';
import type { ShopClient } from './lib/shop.ts';
import type { ChatSettings } from './settings.ts';
import type { Hub } from './ws/hub.ts';
import type { MessageStore } from './repositories/messages.ts';
import type { CsrRow } from './repositories/people.ts';
import type { SessionReader } from './repositories/sessions.ts';

export interface ChatContext {
  settings: ChatSettings;
  db: DB;
  /** messages and read marks: committed in batches, each settled after its commit */
  messages: MessageStore;
  sessions: SessionReader;
  hub: Hub;
  shop: ShopClient;
  log: FastifyBaseLogger;
  now: () => number;
  /** the WebSocket port phones and consoles are told to dial: the balancer's, or the one really listened on (the setting may be 0 in tests) */
  wsPort: number;
  /** representatives by id, loaded at start */
  csrs: Map<number, CsrRow>;
  /** settles once the stored representative passwords are those of the settings; sign-in waits for it */
  accountsReady: Promise<void>;
}

export const MSG = {
  privacy: '为保护您的隐私请,请登录后发送消息~',
  noSession: '会话不存在或已结束，请重新进入客服~',
  badType: '不支持的消息类型~',
  badPicture: '图片地址无效，请重新上传~',
  tooLong: '消息太长了，请分开发送~',
  empty: '请输入消息内容',
  tooFast: '操作太频繁，请稍后再试~',
  noCsr: '当前无客服在线',
  leaveThanks: '留言成功，感谢您的反馈，我们会尽快与您联系~',
  leaveNoContact: '联系方式不能为空哦~',
  leaveTooLong: '留言内容过长，请精简后再提交~',
  relogin: '会话已失效，请重新进入客服~',
  ended: '客服已结束本次会话，感谢您的咨询~',
  notSignedIn: '请先登录后再查看~',
  shopDown: '商城服务暂时不可用，请稍后再试~',
  checkFailed: '用户信息校验失败，请稍后再试~',
  badCard: '卡片信息无效，请从列表中重新选择~',
  busy: '服务器繁忙，消息未发送，请稍后重试~',
} as const;
