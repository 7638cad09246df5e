import createDOMPurify, { type DOMPurify } from 'dompurify';

// The introduction's own instance: its hooks restyle pictures, which no other user of the sanitiser wants.
let purify: DOMPurify | null | undefined;
function instance(): DOMPurify | null {
  if (purify !== undefined) return purify;
  const p = typeof window === 'undefined' ? null : createDOMPurify(window);
  // Without a DOM there is nothing safe to hand back.
  purify = p && p.isSupported ? p : null;
  purify?.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      // Pictures from the shop's editor carry fixed sizes; hold them to the screen's width.
      el.removeAttribute('width');
      el.removeAttribute('height');
      el.setAttribute('style', 'max-width:100%;height:auto;display:block;');
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // A link must not replace the app in its own window.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify;
}

/**
 * The product introduction comes from the server as HTML: keep text, pictures and layout,
 * drop scripts, event handler attributes, frames, forms and javascript: addresses.
 */
export function sanitizeDesc(html: string | undefined | null): string {
  if (!html || typeof html !== 'string') return '';
  const p = instance();
  if (!p) return '';
  return p.sanitize(html, {
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
  });
}
