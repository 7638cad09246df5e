// Writes the servers' settings tables into README.md from their schemas (a test keeps them in step).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import type { TObject } from 'typebox';
import { settingsTable } from '../servers/common/env.ts';
import { CHAT_SETTINGS } from '../servers/chat/src/settings.ts';
import { SHOP_SETTINGS } from '../servers/shop/src/settings.ts';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));

/**
 * The name selects the marker pair in the README, so it must match the comments there.
 */
const TABLES: [string, TObject][] = [
  ['shop', SHOP_SETTINGS],
  ['chat', CHAT_SETTINGS],
];

/** The README with each table between `<!-- settings:NAME -->` and `<!-- /settings:NAME -->` written anew. */
export async function withSettingsTables(readme: string): Promise<string> {
  let out = readme;
  for (const [name, schema] of TABLES) {
    const open = `<!-- settings:${name} -->`;
    const close = `<!-- /settings:${name} -->`;
    const start = out.indexOf(open);
    const end = out.indexOf(close);
    // A missing closing marker gives -1, which is below any valid start, so the second test covers
    // it as well as markers in the wrong order.
    if (start < 0 || end < start) throw new Error(`README.md has no ${open} … ${close} block`);
    // Both markers are kept, which lets the next run find the block again.
    out = `${out.slice(0, start + open.length)}\n\n${settingsTable(schema)}\n\n${out.slice(end)}`;
  }
  // Formats the whole document, not just the tables; the path tells prettier to treat it as
  // Markdown.
  return format(out, { filepath: README });
}

// Writes only when run as a script, so the test can import the functions without touching the
// README.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(README, await withSettingsTables(readFileSync(README, 'utf8')));
  console.log(`wrote the settings tables in ${README}`);
}
