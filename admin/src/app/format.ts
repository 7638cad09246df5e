const LOCALES: Record<string, string> = { zh: 'zh-CN', en: 'en-GB', ru: 'ru-RU' };

/** A moment as the staff member's language writes it, to the minute. */
export function dateTime(ms: number, lang: string): string {
  return new Intl.DateTimeFormat(LOCALES[lang] ?? 'en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}

/** The same, in figures, for a table's narrow column. */
export function shortDateTime(ms: number, lang: string): string {
  return new Intl.DateTimeFormat(LOCALES[lang] ?? 'en-GB', { dateStyle: 'short', timeStyle: 'short' }).format(ms);
}

export function mobileOf(who: { mobile_prefix: string; mobile: string } | null | undefined): string {
  return who ? `${who.mobile_prefix} ${who.mobile}`.trim() : '';
}
