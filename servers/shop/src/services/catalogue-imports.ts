// Imports run in the background of the process that took the file. How far each has come is kept in the database
// as well, so the screen may ask any shop process.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import type { Editor } from '../domain/catalogue-edits.ts';
import { runImport, type ImportOutcome, type Mode, type Phase, type Progress, type ReportLine } from '../domain/catalogue-import.ts';
import type { SheetLine } from '../domain/catalogue-sheet.ts';
import { importmsg } from '../messages.ts';
import { findImport, forgetImports, insertImport, updateImport, type ImportRow } from '../repositories/catalogue-imports.ts';

export interface ImportJob {
  id: string;
  staffId: number;
  name: string;
  mode: Mode;
  phase: Phase;
  total: number;
  checked: number;
  written: number;
  refused: number;
  message: string;
  report: ReportLine[];
  startedAt: number;
  finishedAt: number | null;
}

const KEEP_MS = 24 * 3600_000;
const SHOWN_PROBLEMS = 50;
// progress is written at least this often while an import runs; one silent for longer lost its process
const ALIVE_MS = 10_000;
const STALLED_MS = 120_000;

function outcomeText(lang: Lang, out: ImportOutcome): string {
  const say = (k: Parameters<typeof importmsg>[1], v: Record<string, number>) => importmsg(lang, k, v);
  if (out.stoppedAt !== undefined) return say('stoppedAt', { row: out.stoppedAt, written: out.written });
  if (out.written === 0 && out.report.length > 0)
    return out.refused > 0
      ? say('refusedAll', { refused: out.refused, total: out.total })
      : say('refusedLines', { problems: out.report.length });
  return out.refused > 0 ? say('doneGood', { written: out.written, refused: out.refused }) : say('doneAll', { written: out.written });
}

export class ImportJobs {
  readonly #local = new Map<string, ImportJob>();
  #running: Promise<void> | null = null;
  #last: Promise<void> = Promise.resolve();

  constructor(
    private db: DB,
    private log: FastifyBaseLogger,
    private now: () => number,
  ) {}

  get busy(): boolean {
    return this.#running !== null;
  }

  /** Starts the import unless another runs in this process; the job answers at once, in its checking phase. */
  async start(lines: SheetLine[], o: { name: string; mode: Mode; editor: Editor; lang: Lang }): Promise<ImportJob | null> {
    if (this.#running) return null;
    const now = this.now();
    const job: ImportJob = {
      id: randomUUID(),
      staffId: o.editor.id,
      name: o.name,
      mode: o.mode,
      phase: 'checking',
      total: 0,
      checked: 0,
      written: 0,
      refused: 0,
      message: '',
      report: [],
      startedAt: now,
      finishedAt: null,
    };
    this.#running = Promise.resolve();
    try {
      await forgetImports(this.db, now - KEEP_MS);
      await insertImport(this.db, {
        ...this.#row(job),
        id: job.id,
        staff_id: job.staffId,
        name: job.name,
        mode: job.mode,
        started_at: now,
      });
    } catch (err) {
      this.#running = null;
      throw err;
    }
    for (const [id, j] of this.#local) if (j.finishedAt !== null) this.#local.delete(id);
    this.#local.set(job.id, job);
    let savedAt = now;
    const progress = (p: Progress) => {
      Object.assign(job, p);
      if (this.now() - savedAt < ALIVE_MS / 4) return;
      savedAt = this.now();
      // a lost progress line costs nothing: the next one or the outcome follows
      updateImport(this.db, job.id, this.#row(job)).catch((err: unknown) =>
        this.log.warn({ err, import: job.id }, 'import progress not kept'),
      );
    };
    // the lock goes before the outcome shows, so a screen that sees the end may start the next import at once
    const finish = (outcome: Partial<ImportJob>) => {
      if (this.#running === run) this.#running = null;
      Object.assign(job, outcome, { finishedAt: this.now() });
    };
    const run: Promise<void> = runImport(this.db, lines, { mode: o.mode, editor: o.editor, lang: o.lang, now, progress })
      .then((out) => {
        finish({
          phase: 'done',
          total: out.total,
          checked: out.total,
          written: out.written,
          refused: out.refused,
          report: out.report,
          message: outcomeText(o.lang, out),
        });
        this.log.info({ import: job.id, staff: o.editor.name, written: out.written, refused: out.refused }, 'catalogue import done');
      })
      .catch((err: unknown) => {
        const written = (err as { written?: number }).written ?? 0;
        finish({
          phase: 'failed',
          written,
          message: written ? importmsg(o.lang, 'stoppedWritten', { written }) : importmsg(o.lang, 'stopped'),
        });
        this.log.error({ err, import: job.id }, 'catalogue import failed');
      })
      .then(async () => {
        await updateImport(this.db, job.id, this.#row(job)).catch((err: unknown) =>
          this.log.error({ err, import: job.id }, 'import outcome not kept'),
        );
      });
    this.#running = run;
    this.#last = run;
    return job;
  }

  /** The job, only for the staff member who started it: from this process while it runs here, else as kept. */
  async get(id: string, staffId: number, lang: Lang): Promise<ImportJob | undefined> {
    const mine = this.#local.get(id);
    if (mine) return mine.staffId === staffId ? mine : undefined;
    const row = await findImport(this.db, id, staffId);
    if (!row) return undefined;
    const job = jobOf(row);
    if (job.finishedAt === null && this.now() - row.updated_at > STALLED_MS)
      Object.assign(job, {
        phase: 'failed',
        message: importmsg(lang, job.written ? 'stoppedWritten' : 'stopped', { written: job.written }),
      });
    return job;
  }

  /** Waits for the import under way, for a clean stop. */
  async settle(): Promise<void> {
    await this.#last;
  }

  #row(j: ImportJob) {
    return {
      phase: j.phase,
      total: j.total,
      checked: j.checked,
      written: j.written,
      refused: j.refused,
      message: j.message,
      report: JSON.stringify(j.report),
      finished_at: j.finishedAt,
      updated_at: this.now(),
    };
  }
}

function jobOf(r: ImportRow): ImportJob {
  return {
    id: r.id,
    staffId: r.staff_id,
    name: r.name,
    mode: r.mode as Mode,
    phase: r.phase as Phase,
    total: r.total,
    checked: r.checked,
    written: r.written,
    refused: r.refused,
    message: r.message,
    report: JSON.parse(r.report) as ReportLine[],
    startedAt: r.started_at,
    finishedAt: r.finished_at,
  };
}

export function jobAnswer(j: ImportJob) {
  return {
    id: j.id,
    name: j.name,
    mode: j.mode,
    phase: j.phase,
    total: j.total,
    checked: j.checked,
    written: j.written,
    refused: j.refused,
    message: j.message,
    problems: j.report.length,
    first_problems: j.report.slice(0, SHOWN_PROBLEMS),
    started_at: j.startedAt,
    finished_at: j.finishedAt,
  };
}
