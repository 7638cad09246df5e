// The chat configuration module: build settings, never read at run time from storage or the user.
import { EMOJI as expression, type EmojiEntry } from '../../../../../servers/common/chat-text';

const env = import.meta.env ?? {};

export interface ChatSettings {
  /** The chat server's host (optionally with a path), without a scheme. */
  baseURL: string;
  /** https:// for the chat's HTTP addresses. */
  https_switch: boolean;
  /** The emoji table, in the order the panel shows it. */
  expression: Record<string, EmojiEntry>;
}

export const chatSettings: ChatSettings = {
  baseURL: env.VITE_CHAT_HOST || '127.0.0.1:8082',
  https_switch: env.VITE_CHAT_HTTPS === 'true',
  expression,
};

/** The user token the test entry screen opens the chat with; empty unless the build sets one. */
export const kefuTestToken: string = env.VITE_KEFU_TEST_TOKEN || '';

export const httpScheme = (s: ChatSettings): string => (s.https_switch ? 'https://' : 'http://');
