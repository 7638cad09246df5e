/*
 * Runs the staff command as a real child process and checks what it did through a shop app built
 * in the test's own process. Both sides get the same environment and so the same SQLite file,
 * which is how an account written by the child can sign in here. Accounts stay in that file from
 * one test to the next, so the later command tests build on the earlier ones. The last two groups
 * skip the command and call the account functions directly, each on an in-memory database of its
 * own.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../servers/shop/src/app.ts';
import { loadSettings } from '../servers/shop/src/settings.ts';
import { ensureDemoEditor, ensureFirstOwner } from '../servers/shop/src/domain/staff-accounts.ts';
import { listStaff } from '../servers/shop/src/repositories/staff.ts';
import { signInStaff } from '../servers/shop/test/admin-fixtures.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Made while the module loads, not in beforeAll, because the environment below needs the path.
 */
const dir = mkdtempSync(join(tmpdir(), 'staff-cli-'));
/**
 * The two overrides come after the spread, so they win over values set in the surrounding shell.
 */
const env = { ...process.env, SHOP_DB: join(dir, 'shop.sqlite'), DATABASE_URL: '' };
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(loadSettings(env));
});
afterAll(async () => {
  // The app lets go of the database before its folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run staff -- …` with stdin piped (not a terminal): the password is its first line. */
function staff(args: string[], stdin = ''): Promise<{ code: number; out: string; err: string }> {
  // Resolves for failed commands too, so a test can look at a refusal the same way as at a
  // success.
  return new Promise((done) => {
    // Arguments go to the child as an array without a shell, so 'bad name!' arrives unchanged. The
    // script path is relative and needs cwd to be the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', ...args], { cwd: root, env, stdio: 'pipe' });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // A child killed by a signal has a null code; -1 keeps that apart from the expected 0 and 1.
    child.on('exit', (code) => done({ code: code ?? -1, out: out.trim(), err: err.trim() }));
    // Ending stdin lets a password read finish even when the text has no newline.
    child.stdin.end(stdin);
  });
}

describe('the staff command', () => {
  it('adds an account with the password from stdin, lists, disables and enables it; the account signs in', async () => {
    expect(await staff(['add', 'olga', 'clerk'], 'olga-password-2027\n')).toMatchObject({ code: 0, out: 'added olga (clerk)' });
    const list = await staff(['list']);
    // Without the m flag, ^ matches only the start of the output, so olga must be on the first
    // line.
    expect(list.out).toMatch(/^olga\tclerk\tactive\t\d{4}-/);
    expect(list.out).not.toContain('olga-password-2027');
    await signInStaff(app, 'olga', 'olga-password-2027');

    expect((await staff(['role', 'olga', 'editor'])).out).toBe('olga: now editor');
    expect((await staff(['disable', 'olga'])).code).toBe(0);
    // The same name and password worked before the disable, so only the disabled state can explain
    // this refusal.
    await expect(signInStaff(app, 'olga', 'olga-password-2027')).rejects.toThrow(/Wrong name or password/);
    expect((await staff(['enable', 'olga'])).code).toBe(0);
    expect((await staff(['password', 'olga'], 'another-password-9\n')).out).toBe('olga: password set, its sessions ended');
    await signInStaff(app, 'olga', 'another-password-9');
  });

  // Each row holds the arguments, stdin and the expected error. The lengths sit outside the 10 to
  // 128 rule: 'short' has 5 characters, the repeated x 129. The bad name comes with a valid
  // password because the command reads the password before the name is judged.
  it.each([
    [['add', 'pavel', 'boss'], '', /usage: npm run staff/],
    [['add', 'pavel', 'clerk'], 'short\n', /10 to 128 characters/],
    [['add', 'olga2', 'clerk'], 'x'.repeat(129) + '\n', /10 to 128 characters/],
    [['add', 'bad name!', 'clerk'], 'long-enough-pass\n', /2 to 40 letters/],
    [['disable', 'nobody'], '', /no staff account is named "nobody"/],
    [['frobnicate'], '', /usage/],
  ])('refuses %j with exit code 1 and says why', async (args, stdin, why) => {
    const r = await staff(args, stdin);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(why);
  });

  it('never disables or demotes the last active owner', async () => {
    await staff(['add', 'boss', 'owner'], 'boss-password-2027\n');
    // olga became an editor in the first test, so boss is the only active owner here.
    const owners = (await listStaff(app.db)).filter((s) => s.role === 'owner' && !s.disabled);
    expect(owners.map((o) => o.name)).toEqual(['boss']);
    for (const args of [
      ['disable', 'boss'],
      ['role', 'boss', 'clerk'],
    ])
      expect(await staff(args)).toMatchObject({ code: 1, err: 'at least one active owner must remain' });
  });
});

describe('the first owner of the settings', () => {
  it('is made only while there is no staff account, and only from a name and password that follow the rules', async () => {
    const settings = loadSettings({ SHOP_DB: ':memory:' });
    const fresh = await buildApp(settings);
    try {
      expect(await ensureFirstOwner(fresh.db, '', '', 1)).toBe('exists');
      expect(await ensureFirstOwner(fresh.db, 'demo-admin', 'short', 1)).toBe('passwordRule');
      // A refused password leaves no row behind, so the next call can still make the owner.
      expect(await listStaff(fresh.db)).toEqual([]);
      expect(await ensureFirstOwner(fresh.db, 'demo-admin', 'demo-admin-2026', 1)).toBe('made');
      expect(await ensureFirstOwner(fresh.db, 'someone-else', 'demo-admin-2026', 1)).toBe('exists');
      expect((await listStaff(fresh.db)).map((s) => [s.name, s.role])).toEqual([['demo-admin', 'owner']]);
      await signInStaff(fresh, 'demo-admin', 'demo-admin-2026');
    } finally {
      await fresh.close();
    }
  });
});

describe('the demo catalogue editor of the settings', () => {
  it('is made beside the owner while the shop has no editor, and never a second one', async () => {
    const fresh = await buildApp(loadSettings({ SHOP_DB: ':memory:' }));
    try {
      expect(await ensureFirstOwner(fresh.db, 'demo-admin', 'demo-admin-2026', 1)).toBe('made');
      expect(await ensureDemoEditor(fresh.db, 'demo-editor', 'short', 1)).toBe('passwordRule');
      expect(await ensureDemoEditor(fresh.db, 'demo-editor', 'demo-editor-2026', 1)).toBe('made');
      // Name and password are both new and valid; the editor made just before is what stops this
      // one.
      expect(await ensureDemoEditor(fresh.db, 'another-editor', 'demo-editor-2026', 1)).toBe('exists');
      expect((await listStaff(fresh.db)).map((s) => [s.name, s.role])).toEqual([
        ['demo-admin', 'owner'],
        ['demo-editor', 'editor'],
      ]);
      await signInStaff(fresh, 'demo-editor', 'demo-editor-2026');
    } finally {
      await fresh.close();
    }
  });
});
