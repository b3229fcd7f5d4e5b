// The live wall's figures on the real service: the queue from the synced photos, captures and
// decisions, the photos whose wall image is uploaded, and who may ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession, SyncOp } from '../shared';
import type { TestServer } from '../testing';
import { call, makeOp, registerStudio, startTestServer } from '../testing';

let s: TestServer;
let studio: CloudSession;
let other: CloudSession;
let n = 0;
const stamp = () => `${(1_700_000_000_000 + ++n).toString(36).padStart(9, '0')}-0000-studio`;
const put = (table: string, rowId: string, data: Record<string, unknown>, projectId = 'prj_1') =>
  makeOp(++n, { hlc: stamp(), table, rowId, projectId, kind: 'put', data: { id: rowId, projectId, ...data } });
const pick = { flag: 'pick', rating: 4, by: 'user' };
const long = 1_000_000;
const status = (id: string, token = studio.token) => call<Record<string, unknown>>(s.url, `/api/studio/wall/${id}`, { token });

beforeAll(async () => {
  s = await startTestServer();
  [studio, other] = [await registerStudio(s.url), await registerStudio(s.url)];
  const past = Date.now() - long;
  const ops: SyncOp[] = [
    put('projects', 'prj_1', { name: 'Asha & Ravi' }),
    put('assets', 'ast_live', { createdAt: past, cull: pick }),
    put('assets', 'ast_render', { createdAt: past, cull: pick, retouch: { renderKey: 'render/ast_render-1.jpg' } }),
    // Still in the wall's 60-second delay.
    put('assets', 'ast_new', { createdAt: Date.now() + long, cull: pick }),
    put('assets', 'ast_plain', { createdAt: past, cull: { flag: 'none' } }),
    put('assets', 'ast_approved', { createdAt: past, cull: { flag: 'none' } }),
    put('assets', 'ast_hidden', { createdAt: past, cull: pick }),
    put('assets', 'ast_video', { createdAt: past, cull: pick, kind: 'video' }),
    put('assets', 'ast_gone', { createdAt: past, cull: pick }),
    makeOp(++n, { hlc: stamp(), table: 'assets', rowId: 'ast_gone', projectId: 'prj_1', kind: 'del', data: {} }),
    put('assets', 'ast_elsewhere', { createdAt: past, cull: pick }, 'prj_2'),
    put('captures', 'cap_booth', { createdAt: past, imageKey: 'captures/cap_booth.jpg' }),
    put('shares', 'shr_live', {
      kind: 'live', token: newToken(), title: 'Live', status: 'active', stats: { views: 42 },
      settings: { wall: { enabled: true, photos: 'picks', moderation: 'auto', delaySec: 60, booth: true, boothModeration: 'queue' } },
      wallItems: { ast_approved: 'live', ast_hidden: 'hidden' },
    }),
    put('shares', 'shr_live2', { kind: 'live', token: newToken(), title: 'Live 2', status: 'active', settings: {} }),
    put('shares', 'shr_gallery', { kind: 'gallery', token: newToken(), title: 'Photos', status: 'active', settings: {} }),
  ];
  expect((await call(s.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops } })).status).toBe(200);
  // Uploaded: a plain preview, a render (its preview is not), a hidden photo's preview and the capture.
  for (const key of ['preview/ast_live.jpg', 'render/ast_render-1.jpg', 'preview/ast_hidden.jpg', 'captures/cap_booth.jpg']) {
    const r = await call(s.url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: studio.token, body: new Uint8Array([0xff, 0xd8, 1]), headers: { 'Content-Type': 'image/jpeg' } });
    expect(r.status).toBe(200);
  }
  await call(s.url, '/api/dev/settled', { token: studio.token });
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('the live wall status', () => {
  it('counts the queue by the wall rules and the shown photos whose wall image is uploaded', async () => {
    const r = await status('shr_live');
    expect(r.status).toBe(200);
    // live: the old pick, the render, the approved non-pick; pending: the new pick; queued: the booth
    // capture; hidden: the hidden pick. In the cloud: the pick, the render and the capture.
    expect(r.body).toMatchObject({ views: 42, guests: 0, live: 3, pending: 1, queued: 1, hidden: 1, inCloud: 3 });
  });

  it('gives each link its own wall key, the same on every ask', async () => {
    const [a, again, b] = await Promise.all([status('shr_live'), status('shr_live'), status('shr_live2')]);
    expect(a.body.wallKey).toMatch(/^[\w-]{22}$/);
    expect(again.body.wallKey).toBe(a.body.wallKey);
    expect(b.body.wallKey).not.toBe(a.body.wallKey);
  });

  it.each([
    ['a link that is not live', 'shr_gallery', () => studio.token, 404],
    ['an unknown link', 'shr_nothing', () => studio.token, 404],
    ['another studio asking', 'shr_live', () => other.token, 404],
    ['no session', 'shr_live', () => '', 401],
  ])('refuses %s', async (_, id, token, code) => {
    expect((await status(id, token())).status).toBe(code);
  });
});
