/*
 * Runs the system check as a child process against pretend machines, each a temporary folder with
 * stub programs and a font file. The environment built for a machine points every lookup of the
 * script into that folder, so the result does not depend on what is really installed. The pure
 * decision function is also tested directly, since its answers depend on root rights and the
 * distribution, which a folder cannot imitate.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module
import { decide } from './system-check.mjs';

/**
 * Resolved against the working directory, so the suite has to be started from the repository root.
 */
const script = path.resolve('scripts/system-check.mjs');
const made: string[] = [];
afterEach(() => {
  // splice(0) returns the folders and empties the list at once, so a later test does not remove
  // them again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function executable(file: string, body = '#!/bin/sh\nexit 0\n') {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Mode 0o755 sets the execute bit, which the check tests along with the path being a regular
  // file.
  fs.writeFileSync(file, body, { mode: 0o755 });
}

/** A machine in a folder: every part the suites use, less the ones named. */
function machine(without: string[] = []) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'system-check-'));
  made.push(root);
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  if (!without.includes('chromium')) executable(path.join(bin, 'chromium'));
  if (!without.includes('redis-server')) executable(path.join(bin, 'redis-server'));
  if (!without.includes('haproxy')) executable(path.join(bin, 'haproxy'));
  const pgBin = path.join(root, 'pg');
  fs.mkdirSync(pgBin);
  // The check wants all three programs, so they are present or absent together.
  if (!without.includes('postgresql')) for (const b of ['initdb', 'pg_ctl', 'postgres']) executable(path.join(pgBin, b));
  const fonts = path.join(root, 'fonts');
  fs.mkdirSync(path.join(fonts, 'opentype/noto'), { recursive: true });
  // An empty file is enough because only the name is matched. It lies two folders below the font
  // root, within the four levels the search descends.
  if (!without.includes('fonts-noto-cjk')) fs.writeFileSync(path.join(fonts, 'opentype/noto/NotoSansCJK-Regular.ttc'), '');
  // PATH holds nothing but the stub folder, and 'off' keeps a run as root from calling apt-get.
  const env: Record<string, string> = { PATH: bin, PG_BIN: pgBin, FONTS_DIR: fonts, TEST_SYSTEM_INSTALL: 'off' };
  return { root, bin, env };
}

function run(env: Record<string, string>) {
  // The Node binary is given by its full path, since the child's PATH does not contain it.
  const r = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('the system check before the suites', () => {
  it('is silent and passes when every part is there', () => {
    expect(run(machine().env)).toEqual({ status: 0, out: '', err: '' });
  });

  it.each([
    ['chromium', 'Chromium'],
    ['fonts-noto-cjk', 'Noto CJK fonts'],
    ['postgresql', 'PostgreSQL 15'],
    ['redis-server', 'Redis'],
    ['haproxy', 'HAProxy'],
  ])('without %s stops with one line naming it and the command that installs it', (pkg, name) => {
    const r = run(machine([pkg]).env);
    expect(r.status).toBe(1);
    expect(r.out).toBe('');
    const lines = r.err.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
    // The $ demands that this package ends the command. A leading sudo is not looked at, so the
    // test holds for root and other users.
    expect(lines[0]).toMatch(new RegExp(`apt-get install -y ${pkg}$`));
  });

  it('names every missing part in the one line and in the one command', () => {
    const r = run(machine(['chromium', 'redis-server']).env);
    expect(r.status).toBe(1);
    expect(r.err.trimEnd().split('\n')).toHaveLength(1);
    // The names and packages follow the order of PARTS, Chromium before Redis.
    expect(r.err).toMatch(/Chromium .*Redis .*apt-get install -y chromium redis-server\n$/);
  });

  it('takes Chromium from CHROMIUM_PATH when it is set', () => {
    const m = machine(['chromium']);
    const elsewhere = path.join(m.root, 'opt/chrome');
    executable(elsewhere);
    expect(run({ ...m.env, CHROMIUM_PATH: elsewhere }).status).toBe(0);
    // A CHROMIUM_PATH that leads nowhere counts as missing.
    expect(run({ ...m.env, CHROMIUM_PATH: path.join(m.root, 'nothing-here') }).status).toBe(1);
  });

  // For other users the && stops before os-release is read.
  const asRootOnDebian = process.getuid?.() === 0 && /debian|ubuntu/.test(fs.readFileSync('/etc/os-release', 'utf8'));
  it.runIf(asRootOnDebian)('as root on Debian installs what is missing with apt-get, says so once, and then passes', () => {
    const m = machine(['redis-server']);
    const log = path.join(m.root, 'apt.log');
    // stands in for apt-get: records its arguments and "installs" redis-server
    executable(
      path.join(m.bin, 'apt-get'),
      `#!/bin/sh\necho "$*" >> ${log}\nif [ "$1" = install ]; then printf '#!/bin/sh\\n' > ${m.bin}/redis-server; /bin/chmod 755 ${m.bin}/redis-server; fi\n`,
    );
    // Any setting but 'off' permits the install. The stub apt-get is found through PATH and
    // creates redis-server, so the second look finds nothing missing.
    const r = run({ ...m.env, TEST_SYSTEM_INSTALL: '' });
    expect(r.status).toBe(0);
    expect(r.out.trimEnd().split('\n')).toEqual([expect.stringMatching(/^installing redis-server \(.+\) with apt-get$/)]);
    expect(fs.readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq redis-server\n');
  });

  // Only the length of missing matters, so 'x' will do. Each 'stop' row changes one condition of
  // the 'install' row.
  it.each([
    [{ missing: [], isRoot: false, isDebian: false, setting: undefined }, 'ok'],
    [{ missing: ['x'], isRoot: true, isDebian: true, setting: undefined }, 'install'],
    [{ missing: ['x'], isRoot: true, isDebian: true, setting: 'off' }, 'stop'],
    [{ missing: ['x'], isRoot: false, isDebian: true, setting: undefined }, 'stop'],
    [{ missing: ['x'], isRoot: true, isDebian: false, setting: undefined }, 'stop'],
  ])('decides %o → %s', (given, expected) => {
    expect(decide(given)).toBe(expected);
  });
});
