/*
 * These tests run the studio's handling of client choices against the real catalogue store on an
 * in-memory IndexedDB, with only the router replaced. The store is opened once and never cleared,
 * so each catalogue test works in a project id of its own and photo ids keep counting up. Rows are
 * seeded with undo off, then a function from `choices` runs and the stored rows are read back. The
 * IndexedDB import stays first so that the global exists before the catalogue modules load.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue';
import type { Asset } from '../catalogue/asset';
import { newShare } from './logic';
import { applyClientSelection, isPastDeadline, pickForClient, planStudioPick, startRetouchOnChosen } from './choices';

/**
 * `vi.mock` is lifted above the imports, so the array its factory writes to has to be lifted too.
 * It is not emptied between tests: the "nothing navigated" check holds because no earlier test
 * navigates.
 */
const navigated = vi.hoisted(() => [] as string[]);
vi.mock('../core/router', () => ({ navigate: (path: string) => void navigated.push(path) }));

beforeAll(async () => {
  await repo.init();
});

let seq = 0;
/**
 * The default photo is already a pick by the user, so a test about the client's flag has to
 * override `cull`.
 */
function photo(projectId: string, more: Partial<Asset> = {}): string {
  const id = `ast_${++seq}`;
  repo.create('assets', { id, projectId, kind: 'jpeg', fileName: `IMG_${seq}.JPG`, time: seq, cull: { flag: 'pick', by: 'user', rating: 0 }, ...more }, { undo: false });
  return id;
}
const asset = (id: string) => repo.get('assets', id)!;

describe('applyClientSelection', () => {
  it('marks the chosen photos in one undo step, and un-chosen ones lose the mark but keep their flag', () => {
    repo.create('projects', { id: 'prj_apply', name: 'Apply' }, { undo: false });
    const chosen = photo('prj_apply', { cull: { flag: 'none', by: 'ai', rating: 0 } });
    const kept = photo('prj_apply', { tags: ['client-pick', 'family'], clientPicks: 3 });
    const dropped = photo('prj_apply', { tags: ['client-pick'], clientPicks: 1 });
    expect(applyClientSelection('prj_apply', [chosen, kept])).toEqual({ added: 1, removed: 1 });
    expect(asset(chosen)).toMatchObject({ tags: ['client-pick'], clientPicks: 1, cull: { flag: 'pick', by: 'client' } });
    expect(asset(kept)).toMatchObject({ tags: ['client-pick', 'family'], clientPicks: 3, cull: { flag: 'pick', by: 'user' } });
    expect(asset(dropped)).toMatchObject({ tags: [], clientPicks: 0, cull: { flag: 'pick' } });
    // One undo brings back both the dropped photo's tag and the chosen photo's old flag, which
    // shows that the whole selection was applied as a single batch.
    expect(repo.undo()).toBe('Apply client selection');
    expect(asset(dropped).tags).toEqual(['client-pick']);
    expect(asset(chosen).cull?.flag).toBe('none');
  });
});

describe('startRetouchOnChosen', () => {
  it('does nothing for a link without choices, and tags and opens retouch for one with them', async () => {
    repo.create('projects', { id: 'prj_rt', name: 'Retouch', stage: 'selection' }, { undo: false });
    const a = photo('prj_rt');
    const share = newShare('prj_rt', 'selection');
    repo.create('shares', share, { undo: false });
    // With no selection rows the call returns before its batch, the stage change and the
    // navigation.
    expect(await startRetouchOnChosen('prj_rt', share.id)).toBe(0);
    expect(navigated).toEqual([]);
    repo.create('selections', { id: `sel_${share.id}_${a}`, shareId: share.id, projectId: 'prj_rt', assetId: a, selected: true }, { undo: false });
    expect(await startRetouchOnChosen('prj_rt', share.id)).toBe(1);
    // The order matters: the client's mark is written first, and the retouch tag is then added to
    // the tags as re-read from the store.
    expect(asset(a).tags).toEqual(['client-pick', 'retouch']);
    expect(navigated).toEqual(['/p/prj_rt/retouch?strip=client']);
    expect(repo.get('projects', 'prj_rt')?.stage).toBe('retouch');
  });
});

describe('isPastDeadline', () => {
  const base = { kind: 'selection' as const, settings: { deadline: 1000 } };
  it.each([
    [base, true], [{ ...base, draft: true }, false], [{ ...base, submitted: { at: 1, count: 1, by: 'Anna' } }, false],
    [{ ...base, kind: 'gallery' as const }, false], [{ kind: 'selection' as const, settings: {} }, false], [{ ...base, settings: { deadline: 5000 } }, false],
  ])('%j → %s', (share, want) => expect(isPastDeadline(share, 2000)).toBe(want));
});

describe('the studio pick', () => {
  // Scores rise with the index (0, 0.05, 0.1 and so on), so the best four open photos of `mom_a`
  // are 4 to 7 and the best of `mom_b` is 10, since 11 is rejected. Photo 0 is the client's own
  // choice and takes one of the six seats.
  it('keeps the client’s choices, fills the target without rejects, and records a studio submission', () => {
    repo.create('projects', { id: 'prj_pick', name: 'Pick' }, { undo: false });
    repo.create('moments', { id: 'mom_a', projectId: 'prj_pick' }, { undo: false });
    const ids = Array.from({ length: 12 }, (_, i) => photo('prj_pick', {
      momentId: i < 8 ? 'mom_a' : 'mom_b',
      analysis: { scores: { overall: i / 20 }, issues: [] },
      cull: i === 11 ? { flag: 'reject', by: 'user', rating: 0 } : { flag: 'pick', by: 'user', rating: 0 },
    }));
    const share = newShare('prj_pick', 'selection', { settings: { ...newShare('p', 'selection').settings, maxSelections: 6, minSelections: 2, deadline: 1 } });
    repo.create('shares', share, { undo: false });
    repo.create('selections', { id: `sel_${share.id}_${ids[0]}`, shareId: share.id, projectId: 'prj_pick', assetId: ids[0], selected: true, by: 'Anna' }, { undo: false });
    repo.create('selections', { id: `sel_${share.id}_${ids[9]}`, shareId: share.id, projectId: 'prj_pick', assetId: ids[9], selected: false, by: 'Anna' }, { undo: false });

    const plan = planStudioPick(share);
    // 5 seats over 7 and 3 open candidates (the reject is out): 4 and 1 by the divisor rule, best first.
    expect(plan).toEqual({ ids: [ids[4], ids[5], ids[6], ids[7], ids[10]], kept: 1, total: 6 });
    // The return value is the plan's total, 5 added plus 1 kept, not the number of rows written.
    expect(pickForClient(share, plan)).toBe(6);
    const stored = repo.get('shares', share.id)!;
    expect(stored.submitted).toMatchObject({ count: 6, by: 'studio', note: 'Chosen by the studio after the deadline' });
    expect(stored.stats.selections).toBe(6);
    expect(repo.get('selections', `sel_${share.id}_${ids[0]}`)).toMatchObject({ selected: true, by: 'Anna' });
    // Photo 9, which the client left unselected, keeps its row because the plan does not include
    // it. Both sides are sorted so that row order plays no part.
    expect(repo.byProject('selections', 'prj_pick').filter((r) => r.by === 'studio').map((r) => r.assetId).sort()).toEqual([...plan.ids].sort());
  });

  it('aims at half the link’s photos without a target', () => {
    repo.create('projects', { id: 'prj_half', name: 'Half' }, { undo: false });
    for (let i = 0; i < 9; i++) photo('prj_half');
    const share = newShare('prj_half', 'selection', { settings: {} });
    // Half of 9 is 4.5, which has to come out as 5.
    expect(planStudioPick(share).total).toBe(5);
  });
});
