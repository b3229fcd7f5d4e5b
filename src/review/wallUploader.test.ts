/*
 * Tests the wall's eligibility rule by itself, then the upload pass that applies it to stored
 * links and photos. The pass runs against the real repository, while the blob check and the upload
 * queue are replaced by a set of keys and a recording array. One handled set is carried through
 * three passes, so the steps depend on each other and must stay in order.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue';
import { boothWallDefaults, wallEligible } from '../catalogue/common/clientLinks';
import { newShare } from './logic';
import { wallUploadPass } from './wallUploader';

beforeAll(async () => {
  await repo.init();
});

describe('wallEligible', () => {
  const pick = { kind: 'jpeg', cull: { flag: 'pick', rating: 2 } };
  const plain = { kind: 'jpeg', cull: { flag: 'none', rating: 5 }, tags: ['wall'] };
  const reject = { kind: 'jpeg', cull: { flag: 'reject', rating: 5 }, tags: ['wall'] };
  const video = { kind: 'video', cull: { flag: 'pick', rating: 5 } };
  // The results are in the order pick, plain, reject, video. Rejects and videos fail under each
  // rule, even with a matching tag or a rating of 5, and an unknown rule lets nothing on.
  it.each([
    ['picks', [true, false, false, false]],
    ['rating', [false, true, false, false]],
    ['tag', [false, true, false, false]],
    ['all', [true, true, false, false]],
    ['nonsense', [false, false, false, false]],
  ] as const)('under %s', (photos, want) => {
    const wall = { ...boothWallDefaults, photos: photos as 'picks' };
    expect([pick, plain, reject, video].map((a) => wallEligible(a, wall))).toEqual(want);
  });
});

describe('wallUploadPass', () => {
  it('queues each eligible or studio-approved photo of an active live wall once, render before preview, at priority 9', async () => {
    repo.create('projects', { id: 'prj_wall', name: 'Sangeet', cloud: true }, { undo: false });
    const asset = (id: string, more: Record<string, unknown>) => repo.create('assets', { id, projectId: 'prj_wall', kind: 'jpeg', fileName: `${id}.jpg`, time: 1, ...more }, { undo: false });
    asset('ast_pick', { cull: { flag: 'pick', rating: 0, by: 'user' }, retouch: { enabled: true, renderKey: 'render/ast_pick.jpg' } });
    asset('ast_none', { cull: { flag: 'none', rating: 0, by: 'ai' } });
    asset('ast_approved', { cull: { flag: 'none', rating: 0, by: 'ai' } });
    // The approval stands in for eligibility: ast_approved has no pick flag and is queued only
    // through this decision.
    const live = newShare('prj_wall', 'live', { wallItems: { ast_approved: 'live' } });
    repo.create('shares', live, { undo: false });
    repo.create('shares', newShare('prj_wall', 'live', { status: 'closed' }), { undo: false });

    // Just these keys exist locally, and the pass skips missing ones. That is why ast_approved
    // gets a preview but no thumbnail, and ast_pick sends its render in place of a preview.
    const stored = new Set(['render/ast_pick.jpg', 'thumb/ast_pick.jpg', 'preview/ast_approved.jpg', 'preview/ast_none.jpg']);
    const queued: Array<[string, string, number]> = [];
    const deps = { has: async (k: string) => stored.has(k), queueUpload: async (k: string, p: string, n: number) => void queued.push([k, p, n]) };
    const handled = new Set<string>();
    expect(await wallUploadPass(handled, deps)).toEqual(['ast_pick', 'ast_approved']);
    expect(queued).toEqual([['render/ast_pick.jpg', 'prj_wall', 9], ['thumb/ast_pick.jpg', 'prj_wall', 9], ['preview/ast_approved.jpg', 'prj_wall', 9]]);

    // A photo that becomes eligible later is taken on the next pass; the others are not queued again.
    repo.update('assets', 'ast_none', { 'cull.flag': 'pick' }, { undo: false });
    expect(await wallUploadPass(handled, deps)).toEqual(['ast_none']);
    expect(queued.slice(3)).toEqual([['preview/ast_none.jpg', 'prj_wall', 9]]);

    // With the wall switched off the link is skipped whole, so even the newly added pick is not
    // queued.
    repo.update('shares', live.id, { 'settings.wall.enabled': false }, { undo: false });
    repo.create('assets', { id: 'ast_late', projectId: 'prj_wall', kind: 'jpeg', fileName: 'late.jpg', time: 2, cull: { flag: 'pick', rating: 0, by: 'user' } }, { undo: false });
    expect(await wallUploadPass(handled, deps)).toEqual([]);
  });
});
