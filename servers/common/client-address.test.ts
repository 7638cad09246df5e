/*
 * Runs table-driven checks of how a TRUST_PROXY text, a socket peer and an X-Forwarded-For header
 * combine into one client address. Each row's setting goes through proxyTrustOf, and the resulting
 * trust, or null, goes with a fake request into clientAddress. A second table checks that
 * malformed settings already throw while being parsed, before there is any request.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, proxyTrustOf } from './client-address.ts';
import { StartupError } from './startup.ts';

/**
 * Leaving out forwardedFor gives a request without the header at all, which is how a direct
 * connection looks.
 */
const request = (peer: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as IncomingMessage;

describe('the client address', () => {
  it.each([
    ['no proxy trusted: a forged header is ignored', undefined, '10.0.0.5', '198.51.100.1', '10.0.0.5'],
    ['0 hops trusts none', '0', '10.0.0.5', '198.51.100.1', '10.0.0.5'],
    ['one hop: the entry the balancer appended, not the one the client wrote', '1', '10.0.0.5', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['one hop with no header: the peer', '1', '10.0.0.5', undefined, '10.0.0.5'],
    ['two hops', '2', '10.0.0.5', '198.51.100.1, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['the balancer by address', '10.0.0.5', '10.0.0.5', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['a peer that is not the balancer is the client', '10.0.0.5', '203.0.113.8', '198.51.100.1', '203.0.113.8'],
    ['balancers of a network, two in a row', '10.0.0.0/8', '10.0.0.5', '198.51.100.1, 203.0.113.7, 10.2.0.1', '203.0.113.7'],
    ['a list of addresses and networks', '192.0.2.1, 10.0.0.0/8', '10.0.0.5', '203.0.113.7, 192.0.2.1', '203.0.113.7'],
    ['an IPv4 peer as Node writes it on a dual-stack socket', '10.0.0.5', '::ffff:10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['IPv6 networks', 'fd00::/8', 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['every entry trusted: the leftmost', '10.0.0.0/8', '10.0.0.5', '10.0.0.6', '10.0.0.6'],
  ])('%s', (_name, setting, peer, forwardedFor, expected) => {
    expect(clientAddress(request(peer, forwardedFor), proxyTrustOf(setting))).toBe(expected);
  });

  // '-1' is not all digits, so it is parsed as an address and fails there; the double comma leaves
  // an empty entry, which is refused before the list is compiled.
  it.each(['true', '10.0.0.300', '10.0.0.0/33', 'balancer.local', '10.0.0.5,,10.0.0.6', '-1'])(
    'refuses TRUST_PROXY=%s at start, naming the setting and what it takes',
    (setting) => {
      expect(() => proxyTrustOf(setting)).toThrow(StartupError);
      expect(() => proxyTrustOf(setting)).toThrow(
        new RegExp(`^setting TRUST_PROXY="${setting}" is not valid; it takes .*addresses or networks`),
      );
    },
  );
});
