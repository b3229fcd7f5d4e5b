/*
 * Sends real HTTP requests to a test hub and compares the replies with the files in the spool
 * folder, the pending list and the emitted events. The tests that need a hub put it in the shared
 * variable t, which a hook closes afterwards, so t must be assigned before put is called. Uploads
 * that have to stall, break off or only declare a size use raw http requests, because put sends a
 * whole body. The file name cases at the end call spoolFileName directly and start no hub.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CAMERA, DISPLAY, KIOSK, photoBody, startTestHub, testDevices, type TestHub } from './hub.testutil';
import { DISK_FULL, SPOOL_FULL, spoolFileName } from './spool';

/**
 * In bytes, the unit in which the freeSpace option answers.
 */
const GiB = 1024 ** 3;
/**
 * Sends one whole photo, by default as the paired camera and as a JPEG. The query goes into the
 * address unchanged, so a caller has to percent-encode it. Entries in o.headers are spread last
 * and replace the content type when both name it.
 */
const put = (t: TestHub, query: string, body: Uint8Array, o: { token?: string; type?: string; headers?: Record<string, string> } = {}) =>
  t.request(`/api/public/cam/${o.token ?? CAMERA}/photo?${query}`, { method: 'PUT', body, headers: { 'content-type': o.type ?? 'image/jpeg', ...o.headers } });

/**
 * Kept outside the tests so that the hook can close the hub even when an assertion throws halfway.
 */
let t: TestHub | undefined;
// Clearing t matters for tests that start no hub: without it the hook would close the previous
// test's hub a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the cloud the hub names to its devices', () => {
  it.each([
    ['a camera', `/api/public/cam/${CAMERA}`],
    ['a kiosk', `/api/public/kiosk/${KIOSK}`],
  ])('names a loopback cloud at the address %s reached the hub by', async (_device, route) => {
    t = await startTestHub({ cloudUrl: () => 'http://127.0.0.1:8851' });
    for (const [host, cloud] of [['localhost', 'http://localhost:8851'], ['[::1]', 'http://[::1]:8851']]) {
      expect((await t.request(route, { host: `${host}:${t.port}` })).json()).toMatchObject({ hub: true, cloud });
    }
  });
});

describe('camera uploads into the spool', () => {
  it('spools a photo with its side-car, lists it until acknowledged, then answers duplicate', async () => {
    t = await startTestHub();
    // The name decodes to a/b:c.jpg, and its slash and colon each become an underscore in the
    // record. The file on disk does not use that name: it is built from the device key, the photo
    // id and the quality.
    const a = await put(t, 'id=abcd1234&name=a%2Fb%3Ac.jpg&t=1700000000000', photoBody(4096));
    expect(a.json()).toEqual({ ok: true, n: 1, pending: 1 });
    const files = readdirSync(t.spoolDir).sort();
    expect(files).toEqual(['camToken_abcd1234.original.jpg', 'camToken_abcd1234.original.json']);
    const pending = await t.hub.pending();
    expect(pending).toEqual([expect.objectContaining({
      spoolId: 'camToken_abcd1234.original', token: CAMERA, projectId: 'prj_1', label: 'Anita’s phone', role: 'Candid', shot: 'abcd1234',
      name: 'a_b_c.jpg', type: 'image/jpeg', takenAt: 1_700_000_000_000, quality: 'original', bytes: 4096, path: path.join(t.spoolDir, 'camToken_abcd1234.original.jpg'),
    })]);
    // The event carries the same record that pending lists, so a listener and a later reader of
    // the list see one photo alike.
    expect(t.events).toEqual([{ type: 'photo', photo: pending[0] }]);
    await t.hub.ack('camToken_abcd1234.original');
    expect(await t.hub.pending()).toEqual([]);
    // Only this camera's files are looked for, as the spool keeps its own acked.json in the same
    // folder.
    expect(readdirSync(t.spoolDir).filter((f) => f.startsWith('camToken'))).toEqual([]);
    // Both files are gone by now, so this answer can only come from the acknowledged list. The
    // count stays at 1 because a duplicate adds nothing.
    expect((await put(t, 'id=abcd1234', photoBody(4096))).json()).toEqual({ ok: true, duplicate: true, n: 1 });
  });

  it('stores an original after its preview was acknowledged, and calls a second preview a duplicate', async () => {
    t = await startTestHub();
    await put(t, 'id=shot0001&q=preview', photoBody(2048));
    await t.hub.ack('camToken_shot0001.preview');
    expect((await put(t, 'id=shot0001&q=preview', photoBody(2048))).json()).toMatchObject({ duplicate: true });
    // Acknowledging the preview does not block the original, as the two qualities are tracked
    // apart. They also count apart, which makes n 2 for a single shot.
    expect((await put(t, 'id=shot0001', photoBody(4096))).json()).toEqual({ ok: true, n: 2, pending: 1 });
    await t.hub.ack('camToken_shot0001.original');
    expect((await put(t, 'id=shot0001', photoBody(4096))).json()).toMatchObject({ duplicate: true });
  });

  // A row changes one thing and leaves the rest at values that would be accepted, so the refusal
  // can be put down to that one thing.
  it.each([
    ['a GIF', { type: 'image/gif' }, 400, 'Send a JPEG, HEIC, PNG or WebP photo'],
    ['a bad photo id', { query: 'id=short' }, 400, 'Bad photo id'],
    ['a kiosk token', { token: KIOSK }, 403, 'This device is a kiosk or display, not a camera'],
    ['a display token', { token: DISPLAY }, 403, 'This device is a kiosk or display, not a camera'],
    ['an unknown token', { token: 'unknownToken_abcdefghij' }, 404, 'This device is not paired with this event laptop — scan its QR code again'],
    ['a 19-character token', { token: 'camToken_abcdefghij' }, 404, 'This device is not paired with this event laptop — scan its QR code again'],
    ['1,023 bytes', { bytes: 1023 }, 400, 'Empty photo'],
  ])('refuses %s', async (_why, o: { type?: string; query?: string; token?: string; bytes?: number }, status, error) => {
    // The 19-character token is put in the device list on purpose. Its 404 then shows that a
    // record whose token lacks the accepted form is left out of the device map, not merely that
    // the token is unknown.
    t = await startTestHub({}, [...testDevices, { token: 'camToken_abcdefghij', projectId: 'p', label: 'short' }]);
    const a = await put(t, o.query ?? 'id=abcd1234', photoBody(o.bytes ?? 4096), o);
    expect([a.status, a.json()]).toEqual([status, { error }]);
    // Apart from the spool's own list, a refused upload may leave nothing behind: no photo, no
    // side-car and no .part file.
    expect(readdirSync(t.spoolDir).filter((f) => f !== 'acked.json')).toEqual([]);
  });

  it.each([
    ['1.9 GiB free', { freeSpace: () => 1.9 * GiB }, 4096, DISK_FULL],
    // An empty spool with a 10 MiB limit is a spool 10 MiB under its limit.
    ['a spool 10 MiB under its limit and 20 MiB declared', { maxSpool: 10 * 1024 ** 2 }, 20 * 1024 ** 2, SPOOL_FULL],
  ])('answers 507 with %s', async (_why, o, length, sentence) => {
    t = await startTestHub(o);
    const a = await rawPut(t.port, 'id=abcd1234', length);
    // The error is the sentence that checkRoom returned, passed on word for word, so the two rows
    // tell a full disk from a full spool.
    expect([a.status, a.headers['retry-after'], a.json()]).toEqual([507, '120', { error: sentence, full: true }]);
  });

  it('refuses a body declared above 60 MB at once', async () => {
    t = await startTestHub();
    // 60 × 1024 × 1024 is 62,914,560, so this declares one byte too many.
    const a = await rawPut(t.port, 'id=abcd1234', 62_914_561);
    expect([a.status, a.json()]).toEqual([413, { error: 'Photo larger than 60 MB' }]);
  });

  it('answers 409 to a second upload of one photo while the first runs, and spools the first', async () => {
    t = await startTestHub();
    // Declares 8,192 bytes, of which only 4,096 are written at first. The hub keeps waiting for
    // the rest, and so keeps its claim on the photo.
    const first = http.request({ host: '127.0.0.1', port: t.port, method: 'PUT', path: `/api/public/cam/${CAMERA}/photo?id=abcd1234`, headers: { host: `127.0.0.1:${t.port}`, 'content-type': 'image/jpeg', 'content-length': '8192' } });
    const answered = new Promise<number>((resolve) => first.on('response', (r) => { r.resume(); resolve(r.statusCode!); }));
    first.write(photoBody(4096));
    // The .part file shows that the first upload is past its claim. Sending the second one earlier
    // would leave it to chance which of the two gets the 409.
    await waitFor(() => readdirSync(t!.spoolDir).some((f) => f.endsWith('.part')));
    const second = await put(t, 'id=abcd1234', photoBody(4096));
    expect([second.status, second.json()]).toEqual([409, { error: 'Already sending this photo' }]);
    first.end(photoBody(4096));
    expect(await answered).toBe(200);
    // This photo was not acknowledged, so the duplicate answer comes from its side-car in the
    // spool. It also shows that the claim was released, since a claim still held would give 409.
    expect((await put(t, 'id=abcd1234', photoBody(4096))).json()).toMatchObject({ duplicate: true });
  });

  it('receives one of two whole uploads of a photo sent at the same moment', async () => {
    // A slow free-space answer holds both requests before the check of a running upload.
    t = await startTestHub({ freeSpace: () => new Promise((r) => setTimeout(() => r(100 * GiB), 30)) });
    const answers = await Promise.all([put(t, 'id=abcd1234', photoBody(4096)), put(t, 'id=abcd1234', photoBody(4096))]);
    // Either request may win. Sorting compares the pairs as text, which puts 200 before 409
    // whichever came first.
    expect(answers.map((a) => [a.status, a.json()]).sort()).toEqual([[200, { ok: true, n: 1, pending: 1 }], [409, { error: 'Already sending this photo' }]]);
    // A single record of 4,096 bytes shows that the two bodies were not stored twice or run
    // together.
    expect((await t.hub.pending()).map((p) => p.bytes)).toEqual([4096]);
  });

  it('removes the .part file of an upload cut off midway', async () => {
    t = await startTestHub();
    const req = http.request({ host: '127.0.0.1', port: t.port, method: 'PUT', path: `/api/public/cam/${CAMERA}/photo?id=abcd1234`, headers: { host: `127.0.0.1:${t.port}`, 'content-type': 'image/jpeg', 'content-length': '8192' } });
    // Destroying the request below raises an error on the client side, which would fail the run if
    // nothing listened for it.
    req.on('error', () => undefined);
    req.write(photoBody(4096));
    await waitFor(() => readdirSync(t!.spoolDir).some((f) => f.endsWith('.part')));
    req.destroy();
    // The hub learns of the broken connection a little later and cleans up then, so the folder is
    // polled instead of being read once.
    await waitFor(() => !readdirSync(t!.spoolDir).some((f) => f.endsWith('.part')));
    expect(await t.hub.pending()).toEqual([]);
  });
});

describe('the spool across openings', () => {
  it('counts each device from the acknowledged list after a restart, and sweeps leftovers', async () => {
    t = await startTestHub();
    for (const id of ['shot0001', 'shot0002']) {
      await put(t, `id=${id}`, photoBody(2048));
      await t.hub.ack(`camToken_${id}.original`);
    }
    await put(t, 'id=shot0003', photoBody(2048));
    // Stopped first, so that the leftovers below are already there when the spool opens again.
    await t.hub.stop();
    // The four files stand for an upload cut off midway, a selfie, a photo without a side-car and
    // a half-written side-car. None of them may survive the restart, while shot0003 with its
    // complete pair must.
    writeFileSync(path.join(t.spoolDir, 'camToken_shot0009.original.jpg.part'), 'cut off');
    writeFileSync(path.join(t.spoolDir, '_selfie_abc_0011aabb.jpg'), 'selfie');
    writeFileSync(path.join(t.spoolDir, 'camToken_shot0008.original.jpg'), 'stored, never recorded');
    writeFileSync(path.join(t.spoolDir, 'camToken_shot0008.original.json.tmp'), '{"half');
    await t.hub.start(0);
    // The restarted hub may listen on another port, so t has to be brought up to date before the
    // next request.
    t.port = t.hub.port;
    expect(JSON.parse(readFileSync(path.join(t.spoolDir, 'acked.json'), 'utf8'))).toEqual([['camToken_shot0001', 'original'], ['camToken_shot0002', 'original']]);
    expect(readdirSync(t.spoolDir).sort()).toEqual(['acked.json', 'camToken_shot0003.original.jpg', 'camToken_shot0003.original.json']);
    // n is 2 although three photos were sent: after a restart the count comes from the
    // acknowledged list, and shot0003 is still pending.
    expect((await t.request(`/api/public/cam/${CAMERA}`)).json()).toMatchObject({ n: 2, hub: true, project: 'Asha & Rohan', studio: 'Lumen Studio', cloud: 'https://cloud.example' });
    expect((await t.hub.pending()).map((r) => r.shot)).toEqual(['shot0003']);
  });

  it('deletes nothing outside the spool when a side-car names another file', async () => {
    t = await startTestHub();
    const outside = path.join(os.tmpdir(), `velmo-hub-keep-${process.pid}.jpg`);
    writeFileSync(outside, 'keep me');
    // The side-car lies in the spool under a well-formed name, but its path field points at a real
    // file elsewhere. An acknowledgement that deleted whatever path names would remove that file.
    writeFileSync(path.join(t.spoolDir, 'camToken_evil0001.original.json'), JSON.stringify({ spoolId: 'camToken_evil0001.original', path: outside, bytes: 7, receivedAt: 1 }));
    await t.hub.ack('camToken_evil0001.original');
    // An id that is itself a relative path must be taken without throwing.
    await t.hub.ack('../../etc/passwd');
    expect(existsSync(outside)).toBe(true);
    expect(await t.hub.pending()).toEqual([]);
  });
});

describe('heartbeats', () => {
  it('clamps what a device reports and measures its clock against the laptop', async () => {
    const now = 1_800_000_000_000;
    t = await startTestHub({ now: () => now });
    // A kiosk may send heartbeats here too, as only the photo upload asks for the camera role.
    // Battery 140 is cut to 100 and queued -3 raised to 0, and charging becomes null because 'yes'
    // is not a boolean. The device's clock is 60,000 ms ahead of the hub's, which gives a
    // clockSkew of 60,000.
    const a = await t.request(`/api/public/cam/${KIOSK}/ping`, { method: 'POST', body: JSON.stringify({ battery: 140, queued: -3, now: now + 60_000, charging: 'yes', net: { route: 'hub' } }) });
    expect(a.json()).toEqual({ ok: true, now, n: 0, pending: 0 });
    expect(t.events).toEqual([{ type: 'ping', ping: { token: KIOSK, at: now, queued: 0, battery: 100, charging: null, clockSkew: 60_000, net: { route: 'hub' }, ip: '127.0.0.1' } }]);
    // An unreadable body still counts as a heartbeat: the event is emitted, with null or 0 for
    // what is not known.
    await t.request(`/api/public/cam/${CAMERA}/ping`, { method: 'POST', body: 'not json' });
    expect(t.events[1]).toMatchObject({ ping: { queued: 0, battery: null, clockSkew: null, net: null } });
    expect((await t.request(`/api/public/cam/${CAMERA}/ping`, { method: 'GET' })).status).toBe(405);
  });
});

describe('device file names', () => {
  // Characters are replaced one for one and runs are not merged, so the three signs after the 1 in
  // the last row give three underscores. Names that are empty or only dots and spaces take the
  // fallback, and long ones are cut to 120 characters.
  it.each([
    ['a/b:c.jpg', 'a_b_c.jpg'],
    ['..', 'device_x.jpg'],
    [' . ', 'device_x.jpg'],
    ['', 'device_x.jpg'],
    ['tab\there\u0000.jpg', 'tab_here_.jpg'],
    ['x'.repeat(300), 'x'.repeat(120)],
    ['IMG<1>|"2"?*.heic', 'IMG_1___2___.heic'],
  ])('stores %j as %j', (name, stored) => {
    expect(spoolFileName(name, 'device_x.jpg')).toBe(stored);
  });
});

/**
 * Declares a body of the given length without sending it, which lets a test claim 60 MB at no
 * cost.
 */
function rawPut(port: number, query: string, length: number) {
  // Only the headers are sent: the refusals come before any body is read.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; json(): unknown }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'PUT', path: `/api/public/cam/${CAMERA}/photo?${query}`, headers: { host: `127.0.0.1:${port}`, 'content-type': 'image/jpeg', 'content-length': String(length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The promised body will not follow, so the request is dropped here; otherwise the
        // connection would stay open and could hold up closing the hub.
        req.destroy();
        resolve({ status: res.statusCode!, headers: res.headers, json: () => JSON.parse(Buffer.concat(chunks).toString()) });
      });
    });
    req.on('error', reject);
    // Node holds the headers back until the first write or end, and neither happens here, so
    // without this call the request would not leave.
    req.flushHeaders();
  });
}

/**
 * Looks again every 5 ms and has no limit of its own: if the condition does not come true, the
 * test's timeout ends the wait.
 */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

