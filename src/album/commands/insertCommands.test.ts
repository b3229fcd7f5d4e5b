/*
 * Adds one element of each sort to an empty spread and checks its size, place, stacking, name,
 * selection and undo label. The add functions run through the real album store on an in-memory
 * IndexedDB, and each case builds a new album, so no earlier element affects the stacking order.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { defaultAlbumSpec } from '../albumSizes';
import { defaultAlbumStyle, spreadById } from '../document';
import { addSpread, createAlbum } from './albumCommands';
import { albumEditor } from './editor';
import { addClipArt, addCustomPhotoFrame, addCustomShape, addPhotoFrame, addShape, dropPoint } from './insertCommands';

beforeAll(async () => {
  await repo.init();
});

/**
 * The expected sizes below all rest on a spread 36 wide and 12 high.
 */
function spread36() {
  const album = createAlbum('prj_ins', 'Insert', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  return addSpread(album.id)!;
}

describe('element insertion', () => {
  // The last column says whether the insertion marks the layout as manual; of these cases only
  // clip art does not. For the split frame, the height is 0.55 × 12 = 6.6 and the width 1.4 × 6.6
  // = 9.24.
  it.each<[string, (id: string) => string | undefined, string, object, boolean]>([
    ['wide clip art', (id) => addClipArt(id, 'builtin:border', { aspect: 4, label: 'Border' }), 'Add clip art', { kind: 'clip', w: 11.52, h: 2.88, name: 'Border' }, false],
    ['a colour block', (id) => addShape(id), 'Add shape', { kind: 'shape', h: 4.8, w: 7.2, fill: '#7a1f2f', name: 'Colour block' }, true],
    ['a heart shape', (id) => addShape(id, 'heart'), 'Add shape', { w: 5.28, style: { mask: 'heart' }, name: 'Heart shape' }, true],
    ['a split photo frame', (id) => addPhotoFrame(id, 'rect', { split: { cols: 3, rows: 1, gap: 0.1, stagger: 0 } }), 'Add photo frame', { kind: 'photo', h: 6.6, w: 9.24 }, true],
    ['a very wide custom shape', (id) => addCustomShape(id, { path: 'M0 0L1 0L1 1Z', aspect: 5, label: 'Ribbon' }), 'Add shape', { w: 16.2, h: 3.24, name: 'Ribbon shape' }, true],
    ['a custom photo frame', (id) => addCustomPhotoFrame(id, { path: 'M0 0L1 0L1 1Z', aspect: 1, label: 'Leaf' }), 'Add photo frame', { w: 6.6, style: { mask: 'custom', path: 'M0 0L1 0L1 1Z' }, name: 'Leaf frame' }, true],
  ])('adds %s centred on the drop point, on top and selected', (_name, add, label, fields, manual) => {
    const id = spread36();
    const frameId = add(id)!;
    const frame = spreadById(id)!.frames.find((f) => f.id === frameId)!;
    // The spread starts empty, so the element above everything else gets z 1.
    expect(frame).toMatchObject({ ...fields, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
    // Stored positions are rounded, so the centre is compared to three decimals.
    expect(frame.x + frame.w / 2).toBeCloseTo(dropPoint(id).x, 3);
    expect(frame.y + frame.h / 2).toBeCloseTo(6, 3);
    expect(spreadById(id)!.layoutKey === 'manual').toBe(manual);
    expect(albumEditor.get().selection).toEqual([frameId]);
    expect(repo.undo()).toBe(label);
  });

  it('adds nothing to a missing spread', () => {
    // An unknown spread id must give undefined rather than throw.
    expect(addShape('spr_missing')).toBeUndefined();
  });
});
