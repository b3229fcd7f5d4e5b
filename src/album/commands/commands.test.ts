/*
 * Runs the spread, layout and grouping commands against the real catalogue store on an in-memory
 * IndexedDB, then reads the outcome back through the document lookups, the undo stack and the
 * editor store. Each test seeds its own album through seedAlbum, which also sets the shared album
 * variable that snapshot and the command table read, so seeding has to come first. Successful
 * commands are judged by the records they leave and the label that undo returns. Refused ones are
 * judged by the editor's notice and by records that stay as they were.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { albumById, spreadById, spreadsOfAlbum } from '../document';
import type { Album, Frame, Spread } from '../types';
import { albumSnapshot, photoFrame, seedAlbum as seedTestAlbum, seedPhotos, textItem } from './testAlbum';
import {
  addSpread, applyBackgroundToAll, applyFrameStyleToAll, deleteAlbum, deleteSpreads, duplicateSpread, moveSpreads, renameAlbum,
  setSpreadBackground, toggleSpreadLock, updateAlbumStyle,
} from './albumCommands';
import { albumEditor } from './editor';
import { groupItems, ungroupItems } from './groupCommands';
import { applyLayoutAt, autoLayoutSpread, layoutAlternatives, shuffleLayout } from './layoutCommands';

/**
 * Replaced at each seeding. The rows of the command table read album.id inside arrow functions
 * because the table is built before any album exists.
 */
let album: Album;

function seedAlbum(spreads: Array<Partial<Spread>>): Spread[] {
  const seeded = seedTestAlbum(spreads);
  album = seeded.album;
  return seeded.spreads;
}

const snapshot = () => albumSnapshot(album.id);
const text = textItem;

// The store and its photos are set up once for all tests; albums are added test by test.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

// A reset without an album id does not take the early return for an unchanged album, so the
// selection, current spread, hint and last notice of one test cannot satisfy the next. Clipboards
// and side tabs would survive it.
beforeEach(() => {
  albumEditor.reset();
});

describe('every command is one undo step under its label', () => {
  // Frame ids restart at fr_p0 on each call while `from` shifts only the asset ids: photos(2, 3)
  // gives fr_p0 and fr_p1 showing ast_cmd3 and ast_cmd4. The left edges are 1, 6, 11 and so on.
  const photos = (n: number, from = 0) => Array.from({ length: n }, (_, i) => photoFrame(`fr_p${i}`, `ast_cmd${from + i}`, { x: 1 + i * 5 }));
  // Some labels depend on the number of spreads: one id gives 'Move spread' or 'Delete spread',
  // two give 'Reorder spreads' or 'Delete 2 spreads'. The auto-layout row passes ast_cmd5, a photo
  // that none of the seeded spreads uses.
  it.each<[string, (s: Spread[]) => void]>([
    ['Rename album', () => renameAlbum(album.id, 'New name')],
    ['Album style', () => updateAlbumStyle(album.id, { margin: 0.75 })],
    ['Apply style to all', () => applyFrameStyleToAll(album.id, { radius: 0.2, mask: 'rect' })],
    ['Background for all spreads', () => applyBackgroundToAll(album.id, { kind: 'color', color: '#f6f1e7' })],
    ['Add spread', (s) => addSpread(album.id, s[0].id)],
    ['Add spread', (s) => duplicateSpread(s[0].id)],
    ['Delete spread', (s) => deleteSpreads([s[0].id])],
    ['Delete 2 spreads', (s) => deleteSpreads([s[0].id, s[1].id])],
    ['Move spread', (s) => moveSpreads(album.id, [s[1].id], 0)],
    ['Reorder spreads', (s) => moveSpreads(album.id, [s[0].id, s[1].id], 3)],
    ['Lock spread', (s) => toggleSpreadLock(s[0].id)],
    ['Change background', (s) => setSpreadBackground([s[0].id, s[1].id], { kind: 'color', color: '#000000' })],
    ['Shuffle layout', (s) => shuffleLayout(s[0].id)],
    ['Change layout', (s) => applyLayoutAt(s[0].id, 1)],
    ['Auto-layout spread', (s) => autoLayoutSpread(s[1].id, ['ast_cmd5'])],
    ['Group', (s) => groupItems(s[0].id, ['fr_p0', 'fr_p1'])],
    ['Delete album', () => deleteAlbum(album.id)],
  ])('%s', (label, run) => {
    const spreads = seedAlbum([{ frames: photos(3) }, { frames: photos(2, 3) }, {}]);
    const before = snapshot();
    run(spreads);
    // Proves that the command changed something, as an undo step that altered nothing would also
    // pass the comparison after the undo.
    expect(snapshot()).not.toBe(before);
    // A single undo has to restore the whole album. A command that wrote in two steps would leave
    // its first half in place and fail the last comparison.
    expect(repo.undo()).toBe(label);
    expect(snapshot()).toBe(before);
  });

  // These two need their own test: creation happens inside the seeding, and ungrouping needs
  // frames that already share a group.
  it('Create album, and Ungroup', () => {
    const [s] = seedAlbum([{ frames: photos(2).map((f) => ({ ...f, group: 'grp_x' })) }]);
    ungroupItems(s.id, ['fr_p0']);
    expect(repo.undo()).toBe('Ungroup');
    // Takes back the step that seeding recorded after creating the album, so that the next undo
    // reaches the creation itself.
    repo.undo();
    expect(repo.undo()).toBe('Create album');
    expect(albumById(album.id)).toBeUndefined();
  });
});

describe('spread commands', () => {
  it('refuses to add a spread after one that is not in the album, and adds at the end without one', () => {
    const [a, b] = seedAlbum([{}, {}]);
    // The refusal is checked three ways: no id comes back, the notice gives the reason, and the
    // spread order is unchanged.
    expect(addSpread(album.id, 'spr_gone')).toBeUndefined();
    expect(albumEditor.get().notice?.title).toBe('The spread to add after is no longer in this album');
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([a.id, b.id]);
    // With a and b seeded, c goes in directly after a, and d, added without a position, goes to
    // the end: a, c, b, d. The spread added last becomes the current one.
    const c = addSpread(album.id, a.id)!;
    const d = addSpread(album.id)!;
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([a.id, c, b.id, d]);
    expect(albumEditor.get().spreadId).toBe(d);
  });

  it('moves two spreads to the front in their old order', () => {
    const [a, b, c, d] = seedAlbum([{}, {}, {}, {}]);
    // The ids are passed as d, b on purpose. The result b, d, a, c shows that album order counts,
    // not the order of the argument.
    moveSpreads(album.id, [d.id, b.id], 0);
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([b.id, d.id, a.id, c.id]);
  });

  it('leaves no current spread after deleting the last one, and the next one after deleting in the middle', () => {
    const [a, b, c] = seedAlbum([{}, {}, {}]);
    // Deleting b from a, b, c makes c current, the spread that followed it. Once a and c are gone
    // too there is nothing to move to, so the current spread is undefined.
    deleteSpreads([b.id]);
    expect(albumEditor.get().spreadId).toBe(c.id);
    deleteSpreads([a.id, c.id]);
    expect(albumEditor.get().spreadId).toBeUndefined();
  });

  it('copies a spread with new item ids after it, without its lock or design', () => {
    // The source carries everything the copy is judged on: a group, a locked frame, a text, a
    // spread lock, a design and a note.
    const [a, b] = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0', { group: 'grp_k', locked: true })], texts: [text('tx_a')], locked: true, design: { treatment: 'bw' }, note: 'n' }, {}]);
    const copy = spreadById(duplicateSpread(a.id))!;
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([a.id, copy.id, b.id]);
    // A frame's own lock and group id carry over to the copy; only the lock of the spread itself
    // is dropped.
    expect(copy.frames[0]).toMatchObject({ group: 'grp_k', locked: true, assetId: 'ast_cmd0' });
    expect(copy.frames[0].id).not.toBe('fr_a');
    expect(copy.texts[0].id).not.toBe('tx_a');
    expect(copy).toMatchObject({ note: 'n' });
    expect(copy.locked).toBeUndefined();
    expect(copy.design).toBeUndefined();
  });
});

describe('layout commands', () => {
  it('wraps a shuffle from the last alternative to the first with its hint, and steps back from an unknown layout to the last', () => {
    const [s] = seedAlbum([{ frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd1', { x: 8 }), photoFrame('fr_3', 'ast_cmd2', { x: 14 })] }]);
    const list = layoutAlternatives(s);
    const n = list.length;
    // With just two alternatives a step forward and a step back land on the same one, so the test
    // needs at least three to tell the directions apart.
    expect(n).toBeGreaterThan(2);
    // Puts the spread on the last alternative without recording an undo step, so one step forward
    // has to wrap to index 0, shown as "Layout 1 of n".
    repo.update('spreads', s.id, { layoutKey: list[n - 1].key }, { undo: false });
    shuffleLayout(s.id, 1);
    expect(spreadById(s.id)!.layoutKey).toBe(list[0].key);
    expect(albumEditor.get().hint).toBe(`Layout 1 of ${n}`);
    // 'manual' is not the key of an alternative, so the spread has no place in the list. A lookup
    // result of -1 moved back by one would wrap to the last but one; the expected landing is the
    // last.
    repo.update('spreads', s.id, { layoutKey: 'manual' }, { undo: false });
    shuffleLayout(s.id, -1);
    expect(spreadById(s.id)!.layoutKey).toBe(list[n - 1].key);
    expect(albumEditor.get().hint).toBe(`Layout ${n} of ${n}`);
  });

  it('keeps texts and decorations above the new photos, and refuses locked spreads and frames', () => {
    const clip: Frame = { ...photoFrame('fr_clip', undefined, { z: 5 }), kind: 'clip', clip: { ref: 'builtin:leaf', aspect: 1 } };
    // Differs from the clip only in its id and name, yet the layout removes it and keeps the clip,
    // as the list of three kinds below shows.
    const band: Frame = { ...clip, id: 'fr_band', name: 'Film band' };
    const [s] = seedAlbum([{ frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd1', { x: 8 }), clip, band], texts: [text('tx_1')] }]);
    applyLayoutAt(s.id, 0);
    const after = spreadById(s.id)!;
    expect(after.frames.map((f) => f.kind)).toEqual(['photo', 'photo', 'clip']);
    // The clip started at z 5 and is renumbered to 3, just above the two photos, and the text
    // follows at 4.
    expect(after.frames[2].z).toBe(3);
    expect(after.texts[0]).toMatchObject({ id: 'tx_1', z: 4 });
    // Locks the spread, so the shuffle must leave a notice and the frames exactly as the earlier
    // layout placed them.
    toggleSpreadLock(s.id);
    shuffleLayout(s.id);
    expect(albumEditor.get().notice).toEqual({ title: 'Spread is locked', description: 'Unlock it to change the layout.' });
    expect(spreadById(s.id)!.frames).toEqual(after.frames);
  });

  it('works the alternatives out again after a change of background, title font or the previous spread\'s layout', () => {
    const [first, s] = seedAlbum([{}, { frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd1', { x: 8 })] }]);
    const list = layoutAlternatives(spreadById(s.id)!);
    // An unchanged spread returns the very same array, which shows that the list is cached. The
    // later checks with not.toBe rely on this: a list built anew on each call would pass them
    // without proving anything.
    expect(layoutAlternatives(spreadById(s.id)!)).toBe(list);
    updateAlbumStyle(album.id, { background: { kind: 'color', color: '#14213d' } });
    const afterBackground = layoutAlternatives(spreadById(s.id)!);
    expect(afterBackground).not.toBe(list);
    updateAlbumStyle(album.id, { fonts: { title: 'Cinzel', body: 'Montserrat' } });
    const afterFont = layoutAlternatives(spreadById(s.id)!);
    expect(afterFont).not.toBe(afterBackground);
    // Changes only the spread before, not the one being asked about, so the cached list must also
    // depend on its neighbour. The entry with the repeated layout key then reports a rhythm of 1.
    repo.update('spreads', first.id, { layoutKey: afterFont[0].key }, { undo: false });
    const afterPrevious = layoutAlternatives(spreadById(s.id)!);
    expect(afterPrevious.find((l) => l.key === afterFont[0].key)?.breakdown.rhythm).toBe(1);
  });
});

describe('groupItems', () => {
  it('dissolves the group of C when B, grouped with C alone, joins A in a new group', () => {
    // B and C form grp_bc, C being a text, so the case covers both item lists. Taking B away
    // leaves C as the only member, and a group of one is dissolved.
    const [s] = seedAlbum([{ frames: [photoFrame('A', 'ast_cmd0'), photoFrame('B', 'ast_cmd1', { group: 'grp_bc', groupName: 'pair' })], texts: [text('C', { group: 'grp_bc', groupName: 'pair' })] }]);
    groupItems(s.id, ['A', 'B']);
    const after = spreadById(s.id)!;
    const [a, b] = after.frames;
    expect(a.group).toMatch(/^grp_/);
    expect(b.group).toBe(a.group);
    expect(a.group).not.toBe('grp_bc');
    // B must not bring the old name 'pair' into the new group.
    expect(b.groupName).toBeUndefined();
    expect(after.texts[0].group).toBeUndefined();
    expect(after.texts[0].groupName).toBeUndefined();
  });

  it.each([
    [['A'], 'Select two or more items to group'],
    [['A', 'B'], 'These items are already one group'],
  ])('refuses %j', (ids, title) => {
    const [s] = seedAlbum([{ frames: [photoFrame('A', 'ast_cmd0', { group: 'grp_ab' }), photoFrame('B', 'ast_cmd1', { group: 'grp_ab' })] }]);
    const before = spreadById(s.id);
    groupItems(s.id, ids);
    expect(albumEditor.get().notice?.title).toBe(title);
    // Compares by identity: a refused command must not write even an equal copy of the spread.
    expect(spreadById(s.id)).toBe(before);
  });
});
