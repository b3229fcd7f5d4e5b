// Merged rows read straight from the SQLite file by whichever thread merges them (a merge worker,
// or the request thread when no worker runs), so the thread that answers pushes neither reads nor
// sends the rows a run needs. Each thread keeps one read-only connection per file; in WAL mode
// its reads never wait for the writer, and one read transaction per run gives every row as of
// one commit (the run's rows are written only after it returns, by the one writer of the file).
// The run's operations are read the same way from the log's file, so the thread that answers
// pushes neither keeps nor sends them either.
import Database from 'better-sqlite3';

/** Where a run's current rows are: the repository's file and the studio. */
export interface RowSource {
  file: string;
  studioId: string;
}

export type LoadRow = (table: string, rowId: string) => string | undefined;

const ROW = 'SELECT body FROM rows WHERE studio_id = ? AND tbl = ? AND row_id = ?';
const LOGGED = 'SELECT body FROM ops WHERE studio_id = ? AND seq > ? AND seq <= ? ORDER BY seq';

export function createRowReaders() {
  const open = new Map<string, Database.Database>();
  const statements = new Map<string, Database.Statement>();
  const reader = (file: string, sql: string): { db: Database.Database; get: Database.Statement } => {
    let db = open.get(file);
    if (!db) {
      db = new Database(file, { readonly: true, fileMustExist: true });
      open.set(file, db);
    }
    let get = statements.get(`${file}\u0000${sql}`);
    if (!get) {
      get = db.prepare(sql).pluck();
      statements.set(`${file}\u0000${sql}`, get);
    }
    return { db, get };
  };
  return {
    /** The bodies of a studio's logged operations numbered `from + 1` to `from + max`, in order. */
    logged(file: string, studioId: string, from: number, max: number): string[] {
      return reader(file, LOGGED).get.all(studioId, from, from + max) as string[];
    },
    /** Runs `fn` in one read transaction of the source's file, with a loader of its studio's rows. */
    within<T>(source: RowSource, fn: (load: LoadRow) => T): T {
      const { db, get } = reader(source.file, ROW);
      return db.transaction(() => fn((table, rowId) => get.get(source.studioId, table, rowId) as string | undefined))();
    },
    close(): void {
      for (const db of open.values()) db.close();
      open.clear();
      statements.clear();
    },
  };
}
