/*
 * Checks the import view model against a fake shop: picking and previewing a file, then following
 * the job by polling. Answers are queued per endpoint, and polling runs on timers fired by hand,
 * so each step can be inspected without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { api } from '../../api/endpoints';
import type { ImportJob, ImportPreview } from '../../api/types';
import { fakeContext, offline, ok, refused, type FakeContext } from '../../test/context';
import { MAX_FILE_BYTES, base64Of, createCatalogueImport, type PickedFile } from './catalogueImport';

/**
 * `size` can be overridden, so a one-byte text can pose as a file over the limit without
 * allocating 20 MB.
 */
const fileOf = (text: string, name = 'goods.csv', size?: number): PickedFile => {
  const bytes = new TextEncoder().encode(text);
  return { name, size: size ?? bytes.length, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
};
const preview: ImportPreview = { format: 'csv', columns: ['line', 'title_en'], rows: [['product', 'Cup']], lines: 1, products: 1 };
const job = (over: Partial<ImportJob>): ImportJob => ({
  id: '0b6f7e6c-1111-4222-8333-944445555666',
  name: 'goods.csv',
  mode: 'all',
  phase: 'checking',
  total: 100,
  checked: 0,
  written: 0,
  refused: 0,
  message: '',
  problems: 0,
  first_problems: [],
  started_at: 1,
  finished_at: null,
  ...over,
});

/** Timers the test runs by hand: `tick` fires what is due, as the browser would after the wait. */
function manualTimers(ctx: FakeContext) {
  let due: Array<() => void> = [];
  // `push` returns the new length, so the first timer id is 1 and not 0, which `stopPolling` takes
  // to mean that no timer is set. Clearing drops everything due whatever the id, which is enough
  // because the view model keeps one timer at a time.
  ctx.timers = { ...ctx.timers, setTimeout: (fn) => due.push(fn), clearTimeout: () => (due = []) };
  return async () => {
    const now = due;
    // Emptied before the callbacks run, so a poll that schedules the next one lands in the
    // following tick instead of being lost.
    due = [];
    for (const fn of now) fn();
    // let the poll's call and its answer settle
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The count tells a test whether polling goes on: 0 means nothing was scheduled.
    return now.length;
  };
}

describe('picking a file', () => {
  it('shows the first lines from the shop, sending the file as it is', async () => {
    const ctx = fakeContext('catalogue/import', 'editor');
    ctx.answer(api.importPreview, ok(preview));
    const vm = createCatalogueImport(ctx);
    await vm.pick(fileOf('line,title_en\nproduct,Cup\n'));
    expect(vm.state.preview).toEqual(preview);
    // The text is plain ASCII, so `btoa` on the string gives the same result as encoding its
    // bytes.
    expect(ctx.calls[0].params).toEqual({ name: 'goods.csv', file: btoa('line,title_en\nproduct,Cup\n') });
  });

  it.each([
    [
      'a file over the size limit, without asking the shop',
      fileOf('x', 'big.xlsx', MAX_FILE_BYTES + 1),
      null,
      'The file is larger than 20 MB.',
    ],
    [
      "the shop's refusal in its words",
      fileOf('\u0000'),
      refused('This file is neither CSV nor XLSX'),
      'This file is neither CSV nor XLSX',
    ],
    ['no connection', fileOf('line\n'), offline, 'No connection to the shop. Check the network and try again.'],
  ] as const)('refuses %s', async (_name, file, answer, error) => {
    const ctx = fakeContext('catalogue/import', 'editor');
    if (answer) ctx.answer(api.importPreview, answer);
    const vm = createCatalogueImport(ctx);
    await vm.pick(file);
    expect([vm.state.error, vm.state.preview]).toEqual([error, null]);
    // A null answer marks the case that must be stopped by the size check, before any call is
    // made.
    if (!answer) expect(ctx.calls).toEqual([]);
  });

  it('encodes large files in slices', () => {
    // 200,000 bytes span seven slices of 0x8000 (32,768), the last one partial, so a fault at a
    // slice border would change the length or the last byte, which is 199,999 % 256 = 63.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
    expect(atob(base64Of(bytes)).length).toBe(200_000);
    expect(atob(base64Of(bytes)).charCodeAt(199_999)).toBe(199_999 % 256);
  });
});

describe('following an import', () => {
  it('moves the bar through checking and writing to the outcome, then offers the report', async () => {
    const ctx = fakeContext('catalogue/import', 'editor');
    const tick = manualTimers(ctx);
    ctx.answer(api.importPreview, ok(preview));
    ctx.answer(api.importStart, ok(job({})));
    const id = job({}).id;
    // One answer per poll. Checking 50 of 100 gives 50 * 50 / 100 = 25; writing 40 of the 100 - 20
    // = 80 accepted gives 50 + 50 * 40 / 80 = 75; `done` gives 100.
    ctx.answer(
      api.importProgress(id),
      ok(job({ checked: 50 })),
      ok(job({ phase: 'writing', checked: 100, refused: 20, written: 40 })),
      ok(job({ phase: 'done', checked: 100, refused: 20, written: 80, problems: 25, message: 'Products written: 80; refused: 20' })),
    );
    const vm = createCatalogueImport(ctx);
    await vm.pick(fileOf('line\nproduct\n'));
    vm.state.mode = 'good';
    await vm.start();
    expect(ctx.calls[1].params).toMatchObject({ name: 'goods.csv', mode: 'good' });
    expect([vm.percent.value, vm.running.value, vm.reportHref.value]).toEqual([0, true, '']);
    const seen: number[] = [];
    // Ends by itself: a finished job schedules no further poll, so the next tick returns 0.
    while (await tick()) seen.push(vm.percent.value);
    // half the bar for checking; the other half for writing the 80 products that passed
    expect(seen).toEqual([25, 75, 100]);
    expect(vm.state.job?.message).toBe('Products written: 80; refused: 20');
    expect(vm.running.value).toBe(false);
    // The link appears only now because it needs both a finished job and a problem count above 0,
    // here 25.
    expect(vm.reportHref.value).toBe(`/admin/api/catalogue/import/${id}/report.csv?language=en`);
    vm.again();
    expect([vm.state.job, vm.state.preview, vm.state.file]).toEqual([null, null, null]);
  });

  it('keeps asking through a lost connection, and stops when the shop no longer knows the import', async () => {
    const ctx = fakeContext('catalogue/import', 'editor');
    const tick = manualTimers(ctx);
    ctx.answer(api.importPreview, ok(preview));
    ctx.answer(api.importStart, ok(job({})));
    // The three polls meet an offline answer, a good one and a refusal: the first two schedule
    // another poll, the refusal does not.
    ctx.answer(api.importProgress(job({}).id), offline, ok(job({ checked: 10 })), refused('This import does not exist'));
    const vm = createCatalogueImport(ctx);
    await vm.pick(fileOf('line\n'));
    await vm.start();
    await tick();
    expect(vm.state.lostTouch).toBe(true);
    await tick();
    expect([vm.state.lostTouch, vm.state.job?.checked]).toEqual([false, 10]);
    await tick();
    expect(vm.state.error).toBe('This import does not exist');
    expect(await tick()).toBe(0);
  });

  it('refuses a second start while one runs, says why a start was refused, and stops asking once the screen closes', async () => {
    const ctx = fakeContext('catalogue/import', 'editor');
    const tick = manualTimers(ctx);
    ctx.answer(api.importPreview, ok(preview));
    ctx.answer(api.importStart, refused('Another import is running; wait for it to finish'), ok(job({})));
    ctx.answer(api.importProgress(job({}).id), ok(job({ checked: 10 })));
    const vm = createCatalogueImport(ctx);
    await vm.pick(fileOf('line\n'));
    await vm.start();
    expect([vm.state.error, vm.state.job]).toEqual(['Another import is running; wait for it to finish', null]);
    // The refused start left `job` null, so this one may go out. The next finds the job still
    // checking and returns without a call, which makes two requests from three starts.
    await vm.start();
    await vm.start();
    expect(ctx.calls.filter((c) => c.ep === 'POST catalogue/import')).toHaveLength(2);
    // Closing clears the pending timer, so the queued progress answer is never asked for.
    vm.dispose();
    expect(await tick()).toBe(0);
  });
});
