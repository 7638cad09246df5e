import { describe, expect, it } from 'vitest';
import { sanitizeMessageHtml } from '../src/lib/sanitize.ts';

const BASE = 'http://127.0.0.1:8082/';
const SMILE = `${BASE}assets/addons/kefu/img/emoji/smile.svg`;
const clean = (s: string) => sanitizeMessageHtml(s, BASE);

describe('type-0 message rule', () => {
  it.each([
    // what the phone builds from typed text stays as it is (with rel added to links)
    ['plain text', 'Hello, where is my order?', 'Hello, where is my order?'],
    [
      'a link as the phone makes it',
      '<a target="_blank" title="http://a.ru" class="link" href="http://a.ru">http://a.ru</a>/path',
      '<a href="http://a.ru" target="_blank" title="http://a.ru" class="link" rel="noopener noreferrer">http://a.ru</a>/path',
    ],
    ['an emoji picture of ours', `hi <img class="emoji" src="${SMILE}" />`, `hi <img class="emoji" src="${SMILE}" />`],
    ['an emoji picture named from another host is pointed at ours', '<img class="emoji" src="http://localhost:8082/assets/addons/kefu/img/emoji/smile.svg">', `<img class="emoji" src="${SMILE}" />`],
    ['typed angle brackets and ampersands', 'a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
  ])('keeps %s', (_case, input, output) => {
    expect(clean(input)).toBe(output);
  });

  it.each([
    ['a script element', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an event handler on a picture', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['an emoji class on a foreign picture', '<img class="emoji" src="http://evil.test/track.png">', '&lt;img class=&quot;emoji&quot; src=&quot;http://evil.test/track.png&quot;&gt;'],
    ['an emoji address with a query', `<img class="emoji" src="${SMILE}?u=1">`, `&lt;img class=&quot;emoji&quot; src=&quot;${SMILE}?u=1&quot;&gt;`],
    ['a picture of ours without the emoji class', `<img src="${SMILE}">`, `&lt;img src=&quot;${SMILE}&quot;&gt;`],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;'],
    ['an entity-hidden javascript link', '<a href="&#106;avascript:alert(1)">x</a>', '&lt;a href=&quot;&amp;#106;avascript:alert(1)&quot;&gt;x&lt;/a&gt;'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '&lt;a href=&quot;data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;x&lt;/a&gt;'],
    ['a link with a space before the scheme', '<a href=" javascript:alert(1)">x</a>', '&lt;a href=&quot; javascript:alert(1)&quot;&gt;x&lt;/a&gt;'],
    ['an iframe', '<iframe src="http://evil.test"></iframe>', '&lt;iframe src=&quot;http://evil.test&quot;&gt;&lt;/iframe&gt;'],
    ['a style element', '<style>body{display:none}</style>', '&lt;style&gt;body{display:none}&lt;/style&gt;'],
    ['a comment', '<!-- <script> -->', '&lt;!-- &lt;script&gt; --&gt;'],
    ['an svg with onload', '<svg onload=alert(1)>', '&lt;svg onload=alert(1)&gt;'],
    ['a tag whose quoted value hides a bracket', '<a href="http://a.ru" title="x>y" onclick="z">t</a>', '<a href="http://a.ru" title="x&gt;y" rel="noopener noreferrer">t</a>'],
    ['an unterminated attribute', '<a href="http://a.ru>x', '&lt;a href=&quot;http://a.ru&gt;x'],
    ['a link left open', '<a href="https://a.ru">x', '<a href="https://a.ru" rel="noopener noreferrer">x</a>'],
    ['a link inside a link', '<a href="http://a.ru"><a href="http://b.ru">x</a></a>', '<a href="http://a.ru" rel="noopener noreferrer">&lt;a href=&quot;http://b.ru&quot;&gt;x</a>&lt;/a&gt;'],
    ['a stray closing tag', '</a>text', '&lt;/a&gt;text'],
    ['a style attribute on a link', '<a href="http://a.ru" style="position:fixed">x</a>', '<a href="http://a.ru" rel="noopener noreferrer">x</a>'],
    ['a quote breaking out of a title', '<a href="http://a.ru" title=\'"><script>\'>x</a>', '<a href="http://a.ru" title="&quot;&gt;&lt;script&gt;" rel="noopener noreferrer">x</a>'],
    ['a tag name that only starts like ours', '<abbr title="x">y</abbr>', '&lt;abbr title=&quot;x&quot;&gt;y&lt;/abbr&gt;'],
  ])('escapes or strips %s', (_case, input, output) => {
    expect(clean(input)).toBe(output);
  });
});
