import { EMOJI_SRCS } from '../emoji.ts';

// Type-0 messages are HTML that the phone built from typed text. Only three forms survive: text,
// <a> with an http(s) href (class, title, target kept), and <img class="emoji"> naming one of our
// emoji pictures. Everything else is escaped, so it shows as the characters that were typed.

const EMOJI_DIR = '/assets/addons/kefu/img';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|quot|apos|lt|gt);?/gi, (whole, e: string) => {
    const k = e.toLowerCase();
    if (k === 'amp') return '&';
    if (k === 'quot') return '"';
    if (k === 'apos') return "'";
    if (k === 'lt') return '<';
    if (k === 'gt') return '>';
    const code = k.startsWith('#x') ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

interface Tag {
  name: string;
  closing: boolean;
  attrs: [string, string][];
  end: number;
}

/** Reads one tag at s[i] === '<'; null when it is not a complete tag of a kind we keep. */
function readTag(s: string, i: number): Tag | null {
  let j = i + 1;
  const closing = s[j] === '/';
  if (closing) j++;
  const name = /^[a-zA-Z][a-zA-Z0-9]*/.exec(s.slice(j, j + 12))?.[0].toLowerCase();
  if (name !== 'a' && name !== 'img') return null;
  j += name.length;
  if (closing) {
    const m = /^\s*>/.exec(s.slice(j));
    return name === 'a' && m ? { name, closing, attrs: [], end: j + m[0].length } : null;
  }
  if (j < s.length && !/[\s/>]/.test(s[j])) return null;
  const attrs: [string, string][] = [];
  while (j < s.length) {
    while (j < s.length && /\s/.test(s[j])) j++;
    if (s[j] === '>') return { name, closing, attrs, end: j + 1 };
    if (s.startsWith('/>', j)) return { name, closing, attrs, end: j + 2 };
    const an = /^[^\s"'<>/=`]+/.exec(s.slice(j))?.[0];
    if (!an) return null;
    j += an.length;
    while (j < s.length && /\s/.test(s[j])) j++;
    let value = '';
    if (s[j] === '=') {
      j++;
      while (j < s.length && /\s/.test(s[j])) j++;
      const q = s[j];
      if (q === '"' || q === "'") {
        const close = s.indexOf(q, j + 1);
        if (close < 0) return null;
        value = s.slice(j + 1, close);
        j = close + 1;
      } else {
        const v = /^[^\s"'=<>`]+/.exec(s.slice(j))?.[0];
        if (!v) return null;
        value = v;
        j += v.length;
      }
    }
    attrs.push([an.toLowerCase(), decodeEntities(value)]);
  }
  return null;
}

function httpUrl(value: string): boolean {
  if (!/^https?:\/\/[^\s]/i.test(value) || /[\u0000-\u0020\u007f<>"'`\\]/.test(value)) return false;
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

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

function renderA(attrs: [string, string][]): string | null {
  const href = attrs.find(([n]) => n === 'href')?.[1];
  if (href === undefined || !httpUrl(href)) return null;
  const kept = attrs.filter(([n]) => n === 'class' || n === 'title' || n === 'target');
  const seen = new Set<string>();
  let out = `<a href="${escapeHtml(href)}"`;
  for (const [n, v] of kept) {
    if (seen.has(n)) continue;
    seen.add(n);
    out += ` ${n}="${escapeHtml(v)}"`;
  }
  return out + ' rel="noopener noreferrer">';
}

function renderImg(attrs: [string, string][], emojiBase: string): string | null {
  const cls = attrs.find(([n]) => n === 'class')?.[1];
  const src = attrs.find(([n]) => n === 'src')?.[1];
  if (cls === undefined || cls.trim().split(/\s+/).join(' ') !== 'emoji' || src === undefined) return null;
  const canonical = emojiSrc(src, emojiBase);
  return canonical && `<img class="emoji" src="${escapeHtml(canonical)}" />`;
}

/**
 * Reduces a type-0 message to the allowed forms.
 * @param emojiBase the chat server's public address; emoji pictures are rewritten to it
 */
export function sanitizeMessageHtml(input: string, emojiBase: string): string {
  let out = '';
  let text = '';
  let openA = false;
  const flush = () => {
    out += escapeHtml(text);
    text = '';
  };
  for (let i = 0; i < input.length; ) {
    if (input[i] !== '<') {
      const next = input.indexOf('<', i);
      const stop = next < 0 ? input.length : next;
      text += input.slice(i, stop);
      i = stop;
      continue;
    }
    const tag = readTag(input, i);
    let html: string | null = null;
    if (tag?.name === 'a' && tag.closing && openA) {
      html = '</a>';
      openA = false;
    } else if (tag?.name === 'a' && !tag.closing && !openA) {
      html = renderA(tag.attrs);
      if (html) openA = true;
    } else if (tag?.name === 'img') {
      html = renderImg(tag.attrs, emojiBase);
    }
    if (html && tag) {
      flush();
      out += html;
      i = tag.end;
    } else {
      text += '<';
      i++;
    }
  }
  flush();
  return openA ? out + '</a>' : out;
}
