/*
 * Exercises the health routes and the drain over real TCP connections, because keep-alive,
 * half-sent bodies and closed sockets are what is being checked. appWith starts a server on a free
 * port with the given probes, and connection opens a raw socket whose answer() cuts whole HTTP
 * answers out of the byte stream. The first test covers readiness with failing and hanging probes.
 * The second depends on its order: requests must be under way before drain() is called, and each
 * is then released by hand.
 */
import { connect, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerHealth, type Health } from './lifecycle.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function appWith(probes: Record<string, () => Promise<unknown>>): Promise<{ health: Health; port: number }> {
  app = Fastify({ return503OnClosing: false });
  // A probe gets 200 ms here instead of the default 2000, so the hanging one is given up quickly.
  const health = registerHealth(app, probes, 200);
  app.post('/echo', async (request) => ({ got: (request.body as { n: number }).n }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { health, port: (app.server.address() as { port: number }).port };
}

/** A raw keep-alive connection: what a balancer holds open to each server. */
function connection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  // Node throws on an 'error' event nobody listens to, and a reset during shutdown would then fail
  // the run.
  socket.on('error', () => {});
  let buffer = '';
  const waiting: (() => void)[] = [];
  socket.on('data', (d) => {
    buffer += d.toString();
    // splice(0) empties the list before the calls, so a check that still lacks bytes puts itself
    // back for the next chunk instead of being called again in this loop.
    for (const w of waiting.splice(0)) w();
  });
  const ended = new Promise<void>((r) => socket.once('close', () => r()));
  /** The next whole answer (these answers are small and carry a length). */
  const answer = () =>
    new Promise<{ status: number; headers: string; body: string }>((resolve) => {
      // An answer is whole once the buffer holds the head, the 4 bytes of the blank line and
      // content-length more; bytes after that stay in the buffer for the next answer().
      const check = () => {
        const end = buffer.indexOf('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(buffer.slice(0, end))?.[1] ?? -1);
        if (end < 0 || length < 0 || buffer.length < end + 4 + length) return void waiting.push(check);
        const head = buffer.slice(0, end);
        const body = buffer.slice(end + 4, end + 4 + length);
        buffer = buffer.slice(end + 4 + length);
        resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
      };
      check();
    });
  return { socket, answer, ended, write: (text: string) => socket.write(text) };
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: t\r\n\r\n`;

describe('health', () => {
  it('is alive and ready while every dependency answers, and names the one that does not', async () => {
    let databaseUp = true;
    const { port } = await appWith({
      database: async () => {
        if (!databaseUp) throw new Error('connection refused');
      },
      // Never settles, so only the time limit can end this probe.
      redis: () => new Promise(() => {}),
    });
    const c = connection(port);
    c.write(get('/healthz'));
    expect(await c.answer()).toMatchObject({ status: 200, body: JSON.stringify({ code: 1, msg: 'alive', data: null }) });
    c.write(get('/readyz'));
    // a dependency that hangs counts as down once the probe's time is up
    let ready = await c.answer();
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ code: 0, msg: 'unreachable: redis', data: { database: 'up', redis: 'down' } });
    databaseUp = false;
    c.write(get('/readyz'));
    ready = await c.answer();
    expect(JSON.parse(ready.body)).toMatchObject({ msg: 'unreachable: database, redis', data: { database: 'down' } });
    c.socket.destroy();
  });

  it('goes unready at the stop, answers what is in flight, and closes kept-alive connections after their answer', async () => {
    let probed = () => {};
    const asked = new Promise<void>((r) => (probed = r));
    let answerProbe = () => {};
    let hold = false;
    const { health, port } = await appWith({
      // With hold on, the probe reports that it was asked and then waits until the test calls
      // answerProbe.
      database: () => (hold ? (probed(), new Promise<void>((r) => (answerProbe = r))) : Promise.resolve()),
    });
    const idle = connection(port);
    const busy = connection(port);
    const probe = connection(port);
    // One full exchange on each connection first, so all three are established and kept alive
    // before the stop begins.
    for (const c of [idle, busy, probe]) c.write(get('/healthz'));
    for (const c of [idle, busy, probe]) expect((await c.answer()).status).toBe(200);
    // a request whose body is still on its way, and a readiness probe still waiting for the database, when the stop begins
    busy.write('POST /echo HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 8\r\n\r\n{"n"');
    hold = true;
    probe.write(get('/readyz'));
    // Makes sure the readiness handler is already inside its probe when the drain starts.
    await asked;
    let drained = false;
    const draining = health.drain().then(() => (drained = true));
    expect(health.draining).toBe(true);
    // Has to come within the probe's 200 ms, or the database would be reported 'down'. The handler
    // looks at draining after the probes finish, so it answers 'stopping' although every
    // dependency is up.
    answerProbe();
    const ready = await probe.answer();
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ code: 0, msg: 'stopping', data: { database: 'up' } });
    expect(ready.headers).toContain('connection: close');
    await probe.ended;
    // an idle kept-alive connection does not wait for its keep-alive time-out
    await idle.ended;
    // The half-sent POST is still unanswered, so the server must not have finished closing.
    expect(drained).toBe(false);
    busy.write(':42}\r\n');
    const answered = await busy.answer();
    expect([answered.status, JSON.parse(answered.body)]).toEqual([200, { got: 42 }]);
    await draining;
    await busy.ended;
    // The drain has already closed this app, so afterEach is left nothing to close.
    app = undefined;
  });
});
