// The pictures of a PIN live link as the pages that never passed its PIN get them, on the real
// service: a guest's own page, a kiosk's search results, a display's slideshow and the wall on a
// TV. Each picture, download and live channel comes with its own pass, which opens that one thing;
// none of these answers carries the key that opens the link itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newToken } from '../../common/ids';
import { loadSecretKey } from '../auth/secretBox';
import type { CloudSession, SyncOp } from '../shared';
import { wallKeyFor } from '../share/wallStatus';
import { call, makeOp, registerStudio, seedStudio, startTestServer, type TestServer } from '../testing';
import type { RegisteredDevice } from './kioskCalls';

/**
 * Filled once in the set-up and shared by the tests. No test resets the rows, so a guest enrolled
 * by one test stays on the link for the next; the tests stay apart because each enrols under a
 * fresh page token.
 */
let s: TestServer;
let studio: CloudSession;
let access: string;
const LIVE = newToken(24);
const PIN = '4821';
/**
 * Device tokens have to be 20 to 64 letters, digits, "-" or "_", or the kiosk calls answer "not
 * paired" before they ask the registry. Both tokens here are 24 long.
 */
const KIOSK = 'kioskToken_pictureTest01';
const DISPLAY = 'displayToken_pictureTst1';
/**
 * The server gets its device lookup at start, but the studio id exists only after registration.
 * The lookup reads this map on each call, so entries added later in the set-up still count.
 */
const devices = new Map<string, RegisteredDevice>();

/**
 * A signature with a single 1 among 128 numbers. The same axis gives identical faces; two
 * different axes, such as 5 and 9, have a dot product of 0 and lie about 1.41 apart, so they are
 * different people.
 */
const face = (axis: number) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : 0));
/**
 * Face rows keep the signature as base64 of 32-bit floats, the form in which the kiosk's enrol
 * also stores a guest's: 128 numbers make 512 bytes. Requests send the plain number array instead.
 */
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
const get = <T = Record<string, unknown>>(p: string, headers: Record<string, string> = {}) => call<T>(s.url, p, { headers });
/**
 * The caller gives the whole query, name included, so that one pass can be tried both as a pass
 * (`g`) and as the link's key (`a`).
 */
const blobPath = (key: string, query: string) => `/api/public/share/${LIVE}/blob/${key}?${query}`;
/** A socket's answer: 101 once open, else the status it was refused with. */
const socketAnswer = (ws: WebSocket) => new Promise<number>((resolve) => {
  ws.once('open', () => resolve(101));
  // With this listener the ws library hands over the refused HTTP answer instead of raising an
  // error, which is how the tests can compare the status.
  ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
});

type Passes = Record<string, string>;
interface MePage { assets: { id: string; thumb: string; passes: Passes }[]; live: string }
interface Wall { items: { id: string; preview: string; thumb: string; passes: Passes }[]; live: string }

/** A guest enrolled at the kiosk, whose face is in ast_1 and ast_3. */
async function guestPage(): Promise<{ token: string; page: MePage }> {
  // At the kiosk the device makes the page token, not the service. Base64url gives only characters
  // that enrol takes, and the cut keeps the token at 24 or fewer, under the limit of 64.
  const token = Buffer.from(newToken(18)).toString('base64url').slice(0, 24);
  const enrolled = await call(s.url, `/api/public/kiosk/${KIOSK}/enrol`, {
    json: { descriptor: face(5), model: 'face-v1', token, consent: true, consentRecord: { basis: 'adult', at: 1, version: '2026-10-11' } },
  });
  expect(enrolled.status).toBe(200);
  return { token, page: (await get<MePage>(`/api/public/me/${token}`)).body };
}
/**
 * The wall's key is derived from the service secret, the studio id and the link's row id, the same
 * three inputs that a display's record uses. A different secret or id here would give a key that
 * the wall refuses.
 */
const wallAnswer = async () => {
  const key = wallKeyFor(loadSecretKey(s.dataDir, s.settings.secretKey ?? undefined), studio.studio.id, 'shr_live');
  return (await get<Wall>(`/api/public/wall/${LIVE}?k=${key}`)).body;
};

beforeAll(async () => {
  s = await startTestServer({}, { devices: { device: async (token) => devices.get(token) ?? null } });
  studio = await registerStudio(s.url, 'Lumen');
  const studioId = studio.studio.id;
  devices.set(KIOSK, { studioId, projectId: 'prj_1', token: KIOSK, kind: 'kiosk', label: 'Kiosk', kioskId: null });
  devices.set(DISPLAY, { studioId, projectId: 'prj_1', token: DISPLAY, kind: 'display', label: 'Display', kioskId: null });
  // Axis 5 is put on photos 1 and 3 and axis 9 on photo 2, so a guest with face 5 must find two of
  // the three photos, while the wall and the slideshow must show all three.
  await seedStudio(s.url, studio.token, [
    { table: 'projects', id: 'prj_1', data: { name: 'Wedding', couple: 'Asha & Ravi', eventDate: '2027-01-02' } },
    { table: 'shares', id: 'shr_live', data: { kind: 'live', token: LIVE, status: 'active', settings: { pin: PIN, faceSearch: true, allowDownload: true, wall: { delaySec: 0 } } } },
    ...[1, 2, 3].map((n) => ({ table: 'assets', id: `ast_${n}`, data: { fileName: `IMG_${n}.jpg`, time: n * 1000, createdAt: n * 1000, width: 3000, height: 2000, cull: { flag: 'pick' } } })),
    { table: 'faces', id: 'fac_1', data: { assetId: 'ast_1', model: 'face-v1', descriptor: stored(face(5)) } },
    { table: 'faces', id: 'fac_3', data: { assetId: 'ast_3', model: 'face-v1', descriptor: stored(face(5)) } },
    { table: 'faces', id: 'fac_2', data: { assetId: 'ast_2', model: 'face-v1', descriptor: stored(face(9)) } },
  ], [1, 2, 3].flatMap((n) => [`thumb/ast_${n}.jpg`, `preview/ast_${n}.jpg`]));
  // The PIN is sent only here. The tests keep the resulting key just to look for it in the
  // answers, so its shape is checked first: a missing value would make that search meaningless.
  access = (await get<{ access: string }>(`/api/public/share/${LIVE}`, { 'X-Share-Pin': PIN })).body.access;
  expect(access).toMatch(/^[\w-]{32}$/);
});
afterAll(async () => {
  await s?.stop();
});

describe('pictures for pages that did not pass the link’s PIN', () => {
  it('hands a guest page, kiosk results, a display and the wall working picture addresses, never the link’s key', async () => {
    const { page } = await guestPage();
    const search = (await call<{ assets: { id: string; thumb: string }[] }>(s.url, `/api/public/kiosk/${KIOSK}/search`, { json: { descriptor: face(5), model: 'face-v1' } })).body;
    const slides = (await get<{ assets: { thumb: string; preview: string }[] }>(`/api/public/kiosk/${DISPLAY}/wall`)).body;
    const wall = await wallAnswer();
    // Searching the serialised answer covers every depth, including keys hidden inside a finished
    // picture address.
    for (const answer of [page, search, slides, wall]) expect(JSON.stringify(answer)).not.toContain(access);

    expect(page.assets.map((a) => a.id)).toEqual(['ast_1', 'ast_3']);
    // Search answers best match first, but both faces are identical and score the same, so the ids
    // are sorted before the comparison.
    expect(search.assets.map((a) => a.id).sort()).toEqual(['ast_1', 'ast_3']);
    // The guest page and the wall answer with blob keys plus passes, which the page joins into an
    // address; kiosk search and the slideshow answer with finished addresses that already carry
    // the pass.
    const addresses = [
      ...page.assets.map((a) => blobPath(a.thumb, `g=${a.passes.thumb}`)),
      ...page.assets.map((a) => `/api/public/share/${LIVE}/download/${a.id}?g=${a.passes.download}`),
      ...search.assets.map((a) => a.thumb),
      ...slides.assets.flatMap((a) => [a.thumb, a.preview]),
      ...wall.items.flatMap((i) => [blobPath(i.preview, `g=${i.passes.preview}`), blobPath(i.thumb, `g=${i.passes.thumb}`)]),
    ];
    // Without these counts, an empty slideshow or wall would let the loop below succeed with
    // nothing to fetch.
    expect([slides.assets.length, wall.items.length]).toEqual([3, 3]);
    for (const address of addresses) expect([address, (await get(address)).status]).toEqual([address, 200]);
  });

  it('opens with a pass only the one picture or download it was made for', async () => {
    const { page } = await guestPage();
    const [one, three] = page.assets;
    const thumbPass = one!.passes.thumb!;
    // A pass used for something else gets 403. Where no valid key for the link is given, as when
    // the pass sits in `a` or goes to the link's own load, the answer is 401. The made-up pass
    // drops one character and adds one, so its length stays right and only its value is wrong.
    const cases: [string, string, number][] = [
      ['another photo', blobPath('thumb/ast_3.jpg', `g=${thumbPass}`), 403],
      ['another size of the same photo', blobPath('preview/ast_1.jpg', `g=${thumbPass}`), 403],
      ['the pass sent as the link’s key', blobPath('thumb/ast_1.jpg', `a=${thumbPass}`), 401],
      ['the link’s load by the pass', `/api/public/share/${LIVE}?g=${thumbPass}`, 401],
      ['the link’s load by the pass as its key', `/api/public/share/${LIVE}?a=${thumbPass}`, 401],
      ['another photo’s download', `/api/public/share/${LIVE}/download/ast_3?g=${one!.passes.download}`, 403],
      ['a download by a picture’s pass', `/api/public/share/${LIVE}/download/ast_1?g=${thumbPass}`, 403],
      ['a picture by the live channel’s pass', blobPath('thumb/ast_1.jpg', `g=${page.live}`), 403],
      ['a made-up pass', blobPath('thumb/ast_1.jpg', `g=${three!.passes.thumb!.slice(1)}x`), 403],
    ];
    for (const [what, address, status] of cases) expect([what, (await get(address)).status]).toEqual([what, status]);
  });

  it('lets the live pass hear that the link changed, never the client’s choices', async () => {
    const { page } = await guestPage();
    // The guest's page as a phone opened it on the venue's network, an address the service never named.
    const venue = { headers: { Origin: 'http://192.168.1.20:8080' } };
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${LIVE}&g=${page.live}`, venue);
    const got: { type: string; ops?: SyncOp[] }[] = [];
    // Listening starts before the socket opens, so a message sent right after the opening is not
    // lost.
    ws.on('message', (m) => got.push(JSON.parse(String(m))));
    expect(await socketAnswer(ws)).toBe(101);
    // One push carries both changes. The client's selection must not reach the guest, and the
    // link's new title must arrive only as the news that the row changed.
    const ops = [
      makeOp(5001, { table: 'selections', rowId: 'sel_shr_live_ast_1', kind: 'put', data: { id: 'sel_shr_live_ast_1', projectId: 'prj_1', shareId: 'shr_live', assetId: 'ast_1', favs: { rv_couple1: true } } }),
      makeOp(5002, { table: 'shares', rowId: 'shr_live', kind: 'set', data: { title: 'Asha & Ravi live' } }),
    ];
    expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
    // Delivery follows the push's answer, hence the polling. The empty data object shows that the
    // title itself is held back; the page has to load the link again to see it.
    await expect.poll(() => got.flatMap((g) => g.ops ?? []).map((o) => [o.table, o.rowId, o.data])).toEqual([['shares', 'shr_live', {}]]);
    ws.close();

    // The reverse of the earlier case: there the channel's pass did not open a picture, here a
    // picture's pass does not open the channel.
    const refused = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${LIVE}&g=${page.assets[0]!.passes.thumb}`, venue);
    expect(await socketAnswer(refused)).toBe(403);
  });
});
