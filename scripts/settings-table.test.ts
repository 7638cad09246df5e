/*
 * Fails when README.md differs from a fresh rendering, in a table or merely in prettier's
 * formatting.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { README, withSettingsTables } from './settings-table.ts';

it("README's settings tables are the servers' schemas (npm run settings-table rewrites them)", async () => {
  const readme = readFileSync(README, 'utf8');
  expect(await withSettingsTables(readme)).toBe(readme);
});
