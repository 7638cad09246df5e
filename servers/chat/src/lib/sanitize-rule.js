// The chat text rule over a server DOM, in plain JavaScript: it runs in the sanitiser's worker thread,
// which loads it without the TypeScript toolchain.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { cleanChatHtml, EMOJI_DIR } from '../../../common/chat-html.js';

/**
 * The canonical address of an emoji picture, or null when the address names none of ours.
 * @param {string} value @param {string} emojiBase @param {Set<string>} emojiSrcs
 */
function emojiSrc(value, emojiBase, emojiSrcs) {
  let path;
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
  return emojiSrcs.has(src) ? emojiBase.replace(/\/$/, '') + EMOJI_DIR + src : null;
}

/**
 * @param {Set<string>} emojiSrcs paths (below the emoji folder) of every emoji picture
 * @returns {(input: string, emojiBase: string) => string}
 */
export function serverSanitizer(emojiSrcs) {
  const purify = createDOMPurify(/** @type {any} */ (new JSDOM('').window));
  return (input, emojiBase) => cleanChatHtml(purify, input, (src) => emojiSrc(src, emojiBase, emojiSrcs));
}
