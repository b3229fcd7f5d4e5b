import type Database from 'better-sqlite3';
import type { RowWrite } from './rowWriter';

/** Writes one merge run (see rowRunWrite.mjs); false, writing nothing, when the cursor has moved. */
export type RowRunWrite = Database.Transaction<(w: RowWrite) => boolean>;

export function rowRunWriter(db: Database.Database): RowRunWrite;
