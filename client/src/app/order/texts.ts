// Short texts the screens hold themselves, one per language code.

export interface ThreeTexts {
  zh: string;
  en: string;
  ru: string;
}

/** "zh" Chinese, "en" English, any other code Russian. */
export function pickText(lange: string, texts: ThreeTexts): string {
  return lange === 'zh' ? texts.zh : lange === 'en' ? texts.en : texts.ru;
}

/** Same, but English for any code other than "zh" and "ru" (the order list's tab names). */
export function pickTextEnglishDefault(lange: string, texts: ThreeTexts): string {
  return lange === 'zh' ? texts.zh : lange === 'ru' ? texts.ru : texts.en;
}
