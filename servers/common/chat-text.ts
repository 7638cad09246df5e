// The chat's text pieces that the phone, the representative console and the chat server all read the same
// way: the emoji set, typed text made HTML, and the "name=value#" text a card travels as. Plain TypeScript
// with no imports, so the server and both browser apps can load it.

/** An emoji: its picture below the chat's emoji folder and the token that stands for it in a text. */
export interface EmojiEntry {
  src: string;
  title: string;
}

const EMOJI_NAMES: [key: string, title: string][] = [
  ['smile', '[微笑]'],
  ['grin', '[大笑]'],
  ['joy', '[笑哭]'],
  ['wink', '[眨眼]'],
  ['love', '[色]'],
  ['kiss', '[亲亲]'],
  ['cool', '[酷]'],
  ['doubt', '[疑问]'],
  ['wow', '[惊讶]'],
  ['sad', '[难过]'],
  ['cry', '[大哭]'],
  ['angry', '[发怒]'],
  ['sleepy', '[困]'],
  ['shy', '[害羞]'],
  ['sweat', '[流汗]'],
  ['speechless', '[无语]'],
  ['tongue', '[调皮]'],
  ['mask', '[口罩]'],
  ['thumbsup', '[赞]'],
  ['ok', '[OK]'],
  ['heart', '[爱心]'],
  ['broken', '[心碎]'],
  ['rose', '[玫瑰]'],
  ['gift', '[礼物]'],
  ['coffee', '[咖啡]'],
  ['sun', '[太阳]'],
  ['moon', '[月亮]'],
  ['star', '[星星]'],
  ['parcel', '[包裹]'],
  ['truck', '[快递]'],
];

/** The emoji set, key → entry, in the order the panels show it. */
export const EMOJI: Record<string, EmojiEntry> = Object.fromEntries(
  EMOJI_NAMES.map(([key, title]) => [key, { src: `/emoji/${key}.svg`, title }]),
);

export const EMOJI_KEYS = EMOJI_NAMES.map(([key]) => key);

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// Case-sensitive on purpose: a "/" or a capital letter ends the address.
const URL_PATTERN = /https?:\/\/[a-z0-9.]+(?:[?&=0-9a-z]+)?(?:#[0-9a-z-]+)?/g;

/**
 * Typed text → HTML with every address made a link. The text around the links is escaped, so typed
 * markup shows as the characters typed; "&" inside an address is escaped too, which the browser reads back as "&".
 */
export function parseUrl(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(URL_PATTERN)) {
    const u = escapeHtml(m[0]);
    out += escapeHtml(text.slice(last, m.index)) + `<a target="_blank" title="${u}" class="link" href="${u}">${u}</a>`;
    last = m.index + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

function findEmoji(token: string, emoji: Record<string, EmojiEntry>): EmojiEntry | undefined {
  return Object.values(emoji).find((e) => e.title === token);
}

/** Each "[...]" token that names an emoji becomes its picture; one replacement per token found, first occurrence each time. */
function replaceEmoji(html: string, emoji: Record<string, EmojiEntry>): string {
  let out = html;
  for (const [token] of html.matchAll(/\[.+?\]/g)) {
    const e = findEmoji(token, emoji);
    if (e) out = out.replace(token, () => `<img class="emoji" src="${escapeHtml(e.src)}" />`);
  }
  return out;
}

/** What a typed text message is sent as: links first, so no emoji picture address becomes a link. */
export function composeText(text: string, emoji: Record<string, EmojiEntry>): string {
  return replaceEmoji(parseUrl(text), emoji);
}

/** A card travels as "name=value#" for each field of the item, in the item's own order. */
export function cardText(item: Record<string, unknown>): string {
  return Object.entries(item)
    .map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}#`)
    .join('');
}

/** Reads a card text: a value ends at its own first "=", a piece without "=" is dropped. */
export function readCardText(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const piece of text.split('#')) {
    const parts = piece.split('=');
    if (parts.length < 2) continue;
    fields[parts[0]] = parts[1];
  }
  return fields;
}
