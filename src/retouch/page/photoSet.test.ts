/*
 * Checks the page's photo rules on plain data, with no store or viewer. The first group shares one
 * set, built once by `photoSetOf`, and follows it through order, filters and counts, then tries
 * the starting filter, the fallback filter and arrow steps on small inputs. The second group feeds
 * hand-written counts and ids to the header labels and the strip clicks. The functions return new
 * values and leave their inputs alone, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter, filterPhotos, filterShowing, photoSetOf, stepPhoto, stripClick, stripFilterOptions } from './photoSet';

/**
 * `as never` lets a partial record pass as an asset, so the compiler will not notice a field the
 * filters need but a row lacks. `more` is spread last so that a row can replace the kind.
 */
const photo = (id: string, time: number, more: Record<string, unknown> = {}) => ({ id, kind: 'photo', time, ...more }) as never;

// Four stills out of order and a video: one client choice, two sent to Retouch (one also a pick), one with a face and an edit.
const photos = photoSetOf([
  photo('d', 4, { analysis: { faces: [{}] }, edit: { exposure: 0.3 } }),
  photo('b', 2, { tags: ['retouch'], cull: { flag: 'pick' } }),
  photo('v', 1, { kind: 'video', tags: ['retouch'] }),
  photo('a', 1, { clientPicks: 2 }),
  photo('c', 3, { tags: ['retouch'] }),
]);

describe('the page’s photos and filters', () => {
  it('leaves videos out and goes in shooting order', () => {
    expect(photos.map((p: { id: string }) => p.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('counts every filter, and lists fixes in the requests’ order, counted by request', () => {
    // Four requests: c twice, a once, and one for a photo outside the set. The ids list c and a
    // once each, in request order, while the count is 3 because both requests for c count and
    // 'gone' does not.
    const fixes = [{ assetId: 'c' }, { assetId: 'a' }, { assetId: 'c' }, { assetId: 'gone' }];
    const { ids, counts } = filterPhotos(photos, 'fixes', fixes);
    expect(ids).toEqual(['c', 'a']);
    // Every count is filled in whichever filter was asked for, and one photo can count under
    // several: b is in queue and picks, d in faces and retouched.
    expect(counts).toEqual({ client: 1, queue: 2, fixes: 3, picks: 1, faces: 1, retouched: 1, all: 4 });
    expect(filterPhotos(photos, 'queue').ids).toEqual(['b', 'c']);
  });

  it.each([
    [{ client: 1, queue: 2, picks: 1 }, 'client'],
    [{ client: 0, queue: 2, picks: 1 }, 'queue'],
    [{ client: 0, queue: 0, picks: 1 }, 'picks'],
    [{ client: 0, queue: 0, picks: 0 }, 'all'],
  ])('starts a visit with counts %j on %s', (counts, want) => {
    // Fixes, faces and retouched stay at 0 because `defaultFilter` does not read them.
    expect(defaultFilter({ fixes: 0, faces: 0, retouched: 0, all: 4, ...counts })).toBe(want);
  });

  it('shows an addressed photo outside the filter under "queue" when sent to Retouch, else "all"', () => {
    expect(filterShowing({ tags: ['retouch'] })).toBe('queue');
    expect(filterShowing({})).toBe('all');
  });

  // A null or unknown id goes to the first photo whatever the delta, so it is not a step from a
  // position.
  it.each([
    ['b', -1, 'a'],
    ['a', -1, 'a'],
    ['c', 1, 'c'],
    [null, 1, 'a'],
    ['gone', 1, 'a'],
  ])('from %s by %i goes to %s, clamped at the ends', (from, delta, want) => {
    expect(stepPhoto(['a', 'b', 'c'], from, delta)).toBe(want);
  });
});

describe('the filmstrip header and clicks', () => {
  // Queue and picks are both 0 to show the difference: an empty queue is hidden unless it is the
  // current filter, while empty picks stay listed.
  const counts = { client: 2, queue: 0, fixes: 3, picks: 0, faces: 4, retouched: 1, all: 9 };
  it.each([
    ['with open requests', 2, 'all', ['Client chose 2', 'Client fixes 2 open', 'Picks 0', 'Faces 4', 'Edited 1', 'All 9']],
    ['with every request closed', 0, 'all', ['Client chose 2', 'Client fixes 3', 'Picks 0', 'Faces 4', 'Edited 1', 'All 9']],
    ['on an empty queue', 0, 'queue', ['Client chose 2', 'Queue 0', 'Client fixes 3', 'Picks 0', 'Faces 4', 'Edited 1', 'All 9']],
  ] as const)('labels the filters %s', (_what, open, current, want) => {
    expect(stripFilterOptions(counts, open, current).map((o) => o.label)).toEqual(want);
  });

  // In the backwards row the range is a to c, but c is already selected and keeps its place, so
  // only a and b are appended after e.
  const ids = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    ['Shift adds the range from the anchor to the selection', 3, { shift: true, toggle: false }, { selection: ['a'], anchor: 'b' }, { assetId: 'd', selection: ['a', 'b', 'c', 'd'] }],
    ['Shift works backwards from the anchor', 0, { shift: true, toggle: false }, { selection: ['c', 'e'], anchor: 'c' }, { assetId: 'a', selection: ['c', 'e', 'a', 'b'] }],
    ['Shift without an anchor shows the photo alone', 2, { shift: true, toggle: false }, { selection: ['a'], anchor: null }, { assetId: 'c', selection: ['c'], anchor: 'c' }],
    ['the toggle adds a photo and anchors there', 4, { shift: false, toggle: true }, { selection: ['a'], anchor: 'a' }, { selection: ['a', 'e'], anchor: 'e' }],
    ['the toggle never empties the selection', 0, { shift: false, toggle: true }, { selection: ['a'], anchor: 'a' }, { selection: ['a'], anchor: 'a' }],
    ['a plain click shows the photo alone', 1, { shift: false, toggle: false }, { selection: ['a', 'c'], anchor: 'a' }, { assetId: 'b', selection: ['b'], anchor: 'b' }],
  ])('%s', (_what, index, mods, state, want) => {
    // A key missing from the wanted result is one the click does not change: a Shift range gives
    // no anchor, so the next one can start from the same photo, and the toggle gives no `assetId`.
    expect(stripClick(ids, index, mods, state)).toEqual(want);
  });
});
