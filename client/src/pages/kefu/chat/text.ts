// Turning typed text into the chat's HTML, and reading card texts.
import type { ExpressionItem } from './state';
import type { CardFields, ChatRecord } from './types';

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

export function find_emoji(token: string, expressionData: Record<string, ExpressionItem>): ExpressionItem | undefined {
  return Object.values(expressionData).find((e) => e.title === token);
}

export function build_chat_img(src: string): string {
  return `<img class="emoji" src="${escapeHtml(src)}" />`;
}

/** Each "[...]" token that names an emoji becomes its picture; one replacement per token found, first occurrence each time. */
export function replaceEmoji(html: string, expressionData: Record<string, ExpressionItem>): string {
  let out = html;
  for (const [token] of html.matchAll(/\[.+?\]/g)) {
    const emoji = find_emoji(token, expressionData);
    if (emoji) out = out.replace(token, () => build_chat_img(emoji.src));
  }
  return out;
}

/** What a typed text message is sent as: links first, so no emoji picture address becomes a link. */
export function composeText(text: string, expressionData: Record<string, ExpressionItem>): string {
  return replaceEmoji(parseUrl(text), expressionData);
}

/** A card travels as "name=value#" for each field of the item, in the item's own order. */
export function cardText(item: Record<string, unknown>): string {
  return Object.entries(item)
    .map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}#`)
    .join('');
}

/** Reads a card text: a value ends at its own first "=", a piece without "=" is dropped. */
export function readCardText(text: string): CardFields {
  const fields: CardFields = {};
  for (const piece of text.split('#')) {
    const parts = piece.split('=');
    if (parts.length < 2) continue;
    fields[parts[0]] = parts[1];
  }
  return fields;
}

export function format_message<T extends ChatRecord>(records: T[]): T[] {
  for (const r of records) {
    if ((Number(r.message_type) === 4 || Number(r.message_type) === 5) && typeof r.message === 'string')
      r.message = readCardText(r.message);
  }
  return records;
}
