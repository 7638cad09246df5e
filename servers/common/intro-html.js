// The one rule for a product's introduction: what the phone shows of it and what the shop keeps when staff save
// it. Text, pictures and layout stay; scripts, frames, forms, event attributes and javascript: addresses go.
// Pictures lose fixed sizes and are held to the screen's width, links open outside the app.

const FORBID_TAGS = [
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
];
const CONFIG = { FORBID_TAGS, FORBID_ATTR: ['srcset'], ALLOW_DATA_ATTR: false };

/**
 * Installs the rule's hooks on its own DOMPurify instance (they restyle pictures, which no other user wants)
 * and answers the cleaner.
 * @param {import('dompurify').DOMPurify} purify
 * @returns {(html: unknown) => string}
 */
export function introCleaner(purify) {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = /** @type {Element} */ (node);
    if (el.tagName === 'IMG') {
      el.removeAttribute('width');
      el.removeAttribute('height');
      el.setAttribute('style', 'max-width:100%;height:auto;display:block;');
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => (typeof html === 'string' && html !== '' ? String(purify.sanitize(html, CONFIG)) : '');
}
