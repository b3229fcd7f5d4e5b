// Photo files in an S3-compatible bucket, against a real S3-protocol server started here: new
// files go straight there, files left on disk move a few at a time, and a service killed in the
// middle of moving loses no file and leaves none twice.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackupDownloadReply, BackupManifestReply, BackupStartReply, CloudSession } from '../shared';
import type { ChildServer } from '../testing';
import { call, registerStudio, spawnServer, startTestServer } from '../testing';
import { bucketClient } from './bucketStore';

/**
 * Checks where photo bytes are at each stage by counting both sides: `diskFiles` walks the
 * service's data directory and `bucketKeys` lists the bucket. Two tests run the service in this
 * process; the one that kills it runs it as a child process, started three times on the same data
 * directory. The S3 server and its bucket are shared by all tests, so listings are filtered by the
 * studio each test registers. The backup test goes further and sends bytes to the bucket itself,
 * at addresses the service hands out.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bucket-'));
let s3: S3rver;
let endpoint = '';
const BUCKET = 'velmo-photos';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the endpoint is known only once `run` has
  // returned.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: path.join(dir, 's3'), configureBuckets: [{ name: BUCKET }] });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because `endpoint` is set in `beforeAll`, after this module has been
 * evaluated.
 */
const bucket = () => ({ endpoint, bucket: BUCKET, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' });
/**
 * The same settings as environment variables, for a service running as a child process.
 */
const r2Env = () => ({ R2_ACCOUNT_ID: 'test', R2_BUCKET: BUCKET, R2_ACCESS_KEY_ID: 'S3RVER', R2_SECRET_ACCESS_KEY: 'S3RVER', R2_ENDPOINT: endpoint });

/** Blob files on the service's disk (temporary files of uploads aside). */
function diskFiles(dataDir: string): number {
  const root = path.join(dataDir, 'blobs');
  let n = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      // Blobs sit two folders deep, under studio and hex prefix. The name test takes exactly 64
      // hex digits, so an upload's `.tmp` file is not counted.
      if (e.isDirectory()) walk(path.join(d, e.name));
      else if (/^[0-9a-f]{64}$/.test(e.name)) n++;
    }
  };
  try {
    walk(root);
  } catch {
    // Before anything is written there may be no `blobs` folder, and `readdirSync` throws; that
    // counts as no files.
    return 0;
  }
  return n;
}

async function bucketKeys(): Promise<string[]> {
  // Reads a single page of at most 1,000 keys, so tests here must keep the bucket below that. The
  // request is unsigned, which this test server accepts.
  const res = await fetch(`${endpoint}/${BUCKET}?list-type=2&max-keys=1000`);
  return [...(await res.text()).matchAll(/<Key>([^<]+)<\/Key>/g)].map((m) => m[1]);
}

describe('photo files in a bucket', () => {
  it('stores a new file straight in the bucket, serves it back and removes it there', async () => {
    // The mover's interval is an hour, so an empty disk below is the work of the write itself and
    // not of a background round.
    const s = await startTestServer({ bucket: bucket(), bucketMoveMs: 3_600_000 });
    try {
      const a = await registerStudio(s.url);
      const bytes = new Uint8Array(randomBytes(300_000));
      expect((await call(s.url, '/api/blobs/orders%2Fo1.jpg', { method: 'PUT', token: a.token, body: bytes, headers: { 'Content-Type': 'image/jpeg' } })).status).toBe(200);
      // `write` waits for the move before it returns, so the disk copy is gone by the time PUT
      // answers. Had the bucket refused the file, PUT would still succeed and this count would be
      // 1.
      expect(diskFiles(s.dataDir)).toBe(0);
      const back = await call<Uint8Array>(s.url, '/api/blobs/orders%2Fo1.jpg', { token: a.token });
      expect(Buffer.compare(Buffer.from(back.body), bytes)).toBe(0);
      // The object's name ends in a hash of the key, so it is found by the studio's prefix; this
      // studio has stored just one.
      const held = await bucketClient(bucket()).head((await bucketKeys()).find((k) => k.startsWith(`blobs/${a.studio.id}/`))!);
      expect(held?.size).toBe(bytes.length);
      expect((await call(s.url, '/api/blobs/orders%2Fo1.jpg', { method: 'DELETE', token: a.token })).status).toBe(200);
      expect((await bucketKeys()).filter((k) => k.startsWith(`blobs/${a.studio.id}/`))).toEqual([]);
    } finally {
      await s.stop();
    }
  });

  it('moves the files left on disk, and a service killed mid-move loses none and keeps none twice', async () => {
    // The data directory is named here because it must outlive each of the three processes.
    const dataDir = path.join(dir, 'moving');
    const files = Array.from({ length: 40 }, () => new Uint8Array(randomBytes(512 * 1024)));
    // Started without bucket settings, so the 40 uploads, 20 MiB in all, stay on disk as the
    // backlog to move.
    let server: ChildServer = await spawnServer(dataDir);
    let a: CloudSession;
    try {
      a = await registerStudio(server.url);
      for (const [i, f] of files.entries()) {
        expect((await call(server.url, `/api/blobs/thumb%2F${i}.jpg`, { method: 'PUT', token: a.token, body: f })).status).toBe(200);
      }
    } finally {
      await server.stop();
    }
    expect(diskFiles(dataDir)).toBe(files.length);

    server = await spawnServer(dataDir, { ...r2Env(), VELMO_SERVER_R2_MOVE_MS: '50' });
    // Returns as soon as the first file has left the disk, so the kill that follows lands while
    // others are still waiting.
    await until(() => diskFiles(dataDir) < files.length);
    await server.stop('SIGKILL');
    const left = diskFiles(dataDir);
    // Together the two bounds show the kill came mid-move, with 1 to 39 files left. With none
    // left, the restart would have nothing to recover.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(files.length);

    server = await spawnServer(dataDir, { ...r2Env(), VELMO_SERVER_R2_MOVE_MS: '50' });
    try {
      // Files not moved yet are served from the disk meanwhile.
      for (const [i, f] of files.entries()) {
        const back = await call<Uint8Array>(server.url, `/api/blobs/thumb%2F${i}.jpg`, { token: a.token });
        // The index is compared along with the result so that a failure names the file.
        expect([i, Buffer.compare(Buffer.from(back.body), f)]).toEqual([i, 0]);
      }
      await until(() => diskFiles(dataDir) === 0, 60_000);
      // The second pass is not a repeat: the disk is empty now, so these bytes can come only from
      // the bucket.
      for (const [i, f] of files.entries()) {
        const back = await call<Uint8Array>(server.url, `/api/blobs/thumb%2F${i}.jpg`, { token: a.token });
        expect([i, Buffer.compare(Buffer.from(back.body), f)]).toEqual([i, 0]);
      }
      const keys = (await bucketKeys()).filter((k) => k.startsWith(`blobs/${a.studio.id}/`));
      // An object's name depends only on studio and key, so a file sent again after the kill
      // overwrites its first copy. Equal distinct and total counts, 40 each, show that.
      expect(new Set(keys).size).toBe(files.length);
      expect(keys).toHaveLength(files.length);
    } finally {
      await server.stop();
    }
  });
});

describe('originals backup in a bucket', () => {
  it('sends three originals in parts straight to the bucket and brings them back byte for byte', async () => {
    // 5 MiB is the smallest size S3 allows for a part other than the last.
    const PART = 5 * 1024 * 1024;
    const s = await startTestServer({ bucket: bucket(), bucketMoveMs: 3_600_000, backupPartBytes: PART });
    try {
      const a = await registerStudio(s.url);
      // 10,485,777 bytes make three parts, the last of 17 bytes; 5,242,881 make two, the last of
      // one byte; 1,000 fit in a single upload.
      const files = [2 * PART + 17, PART + 1, 1000].map((n) => new Uint8Array(randomBytes(n)));
      for (const [i, f] of files.entries()) {
        const start = (await call<BackupStartReply>(s.url, '/api/backup/start', { token: a.token, json: { projectId: 'prj_1', assetId: `ast_${i}`, name: `IMG_${i}.CR3`, bytes: f.length, kind: 'original' } })).body;
        // A new studio has no backups, so a skip would be wrong here; the throw also narrows the
        // type for the lines below.
        if ('skip' in start) throw new Error('nothing held yet');
        const urls = start.mode === 'single' ? [start.url] : start.urls;
        // Every address points at the bucket, so the bytes do not pass through the service.
        expect(urls.every((u) => u.startsWith(endpoint))).toBe(true);
        const size = start.mode === 'single' ? f.length : start.partSize;
        const parts = [];
        for (const [k, url] of urls.entries()) {
          // `subarray` stops at the end of the array, so the last part comes out short by itself:
          // for the first file, k = 2 gives 17 bytes.
          const res = await fetch(url, { method: 'PUT', body: f.subarray(k * size, (k + 1) * size) as unknown as BodyInit });
          expect(res.status).toBe(200);
          // Part numbers start at 1, not 0. The tag's quotes are dropped here and put back by
          // `completeMultipart`.
          parts.push({ partNumber: k + 1, etag: res.headers.get('etag')!.replace(/"/g, '') });
        }
        const done = await call(s.url, '/api/backup/complete', { token: a.token, json: { assetId: `ast_${i}`, ...(start.mode === 'multipart' ? { parts } : {}) } });
        expect([i, done.status]).toEqual([i, 200]);
      }
      for (const [i, f] of files.entries()) {
        const d = (await call<BackupDownloadReply>(s.url, `/api/backup/download/ast_${i}`, { token: a.token })).body;
        // Fetched without the studio's token: the address carries its own signature.
        const back = new Uint8Array(await (await fetch(d.url)).arrayBuffer());
        expect([i, Buffer.compare(Buffer.from(back), f)]).toEqual([i, 0]);
      }
      expect(existsSync(path.join(s.dataDir, 'backup'))).toBe(false);
      // A part left out is never completed into a backup.
      const big = new Uint8Array(randomBytes(PART + 5));
      // 5,242,885 bytes need two parts, but only the first is sent and reported, so completing
      // must fail.
      const start = (await call<{ urls: string[] }>(s.url, '/api/backup/start', { token: a.token, json: { projectId: 'prj_1', assetId: 'ast_half', name: 'x.CR3', bytes: big.length, kind: 'original' } })).body;
      const res = await fetch(start.urls[0], { method: 'PUT', body: big.subarray(0, PART) as unknown as BodyInit });
      const bad = await call(s.url, '/api/backup/complete', { token: a.token, json: { assetId: 'ast_half', parts: [{ partNumber: 1, etag: res.headers.get('etag')! }] } });
      expect(bad.status).toBe(400);
      const manifest = (await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: a.token })).body;
      expect(manifest.objects.map((o) => o.assetId)).toEqual(['ast_0', 'ast_1', 'ast_2']);
      // The count is 3, not 4: the unfinished upload never became a backup.
      expect((await call<{ deleted: number }>(s.url, '/api/backup/project/prj_1', { method: 'DELETE', token: a.token })).body).toEqual({ deleted: 3 });
      expect((await bucketKeys()).filter((k) => k.startsWith(`backup/${a.studio.id}/`))).toEqual([]);
    } finally {
      await s.stop();
    }
  });
});

async function until(cond: () => boolean, ms = 30_000): Promise<void> {
  // The condition is tested before any wait, so one that already holds returns at once. Running
  // out of time throws, which fails the test.
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}
