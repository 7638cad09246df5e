// The notice offering a newer version of the app, in the language in force.
export const UPDATE_TEXTS: Record<string, string> = {
  zh: '有新版本，点击刷新',
  en: 'A new version is available — tap to reload',
  ru: 'Доступна новая версия — нажмите, чтобы обновить',
};

/** Chinese and English by their codes, Russian for any other, like the screens' own short texts. */
export function updateText(lang: string): string {
  return UPDATE_TEXTS[lang === 'zh' || lang === 'en' ? lang : 'ru'];
}
