/*
 * Uploads pictures over HTTP as the phone would, with the address, form fields and tokens the
 * server gave it on entry, and then sends an uploaded picture's address as a chat message. Small
 * pictures built in memory stand for the accepted formats, and the refusals cover wrong content,
 * size, ticket and address. `upload()` reads the server and phone set up before each test, so it
 * works only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../src/lib/drawings.ts';
import { openPhone, signInRepresentative, type Phone } from '../src/testing.ts';
import { startTestChat, type TestChat } from './helpers.ts';

let chat: TestChat;
let phone: Phone;
beforeEach(async () => {
  // The limit is lowered to 64 KiB (65,536 bytes), so the oversized case below needs just 70 KiB
  // of padding.
  chat = await startTestChat({ env: { CHAT_UPLOAD_BYTES: String(64 * 1024) } });
  await signInRepresentative(chat.url);
  phone = await openPhone(chat.url, { token: 'shop-token-1' });
});
afterEach(async () => {
  await chat.close();
});

/**
 * 16 bytes for 2 × 2 pixels, four to a pixel.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(200));
// the headers of 2 × 2 pictures, which is all the server reads of them
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([2, 0, 2, 0, 0, 0, 0]), Buffer.alloc(13), Buffer.from([0x3b])]);
/**
 * Zeros fill the place of picture data here and in the JPEG below, so these serve only as long as
 * the server does not decode the whole picture.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([30, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.from([18, 0, 0, 0, 0x9d, 0x01, 0x2a, 0x9d, 0x01, 0x2a, 2, 0, 2, 0]),
  Buffer.alloc(10),
]);
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(9),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x02, 0x03]),
  Buffer.alloc(9),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * `fields` defaults to the form fields the phone received. An empty object is kept as it is, since
 * `??` replaces only null and undefined, and so sends no ticket at all. `name` and `type` are
 * merely what the sender claims about the file.
 */
async function upload(body: Buffer, name: string, type: string, fields?: Record<string, string>, tokens = phone.init.data.token_list) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields ?? phone.init.data.config.upload.multipart)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(body)], { type }), name);
  let url = `${phone.init.data.config.upload.uploadurl}?modulename=index`;
  if (tokens.kefu_token) url += `&token=${tokens.kefu_token}`;
  if (tokens.kefu_tourists_token) url += `&kefu_tourists_token=${tokens.kefu_tourists_token}`;
  // No Content-Type header is set by hand: fetch writes it itself, with the boundary that
  // separates the form's parts. Success or refusal is read from `code` in the JSON, not from the
  // HTTP status.
  return (await (await fetch(url, { method: 'POST', body: form })).json()) as { code: number; msg: string; data: { url: string } | null };
}

describe('picture upload', () => {
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('takes a %s picture, stores it under a random name and serves it with nosniff', async (_kind, body, ext, mime) => {
    // Every format goes up under the same .png name and a neutral type, so the extension and
    // content type expected below can come only from the bytes. The JPEG, for one, must end up as
    // .jpg and image/jpeg.
    const answer = await upload(body, 'holiday photo.png', 'application/octet-stream');
    expect(answer.code).toBe(1);
    expect(answer.data!.url).toMatch(new RegExp(`^${chat.url}uploads/kefu/[a-f0-9]{32}\\.${ext}$`));
    const res = await fetch(answer.data!.url);
    expect(res.headers.get('content-type')).toBe(mime);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });

  // The first three carry a picture's name or type but not the content of an accepted format. The
  // last begins with a real PNG, so its size is what must get it refused. `reason` is only a part
  // of the expected message.
  it.each([
    ['a text file named like a picture', Buffer.from('just some text, honestly'), 'photo.png', 'image/png', '只能上传'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      'image/svg+xml',
      '只能上传',
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.gif', 'image/gif', '只能上传'],
    ['a file over the size limit', Buffer.concat([png, Buffer.alloc(70 * 1024)]), 'big.png', 'image/png', '图片不能超过'],
  ])('refuses %s', async (_case, body, name, type, reason) => {
    const answer = await upload(body, name, type);
    expect(answer.code).toBe(0);
    expect(answer.msg).toContain(reason);
  });

  it('refuses an upload without a valid ticket, or with the ticket of someone else', async () => {
    expect((await upload(png, 'a.png', 'image/png', {})).code).toBe(0);
    expect((await upload(png, 'a.png', 'image/png', { kefu_upload_ticket: 'u1.9999999999999.x.forged' })).code).toBe(0);
    // The ticket is genuine but was issued to the second phone, while the tokens in the address
    // are still the first one's. The picture itself is acceptable, so the mismatch is the only
    // ground for refusal.
    const other = await openPhone(chat.url, { token: 'shop-token-2' });
    const answer = await upload(png, 'a.png', 'image/png', other.init.data.config.upload.multipart);
    expect(answer).toMatchObject({ code: 0, msg: '上传凭证已过期，请重新选择图片' });
  });

  it('sends an uploaded picture as a picture message, and refuses any other address', async () => {
    const session_id = (phone.session.data!.session as { id: number }).id;
    const { data } = await upload(png, 'a.png', 'image/png');
    phone.client.send('sendMessage', { message: data!.url, message_type: 1, session_id, modulename: 'index', message_id: 1 });
    expect(await phone.client.next('send_message', (f) => f.data!.message_id === 1)).toMatchObject({ code: 1 });
    // Another host, an address of the right shape under which nothing was uploaded, and a scheme
    // that is not HTTP. The second shows that looking like an upload address is not enough.
    for (const [i, url] of [
      'http://evil.test/uploads/kefu/x.png',
      `${chat.url}uploads/kefu/${'0'.repeat(32)}.png`,
      'javascript:alert(1)',
    ].entries()) {
      // The ids run 10, 11, 12, so each wait picks the answer to its own message and not the one
      // to message 1 or to an earlier address.
      phone.client.send('sendMessage', { message: url, message_type: 1, session_id, modulename: 'index', message_id: 10 + i });
      expect(await phone.client.next('send_message', (f) => f.data!.message_id === 10 + i)).toMatchObject({
        code: 0,
        msg: '图片地址无效，请重新上传~',
      });
    }
  });
});
