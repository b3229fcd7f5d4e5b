/*
 * Checks how assets become layout photos, how a pool picks and orders them, and how the client's
 * share links steer the default pool. The records go through the real repo, with the fake
 * IndexedDB imported ahead of it so that a global database exists when the repo opens one. Nothing
 * is deleted between tests, so those that write records each use a project id of their own;
 * reusing one would let earlier rows leak into a later expectation.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { repo } from '../catalogue/store/repo';
import { defaultPhotoPool, layoutPhoto, momentTargetsFromLinks, photoUseCounts, poolPhotos } from './albumQueries';
import { STUDIO_POOL } from '../album/commands/poolRules';

/**
 * Zero width, height and capture time stand for nothing known, so each case sets just the fields
 * whose fallback it tests.
 */
const asset = (fields: Partial<Asset>): Asset => ({
  id: 'ast_x', projectId: 'prj_q', createdAt: 0, updatedAt: 0, fileName: 'X.JPG', relPath: 'X.JPG', ext: 'jpg', kind: 'jpeg',
  fileSize: 1, fileMtime: 1, fingerprint: 'x', width: 0, height: 0, captureTime: 0, time: 0, ...fields,
});

/**
 * Reuses the id as fingerprint, so added assets don't share the default one.
 */
const add = (projectId: string, id: string, fields: Partial<Asset>) => repo.create('assets', asset({ id, projectId, fingerprint: id, ...fields }) as never, { undo: false });

// The tests write and read back without awaiting, so the repo must be ready before the first of
// them runs.
beforeAll(async () => {
  await repo.init();
});

describe('layoutPhoto', () => {
  // Worked values: 2000 / 4000 gives aspect 0.5, and a rating of 4 out of 5 gives score 0.8 until
  // an overall score replaces it.
  it.each<[string, Partial<Asset>, { aspect: number; score: number; rating: number; time: number }]>([
    ['nothing known: 3:2, middling score', {}, { aspect: 1.5, score: 0.5, rating: 0, time: 0 }],
    ['the analysis size when the asset has none', { analysis: { width: 2000, height: 4000 } }, { aspect: 0.5, score: 0.5, rating: 0, time: 0 }],
    ['the asset size first', { width: 4000, height: 4000, analysis: { width: 2000, height: 4000 } }, { aspect: 1, score: 0.5, rating: 0, time: 0 }],
    ['the rating when not scored', { cull: { rating: 4 } as Asset['cull'] }, { aspect: 1.5, score: 0.8, rating: 4, time: 0 }],
    ['the overall score first', { cull: { rating: 4 } as Asset['cull'], analysis: { scores: { overall: 0.3 } } }, { aspect: 1.5, score: 0.3, rating: 4, time: 0 }],
    ['capture time, then creation time', { captureTime: 0, createdAt: 77 }, { aspect: 1.5, score: 0.5, rating: 0, time: 77 }],
  ])('%s', (_name, fields, want) => expect(layoutPhoto(asset(fields))).toMatchObject(want));

  it('keeps confident faces and lists their people once', () => {
    // The 0.4 face is dropped from the faces, yet its person per_b stays among the people; per_a
    // appears twice and is listed once.
    const face = (confidence: number, personId?: string) => ({ box: { x: 0, y: 0, w: 0.1, h: 0.1 }, confidence, personId });
    const photo = layoutPhoto(asset({ analysis: { faces: [face(0.9, 'per_a'), face(0.4, 'per_b'), face(0.8, 'per_a')] } }));
    expect(photo.faces).toHaveLength(2);
    expect(photo.people).toEqual(['per_a', 'per_b']);
    expect(layoutPhoto(asset({})).people).toBeUndefined();
  });
});

describe('poolPhotos', () => {
  it('lists members by time, without videos or rejects', () => {
    // Added out of time order, so the expected order must come from sorting. The pick flag and the
    // album tag each admit a photo to the studio pool, while ast_p5, with neither, shows up only
    // in the unrestricted pool.
    add('prj_pool', 'ast_p3', { time: 30, cull: { flag: 'pick' } as Asset['cull'] });
    add('prj_pool', 'ast_p1', { time: 10, tags: ['album'] });
    add('prj_pool', 'ast_p2', { time: 20, kind: 'video', tags: ['album'] });
    add('prj_pool', 'ast_p4', { time: 5, tags: ['album'], cull: { flag: 'reject' } as Asset['cull'] });
    add('prj_pool', 'ast_p5', { time: 1 });
    expect(poolPhotos('prj_pool', STUDIO_POOL).map((p) => p.id)).toEqual(['ast_p1', 'ast_p3']);
    expect(poolPhotos('prj_pool', {}).map((p) => p.id)).toEqual(['ast_p5', 'ast_p1', 'ast_p3']);
  });
});

describe('defaultPhotoPool', () => {
  it('is the studio pool until a client has chosen a usable photo', () => {
    // Both assets carry the client's tag, but one is rejected and the other is a video, so neither
    // counts as a choice.
    add('prj_studio', 'ast_s1', { tags: ['client-pick'], cull: { flag: 'reject' } as Asset['cull'] });
    add('prj_studio', 'ast_s2', { kind: 'video', tags: ['client-pick'] });
    expect(defaultPhotoPool('prj_studio')).toEqual({ pool: STUDIO_POOL, client: false });
  });

  it('follows the client with the targets of the newest link that sets any', () => {
    const p = 'prj_client';
    add(p, 'ast_c1', { tags: ['client-pick'] });
    const share = (id: string, fields: Record<string, unknown>) => repo.create('shares', { id, projectId: p, kind: 'selection', ...fields }, { undo: false });
    share('shr_old', { createdAt: 1, sections: [{ momentId: 'mom_a', target: 9 }] });
    // Newest by submission: a link without targets is passed over for the next one.
    share('shr_blank', { createdAt: 5, submitted: { at: 500 }, sections: [{ momentId: 'mom_a' }] });
    // Its submission time of 300 ranks it behind the blank link at 500 and ahead of the old one,
    // dated 1 by creation. For mom_a the max of 12 beats the count of 4; mom_b's count of 6 is
    // overlaid by 8; the section without a moment and the zero for mom_d are dropped. The link's
    // own momentTargets are ignored because its settings have some.
    share('shr_new', {
      createdAt: 3, submitted: { at: 300 },
      sections: [{ momentId: 'mom_a', max: 12, count: 4 }, { momentId: 'mom_b', count: 6 }, { target: 3 }],
      settings: { sections: [{ momentId: 'mom_c', target: 2 }], momentTargets: { mom_b: 8, mom_d: 0 } },
      momentTargets: { mom_a: 1 },
    });
    repo.create('shares', { id: 'shr_gallery', projectId: p, kind: 'gallery', createdAt: 9, sections: [{ momentId: 'mom_z', target: 1 }] }, { undo: false });
    const want = { mom_a: 12, mom_b: 8, mom_c: 2 };
    expect(momentTargetsFromLinks(p)).toEqual(want);
    expect(defaultPhotoPool(p)).toEqual({ pool: { clientTag: true }, momentTargets: want, client: true });
  });
});

describe('photoUseCounts', () => {
  it('counts frames per photo across spreads, empty frames aside', () => {
    // Counting reads nothing but assetId, so a bare object can pass for a frame.
    const f = (assetId?: string) => ({ assetId }) as never;
    expect([...photoUseCounts([{ frames: [f('a'), f('b'), f()] }, { frames: [f('a')] }])]).toEqual([['a', 2], ['b', 1]]);
  });
});
