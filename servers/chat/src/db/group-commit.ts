import type SQLite from 'better-sqlite3';
import { commitBatchSize } from '../../../common/metrics.ts';
import { batchRunner, type Outcome } from './batch.js';

interface Job {
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Writes that arrive together share one transaction: the first write of a batch waits for the end of
 * the event-loop turn (or `windowMs`), and everything queued by then commits at once, in the order it
 * was queued. A write's promise settles only after its commit, so an answer sent after it is never
 * ahead of the disk. A write that fails is undone alone: the batch is then written again with a
 * savepoint around each write.
 * One commit per chat message was most of the server's work under load.
 */
export class GroupCommit {
  #queue: Job[] = [];
  #scheduled = false;
  #idle: (() => void)[] = [];
  readonly #run: (works: (() => unknown)[]) => Outcome[];

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly windowMs = 0,
  ) {
    this.#run = batchRunner(sqlite);
  }

  /** Queues a synchronous write; resolves with its result once it is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.#scheduled) this.#schedule(this.windowMs);
    });
  }

  /** Settles once everything queued so far is committed or refused. */
  drained(): Promise<void> {
    if (!this.#scheduled) return Promise.resolve();
    return new Promise((r) => this.#idle.push(r));
  }

  #schedule(ms: number) {
    this.#scheduled = true;
    if (ms > 0) setTimeout(() => this.#flush(), ms);
    else setImmediate(() => this.#flush());
  }

  #flush() {
    // a Kysely transaction of this connection waits for its next query between awaits: never commit inside it
    if (this.sqlite.inTransaction) return this.#schedule(1);
    this.#scheduled = false;
    const jobs = this.#queue;
    this.#queue = [];
    commitBatchSize.observe({ batch: 'chat' }, jobs.length);
    let outcomes: Outcome[];
    try {
      outcomes = this.#run(jobs.map((job) => job.work));
    } catch (err) {
      for (const job of jobs) job.reject(err);
      return this.#settled();
    }
    jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
    this.#settled();
  }

  #settled() {
    if (this.#scheduled) return;
    for (const r of this.#idle.splice(0)) r();
  }
}
