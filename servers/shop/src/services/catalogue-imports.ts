// Imports run in the background of the process that took the file; the screen asks it how far they have come.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../plugins/db.ts';
import type { Lang } from '../settings.ts';
import type { Editor } from '../domain/catalogue-edits.ts';
import { runImport, type Mode, type Phase, type ReportLine } from '../domain/catalogue-import.ts';
import type { SheetLine } from '../domain/catalogue-sheet.ts';
import { importmsg } from '../messages/catalogue-import.ts';

export interface ImportJob {
  id: string;
  staffId: number;
  name: string;
  mode: Mode;
  lang: Lang;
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

const KEEP_MS = 6 * 3600_000;
const KEEP_AT_MOST = 50;
const SHOWN_PROBLEMS = 50;

export class ImportJobs {
  readonly #jobs = new Map<string, ImportJob>();
  #running: Promise<void> | null = null;

  constructor(
    private db: DB,
    private log: FastifyBaseLogger,
    private now: () => number,
  ) {}

  get busy(): boolean {
    return this.#running !== null;
  }

  /** Starts the import unless another runs; the job answers at once, in its checking phase. */
  start(lines: SheetLine[], o: { name: string; mode: Mode; editor: Editor; lang: Lang }): ImportJob | null {
    if (this.#running) return null;
    this.#forgetOld();
    const job: ImportJob = {
      id: randomUUID(),
      staffId: o.editor.id,
      name: o.name,
      mode: o.mode,
      lang: o.lang,
      phase: 'checking',
      total: 0,
      checked: 0,
      written: 0,
      refused: 0,
      message: '',
      report: [],
      startedAt: this.now(),
      finishedAt: null,
    };
    this.#jobs.set(job.id, job);
    const say = (k: Parameters<typeof importmsg>[1], v?: Record<string, number>) => importmsg(o.lang, k, v);
    this.#running = runImport(this.db, lines, {
      mode: o.mode,
      editor: o.editor,
      lang: o.lang,
      now: job.startedAt,
      progress: (p) => Object.assign(job, p),
    })
      .then((out) => {
        Object.assign(job, { phase: 'done', total: out.total, written: out.written, refused: out.refused, report: out.report });
        job.checked = out.total;
        job.message =
          out.stoppedAt !== undefined
            ? say('stoppedAt', { row: out.stoppedAt, written: out.written })
            : out.written === 0 && out.report.length > 0
              ? out.refused > 0
                ? say('refusedAll', { refused: out.refused, total: out.total })
                : say('refusedLines', { problems: out.report.length })
              : out.refused > 0
                ? say('doneGood', { written: out.written, refused: out.refused })
                : say('doneAll', { written: out.written });
        this.log.info({ import: job.id, staff: o.editor.name, written: out.written, refused: out.refused }, 'catalogue import done');
      })
      .catch((err: unknown) => {
        const written = (err as { written?: number }).written ?? 0;
        Object.assign(job, { phase: 'failed', written, message: written ? say('stoppedWritten', { written }) : say('stopped') });
        this.log.error({ err, import: job.id }, 'catalogue import failed');
      })
      .finally(() => {
        job.finishedAt = this.now();
        this.#running = null;
      });
    return job;
  }

  /** The job, only for the staff member who started it. */
  get(id: string, staffId: number): ImportJob | undefined {
    const job = this.#jobs.get(id);
    return job && job.staffId === staffId ? job : undefined;
  }

  /** Waits for the import under way, for a clean stop. */
  async settle(): Promise<void> {
    await this.#running;
  }

  #forgetOld() {
    const now = this.now();
    for (const [id, j] of this.#jobs) if (j.finishedAt !== null && now - j.finishedAt > KEEP_MS) this.#jobs.delete(id);
    const finished = [...this.#jobs.values()].filter((j) => j.finishedAt !== null);
    for (const j of finished.slice(0, Math.max(0, finished.length - KEEP_AT_MOST))) this.#jobs.delete(j.id);
  }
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
