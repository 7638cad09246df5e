/*
 * Pins the notice's wording by language code; `de`, which has no text of its own, must come out in
 * Russian.
 */
import { describe, expect, it } from 'vitest';
import { updateText } from './updateNotice';

describe('new-version notice', () => {
  it.each([
    ['zh', '有新版本，点击刷新'],
    ['en', 'A new version is available — tap to reload'],
    ['ru', 'Доступна новая версия — нажмите, чтобы обновить'],
    ['de', 'Доступна новая версия — нажмите, чтобы обновить'],
  ])('in %s reads "%s"', (lang, text) => {
    expect(updateText(lang)).toBe(text);
  });
});
