// The writing thread of the merged-rows file (see rowWriter.ts): its own connection, and one
// transaction per merge run (rowRunWrite.mjs). The file's log is checkpointed here too, right
// after a run is answered rather than inside its commit, so the caller waiting for a run never
// waits for a checkpoint. Plain JavaScript, so it starts without the TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { rowRunWriter } from './rowRunWrite.mjs';

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -32000');
db.pragma('wal_autocheckpoint = 0');
// At most one checkpoint per interval; one copied to the log's end lets the next commit start it over.
const CHECKPOINT_EVERY_MS = 200;
let lastCheckpoint = 0;
const checkpoint = () => {
  lastCheckpoint = Date.now();
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again after a later run.
  }
};

const write = rowRunWriter(db);

parentPort.on('message', (m) => {
  if (m?.close) {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: m.id, written: write.immediate(m) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
  if (Date.now() - lastCheckpoint >= CHECKPOINT_EVERY_MS) checkpoint();
});
parentPort.postMessage({ ready: true });
