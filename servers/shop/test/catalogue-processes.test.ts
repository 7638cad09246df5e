// Two shop processes on one database of the engine under test: an edit through one is what the other's kept
// screens and list pages show next, and a save through one over what the other saved is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { P, SEED, call } from './commerce-fixtures.ts';
import { balancer, staffCall, staffOn, startShop, type ShopProcess } from './processes.ts';
import { cloneProduct } from './catalogue-fixtures.ts';

const EDITOR = { name: 'process-editor', password: 'process-editor-2027' };
const dir = mkdtempSync(join(tmpdir(), 'shop-edits-'));
let shops: ShopProcess[] = [];

beforeAll(async () => {
  const env = {
    ...(testEngine() === 'postgres' ? { DATABASE_URL: await freshPgDatabase('edits') } : { SHOP_DB: join(dir, 'shop.sqlite') }),
    SMS_PROVIDER: 'dev',
    SHOP_LOG_LEVEL: 'error',
    SHOP_ACCESS_LOG: 'off',
    SHOP_DEMO_EDITOR: EDITOR.name,
    SHOP_DEMO_EDITOR_PASSWORD: EDITOR.password,
  };
  // the first seeds the database and makes the editor; the second starts on it as it stands
  shops = [await startShop(env)];
  shops.push(await startShop(env));
  // two starts one after the other, the first seeding with its slow password hashing
}, 150_000);
afterAll(() => {
  for (const s of shops) if (s.child.exitCode === null) s.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue edits across two shop processes', () => {
  it('show one process’s save on the other’s kept screens and list pages at once, and refuse the other’s save over it', async () => {
    const [a, b] = shops;
    const id = SEED.productWithSpecs;
    const screen = async (s: ShopProcess) => (await call(balancer([s]), P.detail, '', { id })).body;
    const titles = async (s: ShopProcess) =>
      (await call(balancer([s]), P.search, '', { keyword: 'Tessa', page: 1, pagesize: 10 })).body.data.result.map(
        (r: { product_id: number }) => r.product_id,
      );
    // the product's line on the list pages, or undefined when no page lists it
    const listed = async (s: ShopProcess) => {
      const lines: Array<{ product_id: number; title: string }> = [];
      for (const page of [1, 2]) lines.push(...(await call(balancer([s]), P.lists, '', { page, pagesize: 50 })).body.data.result);
      return lines.find((l) => l.product_id === id);
    };
    // both keep the screen, the search and the list pages first
    for (const s of shops) {
      expect((await screen(s)).code).toBe(1);
      expect(await titles(s)).toContain(id);
      expect((await listed(s))?.title).toBe('Tessa Cotton T-shirt');
    }
    const [onA, onB] = [await staffOn(a, EDITOR.name, EDITOR.password), await staffOn(b, EDITOR.name, EDITOR.password)];
    const loaded = (await staffCall(b, onB, 'GET', `catalogue/products/${id}`)).data;
    const edit = cloneProduct(loaded);
    edit.title.en = 'Tessa Cotton T-shirt, new cut';
    edit.spec!.rows[0].sales.RUB += 5000;
    const saved = await staffCall(a, onA, 'POST', `catalogue/products/${id}`, { version: loaded.version, product: edit });
    expect(saved.code).toBe(1);
    for (const s of shops) {
      const now = await screen(s);
      expect(now.data.title).toBe('Tessa Cotton T-shirt, new cut');
      expect(now.data.spec_table_list[0].sales_price).toBe(`RUB ${(edit.spec!.rows[0].sales.RUB / 100).toFixed(2)}`);
      expect((await listed(s))?.title).toBe('Tessa Cotton T-shirt, new cut');
    }
    const late = await staffCall(b, onB, 'POST', `catalogue/products/${id}`, { version: loaded.version, product: cloneProduct(loaded) });
    expect(late.code).toBe(409);
    expect(late.msg).toMatch(new RegExp(`^Changed by ${EDITOR.name} at `));
    expect(late.data.title.en).toBe('Tessa Cotton T-shirt, new cut');

    const off = await staffCall(b, onB, 'POST', `catalogue/products/${id}/flags`, { version: saved.data.version, on_sale: false });
    expect(off.code).toBe(1);
    for (const s of shops) {
      expect(await titles(s)).not.toContain(id);
      expect(await listed(s)).toBeUndefined();
      expect((await screen(s)).msg).toBe('This product is no longer on sale');
    }
  });
});
