// Writes the shop's OpenAPI document to docs/shop-openapi.json (a test keeps the file in step with the schemas);
// with --examples it first takes the document's examples anew from a seeded shop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../servers/shop/src/app.ts';
import { loadSettings } from '../servers/shop/src/settings.ts';
import { EXAMPLES_FILE } from '../servers/shop/src/plugins/docs.ts';

export const DOC_FILE = fileURLToPath(new URL('../docs/shop-openapi.json', import.meta.url));

/** The document as the shop server serves it at /openapi.json, from default settings over an empty database. */
export async function shopOpenApiText(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-openapi-'));
  try {
    const app = await buildApp(loadSettings({ SHOP_DB: join(dir, 'shop.sqlite') }));
    await app.ready();
    const text = JSON.stringify(app.swagger(), null, 2) + '\n';
    await app.close();
    return text;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--examples')) {
    const { recordExamples } = await import('./openapi-examples.ts');
    writeFileSync(EXAMPLES_FILE, JSON.stringify(await recordExamples(), null, 2) + '\n');
    console.log(`wrote ${fileURLToPath(EXAMPLES_FILE)}`);
  }
  writeFileSync(DOC_FILE, await shopOpenApiText());
  console.log(`wrote ${DOC_FILE}`);
}
