// What a link's client reads besides its rows, on the real service: the photos the link shows in
// its load, their blobs and downloads granted by the link's token (and, for a PIN link, its access
// key), the download limit, and the requests refused before anything is read or written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newToken } from '../../common/ids';
import type { CloudSession, ErrorReply, SyncOp } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, startTestServer } from '../testing';
import { shareTexts } from './shareLinks';

/**
 * The server and the studio session are set once in beforeAll and shared by the tests below, so
 * what one test writes to a link is still there for the next. The download limit test therefore
 * has a link of its own.
 */
let s: TestServer;
let studio: CloudSession;
let n = 0;
/**
 * Base 36 padded to nine digits keeps the stamps the same length, so comparing them as text gives
 * the order of time: the base value needs eight digits and gets one leading zero. Adding the
 * rising counter makes a later put carry a later stamp.
 */
const stamp = () => `${(1_700_000_000_000 + ++n).toString(36).padStart(9, '0')}-0000-studio`;
const put = (table: string, rowId: string, data: Record<string, unknown>, projectId = 'prj_1') =>
  makeOp(++n, { hlc: stamp(), table, rowId, projectId, kind: 'put', data: { id: rowId, projectId, ...data } });

const t = { shut: newToken(), sel: newToken(), fixed: newToken(), open: newToken(), listed: newToken(), pinned: newToken(), nodl: newToken(), capped: newToken(), proof: newToken() };
/**
 * The overrides replace whole fields and are not merged: a link that passes settings loses the
 * default allowDownload unless it repeats it. That is how shr_nodl, with empty settings, comes to
 * refuse downloads.
 */
const share = (id: string, token: string, over: Record<string, unknown> = {}) =>
  put('shares', id, { kind: 'gallery', token, title: 'Photos', status: 'active', settings: { allowDownload: true }, stats: {}, ...over });
/**
 * The label is the blob's own key, so the bytes a request returns show which stored blob was
 * served.
 */
const jpeg = (label: string) => new TextEncoder().encode(`\u00ff\u00d8 ${label}`);

type Loaded = Record<string, unknown> & ErrorReply & { assets: Array<{ id: string; thumb: string; preview: string; full: string; w: number; h: number }>; access: string };
const load = (token: string, headers: Record<string, string> = {}) => call<Loaded>(s.url, `/api/public/share/${token}`, { headers });
const get = (path: string, headers: Record<string, string> = {}) => call<Uint8Array & ErrorReply>(s.url, path, { headers });

beforeAll(async () => {
  s = await startTestServer();
  studio = await registerStudio(s.url);
  // Some rows are there to be left out of a link's photos: a print of ast_a, a video, a deleted
  // photo and a photo of another project. ast_b is pushed before ast_a but has the later time, so
  // the order of the reply cannot come from the order of the push.
  const ops: SyncOp[] = [
    put('projects', 'prj_1', { name: 'Asha & Ravi' }),
    put('projects', 'prj_2', { name: 'Other' }, 'prj_2'),
    put('assets', 'ast_b', { fileName: 'b.jpg', width: 3000, height: 2000, time: 2, momentId: 'mom_vows', analysis: { issues: ['underexposed'] } }),
    put('assets', 'ast_a', { fileName: 'a.jpg', width: 2000, height: 3000, time: 1, previews: { thumb: 'thumb/ast_a.jpg', preview: 'preview/ast_a.jpg', full: 'full/ast_a-f00d.jpg' } }),
    put('assets', 'ast_print', { fileName: 'p.jpg', printOf: 'ast_a', time: 3 }),
    put('assets', 'ast_video', { fileName: 'v.mp4', kind: 'video', time: 4 }),
    put('assets', 'ast_gone', { fileName: 'g.jpg', time: 5 }),
    makeOp(++n, { hlc: stamp(), table: 'assets', rowId: 'ast_gone', projectId: 'prj_1', kind: 'del', data: {} }),
    put('assets', 'ast_x', { fileName: 'x.jpg', time: 1 }, 'prj_2'),
    put('moments', 'mom_vows', { name: 'Vows' }),
    put('albums', 'alb_1', { name: 'Album', version: 2, spec: { spreadW: 24, spreadH: 12 } }),
    put('spreads', 'spr_1', { albumId: 'alb_1', order: 'a0', frames: [{ id: 'frm_1', kind: 'photo', assetId: 'ast_b', x: 0, y: 0, w: 12, h: 12, z: 1 }] }),
    share('shr_open', t.open, { settings: { allowDownload: true, downloadSize: 'full', watermark: true } }),
    share('shr_list', t.listed, { assetIds: ['ast_b'] }),
    share('shr_pin', t.pinned, { settings: { allowDownload: true, pin: '4821' } }),
    share('shr_nodl', t.nodl, { settings: {} }),
    share('shr_cap', t.capped, { settings: { allowDownload: true, downloadLimit: 2 } }),
    share('shr_proof', t.proof, { kind: 'album-proof', albumId: 'alb_1' }),
    share('shr_sel', t.sel, { kind: 'selection', settings: { changeWindowHours: 48 } }),
    share('shr_fixed', t.fixed, { kind: 'selection', settings: {} }),
    share('shr_shut', t.shut, { status: 'closed', draft: true, settings: { pin: '1357', expiresAt: 1 } }),
    put('selections', 'sel_shr_sel_ast_a', { shareId: 'shr_sel', assetId: 'ast_a', selected: true }),
    put('selections', 'sel_shr_sel_ast_b', { shareId: 'shr_sel', assetId: 'ast_b', selected: false }),
  ];
  expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  // ast_b gets no full size, which the download test needs for its fall back to the web size.
  // ast_x is stored although no link shows it, so its 404 later comes from the link's bounds and
  // not from an absent blob.
  for (const key of ['thumb/ast_a.jpg', 'preview/ast_a.jpg', 'full/ast_a-f00d.jpg', 'thumb/ast_b.jpg', 'preview/ast_b.jpg', 'thumb/ast_x.jpg']) {
    const r = await call(s.url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: studio.token, body: jpeg(key), headers: { 'Content-Type': 'image/jpeg' } });
    expect(r.status).toBe(200);
  }
  await call(s.url, '/api/dev/settled', { token: studio.token });
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('the photos of a link', () => {
  it('loads the photos the link shows in capture order, with their sizes and keys, and its moments', async () => {
    const r = await load(t.open);
    expect(r.status).toBe(200);
    // An exact match, so the print, the video, the deleted photo and the other project's photo are
    // proved absent. ast_b was pushed without previews: its keys are built from its id, and full
    // falls back to the preview key.
    expect(r.body.assets).toEqual([
      { id: 'ast_a', thumb: 'thumb/ast_a.jpg', preview: 'preview/ast_a.jpg', full: 'full/ast_a-f00d.jpg', w: 2000, h: 3000, name: 'a.jpg', time: 1 },
      { id: 'ast_b', thumb: 'thumb/ast_b.jpg', preview: 'preview/ast_b.jpg', full: 'preview/ast_b.jpg', w: 3000, h: 2000, name: 'b.jpg', momentId: 'mom_vows', issues: ['underexposed'], time: 2 },
    ]);
    expect(r.body.moments).toEqual([{ id: 'mom_vows', name: 'Vows' }]);
    // A link without a downloadLimit reports null, which means no bound, unlike 0, which means
    // used up. The access key checked next is given out by a link without a PIN as well.
    expect(r.body.downloads).toEqual({ remaining: null, serverWatermark: false });
    expect(r.body.access).toMatch(/^[\w-]{32}$/);
  });

  // shr_list names its photos in assetIds. shr_proof names none, so its single photo is found
  // through the frames of the album's spread, where only ast_b is placed.
  it.each([
    ['its own list', t.listed, ['ast_b']],
    ['the photos placed in its album', t.proof, ['ast_b']],
  ])('keeps to %s', async (_, token, ids) => {
    expect((await load(token)).body.assets.map((a) => a.id)).toEqual(ids);
  });

  it('gives an album proof its album and spreads', async () => {
    const r = await load(t.proof);
    expect(r.body.album).toEqual({ id: 'alb_1', name: 'Album', version: 2, spec: { spreadW: 24, spreadH: 12 } });
    expect(r.body.spreads).toEqual([{ id: 'spr_1', frames: [expect.objectContaining({ assetId: 'ast_b' })], texts: [] }]);
  });
});

describe('blobs and downloads through a link', () => {
  const blob = (token: string, key: string, access?: string) =>
    get(`/api/public/share/${token}/blob/${key.split('/').map(encodeURIComponent).join('/')}${access ? `?a=${access}` : ''}`);

  it('serves the sizes of the link’s own photos and nothing else of the studio', async () => {
    const ok = await blob(t.open, 'thumb/ast_a.jpg');
    expect(ok.status).toBe(200);
    expect(new TextDecoder().decode(ok.body)).toContain('thumb/ast_a.jpg');
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    // Four ways to be outside a link: another project's photo, a project photo missing from the
    // link's list, a print, and a real key with a suffix, which shows that keys are matched whole
    // and not by their beginning. The reply is the same for each, so it does not tell a stored
    // blob from one that does not exist.
    for (const [token, key] of [[t.open, 'thumb/ast_x.jpg'], [t.listed, 'thumb/ast_a.jpg'], [t.open, 'thumb/ast_print.jpg'], [t.open, 'thumb/ast_a.jpg.bak']] as const) {
      const r = await blob(token, key);
      expect(r.status, key).toBe(404);
      expect(r.body).toEqual({ error: 'This photo is not part of this link.', code: 'not-found' });
    }
  });

  it('lets a PIN link’s images in by its access key, never by a wrong one', async () => {
    const { access } = (await load(t.pinned, { 'X-Share-Pin': '4821' })).body;
    expect((await blob(t.pinned, 'thumb/ast_a.jpg', access)).status).toBe(200);
    expect((await blob(t.pinned, 'thumb/ast_a.jpg')).body).toEqual({ error: shareTexts.pinMissing, code: 'pin' });
    // The key of another link is well formed but was made for shr_open, so it opens nothing here:
    // an access key is bound to its link.
    expect((await blob(t.pinned, 'thumb/ast_a.jpg', (await load(t.open)).body.access)).status).toBe(401);
  });

  it('downloads the size the link allows and says when the page must draw the watermark', async () => {
    const full = await get(`/api/public/share/${t.open}/download/ast_a?size=full&v=v_test`);
    expect(full.status).toBe(200);
    expect(new TextDecoder().decode(full.body)).toContain('full/ast_a-f00d.jpg');
    expect(full.headers.get('x-download-size')).toBe('full');
    expect(full.headers.get('x-watermark')).toBe('client');
    // A photo without a full size stored gets its web size, and says so.
    const web = await get(`/api/public/share/${t.open}/download/ast_b?size=full`);
    expect(web.headers.get('x-download-size')).toBe('web');
    // A link that allows the web size only never sends the full one.
    expect((await get(`/api/public/share/${t.pinned}/download/ast_a?size=full&a=${(await load(t.pinned, { 'X-Share-Pin': '4821' })).body.access}`)).headers.get('x-download-size')).toBe('web');
  });

  it.each([
    ['a link without downloads', t.nodl, 'ast_a', 403, 'Downloads are turned off for this link.'],
    ['a photo the link does not show', t.listed, 'ast_a', 404, 'This photo is not part of this link.'],
  ])('refuses %s', async (_, token, asset, status, error) => {
    const r = await get(`/api/public/share/${token}/download/${asset}`);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  // With a limit of 2, the load reports 2 left, two downloads bring it to 0, and the third is
  // refused. The stored count stays 2 after three requests, so neither a load nor a refused
  // download uses one up.
  it('counts downloads against the link’s limit and tells the studio by sync', async () => {
    expect((await load(t.capped)).body.downloads).toEqual({ remaining: 2, serverWatermark: false });
    for (let i = 0; i < 2; i++) expect((await get(`/api/public/share/${t.capped}/download/ast_a`)).status).toBe(200);
    expect((await load(t.capped)).body.downloads).toMatchObject({ remaining: 0 });
    const third = await get(`/api/public/share/${t.capped}/download/ast_a`);
    expect(third.status).toBe(403);
    expect(third.body.error).toBe('All the downloads of this link are used — ask your photographer for more.');
    await call(s.url, '/api/dev/settled', { token: studio.token });
    expect(await s.repo.row(studio.studio.id, 'shares', 'shr_cap')).toMatchObject({ stats: { downloads: 2 } });
  });
});

describe('joining, sending and taking back a selection', () => {
  const post = (token: string, action: string, json: Record<string, unknown>) => call<Record<string, unknown> & ErrorReply>(s.url, `/api/public/share/${token}/${action}`, { json });
  const stored = async (id: string) => {
    await call(s.url, '/api/dev/settled', { token: studio.token });
    return s.repo.row(studio.studio.id, 'shares', id);
  };

  it('keeps a reviewer on the link, first seen once', async () => {
    const r = await post(t.sel, 'reviewer', { id: 'rv_asha0001', name: '  Asha  ', role: 'couple' });
    expect(r.body.reviewers).toEqual([{ id: 'rv_asha0001', name: 'Asha', role: 'couple' }]);
    // Read before the second post, so the next check proves that a reviewer is kept by id: the new
    // name replaces the old one while firstSeen keeps its first value.
    const seen = ((await stored('shr_sel'))!.reviewers as Record<string, { firstSeen: number }>).rv_asha0001.firstSeen;
    await post(t.sel, 'reviewer', { id: 'rv_asha0001', name: 'Asha R', role: 'couple' });
    expect(((await stored('shr_sel'))!.reviewers as Record<string, unknown>).rv_asha0001).toEqual({ name: 'Asha R', role: 'couple', firstSeen: seen });
    expect((await post(t.sel, 'reviewer', { id: 'rv_x', name: 'Asha' })).status).toBe(400);
  });

  it('sends the selection with its count, takes it back inside the change window, and refuses once it is final', async () => {
    const sent = await post(t.sel, 'submit', { name: 'Asha', note: 'Done!' });
    // shr_sel has two stored choices, ast_a selected and ast_b not, so the count is 1: it counts
    // selected rows, not rows.
    expect(sent.body.submitted).toMatchObject({ count: 1, by: 'Asha', note: 'Done!' });
    expect((await stored('shr_sel'))!.submitted).toMatchObject({ count: 1, by: 'Asha' });
    expect((await post(t.sel, 'reopen', {})).status).toBe(200);
    expect((await stored('shr_sel'))!.submitted).toBeNull();
    // Without a change window, a sent selection is final.
    expect((await post(t.fixed, 'submit', { name: 'Asha' })).status).toBe(200);
    await stored('shr_fixed');
    const again = await post(t.fixed, 'reopen', {});
    expect(again.status).toBe(409);
    expect((await post(t.fixed, 'submit', { name: 'Asha' })).body.error).toBe('selection already submitted');
    // shr_sel was taken back above, so an earlier submission cannot be the cause of this refusal:
    // it is the name studio that a client may not use.
    expect((await post(t.sel, 'submit', { name: 'studio' })).status).toBe(400);
  });
});

describe('the live socket of a link', () => {
  it('carries the link’s own choices, says only that the link changed, and nothing of other links', async () => {
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${t.sel}`);
    const got: Array<{ type: string; ops?: SyncOp[] }> = [];
    // Listening starts before the socket opens, since the hello may follow at once and would be
    // missed by a later handler.
    ws.on('message', (m) => got.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    await expect.poll(() => got.map((g) => g.type)).toEqual(['hello']);
    // Only the first and third concern this link. The third carries a PIN on purpose: it must
    // arrive as an empty change, which says that the link changed without showing the setting. It
    // also leaves shr_sel with a PIN for the tests that follow.
    const ops = [
      put('selections', 'sel_shr_sel_ast_b', { shareId: 'shr_sel', assetId: 'ast_b', selected: true }),
      put('selections', 'sel_shr_open_ast_b', { shareId: 'shr_open', assetId: 'ast_b', selected: true }),
      put('shares', 'shr_sel', { kind: 'selection', token: t.sel, settings: { pin: '9999' } }),
      put('assets', 'ast_new', { fileName: 'n.jpg' }),
    ];
    expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
    await expect.poll(() => got.flatMap((g) => g.ops ?? []).map((o) => [o.table, o.rowId, o.data])).toEqual([
      ['selections', 'sel_shr_sel_ast_b', expect.objectContaining({ selected: true })],
      ['shares', 'shr_sel', {}],
    ]);
    ws.close();
  });

  it('refuses a PIN link’s socket without its access key', async () => {
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${t.pinned}`);
    // The ws library emits this event instead of open when the handshake gets an ordinary HTTP
    // reply, so the status of the refusal can be read.
    const status = await new Promise<number>((r) => ws.once('unexpected-response', (_req, res) => r(res.statusCode ?? 0)));
    expect(status).toBe(401);
    const { access } = (await load(t.pinned, { 'X-Share-Pin': '4821' })).body;
    const ok = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/live?token=${t.pinned}&a=${access}`);
    await new Promise((r) => ok.once('open', r));
    ok.close();
  });
});

describe('the studio’s preview of its own link', () => {
  const preview = (token: string, session: string | null, mark = '1') =>
    load(token, { 'X-Share-Preview': mark, ...(session ? { Authorization: `Bearer ${session}` } : {}) });

  it('opens a closed, expired, unsent PIN link for its studio, with the preview block and a key for its images', async () => {
    const r = await preview(t.shut, studio.token, 'draft');
    expect(r.status).toBe(200);
    // expiresAt is 1, a millisecond after the epoch, so the link is expired as well as closed. No
    // PIN is sent with the request, and the load still succeeds by the studio's session.
    expect(r.body.preview).toEqual({ key: expect.stringMatching(/^[\w-]{32}$/), draft: true, draftLink: true, status: 'closed', expired: true });
    const key = (r.body.preview as { key: string }).key;
    expect((await get(`/api/public/share/${t.shut}/blob/thumb/ast_a.jpg?pv=${key}`)).status).toBe(200);
    // Dropping the first character and adding one keeps the length right but makes the value
    // wrong. The request is then judged as a visitor's, and the closed link answers 410.
    expect((await get(`/api/public/share/${t.shut}/blob/thumb/ast_a.jpg?pv=${key.slice(1)}x`)).status).toBe(410);
  });

  it.each([
    ['without a session', null, 401],
    ['for another studio', 'other', 403],
  ])('refuses a preview %s', async (_, who, status) => {
    // The other studio's session is valid but does not own the link, so it gets 403, while no
    // session at all gets 401.
    const session = who === 'other' ? (await registerStudio(s.url, 'Other')).token : who;
    expect((await preview(t.shut, session)).status).toBe(status);
  });

  it('writes nothing through a preview', async () => {
    // The session belongs to the link's own studio, so the refusal rests on the preview mark and
    // not on missing rights.
    const r = await call<ErrorReply>(s.url, `/api/public/share/${t.sel}/submit`, { json: { name: 'Asha' }, headers: { 'X-Share-Preview': '1', Authorization: `Bearer ${studio.token}` } });
    expect(r.status).toBe(403);
    expect(r.body.error).toBe(shareTexts.previewWrites);
  });
});

describe('requests refused before anything is read or written', () => {
  it('refuses a PIN sent to a link that has none', async () => {
    const r = await load(t.open, { 'X-Share-Pin': '1234' });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: shareTexts.pinNotAsked, code: 'bad-request' });
  });

  it('refuses a batch of operations over its size bound and writes nothing', async () => {
    const big = 'x'.repeat(1024 * 1024 + 10);
    // The list of operations is empty and the padding alone passes 1 MiB by ten characters, so the
    // bound is on the size of the body, not on the number of operations.
    const r = await call<ErrorReply>(s.url, `/api/public/share/${t.open}/ops`, { json: { ops: [], pad: big } });
    expect(r.status).toBe(413);
    expect(r.body.code).toBe('too-large');
  });
});
