// Merged rows read straight from the SQLite file by whichever thread merges them (a merge worker,
// or the request thread when no worker runs), so the thread that answers pushes neither reads nor
// sends the rows a run needs. Each thread keeps one read-only connection per file; in WAL mode
// its reads never wait for the writer, and one read transaction per run gives every row as of
// one commit (the run's rows are written only after it returns, by the one writer of the file).
import Database from 'better-sqlite3';

/** Where a run's current rows are: the repository's file and the studio. */
export interface RowSource {
  file: string;
  studioId: string;
}

export type LoadRow = (table: string, rowId: string) => string | undefined;

interface Reader {
  db: Database.Database;
  get: Database.Statement;
}

export function createRowReaders() {
  const open = new Map<string, Reader>();
  const reader = (file: string): Reader => {
    let r = open.get(file);
    if (!r) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      r = { db, get: db.prepare('SELECT body FROM rows WHERE studio_id = ? AND tbl = ? AND row_id = ?').pluck() };
      open.set(file, r);
    }
    return r;
  };
  return {
    /** Runs `fn` in one read transaction of the source's file, with a loader of its studio's rows. */
    within<T>(source: RowSource, fn: (load: LoadRow) => T): T {
      const { db, get } = reader(source.file);
      return db.transaction(() => fn((table, rowId) => get.get(source.studioId, table, rowId) as string | undefined))();
    },
    close(): void {
      for (const r of open.values()) r.db.close();
      open.clear();
    },
  };
}
