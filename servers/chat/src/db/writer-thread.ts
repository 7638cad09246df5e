import { Worker } from 'node:worker_threads';
import { commitBatchSize } from '../../../common/metrics.ts';
import type { MessageWrite } from '../repositories/message-writer.js';

interface Pending {
  job: MessageWrite;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Answer = { outcomes: { ok: boolean; value: unknown }[] } | { failed: unknown };

/**
 * Writes handed over at once, without waiting for the end of the turn: a turn that reads hundreds of
 * sockets would otherwise hold the first of them back until the last is read.
 */
const SLICE = 32;

const asError = (e: unknown) => {
  const { message, code } = (e ?? {}) as { message?: string; code?: string };
  return Object.assign(new Error(message ?? 'write failed'), code ? { code } : {});
};

/**
 * The message path's writes on a thread of their own, with its own connection to the same file. The
 * server's thread only queues them and hands them over, a slice at a time or at the end of the turn;
 * index upkeep and the log's page writes then no longer hold up reading and answering sockets (they
 * were about a third of that thread's busy time per message). Batches that queue up on the thread while it commits go into its next transaction.
 * The thread answers batches in the order they were handed over.
 * A write settles only after its commit, so an answer sent after it is never ahead of the disk.
 */
export class WriterThread {
  #worker: Worker | null = null;
  #queue: Pending[] = [];
  /** batches handed over and not yet answered, oldest first: the thread answers them in that order */
  readonly #out: Pending[][] = [];
  #scheduled = false;
  #idle: (() => void)[] = [];
  #stopped = false;

  constructor(
    private readonly file: string,
    private readonly synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
    private readonly windowMs = 0,
    private readonly script = new URL('./write-worker.mjs', import.meta.url),
  ) {}

  run(job: MessageWrite): Promise<unknown> {
    if (this.#stopped) return Promise.reject(new Error('the message writer is stopped'));
    return new Promise((resolve, reject) => {
      this.#queue.push({ job, resolve, reject });
      if (this.#queue.length >= SLICE && this.windowMs === 0) this.#send();
      else this.#schedule();
    });
  }

  /** Settles once everything queued so far is committed or refused. */
  drained(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((r) => this.#idle.push(r));
  }

  /** Lets what is queued commit, then closes the thread's connection. */
  async stop(): Promise<void> {
    await this.drained();
    this.#stopped = true;
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    await new Promise<void>((resolve) => {
      worker.once('message', () => resolve());
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    });
    await worker.terminate();
  }

  #isIdle() {
    return this.#out.length === 0 && !this.#scheduled && this.#queue.length === 0;
  }

  #schedule() {
    if (this.#scheduled) return;
    this.#scheduled = true;
    const due = () => {
      this.#scheduled = false;
      this.#send();
    };
    if (this.windowMs > 0) setTimeout(due, this.windowMs);
    else setImmediate(due);
  }

  #send() {
    if (this.#queue.length === 0) return this.#settled();
    const out = this.#queue;
    this.#queue = [];
    this.#out.push(out);
    commitBatchSize.observe({ batch: 'chat' }, out.length);
    const worker = this.#thread();
    // held while batches are out, so that the process does not end before their commit is answered
    if (this.#out.length === 1) worker.ref();
    worker.postMessage(out.map((p) => p.job));
  }

  #thread(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(this.script, {
      workerData: { file: this.file, synchronous: this.synchronous },
    });
    worker.unref();
    worker.on('message', (answer: Answer | 'closed') => answer !== 'closed' && this.#answered(answer));
    worker.on('error', (err) => this.#lost(worker, err));
    worker.on('exit', (code) => this.#lost(worker, new Error(`the message writer stopped (${code})`)));
    return (this.#worker = worker);
  }

  #answered(answer: Answer | 'closed') {
    if (answer === 'closed') return;
    const out = this.#out.shift() ?? [];
    if (this.#out.length === 0) this.#worker?.unref();
    if ('failed' in answer) {
      const err = asError(answer.failed);
      for (const p of out) p.reject(err);
    } else {
      out.forEach((p, i) => {
        const o = answer.outcomes[i];
        if (o.ok) p.resolve(o.value);
        else p.reject(asError(o.value));
      });
    }
    this.#settled();
  }

  /** The thread died: its batch may or may not be committed, so it is refused (senders resend by their key). */
  #lost(worker: Worker, err: unknown) {
    if (this.#worker !== worker) return;
    this.#worker = null;
    for (const out of this.#out.splice(0)) for (const p of out) p.reject(err);
    if (this.#queue.length > 0 && !this.#stopped) this.#send();
    else this.#settled();
  }

  #settled() {
    if (!this.#isIdle()) return;
    for (const r of this.#idle.splice(0)) r();
  }
}
