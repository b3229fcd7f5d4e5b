// The account and administration tables: two-step marks on sessions, team logins, the event log,
// the service's own settings, disabled client links, website leads, studio usage for the console,
// and the erasing of a studio whose deletion came due. Both engines run the same statements.
import type { Role } from '../shared';
import type { UserRow } from '../db/repository';
import { toUser } from '../db/rowMapping';
import type { Sql, SqlRow } from './sql';

/**
 * The optional fields are stored as NULL by record and come back as undefined from events, never
 * as null.
 */
export interface AuditEvent {
  id: string;
  at: number;
  kind: string;
  studio_id?: string;
  studio_name?: string;
  user_email?: string;
  detail?: string;
  ip?: string;
  /** What the event is about (a link token), for the evidence of one link. */
  subject?: string;
}

/**
 * by is kept in the column by_email; toTakedown maps it back.
 */
export interface Takedown {
  token: string;
  studioId: string;
  at: number;
  by: string;
  reason: string;
}

export interface Lead {
  id: string;
  createdAt: number;
  name: string;
  email: string;
  phone: string;
  studio: string;
  city: string;
  source: string;
  message: string;
}

/**
 * A null deletionAt means no deletion is pending, a null owner means no user with the owner role
 * was found, and a null lastActive means the studio has no sessions.
 */
export interface StudioUsage {
  id: string;
  name: string;
  createdAt: number;
  deletionAt: number | null;
  owner: { id: string; name: string; email: string; isAdmin: boolean } | null;
  storageBytes: number;
  projects: number;
  devices: number;
  lastActive: number | null;
}

/**
 * PostgreSQL's driver hands COUNT and other bigint values over as text, so "42" has to become 42.
 * Null and undefined become 0, which is why columns where null has a meaning are tested before
 * they get here.
 */
const num = (v: unknown): number => Number(v ?? 0);
/**
 * Only null and undefined count as absent; an empty string stays an empty string.
 */
const opt = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));

/**
 * Opens nothing itself: the caller creates the Sql, passes it in and closes it. It is also
 * returned as a member because the erasing job runs its own statements on it.
 */
export function createAccountsStore(sql: Sql) {
  // SQLite keeps the flag as 0 or 1 while PostgreSQL has a real boolean, which it will not compare
  // with 0. This goes into the statement as text, so it must stay a fixed string.
  const notDeleted = sql.engine === 'sqlite' ? 'deleted = 0' : 'NOT deleted';
  return {
    sql,

    // ---- two-step marks ------------------------------------------------------------------
    async markTwoStep(tokenHash: string, at: number): Promise<void> {
      // A second mark for the same session changes nothing, so the time of the first one is kept.
      await sql.run('INSERT INTO session_marks (token_hash, two_step_at) VALUES (?, ?) ON CONFLICT (token_hash) DO NOTHING', [tokenHash, at]);
    },
    async twoStepAt(tokenHash: string): Promise<number | null> {
      const [r] = await sql.all('SELECT two_step_at FROM session_marks WHERE token_hash = ?', [tokenHash]);
      return r ? num(r.two_step_at) : null;
    },

    // ---- team ------------------------------------------------------------------------------
    async studioUsers(studioId: string): Promise<UserRow[]> {
      // Oldest login first; the id settles the order of users created in the same millisecond.
      const rows = await sql.all('SELECT * FROM users WHERE studio_id = ? ORDER BY created_at, id', [studioId]);
      return rows.map((r) => toUser(r)!);
    },
    /** False when the e-mail is taken. */
    async addUser(u: { id: string; studioId: string; email: string; name: string; role: Role; passwordHash: string; createdAt: number }): Promise<boolean> {
      // The insert itself finds out whether the address is taken. Looking first would let two
      // requests at the same moment both see it free. The address is stored as passed, with no
      // change of case here.
      try {
        await sql.run(`INSERT INTO users (id, studio_id, email, name, role, password_hash, local_owner, is_admin, twofa, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`, [u.id, u.studioId, u.email, u.name, u.role, u.passwordHash, false, false, u.createdAt]);
        return true;
      } catch (err) {
        const e = err as { code?: string };
        // The first code is PostgreSQL's unique violation, the second is SQLite's. Any other error
        // goes on to the caller, so false is not returned for a lost connection, for example.
        if (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw err;
      }
    },
    /** Removes a user of the studio (their sessions and grants go with them); false when not there. */
    async removeUser(studioId: string, userId: string): Promise<boolean> {
      // False covers three cases alike: no such user, a user of another studio, or the owner. A
      // caller that wants a different answer for the owner has to check that itself.
      return (await sql.run("DELETE FROM users WHERE id = ? AND studio_id = ? AND role <> 'owner'", [userId, studioId])) > 0;
    },

    // ---- event log -------------------------------------------------------------------------
    async record(e: AuditEvent): Promise<void> {
      await sql.run('INSERT INTO audit_log (id, at, kind, studio_id, studio_name, user_email, detail, ip, subject) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [e.id, e.at, e.kind, e.studio_id ?? null, e.studio_name ?? null, e.user_email ?? null, e.detail ?? null, e.ip ?? null, e.subject ?? null]);
    },
    async events(limit: number, subject?: string): Promise<AuditEvent[]> {
      // Only undefined means all events. The id as second sort key keeps the order stable for
      // events recorded in the same millisecond.
      const rows = subject === undefined
        ? await sql.all('SELECT * FROM audit_log ORDER BY at DESC, id DESC LIMIT ?', [limit])
        : await sql.all('SELECT * FROM audit_log WHERE subject = ? ORDER BY at DESC, id DESC LIMIT ?', [subject, limit]);
      return rows.map((r) => ({
        id: String(r.id), at: num(r.at), kind: String(r.kind), studio_id: opt(r.studio_id), studio_name: opt(r.studio_name),
        user_email: opt(r.user_email), detail: opt(r.detail), ip: opt(r.ip), subject: opt(r.subject),
      }));
    },
    /** Events of one kind per UTC day since `since`. */
    async eventsPerDay(kind: string, since: number): Promise<Array<{ day: string; n: number }>> {
      // Fetches the bare times and groups them in perDay, which avoids date functions that differ
      // between the engines. Each event counts as 1.
      const rows = await sql.all('SELECT at FROM audit_log WHERE kind = ? AND at >= ?', [kind, since]);
      return perDay(rows.map((r) => ({ at: num(r.at), v: 1 })));
    },

    // ---- settings --------------------------------------------------------------------------
    async setting(key: string): Promise<string | null> {
      const [r] = await sql.all('SELECT value FROM service_settings WHERE key = ?', [key]);
      // Null means the key was never stored, which a caller can tell from a stored empty string.
      return r ? String(r.value) : null;
    },
    async putSetting(key: string, value: string): Promise<void> {
      await sql.run('INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
    },

    // ---- disabled links --------------------------------------------------------------------
    async takedown(token: string): Promise<Takedown | null> {
      const [r] = await sql.all('SELECT * FROM link_takedowns WHERE token = ?', [token]);
      return r ? toTakedown(r) : null;
    },
    async takedowns(): Promise<Takedown[]> {
      return (await sql.all('SELECT * FROM link_takedowns ORDER BY at DESC')).map(toTakedown);
    },
    async putTakedown(t: Takedown): Promise<void> {
      // Disabling a link again replaces the time, the person and the reason but leaves studio_id
      // as first stored.
      await sql.run(`INSERT INTO link_takedowns (token, studio_id, at, by_email, reason) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET at = excluded.at, by_email = excluded.by_email, reason = excluded.reason`, [t.token, t.studioId, t.at, t.by, t.reason]);
    },
    async removeTakedown(token: string): Promise<boolean> {
      return (await sql.run('DELETE FROM link_takedowns WHERE token = ?', [token])) > 0;
    },

    // ---- leads -----------------------------------------------------------------------------
    async addLead(l: Lead): Promise<void> {
      await sql.run('INSERT INTO leads (id, created_at, name, email, phone, studio, city, source, message) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [l.id, l.createdAt, l.name, l.email, l.phone, l.studio, l.city, l.source, l.message]);
    },
    async leads(): Promise<Lead[]> {
      // Returns the newest 1000 at most; older leads stay in the table.
      return (await sql.all('SELECT * FROM leads ORDER BY created_at DESC LIMIT 1000')).map((r) => ({
        id: String(r.id), createdAt: num(r.created_at), name: String(r.name), email: String(r.email), phone: String(r.phone),
        studio: String(r.studio), city: String(r.city), source: String(r.source), message: String(r.message),
      }));
    },
    async deleteLead(id: string): Promise<boolean> {
      return (await sql.run('DELETE FROM leads WHERE id = ?', [id])) > 0;
    },

    // ---- the console's numbers -------------------------------------------------------------
    async studiosWithUsage(): Promise<StudioUsage[]> {
      // The result order must match the names on the left. Six queries start together, and as the
      // PostgreSQL pool has four connections, two of them wait. They share no transaction, so the
      // figures can be a moment apart.
      const [studios, owners, blobs, backups, projects, sessions] = await Promise.all([
        sql.all("SELECT id, name, created_at, deletion_at FROM studios WHERE id NOT LIKE 'lab_%' ORDER BY created_at"),
        sql.all("SELECT id, studio_id, name, email, is_admin FROM users WHERE role = 'owner'"),
        sql.all('SELECT studio_id, SUM(size) AS b FROM blobs GROUP BY studio_id'),
        sql.all('SELECT studio_id, SUM(bytes) AS b FROM backup_objects GROUP BY studio_id'),
        sql.all(`SELECT studio_id, COUNT(*) AS n FROM ${sql.rows} WHERE tbl = 'projects' AND ${notDeleted} GROUP BY studio_id`),
        sql.all('SELECT studio_id, COUNT(*) AS n, MAX(last_used_at) AS last FROM sessions GROUP BY studio_id'),
      ]);
      // Indexes rows by studio so that each lookup below is direct. The grouped queries give one
      // row per studio; the owners query is not grouped, so if a studio had two owner rows the
      // later one would be used.
      const by = (rows: SqlRow[]) => new Map(rows.map((r) => [String(r.studio_id), r]));
      const [o, b, k, p, s] = [by(owners), by(blobs), by(backups), by(projects), by(sessions)];
      return studios.map((st) => {
        // A studio missing from a map counts as 0: with 500 bytes of blobs and no backups,
        // storageBytes is 500 + 0. devices counts sessions. lastActive is tested for null first,
        // because num would turn a missing time into 0, the start of 1970.
        const id = String(st.id);
        const owner = o.get(id);
        return {
          id, name: String(st.name), createdAt: num(st.created_at), deletionAt: st.deletion_at == null ? null : num(st.deletion_at),
          owner: owner ? { id: String(owner.id), name: String(owner.name), email: String(owner.email), isAdmin: Boolean(owner.is_admin) } : null,
          storageBytes: num(b.get(id)?.b) + num(k.get(id)?.b),
          projects: num(p.get(id)?.n),
          devices: num(s.get(id)?.n),
          lastActive: s.get(id)?.last == null ? null : num(s.get(id)!.last),
        };
      });
    },
    async userCount(): Promise<number> {
      const [r] = await sql.all("SELECT COUNT(*) AS n FROM users WHERE role <> 'lab'");
      return num(r?.n);
    },
    /** Bytes stored per UTC day since `since` (blobs by their last write, backups by their upload). */
    async storageAddedPerDay(since: number): Promise<Array<{ day: string; b: number }>> {
      // A blob that is written again moves to the day of its latest write with its present size,
      // and whatever has been deleted no longer counts. So the figure for a past day can change.
      const rows = [
        ...(await sql.all('SELECT updated_at AS at, size AS v FROM blobs WHERE updated_at >= ?', [since])),
        ...(await sql.all('SELECT created_at AS at, bytes AS v FROM backup_objects WHERE created_at >= ?', [since])),
      ];
      // perDay calls its total n; here that total is bytes, so it is renamed b.
      return perDay(rows.map((r) => ({ at: num(r.at), v: num(r.v) }))).map(({ day, n }) => ({ day, b: n }));
    },

    // ---- erasing a studio ------------------------------------------------------------------
    async studiosDue(now: number): Promise<string[]> {
      // The end is inclusive: a studio is due in the very millisecond of its date. Clearing the
      // date takes it off this list.
      return (await sql.all('SELECT id FROM studios WHERE deletion_at IS NOT NULL AND deletion_at <= ?', [now])).map((r) => String(r.id));
    },
    /** Everything the service holds of a studio; its files are the caller's to remove. */
    async eraseStudio(studioId: string): Promise<void> {
      // The tables that refer to the studio are emptied before its own row goes. users has no step
      // here, so logins depend on going together with the studios row.
      const steps: Array<[string, unknown[]]> = [
        ['DELETE FROM backup_uploads WHERE studio_id = ?', [studioId]],
        ['DELETE FROM backup_objects WHERE studio_id = ?', [studioId]],
        ['DELETE FROM link_takedowns WHERE studio_id = ?', [studioId]],
        ['DELETE FROM cam_uploads WHERE studio_id = ?', [studioId]],
        ['DELETE FROM cam_devices WHERE studio_id = ?', [studioId]],
        ['DELETE FROM blobs WHERE studio_id = ?', [studioId]],
        ['DELETE FROM ops WHERE studio_id = ?', [studioId]],
        ['DELETE FROM sessions WHERE studio_id = ?', [studioId]],
        ['DELETE FROM studios WHERE id = ?', [studioId]],
      ];
      // On PostgreSQL the merged rows are in the same database, so they join the one transaction
      // and go with the rest or not at all.
      if (sql.engine === 'postgres') steps.push(['DELETE FROM rows WHERE studio_id = ?', [studioId]], ['DELETE FROM rows_cursor WHERE studio_id = ?', [studioId]]);
      await sql.batch(steps);
      // On SQLite the merged rows are in the attached file, so these names carry the rowsdb
      // prefix. They go in a second transaction, after the first has been committed.
      if (sql.engine === 'sqlite') {
        await sql.batch([[`DELETE FROM ${sql.rows} WHERE studio_id = ?`, [studioId]], ['DELETE FROM rowsdb.rows_cursor WHERE studio_id = ?', [studioId]]]);
      }
    },
    /** Every merged row of a studio, for its export. */
    async studioRows(studioId: string): Promise<Array<{ table: string; body: string }>> {
      // Rows marked as deleted are left out. The body is handed over as stored text, so the caller
      // has to parse it if it wants an object.
      const rows = await sql.all(`SELECT tbl, body FROM ${sql.rows} WHERE studio_id = ? AND ${notDeleted} ORDER BY tbl, row_id`, [studioId]);
      return rows.map((r) => ({ table: String(r.tbl), body: String(r.body) }));
    },
    // Lists what is known about each blob, not its contents.
    async studioBlobs(studioId: string): Promise<Array<{ key: string; size: number; contentType: string; updatedAt: number }>> {
      const rows = await sql.all('SELECT key, size, content_type, updated_at FROM blobs WHERE studio_id = ? ORDER BY key', [studioId]);
      return rows.map((r) => ({ key: String(r.key), size: num(r.size), contentType: String(r.content_type), updatedAt: num(r.updated_at) }));
    },
  };
}

/**
 * Derived from the function above, so a method added there is part of the type at once.
 */
export type AccountsStore = ReturnType<typeof createAccountsStore>;

function toTakedown(r: SqlRow): Takedown {
  return { token: String(r.token), studioId: String(r.studio_id), at: num(r.at), by: String(r.by_email), reason: String(r.reason) };
}

/**
 * The ISO form is always in UTC, whatever the server's time zone: 1767312000000 gives 2026-01-02.
 * A number that is no valid date throws a RangeError.
 */
export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Adds up v by UTC day: two items of 3 and 4 on one day give one entry with n 7. Days without
 * items are left out, not listed as 0, so a chart has to fill the gaps.
 */
function perDay(items: Array<{ at: number; v: number }>): Array<{ day: string; n: number }> {
  const m = new Map<string, number>();
  for (const it of items) m.set(utcDay(it.at), (m.get(utcDay(it.at)) ?? 0) + it.v);
  // Days are written year first with fixed width, so sorting them as text puts them in date order.
  return [...m].sort(([a], [b]) => a.localeCompare(b)).map(([day, n]) => ({ day, n }));
}
