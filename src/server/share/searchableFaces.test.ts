// On the real service: a project's face signatures answer no search once none of its links
// searches faces, even before the studio's clearing of them has arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession } from '../shared';
import { call, makeOp, registerStudio, seedStudio, startTestServer, type TestServer } from '../testing';

let s: TestServer;
let studio: CloudSession;
const LIVE = newToken(24);
const GALLERY = newToken(24);
const OTHER = newToken(24);

const face = (axis: number) => Array.from({ length: 128 }, (_, i) => (i === axis ? 1 : 0));
const stored = (v: number[]) => Buffer.from(new Float32Array(v).buffer).toString('base64');
// Picks: what a live link offers its guests by default.
const photo = (id: string, time: number, projectId = 'prj_1') => ({ table: 'assets', id, projectId, data: { fileName: `${id}.jpg`, time, createdAt: time, cull: { flag: 'pick' } } });
const faceRow = (id: string, assetId: string, projectId = 'prj_1') => ({ table: 'faces', id, projectId, data: { assetId, model: 'face-v1', descriptor: stored(face(3)) } });
const json = <T = Record<string, unknown>>(p: string, init: Parameters<typeof call>[2] = {}) => call<T>(s.url, p, init);

let n = 1000;
/** The studio changes a link, as its sync push does. */
async function studioSets(shareId: string, data: Record<string, unknown>, projectId = 'prj_1') {
  const op = makeOp(++n, { table: 'shares', rowId: shareId, projectId, kind: 'set', data });
  expect((await json('/api/sync/push', { token: studio.token, json: { deviceId: 'dev_1', ops: [op] } })).status).toBe(200);
  await json('/api/dev/settled', { token: studio.token });
}
const search = (token: string) => json<{ assetIds?: string[]; error?: string }>(`/api/public/share/${token}/face-search`, { json: { descriptor: face(3), model: 'face-v1' } });
const pagePhotos = async (guest: string) => (await json<{ assets: { id: string }[] }>(`/api/public/me/${guest}`)).body.assets.map((a) => a.id);

beforeAll(async () => {
  s = await startTestServer();
  studio = await registerStudio(s.url, 'Lumen');
  const link = (id: string, token: string, kind: string, projectId = 'prj_1') => ({ table: 'shares', id, projectId, data: { kind, token, title: 'Photos', status: 'active', settings: { faceSearch: true, allowDownload: true } } });
  await seedStudio(s.url, studio.token, [
    { table: 'projects', id: 'prj_1', data: { name: 'Asha & Ravi', couple: 'Asha & Ravi', eventDate: '2027-01-02' } },
    { table: 'projects', id: 'prj_2', projectId: 'prj_2', data: { name: 'Other', couple: 'Other' } },
    link('shr_live', LIVE, 'live'), link('shr_gallery', GALLERY, 'gallery'), link('shr_other', OTHER, 'gallery', 'prj_2'),
    photo('ast_1', 1000), photo('ast_2', 2000), faceRow('fac_1', 'ast_1'), faceRow('fac_2', 'ast_2'),
    photo('ast_9', 1000, 'prj_2'), faceRow('fac_9', 'ast_9', 'prj_2'),
  ]);
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('searches from a project’s face signatures', () => {
  it('answer while any link of the project searches faces, and stop once none does; other projects go on', async () => {
    const enrolled = await json<{ path: string }>(`/api/public/share/${LIVE}/enrol`, {
      json: { descriptor: face(3), model: 'face-v1', consent: true, consentRecord: { basis: 'adult', at: 1, version: '2026-10-11' } },
    });
    expect(enrolled.status).toBe(200);
    const guest = enrolled.body.path.slice('/me/'.length);
    expect(await pagePhotos(guest)).toEqual(['ast_1', 'ast_2']);

    // The live link stops searching; the gallery link still does, so the signatures still answer.
    await studioSets('shr_live', { 'settings.faceSearch': false });
    expect(await pagePhotos(guest)).toEqual(['ast_1', 'ast_2']);
    expect((await search(GALLERY)).body.assetIds?.sort()).toEqual(['ast_1', 'ast_2']);

    // The last searching link closed: the guest's page finds nothing, though the stored faces still hold signatures.
    await studioSets('shr_gallery', { status: 'closed' });
    expect(await pagePhotos(guest)).toEqual([]);
    expect((await s.repo.row(studio.studio.id, 'faces', 'fac_1'))?.descriptor).toBeTruthy();
    expect((await search(OTHER)).body.assetIds).toEqual(['ast_9']);
  });
});
