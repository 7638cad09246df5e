/*
 * Checks the two halves of the console's language: that serverText() turns the chat server's
 * Chinese messages into the chosen language, and that the server keeps each representative's
 * choice between sign-ins. The first half calls the console's own code directly and needs no
 * server; the second signs in over WebSocket to a server started for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createI18n, serverText, type Language } from '../../../console/src/lang/i18n.ts';
import { MSG, text } from '../src/texts.ts';
import { signInRepresentative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

// the chat server speaks Chinese; the console finds its own words for the server's, letter for letter
it.each([
  ['en', MSG.tooFast, 'Too many actions at once. Please try again in a moment.'],
  ['ru', MSG.noSession, 'Диалог не найден или уже завершён.'],
  ['ru', '用户名或密码错误', 'Неверный логин или пароль.'],
  ['zh', MSG.tooLong, MSG.tooLong],
  // texts carrying a value: the value goes over into the console's words
  ['en', text('tooManyTries', { seconds: 42 }), 'Too many attempts. Please try again in 42 s.'],
  ['ru', text('uploadTooBig', { mb: 5 }), 'Изображение не может быть больше 5 МБ.'],
  ['zh', text('tooManyTries', { seconds: 42 }), text('tooManyTries', { seconds: 42 })],
  ['en', 'Something new', 'Something new'],
])('a server message in the console, %s: %s', (code, msg, shown) => {
  // Chinese texts and texts without a translation come back unchanged, so a new server message is
  // still shown.
  expect(serverText(createI18n(code as Language).t, msg)).toBe(shown);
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
    // Frames of one connection are handled in order, so the answer to this one proves that both
    // language changes are done before the socket closes.
    first.client.send('sessionList');
    await first.client.next('session_list');
    first.client.close();
    const again = await signInRepresentative(chat.url);
    // Still 'ru': the unknown 'fr' sent after it neither replaced nor cleared the choice.
    expect((again.welcome.data as { csr: { language: string } }).csr.language).toBe('ru');
    // another representative keeps their own
    const other = await signInRepresentative(chat.url, 'boris-csr', 'second-csr-pass');
    expect((other.welcome.data as { csr: { language: string } }).csr.language).toBe('');
    again.client.close();
    other.client.close();
  });
});
