// server/db/: The service's repositories: SQLite and PostgreSQL, migrations and the row workers.
// The embedded repository: one SQLite file through better-sqlite3 (version 12; 13 crashes on
// Node 20). WAL with synchronous=NORMAL: a committed push survives the process being killed (the
// WAL is written before the reply); only a power cut can take the last transactions.
// better-sqlite3 is synchronous, so every method does its work before its promise resolves and a
// push's transaction can never interleave with another one.
import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import type { CatalogueRecord } from '../shared';
import { loadMigrations } from './migrations';
import type {
  AppendResult, OpToLog, LoggedOp, PullPage, Repository, ShareCountBase,
} from './repository';
import { logText } from './repository';
import { opTarget, rowKey, SMALL_RUN_OPS, type MergeOutput } from './mergeContract';

import type { Unmerged } from './unmergedLog';
import { createUnmergedLog } from './unmergedLog';
import { boundRun, shareCountsUpsert, toBlob, toGrant, toSession, toShareCounts, toStudio, toUser, type Row } from './rowMapping';
import { startWalCheckpointer } from './walCheckpointer';
import type { RowWrite } from './rowWriter';
import { startRowWriter } from './rowWriter';
import { rowRunWriter } from './rowRunWrite.mjs';

/** The log size (pages) at which a commit checkpoints, while the checkpoint thread is not running. */
const OWN_CHECKPOINT_PAGES = 4000;
/**
 * Operations logged by one insert statement: a push of 500 is ten statements rather than 500, each
 * statement's own cost (binding, stepping, the call into the driver) paid once per group.
 */
const INSERT_GROUP = 50;

const SESSION_COLUMNS = ['token_hash', 'user_id', 'studio_id', 'created_at', 'last_used_at', 'expires_at'];
const USER_COLUMNS = ['id', 'studio_id', 'email', 'name', 'role', 'password_hash', 'local_owner', 'is_admin', 'twofa', 'created_at'];
const STUDIO_COLUMNS = ['id', 'name', 'created_at', 'head_seq', 'branding', 'deletion_at'];

const joinedColumns = (alias: string, columns: string[]): string => columns.map((c) => `${alias}.${c}`).join(', ');

/**
 * A joined row's values cut back into one row per table, by the columns each gave; a table the
 * join found nothing in (its key column null) comes back as none.
 */
function splitJoined(values: unknown[], tables: string[][]): Array<Row | undefined> {
  let at = 0;
  return tables.map((columns) => {
    const row: Row = {};
    for (const c of columns) row[c] = values[at++];
    return row[columns[0]] === null ? undefined : row;
  });
}

export function migrateSqlite(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as Row[]).map((r) => Number(r.version)));
  for (const m of loadMigrations('sqlite')) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    }).immediate();
  }
}

/** The file of a log file's merged rows, beside it. */
export const rowsFileOf = (file: string): string => `${file.replace(/\.db$/, '')}-rows.db`;

// The rows file's tables are made here, not by the numbered migrations: those run on the log's file.
const ROW_TABLES = `
CREATE TABLE IF NOT EXISTS rows (
  studio_id TEXT NOT NULL, tbl TEXT NOT NULL, row_id TEXT NOT NULL, project_id TEXT, body TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, PRIMARY KEY (studio_id, tbl, row_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rows_lab_account ON rows (json_extract(body, '$.labAccountId')) WHERE tbl = 'labs';
CREATE INDEX IF NOT EXISTS rows_share_token ON rows (json_extract(body, '$.token')) WHERE tbl = 'shares';
CREATE INDEX IF NOT EXISTS rows_capture_token ON rows (json_extract(body, '$.shareToken')) WHERE tbl = 'captures';
CREATE TABLE IF NOT EXISTS rows_cursor (studio_id TEXT PRIMARY KEY, seq INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS merge_failures (
  studio_id TEXT NOT NULL, seq INTEGER NOT NULL, error TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (studio_id, seq)
) WITHOUT ROWID;`;
const ROW_COLUMNS: Record<string, string> = {
  rows: 'studio_id, tbl, row_id, project_id, body, deleted, seq',
  rows_cursor: 'studio_id, seq',
  merge_failures: 'studio_id, seq, error, at',
};

/**
 * The merged rows' file, opened (and made, with the rows an earlier version kept in the log's
 * file moved into it). Rows follow from the log, so they need not share its file; apart, their
 * writes never wait for the appends' lock nor the appends for theirs. The move copies first and
 * drops after: stopped in between, it is done again from the same rows at the next start.
 */
function openRowsFile(db: Database.Database, rowsFile: string): Database.Database {
  const rdb = new Database(rowsFile);
  chmodSync(rowsFile, 0o600);
  rdb.pragma('journal_mode = WAL');
  rdb.pragma('synchronous = NORMAL');
  rdb.pragma('busy_timeout = 5000');
  rdb.pragma('cache_size = -16000');
  rdb.exec(ROW_TABLES);
  const old = Object.keys(ROW_COLUMNS).filter((t) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t));
  if (old.length) {
    rdb.close();
    db.prepare('ATTACH DATABASE ? AS moved').run(rowsFile);
    try {
      db.transaction(() => {
        for (const t of old) db.exec(`INSERT OR REPLACE INTO moved.${t} (${ROW_COLUMNS[t]}) SELECT ${ROW_COLUMNS[t]} FROM main.${t}`);
      }).immediate();
    } finally {
      db.exec('DETACH DATABASE moved');
    }
    db.transaction(() => {
      for (const t of old) db.exec(`DROP TABLE main.${t}`);
    }).immediate();
    return openRowsFile(db, rowsFile);
  }
  return rdb;
}

/**
 * Drops the rows of studios whose rows file went further than their log (the two files restored
 * from different times, or a studio no longer there): new operations would take numbers the
 * cursor has passed and never be merged. Their rows are merged again from the log instead.
 */
function dropRowsAheadOfLog(db: Database.Database, rdb: Database.Database): void {
  const heads = new Map((db.prepare('SELECT id, head_seq FROM studios').all() as Row[]).map((r) => [r.id as string, Number(r.head_seq)]));
  const ahead = (rdb.prepare('SELECT studio_id, seq FROM rows_cursor').all() as Row[])
    .filter((r) => Number(r.seq) > (heads.get(r.studio_id as string) ?? 0)).map((r) => r.studio_id as string);
  if (!ahead.length) return;
  rdb.transaction(() => {
    for (const t of ['rows', 'merge_failures', 'rows_cursor']) {
      const del = rdb.prepare(`DELETE FROM ${t} WHERE studio_id = ?`);
      for (const id of ahead) del.run(id);
    }
  }).immediate();
  console.error(`[server] the merged rows of ${ahead.length} studio(s) had gone further than the log; they are merged again from it`);
}

export function openSqliteRepository(file: string): Repository {
  const db = new Database(file);
  // Password and token hashes live here: owner-only, before the WAL files are made beside it.
  if (file !== ':memory:') chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32000');
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  migrateSqlite(db);
  const inMemory = file === ':memory:' || file === '';
  const checkpoints = inMemory ? null : startWalCheckpointer(db, file, { fallbackPages: OWN_CHECKPOINT_PAGES });
  // An in-memory database keeps its rows beside the log (no other connection could open them).
  const rowsFile = inMemory ? null : rowsFileOf(file);
  if (inMemory) db.exec(ROW_TABLES);
  const rdb = rowsFile ? openRowsFile(db, rowsFile) : db;
  if (rowsFile) dropRowsAheadOfLog(db, rdb);

  const q = {
    insertStudio: db.prepare('INSERT INTO studios (id, name, created_at, branding, deletion_at) VALUES (?, ?, ?, ?, ?)'),
    insertUser: db.prepare(`INSERT INTO users (id, studio_id, email, name, role, password_hash, local_owner, is_admin, twofa, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    localOwner: db.prepare('SELECT * FROM users WHERE local_owner = 1 ORDER BY created_at LIMIT 1'),
    studioById: db.prepare('SELECT * FROM studios WHERE id = ?'),
    insertSession: db.prepare(`INSERT INTO sessions (token_hash, user_id, studio_id, created_at, last_used_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    sessionByHash: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    // Every signed-in request reads all three: one statement instead of three.
    sessionWithOwner: db.prepare(`SELECT ${joinedColumns('s', SESSION_COLUMNS)}, ${joinedColumns('u', USER_COLUMNS)}, ${joinedColumns('st', STUDIO_COLUMNS)}
      FROM sessions s LEFT JOIN users u ON u.id = s.user_id LEFT JOIN studios st ON st.id = s.studio_id WHERE s.token_hash = ?`).raw(),
    touchSession: db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
    putGrant: db.prepare('INSERT OR REPLACE INTO grants (hash, kind, user_id, data, expires_at) VALUES (?, ?, ?, ?, ?)'),
    grant: db.prepare('SELECT * FROM grants WHERE hash = ? AND kind = ?'),
    updateGrant: db.prepare('UPDATE grants SET data = ? WHERE hash = ?'),
    deleteGrant: db.prepare('DELETE FROM grants WHERE hash = ? AND kind = ?'),
    deleteGrants: db.prepare('DELETE FROM grants WHERE user_id = ? AND kind = ?'),
    putBlob: db.prepare(`INSERT INTO blobs (studio_id, key, size, content_type, etag, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (studio_id, key) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
      etag = excluded.etag, updated_at = excluded.updated_at`),
    blob: db.prepare('SELECT * FROM blobs WHERE studio_id = ? AND key = ?'),
    deleteBlob: db.prepare('DELETE FROM blobs WHERE studio_id = ? AND key = ?'),
    head: db.prepare('SELECT head_seq FROM studios WHERE id = ?'),
    setHead: db.prepare('UPDATE studios SET head_seq = ? WHERE id = ?'),
    insertOp: db.prepare('INSERT INTO ops (studio_id, seq, op_id, body) VALUES (?, ?, ?, ?) ON CONFLICT (studio_id, op_id) DO NOTHING'),
    // No conflict clause: a repeated id fails the whole statement, which SQLite undoes by itself.
    insertGroup: db.prepare(`INSERT INTO ops (studio_id, seq, op_id, body) VALUES ${Array(INSERT_GROUP).fill('(?, ?, ?, ?)').join(', ')}`),
    getRow: rdb.prepare('SELECT body FROM rows WHERE studio_id = ? AND tbl = ? AND row_id = ?'),
    // The expression and the table's condition are the index's own (rows_share_token).
    sharesByToken: rdb.prepare("SELECT studio_id, body FROM rows WHERE tbl = 'shares' AND json_extract(body, '$.token') = ? AND deleted = 0 LIMIT 2"),
    pull: db.prepare('SELECT seq, body FROM ops WHERE studio_id = ? AND seq > ? AND seq <= ? ORDER BY seq'),
    runChars: db.prepare('SELECT coalesce(sum(length(body)), 0) FROM ops WHERE studio_id = ? AND seq > ? AND seq <= ?').pluck(),
    rows: rdb.prepare('SELECT body FROM rows WHERE studio_id = ? AND tbl = ? ORDER BY row_id'),
    // The same expression as the partial index on the rows file, so the lookup uses it.
    labsRouted: rdb.prepare("SELECT studio_id, body FROM rows WHERE tbl = 'labs' AND deleted = 0 AND json_extract(body, '$.labAccountId') = ? ORDER BY studio_id, row_id"),
    cursor: rdb.prepare('SELECT seq FROM rows_cursor WHERE studio_id = ?'),
    failures: rdb.prepare('SELECT seq, error FROM merge_failures WHERE studio_id = ? ORDER BY seq'),
    heads: db.prepare('SELECT id, head_seq FROM studios WHERE head_seq > 0'),
    cursors: rdb.prepare('SELECT studio_id, seq FROM rows_cursor'),
    addVisit: db.prepare('INSERT INTO share_visits (studio_id, share_id, day, visitor) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    // Only the day's visitors tell a repeat visit: earlier days' go.
    pruneVisits: db.prepare('DELETE FROM share_visits WHERE studio_id = ? AND share_id = ? AND day < ?'),
    countView: db.prepare(shareCountsUpsert('view', () => '?', 'max')),
    countSelections: db.prepare(shareCountsUpsert('selections', () => '?', 'max')),
    shareCounts: db.prepare('SELECT views, selections, last_viewed_at, rev FROM share_counts WHERE studio_id = ? AND share_id = ?'),
  };

  const countVisit = db.transaction((studioId: string, shareId: string, visit: { visitor: string; day: number; at: number }, base: ShareCountBase) => {
    if (q.addVisit.run(studioId, shareId, visit.day, visit.visitor).changes === 0) return null;
    q.pruneVisits.run(studioId, shareId, visit.day);
    return toShareCounts(q.countView.get(studioId, shareId, base.views, base.selections, visit.at) as Row);
  });

  const append = db.transaction((studioId: string, ops: readonly OpToLog[]): { result: AppendResult; targets: Unmerged[] } => {
    const headRow = q.head.get(studioId) as Row | undefined;
    if (!headRow) throw new Error('unknown studio');
    let head = Number(headRow.head_seq);
    let duplicates = 0;
    // One record per stored operation serves both the reply (seq, body) and the merge (its row).
    const targets: Unmerged[] = [];
    const args: unknown[] = [];
    // The insert itself finds a repeated id (the unique index); only a stored op takes a number.
    // A whole group is tried at once; a group holding a repeat (rare: a push sent again) is
    // inserted one by one instead, so the numbers stay without gaps.
    for (let at = 0; at < ops.length; ) {
      if (ops.length - at >= INSERT_GROUP) {
        args.length = 0;
        const bodies: string[] = [];
        for (let i = 0; i < INSERT_GROUP; i++) {
          const op = ops[at + i];
          bodies.push(logText(op));
          args.push(studioId, head + 1 + i, op.id, bodies[i]);
        }
        let grouped = true;
        try {
          q.insertGroup.run(args);
        } catch (err) {
          if (!String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) throw err;
          grouped = false;
        }
        if (grouped) {
          for (let i = 0; i < INSERT_GROUP; i++) targets.push({ seq: head + 1 + i, body: bodies[i], table: ops[at + i].table, rowId: ops[at + i].rowId });
          head += INSERT_GROUP;
          at += INSERT_GROUP;
          continue;
        }
      }
      for (const end = Math.min(ops.length, at + INSERT_GROUP); at < end; at++) {
        const op = ops[at];
        const body = logText(op);
        if (q.insertOp.run(studioId, head + 1, op.id, body).changes === 0) {
          duplicates++;
          continue;
        }
        head += 1;
        targets.push({ seq: head, body, table: op.table, rowId: op.rowId });
      }
    }
    q.setHead.run(head, studioId);
    return { result: { stored: targets as LoggedOp[], duplicates, headSeq: head }, targets };
  });

  // Operations this process logged and has not merged yet (it is the file's only writer), kept
  // only for an in-memory database: a file's runs are read from the log by the merging thread.
  const unmerged = createUnmergedLog();

  const cursorOf = (studioId: string) => Number((q.cursor.get(studioId) as Row | undefined)?.seq ?? 0);
  // The rows file's own writer, on this thread: an in-memory database, or the thread gone.
  let ownWrites = 0;
  const writeHere = rowRunWriter(rdb);
  const writeInline = (w: RowWrite): boolean => {
    const written = writeHere.immediate(w);
    if (rowsFile && ++ownWrites % 20 === 0) rdb.pragma('wal_checkpoint(PASSIVE)');
    return written;
  };
  const writer = rowsFile ? startRowWriter(rowsFile, writeInline) : null;
  // A failure names the operation by its index in the run; `seqOf` gives its number.
  const writeMerged = (studioId: string, from: number, to: number, output: MergeOutput, seqOf: (index: number) => number): Promise<boolean> | boolean => {
    const w: RowWrite = {
      studioId, from, to, at: Date.now(),
      rows: output.rows.map((r) => [r.table, r.rowId, r.projectId, r.json, r.deleted]),
      packed: output.packed ?? [],
      failures: output.failures.map((f) => [seqOf(f.index), f.error]),
    };
    return writer ? writer.write(w) : writeInline(w);
  };

  return {
    engine: 'sqlite',
    async close() {
      await writer?.close();
      await checkpoints?.close();
      if (rdb !== db) rdb.close();
      db.close();
    },
    async createAccount(studio, user) {
      try {
        db.transaction(() => {
          q.insertStudio.run(studio.id, studio.name, studio.createdAt, JSON.stringify(studio.branding), studio.deletionAt);
          q.insertUser.run(user.id, user.studioId, user.email, user.name, user.role, user.passwordHash, user.localOwner ? 1 : 0,
            user.isAdmin ? 1 : 0, user.twofa ? JSON.stringify(user.twofa) : null, user.createdAt);
        }).immediate();
        return true;
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw err;
      }
    },
    async userByEmail(email) {
      return toUser(q.userByEmail.get(email) as Row | undefined);
    },
    async userById(id) {
      return toUser(q.userById.get(id) as Row | undefined);
    },
    async localOwner() {
      return toUser(q.localOwner.get() as Row | undefined);
    },
    async updateUser(id, patch) {
      const sets: string[] = [];
      const args: unknown[] = [];
      const col = (c: string, v: unknown) => {
        sets.push(`${c} = ?`);
        args.push(v);
      };
      if (patch.email !== undefined) col('email', patch.email);
      if (patch.name !== undefined) col('name', patch.name);
      if (patch.passwordHash !== undefined) col('password_hash', patch.passwordHash);
      if (patch.localOwner !== undefined) col('local_owner', patch.localOwner ? 1 : 0);
      if (patch.twofa !== undefined) col('twofa', patch.twofa ? JSON.stringify(patch.twofa) : null);
      if (!sets.length) return true;
      try {
        db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, id);
        return true;
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw err;
      }
    },
    async claimLogin(id, login) {
      try {
        const r = db.prepare('UPDATE users SET email = ?, name = ?, password_hash = ? WHERE id = ? AND password_hash IS NULL')
          .run(login.email, login.name, login.passwordHash, id);
        return r.changes === 1 ? 'claimed' : 'taken';
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'email-taken';
        throw err;
      }
    },
    async studioById(id) {
      return toStudio(q.studioById.get(id) as Row | undefined);
    },
    async updateStudio(id, patch) {
      const sets: string[] = [];
      const args: unknown[] = [];
      const col = (c: string, v: unknown) => {
        sets.push(`${c} = ?`);
        args.push(v);
      };
      if (patch.name !== undefined) col('name', patch.name);
      if (patch.branding !== undefined) col('branding', JSON.stringify(patch.branding));
      if (patch.deletionAt !== undefined) col('deletion_at', patch.deletionAt);
      if (sets.length) db.prepare(`UPDATE studios SET ${sets.join(', ')} WHERE id = ?`).run(...args, id);
    },

    async createSession(s) {
      q.insertSession.run(s.tokenHash, s.userId, s.studioId, s.createdAt, s.lastUsedAt, s.expiresAt);
    },
    async sessionByHash(h) {
      return toSession(q.sessionByHash.get(h) as Row | undefined);
    },
    async sessionWithOwner(h) {
      const values = q.sessionWithOwner.get(h) as unknown[] | undefined;
      if (!values) return null;
      const [s, u, st] = splitJoined(values, [SESSION_COLUMNS, USER_COLUMNS, STUDIO_COLUMNS]);
      return { session: toSession(s)!, user: toUser(u), studio: toStudio(st) };
    },
    async touchSession(h, lastUsedAt, expiresAt) {
      q.touchSession.run(lastUsedAt, expiresAt, h);
    },
    async deleteSession(h) {
      q.deleteSession.run(h);
    },
    async deleteUserSessions(userId, except) {
      q.deleteUserSessions.run(userId, except ?? '');
    },

    async putGrant(g) {
      q.putGrant.run(g.hash, g.kind, g.userId, JSON.stringify(g.data), g.expiresAt);
    },
    async grant(hash, kind) {
      return toGrant(q.grant.get(hash, kind) as Row | undefined);
    },
    async updateGrant(hash, data) {
      q.updateGrant.run(JSON.stringify(data), hash);
    },
    async takeGrant(hash, kind) {
      return db.transaction(() => {
        const g = toGrant(q.grant.get(hash, kind) as Row | undefined);
        if (g) q.deleteGrant.run(hash, kind);
        return g;
      }).immediate();
    },
    async deleteGrants(userId, kind) {
      q.deleteGrants.run(userId, kind);
    },

    async putBlob(m) {
      q.putBlob.run(m.studioId, m.key, m.size, m.contentType, m.etag, m.updatedAt);
    },
    async blob(studioId, key) {
      return toBlob(q.blob.get(studioId, key) as Row | undefined);
    },
    async deleteBlob(studioId, key) {
      return q.deleteBlob.run(studioId, key).changes > 0;
    },

    async appendOps(studioId, ops) {
      const { result, targets } = append.immediate(studioId, ops);
      if (!rowsFile) unmerged.keep(studioId, targets);
      return result;
    },
    async mergeNext(studioId, limits, merge) {
      const from = cursorOf(studioId);
      if (rowsFile) {
        // The merging thread reads the run from the log itself (numbers have no gaps: an
        // operation's seq is from + 1 + its index); only how far to read is decided here.
        const ahead = Number((q.head.get(studioId) as Row | undefined)?.head_seq ?? 0) - from;
        if (ahead <= 0) return null;
        const ops = Math.min(limits.ops, ahead);
        const chars = ops <= SMALL_RUN_OPS ? Number(q.runChars.get(studioId, from, from + ops)) : undefined;
        const output = await merge({ rows: [], ops: [], source: { file: rowsFile, studioId }, log: { file, from, ops, bytes: limits.bytes, ...(chars === undefined ? {} : { chars }) } });
        const to = output.read?.to ?? from;
        if (to <= from || !(await writeMerged(studioId, from, to, output, (i) => from + 1 + i))) return null;
        return { from, to, output, more: output.read!.cut || to - from >= limits.ops };
      }
      const { run, more } = boundRun(unmerged.after(studioId, from, limits.ops)
        ?? (q.pull.all(studioId, from, from + limits.ops) as Row[]).map((r) => ({ seq: Number(r.seq), body: r.body as string, ...opTarget(r.body as string) })), limits);
      if (!run.length) return null;
      const bodies = run.map((r) => r.body);
      const keys = run.map((r) => rowKey(r.table, r.rowId));
      // An in-memory database (which no other connection can open) has its rows read here.
      const rows: Array<[string, string]> = [];
      const seen = new Set<string>();
      for (const [i, { table, rowId }] of run.entries()) {
        if (seen.has(keys[i])) continue;
        seen.add(keys[i]);
        const json = (q.getRow.get(studioId, table, rowId) as Row | undefined)?.body as string | undefined;
        if (json !== undefined) rows.push([keys[i], json]);
      }
      const output = await merge({ rows, ops: bodies, keys });
      const to = run[run.length - 1].seq;
      if (!(await writeMerged(studioId, from, to, output, (i) => run[i].seq))) return null;
      return { from, to, output, more };
    },
    async studiosBehind() {
      const cursors = new Map((q.cursors.all() as Row[]).map((r) => [r.studio_id as string, Number(r.seq)]));
      return (q.heads.all() as Row[]).filter((r) => Number(r.head_seq) > (cursors.get(r.id as string) ?? 0)).map((r) => r.id as string);
    },
    async mergeFailures(studioId) {
      return (q.failures.all(studioId) as Row[]).map((r) => ({ seq: Number(r.seq), error: r.error as string }));
    },
    async pullOps(studioId, since, limit): Promise<PullPage> {
      // Numbers are gap-free, so a page is a range of seq (one more than asked tells hasMore).
      const rows = q.pull.all(studioId, since, since + limit + 1) as Row[];
      const head = rows.length ? Number(rows[rows.length - 1].seq) : Number((q.head.get(studioId) as Row | undefined)?.head_seq ?? 0);
      return { ops: rows.slice(0, limit).map((r) => ({ seq: Number(r.seq), body: r.body as string })), hasMore: rows.length > limit, headSeq: head };
    },
    async row(studioId, table, rowId) {
      const r = q.getRow.get(studioId, table, rowId) as Row | undefined;
      return r ? (JSON.parse(r.body as string) as CatalogueRecord) : null;
    },
    async sharesByToken(token) {
      return (q.sharesByToken.all(token) as Row[]).map((r) => ({ studioId: r.studio_id as string, share: JSON.parse(r.body as string) as CatalogueRecord }));
    },
    async rows(studioId, table) {
      return (q.rows.all(studioId, table) as Row[]).map((r) => JSON.parse(r.body as string) as CatalogueRecord);
    },
    async countShareVisit(studioId, shareId, visit, base) {
      return countVisit(studioId, shareId, visit, base);
    },
    async setShareSelections(studioId, shareId, count, base) {
      return toShareCounts(q.countSelections.get(studioId, shareId, base.views, count) as Row)!;
    },
    async shareCounts(studioId, shareId) {
      return toShareCounts(q.shareCounts.get(studioId, shareId) as Row | undefined);
    },
    async labsRoutedTo(labAccountId) {
      return (q.labsRouted.all(labAccountId) as Row[]).map((r) => ({ studioId: r.studio_id as string, lab: JSON.parse(r.body as string) as CatalogueRecord }));
    },
  };
}
