/*
 * Checks what writes through the store do to records, field stamps, the undo and redo stacks, and
 * listeners. Tests start a store through the fixture, write to it, then read back through `get`,
 * the stacks or the tables themselves; one group asks V8 about object shapes instead. Undo entries
 * are counted exactly, so the shared setup write stays out of the history. The IndexedDB import
 * stands first because it installs in-memory globals, which must exist before later imports or a
 * store reach for them.
 */
import 'fake-indexeddb/auto';
import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import { parseStamp } from '../common/hlc';
import { useHistoryState } from './history';
import { disposeStores, startStore } from '../testing/storeFixture';

afterEach(disposeStores);

/**
 * Starts a store with one project and an empty history, because the create passes `undo: false`;
 * tests can then count entries from zero. `meta` is nested so that whole-value patches and dotted
 * paths such as `meta.a` both have something to change.
 */
async function withProject(title = 'Before') {
  const f = await startStore();
  f.store.create('projects', { id: 'prj_1', name: title, meta: { a: 1 } }, { undo: false });
  return f;
}

describe('create, update, remove', () => {
  it('create stamps times and _clk, keeps the caller\'s own times, and refuses a record without id', async () => {
    const { store } = await startStore();
    const r = store.create('projects', { id: 'prj_a', name: 'A' });
    expect(r.createdAt).toBeTypeOf('number');
    expect(r.updatedAt).toBe(r.createdAt);
    // A new record carries one stamp under `*`; a stamp under a field's own name is read only
    // after an update, as with `_clk.name` further down.
    expect(Object.keys(r._clk!)).toEqual(['*']);
    expect(store.create('clients', { id: 'cli_1', createdAt: 5 }).createdAt).toBe(5);
    // The `as never` casts get bad arguments past the type checker, so the runtime checks are what
    // throws.
    expect(() => store.create('projects', { name: 'x' } as never)).toThrow('needs an id');
    expect(() => store.create('nope' as never, { id: 'x' })).toThrow('no collection named "nope"');
  });

  it('update writes only paths whose value differs, and says when nothing was held or changed', async () => {
    const { store } = await withProject();
    const before = store.get('projects', 'prj_1')!;
    // `toBe` compares identity: a patch equal to the held values returns the very object read
    // before, though `meta` in the patch is a different object.
    expect(store.update('projects', 'prj_1', { name: 'Before', meta: { a: 1 } })).toBe(before);
    expect(store.undoStack).toHaveLength(0);
    expect(store.update('projects', 'missing', { name: 'x' })).toBeUndefined();
    // Key order counts for objects: same content, other order is a change.
    const moved = store.update('projects', 'prj_1', { meta: { a: 1, b: 2 } })!;
    expect(moved).not.toBe(before);
    // The patch names `meta` as a whole, so the entry keeps the whole old value, not just the
    // added `b`.
    expect(store.undoStack.at(-1)!.changes[0].before).toEqual({ meta: { a: 1 } });
  });

  it('an absent value removes the field and undo puts it back', async () => {
    const { store } = await withProject();
    store.update('projects', 'prj_1', { name: undefined });
    // `in` tells a removed key from one still present and holding undefined, which a plain read
    // could not.
    expect('name' in store.get('projects', 'prj_1')!).toBe(false);
    expect(store.undo()).toBe('Edit');
    expect(store.get('projects', 'prj_1')!.name).toBe('Before');
  });

  it('remove makes a tombstone; removing a tombstone or a missing record records nothing', async () => {
    const { store } = await withProject();
    store.remove('projects', 'prj_1');
    expect(store.get('projects', 'prj_1')).toBeUndefined();
    // A project is filed under its own id, so that id serves as the project argument here.
    expect(store.deletedByProject('projects', 'prj_1')).toHaveLength(1);
    store.remove('projects', 'prj_1');
    store.remove('projects', 'nope');
    expect(store.undoStack.map((e) => e.label)).toEqual(['Delete']);
    store.undo();
    expect(store.get('projects', 'prj_1')!.name).toBe('Before');
  });
});

describe('record shapes', () => {
  it('records created and edited alike share one shape, so reading many records stays on the fast path', async () => {
    // Spread copies once gave each record a hidden class of its own, which made every read over a
    // project's records several times slower; V8 is asked directly whether the shapes are shared.
    setFlagsFromString('--allow-natives-syntax');
    // The `%` syntax parses only once the flag is set, so the function is built from a string at
    // run time; written directly, it would stop this file from loading.
    const sameShape = new Function('a', 'b', 'return %HaveSameMap(a, b)') as (a: unknown, b: unknown) => boolean;
    const { store } = await startStore();
    const rows = Array.from({ length: 20 }, (_, n) => {
      const created = store.create('assets', { id: `ast_${n}`, projectId: 'prj_1', width: n, cull: { flag: 'pick' } }, { undo: false });
      // The edit adds a top-level field and reaches into `cull` by a dotted path, so the outer
      // record and the nested object are both covered.
      return { created, edited: store.update('assets', `ast_${n}`, { tags: ['x'], 'cull.rating': n + 1 }, { undo: false })! };
    });
    // Row 0 is the reference for the other 19. Created and edited records are compared in separate
    // groups, since the edit adds `tags`.
    for (const { created, edited } of rows.slice(1)) {
      expect(sameShape(created, rows[0].created)).toBe(true);
      expect(sameShape(edited, rows[0].edited)).toBe(true);
      expect(sameShape(edited.cull, rows[0].edited.cull)).toBe(true);
    }
  });
});

describe('batches and history', () => {
  it('two updates in one batch give one entry whose undo restores the value from before the first', async () => {
    const { store } = await withProject();
    store.batch('Rename project', () => {
      store.update('projects', 'prj_1', { name: 'Middle' });
      store.update('projects', 'prj_1', { name: 'After', 'meta.a': 2 });
    });
    expect(store.undoStack).toHaveLength(1);
    const [change] = store.undoStack[0].changes;
    // Both updates fold into one change per record. `before` keeps the first value seen for a path
    // and `after` the last, so `Middle` appears in neither; `meta.a` is first touched by the
    // second update and still gets its old value 1.
    expect(change.before).toEqual({ name: 'Before', 'meta.a': 1 });
    expect(change.after).toEqual({ name: 'After', 'meta.a': 2 });
    expect(useHistoryState.getState()).toEqual({ undoLabel: 'Rename project', redoLabel: null });
    expect(store.undo()).toBe('Rename project');
    expect(store.get('projects', 'prj_1')).toMatchObject({ name: 'Before', meta: { a: 1 } });
    expect(useHistoryState.getState()).toEqual({ undoLabel: null, redoLabel: 'Rename project' });
  });

  it('create then update in one batch: undo leaves a tombstone with the earlier values', async () => {
    const { store, tables } = await startStore();
    store.batch('New client', () => {
      store.create('clients', { id: 'cli_1', name: 'Asha' });
      store.update('clients', 'cli_1', { name: 'Asha R' });
    });
    expect(store.undoStack[0].changes).toHaveLength(1);
    store.undo();
    expect(store.get('clients', 'cli_1')).toBeUndefined();
    // `get` hides tombstones, so the table is read with `raw`. Undo reverses the rename as well as
    // the create, which is why the name is `Asha` and not `Asha R`.
    expect(tables.clients.raw('cli_1')).toMatchObject({ _deleted: true, name: 'Asha' });
    store.redo();
    expect(store.get('clients', 'cli_1')).toMatchObject({ _deleted: false, name: 'Asha R' });
  });

  it('nested batches make one entry with the outer label; a failing batch keeps its writes as one entry', async () => {
    const { store } = await withProject();
    store.batch('Outer', () => store.batch('Inner', () => store.update('projects', 'prj_1', { name: 'N' })));
    expect(store.undoStack.map((e) => e.label)).toEqual(['Outer']);
    expect(() =>
      store.batch('Broken', () => {
        store.update('projects', 'prj_1', { name: 'X' });
        store.create('clients', { id: 'cli_9' });
        throw new Error('work failed');
      }),
    ).toThrow('work failed');
    // `toMatchObject` needs arrays of equal length, so this also proves that there are exactly two
    // changes, in the order written.
    expect(store.undoStack.at(-1)).toMatchObject({ label: 'Broken', changes: [{ id: 'prj_1' }, { id: 'cli_9' }] });
    store.undo();
    // One undo takes back both writes: the name returns to `N`, left by the nested batch, and the
    // client is hidden again.
    expect([store.get('projects', 'prj_1')!.name, store.get('clients', 'cli_9')]).toEqual(['N', undefined]);
  });

  it('keeps 200 entries, dropping the oldest; undo with nothing to undo returns null', async () => {
    const { store } = await withProject();
    expect(store.undo()).toBeNull();
    expect(store.redo()).toBeNull();
    // `n` differs on each pass, so no update is skipped as unchanged. That makes 201 entries, one
    // over the limit, and `Step 1` is the one dropped.
    for (let i = 1; i <= 201; i++) store.update('projects', 'prj_1', { n: i }, { label: `Step ${i}` });
    expect(store.undoStack).toHaveLength(200);
    expect(store.undoStack[0].label).toBe('Step 2');
  });

  it('redo re-applies with new stamps; a new change after undo empties the redo stack', async () => {
    const { store } = await withProject();
    store.update('projects', 'prj_1', { name: 'One' });
    const firstStamp = store.get('projects', 'prj_1')!._clk!.name;
    store.undo();
    expect(store.redo()).toBe('Edit');
    const r = store.get('projects', 'prj_1')!;
    expect(r.name).toBe('One');
    // Stamps are compared as plain strings, so their text order has to follow their time order.
    expect(r._clk!.name > firstStamp).toBe(true);
    store.undo();
    store.update('projects', 'prj_1', { name: 'Two' });
    expect(store.redoStack).toHaveLength(0);
    expect(store.redo()).toBeNull();
  });

  it('createMany and updateMany with undo false leave the history alone; with undo they make one entry', async () => {
    const { store } = await startStore();
    store.createMany('clients', [{ id: 'c1' }, { id: 'c2' }], { undo: false });
    store.updateMany('clients', [{ id: 'c1', patch: { a: 1 } }, { id: 'c2', patch: { a: 2 } }], { undo: false });
    expect(store.undoStack).toHaveLength(0);
    // The values 3 and 4 differ from the 1 and 2 already held; repeating those would change
    // nothing and leave no entry to count.
    store.updateMany('clients', [{ id: 'c1', patch: { a: 3 } }, { id: 'c2', patch: { a: 4 } }], { label: 'Tag clients' });
    expect(store.undoStack.map((e) => [e.label, e.changes.length])).toEqual([['Tag clients', 2]]);
  });

  it('a batch reaches each listener once, after the batch', async () => {
    const { store, tables } = await withProject();
    let calls = 0;
    tables.projects.subscribe(() => calls++);
    store.batch('Many', () => {
      // The record has no `n` yet, so even the first pass with 0 is a real change, giving twenty
      // writes to fold into one call.
      for (let i = 0; i < 20; i++) store.update('projects', 'prj_1', { n: i });
      expect(calls).toBe(0);
    });
    expect(calls).toBe(1);
  });

  it('local stamps rise within the window', async () => {
    const { store } = await withProject();
    const stamps: string[] = [];
    for (let i = 0; i < 5; i++) stamps.push(store.update('projects', 'prj_1', { n: i })!._clk!.n);
    // The copy matters: `sort` works in place, so sorting `stamps` itself would compare the array
    // with itself and pass whatever the order.
    expect([...stamps].sort()).toEqual(stamps);
    expect(parseStamp(stamps[0]).node).toBe(store.clock!.node);
  });
});
