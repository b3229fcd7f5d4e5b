/*
 * Checks when warmLargeOriginal starts loading an original and when it stays with the preview.
 * Rows go into the repo over an in-memory IndexedDB, the fitted width is written straight into the
 * shared zoomGeometry since no view is mounted, and the outcome is read from the shared
 * fullResCache.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { fullResCache } from './fullResCache';
import { warmLargeOriginal } from './ZoomView';
import { zoomGeometry } from '../zoom';

let n = 0;
/**
 * A fresh id per call keeps an earlier case's cache entry from counting for this one.
 */
function seed(width: number, retouch = false): string {
  const id = `ast_warm${++n}`;
  repo.create('assets', {
    id, projectId: 'prj_warm', fileName: `${id}.JPG`, width, height: Math.round(width / 1.5),
    ...(retouch ? { retouch: { enabled: true, ops: [{ kind: 'blemish' }] } } : {}),
  }, { undo: false });
  return id;
}
const asked = (id: string) => fullResCache.loading.has(id) || fullResCache.failed.has(id) || fullResCache.kept.has(id);

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  fullResCache.failed.clear();
});

describe('the zoom key warms the original', () => {
  it.each([
    ['a 6000 px photo at 1:1', 6000, false, { hq: true, retouched: true }, 6000 / 1100, true],
    ['a 6000 px photo zoomed to just under its preview', 6000, false, { hq: true, retouched: true }, 1.8, false],
    ['a photo no larger than its preview', 1800, false, { hq: true, retouched: true }, 1800 / 1100, false],
    ['a retouched photo shown retouched', 6000, true, { hq: true, retouched: true }, 6000 / 1100, false],
    ['a retouched photo shown before its retouch', 6000, true, { hq: true, retouched: false }, 6000 / 1100, true],
    ['full resolution forced, even at fit', 6000, false, { hq: 'force' as const, retouched: true }, 1, true],
  ])('%s', (_name, width, retouch, o, scale, wanted) => {
    // Fitted at 1100 px, scale 1.8 shows 1980 px, still within a 2048 px preview; 6000 / 1100
    // shows 6000 px.
    zoomGeometry.fitW = 1100;
    const id = seed(width, retouch);
    warmLargeOriginal(id, { scale, cx: 0.5, cy: 0.5 }, o);
    expect(asked(id)).toBe(wanted);
  });

  it('asks nothing before the large view has measured itself', () => {
    // At width 0 warmLargeOriginal returns before comparing any widths, whatever the scale.
    zoomGeometry.fitW = 0;
    const id = seed(6000);
    warmLargeOriginal(id, { scale: 6, cx: 0.5, cy: 0.5 }, { hq: true, retouched: true });
    expect(asked(id)).toBe(false);
  });
});
