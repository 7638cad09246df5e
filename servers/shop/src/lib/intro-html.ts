import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { introCleaner } from '../../../common/intro-html.js';

// A server DOM takes a good part of a second to load: it is made at the first introduction that needs one.
let clean: ((html: unknown) => string) | null = null;

// no markup, entity or character that a parse would change
const PARSED = /[<>&\u00a0\r\0]/;

/** A product introduction reduced to the rule the phone shows it by. */
export function cleanIntro(html: string): string {
  if (!PARSED.test(html)) return html;
  clean ??= introCleaner(createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis));
  return clean(html);
}
