/*
 * Runs the album's editing commands against the real repo on an in-memory IndexedDB, which has to
 * be installed before the repo is loaded. A test seeds an album, calls commands by spread id and
 * then reads the spread back, because the commands write to the repo and leave selection and
 * notices in the shared editor store. A table checks undo labels for the whole command set, and
 * the later blocks check results in detail. Refused commands are recognised by object identity:
 * the stored spread must still be the very same object.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { jobsStore } from '../../core/jobs';
import { spreadById } from '../document';
import type { Frame, Spread } from '../types';
import { albumEditor } from './editor';
import { expandToGroups, focusGroupItem, groupOf, groupSiblings, renameGroup, selectOnlyKind, selectWholeGroup } from './groupCommands';
import { flipSelection, moveResizeSelection, rotateSelection } from './selectionCommands';
import { similarPhotos } from './similarPhotos';
import {
  addText, alignItems, changeZOrder, distributeItems, copyItems, deleteItems, duplicateItems, editText, nudgeItems, pasteItems, renameLayer, reorderLayers, setItemPosition,
  toggleHidden, toggleLock,
} from './itemCommands';
import {
  addPhotosToSpread, fillFrame, fitFaces, fitFrameToPhotoCmd, flipCrop, regenerateLayouts, removeFrames, replacePhoto, resetCrop, setCrop, swapPhotos,
} from './photoCommands';
import {
  convertFrame, copyStyle, flipFrames, pasteStyle, setFill, setFrameShape, setFrameStyle, setSplit, setTextStyle, updateClipArt,
} from './styleCommands';
import { albumSnapshot, photoFrame, seedAlbum, seedPhotos, textItem } from './testAlbum';

// The photos are seeded once, after the repo is ready, and shared by the whole file, so a test
// that altered or removed one would affect those after it.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

// The editor store outlives a single test. Without the reset, a notice or selection left by one
// test could satisfy an assertion in the next.
beforeEach(() => albumEditor.reset());

/**
 * Neither decoration has an asset id, so photo commands find no photo in them. The clip's one
 * colour is what the background test later expects as its ink.
 */
const clip: Frame = { ...photoFrame('fr_clip', undefined, { x: 15, z: 4 }), kind: 'clip', clip: { ref: 'builtin:leaf', aspect: 1, colors: ['#c9a24a'] } };
const shape: Frame = { ...photoFrame('fr_shape', undefined, { x: 19, z: 5 }), kind: 'shape', fill: '#eeeeee' };

/**
 * The z values run from 1 to 6 without gaps, the text being on top, so tests can expect new items
 * to start at 7. fr_b and fr_c form the only group, fr_a has a zoomed crop, and the layout key is
 * not 'manual', which lets a test see it change. Passing frames or texts in fields replaces the
 * whole default list.
 */
function seedSpread(fields: Partial<Spread> = {}): Spread {
  return seedAlbum([{
    frames: [photoFrame('fr_a', 'ast_cmd0', { z: 1, crop: { cx: 0.3, cy: 0.5, zoom: 1.5 } }), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2, group: 'grp_ab' }), photoFrame('fr_c', 'ast_cmd2', { x: 11, z: 3, group: 'grp_ab' }), clip, shape],
    texts: [textItem('tx_a', { z: 6 })],
    layoutKey: 'spread:h(0,1,2)#3',
    ...fields,
  }]).spreads[0];
}

describe('every photo, item and style command is one undo step under its label', () => {
  // The first column serves as test name and as the exact text undo must return. The first row
  // passes three ids but expects "Add 2 photos", so the unknown ast_nope must be left out of the
  // count.
  it.each<[string, (id: string) => void]>([
    ['Add 2 photos', (id) => addPhotosToSpread(id, ['ast_cmd3', 'ast_cmd4', 'ast_nope'])],
    ['Add photo', (id) => addPhotosToSpread(id, ['ast_cmd3'], { x: 5, y: 5 })],
    ['Remove photo', (id) => removeFrames(id, ['fr_a'], true)],
    ['Delete frame', (id) => removeFrames(id, ['fr_a'], false)],
    ['Replace photo', (id) => replacePhoto(id, 'fr_a', 'ast_cmd5')],
    ['Swap photos', (id) => swapPhotos(id, 'fr_a', 'fr_b')],
    ['Regenerate layout', (id) => regenerateLayouts([id])],
    ['Flip', (id) => flipCrop(id, ['fr_a'])],
    ['Reset crop', (id) => resetCrop(id, ['fr_a', 'fr_clip'])],
    ['Fit faces', (id) => fitFaces(id, ['fr_a'])],
    ['Fill frame', (id) => fillFrame(id, ['fr_a'])],
    ['Fit frame to photo', (id) => fitFrameToPhotoCmd(id, ['fr_a'])],
    ['Crop', (id) => setCrop(id, 'fr_a', { cx: 0.2, cy: 0.5, zoom: 2 })],
    ['Delete', (id) => deleteItems(id, ['fr_a', 'tx_a'])],
    ['Duplicate', (id) => duplicateItems(id, ['fr_b', 'fr_c'])],
    ['Nudge', (id) => nudgeItems(id, ['fr_a', 'tx_a'], 0.1, 0)],
    ['Bring to front', (id) => changeZOrder(id, ['fr_a'], 'front')],
    ['Send backward', (id) => changeZOrder(id, ['tx_a'], 'backward')],
    ['Lock', (id) => toggleLock(id, ['fr_a'])],
    ['Hide', (id) => toggleHidden(id, ['tx_a'])],
    ['Rename layer', (id) => renameLayer(id, 'fr_a', '  Bride  ')],
    ['Position', (id) => setItemPosition(id, 'fr_a', { w: 2 })],
    ['Edit text', (id) => editText(id, 'tx_a', 'Forever')],
    ['Reorder layers', (id) => reorderLayers(id, ['fr_a', 'tx_a', 'fr_b', 'fr_c', 'fr_clip', 'fr_shape'])],
    ['Add text', (id) => addText(id)],
    ['Frame style', (id) => setFrameStyle(id, ['fr_a'], { radius: 0.2 })],
    ['Text style', (id) => setTextStyle(id, ['tx_a'], { italic: true })],
    ['Frame shape', (id) => setFrameShape(id, ['fr_a'], 'circle')],
    ['Flip horizontally', (id) => flipFrames(id, ['fr_a'], 'x')],
    ['Split photo', (id) => setSplit(id, ['fr_a'], { cols: 3, rows: 1, gap: 0.1, stagger: 0.2 })],
    ['Clip art', (id) => updateClipArt(id, ['fr_clip'], { tint: '#ff0000' })],
    ['Fill', (id) => setFill(id, ['fr_shape'], '#000000')],
    ['Make background', (id) => convertFrame(id, 'fr_a', 'background')],
    ['Make photo frame', (id) => convertFrame(id, 'fr_shape', 'photo')],
    ['Make decoration', (id) => convertFrame(id, 'fr_shape', 'decor')],
    ['Rename group', (id) => renameGroup(id, 'grp_ab', 'Couple')],
    ['Align', (id) => alignItems(id, ['fr_a', 'fr_b'], 'top', 'spread')],
    ['Distribute', (id) => distributeItems(id, ['fr_a', 'fr_b', 'fr_clip'], 'h')],
    ['Move selection', (id) => moveResizeSelection(id, ['fr_a', 'tx_a'], { x: 2 })],
    ['Resize selection', (id) => moveResizeSelection(id, ['fr_a'], { w: 6 })],
    ['Rotate selection', (id) => rotateSelection(id, ['fr_a', 'fr_b'], 15)],
    ['Flip selection horizontally', (id) => flipSelection(id, ['fr_a', 'fr_b'], 'x')],
  ])('%s', (label, run) => {
    const spread = seedSpread();
    // Taken after seeding, so the comparison covers the command alone.
    const before = albumSnapshot(spread.albumId);
    run(spread.id);
    // Guards against a command that does nothing: without this check, the comparison after the
    // undo would pass for it as well.
    expect(albumSnapshot(spread.albumId)).not.toBe(before);
    expect(repo.undo()).toBe(label);
    // A single undo has to restore the whole album. A command that wrote in two steps would still
    // show the effect of its first one here.
    expect(albumSnapshot(spread.albumId)).toBe(before);
  });
});

describe('photo commands', () => {
  // The drop point is given, so the photos are placed freely instead of being worked into the
  // layout. That is why the layout key has to change to 'manual'.
  it('places dropped photos as free frames above everything, marks the layout manual and selects them', () => {
    const s = seedSpread();
    addPhotosToSpread(s.id, ['ast_cmd3', 'ast_cmd4'], { x: 6, y: 6 });
    const after = spreadById(s.id)!;
    const added = after.frames.slice(-2);
    // The highest z in the seed is the text's 6, so the two photos take 7 and 8 in the order they
    // were passed.
    expect(added.map((f) => [f.assetId, f.z, f.h])).toEqual([['ast_cmd3', 7, 4.2], ['ast_cmd4', 8, 4.2]]);
    // Centres are compared because widths may differ between photos. The 0.4 step keeps the second
    // photo from covering the first exactly.
    expect(added[1].x + added[1].w / 2 - (added[0].x + added[0].w / 2)).toBeCloseTo(0.4);
    expect(after.layoutKey).toBe('manual');
    expect(albumEditor.get().selection).toEqual(added.map((f) => f.id));
  });

  // Relayout is requested although no photo remains to lay out. The clip must come back
  // deep-equal, neither moved nor dropped along with the photo.
  it('leaves the other frames alone when the last photo goes with relayout', () => {
    const s = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0'), clip] }]).spreads[0];
    removeFrames(s.id, ['fr_a'], true);
    expect(spreadById(s.id)!.frames).toEqual([clip]);
  });

  // ast_cmd1 already sits in fr_b. Putting it into fr_a therefore hands fr_a's old photo to fr_b,
  // and both frames stay filled.
  it('swaps instead of showing a photo twice', () => {
    const s = seedSpread();
    replacePhoto(s.id, 'fr_a', 'ast_cmd1');
    expect(spreadById(s.id)!.frames.slice(0, 2).map((f) => f.assetId)).toEqual(['ast_cmd1', 'ast_cmd0']);
  });

  // The two rows sit on either side of the threshold: three spreads finish without a job entry,
  // four produce one.
  it.each([
    [3, 0],
    [4, 1],
  ])('regenerating %d spreads shows %d job', (count, jobs) => {
    const frames = [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 6 })];
    const { spreads } = seedAlbum(Array.from({ length: count }, () => ({ frames })));
    // The jobs store is not reset between tests, so the jobs are counted as a difference from this
    // starting number.
    const before = jobsStore.getState().jobs.filter((j) => j.title === 'Regenerate layouts').length;
    regenerateLayouts(spreads.map((s) => s.id));
    expect(jobsStore.getState().jobs.filter((j) => j.title === 'Regenerate layouts').length - before).toBe(jobs);
    for (const s of spreads) expect(spreadById(s.id)!.layoutKey).not.toBe(undefined);
  });

  // Both values are out of range. Zoom 12 is cut to 8. The frame is 4:3 and the photo 1.5, so the
  // visible window is (4/3) / 1.5 / 8 = 0.111 of the photo's width, and its centre can go no
  // further right than 1 - 0.056 = 0.944. The vertical centre is within bounds and stays 0.5.
  it('keeps a set crop on the photo', () => {
    const s = seedSpread();
    setCrop(s.id, 'fr_a', { cx: 0.99, cy: 0.5, zoom: 12 });
    expect(spreadById(s.id)!.frames[0].crop).toMatchObject({ zoom: 8, cy: 0.5 });
    expect(spreadById(s.id)!.frames[0].crop.cx).toBeCloseTo(1 - (4 / 3) / 1.5 / 8 / 2);
  });
});

describe('item commands', () => {
  it('gives copies of two items of one group one new group of their own, offset and on top', () => {
    const s = seedSpread();
    duplicateItems(s.id, ['fr_b', 'fr_c']);
    const copies = spreadById(s.id)!.frames.slice(-2);
    expect(copies[0].group).toBe(copies[1].group);
    // Sharing the source's group would make a click on a copy select the originals as well.
    expect(copies[0].group).not.toBe('grp_ab');
    // The offset of 0.3 takes x from 6 to 6.3 and from 11 to 11.3, and z continues from the text's
    // 6.
    expect(copies.map((f) => [f.x, f.z])).toEqual([[6.3, 7], [11.3, 8]]);
    expect(albumEditor.get().selection).toEqual(copies.map((f) => f.id));
    copyItems(s.id, ['tx_a']);
    pasteItems(s.id);
    // Paste adds no offset, so x stays 1. The z is 9 because the two duplicates already hold 7 and
    // 8.
    expect(spreadById(s.id)!.texts[1]).toMatchObject({ x: 1, text: 'Our day', z: 9 });
  });

  it('refuses to delete only locked items', () => {
    const s = seedSpread();
    toggleLock(s.id, ['fr_a']);
    // Read after the lock, since locking is itself a write and replaces the stored spread.
    const before = spreadById(s.id);
    deleteItems(s.id, ['fr_a']);
    expect(albumEditor.get().notice?.title).toBe('Locked items can’t be deleted');
    expect(spreadById(s.id)).toBe(before);
  });

  // The size follows from the spread height: 12 in × 72 / 18 = 48 pt.
  it('adds a 48 pt text on a 12 in spread in the title font, light on a dark background, and starts editing it', () => {
    const s = seedSpread({ background: { kind: 'color', color: '#14213d' } });
    const id = addText(s.id)!;
    const t = spreadById(s.id)!.texts.find((x) => x.id === id)!;
    expect(t.style).toEqual({ font: 'Playfair Display', size: 48, weight: 400, color: '#f7f3ea', align: 'center', lineHeight: 1.2, letterSpacing: 0 });
    // With no point given, the text is centred on the right-hand page, at three quarters of the 24
    // in width. The centre is checked because the box width depends on the text.
    expect(t.x + t.w / 2).toBeCloseTo(18);
    expect(t.z).toBe(7);
    expect(albumEditor.get()).toMatchObject({ selection: [id], editTextId: id, tool: 'select' });
  });

  it('finds whole groups, their siblings and one kind of item', () => {
    const s = seedSpread();
    expect(groupOf(s.id, ['fr_b', 'fr_c'])).toEqual({ id: 'grp_ab', name: undefined, members: ['fr_b', 'fr_c'] });
    // Part of a group does not count as the group, so one member of two gives undefined.
    expect(groupOf(s.id, ['fr_b'])).toBeUndefined();
    expect(groupSiblings(s.id, ['fr_b'])).toEqual(['fr_b', 'fr_c']);
    // Missing members are appended after the ids passed in, which is why fr_b comes last although
    // it lies below fr_c.
    expect(expandToGroups(s.id, ['fr_a', 'fr_c'])).toEqual(['fr_a', 'fr_c', 'fr_b']);
    expect(selectOnlyKind(s.id, ['fr_a', 'tx_a', 'fr_clip'], 'decor')).toEqual(['fr_clip']);
    // An empty result comes with a notice, so the user learns why nothing was picked.
    expect(selectOnlyKind(s.id, ['fr_a'], 'text')).toEqual([]);
    expect(albumEditor.get().notice?.title).toBe('No texts in the selection');
  });
});

describe('alignment and similar photos', () => {
  // fr_b spans 6 to 10 and fr_c 11 to 15, so their centres average 10.5. That is left of the fold
  // at 12, which makes the left page the reference even though fr_c crosses the fold. Both right
  // edges end at 12.
  it('aligns to the page holding the selection, and refuses to distribute fewer than three items', () => {
    const s = seedSpread();
    alignItems(s.id, ['fr_b', 'fr_c'], 'right', 'page');
    expect(spreadById(s.id)!.frames.slice(1, 3).map((f) => f.x + f.w)).toEqual([12, 12]);
    const before = spreadById(s.id);
    distributeItems(s.id, ['fr_a', 'fr_b'], 'h');
    expect(albumEditor.get().notice?.title).toBe('Select 3 or more items to distribute');
    expect(spreadById(s.id)).toBe(before);
  });

  // The return value tells whether there was a group to widen to. The ungrouped fr_a gives false,
  // and the focus set just before has to be gone afterwards.
  it('widens a partial group selection, and focuses one member alone', () => {
    const s = seedSpread();
    expect(selectWholeGroup(s.id, ['fr_b'])).toBe(true);
    expect(albumEditor.get().selection).toEqual(['fr_b', 'fr_c']);
    focusGroupItem(s.id, 'fr_c');
    expect(albumEditor.get()).toMatchObject({ selection: ['fr_c'], groupFocus: 'grp_ab' });
    expect(selectWholeGroup(s.id, ['fr_a'])).toBe(false);
    expect(albumEditor.get().groupFocus).toBeUndefined();
  });

  // The photo asked about is missing from its own result: with a limit of 3 the list runs 0, 1, 3
  // and skips ast_cmd2.
  it('ranks similar photos locally when the analysis engine cannot answer', async () => {
    // The seeded photos are a millisecond apart with no burst, moment or people: equal standing, project order.
    const items = await similarPhotos('ast_cmd2', 'prj_cmd', 3);
    expect(items).toEqual(['ast_cmd0', 'ast_cmd1', 'ast_cmd3'].map((assetId) => ({ assetId, score: 0.425, reason: 'Moments apart' })));
  });
});

describe('selection commands', () => {
  it('keeps a zoomed crop on its photo when the frame changes shape, marks the layout manual, and refuses a locked selection', () => {
    const s = seedSpread();
    // Only x and w are passed, so the height must stay 3 and the frame's shape changes, which is
    // what forces the crop to be fitted again.
    moveResizeSelection(s.id, ['fr_a'], { x: 0, w: 0.5 });
    const after = spreadById(s.id)!;
    // A 0.5 × 3 frame over a 1.5 photo at zoom 1.5 shows a window 1/9 wide; the centre stays 0.3.
    expect(after.frames[0]).toMatchObject({ x: 0, w: 0.5, h: 3, crop: { zoom: 1.5, cx: 0.3 } });
    expect(after.layoutKey).toBe('manual');
    // The lock goes on fr_b after the resize checks, and the spread is read again below so that
    // this write is not mistaken for the rotation's.
    toggleLock(s.id, ['fr_b']);
    const before = spreadById(s.id);
    rotateSelection(s.id, ['fr_b'], 10);
    expect(albumEditor.get().notice?.title).toBe('Locked items can’t be changed');
    expect(spreadById(s.id)).toBe(before);
  });
});

describe('style commands', () => {
  // The art mask and the shape mask exclude each other: choosing a custom shape removes maskRef.
  // Going back to 'rect' removes mask and path together, as a plain rectangle is stored as no mask
  // at all. The radius belongs to neither and survives both changes.
  it('keeps a custom path only for a custom mask and drops art masks', () => {
    const s = seedSpread();
    setFrameStyle(s.id, ['fr_a'], { maskRef: 'builtin:x', radius: 0.1 });
    setFrameShape(s.id, ['fr_a'], 'custom', 'M0 0L1 0L1 1Z');
    expect(spreadById(s.id)!.frames[0].style).toEqual({ mask: 'custom', path: 'M0 0L1 0L1 1Z', radius: 0.1 });
    setFrameShape(s.id, ['fr_a'], 'rect');
    expect(spreadById(s.id)!.frames[0].style).toEqual({ radius: 0.1 });
  });

  it('pastes a copied frame style onto frames and a text style onto texts in one step', () => {
    const s = seedSpread();
    setFrameStyle(s.id, ['fr_a'], { stroke: { width: 0.05, color: '#ffffff' } });
    copyStyle(s.id, 'fr_a');
    // The second copy must not displace the first: frame style and text style are remembered side
    // by side, and the paste below relies on both.
    copyStyle(s.id, 'tx_a');
    // A mixed selection takes the matching style for each item, and the undo label shows that the
    // paste was the latest step.
    pasteStyle(s.id, ['fr_b', 'tx_a']);
    expect(spreadById(s.id)!.frames[1].style).toEqual({ stroke: { width: 0.05, color: '#ffffff' } });
    expect(repo.undo()).toBe('Paste style');
  });

  // The opposite pairings succeed in the table above: fr_a becomes a background and fr_shape a
  // decoration. What is refused thus depends on the frame's kind together with the target.
  it.each<[string, string, 'background' | 'photo' | 'decor', string]>([
    ['a text-free shape as background', 'fr_shape', 'background', 'Nothing to use as a background'],
    ['a photo as decoration', 'fr_a', 'decor', 'Only shapes and clip art can be decorations'],
  ])('refuses %s', (_name, id, to, title) => {
    const s = seedSpread();
    const before = spreadById(s.id);
    convertFrame(s.id, id, to);
    expect(albumEditor.get().notice?.title).toBe(title);
    expect(spreadById(s.id)).toBe(before);
  });

  // The clip's ref and colours move into the background, and its frame has to leave the spread or
  // the art would appear twice.
  it('turns clip art into an image background with its inks', () => {
    const s = seedSpread();
    convertFrame(s.id, 'fr_clip', 'background');
    const after = spreadById(s.id)!;
    expect(after.background).toEqual({ kind: 'image', color: '#ffffff', ref: 'builtin:leaf', fit: 'cover', inks: ['#c9a24a'] });
    expect(after.frames.some((f) => f.id === 'fr_clip')).toBe(false);
  });
});
