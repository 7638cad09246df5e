// The client's address behind load balancers. X-Forwarded-For is written by the client first and appended
// to by each proxy, so only the entries our own balancers added can be believed: the address is the
// rightmost entry not added by a trusted proxy, or the socket's peer when that peer is not one.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { StartupError } from './startup.ts';

/** Whether the hop-th address from the socket inwards (0: the peer) is one of our own proxies. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export const TRUST_PROXY_TAKES =
  "the balancers' addresses or networks separated by commas (e.g. 10.0.0.5,10.0.1.0/24), or the number of proxies in front (e.g. 1)";

/** TRUST_PROXY: unset or empty trusts no proxy; a whole number trusts that many hops; otherwise addresses and CIDR networks. */
export function proxyTrustOf(text: string | undefined, name = 'TRUST_PROXY'): ProxyTrust | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  if (/^\d{1,3}$/.test(value)) {
    const hops = Number(value);
    return hops === 0 ? null : (_address, hop) => hop < hops;
  }
  const entries = value.split(',').map((s) => s.trim());
  try {
    if (entries.some((e) => !e)) throw new Error('empty entry');
    return proxyAddr.compile(entries);
  } catch {
    throw new StartupError(`setting ${name}="${text}" is not valid; it takes ${TRUST_PROXY_TAKES}`);
  }
}

/** The client's address by the rule above; Fastify's request.ip follows the same rule when given the same trust. */
export function clientAddress(req: IncomingMessage, trust: ProxyTrust | null): string {
  if (!trust) return req.socket.remoteAddress ?? '';
  return proxyAddr(req, trust);
}

// headers a proxy adds on the way (Node gives header names in lower case, whatever the client wrote)
const PROXY_HEADER = /^(forwarded|x-forwarded-.+|x-real-ip|via|x-client-ip|true-client-ip|cf-connecting-ip|x-cluster-client-ip)$/;

/** Whether the request carries any header a proxy adds, so it may not come from the machine itself. */
export function cameThroughProxy(headers: IncomingMessage['headers']): boolean {
  return Object.keys(headers).some((name) => PROXY_HEADER.test(name));
}
