// The balancer the multi-process tests and `npm run cluster` put in front: what a server behind it sees.
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { onFrontendPorts, HAPROXY_SOURCE, startHaproxy, type Haproxy } from './haproxy.ts';

/**
 * Undo steps for the running test. A helper adds one as soon as its server is up, so a test that
 * fails halfway still leaves nothing running.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none. Reversed, HAProxy stops before
  // the upstreams it connects to, whose close() waits for open connections to end.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A process that names itself and echoes the peer and X-Forwarded-For it got; `ready` answers its health path. */
async function upstream(name: string, state: { ready: boolean }) {
  const server: Server = createServer((req, res) => {
    // Read on each request, so a test changes a running process's health by setting `ready` on the
    // object it passed in.
    if (req.url === '/readyz') return res.writeHead(state.ready ? 200 : 503).end();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ name, peer: req.socket.remoteAddress, xff: req.headers['x-forwarded-for'] ?? null }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise((r) => server.close(r)));
  return { name, http: (server.address() as { port: number }).port };
}

async function balanced(states: { ready: boolean }[]): Promise<Haproxy> {
  const upstreams = await Promise.all(states.map((s, i) => upstream(`p${i}`, s)));
  // The callback may run again with other ports, so it builds the frontend from the ports it is
  // handed.
  const haproxy = await onFrontendPorts(['all'], (ports) =>
    startHaproxy({ groups: { g: upstreams }, frontends: [{ name: 'all', port: ports.all, routes: [{ group: 'g' }] }] }),
  );
  cleanups.push(() => haproxy.stop());
  return haproxy;
}

const ask = async (h: Haproxy, headers: Record<string, string> = {}) =>
  (await (await fetch(new URL('x', h.url.all), { headers })).json()) as { name: string; peer: string; xff: string | null };

describe('HAProxy in front', () => {
  it("appends the client's address to the X-Forwarded-For it was sent, and connects from its own address", async () => {
    const h = await balanced([{ ready: true }]);
    expect(await ask(h)).toMatchObject({ peer: HAPROXY_SOURCE, xff: '127.0.0.1' });
    // The request now carries two X-Forwarded-For entries; Node joins them with a comma, HAProxy's
    // own last.
    expect(await ask(h, { 'x-forwarded-for': '203.0.113.9' })).toMatchObject({ xff: '203.0.113.9, 127.0.0.1' });
  });

  it('sends nothing to a process whose health path says it is not ready, and takes it back once it is', async () => {
    const second = { ready: true };
    const h = await balanced([{ ready: true }, second]);
    // Six requests over two processes in round robin reach both, and the Set leaves the distinct
    // names.
    const names = async () => new Set(await Promise.all(Array.from({ length: 6 }, async () => (await ask(h)).name)));
    expect(await names()).toEqual(new Set(['p0', 'p1']));
    second.ready = false;
    // Polls because HAProxy learns of a change only from its health checks: every 300 ms, two
    // failures to take a process out, one success to bring it back.
    const until = async (want: string[]) => {
      for (let i = 0; ; i++) {
        const got = await names();
        if (got.size === want.length && want.every((n) => got.has(n))) return;
        if (i > 200) throw new Error(`HAProxy still sends to ${[...got].join(', ')}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await until(['p0']);
    second.ready = true;
    await until(['p0', 'p1']);
  });

  it('starts on other ports when one is taken before it binds it; any other failure is not tried again', async () => {
    const p0 = await upstream('p0', { ready: true });
    const tried: number[] = [];
    const h = await onFrontendPorts(['all'], async (ports) => {
      tried.push(ports.all);
      // another server gets there first, once
      if (tried.length === 1) {
        // Has no request handler: it accepts HAProxy's port but never answers, so the start-up
        // probe there cannot succeed.
        const squatter = createServer();
        await new Promise<void>((r) => squatter.listen(ports.all, '127.0.0.1', r));
        // Requests left unanswered would keep close() from calling back; closeAllConnections()
        // ends them.
        cleanups.push(() => new Promise((r) => (squatter.close(r), squatter.closeAllConnections())));
      }
      return startHaproxy({ groups: { g: [p0] }, frontends: [{ name: 'all', port: ports.all, routes: [{ group: 'g' }] }] });
    });
    cleanups.push(() => h.stop());
    expect(tried).toHaveLength(2);
    expect(h.port.all).toBe(tried[1]);
    expect(await ask(h)).toMatchObject({ name: 'p0' });
    // An error without `portTaken` is rethrown on the first attempt, so the callback runs once.
    let calls = 0;
    const broken = onFrontendPorts(['all'], async () => {
      calls++;
      throw new Error('no such upstream');
    });
    await expect(broken).rejects.toThrow('no such upstream');
    expect(calls).toBe(1);
  });
});
