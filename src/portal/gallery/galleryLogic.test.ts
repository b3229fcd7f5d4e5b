// The gallery's lists: filters that follow the choices, sections by moment with their asides,
// the cover, the ZIP's name and its download cap, and the limit's sentence.
import { describe, expect, it } from 'vitest';
import type { ShareAsset, SharePayload } from '../types';
import { coverPhoto, filterPhotos, gallerySections, limitText, pagePhotos, pushToast, zipFileName, zipLimitText, type ChoiceLookup, type GalleryFilter } from './galleryLogic';

/**
 * Overrides are spread last, so a test can replace a default or add `momentId`, `pool`, `liveAt`
 * or `time`, which are absent otherwise.
 */
const photo = (id: string, over: Partial<ShareAsset> = {}): ShareAsset => ({ id, thumb: `t/${id}`, preview: `p/${id}`, full: `p/${id}`, w: 3, h: 2, name: `${id}.jpg`, ...over });
/**
 * `over` replaces whole top-level keys: giving `project: { coverAssetId: 'c' }` drops the couple's
 * name as well. Settings have their own parameter because they sit inside `share`, and overriding
 * `share` would mean restating all of it.
 */
const payload = (kind: SharePayload['share']['kind'], assets: ShareAsset[], over: Partial<SharePayload> = {}, settings: SharePayload['share']['settings'] = {}): SharePayload => ({
  share: { id: 'shr_1', kind, title: 'Pick', settings, submitted: null, approved: null, versions: [] },
  studio: { name: 'Meera Studios' }, project: { couple: 'Asha & Ravi' }, assets, selections: [], comments: [], approvals: [], reviewers: [], ...over,
});
/**
 * An id without a note gives an empty string, as `ChoiceLookup` demands, so the notes filter can
 * call `trim()` on the result directly.
 */
const choices = (picked: string[], favs: string[] = [], notes: Record<string, string> = {}): ChoiceLookup => ({
  isSelected: (id) => picked.includes(id), isFavourite: (id) => favs.includes(id), noteOf: (id) => notes[id] ?? '',
});

describe('the page photos and the filter', () => {
  const photos = [photo('a', { momentId: 'm1' }), photo('b', { momentId: 'm2' }), photo('c'), photo('d')];
  // The pool photo `p` is in the payload but not in `photos`. The person's ids stand out of page
  // order and include the unknown `zz`, so the expected `b`, `d` shows that the filter walks the
  // photos and not the id list.
  const data = payload('selection', [...photos, photo('p', { pool: true })], { people: [{ id: 'per_1', name: 'Asha', assetIds: ['d', 'b', 'zz'] }] });
  // The note on `c` is two spaces, which trims to nothing; that leaves `d` alone under the notes
  // filter.
  const c = choices(['a', 'c'], ['b'], { d: 'crop please', c: '  ' });

  it('leaves the pool out, and orders a live link newest first by liveAt, else time', () => {
    expect(pagePhotos(data).map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']);
    // `y` has no `liveAt` and falls back to its time, 30. `z` has both, and its `liveAt` of 20
    // counts, not its time of 99. The order is therefore 30, 20, 10.
    const live = payload('live', [photo('x', { liveAt: 10 }), photo('y', { time: 30 }), photo('z', { liveAt: 20, time: 99 })]);
    expect(pagePhotos(live).map((a) => a.id)).toEqual(['y', 'z', 'x']);
  });

  // The two `favs` rows differ only in the link's kind: a selection link reads the favourites
  // (`b`), another kind reads the selected photos (`a`, `c`). The last two rows contrast page
  // order for a person with the given id order for faces.
  it.each<[string, GalleryFilter, string, string[]]>([
    ['all', { kind: 'all' }, 'selection', ['a', 'b', 'c', 'd']],
    ['album picks', { kind: 'album' }, 'selection', ['a', 'c']],
    ['favourites of a selection link', { kind: 'favs' }, 'selection', ['b']],
    ['hearted photos of a gallery link', { kind: 'favs' }, 'gallery', ['a', 'c']],
    ['not selected', { kind: 'rest' }, 'selection', ['b', 'd']],
    ['notes that are not blank', { kind: 'notes' }, 'selection', ['d']],
    ['a moment', { kind: 'moment', id: 'm2' }, 'selection', ['b']],
    ['a person, in page order', { kind: 'person', id: 'per_1' }, 'selection', ['b', 'd']],
    ['faces, in the search’s order, unknown ids left out', { kind: 'faces', ids: ['d', 'zz', 'a'] }, 'selection', ['d', 'a']],
  ])('%s', (_, filter, kind, ids) => {
    expect(filterPhotos(photos, filter, kind, c, data).map((a) => a.id)).toEqual(ids);
  });
});

describe('the sections', () => {
  // `m3` has no photos, so it must leave no section behind.
  const moments = [{ id: 'm1', name: 'Haldi' }, { id: 'm2', name: 'Wedding' }, { id: 'm3', name: 'Empty' }];
  // `b` has no moment and `d` names one the payload doesn't list; both have to land in the closing
  // section, in page order.
  const photos = [photo('a', { momentId: 'm2' }), photo('b'), photo('c', { momentId: 'm1' }), photo('d', { momentId: 'gone' })];

  it('splits a gallery by the payload’s moment order, with the rest under “More moments”', () => {
    const data = payload('gallery', photos, { moments });
    // Three picks are reported for each moment, yet the asides stay plain photo counts, since
    // picks are mentioned on selection links alone.
    const sections = gallerySections(photos, { kind: 'all' }, data, () => 3);
    expect(sections.map((s) => [s.id, s.title, s.aside, s.assets.map((a) => a.id).join('')])).toEqual([
      ['m1', 'Haldi', '1 photo', 'c'], ['m2', 'Wedding', '1 photo', 'a'], ['rest', 'More moments', '2 photos', 'bd'],
    ]);
  });

  // Each row meets one of the three conditions that end the split early: a filter that isn't
  // sectioned, a live link, fewer than two moments.
  it.each<[string, SharePayload, GalleryFilter]>([
    ['a person filter', payload('gallery', photos, { moments }), { kind: 'person', id: 'x' }],
    ['a live link', payload('live', photos, { moments }), { kind: 'all' }],
    ['a single moment', payload('gallery', photos, { moments: moments.slice(0, 1) }), { kind: 'all' }],
  ])('keeps one untitled section for %s', (_, data, filter) => {
    // All four photos come back even under the person filter, because `gallerySections` groups
    // what it is handed and leaves filtering to `filterPhotos`.
    expect(gallerySections(photos, filter, data, () => 0)).toEqual([{ id: 'all', assets: photos }]);
  });

  // Reaching the maximum wins: 20 of 10–20 is `full`. Below the minimum, 1 against 4, is `bold`.
  // With a maximum alone, 5 of 20 is neither and stays `plain`.
  it.each<[string, { min?: number; max?: number } | null, number, string, string]>([
    ['a target of 10–20 at its maximum', { min: 10, max: 20 }, 20, '♥ 20 of 10–20 chosen', 'full'],
    ['a maximum alone, “up to” dropped', { max: 20 }, 5, '♥ 5 of 20 chosen', 'plain'],
    ['a minimum not met', { min: 4 }, 1, '♥ 1 of at least 4 chosen', 'bold'],
    ['no section setting, with picks', null, 2, '1 photo · 2 chosen', 'plain'],
    ['no section setting, no picks', null, 0, '1 photo', 'plain'],
  ])('gives a selection link’s aside for %s', (_, setting, picks, aside, tone) => {
    const data = payload('selection', photos, { moments }, setting ? { sections: [{ momentId: 'm1', ...setting }] } : {});
    // `c` is the one photo in `m1`, so the section exists and the aside says "1 photo" whatever
    // number of picks is reported.
    const m1 = gallerySections(photos, { kind: 'all' }, data, (m) => (m === 'm1' ? picks : 0)).find((s) => s.id === 'm1')!;
    expect([m1.aside, m1.tone]).toEqual([aside, tone]);
  });
});

describe('the cover, the ZIP and the texts', () => {
  it('takes the project’s cover, else the first framed photo of the first spread, else the first photo', () => {
    const photos = [photo('a'), photo('b'), photo('c')];
    expect(coverPhoto(payload('gallery', photos, { project: { coverAssetId: 'c' } }), photos)?.id).toBe('c');
    // The first frame holds no photo and is passed over, so the cover comes from the second one.
    const spreads = [{ id: 's1', frames: [{ id: 'f0', x: 0, y: 0, w: 1, h: 1 }, { id: 'f1', assetId: 'b', x: 0, y: 0, w: 1, h: 1 }] }];
    expect(coverPhoto(payload('album-proof', photos, { album: { id: 'al', name: 'A', version: 1, spec: { spreadW: 24, spreadH: 12 } }, spreads }), photos)?.id).toBe('b');
    // A cover id that matches no asset is treated like no cover; without an album the choice falls
    // to the first photo.
    expect(coverPhoto(payload('gallery', photos, { project: { coverAssetId: 'gone' } }), photos)?.id).toBe('a');
  });

  // Characters outside the permitted set are removed, not replaced: "Sharma / Iyer" keeps the
  // spaces on both sides of the lost slash. The Devanagari name loses all its letters, trims to
  // nothing and becomes "photos".
  it.each([
    [{ couple: 'Asha & Ravi' }, 'favourites', 'Asha & Ravi — favourites.zip'],
    [{ couple: 'आशा रवि' }, 'photos', 'photos — photos.zip'],
    [{ name: 'Sharma / Iyer: 2027' }, 'photos', 'Sharma  Iyer 2027 — photos.zip'],
    [{}, 'favourites', 'photos — favourites.zip'],
  ] as const)('names the ZIP of %o', (project, label, name) => {
    expect(zipFileName({ project }, label)).toBe(name);
  });

  // A count equal to what remains still passes (3 of 3), and a `null` remainder means no cap.
  it.each([
    [5, 3, 'Only 3 more downloads allowed on this link — choose fewer photos'],
    [2, 1, 'Only 1 more download allowed on this link — choose fewer photos'],
    [3, 3, null],
    [500, null, null],
  ])('caps a ZIP of %i photos with %s remaining', (count, remaining, text) => {
    expect(zipLimitText(count, remaining)).toBe(text);
  });

  it.each([
    [{ reason: 'limit' as const }, 'You’ve chosen 3 — remove one to pick another.'],
    [{ reason: 'section' as const, section: 'm1' }, 'Haldi is full (2) — remove one there to pick another.'],
    [{ reason: 'section' as const, section: 'm2' }, 'Wedding is full (1) — remove one there to pick another.'],
  ])('tells a refused pick %o', (hit, text) => {
    // The empty label of `m2` falls through to the moment's name, "Wedding". `m1` uses its own
    // label, as the lookup below knows no name for it.
    const sections = [{ momentId: 'm1', label: 'Haldi', max: 2 }, { momentId: 'm2', label: '', max: 1 }];
    expect(limitText(hit, 3, (id) => (id === 'm2' ? 'Wedding' : undefined), sections)).toBe(text);
  });

  it('keeps three toasts at most, newest last', () => {
    // At the fourth push the list is 1, 2, 3; its last two are kept and 4 is appended.
    const list = [1, 2, 3, 4].reduce((l, id) => pushToast(l, { id, text: String(id), tone: 'ok' }), [] as ReturnType<typeof pushToast>);
    expect(list.map((t) => t.id)).toEqual([2, 3, 4]);
  });
});
