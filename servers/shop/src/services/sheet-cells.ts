import { Worker } from 'node:worker_threads';

export interface Cells {
  format: 'csv' | 'xlsx';
  /** every line of the first sheet, the header first, cells as text */
  rows: string[][];
}

/** The cells of a CSV or XLSX file, read in a thread of its own; null when it is neither. */
export function cellsOf(file: Buffer): Promise<Cells | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sheet-worker.js', import.meta.url), { workerData: { file } });
    worker.once('message', (m: { out?: Cells | null; error?: string }) => {
      void worker.terminate();
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.out ?? null);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`spreadsheet reader exited with ${code}`)));
  });
}
