// Parses chat messages that carry markup, away from the thread that serves the sockets.
import { parentPort, workerData } from 'node:worker_threads';
import { serverSanitizer } from './sanitize-rule.js';

const clean = serverSanitizer(new Set(workerData.emojiSrcs));
parentPort?.on('message', (/** @type {{ id: number, html: string, base: string }} */ job) => {
  try {
    parentPort?.postMessage({ id: job.id, out: clean(job.html, job.base) });
  } catch (err) {
    parentPort?.postMessage({ id: job.id, error: String(err) });
  }
});
