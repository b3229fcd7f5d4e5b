// The hosted repository: PostgreSQL through a `pg` pool. A push locks its studio's row
// (`SELECT … FOR UPDATE`) before it numbers operations, so pushes of one studio are numbered one
// after another and a reader never sees seq n+1 committed before seq n; pushes of different
// studios run side by side. Batches go in as arrays (`unnest`), one statement per table.
// Merging into rows holds only the studio's merge cursor (rows_cursor), never the studio row.
import pg from 'pg';
import type { CatalogueRecord } from '../shared';
import { loadMigrations } from './migrations';
import type {
  AppendResult, OpToLog, LoggedOp, Repository,
} from './repository';
import { logText } from './repository';
import { opTarget, rowKey } from './mergeContract';

import { createUnmergedLog } from './unmergedLog';
import { boundRun, shareCountsUpsert, toBlob, toGrant, toSession, toShareCounts, toStudio, toUser, type Row } from './rowMapping';

// BIGINT columns arrive as text by default; every one of ours fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Many JSON texts (operation and row bodies) as one parameter, a JSON array read back with
 * `json_array_elements_text`: the driver would write them as a text[] literal, escaping every quote
 * of every body in script, where JSON.stringify does the same natively.
 */
const jsonTexts = (texts: string[]): string => JSON.stringify(texts);

export interface PostgresOptions {
  url: string;
  /** A schema of its own (made when missing); the default is the server's search path. */
  schema?: string | null;
  max?: number;
}

async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (err) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    c.release();
  }
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (c) => {
    // One starting server at a time migrates; the others wait here and then find nothing to do.
    await c.query('SELECT pg_advisory_xact_lock(7318001)');
    await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    const applied = new Set((await c.query('SELECT version FROM schema_migrations')).rows.map((r: Row) => Number(r.version)));
    for (const m of loadMigrations('postgres')) {
      if (applied.has(m.version)) continue;
      await c.query(m.sql);
      await c.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, Date.now()]);
    }
  });
}

export async function openPostgresRepository(opts: PostgresOptions): Promise<Repository> {
  const schema = opts.schema ?? null;
  if (schema !== null && !SCHEMA_RE.test(schema)) throw new Error(`[repo] "${schema}" is not a usable schema name`);
  if (schema) {
    const boot = new pg.Client({ connectionString: opts.url });
    await boot.connect();
    try {
      await boot.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await boot.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (err) => console.error(`[repo] idle database connection failed: ${err.message}`));
  await migratePostgres(pool);

  const one = async (sql: string, args: unknown[] = []): Promise<Row | undefined> => (await pool.query(sql, args)).rows[0];
  // What this process logged and has not merged yet; runs take it only where it has no gap.
  const unmerged = createUnmergedLog();
  const isUnique = (err: unknown) => (err as { code?: string }).code === '23505';

  return {
    engine: 'postgres',
    async close() {
      await pool.end();
    },
    async createAccount(studio, user) {
      try {
        await inTransaction(pool, async (c) => {
          await c.query('INSERT INTO studios (id, name, created_at, branding, deletion_at) VALUES ($1, $2, $3, $4, $5)',
            [studio.id, studio.name, studio.createdAt, JSON.stringify(studio.branding), studio.deletionAt]);
          await c.query(`INSERT INTO users (id, studio_id, email, name, role, password_hash, local_owner, is_admin, twofa, created_at)
            VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [user.id, user.studioId, user.email, user.name, user.role, user.passwordHash, user.localOwner, user.isAdmin,
            user.twofa ? JSON.stringify(user.twofa) : null, user.createdAt]);
        });
        return true;
      } catch (err) {
        if (isUnique(err)) return false;
        throw err;
      }
    },
    async userByEmail(email) {
      return toUser(await one('SELECT * FROM users WHERE email = $1', [email]));
    },
    async userById(id) {
      return toUser(await one('SELECT * FROM users WHERE id = $1', [id]));
    },
    async localOwner() {
      return toUser(await one('SELECT * FROM users WHERE local_owner ORDER BY created_at LIMIT 1'));
    },
    async updateUser(id, patch) {
      const sets: string[] = [];
      const args: unknown[] = [];
      const col = (c: string, v: unknown) => {
        args.push(v);
        sets.push(`${c} = $${args.length}`);
      };
      if (patch.email !== undefined) col('email', patch.email);
      if (patch.name !== undefined) col('name', patch.name);
      if (patch.passwordHash !== undefined) col('password_hash', patch.passwordHash);
      if (patch.localOwner !== undefined) col('local_owner', patch.localOwner);
      if (patch.twofa !== undefined) col('twofa', patch.twofa ? JSON.stringify(patch.twofa) : null);
      if (!sets.length) return true;
      args.push(id);
      try {
        await pool.query(`UPDATE users SET ${sets.join(', ')} WHERE id = $${args.length}`, args);
        return true;
      } catch (err) {
        if (isUnique(err)) return false;
        throw err;
      }
    },
    async claimLogin(id, login) {
      try {
        const r = await pool.query('UPDATE users SET email = $1, name = $2, password_hash = $3 WHERE id = $4 AND password_hash IS NULL',
          [login.email, login.name, login.passwordHash, id]);
        return r.rowCount === 1 ? 'claimed' : 'taken';
      } catch (err) {
        if (isUnique(err)) return 'email-taken';
        throw err;
      }
    },
    async studioById(id) {
      return toStudio(await one('SELECT * FROM studios WHERE id = $1', [id]));
    },
    async updateStudio(id, patch) {
      const sets: string[] = [];
      const args: unknown[] = [];
      const col = (c: string, v: unknown) => {
        args.push(v);
        sets.push(`${c} = $${args.length}`);
      };
      if (patch.name !== undefined) col('name', patch.name);
      if (patch.branding !== undefined) col('branding', JSON.stringify(patch.branding));
      if (patch.deletionAt !== undefined) col('deletion_at', patch.deletionAt);
      if (!sets.length) return;
      args.push(id);
      await pool.query(`UPDATE studios SET ${sets.join(', ')} WHERE id = $${args.length}`, args);
    },

    async createSession(s) {
      await pool.query(`INSERT INTO sessions (token_hash, user_id, studio_id, created_at, last_used_at, expires_at)
        VALUES ($1, $2, $3, $4, $5, $6)`, [s.tokenHash, s.userId, s.studioId, s.createdAt, s.lastUsedAt, s.expiresAt]);
    },
    async sessionByHash(h) {
      return toSession(await one('SELECT * FROM sessions WHERE token_hash = $1', [h]));
    },
    async sessionWithOwner(h) {
      // One round trip instead of three; each side comes back as its row's JSON.
      const r = await one(`SELECT row_to_json(s) AS s, row_to_json(u) AS u, row_to_json(st) AS st FROM sessions s
        LEFT JOIN users u ON u.id = s.user_id LEFT JOIN studios st ON st.id = s.studio_id WHERE s.token_hash = $1`, [h]);
      if (!r) return null;
      return { session: toSession(r.s as Row)!, user: toUser((r.u as Row | null) ?? undefined), studio: toStudio((r.st as Row | null) ?? undefined) };
    },
    async touchSession(h, lastUsedAt, expiresAt) {
      await pool.query('UPDATE sessions SET last_used_at = $1, expires_at = $2 WHERE token_hash = $3', [lastUsedAt, expiresAt, h]);
    },
    async deleteSession(h) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [h]);
    },
    async deleteUserSessions(userId, except) {
      await pool.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, except ?? '']);
    },

    async putGrant(g) {
      await pool.query(`INSERT INTO grants (hash, kind, user_id, data, expires_at) VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (hash) DO UPDATE SET kind = excluded.kind, user_id = excluded.user_id, data = excluded.data,
        expires_at = excluded.expires_at`, [g.hash, g.kind, g.userId, JSON.stringify(g.data), g.expiresAt]);
    },
    async grant(hash, kind) {
      return toGrant(await one('SELECT * FROM grants WHERE hash = $1 AND kind = $2', [hash, kind]));
    },
    async updateGrant(hash, data) {
      await pool.query('UPDATE grants SET data = $1 WHERE hash = $2', [JSON.stringify(data), hash]);
    },
    async takeGrant(hash, kind) {
      return toGrant(await one('DELETE FROM grants WHERE hash = $1 AND kind = $2 RETURNING *', [hash, kind]));
    },
    async deleteGrants(userId, kind) {
      await pool.query('DELETE FROM grants WHERE user_id = $1 AND kind = $2', [userId, kind]);
    },

    async putBlob(m) {
      await pool.query(`INSERT INTO blobs (studio_id, key, size, content_type, etag, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
        ON CONFLICT (studio_id, key) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
        etag = excluded.etag, updated_at = excluded.updated_at`, [m.studioId, m.key, m.size, m.contentType, m.etag, m.updatedAt]);
    },
    async blob(studioId, key) {
      return toBlob(await one('SELECT * FROM blobs WHERE studio_id = $1 AND key = $2', [studioId, key]));
    },
    async deleteBlob(studioId, key) {
      return ((await pool.query('DELETE FROM blobs WHERE studio_id = $1 AND key = $2', [studioId, key])).rowCount ?? 0) > 0;
    },

    async appendOps(studioId, ops): Promise<AppendResult> {
      const { result, logged } = await inTransaction(pool, async (c): Promise<{ result: AppendResult; logged: OpToLog[] }> => {
        const headRow = (await c.query('SELECT head_seq FROM studios WHERE id = $1 FOR UPDATE', [studioId])).rows[0] as Row | undefined;
        if (!headRow) throw new Error('unknown studio');
        const base = Number(headRow.head_seq);
        // Repeats within the call are dropped here; ids the log already holds are found by the
        // insert itself (the unique index), which is far cheaper than looking them all up first.
        const seen = new Set<string>();
        let fresh: OpToLog[] = [];
        for (const op of ops) {
          if (seen.has(op.id)) continue;
          seen.add(op.id);
          fresh.push(op);
        }
        let duplicates = ops.length - fresh.length;
        const insert = (list: readonly OpToLog[], texts: string[]) => c.query(
          `INSERT INTO ops (studio_id, seq, op_id, body)
           SELECT $1, * FROM ROWS FROM (unnest($2::bigint[]), unnest($3::text[]), json_array_elements_text($4::json))`,
          [studioId, list.map((_, i) => base + i + 1), list.map((o) => o.id), jsonTexts(texts)],
        );
        let bodies = fresh.map(logText);
        if (fresh.length) {
          // The usual case, no id seen before, is one statement: the insert, and the head moved
          // past it when every row went in.
          const head = base + fresh.length;
          const n = Number((await c.query(
            `WITH ins AS (
               INSERT INTO ops (studio_id, seq, op_id, body)
               SELECT $1, * FROM ROWS FROM (unnest($2::bigint[]), unnest($3::text[]), json_array_elements_text($4::json))
               ON CONFLICT (studio_id, op_id) DO NOTHING RETURNING 1),
             counted AS (SELECT count(*)::int AS n FROM ins),
             moved AS (UPDATE studios SET head_seq = $5 WHERE id = $1 AND (SELECT n FROM counted) = $6 RETURNING 1)
             SELECT (SELECT n FROM counted) AS n, (SELECT count(*) FROM moved) AS moved`,
            [studioId, fresh.map((_, i) => base + i + 1), fresh.map((o) => o.id), jsonTexts(bodies), head, fresh.length],
          )).rows[0].n);
          if (n === fresh.length) return { result: { stored: bodies.map((body, i) => ({ seq: base + i + 1, body })), duplicates, headSeq: head }, logged: fresh };
          // Some were logged before: their numbers would leave gaps, so the ones just inserted
          // (above the head, under this studio's lock) are numbered again without them.
          const inserted = (await c.query('SELECT op_id FROM ops WHERE studio_id = $1 AND seq > $2', [studioId, base])).rows.map((r: Row) => r.op_id as string);
          const isNew = new Set(inserted);
          const keep = fresh.map((op) => isNew.has(op.id));
          duplicates += fresh.length - inserted.length;
          fresh = fresh.filter((_, i) => keep[i]);
          bodies = bodies.filter((_, i) => keep[i]);
          await c.query('DELETE FROM ops WHERE studio_id = $1 AND seq > $2', [studioId, base]);
          if (fresh.length) await insert(fresh, bodies);
        }
        const stored: LoggedOp[] = bodies.map((body, i) => ({ seq: base + i + 1, body }));
        const head = base + stored.length;
        if (stored.length) await c.query('UPDATE studios SET head_seq = $1 WHERE id = $2', [head, studioId]);
        return { result: { stored, duplicates, headSeq: head }, logged: fresh };
      });
      // Committed: a merge may take these from memory.
      unmerged.keep(studioId, result.stored.map((l, i) => ({ seq: l.seq, body: l.body, table: logged[i].table, rowId: logged[i].rowId })));
      return result;
    },
    async mergeNext(studioId, limits, merge) {
      return inTransaction(pool, async (c) => {
        // The cursor row is held for the whole run, so two processes never merge one studio at once.
        await c.query('INSERT INTO rows_cursor (studio_id, seq) VALUES ($1, 0) ON CONFLICT (studio_id) DO NOTHING', [studioId]);
        const from = Number((await c.query('SELECT seq FROM rows_cursor WHERE studio_id = $1 FOR UPDATE', [studioId])).rows[0].seq);
        const fromMemory = unmerged.after(studioId, from, limits.ops);
        const read = async () => ((await c.query('SELECT seq, body FROM ops WHERE studio_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq', [studioId, from, from + limits.ops])).rows as Array<Row & { body: string }>)
          .map((r) => ({ seq: Number(r.seq), body: r.body, ...opTarget(r.body) }));
        const { run: logged, more } = boundRun(fromMemory ?? (await read()), limits);
        if (!logged.length) return null;
        const bodies = logged.map((r) => r.body);
        const keys = logged.map((r) => rowKey(r.table, r.rowId));
        const targets = new Map<string, { table: string; rowId: string }>();
        logged.forEach((r, i) => targets.set(keys[i], r));
        const list = [...targets.values()];
        const res = await c.query(
          `SELECT r.tbl, r.row_id, r.body FROM rows r
           JOIN unnest($2::text[], $3::text[]) AS k(tbl, row_id) ON r.tbl = k.tbl AND r.row_id = k.row_id
           WHERE r.studio_id = $1`,
          [studioId, list.map((t) => t.table), list.map((t) => t.rowId)],
        );
        const rows: Array<[string, string]> = (res.rows as Row[]).map((r) => [rowKey(r.tbl as string, r.row_id as string), r.body as string]);
        const output = await merge({ rows, ops: bodies, keys });
        const to = Number(logged[logged.length - 1].seq);
        const changed = output.rows;
        if (changed.length) {
          await c.query(
            `INSERT INTO rows (studio_id, tbl, row_id, project_id, body, deleted, seq)
             SELECT $1, t.tbl, t.row_id, t.project_id, t.body, t.deleted, $7
             FROM ROWS FROM (unnest($2::text[]), unnest($3::text[]), unnest($4::text[]), json_array_elements_text($5::json), unnest($6::boolean[]))
               AS t(tbl, row_id, project_id, body, deleted)
             ON CONFLICT (studio_id, tbl, row_id) DO UPDATE SET project_id = excluded.project_id, body = excluded.body,
             deleted = excluded.deleted, seq = excluded.seq`,
            [studioId, changed.map((d) => d.table), changed.map((d) => d.rowId), changed.map((d) => d.projectId),
              jsonTexts(changed.map((d) => d.json)), changed.map((d) => d.deleted), to],
          );
        }
        if (output.failures.length) {
          await c.query(
            `INSERT INTO merge_failures (studio_id, seq, error, at) SELECT $1, f.seq, f.error, $4
             FROM unnest($2::bigint[], $3::text[]) AS f(seq, error) ON CONFLICT (studio_id, seq) DO NOTHING`,
            [studioId, output.failures.map((f) => Number(logged[f.index].seq)), output.failures.map((f) => f.error), Date.now()],
          );
        }
        await c.query('UPDATE rows_cursor SET seq = $1 WHERE studio_id = $2', [to, studioId]);
        return { from, to, output, more };
      });
    },
    async mergeFailures(studioId) {
      const res = await pool.query('SELECT seq, error FROM merge_failures WHERE studio_id = $1 ORDER BY seq', [studioId]);
      return (res.rows as Row[]).map((r) => ({ seq: Number(r.seq), error: r.error as string }));
    },
    async studiosBehind() {
      const res = await pool.query('SELECT s.id FROM studios s LEFT JOIN rows_cursor c ON c.studio_id = s.id WHERE s.head_seq > COALESCE(c.seq, 0)');
      return (res.rows as Row[]).map((r) => r.id as string);
    },
    async pullOps(studioId, since, limit) {
      // Numbers are gap-free, so a page is a range of seq (one more than asked tells hasMore). An
      // ORDER BY … LIMIT over `seq > since` alone can be planned, while statistics are young, as a
      // sort of the whole rest of the log on every page.
      const res = await pool.query('SELECT seq, body FROM ops WHERE studio_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq', [studioId, since, since + limit + 1]);
      const rows = res.rows as Row[];
      const head = rows.length ? Number(rows[rows.length - 1].seq) : Number((await one('SELECT head_seq FROM studios WHERE id = $1', [studioId]))?.head_seq ?? 0);
      return { ops: rows.slice(0, limit).map((r) => ({ seq: Number(r.seq), body: r.body as string })), hasMore: rows.length > limit, headSeq: head };
    },
    async row(studioId, table, rowId) {
      const r = await one('SELECT body FROM rows WHERE studio_id = $1 AND tbl = $2 AND row_id = $3', [studioId, table, rowId]);
      return r ? (JSON.parse(r.body as string) as CatalogueRecord) : null;
    },
    async sharesByToken(token) {
      // The expression and the table's condition are the index's own (rows_share_token).
      const res = await pool.query("SELECT studio_id, body FROM rows WHERE tbl = 'shares' AND ((body::jsonb) ->> 'token') = $1 AND NOT deleted LIMIT 2", [token]);
      return (res.rows as Row[]).map((r) => ({ studioId: r.studio_id as string, share: JSON.parse(r.body as string) as CatalogueRecord }));
    },
    async rows(studioId, table) {
      const res = await pool.query('SELECT body FROM rows WHERE studio_id = $1 AND tbl = $2 ORDER BY row_id', [studioId, table]);
      return (res.rows as Row[]).map((r) => JSON.parse(r.body as string) as CatalogueRecord);
    },
    async countShareVisit(studioId, shareId, visit, base) {
      return inTransaction(pool, async (c) => {
        const added = await c.query('INSERT INTO share_visits (studio_id, share_id, day, visitor) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [studioId, shareId, visit.day, visit.visitor]);
        if (!added.rowCount) return null;
        // Only the day's visitors tell a repeat visit: earlier days' go.
        await c.query('DELETE FROM share_visits WHERE studio_id = $1 AND share_id = $2 AND day < $3', [studioId, shareId, visit.day]);
        return toShareCounts((await c.query(shareCountsUpsert('view', (n) => `$${n}`, 'GREATEST'), [studioId, shareId, base.views, base.selections, visit.at])).rows[0] as Row);
      });
    },
    async setShareSelections(studioId, shareId, count, base) {
      return toShareCounts(await one(shareCountsUpsert('selections', (n) => `$${n}`, 'GREATEST'), [studioId, shareId, base.views, count]))!;
    },
    async shareCounts(studioId, shareId) {
      return toShareCounts(await one('SELECT views, selections, last_viewed_at, rev FROM share_counts WHERE studio_id = $1 AND share_id = $2', [studioId, shareId]));
    },
    async labsRoutedTo(labAccountId) {
      // The same expression as the partial index of migration 004, so the lookup uses it.
      const res = await pool.query(
        "SELECT studio_id, body FROM rows WHERE tbl = 'labs' AND NOT deleted AND (body::jsonb ->> 'labAccountId') = $1 ORDER BY studio_id, row_id", [labAccountId]);
      return (res.rows as Row[]).map((r) => ({ studioId: r.studio_id as string, lab: JSON.parse(r.body as string) as CatalogueRecord }));
    },
  };
}
