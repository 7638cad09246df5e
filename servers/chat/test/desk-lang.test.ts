import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module served to the console
import * as catalogues from '../src/desk/lang.js';
// @ts-expect-error plain JS module served to the console
import { createI18n } from '../src/desk/i18n.js';
import { MSG } from '../src/context.ts';
import { signInRepresentative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

type Tree = { [key: string]: string | Tree };
const { zh, en, ru, serverText } = catalogues as {
  zh: Tree;
  en: Tree;
  ru: Tree;
  serverText: (t: (k: string) => string, msg: string) => string;
};
const desk = (file: string) => readFileSync(new URL(`../src/desk/${file}`, import.meta.url), 'utf8');

function keys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [prefix + k] : keys(v, `${prefix}${k}.`)));
}
const textOf = (tree: Tree, key: string) =>
  key.split('.').reduce<string | Tree | undefined>((n, p) => (n && typeof n !== 'string' ? n[p] : undefined), tree);

describe('console catalogue', () => {
  it('the three languages have the same keys, none empty; English and Russian hold no Chinese', () => {
    expect(keys(en)).toEqual(keys(zh));
    expect(keys(ru)).toEqual(keys(zh));
    for (const [code, tree] of Object.entries({ zh, en, ru })) {
      for (const key of keys(tree)) {
        const text = textOf(tree, key) as string;
        expect(text.trim(), `${code} ${key}`).not.toBe('');
        if (code !== 'zh') expect(text, `${code} ${key}`).not.toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('every text the page and its script ask for is in the catalogue', () => {
    const html = desk('desk.html');
    const js = desk('desk.js');
    const used = [
      ...[...html.matchAll(/data-i18n(?:-[a-z-]+)?="([\w.]+)"/g)].map((m) => m[1]),
      ...[...js.matchAll(/\bt\('([\w.]+)'\)/g)].map((m) => m[1]),
      ...['0', '1', '2', '3'].map((s) => 'status.' + s),
      ...['sending', 'read', 'unread'].map((s) => 'record.' + s),
    ];
    expect(used.length).toBeGreaterThan(40);
    const known = new Set(keys(zh));
    expect(used.filter((k) => !known.has(k))).toEqual([]);
    // no fixed Chinese left in the script outside the catalogue
    expect(js).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['en', MSG.tooFast, 'Too many actions at once. Please try again in a moment.'],
    ['ru', MSG.noSession, 'Диалог не найден или уже завершён.'],
    ['ru', '用户名或密码错误', 'Неверный логин или пароль.'],
    ['zh', MSG.tooLong, MSG.tooLong],
    ['en', 'Something new', 'Something new'],
  ])('a server message in %s: %s', (code, msg, shown) => {
    const i18n = createI18n({ zh, en, ru }, code) as { t: (k: string) => string };
    expect(serverText(i18n.t, msg)).toBe(shown);
  });
});

describe('console language per representative', () => {
  let chat: TestChat;
  beforeEach(async () => {
    chat = await startTestChat();
  });
  afterEach(() => chat.close());

  it('is empty until chosen, then comes back at the next sign-in; unknown codes are ignored', async () => {
    const first = await signInRepresentative(chat.url);
    expect((first.welcome.data as { csr: { language: string } }).csr.language).toBe('');
    first.client.send('changeLanguage', { language: 'ru' });
    first.client.send('changeLanguage', { language: 'fr' });
    first.client.send('sessionList');
    await first.client.next('session_list');
    first.client.close();
    const again = await signInRepresentative(chat.url);
    expect((again.welcome.data as { csr: { language: string } }).csr.language).toBe('ru');
    // another representative keeps their own
    const other = await signInRepresentative(chat.url, 'boris-csr', 'second-csr-pass');
    expect((other.welcome.data as { csr: { language: string } }).csr.language).toBe('');
    again.client.close();
    other.client.close();
  });
});
