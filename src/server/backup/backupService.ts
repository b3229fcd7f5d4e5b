// server/backup/: The backups of originals: uploads in one piece or in parts, the manifest, restores.
// The originals backup as an object store the studio's runner talks to: it starts an upload, PUTs
// the bytes (whole, or in parts of `partSize` to one address each) to addresses that carry their
// own short-lived signature, as a bucket's presigned addresses do, and completes it with the tags
// the parts answered. The manifest lists what is held per project.
//
// Decisions:
// - Parts are written at their offset into one file per upload, so completing renames it into
//   place instead of copying; a reader never sees a half-made object.
// - A part must be exactly its length (the last one the rest), and completing checks every part's
//   tag and the total against what the start announced, so a lost part never passes as a backup.
// - Signed addresses last one hour and name their upload, part and lengths, keyed by the service's
//   secret, so a part is written without a database read. Its tag is its MD5 followed by a seal of
//   the upload, part number and MD5: completing checks the seals, so no table of parts is kept.
// - A part's MD5 is read back from its place in the file once written, on threads of their own:
//   hashing the bytes as they came in held the request thread for half of a backup's time.
import { createHash, createHmac } from 'node:crypto';
import { constants as fsc, createReadStream, createWriteStream, open, promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type {
  BackupDownloadReply, BackupKind, BackupManifestReply, BackupStartReply,
} from '../shared';
import { HttpError, badRequest, notFound } from '../http/errors';
import { text } from '../http/body';
import { newId } from '../auth/secrets';
import { hashEquals } from '../auth/twoStep';
import type { Authed } from '../auth/sessions';
import type { Sql } from '../accounts/sql';
import type { BucketClient } from '../blobs/bucketStore';
import { hasControlChars } from '../text';
import { createRangeMd5 } from './rangeMd5';

export interface BackupDeps {
  sql: Sql;
  root: string;
  /** Key the addresses are signed with. */
  key: Buffer;
  /** The service's own address, which the signed addresses start with. */
  baseUrl: () => string;
  maxBytes: number;
  partBytes: number;
  now: () => number;
  /** With a bucket, the bytes go to it directly through addresses it signs; the disk is not used. */
  bucket?: BucketClient | null;
}

const URL_MS = 3_600_000;
const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;
const ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/;
const MAX_PARTS = 10_000;

interface Upload {
  id: string;
  studioId: string;
  assetId: string;
  projectId: string;
  kind: BackupKind;
  name: string;
  bytes: number;
  partSize: number;
  /** The bucket's id of a multipart upload (kept under `backup-upload:<id>` in the service's settings). */
  remoteId: string | null;
}

/** A name usable as one file name on any system: no folders, no parent steps, no control characters. */
export function plainName(name: string): string | null {
  const n = name.trim();
  if (!n || n === '.' || n === '..' || n.length > 255 || /[\\/:]/.test(n) || hasControlChars(n)) return null;
  return n;
}

export function createBackupService(d: BackupDeps) {
  const { sql } = d;
  const studioDir = (studioId: string) => {
    if (!STUDIO_RE.test(studioId)) throw new Error('bad studio id');
    return path.join(d.root, studioId);
  };
  const objectFile = (studioId: string, assetId: string) => path.join(studioDir(studioId), createHash('sha256').update(assetId).digest('hex'));
  const objectName = (studioId: string, assetId: string) => `backup/${studioId}/${createHash('sha256').update(assetId).digest('hex')}`;
  const { bucket } = d;
  const URL_S = URL_MS / 1000;
  const uploadFile = (u: Pick<Upload, 'studioId' | 'id'>) => path.join(studioDir(u.studioId), 'uploads', `${u.id}.part`);
  const mac = (text: string) => createHmac('sha256', d.key).update(text).digest('hex');
  const sign = (what: string, exp: number) => mac(`${what}\n${exp}`);
  /** The address with its facts (`at` the offset, `len` the length, for a part) and signature. */
  const signed = (pathname: string, facts: Record<string, number> = {}) => {
    const exp = d.now() + URL_MS;
    const q = Object.entries(facts).map(([k, v]) => `${k}=${v}&`).join('');
    return `${d.baseUrl()}${pathname}?${q}exp=${exp}&sig=${sign(`${pathname}?${q}`, exp)}`;
  };
  const checkSigned = (pathname: string, url: URL, facts: string[] = []) => {
    const exp = Number(url.searchParams.get('exp'));
    const sig = url.searchParams.get('sig') ?? '';
    const q = facts.map((k) => `${k}=${url.searchParams.get(k) ?? ''}&`).join('');
    if (!Number.isFinite(exp) || exp < d.now() || !/^[0-9a-f]{64}$/.test(sig) || !hashEquals(sig, sign(`${pathname}?${q}`, exp))) {
      throw new HttpError(403, 'forbidden', 'This upload address has expired — the backup starts the file again.');
    }
    return facts.map((k) => Number(url.searchParams.get(k)));
  };
  const partSeal = (uploadId: string, n: number, md5: string) => mac(`part\n${uploadId}\n${n}\n${md5}`).slice(0, 16);
  const madeDirs = new Set<string>();
  const ranges = createRangeMd5();

  async function uploadOf(studioId: string, assetId: string): Promise<Upload | null> {
    const [r] = await sql.all('SELECT * FROM backup_uploads WHERE studio_id = ? AND asset_id = ? ORDER BY created_at DESC LIMIT 1', [studioId, assetId]);
    if (!r) return null;
    const u = toUpload(r);
    if (bucket) u.remoteId = ((await sql.all('SELECT value FROM service_settings WHERE key = ?', [remoteKey(u.id)]))[0]?.value as string | undefined) ?? null;
    return u;
  }
  async function dropUpload(u: Upload): Promise<void> {
    await sql.batch([['DELETE FROM backup_uploads WHERE id = ?', [u.id]], ['DELETE FROM service_settings WHERE key = ?', [remoteKey(u.id)]]]);
    if (bucket && u.remoteId) await bucket.abortMultipart(objectName(u.studioId, u.assetId), u.remoteId).catch(() => undefined);
    else await fsp.rm(uploadFile(u), { force: true });
  }
  const recordUpload = (u: Upload) => sql.batch([
    ['INSERT INTO backup_uploads (id, studio_id, asset_id, project_id, kind, name, bytes, part_size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [u.id, u.studioId, u.assetId, u.projectId, u.kind, u.name, u.bytes, u.partSize, d.now()]],
    ...(u.remoteId ? [['INSERT INTO service_settings (key, value) VALUES (?, ?)', [remoteKey(u.id), u.remoteId]] as [string, unknown[]]] : []),
  ]);
  const remoteKey = (uploadId: string) => `backup-upload:${uploadId}`;

  async function startInBucket(u: Upload): Promise<BackupStartReply> {
    const name = objectName(u.studioId, u.assetId);
    if (partCount(u) === 1) {
      await recordUpload(u);
      return { mode: 'single', url: await bucket!.presign('PUT', name, URL_S) };
    }
    u.remoteId = await bucket!.startMultipart(name);
    await recordUpload(u);
    const urls = await Promise.all(Array.from({ length: partCount(u) }, (_, i) =>
      bucket!.presign('PUT', name, URL_S, `?partNumber=${i + 1}&uploadId=${encodeURIComponent(u.remoteId!)}`)));
    return { mode: 'multipart', urls, partSize: u.partSize };
  }

  /** The bucket puts the parts together; its copy must then be the announced size. */
  async function completeInBucket(u: Upload, given: Array<{ partNumber?: unknown; etag?: unknown }> | null): Promise<string> {
    const name = objectName(u.studioId, u.assetId);
    const count = partCount(u);
    if (u.remoteId) {
      if (!given || given.length !== count) throw badRequest(`This upload has ${count} parts; ${given?.length ?? 0} were named.`);
      const parts = Array.from({ length: count }, (_, i) => {
        const tag = given.find((p) => p.partNumber === i + 1)?.etag;
        if (typeof tag !== 'string' || !tag) throw badRequest(`Part ${i + 1} of this file did not arrive whole — send it again.`);
        return { partNumber: i + 1, etag: tag };
      });
      await bucket!.completeMultipart(name, u.remoteId, parts).catch((err: unknown) => {
        throw badRequest(`The parts could not be put together — send the file again (${err instanceof Error ? err.message : String(err)}).`);
      });
    }
    const held = await bucket!.head(name);
    if (!held || held.size !== u.bytes) {
      if (held) await bucket!.remove(name);
      throw badRequest(`The bucket holds ${held?.size ?? 0} bytes of this file; it has ${u.bytes}.`);
    }
    return held.etag;
  }

  /** The upload is now a held backup object. */
  const keep = (u: Upload, etag: string) => sql.batch([
    [`INSERT INTO backup_objects (studio_id, asset_id, project_id, kind, name, bytes, etag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (studio_id, asset_id) DO UPDATE SET project_id = excluded.project_id, kind = excluded.kind, name = excluded.name,
      bytes = excluded.bytes, etag = excluded.etag, created_at = excluded.created_at`,
    [u.studioId, u.assetId, u.projectId, u.kind, u.name, u.bytes, etag, d.now()]],
    ['DELETE FROM backup_uploads WHERE id = ?', [u.id]],
    ['DELETE FROM service_settings WHERE key = ?', [remoteKey(u.id)]],
  ]);

  const partCount = (u: Upload) => Math.max(1, Math.ceil(u.bytes / u.partSize));
  const partLength = (u: Upload, n: number) => (n < partCount(u) ? u.partSize : u.bytes - u.partSize * (partCount(u) - 1));

  return {
    async manifest(a: Authed, projectId: string): Promise<BackupManifestReply> {
      const rows = await sql.all('SELECT asset_id, kind, bytes FROM backup_objects WHERE studio_id = ? AND project_id = ? ORDER BY asset_id', [a.studio.id, projectId]);
      const objects = rows.map((r) => ({ assetId: String(r.asset_id), kind: r.kind as BackupKind, bytes: Number(r.bytes) }));
      return { objects, bytes: objects.reduce((n, o) => n + o.bytes, 0) };
    },

    async start(a: Authed, body: Record<string, unknown>): Promise<BackupStartReply> {
      const projectId = text(body, 'projectId', { max: 128 });
      const assetId = text(body, 'assetId', { max: 128 });
      const name = plainName(text(body, 'name', { max: 255, label: 'File name' }));
      const bytes = body.bytes;
      const kind = body.kind;
      if (!ID_RE.test(projectId) || !ID_RE.test(assetId)) throw badRequest('This photo cannot be backed up: its id is not valid.');
      if (!name) throw badRequest('This file name cannot be stored.');
      if (kind !== 'original' && kind !== 'jpeg') throw badRequest('The kind must be original or jpeg.');
      if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0) throw badRequest('Give the file size in bytes.');
      if (bytes > d.maxBytes) throw new HttpError(413, 'too-large', `This file is too large to back up (at most ${Math.round(d.maxBytes / 1048576)} MB).`);
      const [held] = await sql.all('SELECT kind, bytes FROM backup_objects WHERE studio_id = ? AND asset_id = ?', [a.studio.id, assetId]);
      if (held && held.kind === kind && Number(held.bytes) === bytes) return { skip: true };
      const old = await uploadOf(a.studio.id, assetId);
      if (old) await dropUpload(old);
      const partSize = Math.max(d.partBytes, Math.ceil(bytes / MAX_PARTS));
      const u: Upload = { id: newId('bku'), studioId: a.studio.id, assetId, projectId, kind, name, bytes, partSize, remoteId: null };
      if (bucket) return startInBucket(u);
      const dir = path.dirname(uploadFile(u));
      if (!madeDirs.has(dir)) {
        await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
        madeDirs.add(dir);
      }
      await fsp.writeFile(uploadFile(u), '', { mode: 0o600 });
      await recordUpload(u);
      const urls = Array.from({ length: partCount(u) }, (_, i) => signed(`/api/backup/put/${a.studio.id}/${u.id}/${i + 1}`, { at: i * partSize, len: partLength(u, i + 1) }));
      return urls.length === 1 ? { mode: 'single', url: urls[0] } : { mode: 'multipart', urls, partSize };
    },

    /** One part's bytes, streamed to its place in the upload's file; its tag (MD5 and seal). */
    async putPart(studioId: string, uploadId: string, partText: string, url: URL, req: http.IncomingMessage): Promise<string> {
      const [at, want] = checkSigned(`/api/backup/put/${studioId}/${uploadId}/${partText}`, url, ['at', 'len']);
      const file = uploadFile({ studioId, id: uploadId });
      // The file goes when the upload is completed or given up: no part is written after that.
      // A plain descriptor: a stream over a FileHandle writes through promises, at three times the
      // request thread's cost per chunk.
      const fd = await openForWrite(file).catch(() => {
        throw notFound('This upload was completed or given up — the backup starts the file again.');
      });
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          if (size > want) return cb(new HttpError(400, 'bad-request', `This part is longer than the ${want} bytes it should be.`));
          cb(null, chunk);
        },
      });
      await pipeline(req, meter, createWriteStream('', { fd, start: at }));
      if (size !== want) throw badRequest(`This part is ${size} bytes; it should be ${want}.`);
      const hex = await ranges.md5(file, at, want);
      return `${hex}${partSeal(uploadId, Number(partText), hex)}`;
    },

    async complete(a: Authed, body: Record<string, unknown>): Promise<void> {
      const assetId = text(body, 'assetId', { max: 128 });
      const u = await uploadOf(a.studio.id, assetId);
      if (!u) throw notFound('This upload was not started, or was given up.');
      if (bucket) {
        const held = await completeInBucket(u, Array.isArray(body.parts) ? body.parts as Array<{ partNumber?: unknown; etag?: unknown }> : null);
        return keep(u, held);
      }
      const count = partCount(u);
      // A whole upload (one part) may be completed without naming it; its tag then comes from the file.
      const given = Array.isArray(body.parts) ? body.parts as Array<{ partNumber?: unknown; etag?: unknown }> : null;
      const tags: string[] = [];
      if (given || count > 1) {
        if (!given || given.length !== count) throw badRequest(`This upload has ${count} parts; ${given?.length ?? 0} were named.`);
        for (let n = 1; n <= count; n++) {
          const tag = given.find((p) => p.partNumber === n)?.etag;
          const clean = typeof tag === 'string' ? tag.replace(/"/g, '') : '';
          const ok = /^[0-9a-f]{48}$/.test(clean) && hashEquals(clean.slice(32), partSeal(u.id, n, clean.slice(0, 32)));
          if (!ok) throw badRequest(`Part ${n} of this file did not arrive whole — send it again.`);
          tags.push(clean.slice(0, 32));
        }
      }
      const st = await fsp.stat(uploadFile(u)).catch(() => null);
      if (!st || st.size !== u.bytes) throw badRequest(`The parts hold ${st?.size ?? 0} bytes; the file has ${u.bytes}.`);
      if (!given) tags.push(await ranges.md5(uploadFile(u), 0, st.size));
      const etag = createHash('md5').update(Buffer.from(tags.join(''), 'hex')).digest('hex');
      await fsp.rename(uploadFile(u), objectFile(u.studioId, u.assetId));
      await keep(u, `${etag}-${count}`);
    },

    async abort(a: Authed, body: Record<string, unknown>): Promise<void> {
      const u = await uploadOf(a.studio.id, text(body, 'assetId', { max: 128 }));
      if (u) await dropUpload(u);
    },

    async download(a: Authed, assetId: string): Promise<BackupDownloadReply> {
      const [r] = await sql.all('SELECT name FROM backup_objects WHERE studio_id = ? AND asset_id = ?', [a.studio.id, assetId]);
      if (!r) throw notFound('This photo is not in the backup.');
      const url = bucket
        ? await bucket.presign('GET', objectName(a.studio.id, assetId), URL_S)
        : signed(`/api/backup/get/${a.studio.id}/${encodeURIComponent(assetId)}`);
      return { url, name: String(r.name) };
    },

    /** The bytes behind a signed download address. */
    async read(studioId: string, assetRaw: string, url: URL): Promise<{ size: number; name: string; stream: () => NodeJS.ReadableStream }> {
      checkSigned(`/api/backup/get/${studioId}/${assetRaw}`, url);
      let assetId: string;
      try {
        assetId = decodeURIComponent(assetRaw);
      } catch {
        throw notFound('This photo is not in the backup.');
      }
      const [r] = await sql.all('SELECT name, bytes FROM backup_objects WHERE studio_id = ? AND asset_id = ?', [studioId, assetId]);
      if (!r) throw notFound('This photo is not in the backup.');
      const file = objectFile(studioId, assetId);
      return { size: Number(r.bytes), name: String(r.name), stream: () => createReadStream(file) };
    },

    async deleteProject(a: Authed, projectId: string): Promise<{ deleted: number }> {
      if (a.user.role !== 'owner') throw new HttpError(403, 'forbidden', 'Only the studio owner can delete a backup.');
      const rows = await sql.all('SELECT asset_id FROM backup_objects WHERE studio_id = ? AND project_id = ?', [a.studio.id, projectId]);
      // The bytes first, one after another: a removal cut off leaves the list to finish from.
      for (const r of rows) {
        const assetId = String(r.asset_id);
        if (bucket) await bucket.remove(objectName(a.studio.id, assetId));
        else await fsp.rm(objectFile(a.studio.id, assetId), { force: true });
      }
      await sql.run('DELETE FROM backup_objects WHERE studio_id = ? AND project_id = ?', [a.studio.id, projectId]);
      return { deleted: rows.length };
    },

    /** The files of an erased studio. */
    async eraseStudio(studioId: string): Promise<void> {
      await fsp.rm(studioDir(studioId), { recursive: true, force: true });
    },
  };
}

export type BackupService = ReturnType<typeof createBackupService>;

const openForWrite = promisify((file: string, done: (err: NodeJS.ErrnoException | null, fd: number) => void) => open(file, fsc.O_WRONLY, done));

function toUpload(r: Record<string, unknown>): Upload {
  return {
    id: String(r.id), studioId: String(r.studio_id), assetId: String(r.asset_id), projectId: String(r.project_id),
    kind: r.kind as BackupKind, name: String(r.name), bytes: Number(r.bytes), partSize: Number(r.part_size),
    remoteId: null,
  };
}
