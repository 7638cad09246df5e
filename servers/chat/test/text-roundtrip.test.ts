// Text typed on the phone reaches the representative's console and the history exactly as typed: the phone's
// composition, the server's rule and the console's and phone's display rules, with real frames in between.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanChatHtml } from '../../common/chat-html.js';
import { composeText, EMOJI as expression } from '../../common/chat-text.ts';
import { openPhone, signInRepresentative, type Phone, type Representative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

// the phone's own display rule, loaded at run time: the servers' type check stays out of the client's tree
const PHONE = '../../../client/src/pages/kefu/chat';
const { sanitizeChatHtml } = (await import(`${PHONE}/sanitize.ts`)) as { sanitizeChatHtml: (html: string, emojiBase: string) => string };

const dom = new JSDOM('');
// the phone's display rule runs on the page's window
Object.assign(globalThis, { window: dom.window });
const consolePurify = createDOMPurify(dom.window as unknown as Window & typeof globalThis);

let chat: TestChat;
let phone: Phone;
let rep: Representative;
let emojiBase: string;
beforeAll(async () => {
  chat = await startTestChat();
  rep = await signInRepresentative(chat.url);
  phone = await openPhone(chat.url, { token: 'shop-token-1' });
  emojiBase = `${chat.url}assets/addons/kefu/img`;
});
afterAll(async () => chat.close());

const expressionData = () =>
  Object.fromEntries(Object.entries(expression).map(([k, e]) => [k, { src: emojiBase + e.src, title: e.title }]));

/** What a reader sees: the text, a link's text, an emoji picture as the title it was typed as. */
function seen(html: string): { text: string; links: string[] } {
  const box = dom.window.document.createElement('div');
  box.innerHTML = html;
  const titles = new Map(Object.values(expressionData()).map((e) => [e.src, e.title]));
  const links = Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href') ?? '');
  for (const img of Array.from(box.querySelectorAll('img'))) img.replaceWith(titles.get(img.getAttribute('src') ?? '') ?? '\u0000');
  return { text: box.textContent ?? '', links };
}

describe('typed text, end to end', () => {
  const sessionId = () => (phone.session.data!.session as { id: number }).id;
  let n = 0;

  it.each([
    ['quotes and markup characters', `Tom's a < b & "c" > d`, []],
    ['something that looks like markup', '<b>not bold</b> &amp; <script>x</script>', []],
    ['entities typed as text', '&lt; &#39; &quot; &amp;amp;', []],
    [
      'a link, and a path after it',
      'see http://shop.example?a=1&b=2#top or http://b.example/path now',
      ['http://shop.example?a=1&b=2#top', 'http://b.example'],
    ],
    ['emoji among text', `[微笑] ok [赞][赞] [not an emoji]`, []],
    ['everything at once', `"Tom's" <i>[大笑]</i> & https://a.example?x=1 'q'`, ['https://a.example?x=1']],
  ])('%s', async (_name, typed, links) => {
    const message = composeText(typed, expressionData());
    const id = `rt${++n}`;
    const toConsole = rep.client.after('new_message');
    phone.client.send('sendMessage', { message, message_type: 0, session_id: sessionId(), modulename: 'index', message_id: id });
    await phone.client.next('send_message', (f) => (f.data as { message_id?: string }).message_id === id);

    const arrived = ((await toConsole).data as { message: string }).message;
    const onConsole = seen(cleanChatHtml(consolePurify, arrived, (src) => (src.startsWith(emojiBase + '/') ? src : null)));
    expect(onConsole).toEqual({ text: typed, links });

    phone.client.send('chatRecord', { session_id: sessionId(), page: 1 });
    const page = await phone.client.after('chat_record');
    const records = (page.data as { chat_record: { data: { message: string }[] }[] }).chat_record.flatMap((g) => g.data);
    const stored = records.at(-1)!.message;
    expect(seen(sanitizeChatHtml(stored, emojiBase))).toEqual({ text: typed, links });
  });
});
