/*
 * Checks the settings loaders of both servers against the same promises: a bad value throws a
 * StartupError whose message names the variable, the raw text and what it takes, and a blank value
 * falls back to its default. Each row of the table picks a server, sets one variable and compares
 * the message. The last test goes the other way and looks at what accepted values turn into.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings as chatSettings } from '../chat/src/settings.ts';
import { loadSettings as shopSettings } from '../shop/src/settings.ts';
import { StartupError } from './startup.ts';

/**
 * Spread before the row's own variable, so a row can replace one of these values but otherwise
 * starts from the same environment.
 */
const CHAT = { CHAT_INTERNAL_SECRET: 'settings-test-secret-0123456789', CHAT_DEMO_CSR_PASSWORD: 'x' };
const servers = {
  shop: (env: NodeJS.ProcessEnv) => shopSettings(env),
  chat: (env: NodeJS.ProcessEnv) => chatSettings({ ...CHAT, ...env }),
};

describe('settings checked at start', () => {
  // The integer rows fail in two ways: '3O' (a letter O), '1.5', '64k' and '80a' are not plain
  // digits and become NaN, while 65536, -1 and 0 parse as numbers and then fall outside their
  // bounds.
  it.each([
    ['shop', 'SESSION_DAYS', '3O', 'a whole number from 1 to 3650'],
    ['shop', 'LOGIN_FAILURES_PER_ACCOUNT', '-1', 'a whole number from 1 to 1000'],
    ['shop', 'SHOP_BODY_LIMIT', '64k', 'a whole number from 1024 to 104857600'],
    ['shop', 'SHOP_PORT', '65536', 'a whole number from 0 to 65535'],
    ['shop', 'SMS_PER_ADDRESS_PER_HOUR', '1.5', 'a whole number from 1 to 1000000'],
    ['shop', 'SHOP_LOG_LEVEL', 'loud', 'one of fatal, error, warn, info, debug, trace, silent'],
    ['shop', 'SHOP_ACCESS_LOG', 'maybe', 'one of on, off, 1, 0, true, false, yes, no'],
    ['shop', 'DEFAULT_CURRENCY', 'EUR', 'one of RUB, USD, CNY'],
    ['shop', 'SHOP_PUBLIC_URL', 'shop.example', 'an http(s) address'],
    ['shop', 'DATABASE_URL', 'mysql://shop@db/shop', 'a postgres:// address'],
    ['shop', 'TRUST_PROXY', 'true', "the balancers' addresses or networks"],
    ['chat', 'CHAT_FRAMES_PER_SECOND', 'fast', 'a whole number from 1 to 1000000000'],
    ['chat', 'CHAT_SOCKETS_PER_ADDRESS', '0', 'a whole number from 1 to 1000000000'],
    ['chat', 'CHAT_WS_PORT', '80a', 'a whole number from 0 to 65535'],
    ['chat', 'REDIS_URL', 'localhost:6379', 'a redis:// address'],
    ['chat', 'CHAT_PUBLIC_URL', '/chat/', 'an http(s) address'],
    ['chat', 'TRUST_PROXY', '10.0.0.0/40', "the balancers' addresses or networks"],
  ] as const)('%s: %s=%s stops the start, saying what it takes', (server, name, value, takes) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error's class and once for its text.
    const start = () => servers[server]({ [name]: value });
    expect(start).toThrow(StartupError);
    // A string given to toThrow only has to occur in the message, so the TRUST_PROXY rows can give
    // just the start of the long description.
    expect(start).toThrow(`setting ${name}="${value}" is not valid; it takes ${takes}`);
  });

  it('takes defaults for unset or empty settings, words in any case, and numbers with spaces around', () => {
    // ' 7 ' is trimmed before the digit check, 'usd' comes back in the listed spelling 'USD', and
    // the empty body limit counts as unset, giving 65536.
    const shop = shopSettings({
      SESSION_DAYS: ' 7 ',
      DEFAULT_CURRENCY: 'usd',
      SHOP_ACCESS_LOG: 'OFF',
      SHOP_BODY_LIMIT: '',
      SMS_PROVIDER: 'Dev',
    });
    expect([shop.limits.sessionDays, shop.defaultCurrency, shop.accessLog, shop.bodyLimit, shop.smsProvider]).toEqual([
      7,
      'USD',
      false,
      65536,
      'dev',
    ]);
    // 'off' makes demoCsr null; the socket limit and the shutdown time-out are not set here, so 20
    // and 10000 are defaults.
    const chat = chatSettings({
      ...CHAT,
      CHAT_ANNOUNCEMENT: '',
      CHAT_DEMO_CSR: 'off',
      CHAT_CSR_ACCOUNTS: '[{"username":"a","password":"b"}]',
    });
    // the one announcement set but empty: none in any language
    expect([chat.announcements, chat.demoCsr, chat.limits.socketsPerAddress, chat.shutdownTimeoutMs]).toEqual([
      { zh: '', en: '', ru: '' },
      null,
      20,
      10000,
    ]);
  });
});
