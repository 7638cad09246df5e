import type pg from 'pg';

interface Job {
  work: (client: pg.PoolClient) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The PostgreSQL side of the group commit: writes that arrive together share one transaction on one
 * connection, in the order they were queued, each in a savepoint of its own; a write's promise settles
 * only after the commit. One batch is in flight at a time, so the order per session holds across batches.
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

  run<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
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
    let client: pg.PoolClient | undefined;
    try {
      client = await this.pool.connect();
      // a savepoint per write costs two more round trips each: only when one of the batch fails is it run again with them
      let outcomes = await this.#batch(client, jobs, false);
      if (!outcomes) outcomes = (await this.#batch(client, jobs, true))!;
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

  /** One transaction over the jobs; without savepoints, null (and nothing kept) when one of them fails. */
  async #batch(client: pg.PoolClient, jobs: Job[], savepoints: boolean): Promise<{ ok: boolean; value: unknown }[] | null> {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    await client.query('BEGIN');
    for (const job of jobs) {
      if (savepoints) await client.query('SAVEPOINT w');
      try {
        outcomes.push({ ok: true, value: await job.work(client) });
        if (savepoints) await client.query('RELEASE SAVEPOINT w');
      } catch (err) {
        if (!savepoints) {
          await client.query('ROLLBACK');
          return null;
        }
        outcomes.push({ ok: false, value: err });
        await client.query('ROLLBACK TO SAVEPOINT w');
      }
    }
    await client.query('COMMIT');
    return outcomes;
  }
}
