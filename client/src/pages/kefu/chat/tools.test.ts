/*
 * Drives the order and goods overlay, the picture upload and the leave-message form through an
 * opened chat with a fake platform and socket. Each test sets the HTTP answer or the picked
 * pictures, calls the view model as the page would, and then reads the state, the frames sent and
 * the platform's log of toasts, dialogs and loading. Promises are settled with flush, so what is
 * asserted before a flush is the state while a request is still open. The handler must be replaced
 * after openChat, which has already made the initialize request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, PickedImage } from '../../../platform/types';
import { flush } from '../../../test/context';
import { INIT_PATH, initAnswer, openChat, type OpenedChat } from './fixtures';

// Keeps timers started by the chat under the test's control, so none fires by itself between
// steps.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const toasts = (c: OpenedChat) => c.platform.log.toasts.map((t) => t.text);
/**
 * Every value is a string, empty ones included, so an item written as a card and read back equals
 * the original.
 */
const items = [
  { logo: 'http://shop.test/1.png', subject: 'Green tea', note: '我的收藏', price: '9.50', number: '', product_id: '4' },
  { logo: '', subject: 'Order 77', note: '', price: '120.00', number: '3', order_id: '77' },
];

/**
 * Opens a chat with a user token and then routes requests: the initialize address keeps its normal
 * answer, and all others go to the given function, which may also return a rejected promise.
 */
async function chatWithLists(answer: (req: HttpRequest) => unknown) {
  const c = await openChat({ query: { token: 'shop-tok' } });
  c.startSession();
  c.platform.http.handler = (req) => (req.url.includes(INIT_PATH) ? json(initAnswer()) : (answer(req) as ReturnType<typeof json>));
  return c;
}

describe('select overlay', () => {
  // Each row fixes the full list address, token included, and the message type: 4 for goods, 5 for
  // an order.
  it.each<['order' | 'goods', string, number]>([
    ['goods', 'http://chat.test/addons/kefu/index/goods?token=shop-tok', 4],
    ['order', 'http://chat.test/addons/kefu/index/orders?token=shop-tok', 5],
  ])('%s: asks data_api with the user token; choosing an item sends its card as type %i and closes', async (kind, url, type) => {
    const c = await chatWithLists(() => json({ code: 1, msg: '', data: items }));
    c.vm.show_tool('more');
    c.vm.show_select_model(kind);
    expect(c.vm.state.selectModel).toBe(kind);
    // Checked before the flush, while the list request is still pending.
    expect(c.platform.log.loading).toBe(true);
    await flush();
    expect(c.platform.http.requests.at(-1)?.url).toBe(url);
    expect(c.platform.log.loading).toBe(false);
    expect(c.vm.state.selectModelData).toEqual(items);
    // The panel was opened with show_tool first, so the reset of showTool and writeBottom below
    // proves that choosing an item closes it as well as the overlay.
    c.vm.select_done(0);
    const sent = c.sent().at(-1);
    expect(sent?.a).toBe('sendMessage');
    expect(sent?.data).toMatchObject({
      message: 'logo=http://shop.test/1.png#subject=Green tea#note=我的收藏#price=9.50#number=#product_id=4#',
      message_type: type,
    });
    // The frame carries the card as text, while the local message list holds it as fields.
    expect(c.vm.state.messageList.at(-1)?.data.at(-1)?.message).toEqual(items[0]);
    expect(c.vm.state).toMatchObject({ selectModel: false, showTool: false, writeBottom: 0 });
  });

  // A rejected request and a body that is not JSON end in the same message, because parsing
  // happens inside the promise chain. A refusal shows the server's own text.
  it.each<[string, (req: HttpRequest) => unknown, string]>([
    ['a refusal', () => json({ code: 0, msg: '请先登录后再查看~', data: [] }), '请先登录后再查看~'],
    ['no answer', () => Promise.reject(new Error('down')), '网络请求失败，请重试！'],
    ['an answer that is not JSON', () => ({ status: 502, body: '<html>' }), '网络请求失败，请重试！'],
  ])('%s: a kind reminder dialog; the overlay stays, empty', async (_name, answer, message) => {
    const c = await chatWithLists(answer);
    c.vm.show_select_model('order');
    await flush();
    expect(c.platform.log.confirms.at(-1)).toEqual({ title: '温馨提示', message, showCancel: false });
    expect(c.platform.log.loading).toBe(false);
    // The overlay stays open for the user to close, and its list remains empty because
    // show_select_model clears it before asking.
    expect(c.vm.state).toMatchObject({ selectModel: 'order', selectModelData: [] });
  });

  it('"关闭" only closes the overlay', async () => {
    const c = await chatWithLists(() => json({ code: 1, data: items }));
    c.vm.show_select_model('goods');
    await flush();
    c.vm.show_select_model(false);
    expect(c.vm.state.selectModel).toBe(false);
    // The session's own frame is the only one, so neither loading the list nor closing the overlay
    // sent anything over the socket.
    expect(c.actions()).toEqual(['userInitialize']);
  });
});

describe('picture upload', () => {
  // Lets a test decide when the picker answers. resolve gets its value when upload_file calls
  // pick, so the returned function must be called after that; it reads the variable late for the
  // same reason.
  function deferredPick(c: OpenedChat) {
    let resolve!: (p: PickedImage[]) => void;
    c.platform.images.pick = () => new Promise((r) => (resolve = r));
    return (list: PickedImage[]) => resolve(list);
  }
  const picture = (): PickedImage => ({ file: new Blob(['png'], { type: 'image/png' }), name: 'a.png', url: 'blob:a' });

  // Runs one whole upload, with the fresh ticket frame arriving either before the picture is
  // picked or after the upload fields have been read.
  async function uploading(
    ticketBeforePick: boolean,
    answer: unknown = { code: 1, msg: '上传成功', data: { url: 'http://chat.test/uploads/kefu/a.png' } },
  ) {
    const c = await openChat();
    c.startSession();
    c.vm.show_tool('more');
    const uploads: FormData[] = [];
    c.platform.http.handler = (req) => {
      uploads.push(req.body as FormData);
      expect(req.url).toBe('http://chat.test/addons/kefu/index/upload?modulename=index&token=kt');
      return json(answer);
    };
    const pick = deferredPick(c);
    const done = c.vm.upload_file();
    // upload_file runs synchronously up to its wait for the picker, so the ticket request is
    // already sent although nothing has been picked.
    expect(c.actions().at(-1)).toBe('getUploadMultipart');
    if (ticketBeforePick) c.socket().receive({ msgtype: 'upload_multipart', data: { upload_multipart: { kefu_upload_ticket: 't2' } } });
    pick([picture()]);
    // Lets upload_file build its form and send it before the late ticket frame is delivered in the
    // second case.
    await flush();
    if (!ticketBeforePick) c.socket().receive({ msgtype: 'upload_multipart', data: { upload_multipart: { kefu_upload_ticket: 't2' } } });
    await done;
    return { c, uploads };
  }

  // With the fresh frame first, the form holds 't2'. With the frame after the flush, the form was
  // already built from the earlier ticket, 't1'.
  it.each([
    [true, 't2'],
    [false, 't1'],
  ])('the ticket is the one held when the picture is picked (fresh one first: %s)', async (fresh, ticket) => {
    const { uploads } = await uploading(fresh);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].get('kefu_upload_ticket')).toBe(ticket);
    expect((uploads[0].get('file') as File).name).toBe('a.png');
  });

  // Status 2 marks the local copy as still being sent, since no confirmation frame is delivered
  // here.
  it('an uploaded picture is sent as type 1, the panel closes and the field takes the focus', async () => {
    const { c } = await uploading(true);
    expect(c.sent().at(-1)?.data).toMatchObject({ message: 'http://chat.test/uploads/kefu/a.png', message_type: 1 });
    expect(c.vm.state.messageList.at(-1)?.data.at(-1)).toMatchObject({
      message: 'http://chat.test/uploads/kefu/a.png',
      message_type: 1,
      status: 2,
    });
    expect(c.vm.state).toMatchObject({ showTool: false, kefuMessageFocus: true });
    expect(c.platform.log.loading).toBe(false);
  });

  it('a refusal shows its reason in a dialog and sends nothing', async () => {
    const { c } = await uploading(true, { code: 0, msg: '上传凭证已过期，请重新选择图片', data: null });
    expect(c.platform.log.confirms.at(-1)).toEqual({ title: '温馨提示', message: '上传凭证已过期，请重新选择图片', showCancel: false });
    // The session's other frames are filtered out, so the check concerns chat messages alone.
    expect(c.actions().filter((a) => a === 'sendMessage')).toEqual([]);
  });

  it('cancelling the picker uploads nothing; a failed upload only closes the loading indicator', async () => {
    const c = await openChat();
    c.startSession();
    c.platform.pickedImages = [];
    await c.vm.upload_file();
    // The one request is the initialize call made on opening; a cancelled picker adds none.
    expect(c.platform.http.requests).toHaveLength(1);
    c.platform.pickedImages = [picture()];
    c.platform.http.handler = () => Promise.reject(new Error('time-out'));
    await c.vm.upload_file();
    expect(c.platform.http.requests).toHaveLength(2);
    // A failed request leaves no dialog and no message, in contrast to a refusal, which shows its
    // reason.
    expect(c.platform.log).toMatchObject({ loading: false, confirms: [] });
    expect(c.vm.state.messageList).toEqual([]);
  });

  // The visitor check applies when the message is sent, after the upload, hence two requests but
  // an empty message list.
  it('in a visitor chat the picture is uploaded but only the privacy toast shows', async () => {
    const c = await openChat();
    c.startSession({ user_tourists: true });
    c.platform.pickedImages = [picture()];
    c.platform.http.handler = () => json({ code: 1, data: { url: 'http://chat.test/uploads/kefu/b.png' } });
    await c.vm.upload_file();
    expect(c.platform.http.requests).toHaveLength(2);
    expect(toasts(c)).toEqual(['为保护您的隐私请,请登录后发送消息~']);
    expect(c.vm.state.messageList).toEqual([]);
  });

  // The frame keeps the address as the server gave it; the prefix goes on the copy shown locally.
  it('the local echo of a picture carries the cdnurl in front', async () => {
    const c = await openChat({
      answer: initAnswer({ config: { upload: { uploadurl: 'http://chat.test/up', cdnurl: 'https://cdn.test' } } }),
    });
    c.startSession();
    c.vm.send_message('/uploads/kefu/c.png', 1);
    expect(c.sent().at(-1)?.data?.message).toBe('/uploads/kefu/c.png');
    expect(c.vm.state.messageList[0].data[0].message).toBe('https://cdn.test/uploads/kefu/c.png');
  });
});

describe('leave-message form', () => {
  // Brings the chat to the state without an agent. The initialize frame is skipped, so no
  // userInitialize is sent and sent() starts out empty, which the tests below rely on.
  async function offline() {
    const c = await openChat();
    c.socket().open();
    c.socket().receive({ msgtype: 'user_initialize', code: 302, data: {} });
    return c;
  }

  // Name and message are filled in, so the missing contact is the sole reason for the refusal.
  it('an empty contact is refused with a toast', async () => {
    const c = await offline();
    c.vm.leave_message('c-name', 'Anna');
    c.vm.leave_message('c-message', 'Where is my parcel?');
    c.vm.post_leave_message();
    expect(toasts(c)).toEqual(['联系方式不能为空哦~']);
    expect(c.sent()).toEqual([]);
  });

  it('a contact alone is enough; the answer is a toast and the form empties', async () => {
    const c = await offline();
    c.vm.leave_message('c-contact', '+7 900 000 00 00');
    // An id that names no field is ignored, so it leaves no trace in the frame below.
    c.vm.leave_message('c-unknown', 'ignored');
    c.vm.post_leave_message();
    expect(c.sent()).toEqual([{ c: 'Message', a: 'leaveMessage', data: { name: '', contact: '+7 900 000 00 00', message: '' } }]);
    c.socket().receive({ msgtype: 'leave_message', code: 1, msg: '留言成功' });
    expect(toasts(c)).toEqual(['留言成功']);
    expect(c.vm.state.leaveMessage).toEqual({ name: '', contact: '', message: '' });
  });

  // Each input id must land in its own field; three different values would reveal a mix-up.
  it('all three fields go in the frame', async () => {
    const c = await offline();
    c.vm.leave_message('c-name', 'Anna');
    c.vm.leave_message('c-contact', 'anna@wechat');
    c.vm.leave_message('c-message', 'Need 20 kettles');
    c.vm.post_leave_message();
    expect(c.sent()[0].data).toEqual({ name: 'Anna', contact: 'anna@wechat', message: 'Need 20 kettles' });
  });
});
