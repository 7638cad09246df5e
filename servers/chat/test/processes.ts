import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Frame, ReconnectingPhone } from './peers.ts';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from './credentials.ts';
import { HEALTH_PATHS, onFrontendPorts, startHaproxy, type Haproxy, type Upstream } from '../../common/testing/haproxy.ts';

const root = join(import.meta.dirname, '..', '..', '..');

export interface ChatProcess {
  child: ChildProcess;
  http: string;
  wsPort: number;
  /** everything the process wrote to stdout and stderr so far */
  log: () => string;
  exited: Promise<number | null>;
}

/** A chat server in its own process, as `npm start` runs it; resolves once it listens. */
export function startChatProcess(env: Record<string, string>): Promise<ChatProcess> {
  // node itself (not the tsx wrapper, which runs a second process) so that SIGKILL hits the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/chat/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...TEST_CHAT_CREDENTIALS,
      ...ROOMY_LIMITS,
      CHAT_PORT: '0',
      CHAT_WS_PORT: '0',
      CHAT_LOG_LEVEL: 'info',
      CHAT_ACCESS_LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"chatServer"'));
      if (line) {
        const { chatServer } = JSON.parse(line);
        resolve({ child, http: chatServer.http, wsPort: chatServer.wsPort, log: () => out, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(Object.assign(new Error(`chat server exited with ${code}: ${out.trim()}`), { code, output: out })));
  });
}

export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Wires a reconnecting phone the way the kill tests watch it: it asks for its session on every
 * (re)connect, and records the session, each acknowledged message and each history page.
 */
export function watchPhone(phone: ReconnectingPhone) {
  const seen = { sessionId: 0, acked: new Map<string, number>(), pages: [] as Frame[] };
  phone.onFrame = (f, p) => {
    // a representative coming online is the phone's cue to ask for its session again
    if (f.msgtype === 'initialize' || f.msgtype === 'online') p.send('userInitialize', { fixed_csr: '' });
    if (f.msgtype === 'user_initialize' && f.code === 1) seen.sessionId = (f.data!.session as { id: number }).id;
    if (f.msgtype === 'send_message' && f.code === 1) seen.acked.set(String(f.data!.message_id), f.data!.id as number);
    if (f.msgtype === 'chat_record') seen.pages.push(f);
  };
  return seen;
}

/** Numbered messages `msg <n>` (message id `p<n>`) every 4 ms while the phone is open; returns the stop. */
export function streamMessages(phone: ReconnectingPhone, sessionId: () => number): () => void {
  let n = 0;
  const timer = setInterval(() => {
    if (phone.open && sessionId())
      phone.send('sendMessage', {
        message: `msg ${++n}`,
        message_type: 0,
        session_id: sessionId(),
        modulename: 'index',
        message_id: `p${n}`,
      });
  }, 4);
  return () => clearInterval(timer);
}

/** Settles once the server has handled every frame the phone sent so far: frames are handled in order, so its pong comes last. */
export async function answeredSoFar(phone: ReconnectingPhone): Promise<void> {
  const mark = phone.frames.length;
  phone.send('ping');
  await until(() => phone.frames.slice(mark).some((f) => f.msgtype === 'pong'), 5000, 'the pong after the last frame');
}

/** Reads every page of the session's history, as the phone does when scrolled to the top. */
export async function readHistory(
  phone: ReconnectingPhone,
  sessionId: number,
  pages: Frame[],
): Promise<{ ids: number[]; texts: string[] }> {
  const ids: number[] = [];
  const texts: string[] = [];
  for (let want: unknown = 1; want !== 'done';) {
    const count = pages.length;
    phone.send('chatRecord', { session_id: sessionId, page: want });
    // a representative coming online meanwhile makes the phone ask for page 1 again: wait for the page asked
    const asked = () => pages.slice(count).find((p) => p.data!.page === want);
    await until(() => asked() !== undefined, 15000, `history page ${String(want)}`);
    const page = asked()!;
    for (const g of page.data!.chat_record as { data: { id: number; message: string }[] }[]) {
      for (const r of g.data) {
        ids.push(r.id);
        texts.push(r.message);
      }
    }
    want = page.data!.next_page;
  }
  return { ids, texts };
}

/** No message twice, and every acknowledged one (message id -> record id) is there. */
export function expectEveryAckedOnce(history: { ids: number[]; texts: string[] }, acked: Map<string, number>): void {
  expect(new Set(history.ids).size).toBe(history.ids.length);
  expect(new Set(history.texts).size).toBe(history.texts.length);
  for (const [messageId, id] of acked) {
    expect(history.ids).toContain(id);
    expect(history.texts).toContain(`msg ${messageId.slice(1)}`);
  }
}

export interface BalancedChat {
  /** each process as reached through HAProxy alone (`http`, `wsPort`), and straight (`direct`) */
  procs: (ChatProcess & { direct: { http: string; wsPort: number } })[];
  /** every process behind one address */
  balanced: { http: string; wsPort: number };
  haproxy: Haproxy;
}

/**
 * Chat processes behind HAProxy: one frontend for all of them and one per process, so a test can
 * still put a phone on a given process; each process tells phones the WebSocket port of its own frontend.
 */
export function startBalancedChat(env: Record<string, string>, perProcess: Record<string, string>[]): Promise<BalancedChat> {
  const names = perProcess.map((_, i) => `chat${i}`);
  return onFrontendPorts(['all', ...names], async (ports) => {
    const started = await Promise.all(
      perProcess.map((extra, i) => startChatProcess({ ...env, CHAT_PUBLIC_WS_PORT: String(ports[names[i]]), ...extra })),
    );
    const upstreams: Upstream[] = started.map((p, i) => ({ name: names[i], http: Number(new URL(p.http).port), ws: p.wsPort }));
    let haproxy: Haproxy;
    try {
      haproxy = await startHaproxy({
        groups: { chat: upstreams },
        healthPaths: HEALTH_PATHS,
        frontends: [
          { name: 'all', port: ports.all, routes: [{ group: 'chat' }] },
          ...names.map((n) => ({ name: n, port: ports[n], routes: [{ group: 'chat', pinned: n }] })),
        ],
      });
    } catch (err) {
      for (const p of started) p.child.kill('SIGKILL');
      await Promise.all(started.map((p) => p.exited));
      throw err;
    }
    return {
      procs: started.map((p, i) => ({
        ...p,
        direct: { http: p.http, wsPort: p.wsPort },
        http: haproxy.url[names[i]],
        wsPort: ports[names[i]],
      })),
      balanced: { http: haproxy.url.all, wsPort: ports.all },
      haproxy,
    };
  });
}
