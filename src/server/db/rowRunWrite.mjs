// The one write of a merge run into the merged-rows file, shared by its writing thread
// (rowWriterWorker.mjs) and by the request thread when that thread is not running
// (sqliteRepository.ts): one transaction holding the run's rows, the operations it could not
// merge and the studio's new cursor, taken only when the cursor is still where the run started.
// Plain JavaScript, so the thread starts without the TypeScript loader.

/** Makes the run writer of `db`, a better-sqlite3 connection to a file holding the rows tables. */
export function rowRunWriter(db) {
  const cursor = db.prepare('SELECT seq FROM rows_cursor WHERE studio_id = ?').pluck();
  const setCursor = db.prepare('INSERT INTO rows_cursor (studio_id, seq) VALUES (?, ?) ON CONFLICT (studio_id) DO UPDATE SET seq = excluded.seq');
  const upsertRow = db.prepare(`INSERT INTO rows (studio_id, tbl, row_id, project_id, body, deleted, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (studio_id, tbl, row_id) DO UPDATE SET project_id = excluded.project_id, body = excluded.body,
    deleted = excluded.deleted, seq = excluded.seq`);
  const insertFailure = db.prepare('INSERT INTO merge_failures (studio_id, seq, error, at) VALUES (?, ?, ?, ?) ON CONFLICT (studio_id, seq) DO NOTHING');
  return db.transaction((m) => {
    if (Number(cursor.get(m.studioId) ?? 0) !== m.from) return false;
    const put = ([table, rowId, projectId, json, deleted]) => upsertRow.run(m.studioId, table, rowId, projectId, json, deleted ? 1 : 0, m.to);
    for (const row of m.rows) put(row);
    for (const text of m.packed) for (const row of JSON.parse(text)) put(row);
    for (const [seq, error] of m.failures) insertFailure.run(m.studioId, seq, error, m.at);
    setCursor.run(m.studioId, m.to);
    return true;
  });
}
