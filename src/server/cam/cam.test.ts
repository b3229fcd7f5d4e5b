// Event devices on the real service: the studio's registry, the cameras' public routes and the
// photos that wait until the studio imports them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSession } from '../shared';
import type { TestServer } from '../testing';
import { call, registerStudio, seedStudio, startTestServer } from '../testing';
import { safeFileName } from './camRules';

/**
 * Drives event devices from both ends on one shared server: the studio's signed-in routes register
 * devices and collect photos, while the public routes are used with nothing but a device's token.
 * A second studio is there to be refused. Tests run in order and share one project, so each works
 * with token numbers of its own and filters the lists where other devices may show up. Some later
 * cases rely on devices registered earlier: the refused uploads use the kiosk with token 2 and the
 * camera with token 3.
 */
let s: TestServer;
let studio: CloudSession;
let other: CloudSession;

/**
 * Fields in `body` are spread last and override the defaults, so a test names only what matters to
 * it. The default session is read at each call, after `beforeAll` has set it.
 */
const register = (body: Record<string, unknown>, session = studio) =>
  call<Record<string, unknown>>(s.url, '/api/studio/cam', { token: session.token, json: { projectId: 'prj_1', label: 'Ravi', role: 'Candid', kind: 'camera', kioskId: null, ...body } });
const list = (projectId = 'prj_1', session = studio) =>
  call<{ cameras: Record<string, unknown>[] }>(s.url, `/api/studio/cam?projectId=${projectId}`, { token: session.token });
const pending = (session = studio) => call<{ uploads: Record<string, unknown>[] }>(s.url, '/api/studio/cam/pending?projectId=prj_1', { token: session.token });
/**
 * Filler of a chosen length with no image header; what these tests vary is the size and the
 * declared type, not the picture.
 */
const jpeg = (size: number, fill = 7) => new Uint8Array(size).fill(fill);
const put = (token: string, query: string, body: BodyInit, type = 'image/jpeg') =>
  call<Record<string, unknown>>(s.url, `/api/public/cam/${token}/photo?${query}`, { method: 'PUT', body, headers: { 'Content-Type': type } });
const ping = (token: string, json: unknown) => call<Record<string, unknown>>(s.url, `/api/public/cam/${token}/ping`, { json });
/**
 * A single-digit number gives 24 characters. The first eight, such as `tok4_abc`, turn up as the
 * camera's short name in photo ids, so the digit has to come early to keep devices apart.
 */
const token = (n: number) => `tok${n}_abcdefghijklmnopqrs`;

beforeAll(async () => {
  s = await startTestServer();
  [studio, other] = [await registerStudio(s.url), await registerStudio(s.url)];
  // The public device route shows the project's name, so the project must exist before a device
  // asks.
  await seedStudio(s.url, studio.token, [{ table: 'projects', id: 'prj_1', data: { name: 'Asha & Ravi' } }]);
}, 60_000);
afterAll(async () => {
  // If the server failed to start, `s` is still unset; the optional call keeps that first error
  // from being buried under another.
  await s?.stop();
});

describe('the studio’s device registry', () => {
  it('registers, lists, renames and turns off a device, whose link then stops working', async () => {
    const r = await register({ token: token(1) });
    expect(r.body).toMatchObject({ token: token(1), label: 'Ravi', role: 'Candid', kind: 'camera', n: 0, pending: 0, last: null });
    // The exact list holds only because this is the first test to register a device.
    expect((await list()).body.cameras.map((c) => c.token)).toEqual([token(1)]);
    // No session is sent here: the token in the address is all a device needs.
    expect((await call(s.url, `/api/public/cam/${token(1)}`)).body).toMatchObject({ label: 'Ravi', role: 'Candid', project: 'Asha & Ravi', n: 0, pending: 0, hub: false });

    // Sending `role: null` clears the role, whereas a field left out would not ask for any change.
    expect((await call(s.url, `/api/studio/cam/${token(1)}`, { method: 'PATCH', token: studio.token, json: { label: 'Stage', role: null } })).status).toBe(200);
    expect((await list()).body.cameras[0]).toMatchObject({ label: 'Stage', role: null });
    // Another studio can neither change nor turn off this studio's device, nor see it.
    expect((await call(s.url, `/api/studio/cam/${token(1)}`, { method: 'DELETE', token: other.token })).status).toBe(404);
    // The other studio asks for the very same project id and gets an empty list rather than an
    // error, so lists are scoped by studio as well as project.
    expect((await list('prj_1', other)).body.cameras).toEqual([]);

    expect((await call(s.url, `/api/studio/cam/${token(1)}`, { method: 'DELETE', token: studio.token })).status).toBe(200);
    expect((await list()).body.cameras).toEqual([]);
    const gone = await call<Record<string, unknown>>(s.url, `/api/public/cam/${token(1)}`);
    // A device that was turned off gets 410 with a reason its user can act on; a token that was
    // never registered gets 404 in the refusal table further down.
    expect([gone.status, gone.body.error]).toEqual([410, 'The studio turned this device off — ask for a new QR code']);
    // A turned-off token is never taken again: registering it gives a new one.
    const again = await register({ token: token(1) });
    expect(again.body.token).not.toBe(token(1));
    // The replacement is the server's own choice, again 24 characters that need no escaping in an
    // address. A caller must therefore use the token in the reply, not the one it sent.
    expect(again.body.token).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('keeps a token to its studio, and answers a repeated registration with the same device', async () => {
    await register({ token: token(2), kind: 'kiosk', kioskId: 'ksk_1' });
    // Registering again with the same token updates the device in place: the label changes, and
    // the list still holds one entry.
    const repeat = await register({ token: token(2), label: 'Kiosk A', kind: 'kiosk', kioskId: 'ksk_1' });
    expect(repeat.body).toMatchObject({ token: token(2), label: 'Kiosk A', kind: 'kiosk', kioskId: 'ksk_1' });
    expect((await list()).body.cameras.filter((c) => c.token === token(2))).toHaveLength(1);
    // A token held by another studio is not reported as an error; the caller simply gets a
    // different one.
    const taken = await register({ token: token(2) }, other);
    expect(taken.body.token).not.toBe(token(2));
  });

  // Each row spoils one field of an otherwise valid registration, so the message must come from
  // that field's own check. The blank name shows that spaces alone do not count.
  it.each([
    ['no name', { label: '  ' }, 'Give the device a name.'],
    ['an unknown kind', { kind: 'printer' }, 'The field "kind" must be "camera", "kiosk" or "display".'],
    ['a project id that is not an id', { projectId: '../x' }, 'The field "projectId" must be an id.'],
  ])('refuses a registration with %s', async (_what, body, error) => {
    const r = await register(body);
    expect([r.status, r.body.error]).toEqual([400, error]);
  });

  it('makes a registered kiosk known to the guest routes, until it is turned off', async () => {
    await register({ token: token(9), label: 'Entrance', kind: 'kiosk', kioskId: null });
    // The guest route finds a kiosk that was registered through the device registry, even with no
    // `kioskId`.
    const known = await call<Record<string, unknown>>(s.url, `/api/public/kiosk/${token(9)}`);
    expect([known.status, known.body.kind, known.body.studio]).toEqual([200, 'kiosk', expect.any(String)]);
    // A camera's token is not a kiosk's.
    await register({ token: token(8), kind: 'camera' });
    expect((await call(s.url, `/api/public/kiosk/${token(8)}`)).status).toBe(404);
    expect((await call(s.url, `/api/studio/cam/${token(9)}`, { method: 'DELETE', token: studio.token })).status).toBe(200);
    // Guest routes answer a turned-off kiosk with 404, where the camera route answers a turned-off
    // device with 410.
    expect((await call(s.url, `/api/public/kiosk/${token(9)}`)).status).toBe(404);
  });

  it('needs a signed-in studio', async () => {
    expect((await call(s.url, '/api/studio/cam?projectId=prj_1')).status).toBe(401);
    expect((await call(s.url, '/api/studio/cam/pending?projectId=prj_1')).status).toBe(401);
  });
});

describe('a camera over the internet', () => {
  it('reports its heartbeat to the studio’s list, each field kept within its range', async () => {
    await register({ token: token(3) });
    const before = Date.now();
    // Out-of-range numbers are pulled to the nearest bound instead of being refused: -3 queued
    // becomes 0 and a battery of 140 becomes 100.
    const r = await ping(token(3), { queued: -3, battery: 140, charging: true, now: before + 60_000, net: { route: 'cloud', cloudBars: 2 } });
    expect(r.body).toMatchObject({ ok: true, n: 0, pending: 0 });
    const listed = (await list()).body.cameras.find((c) => c.token === token(3))!;
    expect(listed).toMatchObject({ queued: 0, battery: 100, charging: true, net: { route: 'cloud', cloudBars: 2 } });
    // The device claims to be 60,000 ms ahead. The time the request takes comes off that, so the
    // bound of 55,000 leaves five seconds for a slow run.
    expect(listed.clockSkew as number).toBeGreaterThan(55_000);
    expect(listed.seenAt as number).toBeGreaterThanOrEqual(before);
    // Unreadable bodies count as empty; more than 8 KiB is refused.
    expect((await call(s.url, `/api/public/cam/${token(3)}/ping`, { body: 'not json' })).status).toBe(200);
    // The padding alone is 9,000 characters, past the 8,192 bytes allowed.
    expect((await ping(token(3), { pad: 'x'.repeat(9000) })).status).toBe(413);
  });

  it('keeps each photo until the studio imported it, then answers a re-send as a duplicate', async () => {
    await register({ token: token(4), label: 'Anita' });
    const t = 1_700_000_000_000;
    // The name holds slashes, a colon and leading dots. It is escaped for the query, and is
    // expected back as `_a_b_c.jpg`: separators become underscores and the leading dots go.
    const sent = await put(token(4), `id=shot00001&name=${encodeURIComponent('../a/b:c.jpg')}&t=${t}`, jpeg(2048));
    expect(sent.body).toMatchObject({ ok: true, n: 1, pending: 1 });
    // Taking the first entry works because no earlier test leaves a photo waiting.
    const [waiting] = (await pending()).body.uploads;
    // The id is built from the quality (`cor` for an original, `cpv` for a preview), the token's
    // first eight characters and the shot's id, so the same shot from the same camera always has
    // the same id.
    expect(waiting).toMatchObject({ id: 'cor_tok4_abc_shot00001', cam: 'tok4_abc', shot: 'shot00001', quality: 'original', label: 'Anita', role: 'Candid', name: '_a_b_c.jpg', takenAt: t });

    const bytes = await call<Uint8Array>(s.url, `/api/studio/cam/upload/${waiting!.id}`, { token: studio.token });
    expect([bytes.status, bytes.body.length, bytes.headers.get('content-type')]).toEqual([200, 2048, 'image/jpeg']);
    // To another studio the upload looks as if it did not exist: 404, not 403.
    expect((await call(s.url, `/api/studio/cam/upload/${waiting!.id}`, { token: other.token })).status).toBe(404);

    // Marking a photo as done takes it off the waiting list and makes its bytes unavailable, but
    // the shot is still remembered, which the re-sends below depend on.
    expect((await call(s.url, `/api/studio/cam/upload/${waiting!.id}/done`, { method: 'POST', token: studio.token })).status).toBe(200);
    expect((await pending()).body.uploads).toEqual([]);
    expect((await call(s.url, `/api/studio/cam/upload/${waiting!.id}`, { token: studio.token })).status).toBe(404);
    // Once the original is imported, a late preview of that shot is a duplicate too. The camera's
    // count stays at 1, and nothing returns to the waiting list.
    for (const q of ['id=shot00001', 'id=shot00001&q=preview']) {
      expect((await put(token(4), q, jpeg(2048))).body).toMatchObject({ ok: true, duplicate: true, n: 1 });
    }
    expect((await pending()).body.uploads).toEqual([]);
  });

  it('takes a preview and later the original of one shot as two waiting photos', async () => {
    await register({ token: token(5) });
    await put(token(5), 'id=shot00002&q=preview&name=IMG_2.jpg', jpeg(1500));
    await put(token(5), 'id=shot00002&name=IMG_2.HEIC', jpeg(4096), 'image/heic');
    // Other cameras share the project, so the list is narrowed to this one by its short name.
    const mine = (await pending()).body.uploads.filter((u) => u.cam === 'tok5_abc');
    expect(mine.map((u) => [u.id, u.quality, u.name])).toEqual([
      ['cpv_tok5_abc_shot00002', 'preview', 'IMG_2.jpg'],
      ['cor_tok5_abc_shot00002', 'original', 'IMG_2.HEIC'],
    ]);
  });

  // Apart from the unknown token and the kiosk, the rows use a registered camera, so each request
  // gets as far as the check it is meant to fail. 1,023 bytes still count as empty, while the
  // 1,500-byte preview above was accepted.
  it.each([
    ['an unknown token', token(99), 'id=shot00003', jpeg(2048), 'image/jpeg', 404, 'This camera link is not valid — ask the studio for a new QR code'],
    ['a kiosk', token(2), 'id=shot00003', jpeg(2048), 'image/jpeg', 403, 'This device is a kiosk or display, not a camera'],
    ['a bad photo id', token(3), 'id=short', jpeg(2048), 'image/jpeg', 400, 'Bad photo id'],
    ['a file that is no photo', token(3), 'id=shot00003', jpeg(2048), 'application/pdf', 400, 'Send a JPEG, HEIC, PNG or WebP photo'],
    ['an empty photo', token(3), 'id=shot00003', jpeg(1023), 'image/jpeg', 400, 'Empty photo'],
  ])('refuses %s and keeps nothing', async (_what, tok, query, body, type, status, error) => {
    const r = await put(tok, query, body, type);
    expect([r.status, r.body.error]).toEqual([status, error]);
    // The status alone would not show that nothing was stored, so the waiting list is checked for
    // the shot as well.
    expect((await pending()).body.uploads.filter((u) => u.shot === 'shot00003')).toEqual([]);
  });

  it('answers the speed probe and lets a page of the event laptop call across origins', async () => {
    const probe = await call<Record<string, unknown>>(s.url, '/api/public/probe', { body: new Uint8Array(65_536) });
    // The reply reports how many bytes arrived, so a body cut short on the way would show up as a
    // smaller number.
    expect(probe.body).toEqual({ ok: true, bytes: 65_536 });
    const origin = 'http://192.168.1.20:47800';
    // Plain `fetch` is used to send what a browser would before a cross-origin PUT: an OPTIONS
    // request with the page's origin and the method it wants.
    const pre = await fetch(`${s.url}/api/public/cam/${token(3)}/photo`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    const sent = await fetch(`${s.url}/api/public/cam/${token(3)}/ping`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: '{}' });
    expect(sent.status).toBe(200);
    // The studio's own routes still refuse that page.
    const studioCall = await fetch(`${s.url}/api/studio/cam`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json', Authorization: `Bearer ${studio.token}` }, body: '{}' });
    // The session token is valid, so the refusal comes from the origin alone, and without an
    // allow-origin header a browser would not let the page read the reply.
    expect([studioCall.status, studioCall.headers.get('access-control-allow-origin')]).toEqual([403, null]);
  });
});

describe('a device’s file name', () => {
  // Separators, control characters and the bar each become one underscore, and leading dots are
  // dropped: `../../etc/passwd` turns into `_.._etc_passwd`. When nothing but dots and spaces was
  // there, or no name at all, the fallback is used. Names are cut at 120 characters, so 300 come
  // out as 120.
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'device_x.jpg'],
    [' . ', 'device_x.jpg'],
    ['C:\\DCIM\\IMG_1.JPG', 'C__DCIM_IMG_1.JPG'],
    ['a\u0000b|c.jpg', 'a_b_c.jpg'],
    [null, 'device_x.jpg'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j is kept as the plain name %j', (name, safe) => {
    expect(safeFileName(name, 'device_x.jpg')).toBe(safe);
  });
});
