import { httpScheme, type ChatSettings } from './config';
import { asInt, type ChatServerConfig, type TokenList } from './types';

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res' | string;

function tokenSuffix(t: TokenList): string {
  let s = '';
  if (t.kefu_token) s += '&token=' + t.kefu_token;
  if (t.kefu_tourists_token) s += '&kefu_tourists_token=' + t.kefu_tourists_token;
  return s;
}

/**
 * The host of `baseURL` without its port or path: the WebSocket listens on its own port, and
 * "127.0.0.1:8082" + ":8083" would be no address at all.
 */
export function socketHost(baseURL: string): string {
  const m = /^(\[[^\]]*\]|[^/:]*)/.exec(baseURL);
  return m ? m[1] : baseURL;
}

/** The address of a chat resource of the given kind. */
export function buildUrl(
  settings: ChatSettings,
  config: ChatServerConfig,
  tokenList: TokenList,
  kind: UrlKind = 'ws',
  suffix = '',
): string {
  const site = httpScheme(settings) + settings.baseURL;
  switch (kind) {
    case 'ws': {
      const scheme = asInt(config.wss_switch) === 1 ? 'wss://' : 'ws://';
      // the chat server reads "~" where a token held "|"
      return (scheme + socketHost(settings.baseURL) + ':' + config.websocket_port + '/?modulename=index' + tokenSuffix(tokenList)).replace(
        /\|/g,
        '~',
      );
    }
    case 'initialize':
      return site + '/addons/kefu/index/initialize?modulename=index';
    case 'upload':
      return (config.upload?.uploadurl ?? '') + '?modulename=index' + tokenSuffix(tokenList);
    case 'message_prompt': {
      const cdn = config.upload?.cdnurl;
      return cdn ? cdn + (config.ringing ?? '') : site + (config.ringing ?? '');
    }
    case 'res':
      return config.__CDN__ ? config.__CDN__ + '/assets/addons/kefu' + suffix : site + '/assets/addons/kefu' + suffix;
    default:
      return site;
  }
}

/** Where the emoji pictures live; they never go through __CDN__. */
export const emojiBase = (settings: ChatSettings): string => httpScheme(settings) + settings.baseURL + '/assets/addons/kefu/img';
