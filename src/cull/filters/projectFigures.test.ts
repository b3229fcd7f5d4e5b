/*
 * Runs the figure refresh against the real repo on an in-memory IndexedDB. One project with one
 * photo goes through it in sequence: figures stored for the first time, figures that follow a
 * changed pick, then a call that finds nothing to store.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { refreshStaleFigures } from './projectFigures';

beforeAll(async () => {
  await repo.init();
});

describe('the project figures', () => {
  it('follow a pick made since they were stored, and are not written again while they hold', () => {
    repo.create('projects', { id: 'prj_fig', name: 'Figures' }, { undo: false });
    repo.create('assets', { id: 'ast_f1', projectId: 'prj_fig', cull: { flag: 'none', rating: 0 } }, { undo: false });
    expect(refreshStaleFigures('prj_fig')).toBe(true);
    expect(repo.get('projects', 'prj_fig')!.stats).toMatchObject({ total: 1, picks: 0 });
    repo.update('assets', 'ast_f1', { 'cull.flag': 'pick' });
    expect(refreshStaleFigures('prj_fig')).toBe(true);
    expect(repo.get('projects', 'prj_fig')!.stats).toMatchObject({ picks: 1 });
    const stored = repo.get('projects', 'prj_fig');
    expect(refreshStaleFigures('prj_fig')).toBe(false);
    // `toBe` compares identity, so a second write that replaced the record would fail here even
    // with equal numbers.
    expect(repo.get('projects', 'prj_fig')).toBe(stored);
    expect(refreshStaleFigures('prj_gone')).toBe(false);
  });
});
