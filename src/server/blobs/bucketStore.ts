// Stored bytes in an S3-compatible bucket (Cloudflare R2, or any store that speaks the protocol),
// with the server's disk as the way in: a write lands on disk (atomically, as the file store does)
// and is then sent to the bucket, checked there by size and MD5, and only then removed from disk.
// Files already on disk (written before the bucket was set, or whose sending failed) are moved a
// few at a time by `moveSome`, with the same check. A read takes the disk copy while there is one,
// else the bucket's; so a file is always in one of the two, and a move cut off at any point (the
// process killed) leaves it readable and is simply done again.
//
// Objects are named `blobs/<studio id>/<sha-256 of the key>`, the disk file's own name, so a move
// needs nothing but the file. Moves and writes of one file run one after another in this process.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { AwsV4Signer } from 'aws4fetch';
import type { BlobStore } from './blobStore';
import { createFileBlobStore } from './blobStore';

export interface BucketSettings {
  /** `https://<account>.r2.cloudflarestorage.com`, or any S3-compatible address. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region?: string;
}

const FILE_RE = /^[0-9a-f]{64}$/;
const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function bucketClient(s: BucketSettings) {
  const base = `${s.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(s.bucket)}`;
  const objectUrl = (name: string, query = '') => `${base}/${name.split('/').map(encodeURIComponent).join('/')}${query}`;
  const signed = async (method: string, name: string, headers: Record<string, string> = {}, query = '', signQuery = false) => {
    const signer = new AwsV4Signer({
      url: objectUrl(name, query), method, headers, signQuery,
      accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey, service: 's3', region: s.region ?? 'auto',
    });
    return signer.sign();
  };
  const must = async (res: Response, what: string): Promise<string> => {
    const body = await res.text();
    if (!res.ok) throw new Error(`the bucket refused to ${what} (${res.status})`);
    return body;
  };
  return {
    /** An address that lets its holder do one thing to one object for `seconds`, as buckets hand out. */
    async presign(method: 'GET' | 'PUT', name: string, seconds: number, query = ''): Promise<string> {
      const sep = query ? '&' : '?';
      return (await signed(method, name, {}, `${query}${sep}X-Amz-Expires=${seconds}`, true)).url.toString();
    },
    async startMultipart(name: string): Promise<string> {
      const req = await signed('POST', name, {}, '?uploads');
      const xml = await must(await fetch(req.url, { method: 'POST', headers: req.headers }), 'start the upload');
      const id = /<UploadId>([^<]+)<\/UploadId>/.exec(xml)?.[1];
      if (!id) throw new Error('the bucket gave no upload id');
      return id;
    },
    async completeMultipart(name: string, uploadId: string, parts: Array<{ partNumber: number; etag: string }>): Promise<void> {
      const xml = `<CompleteMultipartUpload>${parts.map((p) => `<Part><PartNumber>${p.partNumber}</PartNumber><ETag>"${p.etag.replace(/[^0-9a-fA-F-]/g, '')}"</ETag></Part>`).join('')}</CompleteMultipartUpload>`;
      const req = await signed('POST', name, { 'Content-Type': 'application/xml' }, `?uploadId=${encodeURIComponent(uploadId)}`);
      const reply = await must(await fetch(req.url, { method: 'POST', headers: req.headers, body: xml }), 'complete the upload');
      if (/<Error>/.test(reply)) throw new Error('the bucket could not put the parts together');
    },
    async abortMultipart(name: string, uploadId: string): Promise<void> {
      const req = await signed('DELETE', name, {}, `?uploadId=${encodeURIComponent(uploadId)}`);
      const res = await fetch(req.url, { method: 'DELETE', headers: req.headers });
      await res.arrayBuffer();
    },
    async put(name: string, file: string, size: number): Promise<void> {
      const req = await signed('PUT', name, { 'Content-Length': String(size), 'Content-Type': 'application/octet-stream' });
      const body = Readable.toWeb(createReadStream(file)) as unknown as BodyInit;
      const res = await fetch(req.url, { method: 'PUT', headers: req.headers, body, duplex: 'half' } as RequestInit);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`the bucket refused the file (${res.status})`);
    },
    async head(name: string): Promise<{ size: number; etag: string } | null> {
      const req = await signed('HEAD', name);
      const res = await fetch(req.url, { method: 'HEAD', headers: req.headers });
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`the bucket did not answer (${res.status})`);
      return { size: Number(res.headers.get('content-length')), etag: (res.headers.get('etag') ?? '').replace(/"/g, '') };
    },
    async get(name: string): Promise<Response> {
      const req = await signed('GET', name);
      return fetch(req.url, { headers: req.headers });
    },
    async remove(name: string): Promise<void> {
      const req = await signed('DELETE', name);
      const res = await fetch(req.url, { method: 'DELETE', headers: req.headers });
      await res.arrayBuffer();
      if (!res.ok && res.status !== 404) throw new Error(`the bucket did not remove the file (${res.status})`);
    },
  };
}

export type BucketClient = ReturnType<typeof bucketClient>;

async function md5Of(file: string): Promise<string> {
  const h = createHash('md5');
  for await (const chunk of createReadStream(file)) h.update(chunk as Buffer);
  return h.digest('hex');
}

export interface BucketBlobStore extends BlobStore {
  /** Moves up to `limit` files from the disk to the bucket; how many it moved. */
  moveSome(limit: number): Promise<number>;
  /** Files still on the server's disk. */
  localFiles(): Promise<number>;
}

export function createBucketBlobStore(root: string, bucket: BucketClient): BucketBlobStore {
  const disk = createFileBlobStore(root);
  const fileOf = (studioId: string, key: string) => {
    const h = createHash('sha256').update(key, 'utf8').digest('hex');
    return { file: path.join(root, studioId, h.slice(0, 2), h), name: `blobs/${studioId}/${h}` };
  };
  const running = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(file: string, fn: () => Promise<T>): Promise<T> => {
    const next = (running.get(file) ?? Promise.resolve()).catch(() => undefined).then(fn);
    running.set(file, next);
    void next.catch(() => undefined).then(() => running.get(file) === next && running.delete(file));
    return next;
  };

  /** Sends one disk file to the bucket, checks it there, then removes the disk copy. */
  async function move(file: string, name: string): Promise<boolean> {
    const before = await fsp.stat(file).catch(() => null);
    if (!before) return false;
    const md5 = await md5Of(file);
    await bucket.put(name, file, before.size);
    const held = await bucket.head(name);
    if (!held || held.size !== before.size || held.etag !== md5) throw new Error(`the bucket's copy of ${name} does not match`);
    // A write that replaced the file meanwhile keeps it for the next move.
    const after = await fsp.stat(file).catch(() => null);
    if (!after || after.mtimeMs !== before.mtimeMs || after.size !== before.size) return false;
    await fsp.rm(file, { force: true });
    return true;
  }

  async function* diskFiles(): AsyncGenerator<{ file: string; name: string }> {
    const list = async (dir: string) => fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const studio of await list(root)) {
      if (!studio.isDirectory() || !STUDIO_RE.test(studio.name)) continue;
      for (const sub of await list(path.join(root, studio.name))) {
        if (!sub.isDirectory()) continue;
        for (const f of await list(path.join(root, studio.name, sub.name))) {
          if (f.isFile() && FILE_RE.test(f.name)) yield { file: path.join(root, studio.name, sub.name, f.name), name: `blobs/${studio.name}/${f.name}` };
        }
      }
    }
  }

  return {
    async write(studioId, key, body, maxBytes) {
      const { file, name } = fileOf(studioId, key);
      return oneAtATime(file, async () => {
        const stored = await disk.write(studioId, key, body, maxBytes);
        // Kept on disk when the bucket cannot take it now; the mover sends it later.
        await move(file, name).catch((err: unknown) => console.error(`[blobs] a new file stays on disk for now: ${err instanceof Error ? err.message : String(err)}`));
        return stored;
      });
    },
    read(studioId, key) {
      const { file, name } = fileOf(studioId, key);
      const out = new PassThrough();
      void (async () => {
        try {
          // Opened first: a move that removes the disk copy now cannot cut this read short.
          const handle = await fsp.open(file, 'r').catch(() => null);
          if (handle) {
            handle.createReadStream().on('error', (e) => out.destroy(e)).pipe(out);
            return;
          }
          const res = await bucket.get(name);
          if (!res.ok || !res.body) throw new Error(`the bucket has no such file (${res.status})`);
          Readable.fromWeb(res.body as never).on('error', (e) => out.destroy(e)).pipe(out);
        } catch (err) {
          out.destroy(err instanceof Error ? err : new Error(String(err)));
        }
      })();
      return out;
    },
    async remove(studioId, key) {
      const { file, name } = fileOf(studioId, key);
      await oneAtATime(file, async () => {
        await fsp.rm(file, { force: true });
        await bucket.remove(name);
      });
    },
    sweepTemporary: (before) => disk.sweepTemporary(before),
    async moveSome(limit) {
      let moved = 0;
      for await (const { file, name } of diskFiles()) {
        if (moved >= limit) break;
        try {
          if (await oneAtATime(file, () => move(file, name))) moved++;
        } catch (err) {
          // Left on disk, where it is read from; the next round tries it again.
          console.error(`[blobs] moving ${name} to the bucket failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      return moved;
    },
    async localFiles() {
      let n = 0;
      for await (const _ of diskFiles()) n++;
      return n;
    },
  };
}
