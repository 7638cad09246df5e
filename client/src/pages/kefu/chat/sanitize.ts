import createDOMPurify, { type DOMPurify } from 'dompurify';
import { cleanChatHtml } from '../../../../../servers/common/chat-html.js';
import { escapeHtml } from '../../../../../servers/common/chat-text';

// Our own instance: the product screen's hooks on the shared one restyle pictures and would break emoji.
let purify: DOMPurify | null = null;
function instance(): DOMPurify | null {
  if (purify) return purify;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  purify = p;
  return p;
}

const isHttp = (v: string | null): boolean => !!v && /^https?:\/\//i.test(v);

/**
 * A type-0 message from the server, reduced by the chat's one rule (shared with the chat server and the
 * console) to text, http(s) links and emoji pictures of the chat server (`emojiBase`).
 */
export function sanitizeChatHtml(html: string, emojiBase: string): string {
  const p = instance();
  if (!p || typeof html !== 'string') return '';
  return cleanChatHtml(p, html, (src) => (src.startsWith(emojiBase + '/') ? src : null));
}

/** A file message: a link whose target and text are the address (only web addresses link). */
export function fileLinkHtml(address: string): string {
  const a = escapeHtml(address);
  return isHttp(address) ? `<a target="_blank" rel="noopener noreferrer" class="link" href="${a}">${a}</a>` : a;
}
