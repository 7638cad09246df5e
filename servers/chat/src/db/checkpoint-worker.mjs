// Copies committed pages from the write-ahead log into the database file, on a connection and a thread
// of its own, so that the server's thread never stalls on that copy and its fsync.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.file);
db.pragma('synchronous = NORMAL');
// a passive copy never catches up with a steady writer, so the log would only start over once writing
// pauses; past this size the log is emptied while writers wait, which is short since most is copied
const restartPages = workerData.restartPages;
const timer = setInterval(() => {
  try {
    const [state] = /** @type {{ log: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'));
    if (state.log > restartPages) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // busy or closing: the next round tries again
  }
}, workerData.everyMs);
parentPort?.once('message', () => {
  clearInterval(timer);
  // the last connection to close folds the log into the file
  db.close();
  parentPort?.postMessage('closed');
});
