// Stored bytes from outside: write, read, conditional read, delete, per-studio scope and limits.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BlobPutReply, CloudSession, ErrorReply } from './shared';
import { blobPath } from './shared';
import type { TestServer } from './testing';
import { call, registerStudio, startTestServer } from './testing';

/**
 * Runs the blob routes end to end over HTTP on one server that the whole file shares, with two
 * signed-up studios so that one can try to reach the other's keys. Requests go through `call`,
 * mostly at addresses made by `blobPath`, and the last tests also look at the server's data
 * directory. State carries over between tests, so each test that stores something uses keys of its
 * own.
 */
let s: TestServer;
let a: CloudSession;
let b: CloudSession;
beforeAll(async () => {
  // With the limit at 64 KiB, the over-limit test needs to send no more than 65,537 bytes.
  s = await startTestServer({ maxBlobBytes: 64 * 1024 });
  a = await registerStudio(s.url);
  b = await registerStudio(s.url);
});
afterAll(async () => {
  await s.stop();
});

/**
 * The reply is typed as success and error at once so a test can read `etag` or `code` without
 * narrowing; a real reply carries one or the other.
 */
const put = (token: string, key: string, bytes: Uint8Array | string, type = 'application/octet-stream') =>
  call<BlobPutReply & ErrorReply>(s.url, blobPath(key), { method: 'PUT', token, body: bytes as BodyInit, headers: { 'Content-Type': type } });

describe('blobs', () => {
  it('stores bytes under the caller’s key: PUT, then HEAD and GET 200 with the same ETag, If-None-Match 304', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const w = await put(a.token, 'thumb/ast_1.jpg', bytes, 'image/jpeg');
    expect(w.status).toBe(200);
    expect(w.body).toMatchObject({ key: 'thumb/ast_1.jpg', size: 5 });
    const head = await call(s.url, blobPath('thumb/ast_1.jpg'), { method: 'HEAD', token: a.token });
    // HEAD announces the size of the stored bytes, 5, though it sends no body, and its tag must
    // equal the one the PUT reply gave.
    expect([head.status, head.headers.get('content-length'), head.headers.get('etag')]).toEqual([200, '5', w.body.etag]);
    const got = await call<Uint8Array>(s.url, blobPath('thumb/ast_1.jpg'), { token: a.token });
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    // Uploaded bytes come back under the type the uploader named, so the sandbox policy keeps an
    // HTML or SVG blob from running as a page of this origin.
    expect(got.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(Array.from(got.body)).toEqual(Array.from(bytes));
    // The key may also come with plain slashes.
    expect((await call(s.url, '/api/blobs/thumb/ast_1.jpg', { method: 'HEAD', token: a.token })).status).toBe(200);
    // The tag is compared as a whole string, so it goes back exactly as the PUT returned it,
    // quotes included.
    const again = await call(s.url, blobPath('thumb/ast_1.jpg'), { token: a.token, headers: { 'If-None-Match': w.body.etag } });
    expect(again.status).toBe(304);
  });

  it('answers another studio’s key with 404, never with its bytes', async () => {
    await put(a.token, 'preview/ast_2.jpg', 'secret bytes');
    for (const method of ['GET', 'HEAD']) expect((await call(s.url, blobPath('preview/ast_2.jpg'), { method, token: b.token })).status).toBe(404);
    // Deleting a key the caller does not hold still answers 200, so this status alone proves
    // nothing; the HEAD with the first studio's token that follows shows its bytes survived.
    expect((await call(s.url, blobPath('preview/ast_2.jpg'), { method: 'DELETE', token: b.token })).status).toBe(200);
    expect((await call(s.url, blobPath('preview/ast_2.jpg'), { method: 'HEAD', token: a.token })).status).toBe(200);
    expect((await call(s.url, blobPath('preview/ast_2.jpg'), { method: 'HEAD' })).status).toBe(401);
  });

  it('replaces and deletes', async () => {
    await put(a.token, 'album/alb_1/v1.json', '{"v":1}');
    await put(a.token, 'album/alb_1/v1.json', '{"v":2}');
    expect(new TextDecoder().decode((await call<Uint8Array>(s.url, blobPath('album/alb_1/v1.json'), { token: a.token })).body)).toBe('{"v":2}');
    expect((await call(s.url, blobPath('album/alb_1/v1.json'), { method: 'DELETE', token: a.token })).status).toBe(200);
    expect((await call(s.url, blobPath('album/alb_1/v1.json'), { method: 'HEAD', token: a.token })).status).toBe(404);
  });

  it('refuses a body over the limit and keeps the bytes stored before, leaving no temporary file', async () => {
    await put(a.token, 'original/ast_3.cr3', 'first version');
    // One byte past the limit: the store refuses when the size is greater than the maximum, so
    // 65,536 bytes would still fit.
    const big = await put(a.token, 'original/ast_3.cr3', new Uint8Array(64 * 1024 + 1));
    expect([big.status, big.body.code]).toEqual([413, 'too-large']);
    const kept = await call<Uint8Array>(s.url, blobPath('original/ast_3.cr3'), { token: a.token });
    expect(new TextDecoder().decode(kept.body)).toBe('first version');
    // Blobs and their temporary files lie one level down, in folders named by two hex digits, so
    // the listing has to be recursive.
    const files = readdirSync(path.join(s.dataDir, 'blobs', a.studio.id), { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // Decoded, these are a climb out of the folder, an empty part between two slashes, a backslash,
  // an escape cut short that cannot be decoded, and a NUL character.
  it.each([['..%2F..%2Fetc%2Fpasswd'], ['a%2F%2Fb'], ['a%5Cb'], ['%E0%A4%A'], ['x%00y']])('refuses the key %s with 400', async (raw) => {
    // The address is put together by hand so the escapes reach the server as written. Plain `../`
    // parts would be resolved away by URL parsing before the request was sent.
    const r = await call<ErrorReply>(s.url, `/api/blobs/${raw}`, { method: 'PUT', token: a.token, body: 'x' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/not valid/);
  });
});
