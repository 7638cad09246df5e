/*
 * Checks the chat's text handling in both directions. Typed text is escaped and then given links
 * and emoji pictures, while HTML arriving from the server is cut down to those same two elements.
 * Between them stand the card texts, which are written as "key=value#" pieces and read back into
 * fields, with the losses that format brings. The functions are called directly with literal
 * input, so no chat screen or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeChatHtml, fileLinkHtml } from './sanitize';
import { cardText, composeText, parseUrl, readCardText } from '../../../../../servers/common/chat-text';
import { format_message } from './text';
import type { ChatRecord } from './types';

/**
 * A typed token is matched against the title, not the key: '[微笑]' finds the entry smile and yields
 * its src.
 */
const expr = {
  smile: { src: 'http://chat.test/assets/addons/kefu/img/emoji/smile.svg', title: '[微笑]' },
  ok: { src: 'http://chat.test/assets/addons/kefu/img/emoji/ok.svg', title: '[OK]' },
};
/**
 * The address is inserted as given in all three places, so a case with '&' has to pass it already
 * escaped, as '&amp;'.
 */
const a = (u: string) => `<a target="_blank" title="${u}" class="link" href="${u}">${u}</a>`;
const img = (k: 'smile' | 'ok') => `<img class="emoji" src="${expr[k].src}" />`;

describe('typed text to HTML: links then emoji', () => {
  it.each([
    ['plain text stays', 'hello', 'hello'],
    ['an address becomes a link', 'see http://shop.test now', `see ${a('http://shop.test')} now`],
    ['host then path: only scheme and host are linked', 'https://shop.test/item/5', `${a('https://shop.test')}/item/5`],
    ['query and anchor belong to the link', 'http://a.test?x=1#top-2 ok', `${a('http://a.test?x=1#top-2')} ok`],
    ['"&" in the query is kept inside the link', 'http://a.test?x=1&y=2', a('http://a.test?x=1&amp;y=2')],
    ['a capital letter right after the scheme: no link', 'http://Shop.test', 'http://Shop.test'],
    ['a capital scheme: no link', 'HTTP://shop.test', 'HTTP://shop.test'],
    ['the port ends the link', 'http://127.0.0.1:8080/x', `${a('http://127.0.0.1')}:8080/x`],
    ['two addresses, left to right', 'http://a.test and https://b.test', `${a('http://a.test')} and ${a('https://b.test')}`],
    ['an emoji becomes its picture', 'hi[微笑]', `hi${img('smile')}`],
    ['the same emoji twice gives two pictures', '[微笑][微笑]', img('smile') + img('smile')],
    ['an unknown [word] stays as typed', '[hello] [微笑]', `[hello] ${img('smile')}`],
    ['a token is as short as possible', '[[OK]', '[[OK]'],
    ['link and emoji together', 'http://a.test[OK]', a('http://a.test') + img('ok')],
    ['typed markup is escaped', '<img src=x onerror=alert(1)>&"\'', '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;'],
    ['markup around a link stays text', '<b>http://a.test</b>', `&lt;b&gt;${a('http://a.test')}&lt;/b&gt;`],
  ])('%s', (_name, typed, html) => {
    expect(composeText(typed, expr)).toBe(html);
  });

  it('parseUrl alone makes no emoji', () => {
    expect(parseUrl('[微笑] http://a.test')).toBe(`[微笑] ${a('http://a.test')}`);
  });
});

describe('card texts', () => {
  it('writes every field of the item, in its own order', () => {
    // Every field ends in '#', the last one included, and an empty value still writes its key. The
    // number 2 becomes the text '2', while '9.50' keeps its zero.
    expect(cardText({ logo: 'http://x/1.png', subject: 'Tea', note: '', price: '9.50', number: 2 })).toBe(
      'logo=http://x/1.png#subject=Tea#note=#price=9.50#number=2#',
    );
  });

  it.each<[string, string, Record<string, string>]>([
    ['reads the fields back', 'subject=Tea#price=9.5#', { subject: 'Tea', price: '9.5' }],
    ['a value is cut at its own "="', 'logo=http://x/a.png?w=100#subject=T#', { logo: 'http://x/a.png?w', subject: 'T' }],
    ['a "#" cuts the value; the rest without "=" is dropped', 'subject=Tea #1 best#price=3#', { subject: 'Tea ', price: '3' }],
    ['what follows a "#" with "=" is a field of its own', 'note=a#b=c#', { note: 'a', b: 'c' }],
    ['an empty value is kept', 'note=#', { note: '' }],
    ['a text without "=" gives no field', 'just text', {}],
  ])('%s', (_name, text, fields) => {
    expect(readCardText(text)).toEqual(fields);
  });

  it('format_message reads cards of types 4 and 5 only, once', () => {
    const recs: ChatRecord[] = [
      { id: 1, sender: 'me', message_type: 4, message: 'subject=A#' },
      { id: 2, sender: 'me', message_type: 5, message: 'subject=B#' },
      { id: 3, sender: 'me', message_type: 0, message: 'subject=C#' },
    ];
    format_message(recs);
    // The second pass meets objects instead of strings in the first two records and must leave
    // them alone; history and new messages may share records.
    format_message(recs);
    expect(recs.map((r) => r.message)).toEqual([{ subject: 'A' }, { subject: 'B' }, 'subject=C#']);
  });
});

describe('type-0 messages from the server are reduced to links and emoji', () => {
  const base = 'http://chat.test/assets/addons/kefu/img';
  // The expected HTML is the sanitiser's own spelling, not the input's: links gain rel="noopener
  // noreferrer", pictures gain alt="" and lose the closing slash. A picture survives only with the
  // class emoji and an address under base.
  it.each([
    [
      'text and a link stay',
      'hi <a href="http://a.test" class="link">http://a.test</a>',
      'hi <a target="_blank" class="link" href="http://a.test" rel="noopener noreferrer">http://a.test</a>',
    ],
    [
      'an emoji picture stays',
      `<img class="emoji" src="${base}/emoji/smile.svg" />`,
      `<img class="emoji" src="${base}/emoji/smile.svg" alt="">`,
    ],
    ['a picture from elsewhere goes', '<img class="emoji" src="http://evil.test/assets/addons/kefu/img/x.png">x', 'x'],
    ['a picture that is no emoji goes', `<img src="${base}/emoji/smile.svg">`, ''],
    ['scripts and handlers go', '<script>alert(1)</script><b onclick="x()">bold</b>', 'bold'],
    ['a javascript: link keeps its text only', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['escaped markup stays text', '&lt;b&gt;', '&lt;b&gt;'],
  ])('%s', (_name, html, out) => {
    expect(sanitizeChatHtml(html, base)).toBe(out);
  });

  it('a file message links its address; other schemes are shown as text', () => {
    expect(fileLinkHtml('http://chat.test/f.pdf')).toBe(
      '<a target="_blank" rel="noopener noreferrer" class="link" href="http://chat.test/f.pdf">http://chat.test/f.pdf</a>',
    );
    // An address that is not linked is still escaped, so its quotes come out as &quot;.
    expect(fileLinkHtml('javascript:alert("1")')).toBe('javascript:alert(&quot;1&quot;)');
  });
});
