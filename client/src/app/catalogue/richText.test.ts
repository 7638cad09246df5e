/*
 * Feeds HTML to sanitizeDesc and checks what is left of it. Most cases parse the result into a
 * detached element and query that tree, so they do not depend on how the output is spelled. The
 * last suite works on the returned strings and compares the introduction's own DOMPurify instance
 * with the library's shared one.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDesc } from './richText';

function dom(html: string) {
  const box = document.createElement('div');
  box.innerHTML = sanitizeDesc(html);
  return box;
}

describe('product introduction sanitizing', () => {
  // Each row gives a name, the input and a selector for what must be gone. The `i` flag lets one
  // selector cover mixed-case addresses too.
  it.each([
    ['script elements', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['event handler attributes', '<img src="x.png" onerror="alert(1)"><p onclick="alert(2)">t</p>', '[onerror],[onclick]'],
    ['javascript: links', '<a href="javascript:alert(1)">go</a><a href="JaVaScRiPt:alert(1)">go</a>', '[href^="javascript" i]'],
    [
      'frames and forms',
      '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name="p"></form>',
      'iframe,form,input',
    ],
    [
      'inline svg scripts',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>',
      'script,[href^="javascript" i]',
    ],
  ])('drops %s', (_name, html, selector) => {
    expect(dom(html).querySelector(selector)).toBeNull();
  });

  it('keeps text, pictures and safe links; pictures are held to the screen width', () => {
    const box = dom(
      '<h3>Care</h3><p>Hand wash <b>only</b>.</p><img src="http://shop.test/d.png" width="1200" height="900"><a href="https://shop.test/more">more</a>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('Care');
    expect(box.querySelector('b')?.textContent).toBe('only');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://shop.test/d.png');
    // Null means the attribute is absent altogether, not merely emptied; the size then comes from
    // the style alone.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([null, null]);
    expect(img.getAttribute('style')).toContain('max-width:100%');
    const a = box.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://shop.test/more',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  // Missing input must come back as an empty string, so a caller can use the result as markup
  // without a check of its own.
  it.each([undefined, null, ''])('an introduction of %s renders nothing', (value) => {
    expect(sanitizeDesc(value)).toBe('');
  });
});

describe('sanitiser instances', () => {
  it("restyling the introduction's pictures leaves the shared sanitiser untouched", async () => {
    const { default: shared } = await import('dompurify');
    // The order matters: this call creates the private instance and installs its hook. Had the
    // hook landed on the shared sanitiser, the next expectation would find the width removed.
    expect(sanitizeDesc('<img src="a.png" width="900">')).not.toContain('width=');
    expect(shared.sanitize('<img src="a.png" width="900">')).toContain('width="900"');
  });
});
