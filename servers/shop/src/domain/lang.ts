/*
 * Builds texts that hold one string for each language.
 */
import type { Lang } from '../settings.ts';

export type { Lang };
export type Texts = Record<Lang, string>;

export function t3(zh: string, en: string, ru: string): Texts {
  return { zh, en, ru };
}
