// server/blobs/: The service's stored bytes.
// Stored bytes per studio. The interface is what an S3-compatible store would also implement; the
// file store keeps each blob at `<root>/<studio id>/<2 hex>/<sha-256 of the key>`, so no caller's key
// ever becomes a path (no traversal, no odd names), and writes go to a temporary file that is
// renamed into place only once complete, so a reader never sees half a blob.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http/errors';
import { hasControlChars } from '../text';

export interface StoredBytes {
  size: number;
  /** SHA-256 of the bytes, hex. */
  sha256: string;
}

export interface BlobStore {
  /** Streams `body` in; fails with 413 past `maxBytes`, leaving any earlier bytes of the key as they were. */
  write(studioId: string, key: string, body: Readable, maxBytes: number): Promise<StoredBytes>;
  read(studioId: string, key: string): Readable;
  remove(studioId: string, key: string): Promise<void>;
  /** Removes temporary files of uploads last written before `before` (ms); how many it removed. */
  sweepTemporary(before: number): Promise<number>;
}

/** An upload's temporary file: `<hash>.<12 hex>.tmp` beside where the blob goes. */
const TEMP_RE = /^[0-9a-f]{64}\.[0-9a-f]{12}\.tmp$/;

const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function createFileBlobStore(root: string): BlobStore {
  const fileOf = (studioId: string, key: string) => {
    if (!STUDIO_RE.test(studioId)) throw new Error('bad studio id');
    const h = createHash('sha256').update(key, 'utf8').digest('hex');
    return path.join(root, studioId, h.slice(0, 2), h);
  };
  return {
    async write(studioId, key, body, maxBytes) {
      const file = fileOf(studioId, key);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      const hash = createHash('sha256');
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          if (size > maxBytes) return cb(new HttpError(413, 'too-large', `This file is too large (at most ${Math.round(maxBytes / 1048576)} MB).`));
          hash.update(chunk);
          cb(null, chunk);
        },
      });
      try {
        await pipeline(body, meter, createWriteStream(tmp, { mode: 0o600 }));
        await fsp.rename(tmp, file);
      } catch (err) {
        await fsp.rm(tmp, { force: true });
        throw err;
      }
      return { size, sha256: hash.digest('hex') };
    },
    read(studioId, key) {
      return createReadStream(fileOf(studioId, key));
    },
    async remove(studioId, key) {
      await fsp.rm(fileOf(studioId, key), { force: true });
    },
    async sweepTemporary(before) {
      // An upload killed with its process (or its connection) leaves its temporary file behind.
      let removed = 0;
      const list = async (dir: string) => fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const studio of await list(root)) {
        if (!studio.isDirectory() || !STUDIO_RE.test(studio.name)) continue;
        for (const bucket of await list(path.join(root, studio.name))) {
          if (!bucket.isDirectory()) continue;
          const dir = path.join(root, studio.name, bucket.name);
          for (const f of await list(dir)) {
            if (!f.isFile() || !TEMP_RE.test(f.name)) continue;
            const file = path.join(dir, f.name);
            const st = await fsp.lstat(file).catch(() => null);
            if (!st || st.mtimeMs >= before) continue;
            await fsp.rm(file, { force: true });
            removed++;
          }
        }
      }
      return removed;
    },
  };
}

/** Blob keys as callers make them (`thumb/<id>.jpg`, `album/<id>/v3.json`): no empty, `.` or `..` part. */
export function isBlobKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  if (hasControlChars(key) || key.includes('\\')) return false;
  return key.split('/').every((p) => p.length > 0 && p !== '.' && p !== '..');
}
