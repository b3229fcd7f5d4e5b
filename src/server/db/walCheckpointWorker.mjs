// The checkpoint thread of a SQLite file (see walCheckpointer.ts): its own connection, a PASSIVE
// checkpoint every `everyMs` (nothing to do costs a lock and a look at the log's index), and a
// RESTART when the log holds more than `limitBytes`. Plain JavaScript, so it starts without the
// TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs, limitBytes } = workerData;
const db = new Database(file);
// As the writing connection: the log is synced before a checkpoint and the file after it.
db.pragma('synchronous = NORMAL');
// Only a RESTART waits, for the writer's transaction in progress (milliseconds).
db.pragma('busy_timeout = 5000');
const pageBytes = Number(db.pragma('page_size', { simple: true }));

// A writer starts the log over only when it finds all of it copied; under steady writes some
// commit always lands while a PASSIVE checkpoint copies, so the log would grow without end. Past
// the limit, a RESTART follows at once: it holds the next writer back only while it copies what
// was committed during the PASSIVE one, and that writer then starts the log over.
let lastError = '';
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r.log * pageBytes > limitBytes) db.pragma('wal_checkpoint(RESTART)');
    lastError = '';
  } catch (err) {
    // A busy file is tried again at the next tick; any other failure is said once, not every tick.
    const error = err instanceof Error ? err.message : String(err);
    if (err?.code !== 'SQLITE_BUSY' && error !== lastError) parentPort.postMessage({ error });
    lastError = error;
  }
}, everyMs);

parentPort.on('message', (m) => {
  if (m?.close) {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
parentPort.postMessage({ ready: true });
