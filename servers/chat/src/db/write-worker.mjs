// The message path's writes, on a connection and a thread of their own: each message from the server's
// thread is one batch of writes, committed as one transaction, and answered once committed.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { MessageWriter, runWrite } from '../repositories/message-writer.js';
import { batchRunner } from './batch.js';

const db = new SQLite(workerData.file);
db.pragma(`synchronous = ${workerData.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
// the checkpoint thread copies the log; a commit here never waits for that
db.pragma('wal_autocheckpoint = 0');
const writer = new MessageWriter(db);
const run = batchRunner(db);

// errors cross threads without their own fields: the code is what callers tell them apart by
const plain = (err) => ({ message: String(err?.message ?? err), code: err?.code });

function commit(batches) {
  const jobs = batches.flat();
  let outcomes;
  try {
    outcomes = run(jobs.map((job) => () => runWrite(writer, job)));
  } catch (err) {
    for (let i = 0; i < batches.length; i++) parentPort?.postMessage({ failed: plain(err) });
    return;
  }
  let at = 0;
  for (const batch of batches) {
    const mine = outcomes.slice(at, (at += batch.length));
    parentPort?.postMessage({ outcomes: mine.map((o) => (o.ok ? o : { ok: false, value: plain(o.value) })) });
  }
}

// batches that queued up while the last commit ran go together into the next one: one transaction, one answer each
parentPort?.on('message', (first) => {
  const batches = [];
  let stop = false;
  for (let m = { message: first }; m; m = parentPort && receiveMessageOnPort(parentPort)) {
    if (m.message === 'stop') stop = true;
    else batches.push(m.message);
  }
  if (batches.length > 0) commit(batches);
  if (stop) {
    db.close();
    parentPort?.postMessage('closed');
  }
});
