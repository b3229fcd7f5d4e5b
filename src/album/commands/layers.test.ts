/*
 * Checks hit testing, layer labels and the two ways of stepping through items on one small seeded
 * spread. The functions read the spread by id and leave their outcome in the shared editor store,
 * so the stepping tests read selection, hint and group focus from there. Consecutive calls build
 * on one another, as each step starts from the selection the previous one left.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { albumEditor } from './editor';
import { cycleSelection, cycleUnderCursor, itemsUnderPoint, layerLabel } from './layers';
import { photoFrame, seedAlbum, seedPhotos, textItem } from './testAlbum';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
beforeEach(() => albumEditor.reset());

/**
 * The z order from the top is hidden, tx, tilted, g2, g1, big. The hidden frame covers the test
 * point and has the highest z, so it would come first if visibility were ignored.
 */
function spread() {
  return seedAlbum([{
    frames: [
      photoFrame('big', 'ast_cmd0', { x: 0, y: 0, w: 10, h: 10, z: 1 }),
      photoFrame('g1', undefined, { x: 1, y: 1, w: 2, h: 2, z: 2, group: 'grp_g', style: { mask: 'heart' } }),
      photoFrame('g2', undefined, { x: 4, y: 1, w: 2, h: 2, z: 3, group: 'grp_g' }),
      photoFrame('tilted', undefined, { x: 20, y: 0, w: 4, h: 1, z: 4, rotation: 90 }),
      photoFrame('hidden', undefined, { x: 0, y: 0, w: 10, h: 10, z: 9, hidden: true }),
    ],
    texts: [textItem('tx', { x: 1, y: 1, w: 3, h: 1, z: 5, text: 'A very long title that goes on and on\nsecond' })],
  }]).spreads[0];
}

describe('layers', () => {
  it('finds visible items under a point by their turned boxes, highest first', () => {
    const s = spread();
    expect(itemsUnderPoint(s.id, { x: 1.5, y: 1.5 }).map((i) => i.id)).toEqual(['tx', 'g1', 'big']);
    // Turned by 90° about (22, 0.5), the 4 × 1 frame covers x 21.5 to 22.5 and y -1.5 to 2.5. This
    // point lies only in the turned box, the next one only in the unturned box.
    expect(itemsUnderPoint(s.id, { x: 22, y: 1.8 }).map((i) => i.id)).toEqual(['tilted']);
    expect(itemsUnderPoint(s.id, { x: 23.5, y: 0.5 })).toEqual([]);
  });

  it('names layers by their name, text, photo file or shape', () => {
    const s = spread();
    const items = [...s.frames, ...s.texts];
    expect(items.map(layerLabel)).toEqual(['IMG_0.JPG', 'Heart frame', 'Empty photo frame', 'Empty photo frame', 'Empty photo frame', 'A very long title that goes on a']);
  });

  it('steps through the items under the cursor with a hint', () => {
    const s = spread();
    cycleUnderCursor(s.id, { x: 1.5, y: 1.5 });
    cycleUnderCursor(s.id, { x: 1.5, y: 1.5 });
    // The first call picks tx, the second moves on to g1.
    expect(albumEditor.get().selection).toEqual(['g1']);
    expect(albumEditor.get().hint).toBe('Selected “Heart frame” (2 of 3 under the cursor)');
  });

  it('tabs through groups as one unit, and through members inside a focused group', () => {
    const s = spread();
    cycleSelection(s.id, 1);
    expect(albumEditor.get().selection).toEqual(['tx']);
    cycleSelection(s.id, 2);
    // The units are tx, tilted, the group and big, so two steps from tx reach the group.
    expect(albumEditor.get().selection).toEqual(['g2', 'g1']);
    albumEditor.set({ selection: ['g2'], groupFocus: 'grp_g' });
    cycleSelection(s.id, 1);
    expect(albumEditor.get()).toMatchObject({ selection: ['g1'], groupFocus: 'grp_g' });
    cycleSelection(s.id, -1);
    // Inside the focus there are only g2 and g1, so the second step back wraps round to g1.
    cycleSelection(s.id, -1);
    expect(albumEditor.get().selection).toEqual(['g1']);
  });
});
