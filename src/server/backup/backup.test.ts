// The originals backup on the real service: uploads whole and in parts, the checks that keep a
// broken upload from counting as a backup, signed addresses, the manifest and restores.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackupDownloadReply, BackupManifestReply, BackupStartReply, CloudSession, ErrorReply } from '../shared';
import type { TestServer } from '../testing';
import { call, registerStudio, roomyLimits, startTestServer } from '../testing';

/**
 * Small parts let a few hundred kilobytes exercise uploads of up to four parts.
 */
const PART = 64 * 1024;
let s: TestServer;
/**
 * The owner's session, and what its studio has stored, carry over from test to test: the first
 * test expects an otherwise empty project, and the last one deletes it.
 */
let a: CloudSession;

beforeAll(async () => {
  s = await startTestServer({ backupPartBytes: PART }, { limits: roomyLimits() });
  a = await registerStudio(s.url);
});
afterAll(() => s.stop());

const post = <T = Record<string, unknown>>(path: string, json: unknown, token = a.token) => call<T>(s.url, path, { json, token });
const start = (assetId: string, bytes: number, over: Record<string, unknown> = {}) =>
  post<BackupStartReply>('/api/backup/start', { projectId: 'prj_1', assetId, name: `${assetId}.CR3`, bytes, kind: 'original', ...over });
/**
 * No bearer token is sent; the signature in the address is what the service checks.
 */
const putBytes = (url: string, body: Uint8Array) => fetch(url, { method: 'PUT', body: body as unknown as BodyInit });

/** Uploads as the studio's runner does: whole or part by part, then completes with the tags. */
async function upload(assetId: string, bytes: Uint8Array): Promise<void> {
  const r = (await start(assetId, bytes.length)).body;
  // Already held: there is nothing to send, and ruling this reply out lets TypeScript narrow r to
  // one with a mode.
  if ('skip' in r) return;
  if (r.mode === 'single') {
    expect((await putBytes(r.url, bytes)).status).toBe(200);
    expect((await post('/api/backup/complete', { assetId })).status).toBe(200);
    return;
  }
  const parts = [];
  for (let i = 0; i < r.urls.length; i++) {
    // subarray stops at the end of the data, so the last part may be short: 3 × PART + 17 bytes
    // gives three full parts and one of 17.
    const res = await putBytes(r.urls[i], bytes.subarray(i * r.partSize, (i + 1) * r.partSize));
    expect(res.status).toBe(200);
    // Part numbers start at 1 while the list of addresses starts at 0, and the quotes that HTTP
    // puts round an etag are stripped.
    parts.push({ partNumber: i + 1, etag: res.headers.get('etag')!.replace(/"/g, '') });
  }
  expect((await post('/api/backup/complete', { assetId, parts })).status).toBe(200);
}

async function restore(assetId: string): Promise<Uint8Array> {
  const d = (await call<BackupDownloadReply>(s.url, `/api/backup/download/${assetId}`, { token: a.token })).body;
  const res = await fetch(d.url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

describe('originals backup', () => {
  it('says it is available and brings back three originals sent in parts byte for byte', async () => {
    expect((await call(s.url, '/api/backup/status', { token: a.token })).body).toEqual({ available: true });
    // The sizes cover a last part of 17 bytes, one that is exactly full, and one of a single byte.
    const files = [3 * PART + 17, 2 * PART, PART + 1].map((n) => new Uint8Array(randomBytes(n)));
    for (const [i, f] of files.entries()) await upload(`ast_${i}`, f);
    // All three are stored before the first is read back, so bytes mixed up between originals
    // would show.
    for (const [i, f] of files.entries()) expect(Buffer.compare(await restore(`ast_${i}`), f)).toBe(0);
    const manifest = (await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: a.token })).body;
    expect(manifest.objects.map((o) => [o.assetId, o.bytes])).toEqual(files.map((f, i) => [`ast_${i}`, f.length]));
    expect(manifest.bytes).toBe(files.reduce((n, f) => n + f.length, 0));
    // Held as asked: the next start says so.
    expect((await start('ast_0', files[0].length)).body).toEqual({ skip: true });
  });

  it('sends a small file in one piece and names it as given on restore', async () => {
    const f = new Uint8Array(randomBytes(1000));
    const r = (await start('ast_small', f.length, { name: 'IMG_0001.JPG', kind: 'jpeg' })).body as { mode: string; url: string };
    expect(r.mode).toBe('single');
    expect((await putBytes(r.url, f)).status).toBe(200);
    expect((await post('/api/backup/complete', { assetId: 'ast_small' })).status).toBe(200);
    expect(Buffer.compare(await restore('ast_small'), f)).toBe(0);
    expect((await call<BackupDownloadReply>(s.url, '/api/backup/download/ast_small', { token: a.token })).body.name).toBe('IMG_0001.JPG');
  });

  it('does not complete an upload with a missing, short, long or different part', async () => {
    const f = new Uint8Array(randomBytes(2 * PART + 5));
    // With 131,077 bytes the parts are 65,536, 65,536 and 5 long; each case spoils the upload in
    // its own way and names the status that complete must answer.
    const cases: Array<[string, (urls: string[]) => Promise<Array<{ partNumber: number; etag: string }>>, number]> = [
      ['a part never sent', async (urls) => [await sendPart(urls, f, 0)], 400],
      ['a part one byte short', async (urls) => {
        const res = await putBytes(urls[0], f.subarray(0, PART - 1));
        expect(res.status).toBe(400);
        return [];
      }, 400],
      ['a part one byte long', async (urls) => {
        // Starting one byte before the third part, this sends 6 bytes where 5 are due.
        const res = await putBytes(urls[2], f.subarray(2 * PART - 1));
        expect(res.status).toBe(400);
        return [];
      }, 400],
      ['a tag that is not the part’s', async (urls) => {
        const parts = [await sendPart(urls, f, 0), await sendPart(urls, f, 1), await sendPart(urls, f, 2)];
        // All the bytes arrived and only the second tag is wrong, so this tests the comparison of
        // tags and not of sizes.
        return [parts[0], { ...parts[1], etag: parts[0].etag }, parts[2]];
      }, 400],
    ];
    for (const [why, send, status] of cases) {
      // Reusing the id also shows that a failed completion is not held: a skip reply would have no
      // urls to send to.
      const r = (await start(`ast_broken`, f.length)).body as { urls: string[] };
      const parts = await send(r.urls);
      // An empty list is sent as undefined, which JSON leaves out, so complete gets no parts at
      // all.
      const done = await post<ErrorReply>('/api/backup/complete', { assetId: 'ast_broken', parts: parts.length ? parts : undefined });
      expect([why, done.status]).toEqual([why, status]);
    }
    const manifest = (await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: a.token })).body;
    expect(manifest.objects.map((o) => o.assetId)).not.toContain('ast_broken');
    // Given up: its addresses stop taking bytes.
    const r = (await start('ast_gone', f.length)).body as { urls: string[] };
    expect((await post('/api/backup/abort', { assetId: 'ast_gone' })).status).toBe(200);
    expect((await putBytes(r.urls[0], f.subarray(0, PART))).status).toBe(404);
  });

  it('refuses addresses that were changed, and keeps studios apart', async () => {
    const r = (await start('ast_sig', PART + 1)).body as { urls: string[] };
    // Swaps the first hex digit for one that must differ: 0 becomes 1 and any other becomes 0.
    const forged = r.urls[0].replace(/sig=([0-9a-f])/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    expect((await putBytes(forged, new Uint8Array(PART))).status).toBe(403);
    // Keeps the signature of part 1 but names part 2, so the part number must be covered by the
    // signature.
    const otherPart = r.urls[0].replace('/1?', '/2?');
    expect((await putBytes(otherPart, new Uint8Array(1))).status).toBe(403);

    const b = await registerStudio(s.url);
    expect((await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: b.token })).body.objects).toEqual([]);
    // ast_0 exists in the first studio, so the 404 comes from the studio boundary.
    expect((await call(s.url, '/api/backup/download/ast_0', { token: b.token })).status).toBe(404);
    expect((await post('/api/backup/complete', { assetId: 'ast_sig' }, b.token)).status).toBe(404);
  });

  it('deletes a project’s backup for the owner only', async () => {
    await upload('ast_del', new Uint8Array(10));
    const before = (await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: a.token })).body.objects.length;
    const r = await call<{ deleted: number }>(s.url, '/api/backup/project/prj_1', { method: 'DELETE', token: a.token });
    // With the earlier tests run, this counts ast_0 to ast_2, ast_small and ast_del; uploads never
    // completed are not in it.
    expect(r.body.deleted).toBe(before);
    expect((await call<BackupManifestReply>(s.url, '/api/backup/manifest?projectId=prj_1', { token: a.token })).body).toEqual({ objects: [], bytes: 0 });
  });
});

/**
 * A function declaration is hoisted, so the cases above can call it. For a file of 2 × PART + 5
 * bytes, index 2 sends just the last 5.
 */
async function sendPart(urls: string[], f: Uint8Array, i: number): Promise<{ partNumber: number; etag: string }> {
  const res = await putBytes(urls[i], f.subarray(i * PART, (i + 1) * PART));
  expect(res.status).toBe(200);
  return { partNumber: i + 1, etag: res.headers.get('etag')!.replace(/"/g, '') };
}
