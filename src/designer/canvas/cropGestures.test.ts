/*
 * Checks crop mode's arithmetic and its undo grouping. The drag and wheel cases compare returned
 * crops for one shared frame, while the last test writes to a seeded album and reads the zoom back
 * from the document. The in-memory IndexedDB loads first, so it exists before the store modules
 * are evaluated.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { historyStore } from '../../catalogue/store/history';
import { photoFrame, seedAlbum, seedPhotos } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import { CROP_BURST_MS, cropWriter, draggedCrop, wheelCrop } from './cropGestures';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

// A 3:2 photo in a square frame at zoom 2: the window is a third of the photo wide, half of it high.
const frame = photoFrame('f', 'ast_cmd0', { w: 4, h: 4, crop: { cx: 0.5, cy: 0.5, zoom: 2 } });
const photo = { aspect: 1.5 };

describe('crop drags and the wheel', () => {
  it.each([
    ['dragging right shows more of the left', { cx: 0.5, cy: 0.5, zoom: 2 }, 60, 0, { cx: 0.4, cy: 0.5 }],
    ['a flipped crop follows the pointer the other way', { cx: 0.5, cy: 0.5, zoom: 2, flipX: true }, 60, 0, { cx: 0.6, cy: 0.5 }],
    ['dragging down shows more of the top', { cx: 0.5, cy: 0.5, zoom: 2 }, 0, 40, { cx: 0.5, cy: 0.4 }],
    ['the window never leaves the photo', { cx: 0.5, cy: 0.5, zoom: 2 }, 10_000, -10_000, { cx: 1 / 6, cy: 0.75 }],
  ])('%s', (_, start, dx, dy, want) => {
    // At 50 px per inch the photo is drawn 600 px wide (three windows of 200) and 400 px high.
    const crop = draggedCrop(frame, photo, start, dx, dy, 50);
    // Pixels over drawn size give the shift: 60 / 600 = 0.1 and 40 / 400 = 0.1. The huge drag
    // stops half a window from the edges, at 1/6 and 1 - 0.25 = 0.75.
    expect(crop.cx).toBeCloseTo(want.cx, 9);
    expect(crop.cy).toBeCloseTo(want.cy, 9);
  });

  it.each([
    [-120, 2 * Math.exp(120 * 0.0018)],
    [-100_000, 8],
    [100_000, 1],
  ])('a wheel step of %s zooms to %s', (deltaY, zoom) => {
    expect(wheelCrop(frame, photo, frame.crop, deltaY).zoom).toBeCloseTo(zoom, 9);
  });

  it('makes a burst of zoom writes one undo step back to the crop before it, and a later write a step of its own', () => {
    const { spreads } = seedAlbum([{ frames: [frame] }]);
    const spreadId = spreads[0].id;
    const zoomNow = () => spreadById(spreadId)!.frames[0].crop.zoom;
    let t = 1000;
    const write = cropWriter(spreadId, 'f', () => t);
    for (const zoom of [2.5, 3, 3.5]) {
      write({ ...frame.crop, zoom });
      // The writes land at 1000, 1600 and 2200; gaps of 600 ms stay under the limit, so only the
      // first opens an undo step.
      t += CROP_BURST_MS - 100;
    }
    // The clock now reads 3501, 1301 ms after the last write, so zoom 5 gets its own step.
    t += CROP_BURST_MS + 1;
    write({ ...frame.crop, zoom: 5 });
    expect(historyStore.getState().undoLabel).toBe('Crop');
    repo.undo();
    expect(zoomNow()).toBe(3.5);
    repo.undo();
    expect(zoomNow()).toBe(2);
  });
});
