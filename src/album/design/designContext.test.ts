/*
 * Checks that a project's layout photos and traits follow the repo when an asset is changed,
 * removed or added. The assets are created once and both tests work on the same repo, so the
 * second starts from what the first left. This import stands first because it installs an
 * in-memory IndexedDB before the repo module is loaded.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { projectTraits } from './designContext';
import { projectLayoutPhotos } from '../layoutPhotos';

const PROJECT = 'prj_layout_photos';
const faces = (smile: number) => [{ box: { x: 0.2, y: 0.2, w: 0.2, h: 0.2 }, confidence: 0.9, area: 0.04, smile }];

beforeAll(async () => {
  await repo.init();
  for (const n of [1, 2, 3]) {
    repo.create('assets', {
      id: `ast_lp${n}`, projectId: PROJECT, kind: 'jpeg', width: 6000, height: 4000, time: n, fileName: `P${n}.JPG`, relPath: `P${n}.JPG`,
      ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `lp${n}`, cull: { flag: 'pick', rating: 2, by: 'user' },
      analysis: { faces: faces(0.2), colorfulness: 0.5, issues: [], scores: { overall: 0.5 } },
    }, { undo: false });
  }
});

describe('a project photo read again after one of them changed', () => {
  it('reads the changed photo afresh and keeps the others as they were', () => {
    // Both reads must come before the update: they are the baseline for the untouched photos, and
    // a result remembered from them would show up below as a stale `ast_lp2`.
    const before = projectLayoutPhotos(PROJECT);
    const traitsBefore = projectTraits(PROJECT);
    // Swapping width and height turns the photo upright, so its aspect must go from 1.5 to about
    // 0.67 along with the new rating and score.
    repo.update('assets', 'ast_lp2', {
      cull: { flag: 'pick', rating: 5, by: 'user' }, width: 4000, height: 6000,
      analysis: { faces: faces(0.95), colorfulness: 0.1, issues: [], scores: { overall: 0.9 } },
    }, { undo: false });
    const after = projectLayoutPhotos(PROJECT);
    const traits = projectTraits(PROJECT);
    expect(after.get('ast_lp2')).toMatchObject({ rating: 5, score: 0.9, aspect: 4000 / 6000 });
    expect(traits.get('ast_lp2')).toMatchObject({ smile: 0.95, colorfulness: 0.1, emotional: true });
    for (const id of ['ast_lp1', 'ast_lp3']) {
      expect(after.get(id)).toEqual(before.get(id));
      expect(traits.get(id)).toEqual(traitsBefore.get(id));
    }
  });

  it('drops a removed photo and adds a new one', () => {
    repo.remove('assets', 'ast_lp1', { undo: false });
    repo.create('assets', {
      id: 'ast_lp4', projectId: PROJECT, kind: 'jpeg', width: 3000, height: 3000, time: 4, fileName: 'P4.JPG', relPath: 'P4.JPG',
      ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: 'lp4', analysis: { faces: [], colorfulness: 0.9, issues: [], scores: { overall: 0.7 } },
    }, { undo: false });
    const photos = projectLayoutPhotos(PROJECT);
    // Sorted because the order of the map's keys isn't what is being checked.
    expect([...photos.keys()].sort()).toEqual(['ast_lp2', 'ast_lp3', 'ast_lp4']);
    expect(photos.get('ast_lp4')).toMatchObject({ aspect: 1, score: 0.7 });
    expect(projectTraits(PROJECT).has('ast_lp1')).toBe(false);
  });
});
