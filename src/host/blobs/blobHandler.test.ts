/*
 * Exercises the blob address end to end: blobs go in through the bridge's `blobs.put` and come
 * back over real HTTP requests, whose status, headers and body are compared. Store, key handling
 * and HTTP handler are therefore tested together. One fake runtime and one temporary folder are
 * set up before the first test and shared by the rest, so a blob written by one test stays on disk
 * for later ones. Two tests start a further runtime over the same folder, which is why they can
 * fetch `test/k.bin` without storing it first.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobPathPrefix } from '../common/blobUrl';
import { fakeRuntime, type FakeRuntime } from '../files/fakeRuntime';
import { startLoopbackServer } from '../platform/loopback';
import { entityTag } from './blobHandler';
import { installBlobs } from './index';

let dir: string;
let rt: FakeRuntime;
let base: string;
/**
 * Byte i holds i % 251, so neighbouring offsets differ and a range that is off by one shows in the
 * comparison; offset 900, for example, holds 147.
 */
const thousand = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves when the response has ended, whatever its status, with the body's chunks joined; a
 * failed connection rejects instead. Error answers such as 404 can thus be checked like any other.
 */
function request(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-blobsrv-'));
  rt = fakeRuntime({ userData: dir });
  const origin = await rt.listen();
  // Reads `appOrigin` and the launch token at once and registers `blobs.put`, so it has to run
  // before the first call below.
  installBlobs(rt);
  base = `${origin}${blobPathPrefix(rt.launchToken)}`;
  await rt.call('blobs.put', 'test/k.bin', thousand);
});

// The server is closed before its folder is removed, so no request can still be reading from it.
afterAll(async () => {
  await rt.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('byte ranges of a 1000-byte blob', () => {
  // The last two columns are the first and last byte expected in the body. `bytes=-100` starts at
  // 1000 - 100 = 900, and `bytes=-5000` is held at 0. `bytes=-0` starts at 1000, which is past the
  // last byte, and `bytes=50-10` ends before it starts, so both are unsatisfiable. Several ranges,
  // another unit or a bare dash do not match the pattern and are answered whole with 200.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', 0, 99],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=990-2000', 206, 'bytes 990-999/1000', 990, 999],
    [' bytes=5-9 ', 206, 'bytes 5-9/1000', 5, 9],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=1000-', 416, 'bytes */1000', 0, -1],
    ['bytes=-0', 416, 'bytes */1000', 0, -1],
    ['bytes=50-10', 416, 'bytes */1000', 0, -1],
    ['bytes=0-9,20-29', 200, undefined, 0, 999],
    ['items=0-9', 200, undefined, 0, 999],
    ['bytes=-', 200, undefined, 0, 999],
  ] as const)('%j answers %i %s', async (range, status, contentRange, first, last) => {
    const a = await request(`${base}test/k.bin`, { Range: range });
    expect(a.status).toBe(status);
    expect(a.headers['content-range']).toBe(contentRange);
    // `subarray` excludes its end, hence the + 1; the 416 rows give `subarray(0, 0)`, an empty
    // body.
    expect([...a.body]).toEqual([...thousand.subarray(first, last + 1)]);
    if (status !== 416) expect(Number(a.headers['content-length'])).toBe(last - first + 1);
    expect(a.headers['accept-ranges']).toBe('bytes');
  });
});

describe('blob answers', () => {
  it('revalidates with the entity tag, and a rewrite of equal size gets a new one', async () => {
    const first = await request(`${base}test/k.bin`);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['last-modified']).toMatch(/GMT$/);
    const etag = first.headers.etag!;
    // The file is untouched since the first answer, so size, modification time and inode give the
    // same tag again.
    expect((await request(`${base}test/k.bin`, { 'If-None-Match': etag })).status).toBe(304);

    await rt.call('blobs.put', 'test/etag.bin', thousand);
    const a = await request(`${base}test/etag.bin`);
    // Same length as before, and perhaps within the same millisecond. The new file is written
    // beside the old one before it is renamed over it, so their inodes differ and so do the tags.
    await rt.call('blobs.put', 'test/etag.bin', thousand.map((b) => 255 - b));
    const b = await request(`${base}test/etag.bin`, { 'If-None-Match': a.headers.etag! });
    expect(b.status).toBe(200);
    expect(b.headers.etag).not.toBe(a.headers.etag);
    // The first byte was 0 and is now 255 - 0 = 255, which shows that the new bytes were sent.
    expect(b.body[0]).toBe(255);
  });

  it('serves a key with a blank at its encoded address as text', async () => {
    await rt.call('blobs.put', 'selftest/hello world.txt', new TextEncoder().encode('hello'));
    // `%20` is decoded to a blank before the key is sanitised, so the request and the put both
    // arrive at `selftest/hello_world.txt`.
    const a = await request(`${base}selftest/hello%20world.txt`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(a.body.toString()).toBe('hello');
  });

  // The encoded slash keeps the URL parser from folding `..` away, so the handler sees
  // `../escape.txt` and `blobPath` refuses it. The third row ends in a broken escape, on which
  // `decodeURIComponent` throws; the same catch turns both into 400. The missing blob alone
  // carries `no-store`.
  it.each([
    ['missing/none.jpg', 404, 'Not found', 'no-store'],
    ['..%2Fescape.txt', 400, 'Bad key', undefined],
    ['bad%E0%A4%A.jpg', 400, 'Bad key', undefined],
  ])('answers %s with %i', async (rest, status, body, cache) => {
    const a = await request(`${base}${rest}`);
    expect(a.status).toBe(status);
    expect(a.body.toString()).toBe(body);
    expect(a.headers['cache-control']).toBe(cache);
  });

  it.skipIf(process.platform === 'win32')('serves regular files only, never through a link', async () => {
    const cache = path.join(dir, 'blob-cache');
    const outside = path.join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'secret.jpg'), 'not a blob');
    symlinkSync(path.join(outside, 'secret.jpg'), path.join(cache, 'test', 'link.jpg'));
    symlinkSync(outside, path.join(cache, 'linked'));
    // Nothing writes to this pipe, so an open that waits for a writer would leave the request
    // unanswered.
    execFileSync('mkfifo', [path.join(cache, 'test', 'pipe.jpg')]);
    // The tag of the file outside the cache, sent below as `If-None-Match`. For
    // `linked/secret.jpg`, `lstat` follows the linked folder and finds that very file, so the tag
    // matches and only the real path check prevents a 304.
    const st = statSync(path.join(outside, 'secret.jpg'));
    const outsideTag = entityTag(st.size, st.mtimeMs, st.ino);
    for (const rest of ['test/link.jpg', 'linked/secret.jpg', 'test/pipe.jpg']) {
      for (const [method, headers] of [['GET', {}], ['HEAD', {}], ['GET', { 'If-None-Match': outsideTag }]] as const) {
        const a = await request(`${base}${rest}`, headers, method);
        // Path and method are part of the compared array so that a failure names the combination
        // it came from.
        expect([rest, method, a.status, a.body.toString()]).toEqual([rest, method, 404, method === 'HEAD' ? '' : 'Not found']);
      }
    }
    // The same bytes as a blob of its own are served.
    await rt.call('blobs.put', 'test/real.jpg', new TextEncoder().encode('not a blob'));
    expect((await request(`${base}test/real.jpg`)).body.toString()).toBe('not a blob');
  });

  it('answers HEAD with the length and no body', async () => {
    const a = await request(`${base}test/k.bin`, {}, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('1000');
    expect(a.body.length).toBe(0);
  });

  it('lets only the app’s own origin read across origins', async () => {
    const own = await request(`${base}test/k.bin`, { Origin: rt.appOrigin });
    expect(own.headers['access-control-allow-origin']).toBe(rt.appOrigin);
    const other = await request(`${base}test/k.bin`, { Origin: 'http://evil.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['cross-origin-resource-policy']).toBe('same-site');
    // A 404 takes a different path through the handler than a served blob, but it gets its
    // cross-origin headers from the same function.
    const missing = await request(`${base}missing.bin`, { Origin: 'http://evil.example' });
    expect(missing.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('also serves a development server’s pages in a development build', async () => {
    // The setting ends in a slash while a browser's Origin header does not; `installBlobs` reduces
    // the URL to its origin, so the two compare equal.
    const devRt = fakeRuntime({ userData: dir, settings: { VELMO_DEV_URL: 'http://localhost:5173/' } });
    const origin = await devRt.listen();
    try {
      installBlobs(devRt);
      const url = `${origin}${blobPathPrefix(devRt.launchToken)}test/k.bin`;
      const dev = await request(url, { Origin: 'http://localhost:5173' });
      expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(dev.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // The wider resource policy lets other origins embed a blob, but the header that lets them
      // read it is still granted by exact origin.
      expect((await request(url, { Origin: 'http://evil.example' })).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await devRt.close();
    }
  });

  // The sizes lie around the 4 MiB limit: 4194303 bytes are read into memory and sent in one
  // piece, while 4194304 and 4194307 are streamed from the open file.
  it.each([4 * 1024 * 1024 - 1, 4 * 1024 * 1024, 4 * 1024 * 1024 + 3])('answers a blob of %i bytes whole and intact', async (size) => {
    const bytes = new Uint8Array(size);
    // 7 shares no factor with 256, so each run of 256 bytes holds every value once and a lost or
    // moved piece shows.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7) % 256;
    await rt.call('blobs.put', `big/${size}.bin`, bytes);
    const a = await request(`${base}big/${size}.bin`);
    expect(a.status).toBe(200);
    expect(Number(a.headers['content-length'])).toBe(size);
    expect(Buffer.compare(a.body, Buffer.from(bytes))).toBe(0);
  });
});

describe('the blob address on the host’s loopback server', () => {
  it('is not found without the launch token or with a foreign Host', async () => {
    const server = await startLoopbackServer(undefined, () => undefined);
    try {
      const loopRt = fakeRuntime({ userData: dir });
      // Sends the mount to the real loopback server. This and the origin below must be replaced
      // before `installBlobs`, which uses both straight away.
      loopRt.serve = (prefix, handler) => server.mount(prefix, handler);
      Object.defineProperty(loopRt, 'appOrigin', { value: server.origin });
      installBlobs(loopRt);
      // Node does not resolve the app's name: it reaches the server by its address, naming the app's Host as the pages do.
      const good = `${server.address}${blobPathPrefix(loopRt.launchToken)}test/k.bin`;
      expect((await request(good, { Host: new URL(server.origin).host })).status).toBe(200);
      // Without an explicit Host header Node names the address it connects to, which the server
      // accepts as well.
      expect((await request(good)).status).toBe(200);
      expect((await request(`${server.address}/blob/test/k.bin`)).status).toBe(404);
      expect((await request(`${server.address}/blob/another-token/test/k.bin`)).status).toBe(404);
      // Path, token and port are all right here, so the refusal rests on the host name alone.
      expect((await request(good, { Host: `evil.example:${server.port}` })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
