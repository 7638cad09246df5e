/*
 * Checks which HTML sanitizeMessageHtml lets through in a type-0 message: what the phone builds
 * from typed text must survive, while foreign elements, attributes and link schemes must go. The
 * table rows give an input and the exact output, and `clean` runs them with one fixed base
 * address. The last two groups compare the plain-text shortcut with a real parse and check that
 * many calls at once do not mix up their results.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { sanitizeMessageHtml } from '../src/lib/sanitize.ts';

const BASE = 'http://127.0.0.1:8082/';
const SMILE = `${BASE}assets/addons/kefu/img/emoji/smile.svg`;
const clean = (s: string) => sanitizeMessageHtml(s, BASE);

/**
 * Results are compared as whole strings, so the order of attributes here is the order the
 * sanitiser writes. `extra` comes between target and href and has to begin with a space.
 */
const A = (href: string, text: string, extra = '') => `<a target="_blank"${extra} href="${href}" rel="noopener noreferrer">${text}</a>`;

describe('type-0 message rule', () => {
  // The output is text as HTML serialises it, where only ampersands and angle brackets need an
  // entity. So &quot; and &#39; come back as plain quotes, while a raw "R&D" becomes "R&amp;D".
  it.each([
    // what the phone builds from typed text stays as it is (with rel added to links)
    ['plain text', 'Hello, where is my order?', 'Hello, where is my order?'],
    [
      'a link as the phone makes it',
      '<a target="_blank" title="http://a.ru" class="link" href="http://a.ru">http://a.ru</a>/path',
      `${A('http://a.ru', 'http://a.ru', ' title="http://a.ru" class="link"')}/path`,
    ],
    ['an emoji picture of ours', `hi <img class="emoji" src="${SMILE}" />`, `hi <img class="emoji" src="${SMILE}" alt="">`],
    [
      'an emoji picture named from another host is pointed at ours',
      '<img class="emoji" src="http://localhost:8082/assets/addons/kefu/img/emoji/smile.svg">',
      `<img class="emoji" src="${SMILE}" alt="">`,
    ],
    // the phone escapes typed text once; the stored form keeps each entity once, never "&amp;lt;"
    ['escaped angle brackets and ampersands', 'a &lt; b &amp;&amp; c &gt; d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['escaped quotes', 'Tom&#39;s a &lt; b &amp; &quot;c&quot;', 'Tom\'s a &lt; b &amp; "c"'],
    ['a raw ampersand', 'R&D', 'R&amp;D'],
  ])('keeps %s', async (_case, input, output) => {
    expect(await clean(input)).toBe(output);
  });

  // What remains depends on the element. A script or style goes with its content, but a bold tag
  // or a refused link leaves its text, so "<b>bold</b> <form><input></form>" gives "bold " with
  // the space. An attribute that is never closed swallows the rest of the input and leaves
  // nothing. A link inside a link becomes two in a row, since the HTML parser closes the first
  // when the second opens.
  it.each([
    ['a script element', '<script>alert(1)</script>', ''],
    ['an event handler on a picture', '<img src=x onerror=alert(1)>', ''],
    ['an emoji class on a foreign picture', '<img class="emoji" src="http://evil.test/track.png">', ''],
    ['an emoji address with a query', `<img class="emoji" src="${SMILE}?u=1">`, ''],
    ['a picture of ours without the emoji class', `<img src="${SMILE}">`, ''],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['an entity-hidden javascript link', '<a href="&#106;avascript:alert(1)">x</a>', 'x'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['a link with a space before the scheme', '<a href=" javascript:alert(1)">x</a>', 'x'],
    ['an iframe', '<iframe src="http://evil.test"></iframe>', ''],
    ['a style element', '<style>body{display:none}</style>', ''],
    ['a comment', '<!-- <script> -->', ''],
    ['an svg with onload', '<svg onload=alert(1)>', ''],
    ['a form with an input', '<b>bold</b> <form><input></form>', 'bold '],
    [
      'a tag whose quoted value hides a bracket',
      '<a href="http://a.ru" title="x>y" onclick="z">t</a>',
      A('http://a.ru', 't', ' title="x&gt;y"'),
    ],
    ['an unterminated attribute', '<a href="http://a.ru>x', ''],
    ['a link left open', '<a href="https://a.ru">x', A('https://a.ru', 'x')],
    ['a link inside a link', '<a href="http://a.ru"><a href="http://b.ru">x</a></a>', A('http://a.ru', '') + A('http://b.ru', 'x')],
    ['a stray closing tag', '</a>text', 'text'],
    [
      'a style attribute and another target on a link',
      '<a href="http://a.ru" style="position:fixed" target="_top">x</a>',
      A('http://a.ru', 'x'),
    ],
    [
      'a quote breaking out of a title',
      '<a href="http://a.ru" title=\'"><script>\'>x</a>',
      A('http://a.ru', 'x', ' title="&quot;&gt;&lt;script&gt;"'),
    ],
    ['a tag name that only starts like ours', '<abbr title="x">y</abbr>', 'y'],
  ])('strips %s', async (_case, input, output) => {
    expect(await clean(input)).toBe(output);
  });
});

describe('plain text skips the DOM', () => {
  // What the shortcut returns must be what parsing and serialising the same text gives.
  const body = new JSDOM('').window.document.body;
  it.each([
    'Hello, where is my order?',
    `Tom's "quoted" reply`,
    '  leading and trailing spaces  ',
    'line one\nline two\ttabbed',
    'Где мой заказ? 我的订单在哪里？ 😀',
    'a = b; c / d * e % f',
  ])('%j comes back as a parse would give it', async (text) => {
    // Assigning and reading back innerHTML parses and serialises the text, which gives the
    // reference result without a hand-written expectation.
    body.innerHTML = text;
    expect(await clean(text)).toBe(body.innerHTML);
  });
});

describe('the sanitiser thread', () => {
  it('gives each of many messages in flight its own result', async () => {
    // Odd entries carry markup and even ones are plain, so both kinds are in flight together.
    // Entry 3 goes in as "<b>n3</b> &amp; 3" and comes out as "n3 &amp; 3".
    const inputs = Array.from({ length: 200 }, (_, i) => (i % 2 ? `<b>n${i}</b> &amp; ${i}` : `plain ${i}`));
    // Promise.all keeps the order of its inputs, so an answer given to the wrong call shows up at
    // its index. map also passes an index, which `clean` ignores because it takes one argument.
    const outputs = await Promise.all(inputs.map(clean));
    expect(outputs).toEqual(inputs.map((_, i) => (i % 2 ? `n${i} &amp; ${i}` : `plain ${i}`)));
  });
});
