// The writing thread of the merged-rows file (see rowWriter.ts): its own connection, one
// transaction per merge run (the run's rows, the operations it could not merge, the studio's
// cursor), taken only when the cursor is still where the run started. The file's log is
// checkpointed here too, right after a run is answered rather than inside its commit, so the
// caller waiting for a run never waits for a checkpoint. Plain JavaScript, so it starts without
// the TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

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

const cursor = db.prepare('SELECT seq FROM rows_cursor WHERE studio_id = ?').pluck();
const setCursor = db.prepare('INSERT INTO rows_cursor (studio_id, seq) VALUES (?, ?) ON CONFLICT (studio_id) DO UPDATE SET seq = excluded.seq');
const upsertRow = db.prepare(`INSERT INTO rows (studio_id, tbl, row_id, project_id, body, deleted, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (studio_id, tbl, row_id) DO UPDATE SET project_id = excluded.project_id, body = excluded.body,
  deleted = excluded.deleted, seq = excluded.seq`);
const insertFailure = db.prepare('INSERT INTO merge_failures (studio_id, seq, error, at) VALUES (?, ?, ?, ?) ON CONFLICT (studio_id, seq) DO NOTHING');

/** A run's rows are `[table, rowId, projectId, json, deleted]` (or JSON texts of such lists); failures `[seq, error]`. */
const write = db.transaction((m) => {
  if (Number(cursor.get(m.studioId) ?? 0) !== m.from) return false;
  const put = ([table, rowId, projectId, json, deleted]) => upsertRow.run(m.studioId, table, rowId, projectId, json, deleted ? 1 : 0, m.to);
  for (const row of m.rows) put(row);
  for (const text of m.packed) for (const row of JSON.parse(text)) put(row);
  for (const [seq, error] of m.failures) insertFailure.run(m.studioId, seq, error, m.at);
  setCursor.run(m.studioId, m.to);
  return true;
});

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
