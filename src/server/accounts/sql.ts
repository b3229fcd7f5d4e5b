// server/accounts/: Team, deletion, export, branding and the tables accounts and administration keep.
// One small SQL door over either engine, for the account and administration tables: statements are
// written once with `?` placeholders (numbered for PostgreSQL here), true and false go to SQLite as
// 1 and 0, and SQLite's merged rows, which live in a file of their own, are attached as `rowsdb`.
// The repository's own connection stays the only one that writes the log and the rows.
import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { rowsFileOf } from '../db/sqliteRepository';

export type SqlRow = Record<string, unknown>;

export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  all(sql: string, args?: unknown[]): Promise<SqlRow[]>;
  run(sql: string, args?: unknown[]): Promise<number>;
  /** Statements that must land together (SQLite: immediate transaction; PostgreSQL: one client). */
  batch(steps: Array<[string, unknown[]]>): Promise<void>;
  /** The merged rows' table as a statement names it. */
  readonly rows: string;
  /** Bytes the database takes on disk. */
  size(): Promise<number>;
  close(): Promise<void>;
}

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export function sqliteSql(dataDir: string): Sql {
  const file = path.join(dataDir, 'velmo-server.db');
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // As the repository's own connection: a commit is in the log before the reply, without a sync each time.
  db.pragma('synchronous = NORMAL');
  db.prepare('ATTACH DATABASE ? AS rowsdb').run(rowsFileOf(file));
  const values = (args: unknown[]) => args.map((a) => (a === true ? 1 : a === false ? 0 : a));
  // Statements are few and fixed: each is parsed once.
  const prepared = new Map<string, Database.Statement>();
  const prep = (sql: string) => {
    let st = prepared.get(sql);
    if (!st) prepared.set(sql, (st = db.prepare(sql)));
    return st;
  };
  return {
    engine: 'sqlite',
    rows: 'rowsdb.rows',
    async all(sql, args = []) {
      return prep(sql).all(...values(args)) as SqlRow[];
    },
    async run(sql, args = []) {
      return prep(sql).run(...values(args)).changes;
    },
    async batch(steps) {
      db.transaction(() => {
        for (const [sql, args] of steps) prep(sql).run(...values(args));
      }).immediate();
    },
    async size() {
      const page = Number(db.pragma('page_size', { simple: true }));
      const count = Number(db.pragma('page_count', { simple: true }));
      return page * count;
    },
    async close() {
      db.close();
    },
  };
}

export function postgresSql(url: string, schema: string | null): Sql {
  const pool = new pg.Pool({ connectionString: url, max: 4, ...(schema ? { options: `-c search_path="${schema}"` } : {}) });
  pool.on('error', (err) => console.error(`[accounts] idle database connection failed: ${err.message}`));
  return {
    engine: 'postgres',
    rows: 'rows',
    async all(sql, args = []) {
      return (await pool.query(numbered(sql), args)).rows as SqlRow[];
    },
    async run(sql, args = []) {
      return (await pool.query(numbered(sql), args)).rowCount ?? 0;
    },
    async batch(steps) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        for (const [sql, args] of steps) await c.query(numbered(sql), args);
        await c.query('COMMIT');
      } catch (err) {
        await c.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        c.release();
      }
    },
    async size() {
      const r = await pool.query('SELECT pg_database_size(current_database()) AS n');
      return Number((r.rows[0] as SqlRow).n);
    },
    async close() {
      await pool.end();
    },
  };
}
