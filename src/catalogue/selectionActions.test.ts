import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openFixInRetouch, selectionDeps, sendFixesToRetouch, setFixStatus, unrejectClientChoices } from './selectionActions';
import { disposeStores, startStore } from './testing/storeFixture';

afterEach(disposeStores);

/**
 * The actions look up `selectionDeps` when they are called, so assigning over the shared object
 * redirects them without mocking a module.
 */
async function setup() {
  const { store } = await startStore();
  const notes: string[] = [];
  const went: string[] = [];
  const stages: string[] = [];
  Object.assign(selectionDeps, {
    store,
    notify: (t: string) => void notes.push(t),
    navigate: (p: string) => void went.push(p),
    advanceStage: (_p: string, s: string) => void stages.push(s),
  });
  store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
  // `ast_b` starts with the retouch tag and `ast_a` without it, which gives the tagging test one
  // photo to change and one to leave alone.
  for (const id of ['ast_a', 'ast_b']) {
    store.create('assets', { id, projectId: 'prj_1', tags: id === 'ast_b' ? ['retouch'] : [], cull: { flag: 'reject', rating: 0, by: 'ai' } }, { undo: false });
  }
  // Two rows for one photo, in different statuses, stand for a request merged over several rows.
  for (const [id, fixStatus] of [['sel_1', 'open'], ['sel_2', 'done']] as const) {
    store.create('selections', { id, projectId: 'prj_1', assetId: 'ast_a', selected: true, fix: { kinds: ['open-eyes'] }, fixStatus, fixNote: 'old' }, { undo: false });
  }
  return { store, notes, went, stages };
}

describe('client choice actions', () => {
  it('un-rejecting client choices makes them the studio\'s picks in one step', async () => {
    const { store, notes } = await setup();
    // `gone` has no record and drops out before counting, so the label and the notice both say 2,
    // not 3.
    unrejectClientChoices(['ast_a', 'ast_b', 'gone']);
    expect(store.get('assets', 'ast_a')!.cull).toMatchObject({ flag: 'pick', by: 'user' });
    expect(store.undoStack.at(-1)?.label).toBe('Un-reject client choices · 2');
    expect(notes).toEqual(['2 photos the client chose are now picks']);
    unrejectClientChoices([]);
    expect(notes).toHaveLength(1);
  });

  it('setFixStatus writes every row of the request under its label; an empty note removes the old one', async () => {
    const { store } = await setup();
    const choice = { assetId: 'ast_a', fix: { rowIds: ['sel_1', 'sel_2'], kinds: ['open-eyes'], status: 'open' as const } };
    setFixStatus(choice, 'done', { note: '' });
    expect(store.undoStack.at(-1)?.label).toBe('Mark client fix done');
    for (const id of ['sel_1', 'sel_2']) {
      const row = store.get('selections', id)!;
      expect(row).toMatchObject({ fixStatus: 'done', fixedAt: expect.any(Number) });
      expect(row.fixNote).toBeUndefined();
    }
    const depth = store.undoStack.length;
    setFixStatus(choice, 'declined', { note: 'Not possible', undo: false });
    expect(store.undoStack.length).toBe(depth);
    expect(store.get('selections', 'sel_1')).toMatchObject({ fixStatus: 'declined', fixNote: 'Not possible' });
    // A choice without a fix has no row ids, so nothing is written and the row stays declined.
    setFixStatus({ assetId: 'ast_a' }, 'open');
    expect(store.get('selections', 'sel_1')!.fixStatus).toBe('declined');
  });

  it('sending fixes tags only untagged photos, moves the stage and opens Retouch; one fix opens with its kinds', async () => {
    const { store, notes, went, stages } = await setup();
    sendFixesToRetouch('prj_1', ['ast_a', 'ast_b']);
    expect(store.get('assets', 'ast_a')!.tags).toEqual(['retouch']);
    expect(store.undoStack.at(-1)?.label).toBe('Send client fixes to Retouch');
    expect(stages).toEqual(['retouch']);
    expect(notes).toEqual(['2 photos queued for Retouch']);
    // The Retouch page opens its fix-request strip for `strip=fixes`.
    expect(went).toEqual(['/p/prj_1/retouch?asset=ast_a&strip=fixes']);

    // The link takes its kinds from the choice passed in, not from the stored row, which lists
    // only `open-eyes`.
    openFixInRetouch('prj_1', { assetId: 'ast_a', fix: { rowIds: ['sel_1'], kinds: ['open-eyes', 'crop'], status: 'open' } });
    expect(store.get('selections', 'sel_1')!.fixStatus).toBe('in-progress');
    expect(went.at(-1)).toBe('/p/prj_1/retouch?asset=ast_a&fix=open-eyes,crop');
  });
});
