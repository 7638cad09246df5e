/*
 * Types the cleaner so that any value may go in and a string comes out.
 */
import type { DOMPurify } from 'dompurify';

export function introCleaner(purify: DOMPurify): (html: unknown) => string;
