/*
 * Runs the gallery's list, chip, age, camera row and missing frame functions over small hand-made
 * photos with fixed times. Pick and reject go through the real catalogue instead: a record is
 * created, toggled, read back and undone. That is why the in-memory IndexedDB is imported first,
 * so it is on the global object before the catalogue module loads.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../../catalogue';
import { cameraRows, listedPhotos, missingFrames, noRoleFilter, roleChips, shortAgoText, toggleCullFlag, type GalleryPhoto, type GallerySource } from './liveGallery';

/**
 * One source with a role and a colour, one with a role only and one with neither, so the "no role"
 * paths have a known source as well as a missing one.
 */
const sources = new Map<string, GallerySource>([
  ['src_a', { id: 'src_a', label: 'Ravi', role: 'Candid', color: '#f00' }],
  ['src_b', { id: 'src_b', label: 'Canon R6', role: 'Traditional' }],
  ['src_c', { id: 'src_c', label: 'Old phone' }],
]);
/**
 * `extra` is spread last, so a case can give a `time` that differs from the arrival.
 */
const photo = (id: string, sourceId: string | undefined, createdAt: number, extra: Partial<GalleryPhoto> = {}): GalleryPhoto =>
  ({ id, sourceId, createdAt, time: createdAt, fileName: `${id}.jpg`, ...extra });

describe('the gallery list', () => {
  const photos = [
    photo('a1', 'src_a', 10), photo('a2', 'src_a', 30), photo('a2j', 'src_a', 31, { tags: ['pair-jpeg'] }),
    // A camera whose clock ran an hour behind: its corrected time puts it first by time taken.
    photo('b1', 'src_b', 20, { time: 3_600_000 }), photo('c1', 'src_c', 40), photo('n1', undefined, 50),
  ];
  it.each([
    ['every photo by arrival, without JPEG halves', { role: 'all', device: 'all', order: 'arrived' }, ['n1', 'c1', 'a2', 'b1', 'a1']],
    ['by time taken', { role: 'all', device: 'all', order: 'taken' }, ['b1', 'n1', 'c1', 'a2', 'a1']],
    ['one role', { role: 'Candid', device: 'all', order: 'arrived' }, ['a2', 'a1']],
    ['no role: sources without one and photos without a source', { role: noRoleFilter, device: 'all', order: 'arrived' }, ['n1', 'c1']],
    ['one device', { role: 'all', device: 'src_b', order: 'arrived' }, ['b1']],
  ] as const)('%s', (_name, filters, ids) => {
    expect(listedPhotos(photos, sources, filters).map((p) => p.id)).toEqual(ids);
  });

  // The JPEG half a2j is hidden in the grid but counted here: Candid is a1, a2 and a2j. With no
  // roles at all the "No role" chip is left out, as it would repeat "All".
  it.each([
    ['roles and role-less photos, counting pair halves', photos, ['All · 6', 'Candid · 3', 'Traditional · 1', 'No role · 2']],
    ['only role-less photos', [photo('c1', 'src_c', 1), photo('n1', undefined, 2)], ['All · 2']],
    ['no photos', [], []],
  ])('chips: %s', (_name, list, labels) => {
    expect(roleChips(list, sources).map((c) => c.label)).toEqual(labels);
  });
});

describe('pick and reject', () => {
  beforeAll(async () => {
    await repo.init();
  });
  // The rating stays 3 because the function's default of 0 is spread before the old cull, while
  // `by` is set after it and ends as `user`.
  it.each([
    ['picks an unflagged photo', { flag: 'none', rating: 3, by: 'ai' }, 'pick', 'pick'],
    ['unpicks a picked one', { flag: 'pick', rating: 3, by: 'user' }, 'pick', 'none'],
    ['rejects a picked one', { flag: 'pick', rating: 3, by: 'ai' }, 'reject', 'reject'],
  ] as const)('%s, as a person’s decision undone in one step', (_name, cull, flag, after) => {
    // Created outside the undo history, so the undo below takes back the toggle and leaves the
    // record in place.
    repo.create('assets', { id: `ast_${flag}_${after}`, projectId: 'prj_g', cull }, { undo: false });
    toggleCullFlag(repo.get('assets', `ast_${flag}_${after}`)!, flag);
    expect(repo.get('assets', `ast_${flag}_${after}`)!.cull).toEqual({ flag: after, rating: 3, by: 'user' });
    // The label follows the button, not the result: unpicking is also undone as "Pick".
    expect(repo.undo()).toBe(flag === 'pick' ? 'Pick' : 'Reject');
    expect(repo.get('assets', `ast_${flag}_${after}`)!.cull).toEqual(cull);
  });
});

describe('incoming photos', () => {
  // Rounding picks the text: 59,400 ms is 59 s, and 150,000 ms is 2.5 min, which rounds up to 3.
  it.each([
    [null, '—'], [12_400, '12s ago'], [59_400, '59s ago'], [150_000, '3 min ago'], [7_200_000, '2 h ago'],
  ])('%s ms ago reads %s', (ago, text) => {
    expect(shortAgoText(ago === null ? null : 10_000_000 - ago, 10_000_000)).toBe(text);
  });

  it('groups by source, else by camera, the busiest first, with the newest arrival', () => {
    const canon = { make: 'Canon', model: 'EOS R6', serial: '123' };
    // x2 names a source that is not in the map, so it joins x1 and x3 under their camera; a1 has
    // the same camera but keeps its source's row.
    const rows = cameraRows([
      photo('a1', 'src_a', 10, { exif: canon }), photo('x1', undefined, 5, { exif: canon }), photo('x2', 'src_gone', 70, { exif: canon }), photo('a2', 'src_a', 20),
      photo('x3', undefined, 60, { exif: canon }),
    ], sources);
    expect(rows.map((r) => [r.label, r.role, r.count, r.last])).toEqual([['Camera', undefined, 3, 70], ['Ravi', 'Candid', 2, 20]]);
    expect(rows[0]!.key).toBe('canon|eos r6|123');
  });

  it('writes the first three ranges of each gap and at most four in all', () => {
    const gap = (camera: string, ranges: [number, number][]) => ({ camera, prefix: 'IMG_', width: 4, missing: 0, ranges: ranges.map(([from, to]) => ({ from, to })) });
    expect(missingFrames([gap('cam', [[101, 105], [110, 110]]), gap('other', [[1, 1]]), gap('cam', [[200, 200]])], 'cam')).toEqual(['IMG_0101–IMG_0105', 'IMG_0110', 'IMG_0200']);
    // The first gap gives 1, 3 and 5 and loses 7 to its limit of three; the second adds 20–21, and
    // 30 falls to the limit of four.
    expect(missingFrames([gap('cam', [[1, 1], [3, 3], [5, 5], [7, 7]]), gap('cam', [[20, 21], [30, 30]])], 'cam')).toEqual(['IMG_0001', 'IMG_0003', 'IMG_0005', 'IMG_0020–IMG_0021']);
  });
});
