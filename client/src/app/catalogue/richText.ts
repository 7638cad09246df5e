import createDOMPurify from 'dompurify';
import { introCleaner } from '../../../../servers/common/intro-html.js';

// The introduction's own instance: its hooks restyle pictures, which no other user of the sanitiser wants.
let clean: ((html: unknown) => string) | null | undefined;
function cleaner(): ((html: unknown) => string) | null {
  if (clean !== undefined) return clean;
  const p = typeof window === 'undefined' ? null : createDOMPurify(window);
  // Without a DOM there is nothing safe to hand back.
  clean = p && p.isSupported ? introCleaner(p) : null;
  return clean;
}

/**
 * The product introduction comes from the server as HTML, reduced by the rule the shop keeps it to
 * (servers/common/intro-html.js) once more before it is shown.
 */
export function sanitizeDesc(html: string | undefined | null): string {
  if (!html || typeof html !== 'string') return '';
  return cleaner()?.(html) ?? '';
}
