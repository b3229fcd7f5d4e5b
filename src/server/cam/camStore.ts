// The device registry and the waiting photos in the service's tables, over either engine.
import { createHmac } from 'node:crypto';
import type { Sql, SqlRow } from '../accounts/sql';
import type { SecretBox } from '../auth/secretBox';
import type { DeviceKind } from '../../common/deviceRules';
import type { Quality } from '../../common/spoolRecord';
import type { Heartbeat } from './camRules';

/**
 * One row of cam_devices, decoded by `device` below. The token appears here in readable form,
 * opened from its sealed column, while tokenHash is what queries match on and what ties
 * cam_uploads rows to their device.
 */
export interface CamDevice {
  token: string;
  tokenHash: string;
  studioId: string;
  projectId: string;
  label: string;
  role: string | null;
  kind: DeviceKind;
  kioskId: string | null;
  createdAt: number;
  /** When the studio turned the device off; its token is refused from then on. */
  revokedAt: number | null;
  /** Photos received from the device (the count its page shows). */
  n: number;
  /** When its latest photo arrived. */
  last: number | null;
  /** When its latest heartbeat arrived. */
  seenAt: number | null;
  /**
   * Null until a first heartbeat is stored, and also when the stored text cannot be parsed.
   */
  heartbeat: Heartbeat | null;
}

/**
 * One row of cam_uploads. The row outlives the import: `done` only fills in doneAt, and the upload
 * route relies on such rows to recognise a photo that is sent again.
 */
export interface CamUpload {
  id: string;
  studioId: string;
  projectId: string;
  /** The sending device's key (its token's first characters), as in the upload id. */
  cam: string;
  /** The device's own id of the photo. */
  shot: string;
  quality: Quality;
  label: string;
  role: string | null;
  name: string;
  type: string;
  bytes: number;
  takenAt: number | null;
  createdAt: number;
  /**
   * Null while the photo waits; the waiting counts, the byte total and the pending list all select
   * on this.
   */
  doneAt: number | null;
}

/**
 * Keeps a missing time as null. A bare Number(null) would give 0, and a device with revokedAt 0
 * would count as turned off, because callers compare with null.
 */
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * A heartbeat that is absent or damaged reads as null instead of throwing, so one bad row cannot
 * make a whole device list fail.
 */
function parseHeartbeat(raw: unknown): Heartbeat | null {
  if (typeof raw !== 'string') return null;
  try {
    return JSON.parse(raw) as Heartbeat;
  } catch {
    return null;
  }
}

/**
 * Both secrets have to stay the same for the life of the tables: with another hashKey the same
 * token gives another hash, and its row is no longer found.
 */
export function createCamStore(sql: Sql, box: SecretBox, hashKey: Buffer) {
  // The keyed hash is the same each time for the same token, which lets the queries find a device
  // by equality without the readable token being in the table.
  const tokenHash = (token: string) => createHmac('sha256', hashKey).update(token).digest('hex');

  const device = (r: SqlRow): CamDevice => ({
    token: box.open(String(r.token_sealed)), tokenHash: String(r.token_hash), studioId: String(r.studio_id), projectId: String(r.project_id),
    label: String(r.label), role: (r.role as string | null) ?? null, kind: String(r.kind) as DeviceKind, kioskId: (r.kiosk_id as string | null) ?? null,
    createdAt: Number(r.created_at), revokedAt: num(r.revoked_at), n: Number(r.n), last: num(r.last_at), seenAt: num(r.seen_at),
    heartbeat: parseHeartbeat(r.heartbeat),
  });
  const upload = (r: SqlRow): CamUpload => ({
    id: String(r.id), studioId: String(r.studio_id), projectId: String(r.project_id), cam: String(r.cam), shot: String(r.shot),
    quality: r.quality === 'preview' ? 'preview' : 'original', label: String(r.label), role: (r.role as string | null) ?? null,
    name: String(r.name), type: String(r.type), bytes: Number(r.bytes), takenAt: num(r.taken_at), createdAt: Number(r.created_at), doneAt: num(r.done_at),
  });

  return {
    tokenHash,

    // Finds the device whatever its studio and even when it is turned off. Callers must check
    // studioId and revokedAt themselves.
    async device(token: string): Promise<CamDevice | null> {
      const [r] = await sql.all('SELECT * FROM cam_devices WHERE token_hash = ?', [tokenHash(token)]);
      return r ? device(r) : null;
    },

    // The statement names no n, so the table has to supply its starting count: `received` adds 1
    // to it, and NULL + 1 stays NULL in SQL.
    async add(d: Omit<CamDevice, 'tokenHash' | 'revokedAt' | 'n' | 'last' | 'seenAt' | 'heartbeat'>): Promise<void> {
      await sql.run(
        'INSERT INTO cam_devices (token_hash, token_sealed, studio_id, project_id, label, role, kind, kiosk_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [tokenHash(d.token), box.seal(d.token), d.studioId, d.projectId, d.label, d.role, d.kind, d.kioskId, d.createdAt],
      );
    },

    // True when a device of this studio was matched. In the patch, undefined leaves a column as it
    // is, while null is written and clears it.
    async update(studioId: string, token: string, patch: { label?: string; role?: string | null; kind?: DeviceKind; kioskId?: string | null }): Promise<boolean> {
      const sets: string[] = [];
      const args: unknown[] = [];
      // Column names come from this fixed list and only values are bound. For example { label:
      // 'Bar', role: null } gives "label = ?, role = ?" with the arguments 'Bar' and null,
      // followed by the hash and the studio for the WHERE part.
      for (const [column, value] of [['label', patch.label], ['role', patch.role], ['kind', patch.kind], ['kiosk_id', patch.kioskId]] as const) {
        if (value === undefined) continue;
        sets.push(`${column} = ?`);
        args.push(value);
      }
      // With nothing to set, the UPDATE would have an empty SET list, which is not valid SQL, so
      // the answer is just whether the studio owns the token.
      if (!sets.length) return (await this.device(token))?.studioId === studioId;
      return (await sql.run(`UPDATE cam_devices SET ${sets.join(', ')} WHERE token_hash = ? AND studio_id = ? AND revoked_at IS NULL`, [...args, tokenHash(token), studioId])) > 0;
    },

    async revoke(studioId: string, token: string, at: number): Promise<boolean> {
      const hash = tokenHash(token);
      // The condition on revoked_at keeps the first turn-off time when the call is repeated.
      await sql.run('UPDATE cam_devices SET revoked_at = ? WHERE token_hash = ? AND studio_id = ? AND revoked_at IS NULL', [at, hash, studioId]);
      // Ownership is looked up separately because a repeated call changes no row above and must
      // still report true.
      const [r] = await sql.all('SELECT 1 AS x FROM cam_devices WHERE token_hash = ? AND studio_id = ?', [hash, studioId]);
      return !!r;
    },

    async list(studioId: string, projectId: string): Promise<CamDevice[]> {
      // token_hash settles ties between devices created in the same millisecond, so the order is
      // stable between calls.
      const rows = await sql.all('SELECT * FROM cam_devices WHERE studio_id = ? AND project_id = ? AND revoked_at IS NULL ORDER BY created_at, token_hash', [studioId, projectId]);
      return rows.map(device);
    },

    // Overwrites the previous heartbeat; no history is kept.
    async beat(hash: string, at: number, heartbeat: Heartbeat): Promise<void> {
      await sql.run('UPDATE cam_devices SET seen_at = ?, heartbeat = ? WHERE token_hash = ?', [at, JSON.stringify(heartbeat), hash]);
    },

    /** Photos of the device not yet imported by the studio. */
    async waitingOf(studioId: string, hash: string): Promise<number> {
      const [r] = await sql.all('SELECT COUNT(*) AS n FROM cam_uploads WHERE studio_id = ? AND token_hash = ? AND done_at IS NULL', [studioId, hash]);
      return Number(r?.n ?? 0);
    },

    /** Bytes the studio's waiting photos hold. */
    async waitingBytes(studioId: string): Promise<number> {
      // SUM over no rows is NULL, which COALESCE turns into 0.
      const [r] = await sql.all('SELECT COALESCE(SUM(bytes), 0) AS n FROM cam_uploads WHERE studio_id = ? AND done_at IS NULL', [studioId]);
      return Number(r?.n ?? 0);
    },

    async upload(studioId: string, id: string): Promise<CamUpload | null> {
      const [r] = await sql.all('SELECT * FROM cam_uploads WHERE studio_id = ? AND id = ?', [studioId, id]);
      return r ? upload(r) : null;
    },

    /** The studio's photos of one shot (its preview and its original), received or imported. */
    async shot(studioId: string, cam: string, shot: string): Promise<CamUpload[]> {
      return (await sql.all('SELECT * FROM cam_uploads WHERE studio_id = ? AND cam = ? AND shot = ?', [studioId, cam, shot])).map(upload);
    },

    /** Records a received photo and counts it for its device, in one step. */
    async received(u: Omit<CamUpload, 'doneAt'>, hash: string): Promise<void> {
      // last_at takes createdAt, the service's time of arrival, and not takenAt, which comes from
      // the device and may be null.
      await sql.batch([
        [
          'INSERT INTO cam_uploads (studio_id, id, project_id, token_hash, cam, shot, quality, label, role, name, type, bytes, taken_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [u.studioId, u.id, u.projectId, hash, u.cam, u.shot, u.quality, u.label, u.role, u.name, u.type, u.bytes, u.takenAt, u.createdAt],
        ],
        ['UPDATE cam_devices SET n = n + 1, last_at = ? WHERE token_hash = ?', [u.createdAt, hash]],
      ]);
    },

    async pending(studioId: string, projectId: string, limit: number): Promise<CamUpload[]> {
      // Oldest first, with id breaking ties. Imported photos drop out of the selection, so calling
      // again after marking a page done brings the next ones.
      const rows = await sql.all(
        'SELECT * FROM cam_uploads WHERE studio_id = ? AND project_id = ? AND done_at IS NULL ORDER BY created_at, id LIMIT ?', [studioId, projectId, limit],
      );
      return rows.map(upload);
    },

    /** Marks a photo imported; false when it was already. */
    async done(studioId: string, id: string, at: number): Promise<boolean> {
      // The test for NULL is part of the UPDATE itself, so of two simultaneous calls only one
      // changes the row and gets true. The caller deletes the bytes on that answer.
      return (await sql.run('UPDATE cam_uploads SET done_at = ? WHERE studio_id = ? AND id = ? AND done_at IS NULL', [at, studioId, id])) > 0;
    },
  };
}

export type CamStore = ReturnType<typeof createCamStore>;
