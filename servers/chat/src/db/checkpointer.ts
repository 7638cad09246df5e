import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Moves checkpoints off the server's thread: the connection stops checkpointing by itself and a worker
 * thread checkpoints every `everyMs`. Under a burst of messages an automatic checkpoint held up one
 * commit, and every acknowledgement waiting for it, by a hundred milliseconds and more. A log longer
 * than `restartPages` pages (64 MiB) is emptied, so that it stays bounded under steady load; writers
 * wait for that, some tens of milliseconds once per 64 MiB written.
 */
export function startCheckpointer(sqlite: SQLite.Database, file: string, everyMs = 500, restartPages = 16384): Checkpointer {
  if (file === ':memory:') return { stop: async () => {} };
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { file, everyMs, restartPages } });
  worker.unref();
  let stopped: Promise<void> | undefined;
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        worker.once('message', () => void worker.terminate().then(() => resolve()));
        worker.once('error', () => resolve());
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
      return stopped;
    },
  };
}
