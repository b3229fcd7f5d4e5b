// Paired kiosks and displays on the real service: the device's record, a display's slideshow, a
// search by the signature the tablet made, the gallery link of what it found and the personal page
// it enrols, all answered to a page of the laptop's hub (another origin). The studio's device
// registry is a small directory here: the devices are what it would hold after pairing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import { loadSecretKey } from '../auth/secretBox';
import type { CloudSession } from '../shared';
import { wallKeyFor } from '../share/wallStatus';
import { call, registerStudio, seedStudio, startTestServer, type TestServer } from '../testing';
import type { RegisteredDevice } from './kioskCalls';

/**
 * Drives the kiosk, share and guest page routes over HTTP against one test server that all the
 * tests share. The setup signs up a studio, fills the device map and seeds two projects: prj_1
 * with face search on and three photos, prj_2 with it off. A test then acts as a device by putting
 * that device's token in the path. The server's rate windows are shared as well, so the test that
 * uses up the kiosk's searches has to come after the others that search.
 */
let s: TestServer;
let studio: CloudSession;
const LIVE = newToken(24);
const KIOSK = 'kioskToken_serviceTest01';
const DISPLAY = 'displayToken_serviceTest1';
const CAMERA = 'cameraToken_serviceTest01';
/**
 * Paired like the other kiosk but bound to prj_2, so a refusal comes from the event's settings and
 * not from the token.
 */
const QUIET = 'kioskToken_noFaceSearch01';
const HUB_PAGE = 'http://192.168.1.20:47800';
const devices = new Map<string, RegisteredDevice>();

/**
 * A signature with a single 1 at the given axis. Two of the same axis are at distance 0, while
 * face(5) and face(9) stand at right angles, about 1.41 apart, so no match here is borderline.
 */
const face = (axis: number) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : 0));
/**
 * Packs the numbers as 32-bit floats in base64, 128 × 4 = 512 bytes, for the seeded face rows;
 * requests send the plain array instead.
 */
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
/**
 * The hub page's Origin goes with every post, so a success also shows that the route accepts
 * another origin.
 */
const post = <T = Record<string, unknown>>(p: string, json: unknown) => call<T>(s.url, p, { json, headers: { Origin: HUB_PAGE } });
const consent = { consent: true, consentRecord: { basis: 'adult', at: 1, version: '2026-10-11' } };

beforeAll(async () => {
  // The lookup reads the map at each request, so devices can be added after the start. They have
  // to be: their studio id exists only once the studio is registered.
  s = await startTestServer({}, { devices: { device: async (token) => devices.get(token) ?? null } });
  studio = await registerStudio(s.url, 'Lumen');
  const studioId = studio.studio.id;
  // A kiosk points to the ksk_1 row for its name, texts and branding; other kinds carry null.
  const device = (token: string, kind: RegisteredDevice['kind'], projectId = 'prj_1') => devices.set(token, { studioId, projectId, token, kind, label: `${kind} 1`, kioskId: kind === 'kiosk' ? 'ksk_1' : null });
  device(KIOSK, 'kiosk');
  device(DISPLAY, 'display');
  device(CAMERA, 'camera');
  device(QUIET, 'kiosk', 'prj_2');
  // Rows without a projectId leave it to seedStudio, and the tests rely on them landing in prj_1.
  // Photo n has time n × 1000, which makes ast_3 the newest. The faces of ast_1 and ast_3 share
  // axis 5 and ast_2 has axis 9, so a search with face(5) must find two photos and leave one out.
  await seedStudio(s.url, studio.token, [
    { table: 'projects', id: 'prj_1', data: { name: 'Wedding', couple: 'Asha & Ravi', eventDate: '2027-01-02' } },
    { table: 'projects', id: 'prj_2', projectId: 'prj_2', data: { name: 'Birthday' } },
    { table: 'shares', id: 'shr_live', data: { kind: 'live', token: LIVE, title: 'Asha & Ravi', status: 'active', settings: { faceSearch: true, allowDownload: true, wall: { delaySec: 0, guestRetentionDays: 14 } } } },
    { table: 'shares', id: 'shr_quiet', projectId: 'prj_2', data: { kind: 'live', token: newToken(24), status: 'active', settings: { faceSearch: false } } },
    { table: 'kiosks', id: 'ksk_1', data: { name: 'Lobby kiosk', template: { eventTitle: 'Asha & Ravi', attractTitle: 'Find yourself' }, branding: { color: '#c49a4f', logoKey: 'branding/kiosk-logo.png' } } },
    ...[1, 2, 3].map((n) => ({ table: 'assets', id: `ast_${n}`, data: { fileName: `IMG_${n}.jpg`, time: n * 1000, createdAt: n * 1000, width: 3000, height: 2000, cull: { flag: 'pick' } } })),
    { table: 'faces', id: 'fac_1', data: { assetId: 'ast_1', model: 'face-v1', descriptor: stored(face(5)) } },
    { table: 'faces', id: 'fac_3', data: { assetId: 'ast_3', model: 'face-v1', descriptor: stored(face(5)) } },
    { table: 'faces', id: 'fac_2', data: { assetId: 'ast_2', model: 'face-v1', descriptor: stored(face(9)) } },
  ], ['branding/kiosk-logo.png']);
});
// The server is undefined if its start failed; the optional call keeps that first error from being
// buried under a second one.
afterAll(async () => {
  await s?.stop();
});

describe('a paired kiosk or display', () => {
  it('reads its record: the kiosk its event, live link and branding, the display its wall with the wall’s key', async () => {
    const kiosk = await call(s.url, `/api/public/kiosk/${KIOSK}`, { headers: { Origin: HUB_PAGE } });
    expect(kiosk.headers.get('access-control-allow-origin')).toBe('*');
    expect(kiosk.body).toMatchObject({
      kind: 'kiosk', hub: false, project: 'Asha & Ravi', label: 'kiosk 1',
      live: { token: LIVE, retentionDays: 14, eventDate: '2027-01-02' }, kiosk: { accent: '#c49a4f', attractTitle: 'Find yourself', name: 'Lobby kiosk' },
    });
    expect(kiosk.body).not.toHaveProperty('wall');
    // The key ends in .png, yet image/jpeg is expected: the type comes from the stored file's
    // meta, not from its name.
    expect((await call(s.url, (kiosk.body as { logo: string }).logo)).headers.get('content-type')).toBe('image/jpeg');
    expect((await call(s.url, `/api/public/kiosk/${DISPLAY}`)).body).not.toHaveProperty('logo');
    const display = await call<{ kind: string; wall: { path: string } }>(s.url, `/api/public/kiosk/${DISPLAY}`);
    // Derived here from the server's own secret, the studio's id and the share's row id. The
    // link's token plays no part in the key.
    const key = wallKeyFor(loadSecretKey(s.dataDir, s.settings.secretKey ?? undefined), studio.studio.id, 'shr_live');
    expect(display.body).toMatchObject({ kind: 'display', wall: { path: `/wall/${LIVE}?k=${key}` } });
    const slides = await call<{ assets: { id: string; thumb: string }[] }>(s.url, `/api/public/kiosk/${DISPLAY}/wall`);
    expect(slides.body.assets.map((a) => a.id)).toEqual(['ast_3', 'ast_2', 'ast_1']);
    expect(slides.body.assets[0]!.thumb).toMatch(new RegExp(`^/api/public/share/${LIVE}/blob/thumb/ast_3\\.jpg\\?g=`));
  });

  // The registry returns null for the first token and a real device for the second, yet both get
  // the same 404, so the answer does not tell that a camera's token exists.
  it.each([
    ['an unknown token', 'nobodyToken_serviceTest1'],
    ['a camera’s token', CAMERA],
  ])('answers %s as not paired', async (_what, token) => {
    const r = await call(s.url, `/api/public/kiosk/${token}`);
    expect(r).toMatchObject({ status: 404, body: { error: expect.stringContaining('scan its QR code again') } });
  });

  it('finds a guest by signature and makes a gallery link of exactly what it found', async () => {
    const found = await post<{ assets: { id: string }[] }>(`/api/public/kiosk/${KIOSK}/search`, { descriptor: face(5), model: 'face-v1' });
    expect(found.status).toBe(200);
    // Sorted first, because the order of matches is not part of what this test fixes.
    expect(found.body.assets.map((a) => a.id).sort()).toEqual(['ast_1', 'ast_3']);
    // No asset has the id ast_elsewhere. It is dropped from the gallery without failing the whole
    // request.
    const link = await post<{ path: string }>(`/api/public/kiosk/${KIOSK}/share`, { assetIds: ['ast_1', 'ast_3', 'ast_elsewhere'] });
    expect(link.body.path).toMatch(/^\/s\/[A-Za-z0-9]{22}$/);
    // Cutting three characters removes "/s/" and leaves the bare share token.
    const gallery = await call<{ assets: { id: string }[]; share: { kind: string } }>(s.url, `/api/public/share/${link.body.path.slice(3)}`);
    expect(gallery.body.share.kind).toBe('gallery');
    expect(gallery.body.assets.map((a) => a.id)).toEqual(['ast_1', 'ast_3']);
  });

  // The statuses tell the causes apart: 400 for a malformed body, 409 for an event that does not
  // allow the search, 404 for a device of the wrong kind. The limit is taken before the body is
  // read, so even the malformed try counts against the kiosk's searches.
  it.each([
    ['a signature that is no list of numbers', KIOSK, { descriptor: 'abc', model: 'face-v1' }, 400],
    ['an event whose live link has face search off', QUIET, { descriptor: face(5), model: 'face-v1' }, 409],
    ['a display', DISPLAY, { descriptor: face(5), model: 'face-v1' }, 404],
  ])('refuses a search with %s', async (_what, token, body, status) => {
    expect((await post(`/api/public/kiosk/${token}/search`, body)).status).toBe(status);
  });

  it('enrols a guest’s page under the token the kiosk made, and takes the same page again when the kiosk lost the answer', async () => {
    const page = Buffer.from(newToken(18)).toString('base64url').slice(0, 24);
    // Without the consent fields nothing is enrolled, so the same page token is still free for the
    // next call.
    expect((await post(`/api/public/kiosk/${KIOSK}/enrol`, { descriptor: face(5), model: 'face-v1', token: page })).status).toBe(400);
    const body = { descriptor: face(5), model: 'face-v1', token: page, ...consent };
    expect((await post(`/api/public/kiosk/${KIOSK}/enrol`, body)).status).toBe(200);
    // A repeat with the same token and body must succeed, and the page read below still lists each
    // photo once.
    expect((await post(`/api/public/kiosk/${KIOSK}/enrol`, body)).status).toBe(200);
    // The event is on 2 January and 14 days later is 16 January. Months count from 0 in Date.UTC,
    // so the bound below is 18 January, which leaves slack for how the day's end is reckoned.
    const me = await call<{ assets: { id: string }[]; guest: { expiresAt: number } }>(s.url, `/api/public/me/${page}`);
    expect(me.body.assets.map((a) => a.id)).toEqual(['ast_1', 'ast_3']);
    // Kept the live link's 14 days after the event day.
    expect(me.body.guest.expiresAt).toBeLessThan(Date.UTC(2027, 0, 18));
  });

  it('answers a hub page’s preflight, yet keeps other public writes to the studio’s own pages', async () => {
    // A browser sends this OPTIONS request before a cross-origin JSON post and drops the post if
    // the answer does not allow it.
    const pre = await fetch(`${s.url}/api/public/kiosk/${KIOSK}/search`, { method: 'OPTIONS', headers: { Origin: HUB_PAGE, 'Access-Control-Request-Method': 'POST' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    // The live link's token is valid, so the 403 is about the foreign Origin: this route is not
    // among those open to any page.
    expect((await post(`/api/public/share/${LIVE}/reviewer`, { id: 'rv_abcdef', name: 'Mira' })).status).toBe(403);
  });

  // The window allows 30 searches a minute per token, so the 31st call here must fail. Searches
  // from earlier tests may bring the refusal sooner, which is why only the last status is checked.
  it('limits one kiosk’s searches per minute', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) statuses.push((await post(`/api/public/kiosk/${KIOSK}/search`, { descriptor: face(9), model: 'face-v1' })).status);
    expect(statuses.at(-1)).toBe(429);
  });
});
