/*
 * Types the plain JavaScript chat message cleaner for its TypeScript callers.
 */
import type { DOMPurify } from 'dompurify';

export const EMOJI_DIR: string;
export function cleanChatHtml(purify: DOMPurify, html: string, emojiSrc: (src: string) => string | null): string;
export function plainChatText(html: unknown): boolean;
