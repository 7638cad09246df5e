/*
 * Decides whether one incoming chat message may be stored and returns the exact text to store, or
 * the error text for its sender. The type is settled first, then the body by type: 0 is sanitized
 * as HTML, 1 must point to an uploaded picture, and 4 and 5 go on as plain text.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ChatContext } from '../context.ts';
import { sanitizeMessageHtml } from '../lib/sanitize.ts';
import { withoutControls } from '../../../common/strict-input.ts';
import type { Side } from './hub.ts';
import { MSG } from '../texts.ts';

export const UPLOAD_PATH = 'uploads/kefu/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/**
 * Only the index side may send types 4 and 5; a type outside its side's list is refused before the
 * body is looked at.
 */
const TYPES: Record<Side, number[]> = { index: [0, 1, 4, 5], admin: [0, 1] };
const MAX_TEXT = 20000;
const MAX_CARD = 4000;

/** The stored form of a message, or the reason it is refused. */
export async function checkContent(
  ctx: ChatContext,
  side: Side,
  type: unknown,
  message: unknown,
): Promise<{ message: string; type: number } | { error: string }> {
  // One digit in a string counts as a number: "4" becomes 4, while "04" stays a string and is
  // refused.
  const t = typeof type === 'string' && /^\d$/.test(type) ? Number(type) : type;
  if (typeof t !== 'number' || !TYPES[side].includes(t)) return { error: MSG.badType };
  if (typeof message !== 'string' || message === '') return { error: MSG.empty };
  if (t === 0) {
    if (message.length > MAX_TEXT) return { error: MSG.tooLong };
    return { message: await sanitizeMessageHtml(withoutControls(message), ctx.settings.publicUrl), type: t };
  }
  if (t === 1) {
    const url = pictureUrl(ctx, message);
    return url ? { message: url, type: t } : { error: MSG.badPicture };
  }
  if (message.length > MAX_CARD) return { error: MSG.tooLong };
  // cards are plain text: fields separated by "#" and "="; control characters have no place in them
  return { message: message.replace(/[\u0000-\u001f\u007f]/g, ' '), type: t };
}

/** Only pictures uploaded here may be sent as picture messages. */
function pictureUrl(ctx: ChatContext, text: string): string | null {
  const base = ctx.settings.publicUrl;
  // The base is joined straight to the path, so it has to end in a slash. A full address and a
  // root-relative one give the same stored result.
  const rel = text.startsWith(base) ? text.slice(base.length) : text.startsWith('/') ? text.slice(1) : null;
  if (rel === null || !rel.startsWith(UPLOAD_PATH)) return null;
  const name = rel.slice(UPLOAD_PATH.length);
  // The name pattern admits no slash, so the path joined for the disk check stays inside
  // uploadDir.
  if (!UPLOAD_NAME.test(name) || !existsSync(join(ctx.settings.uploadDir, name))) return null;
  return base + UPLOAD_PATH + name;
}
