import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { cleanChatHtml, EMOJI_DIR } from '../../../common/chat-html.js';
import { EMOJI_SRCS } from '../emoji.ts';

// Type-0 messages are HTML that the phone built from typed text. The rule of what survives is shared with the
// phone and the console (servers/common/chat-html.js) and applied here over a server DOM by DOMPurify, the phone's library:
// text, http(s) links and our emoji pictures. Entities in the text are read once and written once.

const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);

/** The canonical address of an emoji picture, or null when the address names none of ours. */
function emojiSrc(value: string, emojiBase: string): string | null {
  let path: string;
  try {
    const u = new URL(value, emojiBase);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password) return null;
    path = u.pathname;
  } catch {
    return null;
  }
  const at = path.lastIndexOf(EMOJI_DIR);
  if (at < 0) return null;
  const src = path.slice(at + EMOJI_DIR.length);
  return EMOJI_SRCS.has(src) ? emojiBase.replace(/\/$/, '') + EMOJI_DIR + src : null;
}

/**
 * Reduces a type-0 message to the allowed forms.
 * @param emojiBase the chat server's public address; emoji pictures are rewritten to it
 */
export function sanitizeMessageHtml(input: string, emojiBase: string): string {
  return cleanChatHtml(purify, input, (src) => emojiSrc(src, emojiBase));
}
