// The one rule for the chat's text messages (type 0), applied by the phone, the chat server and the
// representative console, each with its own DOMPurify instance: text, http(s) links and emoji pictures of
// the chat server survive; any other markup is dropped and its text kept. Text comes out escaped exactly
// once ("&lt;" stays "&lt;", never "&amp;lt;").

export const EMOJI_DIR = '/assets/addons/kefu/img';

const PURIFY = {
  ALLOWED_TAGS: ['a', 'img'],
  ALLOWED_ATTR: ['href', 'title', 'class', 'src'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
};

const HTTP = /^https?:\/\/[^\s/]/i;
const PARSED = /[<>&\u00a0\r\0]/;

/**
 * True for text with no markup, entity or character that parsing would change: it comes out of the rule
 * as it went in, without a DOM (a parse is a millisecond or more over a server DOM).
 * @param {unknown} html
 */
export function plainChatText(html) {
  return typeof html === 'string' && html !== '' && !PARSED.test(html);
}

/**
 * @param {import('dompurify').DOMPurify} purify
 * @param {string} html the message as sent
 * @param {(src: string) => string | null} emojiSrc the address to keep for a picture's src, or null to drop it
 * @returns {string} the message reduced to the rule
 */
export function cleanChatHtml(purify, html, emojiSrc) {
  if (typeof html !== 'string' || html === '') return '';
  if (plainChatText(html)) return html;
  const frag = purify.sanitize(html, PURIFY);
  for (const img of Array.from(frag.querySelectorAll('img'))) {
    const src = img.getAttribute('class') === 'emoji' ? emojiSrc(img.getAttribute('src') || '') : null;
    if (!src) {
      img.remove();
      continue;
    }
    for (const name of img.getAttributeNames()) img.removeAttribute(name);
    img.setAttribute('class', 'emoji');
    img.setAttribute('src', src);
    img.setAttribute('alt', '');
  }
  for (const a of Array.from(frag.querySelectorAll('a'))) {
    const href = a.getAttribute('href') || '';
    if (!HTTP.test(href)) {
      a.replaceWith(...Array.from(a.childNodes));
      continue;
    }
    const title = a.getAttribute('title');
    const link = a.getAttribute('class') === 'link';
    for (const name of a.getAttributeNames()) a.removeAttribute(name);
    a.setAttribute('target', '_blank');
    if (title !== null) a.setAttribute('title', title);
    if (link) a.setAttribute('class', 'link');
    a.setAttribute('href', href);
    a.setAttribute('rel', 'noopener noreferrer');
  }
  const box = frag.ownerDocument.createElement('div');
  box.append(frag);
  return box.innerHTML;
}
