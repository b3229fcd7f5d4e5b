/*
 * Exercises `CatalogueTable` and `runBatched` directly, without a store or database. Each test
 * makes its own table, so versions start at 0 and can be checked as exact numbers. A put replaces
 * rows, raises versions and then notifies; lists are read before and after to see which cached
 * ones survive. The batch depth and pending listeners belong to the module rather than to a table,
 * so the batching tests rely on `runBatched` unwinding fully, even after a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueRecord } from '../common/ops';
import { CatalogueTable, runBatched } from './tables';

/**
 * Leaves the `projectId` key out when none is given, and returns a new object per call, as the
 * table expects for a change. `extra` is spread last, so it can override the other fields.
 */
const rec = (id: string, projectId?: string, extra: Partial<CatalogueRecord> = {}): CatalogueRecord =>
  ({ id, ...(projectId ? { projectId } : {}), ...extra });

describe('CatalogueTable', () => {
  it('an empty put changes no version and calls nobody', () => {
    const t = new CatalogueTable('assets');
    const l = vi.fn();
    t.subscribe(l);
    t.put([]);
    expect([t.getVersion(), l.mock.calls.length]).toEqual([0, 0]);
  });

  it('raises the table and project versions once per put, and notifies row then table listeners', () => {
    const t = new CatalogueTable('assets');
    const order: string[] = [];
    t.subscribeRow('a', () => order.push('row a'));
    t.subscribe(() => order.push('table'));
    t.put([rec('a', 'p1'), rec('b', 'p1'), rec('c', 'p1')]);
    // Touched projects are gathered in a set and raised after the loop, so three records of `p1`
    // count as one step. A project never put reads as 0.
    expect([t.getVersion(), t.getProjectVersion('p1'), t.getProjectVersion('p2')]).toEqual([1, 1, 0]);
    expect(order).toEqual(['row a', 'table']);
  });

  it('moving a record to another project moves its id and raises both versions', () => {
    const t = new CatalogueTable('assets');
    t.put([rec('a', 'p1'), rec('b', 'p1')]);
    t.put([rec('a', 'p2')]);
    expect(t.byProject('p1').map((r) => r.id)).toEqual(['b']);
    expect(t.byProject('p2').map((r) => r.id)).toEqual(['a']);
    // `p1` goes from 1 to 2 because it lost a record, and `p2` from 0 to 1 because it gained one.
    expect([t.getProjectVersion('p1'), t.getProjectVersion('p2')]).toEqual([2, 1]);
  });

  it('hides tombstones from get, all and byProject but keeps them in raw and deletedByProject', () => {
    const t = new CatalogueTable('assets');
    t.put([rec('a', 'p1'), rec('b', 'p1', { _deleted: true })]);
    expect(t.get('b')).toBeUndefined();
    expect(t.get('')).toBeUndefined();
    expect(t.raw('b')?._deleted).toBe(true);
    expect(t.all().map((r) => r.id)).toEqual(['a']);
    expect(t.byProject('p1').map((r) => r.id)).toEqual(['a']);
    expect(t.deletedByProject('p1').map((r) => r.id)).toEqual(['b']);
  });

  it('keeps list objects while versions stand, and one project is not disturbed by another', () => {
    const t = new CatalogueTable('assets');
    t.put([rec('a', 'p1'), rec('b', 'p2')]);
    const all = t.all();
    const p1 = t.byProject('p1');
    expect(t.all()).toBe(all);
    expect(t.byProject('p1')).toBe(p1);
    // This raises the table version to 2 but leaves `p1` at 1, so `all` is rebuilt while the
    // cached `p1` list still matches its version.
    t.put([rec('b', 'p2', { x: 1 })]);
    expect(t.all()).not.toBe(all);
    expect(t.byProject('p1')).toBe(p1);
    // Replacing a record keeps its place.
    expect(t.all().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('a project list read after each change equals one built afresh from the same puts', () => {
    // Enough records that a change of one or two is patched into a copy of the list.
    const filler = Array.from({ length: 40 }, (_, i) => rec(`f${i}`, 'p1'));
    // The second, third, sixth and last puts only replace live `p1` records, so the list is
    // patched: with 43 live records, up to 43 >> 3 = 5 replacements qualify. The rest add, delete,
    // revive or move a record, which forces a rebuild. The ninth replaces `c` and then moves it
    // away within one put, so the replacement already noted must be discarded.
    const puts: CatalogueRecord[][] = [
      [rec('a', 'p1'), ...filler, rec('b', 'p1'), rec('c', 'p1'), rec('d', 'p2')],
      [rec('b', 'p1', { v: 1 })],
      [rec('b', 'p1', { v: 2 }), rec('c', 'p1', { v: 1 })],
      [rec('e', 'p1')],
      [rec('a', 'p1', { _deleted: true })],
      [rec('c', 'p1', { v: 2 })],
      [rec('a', 'p1')],
      [rec('b', 'p2')],
      [rec('c', 'p1', { v: 3 }), rec('c', 'p2')],
      [rec('b', 'p1', { v: 3 })],
      [rec('e', 'p1', { v: 1 })],
    ];
    const t = new CatalogueTable('assets');
    const done: CatalogueRecord[][] = [];
    for (const batch of puts) {
      // A put is noted for patching only against a list already read. The read that ends one round
      // supplies that cache, and this one returns the same list.
      const before = t.byProject('p1');
      const snapshot = [...before];
      t.put(batch);
      done.push(batch);
      // A new table has no cached list, so its first read walks the index and gives the reference
      // result, order included.
      const fresh = new CatalogueTable('assets');
      for (const b of done) fresh.put(b);
      const now = t.byProject('p1');
      expect(now, JSON.stringify(batch)).toEqual(fresh.byProject('p1'));
      expect(now).not.toBe(before);
      // The list read before stays as it was: readers hold it as a snapshot.
      expect(before).toEqual(snapshot);
    }
  });

  it('a silent put raises versions and calls nobody', () => {
    const t = new CatalogueTable('assets');
    const l = vi.fn();
    t.subscribe(l);
    t.subscribeRow('a', l);
    t.put([rec('a', 'p1')], true);
    expect(t.getVersion()).toBe(1);
    expect(l).not.toHaveBeenCalled();
  });

  it('files a project record under its own id', () => {
    const t = new CatalogueTable('projects');
    // These records have no `projectId`; the fallback to their own id applies only in the table
    // named `projects`.
    t.put([rec('prj_1'), rec('prj_2')]);
    expect(t.byProject('prj_1').map((r) => r.id)).toEqual(['prj_1']);
    expect(t.hasProject('prj_2')).toBe(true);
  });

  it('evictProject drops a project from memory and wakes table listeners', () => {
    const t = new CatalogueTable('assets');
    t.put([rec('a', 'p1'), rec('b', 'p2')]);
    const l = vi.fn();
    t.subscribe(l);
    t.evictProject('p1');
    // An unknown project returns early, so the single call counted below comes from `p1`.
    t.evictProject('nope');
    expect(t.raw('a')).toBeUndefined();
    expect(t.hasProject('p1')).toBe(false);
    expect(t.all().map((r) => r.id)).toEqual(['b']);
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('drops a row listener set when its last listener goes', () => {
    const t = new CatalogueTable('assets');
    const off1 = t.subscribeRow('a', () => {});
    // Two separate functions are needed, because a set would hold the same one only once.
    const off2 = t.subscribeRow('a', () => {});
    off1();
    expect(t.rowListeners.has('a')).toBe(true);
    off2();
    expect(t.rowListeners.has('a')).toBe(false);
  });
});

describe('runBatched', () => {
  it('calls a listener woken by twenty puts once, after the outermost batch, even if removed meanwhile', () => {
    const t = new CatalogueTable('assets');
    const l = vi.fn();
    const off = t.subscribe(l);
    const result = runBatched(() => {
      runBatched(() => {
        for (let i = 0; i < 20; i++) t.put([rec(`r${i}`, 'p')]);
      });
      expect(l).not.toHaveBeenCalled();
      // Unsubscribing takes the listener off the table but not out of the pending set, so the call
      // it is already owed still arrives.
      off();
      return 'done';
    });
    expect(result).toBe('done');
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('still delivers pending calls when the work throws, and a throwing listener does not stop others', () => {
    const t = new CatalogueTable('assets');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = vi.fn(() => {
      throw new Error('boom');
    });
    const good = vi.fn();
    // The failing listener subscribes first and so runs first; in the other order, `good` would be
    // called even if the error stopped the loop.
    t.subscribe(bad);
    t.subscribe(good);
    // Pending calls go out in the `finally` block, before the error from the work reaches the
    // caller.
    expect(() =>
      runBatched(() => {
        t.put([rec('a', 'p')]);
        throw new Error('work failed');
      }),
    ).toThrow('work failed');
    expect(good).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledWith('[repo] listener failed', expect.any(Error));
    err.mockRestore();
  });
});
