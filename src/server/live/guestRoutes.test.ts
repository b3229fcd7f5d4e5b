// The guests' public calls on the real service: a guest's own page found by its kept face
// signature, its notices, push subscription, e-mail and deletion; the live wall behind its key; a
// booth capture and its pictures; and the guest pages served at their real addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, OutboxReply } from '../shared';
import { wallKeyFor } from '../share/wallStatus';
import { loadSecretKey } from '../auth/secretBox';
import { call, registerStudio, seedStudio, startTestServer, type TestServer } from '../testing';

/**
 * One server and one set of rows serve the whole file, and the tests build on each other's
 * leftovers. The first test expects exactly two photos and one guest, so it has to run before the
 * others enrol guests and the e-mail test adds photos 5 to 7.
 */
let s: TestServer;
let studio: CloudSession;
let pages: string;
const LIVE = newToken(24);
const CAPTURE = newToken(22);

/** A unit face signature pointing along `axis`, slightly tilted by `tilt` (still the same face). */
const face = (axis: number, tilt = 0) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : i === axis + 1 ? tilt : 0));
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
/**
 * `extra` is spread last, so a field given there replaces the default whole: the rejected photo
 * passes its own `cull` and loses the pick flag.
 */
const photo = (id: string, time: number, extra: Record<string, unknown> = {}) => ({ table: 'assets', id, data: { fileName: `${id}.jpg`, time, createdAt: time, width: 3000, height: 2000, cull: { flag: 'pick' }, ...extra } });
const faceRow = (id: string, assetId: string, v: number[]) => ({ table: 'faces', id, data: { assetId, model: 'face-v1', descriptor: stored(v) } });

const json = <T = Record<string, unknown>>(p: string, init: Parameters<typeof call>[2] = {}) => call<T>(s.url, p, init);
/**
 * Enrols through the link itself rather than a kiosk, so the service makes the page token and
 * returns it inside a path: "/me/abc" becomes "abc". Each call adds another guest with the same
 * face.
 */
const enrol = async () => {
  const r = await json<{ path: string }>(`/api/public/share/${LIVE}/enrol`, {
    json: { descriptor: face(3), model: 'face-v1', consent: true, consentRecord: { basis: 'adult', at: 1, version: '2026-10-11' }, name: 'Mira' },
  });
  expect(r.status).toBe(200);
  return r.body.path.slice('/me/'.length);
};

beforeAll(async () => {
  pages = mkdtempSync(path.join(os.tmpdir(), 'velmo-guest-pages-'));
  mkdirSync(path.join(pages, 'assets'));
  // The script address is relative and the head has no base tag, so the base that the last tests
  // find must have been added by the service.
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><html><head><title>Velmo</title><script type="module" src="./assets/app.js"></script></head></html>');
  writeFileSync(path.join(pages, 'guest-sw.js'), 'self.addEventListener("push", () => {})');
  s = await startTestServer({ pagesDir: pages });
  studio = await registerStudio(s.url, 'Lumen');
  // The guest's face is axis 3. The face on photo 2 is tilted by 0.2 and still has a cosine of
  // about 0.98 with it, so it matches; the one on photo 3, on axis 40, has 0 and does not. The
  // file booth/other.jpg is stored but named by no capture, so a 404 for it comes from the rules
  // and not from an absent file.
  await seedStudio(s.url, studio.token, [
    { table: 'projects', id: 'prj_1', data: { name: 'Asha & Ravi wedding', couple: 'Asha & Ravi', eventDate: '2027-01-02', venue: 'The Glasshouse' } },
    { table: 'shares', id: 'shr_live', data: { kind: 'live', token: LIVE, title: 'Asha & Ravi wedding — find your photos', status: 'active', settings: { faceSearch: true, allowDownload: true, wall: { delaySec: 0 } } } },
    photo('ast_1', 1000), photo('ast_2', 2000), photo('ast_3', 3000), photo('ast_4', 4000, { cull: { flag: 'reject' } }),
    faceRow('fac_1', 'ast_1', face(3)), faceRow('fac_2', 'ast_2', face(3, 0.2)), faceRow('fac_3', 'ast_3', face(40)),
    { table: 'kiosks', id: 'ksk_1', data: { name: 'Garden booth', template: { eventTitle: 'Summer Gala & Dinner!' }, branding: { color: '#a8792e', logoKey: 'branding/booth-logo.png' }, sharing: { whatsapp: true, whatsappNumber: '+91 98765 43210' } } },
    { table: 'captures', id: 'cap_0001x7k2p9', data: { kioskId: 'ksk_1', imageKey: 'booth/ksk_1/cap_0001x7k2p9.jpg', shotKeys: [], shareToken: CAPTURE, createdAt: 5000, printed: 0, shared: 0 } },
  ], ['booth/ksk_1/cap_0001x7k2p9.jpg', 'booth/other.jpg']);
});
afterAll(async () => {
  // The server stops first because it serves pages out of the folder removed next.
  await s?.stop();
  rmSync(pages, { recursive: true, force: true });
});

describe('a guest’s own photos page', () => {
  it('shows the photos the kept signature finds, each with the passes of its picture and download', async () => {
    const token = await enrol();
    const r = await json<{ assets: { id: string; thumb: string }[]; guest: { name: string; expiresAt: number }; share: { token: string }; project: { couple: string } }>(`/api/public/me/${token}`);
    expect(r.status).toBe(200);
    // The comparison below is exact, so a guest's photo must carry these two passes and no others,
    // each 32 characters long.
    const passes = { thumb: expect.stringMatching(/^[\w-]{32}$/), download: expect.stringMatching(/^[\w-]{32}$/) };
    expect(r.body.assets).toEqual([{ id: 'ast_1', name: 'ast_1.jpg', thumb: 'thumb/ast_1.jpg', passes }, { id: 'ast_2', name: 'ast_2.jpg', thumb: 'thumb/ast_2.jpg', passes }]);
    expect(r.body).toMatchObject({ share: { token: LIVE }, project: { couple: 'Asha & Ravi' }, guest: { name: 'Mira' } });
    // Kept 30 days after the event day by default, and counted on the studio's wall panel.
    expect(r.body.guest.expiresAt).toBeGreaterThan(Date.UTC(2027, 1, 1));
    // Counts every guest on the link, so the 1 holds only while no other test has enrolled anyone.
    expect((await json('/api/studio/wall/shr_live', { token: studio.token })).body.guests).toBe(1);
    const notice = await json(`/api/public/me/${token}/notice`);
    expect(notice.body).toEqual({ push: false, email: null, title: 'New photos of you', body: '2 photos of you so far. Tap to see and download them.', url: `/me/${token}` });
    const manifest = await call<Uint8Array>(s.url, `/api/public/me/${token}/manifest`);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    // Scope and start address both carry the token, so a page put on the home screen opens at this
    // guest's photos and not at a general start page.
    expect(JSON.parse(new TextDecoder().decode(manifest.body))).toMatchObject({ scope: `/me/${token}`, start_url: `/me/${token}`, display: 'standalone' });
  });

  it.each([
    ['a token never made', 'nOsUcHpAgE_1234567890xy'],
    ['a malformed token', 'bad token!'],
  ])('answers %s as gone', async (_what, token) => {
    // The malformed token holds a space and must be encoded to travel in a path. It gets the same
    // answer as a well-formed token that was never made.
    const r = await json(`/api/public/me/${encodeURIComponent(token)}`);
    expect(r).toMatchObject({ status: 410, body: { code: 'guest-gone' } });
  });

  it.each([
    ['plain http', { endpoint: 'http://push.example.com/x', keys: { p256dh: 'BOk', auth: 'au' } }],
    ['this computer', { endpoint: 'https://127.0.0.1:8443/x', keys: { p256dh: 'BOk', auth: 'au' } }],
    ['the venue’s network', { endpoint: 'https://192.168.1.20/x', keys: { p256dh: 'BOk', auth: 'au' } }],
    ['a local name', { endpoint: 'https://printer.local/x', keys: { p256dh: 'BOk', auth: 'au' } }],
    ['no keys', { endpoint: 'https://push.example.com/x' }],
  ])('refuses a push subscription to %s', async (_what, sub) => {
    const token = await enrol();
    const r = await json(`/api/public/me/${token}/push`, { json: sub });
    expect(r.status).toBe(400);
    // A 400 alone would not show that nothing was stored, so the notice is read back.
    expect((await json(`/api/public/me/${token}/notice`)).body.push).toBe(false);
  });

  it('keeps a subscription until the guest turns it off, and the key it signs with stays the service’s own', async () => {
    const token = await enrol();
    const sub = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } };
    expect((await json(`/api/public/me/${token}/push`, { json: sub })).status).toBe(200);
    expect((await json(`/api/public/me/${token}/notice`)).body.push).toBe(true);
    // Turning off goes by endpoint. An unknown one is answered with 200 but leaves the kept
    // subscription alone, so one browser can't switch off another's.
    expect((await json(`/api/public/me/${token}/push`, { method: 'DELETE', json: { endpoint: 'https://fcm.googleapis.com/other' } })).status).toBe(200);
    expect((await json(`/api/public/me/${token}/notice`)).body.push).toBe(true);
    await json(`/api/public/me/${token}/push`, { method: 'DELETE', json: { endpoint: sub.endpoint } });
    expect((await json(`/api/public/me/${token}/notice`)).body.push).toBe(false);

    const key = (await json<{ key: string }>('/api/public/push/key')).body.key;
    // Web push hands browsers an uncompressed P-256 point: one leading byte and two coordinates of
    // 32 bytes make 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // A browser ties its subscription to the key it was given, so a key that changed between calls
    // would leave the kept subscriptions useless.
    expect((await json<{ key: string }>('/api/public/push/key')).body.key).toBe(key);
  });

  it('e-mails a guest when new photos of them arrive, twice at most, and shows the address masked', async () => {
    const token = await enrol();
    expect((await json(`/api/public/me/${token}/email`, { json: { email: 'not an address' } })).status).toBe(400);
    // Saved from the page as a phone opened it on the venue's network, an address the service never named.
    expect((await json(`/api/public/me/${token}/email`, { json: { email: 'Mira@Example.com' }, headers: { Origin: 'http://192.168.1.20:8080' } })).status).toBe(200);
    expect((await json(`/api/public/me/${token}/notice`)).body.email).toBe('m•••@example.com');
    // Other mail may share the outbox, so only photo notices that name this guest's page are
    // counted. The query uses the lower-case address, the form in which it was saved.
    const mails = async () => (await json<OutboxReply>('/api/dev/outbox?to=mira@example.com')).body.messages.filter((m) => m.kind === 'guest-photos' && m.text.includes(token));
    // Expected counts are 1, 2 and 2 for n = 5, 6 and 7. Waiting after each push matters: notices
    // run one at a time per studio, and two photos that arrive during one run could be told in a
    // single mail.
    for (const n of [5, 6, 7]) {
      await seedStudio(s.url, studio.token, [photo(`ast_${n}`, n * 1000), faceRow(`fac_${n}`, `ast_${n}`, face(3))]);
      await expect.poll(async () => (await mails()).length).toBe(Math.min(2, n - 4));
    }
    expect((await mails())[0]!.text).toContain(`/me/${token}`);
    expect((await mails()).length).toBe(2);
  });

  it('deletes the signature from the link and the page with it, and a second delete finds it gone', async () => {
    const token = await enrol();
    expect((await json(`/api/public/me/${token}`, { method: 'DELETE' })).status).toBe(200);
    expect((await json(`/api/public/me/${token}`)).body.code).toBe('guest-gone');
    // The deletion reaches the studio as a change to the link's row, so the pull has to wait until
    // that change is merged.
    await call(s.url, '/api/dev/settled', { token: studio.token });
    const pulled = await json<{ ops: { table: string; data: Record<string, unknown> }[] }>('/api/sync/pull?since=0&limit=5000', { token: studio.token });
    // The log holds the enrolment's write of this field as well as the deletion's. The latest one
    // counts, and its null is what clears the signature on the studio's devices.
    const last = pulled.body.ops.filter((op) => op.table === 'shares' && `guests.${token}` in op.data).at(-1);
    expect(last?.data[`guests.${token}`]).toBeNull();
    expect((await json(`/api/public/me/${token}`, { method: 'DELETE' })).status).toBe(410);
  });
});

describe('the live wall and a booth capture', () => {
  // A function, because the describe body runs while tests are collected, before the set-up has
  // started the server.
  const secret = () => loadSecretKey(s.dataDir, s.settings.secretKey ?? undefined);

  it('answers the wall only with its key, newest first, without rejected photos', async () => {
    const studioId = studio.studio.id;
    expect((await json(`/api/public/wall/${LIVE}`)).body).toMatchObject({ code: 'pin' });
    expect((await json(`/api/public/wall/${LIVE}?k=wrong`)).status).toBe(403);
    const r = await json<{ items: { id: string; preview: string; booth: boolean; passes: { preview: string } }[]; guestPath: string; wall: { layout: string }; project: { venue: string } }>(`/api/public/wall/${LIVE}?k=${wallKeyFor(secret(), studioId, 'shr_live')}`);
    expect(r.status).toBe(200);
    const ids = r.body.items.map((i) => i.id);
    // The e-mail test may have added newer photos and the capture is newer too, so only the tail
    // is compared. The three oldest photos stay last in either case.
    expect(ids.slice(-3)).toEqual(['ast_3', 'ast_2', 'ast_1']);
    expect(ids).not.toContain('ast_4');
    // The booth's capture goes up too, its picture served through the live link.
    const capture = r.body.items.find((i) => i.id === 'cap_0001x7k2p9');
    expect(capture).toMatchObject({ booth: true, preview: 'booth/ksk_1/cap_0001x7k2p9.jpg' });
    // The capture is no photo row, yet the live link serves its picture with the pass that the
    // wall gave for it.
    expect((await call(s.url, `/api/public/share/${LIVE}/blob/${capture!.preview}?g=${capture!.passes.preview}`)).status).toBe(200);
    expect((await call(s.url, `/api/public/share/${LIVE}/blob/booth/other.jpg`)).status).toBe(404);
    // The wall heads with the couple, not the guest link's call to find photos.
    expect(r.body).toMatchObject({ title: 'Asha & Ravi', guestPath: `/s/${LIVE}`, wall: { layout: 'mosaic' }, project: { venue: 'The Glasshouse' } });
  });

  it('serves a capture with its booth’s branding and only its own pictures', async () => {
    const r = await json<{ imageUrl: string; kiosk: Record<string, unknown>; capture: { id: string } }>(`/api/public/capture/${CAPTURE}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      capture: { id: 'cap_0001x7k2p9', createdAt: 5000 },
      kiosk: { name: 'Garden booth', template: { eventTitle: 'Summer Gala & Dinner!' }, sharing: { whatsappNumber: '+91 98765 43210' } },
    });
    expect((await call(s.url, r.body.imageUrl)).headers.get('content-type')).toBe('image/jpeg');
    // The file exists in the same studio's storage, so the 404 shows that a capture's address
    // reaches only the keys its own row names.
    expect((await call(s.url, `/api/public/capture/${CAPTURE}/blob/booth/other.jpg`)).status).toBe(404);
    expect((await json(`/api/public/capture/${newToken(22)}`)).status).toBe(404);
  });
});

describe('the guest pages at their real addresses', () => {
  // None of these tokens was ever made. The page is served without looking the token up; whether
  // it is known shows only in the calls the page makes later.
  it.each(['/me/abcDEF123', '/wall/tok_1', '/k/kioskToken', '/d/displayToken', '/c/capToken', '/cam/camToken', '/s/abcDEF123'])('serves %s as the page, rooted', async (p) => {
    const r = await call<Uint8Array>(s.url, p);
    expect(r.status).toBe(200);
    // The base tag makes "./assets/app.js" load from /assets/app.js. Without it, a page at
    // /me/abcDEF123 would ask for /me/assets/app.js.
    expect(new TextDecoder().decode(r.body)).toMatch(/^<!doctype html><html><head><base href="\/">/);
  });

  it('serves the guest worker at the root, and sends other short addresses into the app’s route', async () => {
    // A service worker by default controls only addresses at or below its own folder, so it must
    // sit at the root to cover the guest pages.
    expect((await call(s.url, '/guest-sw.js')).headers.get('content-type')).toContain('text/javascript');
    // Redirects are not followed here, since following one would hide the location header that the
    // test reads.
    const res = await fetch(`${s.url}/r/code123`, { redirect: 'manual' });
    expect(res.headers.get('location')).toBe('/#/r/code123');
  });
});
