/*
 * Exercises album snapshots against the shared repo, with blobs kept in a Map so that a test can
 * look at exactly what was stored. `fake-indexeddb/auto` is imported first because it installs the
 * IndexedDB globals before the repo module loads and `repo.init()` runs. The snapshot tests seed
 * an album, write versions, undo or delete, and then check which rows and blobs remain. The
 * signature, diff and selection tests pass literals to functions that need no stored album.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { deleteSpreads } from '../commands/albumCommands';
import { albumEditor } from '../commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem } from '../commands/testAlbum';
import { albumById, spreadById, spreadsOfAlbum } from '../document';
import {
  diffVersions, groupSelection, latestVersionDiff, listVersions, readVersion, restoreVersion, similarSetOf, snapshotAlbum, spreadChangeBadge,
  spreadSignature, spreadsWithGroups, versionBlobKey,
  type VersionRecord,
} from './versions';
import type { Spread } from '../types';

/**
 * Blob store held in memory. `get` answers null for an absent key, which `readVersion` turns into
 * undefined, and `has` drives the search for the next free number. The map itself is exposed so
 * that a test can check the keys written.
 */
function memoryBlobs() {
  const map = new Map<string, Blob>();
  return {
    map,
    get: async (key: string) => map.get(key) ?? null,
    has: async (key: string) => map.has(key),
    put: async (key: string, data: Blob | ArrayBuffer | ArrayBufferView) => {
      // Buffers are wrapped so that the map holds only Blobs, because `readVersion` calls `text()`
      // on what it gets back.
      map.set(key, data instanceof Blob ? data : new Blob([data as ArrayBuffer]));
    },
  };
}

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

describe('album snapshots', () => {
  it('writes the first snapshot of a new album as v1 and never overwrites one after an undone snapshot', async () => {
    const blobs = memoryBlobs();
    const { album } = seedAlbum([{ frames: [photoFrame('fr_1', 'ast_cmd0')] }]);
    expect(await snapshotAlbum(album.id, 'Sent to client', blobs)).toBe(1);
    expect([...blobs.map.keys()]).toEqual([versionBlobKey(album.id, 1)]);
    expect(versionBlobKey(album.id, 1)).toBe(`album/${album.id}/v1.json`);
    expect(albumById(album.id)!.version).toBe(1);
    const first = await readVersion(album.id, 1, blobs);
    // The stored album copy must already carry number 1, although its repo row is updated only
    // after the blob is written.
    expect(first).toMatchObject({ version: 1, note: 'Sent to client', album: { version: 1 } });
    expect(first!.spreads[0]).not.toHaveProperty('_clk');
    // Undo takes back the album's number but not the blob. The next snapshot therefore starts from
    // 0, finds v1 stored, and becomes 2.
    expect(repo.undo()).toBe('Snapshot v1');
    expect(albumById(album.id)!.version).toBe(0);
    expect(await snapshotAlbum(album.id, undefined, blobs)).toBe(2);
    expect((await readVersion(album.id, 1, blobs))!.note).toBe('Sent to client');
    expect((await listVersions(album.id, blobs)).map((v) => [v.version, v.spreads, v.photos, v.note])).toEqual([[2, 1, 1, undefined], [1, 1, 1, 'Sent to client']]);
    expect(await snapshotAlbum('alb_missing', undefined, blobs)).toBe(0);
  });

  it('restores v2 after spreads were deleted: they come back with their old ids, in one undo step', async () => {
    const blobs = memoryBlobs();
    const { album, spreads } = seedAlbum([{ frames: [photoFrame('fr_1', 'ast_cmd0')] }, { texts: [textItem('tx_1')] }, {}]);
    await snapshotAlbum(album.id, undefined, blobs);
    await snapshotAlbum(album.id, undefined, blobs);
    // Two of the three spreads go and the margin changes after v2, so the restore has to bring
    // rows back and reset the style as well.
    deleteSpreads([spreads[0].id, spreads[1].id]);
    repo.update('albums', album.id, { style: { ...album.style, margin: 1 } });
    await restoreVersion(album.id, 2, blobs);
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual(spreads.map((s) => s.id));
    expect(spreadById(spreads[1].id)!.texts[0].text).toBe('Our day');
    expect(albumById(album.id)!.style.margin).toBe(0.5);
    expect(albumById(album.id)!.version).toBe(2);
    expect(albumEditor.get().spreadId).toBe(spreads[0].id);
    // A single undo reverses the whole restore, leaving only the third spread, as it was after the
    // deletion.
    expect(repo.undo()).toBe('Restore v2');
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([spreads[2].id]);
    await expect(restoreVersion(album.id, 9, blobs)).rejects.toThrow('Version 9 not found');
  });
});

describe('spread signatures', () => {
  // The base x of 1.0004 rounds to 1 at three decimals. 1.0001 rounds to 1 too and signs the same,
  // while 1.0006 becomes 1.001 and does not.
  const base: Pick<Spread, 'frames' | 'texts' | 'background'> = { frames: [photoFrame('fr_1', 'ast_cmd0', { x: 1.0004 })], texts: [], background: { kind: 'color', color: '#ffffff' } };

  it('signs an empty spread as the FNV-1a of its canonical text', () => {
    // The hash is worked out here independently of the module. The text also pins the sorted key
    // order and the rule that a missing background is signed as null.
    let h = 2166136261;
    for (const c of '{"bg":null,"frames":[],"texts":[]}') h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
    expect(spreadSignature({ frames: [], texts: [], background: undefined as unknown as Spread['background'] })).toBe(h.toString(16).padStart(8, '0'));
  });

  it.each<[string, Pick<Spread, 'frames' | 'texts' | 'background'>, boolean]>([
    ['another frame id, name and lock', { ...base, frames: [{ ...base.frames[0], id: 'fr_9', name: 'Bride', locked: true, group: 'grp_x' }] }, true],
    ['a hidden frame more', { ...base, frames: [...base.frames, photoFrame('fr_h', 'ast_cmd1', { hidden: true })] }, true],
    ['x 1.0001', { ...base, frames: [{ ...base.frames[0], x: 1.0001 }] }, true],
    ['x 1.0006', { ...base, frames: [{ ...base.frames[0], x: 1.0006 }] }, false],
    ['another background', { ...base, background: { kind: 'color', color: '#000000' } }, false],
  ])('with %s signs %s', (_name, other, equal) => {
    expect(spreadSignature(other) === spreadSignature(base)).toBe(equal);
  });
});

describe('version diffs', () => {
  // Spreads without a signature of their own all get 'same', so a test names only those whose
  // content differs.
  const record = (version: number, order: string[], sigs: Record<string, string> = {}): VersionRecord => ({
    version, at: version, order, sigs: Object.fromEntries(order.map((id) => [id, sigs[id] ?? 'same'])),
  });

  it('sees a reorder without content change as moves only', () => {
    expect(diffVersions(record(1, ['A', 'B', 'C']), record(2, ['B', 'C', 'A']))).toEqual({ from: 1, to: 2, changed: [], added: [], removed: [], moved: ['B', 'C', 'A'] });
  });

  it('lists changed, added and removed spreads and badges them', () => {
    // A is the one spread on both sides, so nothing can count as moved, even though B was replaced
    // by C.
    const diff = diffVersions(record(1, ['A', 'B']), record(2, ['A', 'C'], { A: 'new' }));
    expect(diff).toMatchObject({ changed: ['A'], added: ['C'], removed: ['B'], moved: [] });
    expect(['A', 'C', 'B'].map((id) => spreadChangeBadge(diff, id))).toEqual(['changed', 'new', undefined]);
  });

  it('compares the newest version with the one before it or a given one', () => {
    // The list is out of order and lacks version 2, so the base has to be the next lower record
    // present, not the newest number minus one.
    const versions = [record(3, ['A']), record(1, ['A'])];
    expect(latestVersionDiff(versions)).toMatchObject({ from: 1, to: 3 });
    expect(latestVersionDiff(versions, 3)).toBeUndefined();
    expect(latestVersionDiff([record(1, ['A'])])).toBeUndefined();
  });
});

describe('group-aware selection helpers', () => {
  it('finds groups of two or more, similar sets of two or more, and the members to change', () => {
    expect(spreadsWithGroups([{ id: 'a', group: 'g1' }, { id: 'b' }, { id: 'c', group: 'g1' }, { id: 'd', group: 'g2' }])).toEqual([{ key: 'g1', ids: ['a', 'c'] }]);
    // q has no similar id and falls back to its group id, which puts it in the same set as p. r is
    // alone in its set and is dropped.
    expect([...similarSetOf([{ id: 'p', similarId: 's' }, { id: 'q', groupId: 's' }, { id: 'r', groupId: 'b' }])]).toEqual([['p', 's'], ['q', 's']]);
    expect([...groupSelection(['p', 'q', 'r'], 'q', (id) => id === 'p' || id === 'r')]).toEqual([['p', false], ['q', true], ['r', false]]);
  });
});
