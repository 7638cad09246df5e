// Copies committed pages from the write-ahead log into the database file, on a connection and a thread
// of its own, so that the server's thread never stalls on that copy and its fsync.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.file);
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
