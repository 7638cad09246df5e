import { computed, reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { ImportJob, ImportMode, ImportPreview } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { refusalText } from '../../app/load';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const POLL_MS = 500;
/** A spreadsheet the editor picks: what the screen needs of a browser File. */
export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function base64Of(bytes: Uint8Array): string {
  let text = '';
  // in slices: one call with millions of arguments overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const finished = (j: ImportJob | null) => j !== null && (j.phase === 'done' || j.phase === 'failed');

/** Pick a file, see its first lines, choose all-or-nothing or only the good products, follow the import to its end. */
export function createCatalogueImport(ctx: AdminContext) {
  const t = ctx.i18n.t;
  let content = '';
  let timer = 0;
  let gone = false;
  const state = reactive({
    file: null as { name: string; size: number } | null,
    reading: false,
    preview: null as ImportPreview | null,
    mode: 'all' as ImportMode,
    starting: false,
    job: null as ImportJob | null,
    error: '',
    /** the last progress check found no connection; it keeps trying */
    lostTouch: false,
  });

  /** One bar over both phases: checking is the first half, writing the second. */
  const percent = computed(() => {
    const j = state.job;
    if (!j) return 0;
    if (j.phase === 'done' || j.phase === 'failed') return 100;
    if (j.total === 0) return 0;
    if (j.phase === 'checking') return Math.floor((50 * j.checked) / j.total);
    const toWrite = Math.max(1, j.total - j.refused);
    return 50 + Math.floor((50 * j.written) / toWrite);
  });
  const running = computed(() => state.starting || (state.job !== null && !finished(state.job)));
  const reportHref = computed(() =>
    state.job && finished(state.job) && state.job.problems > 0 ? ctx.urlOf(api.importReport(state.job.id)) : '',
  );
  const exportCsvHref = computed(() => ctx.urlOf(api.exportCsv));
  const exportXlsxHref = computed(() => ctx.urlOf(api.exportXlsx));

  function stopPolling() {
    if (timer) ctx.timers.clearTimeout(timer);
    timer = 0;
  }

  async function pick(file: PickedFile | null) {
    if (running.value) return;
    stopPolling();
    Object.assign(state, { file: null, preview: null, job: null, error: '', lostTouch: false });
    content = '';
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) {
      state.error = t('catalogueImport.tooLarge');
      return;
    }
    state.file = { name: file.name, size: file.size };
    state.reading = true;
    content = base64Of(new Uint8Array(await file.arrayBuffer()));
    const res = await ctx.call<ImportPreview>(api.importPreview, { name: file.name, file: content });
    state.reading = false;
    if (res.ok) state.preview = res.data;
    else if (!res.signIn) state.error = refusalText(ctx, res);
  }

  async function poll() {
    timer = 0;
    const j = state.job;
    if (!j || finished(j) || gone) return;
    const res = await ctx.call<ImportJob>(api.importProgress(j.id));
    if (gone) return;
    if (res.ok) {
      state.job = res.data;
      state.lostTouch = false;
    } else if (res.offline) state.lostTouch = true;
    else {
      // the shop no longer knows the import (restarted): say so rather than wait for ever
      if (!res.signIn) state.error = refusalText(ctx, res);
      return;
    }
    if (!finished(state.job)) timer = ctx.timers.setTimeout(() => void poll(), POLL_MS);
  }

  async function start() {
    if (!state.preview || running.value) return;
    state.error = '';
    state.starting = true;
    const res = await ctx.call<ImportJob>(api.importStart, { name: state.file!.name, file: content, mode: state.mode });
    state.starting = false;
    if (!res.ok) {
      if (!res.signIn) state.error = refusalText(ctx, res);
      return;
    }
    state.job = res.data;
    if (!finished(res.data)) timer = ctx.timers.setTimeout(() => void poll(), POLL_MS);
  }

  /** Back to picking a file, after an import has ended. */
  function again() {
    if (running.value) return;
    stopPolling();
    content = '';
    Object.assign(state, { file: null, preview: null, job: null, error: '', lostTouch: false });
  }

  function dispose() {
    gone = true;
    stopPolling();
  }

  return { state, percent, running, reportHref, exportCsvHref, exportXlsxHref, pick, start, again, dispose };
}
