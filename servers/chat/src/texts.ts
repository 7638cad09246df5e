// Every text the chat server sends to phones and the representative console. The phone shows them as they
// come (in Chinese); the console translates the ones its representatives meet, by key. "{name}" marks a
// value filled in when the text is sent. Plain TypeScript without imports, so the console can load it too.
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
  // the console's own requests
  notServed: '该会话不由您接待~',
  offlineTransfer: '对方不在线，无法转接~',
  transferred: '会话已由客服 {from} 转接给客服 {to}',
  joined: '客服 {name} 已接入会话',
  wrongPassword: '用户名或密码错误',
  tooManyTries: '尝试次数过多，请 {seconds} 秒后再试',
  signedOut: '已退出登录',
  // any HTTP request
  badInput: '参数错误',
  tooBig: '内容太大',
  serverBusy: '服务器繁忙，请稍后再试',
  wrongMethod: '请求方法不被允许',
  // picture uploads
  uploadTooFast: '上传太频繁，请稍后再试~',
  uploadNoPicture: '请选择要上传的图片',
  uploadFailed: '上传失败，请重试',
  uploadTooBig: '图片不能超过 {mb} MB',
  uploadTicketOld: '上传凭证已过期，请重新选择图片',
  uploadBadKind: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  uploadTooLarge: '图片尺寸太大，请缩小后再上传',
  uploaded: '上传成功',
  // the phone's tool panel and the cards it picks from
  toolEmoji: '表情',
  toolOrder: '订单',
  toolGoods: '商品',
  toolPicture: '图片',
  cardOrder: '订单',
  cardMoreGoods: ' 等{count}件商品',
  cardOrderNote: '订单号 {number} · {state}',
  cardFavourite: '我的收藏',
  cardBought: '最近购买',
  cardBoughtSpec: '最近购买 · {spec}',
  // names and times shown in the chat
  visitorName: '访客{id}',
  userName: '用户{id}',
  yesterday: '昨天 {time}',
} as const;

export type TextKey = keyof typeof MSG;

/** The text of `key` with its "{name}" marks filled from `vars`. */
export function text(key: TextKey, vars: Record<string, string | number>): string {
  return MSG[key].replace(/\{(\w+)\}/g, (mark, name: string) => (name in vars ? String(vars[name]) : mark));
}
