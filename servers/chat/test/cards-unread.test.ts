/*
 * Checks the order and product cards the chat builds from a user's shop data, and the unread count
 * it gives the shop server. A fresh chat server with one shop user, two orders and one favourite
 * starts for each test, so messages and read marks do not carry over. The card tests use plain
 * HTTP; the unread test also plays a representative and a phone over WebSocket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, signInRepresentative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

/**
 * The product id is 100 + id, so orders 1 and 2 hold products 101 and 102, neither of which
 * collides with favourite 7.
 */
const order = (id: number, state: number, createtime: string, title: string) => ({
  order_id: id,
  out_trade_no: `TC${id}`,
  createtime,
  state,
  state_text: state === 4 ? 'Completed' : 'Awaiting payment',
  total_price: 'RUB 10.00',
  goods_num: 3,
  products: [{ product_id: 100 + id, image: `http://shop.test/p/${id}.svg`, title, spec: 'red', price: 'RUB 5.00', number: 2 }],
});

let chat: TestChat;
beforeEach(async () => {
  chat = await startTestChat({
    users: {
      'shop-token-1': {
        id: 501,
        nickname: 'Anna',
        orders: [order(1, 4, '2026-01-01 10:00:00', 'Kettle'), order(2, 1, '2026-02-01 10:00:00', 'Mug #2 size=L')],
        favourites: [
          { product_id: 7, product: { image: 'http://shop.test/p/7.svg', title: 'Teapot', one_price: 'RUB 99.00', buy_start_num: 1 } },
        ],
      },
    },
  });
});
afterEach(async () => {
  await chat.close();
});

/**
 * The path has no leading slash because chat.url already ends with one. The status is not looked
 * at: refusals are told by code in the body.
 */
const get = async (path: string, token: string) =>
  (await (await fetch(`${chat.url}${path}?token=${token}`)).json()) as { code: number; msg: string; data: Record<string, string>[] };

describe('card lists', () => {
  it("lists the user's orders newest first as cards whose values survive the card text format", async () => {
    const answer = await get('addons/kefu/index/orders', 'shop-token-1');
    expect(answer.code).toBe(1);
    // Order 2 is from February and order 1 from January, so the mug comes first although it is
    // listed second. Its "#" and "=" come back as full-width characters.
    expect(answer.data.map((i) => i.subject)).toEqual(['Mug ＃2 size＝L', 'Kettle']);
    expect(answer.data[0]).toMatchObject({
      logo: 'http://shop.test/p/2.svg',
      note: '订单号 TC2 · Awaiting payment',
      price: 'RUB 10.00',
      number: '3',
    });
    // toMatchObject ignores the order of keys, so the order of the first five is checked apart.
    expect(Object.keys(answer.data[0]).slice(0, 5)).toEqual(['logo', 'subject', 'note', 'price', 'number']);
  });

  it('lists favourites, then products of recent orders, once each', async () => {
    const answer = await get('addons/kefu/index/goods', 'shop-token-1');
    expect(answer.data.map((i) => i.subject)).toEqual(['Teapot', 'Mug ＃2 size＝L', 'Kettle']);
    expect(answer.data[0]).toMatchObject({ note: '我的收藏', price: 'RUB 99.00' });
  });

  it.each(['addons/kefu/index/orders', 'addons/kefu/index/goods'])('%s refuses without a valid shop token', async (path) => {
    // The empty token stands for nobody signed in, 'expired' for a token the shop has no user for.
    for (const token of ['', 'expired']) expect(await get(path, token)).toMatchObject({ code: 0, msg: '请先登录后再查看~' });
  });
});

describe('unread mark for the shop server', () => {
  const unread = (secret: string) =>
    fetch(`${chat.url}addons/kefu/internal/unread?shop_user_id=501`, { headers: { 'x-chat-internal-secret': secret } }).then((r) =>
      r.json(),
    );

  it('counts representative messages the user has not read, and only for the shared secret', async () => {
    const rep = await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session_id = (phone.session.data!.session as { id: number }).id;
    phone.client.close();
    // The phone must be gone before the message is sent; an open one could have it marked as read,
    // and the count would not be 1.
    await phone.client.closed;
    rep.client.send('sendMessage', { message: 'Your parcel left', message_type: 0, session_id, modulename: 'admin', message_id: 1 });
    // Waits for the answer to the message, so that the count is not asked for while it is still
    // being handled.
    await rep.client.next('send_message');
    expect(await unread(chat.settings.internalSecret)).toEqual({ code: 1, msg: '', data: { unread: 1 } });
    expect((await unread('wrong')).code).toBe(0);
    // opening the chat shows the message: it counts as read once the representative hears so
    const seen = rep.client.after('read_message_done');
    // Connecting is enough to clear the mark; the phone sends no read request of its own here.
    await openPhone(chat.url, { token: 'shop-token-1' });
    await seen;
    expect((await unread(chat.settings.internalSecret)).data.unread).toBe(0);
  });
});
