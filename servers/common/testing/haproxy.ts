// HAProxy (Debian's package) in front of server processes on this machine, as a deployment's balancer:
// health checks on /readyz, WebSocket upgrades passed through, X-Forwarded-For appended.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './engines.ts';

// Debian puts it in /usr/sbin, which is not on every user's PATH
const HAPROXY_BIN = process.env.HAPROXY_BIN || (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy');

/** HAProxy connects to the servers from this address, so that a server can tell it from a client of the same machine. */
export const HAPROXY_SOURCE = '127.0.0.2';

/** where HAProxy asks each kind of process whether it takes requests */
export const HEALTH_PATHS: Record<string, string> = { shop: '/readyz', chat: '/readyz', app: '/' };

export interface Upstream {
  name: string;
  /** the HTTP port on 127.0.0.1 */
  http: number;
  /** the WebSocket port, for a chat process */
  ws?: number;
}

export interface Route {
  /** path prefixes sent to this group; none: everything not routed before */
  paths?: string[];
  group: string;
  /** only one of the group's processes */
  pinned?: string;
}

export interface FrontendSpec {
  name: string;
  port: number;
  routes: Route[];
  /** the path asked through this frontend before it counts as up (default: the health path) */
  probe?: string;
}

export interface HaproxyOptions {
  groups: Record<string, Upstream[]>;
  frontends: FrontendSpec[];
  /** the path HAProxy checks each process on (on its HTTP port) */
  healthPath?: string;
  /** per group, where that differs */
  healthPaths?: Record<string, string>;
  /** names the process that answered in an X-Served-By header (tests use it to find a per-process outbox) */
  servedBy?: boolean;
}

export interface Haproxy {
  /** http://127.0.0.1:<port>/ of each frontend by name */
  url: Record<string, string>;
  port: Record<string, number>;
  stop(): Promise<void>;
}

const backendName = (group: string, pinned: string | undefined, ws: boolean) => `${group}${pinned ? `_${pinned}` : ''}${ws ? '_ws' : ''}`;

export function haproxyConfig(o: HaproxyOptions): string {
  const lines = [
    // no maxconn: HAProxy takes what the open-file limit allows
    'global',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    '  option forwardfor',
    '  option redispatch',
    '  retries 3',
    '  default-server inter 300ms fall 2 rise 1',
  ];
  const backends = new Map<string, { servers: Upstream[]; ws: boolean; group: string }>();
  for (const f of o.frontends) {
    lines.push(`frontend ${f.name}`, `  bind 127.0.0.1:${f.port}`, '  acl upgrade hdr(upgrade) -i websocket');
    for (const [i, r] of f.routes.entries()) {
      const servers = o.groups[r.group].filter((s) => !r.pinned || s.name === r.pinned);
      const http = backendName(r.group, r.pinned, false);
      backends.set(http, { servers, ws: false, group: r.group });
      const cond = r.paths ? `path_${i}` : '';
      if (r.paths) lines.push(`  acl ${cond} path_beg ${r.paths.join(' ')}`);
      if (servers.some((s) => s.ws)) {
        const ws = backendName(r.group, r.pinned, true);
        backends.set(ws, { servers, ws: true, group: r.group });
        // the phone's WebSocket address has no path of its own: every upgrade on this frontend is the chat's
        lines.push(`  use_backend ${ws} if upgrade`);
      }
      lines.push(r.paths ? `  use_backend ${http} if ${cond}` : `  default_backend ${http}`);
    }
  }
  for (const [name, b] of backends) {
    lines.push(`backend ${name}`, `  balance ${b.ws ? 'leastconn' : 'roundrobin'}`, `  source ${HAPROXY_SOURCE}`);
    lines.push(`  option httpchk GET ${o.healthPaths?.[b.group] ?? o.healthPath ?? '/readyz'}`, '  http-check expect status 200');
    if (o.servedBy) lines.push('  http-response set-header X-Served-By %s');
    for (const s of b.servers) {
      lines.push(b.ws ? `  server ${s.name} 127.0.0.1:${s.ws} check port ${s.http}` : `  server ${s.name} 127.0.0.1:${s.http} check`);
    }
  }
  return lines.join('\n') + '\n';
}

/** "2.6.12-1+deb12u4", for benchmark headers */
export function haproxyVersion(): string {
  const out = execFileSync(HAPROXY_BIN, ['-v']).toString();
  return /version (\S+)/.exec(out)?.[1] ?? 'unknown';
}

/** Free ports for frontends that must be known before the servers start (a chat advertises its public WebSocket port). */
async function frontendPorts(names: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const n of names) out[n] = await freePort();
  return out;
}

/** Runs `start` on free frontend ports; a port taken by another server before HAProxy binds it means other ports. */
export async function onFrontendPorts<T>(names: string[], start: (ports: Record<string, number>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await frontendPorts(names));
    } catch (err) {
      if (attempt === 3 || !(err as { portTaken?: boolean }).portTaken) throw err;
    }
  }
}

/** Starts HAProxy; resolves once every frontend answers its health path through it. */
export async function startHaproxy(o: HaproxyOptions): Promise<Haproxy> {
  const dir = mkdtempSync(join(tmpdir(), 'haproxy-'));
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(o));
  const child: ChildProcess = spawn(HAPROXY_BIN, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.once('error', (e) => (err += `could not run haproxy (apt-get install haproxy): ${e.message}`));
  const url: Record<string, string> = {};
  const port: Record<string, number> = {};
  for (const f of o.frontends) {
    url[f.name] = `http://127.0.0.1:${f.port}/`;
    port[f.name] = f.port;
  }
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  const pending = new Set(o.frontends.map((f) => f.name));
  while (pending.size) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw Object.assign(new Error(`haproxy did not come up: ${err.trim() || 'no frontend answered'}`), {
        portTaken: err.includes('cannot bind socket'),
      });
    }
    for (const name of [...pending]) {
      const f = o.frontends.find((x) => x.name === name)!;
      const probe = f.probe ?? o.healthPaths?.[f.routes[0].group] ?? o.healthPath ?? '/readyz';
      // bounded: until HAProxy has bound it, whatever else holds the port may never answer
      const ok = await fetch(new URL(probe.slice(1), url[name]), { signal: AbortSignal.timeout(2000) })
        .then((r) => r.status === 200)
        .catch(() => false);
      if (ok) pending.delete(name);
    }
    if (pending.size) await new Promise((r) => setTimeout(r, 50));
  }
  return { url, port, stop };
}
