// Finds the system parts the test suites use before any suite starts, so a missing one costs one line, not a
// stack trace minutes into the run. As root on Debian or Ubuntu it installs what is missing with apt-get.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function onPath(env, names) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) if (isExecutable(path.join(dir, name))) return true;
  }
  return false;
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function hasFont(dir, pattern, depth = 4) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return entries.some((e) => (e.isDirectory() && depth > 0 ? hasFont(path.join(dir, e.name), pattern, depth - 1) : pattern.test(e.name)));
}

/** What the suites need of the machine: what it is, Debian's package, what uses it, and how to tell it is there. */
export const PARTS = [
  {
    name: 'Chromium',
    pkg: 'chromium',
    usedBy: 'the end-to-end flows, screenshots and drawn pictures',
    found: (env) => (env.CHROMIUM_PATH ? isExecutable(env.CHROMIUM_PATH) : onPath(env, ['chromium', 'chromium-browser', 'google-chrome'])),
  },
  {
    name: 'Noto CJK fonts',
    pkg: 'fonts-noto-cjk',
    usedBy: 'Chinese text in the screenshots',
    found: (env) => hasFont(env.FONTS_DIR || '/usr/share/fonts', /^NotoSansCJK|^NotoSerifCJK/),
  },
  {
    name: 'PostgreSQL 15',
    pkg: 'postgresql',
    usedBy: 'the server suites run a second time on a throw-away PostgreSQL',
    found: (env) =>
      ['initdb', 'pg_ctl', 'postgres'].every((bin) => isExecutable(path.join(env.PG_BIN || '/usr/lib/postgresql/15/bin', bin))),
  },
  {
    name: 'Redis',
    pkg: 'redis-server',
    usedBy: "the chat's tests across processes",
    found: (env) => onPath(env, ['redis-server']),
  },
  {
    name: 'HAProxy',
    pkg: 'haproxy',
    usedBy: 'the multi-process tests behind a load balancer',
    found: (env) => onPath(env, ['haproxy']),
  },
];

export function missingParts(env = process.env) {
  return PARTS.filter((p) => !p.found(env));
}

/** What to do about the missing parts: nothing, install them, or stop with the command that would. */
export function decide({ missing, isRoot, isDebian, setting }) {
  if (missing.length === 0) return 'ok';
  if (isRoot && isDebian && setting !== 'off') return 'install';
  return 'stop';
}

export function installCommand(missing, isRoot) {
  return `${isRoot ? '' : 'sudo '}apt-get install -y ${missing.map((p) => p.pkg).join(' ')}`;
}

function isDebianLike() {
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

function apt(args, env) {
  const r = spawnSync('apt-get', args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 'ignore', 'inherit'] });
  return r.status === 0;
}

export function check(env = process.env) {
  const isRoot = process.getuid?.() === 0;
  let missing = missingParts(env);
  const action = decide({ missing, isRoot, isDebian: isDebianLike(), setting: env.TEST_SYSTEM_INSTALL });
  if (action === 'install') {
    console.log(`installing ${missing.map((p) => `${p.pkg} (${p.usedBy})`).join(', ')} with apt-get`);
    const pkgs = missing.map((p) => p.pkg);
    if (apt(['update', '-qq'], env)) apt(['install', '-y', '-qq', ...pkgs], env);
    missing = missingParts(env);
  }
  if (missing.length === 0) return 0;
  console.error(
    `missing for the tests: ${missing.map((p) => `${p.name} (${p.usedBy})`).join('; ')}. Install with: ${installCommand(missing, isRoot)}`,
  );
  return 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exitCode = check();
}
