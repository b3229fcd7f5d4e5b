/*
 * Checks what the hub does around its routes: the Host and Origin checks, preflights, the hello
 * and probe addresses, static files, the wait for the device list and the choice of a port. The
 * first group shares one hub and one adjustable clock, so rate limit counts carry over from test
 * to test. The later groups make their own hubs, because they depend on a missing device list or
 * on a particular port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventHub } from './eventHub';
import { CAMERA, KIOSK, startTestHub, testDevices, type TestHub } from './hub.testutil';

/**
 * Expected on refusals as well as on successful answers.
 */
const SECURITY = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' };

describe('the checks every request passes', () => {
  let t: TestHub;
  // The hub reads this variable through its now option, so a test can move time on without
  // waiting.
  let clock = 1_000_000;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-hub-static-'));
    mkdirSync(path.join(staticDir, 'assets'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(staticDir, 'assets', 'app-1.js'), 'export {}');
    writeFileSync(path.join(os.tmpdir(), 'velmo-hub-secret.txt'), 'secret');
    t = await startTestHub({ origins: ['file://', 'app://velmo'], staticDir, now: () => clock });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // The host is a function because the hub's port is known only once it has started. A Host
  // without a port means port 80, which is not where this hub listens, so it is refused like a
  // wrong port.
  it.each([
    ['its own loopback address', (p: number) => `127.0.0.1:${p}`, {}, 200],
    ['localhost', (p: number) => `localhost:${p}`, {}, 200],
    ['a name of the machine', (p: number) => `${os.hostname()}.example:${p}`, {}, 421],
    ['another port', (p: number) => `127.0.0.1:${p + 1}`, {}, 421],
    ['no port (80)', () => '127.0.0.1', {}, 421],
    ['a malformed host', (p: number) => `a:b:${p}`, {}, 421],
    ['a foreign origin', (p: number) => `127.0.0.1:${p}`, { origin: 'https://evil.example' }, 403],
    ['its own origin', (p: number) => `127.0.0.1:${p}`, { origin: 'self' }, 200],
    ['an allowed origin', (p: number) => `127.0.0.1:${p}`, { origin: 'app://velmo' }, 200],
  ])('with %s answers %i and the security headers', async (_why, host, headers: Record<string, string>, status) => {
    // The word self stands for the hub's own origin, which also needs the running port.
    const origin = headers.origin === 'self' ? { origin: `http://127.0.0.1:${t.port}` } : headers;
    const a = await t.request('/hub/hello', { host: host(t.port), headers: origin });
    expect(a.status).toBe(status);
    expect(a.headers).toMatchObject(SECURITY);
    if (status === 421) expect(a.json()).toEqual({ error: 'Open the event laptop by its address' });
    if (status === 403) expect(a.json()).toEqual({ error: 'Not allowed' });
  });

  it('lets an allowed origin read, and answers its preflight; other preflights are refused', async () => {
    const allowed = await t.request('/hub/hello', { headers: { origin: 'app://velmo' } });
    // The answer differs by origin, and Vary tells caches not to reuse it for another one.
    expect(allowed.headers).toMatchObject({ 'access-control-allow-origin': 'app://velmo', vary: 'Origin' });
    // The token x belongs to no device, yet the preflight succeeds: it is answered by origin
    // alone. The private network header is what a browser sends before a page calls an address on
    // the local network.
    const pre = await t.request('/api/public/cam/x/photo', { method: 'OPTIONS', headers: { origin: 'app://velmo', 'access-control-request-private-network': 'true' } });
    expect(pre.status).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-methods': 'GET, PUT, POST, OPTIONS', 'access-control-allow-headers': 'Content-Type',
      'access-control-max-age': '600', 'access-control-allow-private-network': 'true',
    });
    for (const origin of [undefined, 'https://evil.example']) {
      const refused = await t.request('/hub/hello', { method: 'OPTIONS', headers: origin ? { origin } : {} });
      expect(refused.status).toBe(403);
    }
  });

  it('says hello with the studio only to a paired device', async () => {
    expect(await t.request(`/hub/hello?t=${CAMERA}`).then((a) => a.json())).toEqual({ hub: 1, studio: 'Lumen Studio', now: clock, devices: 4 });
    // An unknown token is no error here. It gets the plain greeting, and the exact comparison
    // shows that studio and the device count are absent.
    expect(await t.request('/hub/hello?t=someoneElse_abcdefghij').then((a) => a.json())).toEqual({ hub: 1, now: clock });
  });

  // The number is clamped, not refused: 9,999,999 is cut to 512 × 1024 = 524,288, while a negative
  // number or a word gives an empty body.
  it.each([
    ['9999999', 524_288],
    ['100', 100],
    ['-5', 0],
    ['word', 0],
  ])('probes with n=%s as that many zero bytes (%i)', async (n, bytes) => {
    const a = await t.request(`/hub/probe?n=${n}`, { headers: { 'x-forwarded-for': n } });
    expect(a.status).toBe(200);
    expect(a.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-length': String(bytes), 'cache-control': 'no-store' });
    expect(a.body.length).toBe(bytes);
    expect(a.body.every((b) => b === 0)).toBe(true);
  });

  it('measures an upload and refuses one above 512 KiB', async () => {
    expect((await t.request('/hub/probe', { method: 'POST', body: new Uint8Array(65_536) })).json()).toMatchObject({ ok: true, bytes: 65_536 });
    // One byte more than 512 × 1024 = 524,288.
    const big = await t.request('/hub/probe', { method: 'POST', body: new Uint8Array(524_289) });
    expect([big.status, big.json()]).toEqual([413, { error: 'Too large' }]);
  });

  it('limits probes to 120 a minute per address, in fixed windows', async () => {
    clock += 3_600_000; // a fresh window, away from the probes above
    // The first probe below opens the window at this time, and the clock then stands still for all
    // 120.
    const start = clock;
    for (let i = 0; i < 120; i++) expect((await t.request('/hub/probe?n=1')).status).toBe(200);
    const refused = await t.request('/hub/probe?n=1');
    expect([refused.status, refused.headers['retry-after'], refused.json()]).toEqual([429, '60', { error: 'Too many requests from this device — wait a minute and try again' }]);
    // One millisecond before the window ends the limit still holds. At exactly 60,000 ms a new
    // window opens, and the refused probes in between have not pushed it back.
    clock = start + 59_999;
    expect((await t.request('/hub/probe?n=1')).status).toBe(429);
    clock = start + 60_000;
    expect((await t.request('/hub/probe?n=1')).status).toBe(200);
  });

  // In the third row the slashes are encoded, so parsing the address does not resolve the dots and
  // the hub has to refuse the path itself. %E0%A4%A is an escape cut short, which cannot be
  // decoded. A null body means that the app's page is expected, as for an unknown path without a
  // file.
  it.each([
    ['/api/public/other', 404, { error: 'Not on the event laptop' }],
    ['/some/page', 200, null],
    ['/..%2f..%2fvelmo-hub-secret.txt', 403, { error: 'Forbidden' }],
    ['/%E0%A4%A', 400, { error: 'Bad address' }],
    [`/api/public/cam/${'%E0%A4%A'}`, 400, { error: 'Bad address' }],
  ])('answers %s with %i', async (p, status, body) => {
    const a = await t.request(p);
    expect(a.status).toBe(status);
    if (body) expect(a.json()).toEqual(body);
    else expect(a.body.toString()).toContain('<title>app</title>');
  });

  it('serves built files with their type, immutable only under assets, and HEAD without a body', async () => {
    const js = await t.request('/assets/app-1.js');
    // The file holds "export {}", which is 9 bytes.
    expect(js.headers).toMatchObject({ 'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable', 'content-length': '9' });
    const page = await t.request('/index.html', { method: 'HEAD' });
    expect(page.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    expect(page.body.length).toBe(0);
  });
});

describe('before the studio hands its devices over', () => {
  it('asks a paired camera or kiosk to wait rather than to pair again, then knows them', async () => {
    // Null stands for a hub that has not been given a device list yet, which differs from an empty
    // list.
    const t = await startTestHub({}, null);
    try {
      for (const path of [`/api/public/cam/${CAMERA}`, `/api/public/kiosk/${KIOSK}`]) {
        const a = await t.request(path);
        expect([a.status, a.json().error, a.headers['retry-after']]).toEqual([503, 'The event laptop isn’t ready', '2']);
      }
      t.hub.setDevices(testDevices);
      expect((await t.request(`/api/public/cam/${CAMERA}`)).status).toBe(200);
      // An empty list is a real answer from the studio, so the same camera now gets 404 and no
      // longer 503.
      t.hub.setDevices([]);
      expect((await t.request(`/api/public/cam/${CAMERA}`)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('choosing a port', () => {
  const spoolDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-hub-ports-'));
  afterAll(() => rmSync(spoolDir, { recursive: true, force: true }));

  // Takes a run of neighbouring ports, all or none. If one is in use, those already taken are
  // closed again and undefined tells the caller to try another range.
  async function occupy(first: number, count: number): Promise<net.Server[] | undefined> {
    const servers: net.Server[] = [];
    for (let p = first; p < first + count; p++) {
      const s = net.createServer();
      const ok = await new Promise<boolean>((resolve) => {
        // A failed listen is reported as an event and does not throw, so both outcomes are turned
        // into the promise's result.
        s.once('error', () => resolve(false));
        s.listen(p, '0.0.0.0', () => resolve(true));
      });
      if (!ok) {
        await Promise.all(servers.map((x) => new Promise((r) => x.close(r))));
        return undefined;
      }
      servers.push(s);
    }
    return servers;
  }

  it('skips a taken port, and names the range when all ten are taken', async () => {
    let servers: net.Server[] | undefined;
    let first = 0;
    // Tries up to 20 random ranges starting from 20,000 to 39,999, since other programs may hold
    // some of the ports.
    for (let tries = 0; !servers && tries < 20; tries++) {
      first = 20_000 + Math.floor(Math.random() * 20_000);
      servers = await occupy(first, 10);
    }
    expect(servers).toBeDefined();
    const hub = createEventHub({ spoolDir });
    try {
      await expect(hub.start(first)).rejects.toThrow(`Ports ${first}–${first + 9} are all in use`);
      // A failed start must leave the hub stopped, so that it can be started again below.
      expect([hub.running, hub.port]).toEqual([false, 0]);
      await new Promise((r) => servers![0]!.close(r));
      // Only the first port is free now. Both calls returning it shows that the second joined the
      // start already under way; a second attempt to listen would have found all ten ports taken.
      const [a, b] = await Promise.all([hub.start(first + 0), hub.start(first)]);
      expect([a, b]).toEqual([first, first]);
    } finally {
      await hub.stop();
      // The first server was closed above, so only the other nine are left to close.
      await Promise.all(servers!.slice(1).map((x) => new Promise((r) => x.close(r))));
    }
    expect([hub.running, hub.port]).toEqual([false, 0]);
  });
});
