/*
 * Drives the loopback server over real HTTP to check its Host rule, the byte uploads and downloads
 * of app windows, and the serving of built files. The first group has no app folder and shares one
 * server and two windows, so its tests use upload ids of their own to stay independent. The second
 * group writes a small app folder and starts another server on it. Path mapping is checked by
 * calling `staticFile` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, staticFile, type LoopbackServer } from './loopback';
import { createSideChannel, SIDE_CHANNEL_PREFIX, type WindowChannel } from './sideChannel';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A request with an exact Host header (fetch would not let us set a wrong one). */
function raw(port: number, method: string, pathName: string, host: string, body?: Uint8Array): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: pathName, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // Given the whole body at once, Node sends its `content-length`, which lets the server refuse
    // an upload by its declared size.
    req.end(body);
  });
}

describe('loopback server and byte side channel', () => {
  let server: LoopbackServer;
  let win: WindowChannel;
  let other: WindowChannel;
  beforeAll(async () => {
    // Without an app folder, "/" still answers 200 with the not-built page, which the Host test
    // relies on.
    server = await startLoopbackServer(undefined, () => undefined);
    // A limit of 1024 bytes lets small bodies go over it.
    const side = createSideChannel({ maxUpload: 1024 });
    server.mount(SIDE_CHANNEL_PREFIX, (req, res, rest) => side.handle(req, res, rest));
    win = side.open();
    other = side.open();
  });
  afterAll(() => server.close());
  // A function, because the port is known only after `beforeAll` has run.
  const own = () => `127.0.0.1:${server.port}`;

  it('answers only its own Host header', async () => {
    expect((await raw(server.port, 'GET', '/', own())).status).toBe(200);
    expect((await raw(server.port, 'GET', '/', `localhost:${server.port}`)).status).toBe(200);
    expect((await raw(server.port, 'GET', '/', `evil.example:${server.port}`)).status).toBe(404);
    // The address counts only with its port; the app's name alone may come without one.
    expect((await raw(server.port, 'GET', '/', '127.0.0.1')).status).toBe(404);
  });

  it('takes an upload once, and only for the window whose token it names', async () => {
    const put = await raw(server.port, 'PUT', `/bridge/${win.token}/up/u1`, own(), new Uint8Array([1, 2, 3]));
    expect(put.status).toBe(204);
    // A miss takes nothing, so the upload is still there for its own window on the next line.
    expect(other.takeUpload('u1')).toBeUndefined();
    expect(win.takeUpload('u1')).toEqual(new Uint8Array([1, 2, 3]));
    expect(win.takeUpload('u1')).toBeUndefined();
    expect((await raw(server.port, 'PUT', `/bridge/wrong-token/up/u2`, own(), new Uint8Array([1]))).status).toBe(404);
    // The declared 2048 bytes exceed 1024, so the answer comes before the body is collected.
    expect((await raw(server.port, 'PUT', `/bridge/${win.token}/up/u3`, own(), new Uint8Array(2048))).status).toBe(413);
    expect(win.takeUpload('u3')).toBeUndefined();
  });

  it('joins an upload sent in parts, in index order, and has none while a part is missing or too much came', async () => {
    const put = (id: string, part: string, body: number[]) => raw(server.port, 'PUT', `/bridge/${win.token}/up/${id}/${part}`, own(), new Uint8Array(body));
    // The last part arrives first: each goes into the slot of its index, so the joined bytes are
    // 1, 2, 3, 7 whatever the order of arrival.
    expect((await put('p1', '2/3', [7])).status).toBe(204);
    expect((await put('p1', '0/3', [1, 2])).status).toBe(204);
    expect((await put('p1', '1/3', [3])).status).toBe(204);
    expect(win.takeUpload('p1')).toEqual(new Uint8Array([1, 2, 3, 7]));
    expect(win.takeUpload('p1')).toBeUndefined();

    expect((await put('p2', '0/2', [1])).status).toBe(204);
    // Taking an incomplete upload also discards the parts that had come.
    expect(win.takeUpload('p2')).toBeUndefined();

    // Parts that disagree on their count, an index past the count, or more than the limit in all.
    expect((await put('p3', '0/2', [1])).status).toBe(204);
    expect((await put('p3', '1/3', [2])).status).toBe(413);
    // With a count of 3 the indexes run from 0 to 2, so this path is not recognised at all and
    // gives 404 rather than 413.
    expect((await put('p4', '3/3', [1])).status).toBe(404);
    expect((await put('p5', '0/2', Array<number>(600).fill(1))).status).toBe(204);
    // Each part fits, but 600 + 600 = 1200 is over 1024; the whole entry is dropped, including the
    // part already accepted.
    expect((await put('p5', '1/2', Array<number>(600).fill(2))).status).toBe(413);
    expect(win.takeUpload('p5')).toBeUndefined();
  });

  it('serves an offered reply once', async () => {
    const id = win.offer(new Uint8Array([5, 6]));
    // Ids are counted per window, so the token is what separates them; the failed fetch leaves the
    // reply in place.
    expect((await raw(server.port, 'GET', `/bridge/${other.token}/down/${id}`, own())).status).toBe(404);
    const first = await raw(server.port, 'GET', `/bridge/${win.token}/down/${id}`, own());
    expect([first.status, [...first.body]]).toEqual([200, [5, 6]]);
    expect((await raw(server.port, 'GET', `/bridge/${win.token}/down/${id}`, own())).status).toBe(404);
  });

  // Checks run on the decoded path: `%2e%2e` becomes ".." and leaves the root, and `%68ost`
  // becomes "host". Only the top folder is reserved, so `assets/host` stays reachable. No file is
  // read, so `/root` need not exist.
  it.each([
    ['/', '/root/index.html'],
    ['/assets/app.js', '/root/assets/app.js'],
    ['/%2e%2e/secret', undefined],
    ['/../../etc/passwd', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
    ['/host/main.js', undefined],
    ['/%68ost/chunks/x.js', undefined],
    ['/server/main.js', undefined],
    ['/velmo-packaged.json', undefined],
    ['/assets/host/x.js', '/root/assets/host/x.js'],
  ])('maps %s into the app folder only', (urlPath, file) => expect(staticFile('/root', urlPath)).toBe(file));
});

describe('the built files', () => {
  // Small files are read at once and larger ones streamed: each must arrive whole, with its length.
  const files = { 'index.html': Buffer.from('<!doctype html><title>studio</title>'), 'assets/big.js': Buffer.alloc(300 * 1024, 'a'), 'assets/empty.css': Buffer.alloc(0) };
  let dist: string;
  let server: LoopbackServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'velmo-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dist, name), body);
    server = await startLoopbackServer(dist, () => undefined);
  });
  // The server closes first, so no request is still reading when the folder goes.
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The large file has 307200 bytes, above the 262144 read at once, so it is streamed. The empty
  // one has size 0, which must not be confused with the -1 that marks a missing file.
  it.each(Object.entries(files))('serves %s whole', async (name, body) => {
    const got = await raw(server.port, 'GET', `/${name}`, `127.0.0.1:${server.port}`);
    expect(got.status).toBe(200);
    expect(got.body.equals(body)).toBe(true);
    const head = await raw(server.port, 'HEAD', `/${name}`, `127.0.0.1:${server.port}`);
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });
});
