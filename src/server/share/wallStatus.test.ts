// The live wall's figures on the real service: the queue from the synced photos, captures and
// decisions, the photos whose wall image is uploaded, and who may ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../../common/ids';
import type { CloudSession } from '../shared';
import type { TestServer } from '../testing';
import { call, registerStudio, seedStudio, startTestServer } from '../testing';

let s: TestServer;
let studio: CloudSession;
let other: CloudSession;
/**
 * The tokens of the two links that the tests open as a guest; `shr_live` is only asked for by its
 * id, so its token is made inline.
 */
const live2 = newToken();
const everyPhoto = newToken();
const row = (table: string, id: string, data: Record<string, unknown>, projectId?: string, deleted?: boolean) => ({ table, id, data, projectId, deleted });
const pick = { flag: 'pick', rating: 4, by: 'user' };
/**
 * In milliseconds, nearly 17 minutes: well past the wall's 60-second delay when taken from now,
 * and well inside it when added.
 */
const long = 1_000_000;
/**
 * The default is read at call time, after `beforeAll` has set `studio`. An empty string does not
 * trigger it, which lets a case ask with no session.
 */
const status = (id: string, token = studio.token) => call<Record<string, unknown>>(s.url, `/api/studio/wall/${id}`, { token });

beforeAll(async () => {
  s = await startTestServer();
  [studio, other] = [await registerStudio(s.url), await registerStudio(s.url)];
  const past = Date.now() - long;
  // Each photo differs in one thing the rules look at: flag, age, kind, deletion, project or the
  // studio's decision. The uploaded keys at the end matter too: `ast_render` has only its render
  // stored, so it counts as uploaded only if `wallImageKey` prefers the render to the preview.
  await seedStudio(s.url, studio.token, [
    row('projects', 'prj_1', { name: 'Asha & Ravi' }),
    row('assets', 'ast_live', { createdAt: past, cull: pick }),
    row('assets', 'ast_render', { createdAt: past, cull: pick, retouch: { renderKey: 'render/ast_render-1.jpg' } }),
    // Still in the wall's 60-second delay.
    row('assets', 'ast_new', { createdAt: Date.now() + long, cull: pick }),
    row('assets', 'ast_plain', { createdAt: past, cull: { flag: 'none' } }),
    row('assets', 'ast_approved', { createdAt: past, cull: { flag: 'none' } }),
    row('assets', 'ast_hidden', { createdAt: past, cull: pick }),
    row('assets', 'ast_video', { createdAt: past, cull: pick, kind: 'video' }),
    row('assets', 'ast_gone', { createdAt: past, cull: pick }, 'prj_1', true),
    row('assets', 'ast_elsewhere', { createdAt: past, cull: pick }, 'prj_2'),
    row('captures', 'cap_booth', { createdAt: past, imageKey: 'captures/cap_booth.jpg' }),
    row('shares', 'shr_live', {
      kind: 'live', token: newToken(), title: 'Live', status: 'active', stats: { views: 42 },
      settings: { wall: { enabled: true, photos: 'picks', moderation: 'auto', delaySec: 60, booth: true, boothModeration: 'queue' } },
      wallItems: { ast_approved: 'live', ast_hidden: 'hidden' },
    }),
    row('shares', 'shr_live2', { kind: 'live', token: live2, title: 'Live 2', status: 'active', settings: {} }),
    row('assets', 'ast_reject', { createdAt: past, cull: { flag: 'reject' } }),
    row('shares', 'shr_every', { kind: 'live', token: everyPhoto, title: 'Guests', status: 'active', settings: { wall: { photos: 'all' } } }),
    row('shares', 'shr_gallery', { kind: 'gallery', token: newToken(), title: 'Photos', status: 'active', settings: {} }),
  ], ['preview/ast_live.jpg', 'render/ast_render-1.jpg', 'preview/ast_hidden.jpg', 'captures/cap_booth.jpg']);
}, 60_000);
afterAll(async () => {
  await s?.stop();
});

describe('the live wall status', () => {
  it('counts the queue by the wall rules and the shown photos whose wall image is uploaded', async () => {
    // Five items are shown (3 live, 1 pending, 1 queued), and `ast_approved` and `ast_new` have no
    // stored image, which leaves 3 in the cloud. The hidden pick's preview is stored but not
    // counted, as hidden items are not among the shown.
    const r = await status('shr_live');
    expect(r.status).toBe(200);
    // live: the old pick, the render, the approved non-pick; pending: the new pick; queued: the booth
    // capture; hidden: the hidden pick. In the cloud: the pick, the render and the capture.
    expect(r.body).toMatchObject({ views: 42, guests: 0, live: 3, pending: 1, queued: 1, hidden: 1, inCloud: 3 });
  });

  it('gives each link its own wall key, the same on every ask', async () => {
    const [a, again, b] = await Promise.all([status('shr_live'), status('shr_live'), status('shr_live2')]);
    // The key is the first 22 characters of an HMAC over the studio and link ids, so it repeats
    // without being stored and changes with the link.
    expect(a.body.wallKey).toMatch(/^[\w-]{22}$/);
    expect(again.body.wallKey).toBe(a.body.wallKey);
    expect(b.body.wallKey).not.toBe(a.body.wallKey);
  });

  it('counts the guests who open the link, each once a day', async () => {
    const open = (visitor: string) => call(s.url, `/api/public/share/${live2}`, { headers: { 'X-Visitor': visitor } });
    // Three opens by two visitors, one after the other, must give 2 views.
    for (const v of ['v_phone0000000000000000', 'v_phone0000000000000000', 'v_other0000000000000000']) expect((await open(v)).status).toBe(200);
    expect((await status('shr_live2')).body).toMatchObject({ views: 2 });
  });

  // Guests get the wall's photo rule but not its delay or decisions, so `ast_new` and `ast_hidden`
  // are in both lists. The video, the deleted photo and the one from the other project are in
  // neither.
  it.each([
    ['only picks, by default', live2, ['ast_hidden', 'ast_live', 'ast_new', 'ast_render']],
    ['every photo but rejects', everyPhoto, ['ast_approved', 'ast_hidden', 'ast_live', 'ast_new', 'ast_plain', 'ast_render']],
  ])('lets the live link’s guests find %s, as its wall', async (_case, token, ids) => {
    const r = await call<{ assets: { id: string }[] }>(s.url, `/api/public/share/${token}`);
    // The reply comes in capture order, so the ids are sorted here just to compare them with the
    // list.
    expect(r.body.assets.map((a) => a.id).sort()).toEqual(ids);
  });

  // The tokens are functions because this table is built before `beforeAll` has registered the
  // studios.
  it.each([
    ['a link that is not live', 'shr_gallery', () => studio.token, 404],
    ['an unknown link', 'shr_nothing', () => studio.token, 404],
    ['another studio asking', 'shr_live', () => other.token, 404],
    ['no session', 'shr_live', () => '', 401],
  ])('refuses %s', async (_, id, token, code) => {
    // A link of the wrong kind, an unknown one and another studio's all answer 404, so the reply
    // does not tell them apart.
    expect((await status(id, token())).status).toBe(code);
  });
});
