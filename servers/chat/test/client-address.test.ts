// Per-address caps count the client a trusted balancer names, never an address the client wrote itself.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { initialize, phoneWsUrl } from '../src/testing.ts';
import { startTestChat, type TestChat } from './helpers.ts';

let chat: TestChat | undefined;
// Each case starts its own server with other settings; clearing the variable keeps a case whose
// start failed from closing the previous server again.
afterEach(async () => {
  await chat?.close();
  chat = undefined;
});

// the test connects from 127.0.0.1, which plays the balancer; each client forges a new leftmost entry
const CASES = [
  // setting, X-Forwarded-For of the three attempts, which are accepted
  ['no proxy trusted: every forged header is the balancer itself', undefined, ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [true, true, false]],
  [
    'one hop: forged entries before the real client do not help',
    '1',
    ['1.1.1.1, 198.51.100.1', '2.2.2.2, 198.51.100.1', '198.51.100.1'],
    [true, true, false],
  ],
  ['one hop: two real clients each have their own cap', '1', ['198.51.100.1', '198.51.100.1', '198.51.100.2'], [true, true, true]],
  ['the balancer by network', '127.0.0.0/8', ['9.9.9.9, 198.51.100.1', '198.51.100.1', '8.8.8.8, 198.51.100.1'], [true, true, false]],
] as const;

/**
 * Resolves with the open socket. A refused upgrade reaches the client as 'unexpected-response',
 * and its status goes into the error text so that the caller can tell a 429 from other failures.
 */
function openSocket(url: string, forwardedFor: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { 'x-forwarded-for': forwardedFor } });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('the client address of per-address caps', () => {
  it.each(CASES)('sockets, %s', async (_name, setting, forwarded, accepted) => {
    chat = await startTestChat({ env: { CHAT_SOCKETS_PER_ADDRESS: '2', ...(setting ? { TRUST_PROXY: setting } : {}) } });
    const init = await initialize(chat.url);
    const url = phoneWsUrl(chat.url, init.data.config.websocket_port, init.data.token_list);
    // Accepted sockets stay open until the loop is over, because the cap counts sockets open at
    // the same time.
    const open: WebSocket[] = [];
    const results: boolean[] = [];
    for (const f of forwarded) {
      // Only a 429 passes as a refusal and becomes null; another error fails the expectation
      // inside the catch.
      const ws = await openSocket(url, f).catch((err: Error) => (expect(err.message).toMatch(/429/), null));
      if (ws) open.push(ws);
      results.push(ws !== null);
    }
    for (const ws of open) ws.close();
    expect(results).toEqual(accepted);
  });

  it.each(CASES)('new visitors over HTTP, %s', async (_name, setting, forwarded, accepted) => {
    chat = await startTestChat({ env: { CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '2', ...(setting ? { TRUST_PROXY: setting } : {}) } });
    const results: boolean[] = [];
    for (const f of forwarded) {
      // Both tokens are empty, so each request asks for a new visitor and counts towards the
      // hourly cap.
      const res = await fetch(new URL('addons/kefu/index/initialize?modulename=index&token=&kefu_tourists_token=&fixed_csr=', chat.url), {
        headers: { 'x-forwarded-for': f },
      });
      // The refusal is read from code in the body, not from the HTTP status.
      results.push(((await res.json()) as { code: number }).code === 1);
    }
    expect(results).toEqual(accepted);
  });
});
