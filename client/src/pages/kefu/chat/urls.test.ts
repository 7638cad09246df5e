/*
 * Pins the exact addresses buildUrl makes for each kind of chat resource, given the settings, the
 * server's config and the tokens. Most cases change one input against a shared base, so a failing
 * row points at the rule that moved. The later groups cover the WebSocket host taken from baseURL
 * and the default kind.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSettings } from './config';
import { EMOJI as expression } from '../../../../../servers/common/chat-text';
import type { ChatServerConfig, TokenList } from './types';
import { buildUrl } from './urls';

const http: ChatSettings = { baseURL: 'chat.test', https_switch: false, expression };
const https: ChatSettings = { ...http, https_switch: true };
/**
 * An override replaces a whole top-level field: passing upload drops the default uploadurl as
 * well, which is why such rows spell out both of its addresses.
 */
const cfg = (over: Partial<ChatServerConfig> = {}): ChatServerConfig => ({
  websocket_port: 8083,
  wss_switch: 0,
  ringing: '/ring.wav',
  upload: { uploadurl: 'http://up.test/upload', cdnurl: '' },
  __CDN__: '',
  ...over,
});
/**
 * The bars tell two rules apart: the WebSocket address turns 'a|b' into 'a~b', while the upload
 * address keeps it.
 */
const both: TokenList = { kefu_token: 'a|b', kefu_tourists_token: 'v|1' };

describe('build_url', () => {
  // After the name each row gives settings, config, tokens, kind, suffix and the expected address.
  // The suffix matters for 'res' only; elsewhere it is ''.
  it.each<[string, ChatSettings, ChatServerConfig, TokenList, string, string, string]>([
    [
      'ws with both tokens, bars become ~',
      http,
      cfg(),
      both,
      'ws',
      '',
      'ws://chat.test:8083/?modulename=index&token=a~b&kefu_tourists_token=v~1',
    ],
    ['wss when wss_switch is 1', http, cfg({ wss_switch: 1 }), {}, 'ws', '', 'wss://chat.test:8083/?modulename=index'],
    ['wss_switch as text "1"', http, cfg({ wss_switch: '1' }), {}, 'ws', '', 'wss://chat.test:8083/?modulename=index'],
    [
      'ws ignores https_switch; empty tokens are left out',
      https,
      cfg({ wss_switch: '0' }),
      { kefu_token: '', kefu_tourists_token: 'v' },
      'ws',
      '',
      'ws://chat.test:8083/?modulename=index&kefu_tourists_token=v',
    ],
    ['initialize over http', http, cfg(), both, 'initialize', '', 'http://chat.test/addons/kefu/index/initialize?modulename=index'],
    ['initialize over https', https, cfg(), both, 'initialize', '', 'https://chat.test/addons/kefu/index/initialize?modulename=index'],
    ['upload keeps the bars', http, cfg(), both, 'upload', '', 'http://up.test/upload?modulename=index&token=a|b&kefu_tourists_token=v|1'],
    ['message_prompt without cdnurl', https, cfg(), {}, 'message_prompt', '', 'https://chat.test/ring.wav'],
    [
      'message_prompt with cdnurl',
      http,
      cfg({ upload: { uploadurl: '', cdnurl: 'https://cdn.test' } }),
      {},
      'message_prompt',
      '',
      'https://cdn.test/ring.wav',
    ],
    ['res without __CDN__', http, cfg(), {}, 'res', '/img/more.png', 'http://chat.test/assets/addons/kefu/img/more.png'],
    [
      'res with __CDN__',
      http,
      cfg({ __CDN__: 'https://cdn.test' }),
      {},
      'res',
      '/img/more.png',
      'https://cdn.test/assets/addons/kefu/img/more.png',
    ],
    ['any other kind: scheme and host', https, cfg(), both, 'site', '', 'https://chat.test'],
  ])('%s', (_name, settings, config, tokens, kind, suffix, expected) => {
    expect(buildUrl(settings, config, tokens, kind, suffix)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:8082', 'ws://127.0.0.1:8083/?modulename=index'],
    ['chat.test/kefu', 'ws://chat.test:8083/?modulename=index'],
    ['[::1]:8082', 'ws://[::1]:8083/?modulename=index'],
  ])('the WebSocket goes to the host of "%s" at the announced port', (baseURL, expected) => {
    expect(buildUrl({ ...http, baseURL }, cfg(), {}, 'ws')).toBe(expected);
    // The HTTP address keeps baseURL whole, port and path included.
    expect(buildUrl({ ...http, baseURL }, cfg(), {}, 'initialize')).toBe(`http://${baseURL}/addons/kefu/index/initialize?modulename=index`);
  });

  it('defaults to the WebSocket address', () => {
    expect(buildUrl(http, cfg(), {})).toBe('ws://chat.test:8083/?modulename=index');
  });
});
