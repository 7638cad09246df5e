import createDOMPurify, { type DOMPurify } from 'dompurify';
import { escapeHtml } from './text';

// Our own instance: the product screen's hooks on the shared one restyle pictures and would break emoji.
let purify: DOMPurify | null = null;
function instance(): DOMPurify | null {
  if (purify) return purify;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      if (el.getAttribute('class') !== 'link') el.removeAttribute('class');
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purify = p;
  return p;
}

const isHttp = (v: string | null): boolean => !!v && /^https?:\/\//i.test(v);

/**
 * A type-0 message from the server, reduced to text, http(s) links and emoji pictures of the chat
 * server (`emojiBase`): anything else is dropped before it reaches the screen.
 */
export function sanitizeChatHtml(html: string, emojiBase: string): string {
  const p = instance();
  if (!p || typeof html !== 'string') return '';
  const frag = p.sanitize(html, {
    ALLOWED_TAGS: ['a', 'img'],
    ALLOWED_ATTR: ['href', 'target', 'title', 'class', 'src'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!frag) return '';
  frag.querySelectorAll('img').forEach((img) => {
    const src = img.getAttribute('src');
    if (img.getAttribute('class') !== 'emoji' || !src || !src.startsWith(emojiBase + '/')) img.remove();
    else img.setAttribute('alt', '');
  });
  frag.querySelectorAll('a').forEach((a) => {
    if (!isHttp(a.getAttribute('href'))) a.replaceWith(...Array.from(a.childNodes));
  });
  const box = document.createElement('div');
  box.appendChild(frag);
  return box.innerHTML;
}

/** A file message: a link whose target and text are the address (only web addresses link). */
export function fileLinkHtml(address: string): string {
  const a = escapeHtml(address);
  return isHttp(address) ? `<a target="_blank" rel="noopener noreferrer" class="link" href="${a}">${a}</a>` : a;
}
