import type pg from 'pg';
import { commitBatchSize } from '../../../common/metrics.ts';

/**
 * A write the group commit runs: `one` alone, and optionally `many` for a run of writes of the same kind
 * in one statement (one round trip instead of one per write). `many` returns one result per argument,
 * in their order. `statement`: each of the two is a single statement, which commits on its own, and throws
 * only when that statement fails (a lone one is committed once it returns).
 */
export interface PgWrite<A, R> {
  statement?: boolean;
  one(client: pg.PoolClient, arg: A): Promise<R>;
  many?(client: pg.PoolClient, args: A[]): Promise<R[]>;
}

interface Job {
  write: PgWrite<unknown, unknown>;
  arg: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Outcome = { ok: boolean; value: unknown };

/**
 * The PostgreSQL side of the group commit: writes that arrive together share one transaction on one
 * connection, in the order they were queued; a write's promise settles only after the commit. Neighbouring
 * writes of the same kind share one statement. When the batch fails it is run again with each write alone
 * in a savepoint, so only the failing write is refused. One batch is in flight at a time, so the order
 * per session holds across batches.
 */
export class PgGroupCommit {
  #queue: Job[] = [];
  #scheduled = false;
  #running = false;
  #idle: (() => void)[] = [];

  constructor(
    private readonly pool: pg.Pool,
    private readonly windowMs = 0,
  ) {}

  /** Queues a write of its own. */
  run<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.write({ one: work }, undefined);
  }

  /** Queues `write` with `arg`; resolves with its result once it is committed. */
  write<A, R>(write: PgWrite<A, R>, arg: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.#queue.push({ write: write as PgWrite<unknown, unknown>, arg, resolve: resolve as (v: unknown) => void, reject });
      if (!this.#scheduled && !this.#running) this.#schedule(this.windowMs);
    });
  }

  drained(): Promise<void> {
    if (!this.#scheduled && !this.#running) return Promise.resolve();
    return new Promise((r) => this.#idle.push(r));
  }

  #schedule(ms: number) {
    this.#scheduled = true;
    if (ms > 0) setTimeout(() => void this.#flush(), ms);
    else setImmediate(() => void this.#flush());
  }

  async #flush() {
    this.#scheduled = false;
    this.#running = true;
    const jobs = this.#queue;
    this.#queue = [];
    commitBatchSize.observe({ batch: 'chat' }, jobs.length);
    let client: pg.PoolClient | undefined;
    try {
      client = await this.pool.connect();
      let outcomes = await this.#shared(client, jobs);
      if (!outcomes) outcomes = await this.#guarded(client, jobs);
      client.release();
      jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
    } catch (err) {
      // nothing of this batch is acknowledged; a connection in an unknown state is not reused
      client?.release(err as Error);
      for (const job of jobs) job.reject(err);
    }
    this.#running = false;
    if (this.#queue.length > 0) return this.#schedule(0);
    for (const r of this.#idle.splice(0)) r();
  }

  /** The batch with neighbours of one kind in one statement; null (and nothing kept) when any of it fails. */
  async #shared(client: pg.PoolClient, jobs: Job[]): Promise<Outcome[] | null> {
    const runs: Job[][] = [];
    for (const job of jobs) {
      const last = runs[runs.length - 1];
      if (last && job.write.many && last[0].write === job.write) last.push(job);
      else runs.push([job]);
    }
    // a single statement commits on its own: no BEGIN and COMMIT round trips
    const alone = runs.length === 1 && runs[0][0].write.statement === true;
    const outcomes: Outcome[] = [];
    try {
      if (!alone) await client.query('BEGIN');
      for (const run of runs) {
        const { write } = run[0];
        const values =
          run.length > 1
            ? await write.many!(
                client,
                run.map((j) => j.arg),
              )
            : [await write.one(client, run[0].arg)];
        for (const value of values) outcomes.push({ ok: true, value });
      }
      if (!alone) await client.query('COMMIT');
      return outcomes;
    } catch {
      if (!alone) await client.query('ROLLBACK');
      return null;
    }
  }

  /** One transaction, each write alone in a savepoint of its own, so a failing one is undone alone. */
  async #guarded(client: pg.PoolClient, jobs: Job[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    await client.query('BEGIN');
    for (const job of jobs) {
      await client.query('SAVEPOINT w');
      try {
        outcomes.push({ ok: true, value: await job.write.one(client, job.arg) });
        await client.query('RELEASE SAVEPOINT w');
      } catch (err) {
        outcomes.push({ ok: false, value: err });
        await client.query('ROLLBACK TO SAVEPOINT w');
      }
    }
    await client.query('COMMIT');
    return outcomes;
  }
}
