/*
 * Drives a buyer's phone page and a representative's WebSocket client through one customer service
 * conversation, checking what each side sees of the other. The tests form a single story and must
 * run in order: they share the phone, the signed-in representative and the session id, which
 * earlier tests set and later ones use. What the phone does is mostly checked by the frame that
 * reaches the representative, and what the representative sends by what the page then shows. The
 * number of messages sent along the way also matters, because the last test relies on it for
 * paging.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInRepresentative, type Frame, type Representative } from '../servers/chat/test/peers';
import { openPhone, settled, type Phone } from './phone';
import { freshBuyer } from './shop';

/**
 * Paths are appended to both addresses without a leading slash, so each must end in one.
 */
const shopUrl = inject('shopUrl');
const chatUrl = inject('chatUrl');
type Answer<T = unknown> = { code: number; msg: string; data: T };

const title = (page: Page) => page.locator('.title-bar .van-nav-bar__title');

/**
 * Needs the home page on screen. It returns once the chat's container is there, which holds in
 * both states, so callers wait themselves for the leave-message form or the message list.
 */
async function openChatFromHome(page: Page) {
  const shortcut = page.locator('.shortcut').filter({ hasText: /Customer service|在线客服|Поддержка/ });
  await shortcut.first().click();
  await page.locator('.kefu').waitFor();
}

describe('customer service chat', () => {
  let phone: Phone;
  // Stays undefined until the first test has finished with the leave-message form, since that form
  // needs nobody online. The later tests assert that it is set.
  let rep: Representative | undefined;
  let sessionId = 0;

  beforeAll(async () => {
    const { token } = await freshBuyer('Chat Buyer');
    // one favourite, so the product list of the chat has something to offer
    const fav = (await (await fetch(`${shopUrl}addons/velmart/product/favorite?language=en&token=${token}&id=4`)).json()) as Answer;
    // Stops the setup here; otherwise a refusal would surface much later, as a timeout on an empty
    // product list.
    if (fav.code !== 1) throw new Error('favourite refused: ' + fav.msg);
    // The init script runs in the page before the app's own scripts, so the app starts signed in.
    // It cannot see this file's variables, which is why the token is passed as an argument.
    phone = await openPhone(inject('appUrl'), (context) => context.addInitScript((t) => window.localStorage.setItem('wmtoken', t), token));
  });
  afterAll(async () => {
    rep?.client.close();
    await phone?.close();
  });

  it('with nobody online the leave-message form is shown and accepted', async () => {
    const { page } = phone;
    await openChatFromHome(page);
    await page.locator('.leave-message').waitFor();
    await expect.poll(() => title(page).textContent()).toBe('当前无客服在线哦~');
    await page.locator('.announcement').waitFor();
    await page.locator('#c-name').fill('Chat Buyer');
    await page.locator('#c-message').fill('I need 20 electric kettles delivered to Kazan.');
    await phone.shot('chat-leave-message');
    // The contact is still empty at this first attempt, so it must be refused with a toast; the
    // second attempt sends the same form completed.
    await page.getByText('确认留言').click();
    await page.getByText('联系方式不能为空哦~').waitFor();
    await page.locator('#c-contact').fill('+7 955 500 08 88');
    await page.getByText('确认留言').click();
    await page.getByText('留言成功，感谢您的反馈，我们会尽快与您联系~').waitFor();
    await expect.poll(() => page.locator('#c-contact').inputValue()).toBe('');

    // Signing in also ends the phone's wait: the next test begins with the session this opens.
    rep = await signInRepresentative(chatUrl);
    rep.client.send('leaveMessageList', { page: 1 });
    const list = await rep.client.next('leave_message_list');
    const rows = (list.data?.list ?? []) as { contact: string; name: string; message: string }[];
    expect(rows.some((r) => r.contact === '+7 955 500 08 88' && r.name === 'Chat Buyer')).toBe(true);
  });

  it('a representative coming online takes the chat: text with a link and an emoji, the answer, the read mark', async () => {
    const { page } = phone;
    const r = rep!;
    // the phone was waiting with nobody online: the representative's arrival opens the session
    await page.locator('[data-test=message-list]').waitFor();
    await expect.poll(() => title(page).textContent()).toBe('客服 小薇 为您服务');
    await page.locator('.announcement .dismiss').click();
    await expect.poll(() => page.locator('.announcement').count()).toBe(0);

    const field = page.locator('.input-bar textarea');
    await field.fill('Hello, is http://tolvane.example/catalogue still open? ');
    await page.locator('[data-test=emoji-button]').click();
    await page.locator('.emoji-grid button[title="[微笑]"]').click();
    await settled(page);
    await phone.shot('chat-emoji-panel');
    // The wait is set up before the click, so the frame cannot arrive unnoticed between the two.
    const incoming = r.client.after('new_message');
    await page.locator('[data-test=send]').click();
    const got = (await incoming).data as Frame['data'] & { message: string; session_id: number; record_id: number };
    sessionId = got.session_id;
    expect(got.message).toMatch(/^Hello, is <a [^>]*href="http:\/\/tolvane\.example"[^>]*>http:\/\/tolvane\.example<\/a>/);
    expect(got.message).toContain('</a>/catalogue still open?');
    expect(got.message).toMatch(/<img class="emoji" src="http:\/\/127\.0\.0\.1:\d+\/assets\/addons\/kefu\/img\/emoji\/smile\.svg"/);

    const mine = page.locator('.row.mine').last();
    await expect.poll(() => mine.locator('.status').textContent()).toBe('未读');
    expect(await mine.locator('.rich a').getAttribute('href')).toBe('http://tolvane.example');
    await mine.locator('.rich img.emoji').waitFor();

    // The mark is tied to the record id from the received frame; the status must have been 未读
    // before this, so the change to 已读 comes from this call.
    r.client.send('readMessage', { session_id: sessionId, record_id: got.record_id });
    await expect.poll(() => mine.locator('.status').textContent()).toBe('已读');

    // the console sends HTML as the phone does: an emoji is a picture of the chat server
    const thumbs = `<img class="emoji" src="${chatUrl}assets/addons/kefu/img/emoji/thumbsup.svg" />`;
    r.client.send('sendMessage', {
      message: `Yes! The catalogue is open 9:00–21:00 ${thumbs}`,
      message_type: 0,
      session_id: sessionId,
      modulename: 'admin',
      message_id: 'r1',
    });
    const answer = page.locator('.row:not(.mine) .rich').filter({ hasText: 'The catalogue is open' });
    await answer.waitFor();
    await answer.locator('img.emoji').waitFor();
  });

  it('a favourite product is chosen from the list and sent as a card', async () => {
    const { page } = phone;
    const r = rep!;
    await page.locator('[data-test=more-button]').click();
    await page.locator('[data-test=tool-goods]').click();
    const item = page.locator('.select-overlay .item').first();
    await item.waitFor();
    await settled(page);
    await phone.shot('chat-select-goods');
    // Read before the click, because choosing the item closes the overlay it is in.
    const subject = await item.locator('.subject').textContent();
    const incoming = r.client.after('new_message');
    await item.click();
    const got = (await incoming).data as { message: string; message_type: number };
    expect(got.message_type).toBe(4);
    expect(got.message).toContain(`subject=${subject}#`);
    await expect.poll(() => page.locator('.select-overlay').count()).toBe(0);
    await page.locator('.row.mine .chat-card').filter({ hasText: subject! }).waitFor();
  });

  it('a picked picture is uploaded and arrives at the representative', async () => {
    const { page } = phone;
    const r = rep!;
    await page.locator('[data-test=more-button]').click();
    await phone.shot('chat-more-panel');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test=tool-file]').click();
    const incoming = r.client.after('new_message');
    // The path is resolved against the working directory, so the run must start from the folder
    // that contains client.
    await (await chooser).setFiles(path.resolve('client/src/static/index_left_logo.png'));
    const got = (await incoming).data as { message: string; message_type: number };
    expect(got.message_type).toBe(1);
    expect(got.message).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/kefu\/[a-f0-9]{32}\.png$/);
    const picture = page.locator('.row.mine img.picture').last();
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(got.message);
    // An image element keeps its src even when loading fails; a natural width above 0 proves the
    // picture was really fetched and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    r.client.send('sendMessage', {
      message: 'Got your picture, thank you.',
      message_type: 0,
      session_id: sessionId,
      modulename: 'admin',
      message_id: 'r2',
    });
    await page.locator('.row:not(.mine) .rich').filter({ hasText: 'Got your picture' }).waitFor();
    await settled(page);
    await phone.shot('chat-conversation');
  });

  it('reopened, the chat shows the latest page; scrolling to the top brings older messages in above without moving the reader', async () => {
    const { page } = phone;
    const r = rep!;
    for (let i = 1; i <= 25; i++) {
      r.client.send('sendMessage', {
        message: `History line ${i}`,
        message_type: 0,
        session_id: sessionId,
        modulename: 'admin',
        message_id: `h${i}`,
      });
      // Called in the same turn as the send, so the acknowledgement cannot slip in before it.
      // Waiting for it each time keeps the lines stored in order.
      await r.client.after('send_message');
    }
    await page.locator('.title-bar .van-nav-bar__left').click();
    await page.locator('.shortcut').first().waitFor();
    await openChatFromHome(page);
    const list = page.locator('[data-test=message-list]');
    await page.locator('.rich').filter({ hasText: 'History line 25' }).waitFor();
    // page 1 holds the 20 newest of 30: the first message sent is not there yet
    expect(await page.getByText('Hello, is').count()).toBe(0);
    // Allows 2 pixels, since scrollTop can be fractional while the two heights are rounded.
    await expect.poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true);

    // The locator is looked up anew on each use, so after older rows load it would point at a
    // different message. The text is taken now to find the same row again.
    const marker = page.locator('.row').first();
    const markerText = await marker.textContent();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByText('Hello, is').waitFor();
    // the message that was at the top before the older page came is still in view once the list has come to rest
    const inView = async () => {
      const box = await page.locator('.row').filter({ hasText: markerText! }).first().boundingBox();
      const view = await list.boundingBox();
      // The row's top edge must lie within the list, with 5 pixels of slack above: for a list at
      // 100 with height 600, from 95 to just under 700. A row that is not rendered has no box and
      // counts as out of view.
      return !!(box && view && box.y >= view.y - 5 && box.y < view.y + view.height);
    };
    await settled(page, { toasts: false });
    await expect.poll(inView).toBe(true);
    await phone.shot('chat-history');
  });
});
