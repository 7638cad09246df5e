/*
 * Checks which announcement text the initialize answer carries for a buyer's language. The rows
 * cover a text of the language's own, the common text where the language has none, and the Chinese
 * text for an unsupported or unknown language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialize } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

describe('the announcement over the chat', () => {
  let chat: TestChat;
  // One server serves all rows, since they only read its configuration.
  beforeAll(async () => {
    chat = await startTestChat({
      users: {
        'token-zh': { id: 601, nickname: '王芳', language: 'zh' },
        'token-en': { id: 602, nickname: 'Anna', language: 'en' },
        'token-ru': { id: 603, nickname: 'Иван', language: 'ru' },
        'token-xx': { id: 604, nickname: 'X', language: 'xx' },
      },
      // Russian left to the one text of earlier versions
      env: { CHAT_ANNOUNCEMENT_ZH: '欢迎', CHAT_ANNOUNCEMENT_EN: 'Welcome', CHAT_ANNOUNCEMENT: 'Общий текст' },
    });
  });
  afterAll(() => chat.close());

  it.each([
    ['a Chinese buyer', 'token-zh', '欢迎'],
    ['an English buyer', 'token-en', 'Welcome'],
    ['a Russian buyer, whose language has only the common text', 'token-ru', 'Общий текст'],
    ['a buyer of a language the chat has no text for', 'token-xx', '欢迎'],
    ['a visitor, whose language is not known', '', '欢迎'],
  ])('%s reads the text given for their language', async (_who, token, text) => {
    // An empty token is left out altogether, which makes the caller a visitor without a shop user.
    const answer = await initialize(chat.url, token ? { token } : {});
    expect(answer.data.config.announcement).toBe(text);
  });
});
