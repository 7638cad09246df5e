import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ROOMY_LIMITS, TEST_CHAT_CREDENTIALS } from './credentials.ts';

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
