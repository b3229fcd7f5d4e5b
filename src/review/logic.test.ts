/*
 * Checks the link functions over small fixtures: a new link's defaults, its addresses and PIN,
 * deadline dates, and which photos a link shows or counts as chosen. Only the address tests change
 * shared state, the cloud store's `url`, which is emptied again after each of them. Deadlines are
 * read back in local time, so no particular time zone is assumed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useCloud } from '../cloud/state';
import {
  clientLinkUrl, dateInputValue, deadlineFromDate, newShare, newSharePin, shareAssets, shareFavouriteAssetIds, shareSelectedAssetIds, wallLinkUrl,
  type LinkPhoto,
} from './logic';
import type { Selection } from '../catalogue/common/clientLinks';

describe('newShare', () => {
  it('gives each kind its title, filter and settings', () => {
    const selection = newShare('prj_1', 'selection');
    expect(selection).toMatchObject({ projectId: 'prj_1', kind: 'selection', title: 'Pick your favourites', status: 'active', filter: { flags: ['pick'] } });
    expect(selection.settings).toMatchObject({ maxSelections: 150, minSelections: 120, reminders: [3, 1], changeWindowHours: 48, includeRejects: 'minor', showFilenames: true });
    // Id and token are generated anew for each link, so only their shape can be checked.
    expect(selection.id).toMatch(/^shr_/);
    expect(selection.token).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(selection.stats).toEqual({ views: 0, selections: 0, downloads: 0 });

    const gallery = newShare('prj_1', 'gallery');
    // `gallery` has no entry in `defaultTitles`, so its title falls back to `shareKindTitles`.
    expect(gallery.title).toBe('Gallery delivery');
    for (const absent of ['maxSelections', 'minSelections', 'reminders', 'changeWindowHours', 'includeRejects']) expect(gallery.settings).not.toHaveProperty(absent);

    const proof = newShare('prj_1', 'album-proof');
    // A proof takes its photos from the album's spreads, so it starts without the pick filter the
    // other kinds get.
    expect(proof).not.toHaveProperty('filter');
    expect(proof).toMatchObject({ title: 'Approve your album', settings: { allowDownload: false, reminders: [3, 1] } });
    expect(proof.settings).not.toHaveProperty('favourites');

    const live = newShare('prj_1', 'live');
    expect(live).toMatchObject({ title: 'Live event gallery', settings: { watermark: true, faceSearch: true, wall: { enabled: true, boothModeration: 'queue' } } });
  });

  it('lets overrides replace whole fields, settings included, and never shares a token', () => {
    // Overrides are spread last and one level deep, so a given `settings` drops the 120 minimum,
    // the reminders and every other default.
    const s = newShare('prj_1', 'selection', { title: 'Haldi', settings: { maxSelections: 10 } });
    expect(s.title).toBe('Haldi');
    expect(s.settings).toEqual({ maxSelections: 10 });
    expect(newShare('prj_1', 'selection').token).not.toBe(s.token);
  });
});

describe('link addresses and PIN', () => {
  // The store outlives a single test, so an address left in it would leak into later ones.
  afterEach(() => useCloud.setState({ url: '' }));
  it('builds on the cloud address without trailing slashes, else on the page origin', () => {
    useCloud.setState({ url: 'https://cloud.example.in//' });
    expect(clientLinkUrl('Tok123')).toBe('https://cloud.example.in/s/Tok123');
    // Without encoding, the `&` in the key would end the `k` parameter early.
    expect(wallLinkUrl('Tok123', 'a b&c')).toBe('https://cloud.example.in/wall/Tok123?k=a%20b%26c');
    useCloud.setState({ url: '' });
    expect(clientLinkUrl('Tok123')).toBe(`${typeof location === 'undefined' ? '' : location.origin}/s/Tok123`);
  });

  it('draws four-digit PINs that never start with 0', () => {
    // The PIN is 1000 + value % 9000, so a remainder of 0 gives 1000 and 8999 gives 9999. The draw
    // is random, hence the many rounds.
    for (let i = 0; i < 200; i++) expect(newSharePin()).toMatch(/^[1-9]\d{3}$/);
  });
});

describe('deadline dates', () => {
  // The first two match the date pattern but roll over in `Date`: 30 February becomes 2 March, and
  // month 13 becomes January 2027. Comparing the parts afterwards rejects them. The last two
  // already fail the pattern.
  it.each(['2026-02-30', '2026-13-01', 'tomorrow', ''])('%j gives no deadline', (text) => expect(deadlineFromDate(text)).toBeUndefined());
  it('gives 23:59:59 local time and reads back the same day', () => {
    const t = deadlineFromDate('2026-03-09')!;
    const d = new Date(t);
    expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([23, 59, 59]);
    expect(dateInputValue(t)).toBe('2026-03-09');
    expect(dateInputValue(undefined)).toBe('');
  });
});

describe('shareAssets', () => {
  // `more` replaces whole fields, so a photo given its own `cull` loses the default flag and `by`.
  const photo = (id: string, time: number, more: Partial<LinkPhoto> = {}): LinkPhoto => ({ id, time, kind: 'jpeg', cull: { flag: 'none', by: 'ai' }, ...more });
  const aiReject = (issues: string[], by = 'ai') => ({ cull: { flag: 'reject', by, ai: { flag: 'reject' } }, analysis: { issues } });
  // The array is deliberately out of time order, so the expected lists also prove the sort. The
  // video and the print copy are picks with the earliest times, 50 and 60, and would come first if
  // they were let through.
  const assets = [
    photo('late', 300, { cull: { flag: 'pick', by: 'user', rating: 4 }, tags: ['family'] }),
    photo('early', 100, { cull: { flag: 'pick', by: 'user', rating: 2 } }),
    photo('blink', 200, aiReject(['eyes-closed', 'underexposed'])),
    photo('blurred', 210, aiReject(['eyes-closed', 'motion-blur'])),
    photo('userReject', 220, aiReject([], 'user')),
    photo('video', 50, { kind: 'video', cull: { flag: 'pick', by: 'user' } }),
    photo('print', 60, { printOf: 'early', cull: { flag: 'pick', by: 'user' } }),
    photo('plain', 250),
  ];
  // The null frame must be skipped, while the background photo `plain` counts as part of the album
  // just like a framed one.
  const spreads = [
    { albumId: 'alb_1', frames: [{ assetId: 'late' }, { assetId: null }], background: { assetId: 'plain' } },
    { albumId: 'alb_2', frames: [{ assetId: 'early' }] },
  ];
  const ids = (share: Parameters<typeof shareAssets>[0]) => shareAssets(share, assets, spreads).map((a) => a.id);

  // An empty filter passes every photo, rejects included. A non-empty photo list wins over the
  // filter, yet the listed video is still dropped. The user's own reject has no issues and still
  // isn't rescued, even under `all`.
  it.each([
    ['picks, rescuing AI rejects with cosmetic issues only', { kind: 'selection', filter: { flags: ['pick'] }, settings: { includeRejects: 'minor' } }, ['early', 'blink', 'late']],
    ['picks, rescuing every AI reject', { kind: 'selection', filter: { flags: ['pick'] }, settings: { includeRejects: 'all' } }, ['early', 'blink', 'blurred', 'late']],
    ['picks only', { kind: 'gallery', filter: { flags: ['pick'] }, settings: {} }, ['early', 'late']],
    ['a rating and a tag', { kind: 'gallery', filter: { minRating: 3, tags: ['family', 'x'] }, settings: {} }, ['late']],
    ['an empty filter', { kind: 'gallery', filter: {}, settings: {} }, ['early', 'blink', 'blurred', 'userReject', 'plain', 'late']],
    ['a photo list over the filter', { kind: 'gallery', assetIds: ['plain', 'video'], filter: { flags: ['pick'] }, settings: {} }, ['plain']],
    ['an album proof, by frame and background, ignoring list and filter', { kind: 'album-proof', albumId: 'alb_1', assetIds: ['early'], filter: { flags: ['pick'] }, settings: {} }, ['plain', 'late']],
    ['an album proof of an album without spreads', { kind: 'album-proof', albumId: 'alb_9', settings: {} }, []],
  ] as const)('%s', (_name, share, want) => expect(ids(share as Parameters<typeof shareAssets>[0])).toEqual(want));
});

describe('chosen and favourite photos of a link', () => {
  // Row 3 is a favourite without being selected, since one true entry in `favs` is enough. Row 4
  // is selected, but its only entry is false, so it isn't a favourite.
  const rows: Selection[] = [
    { id: 'sel_a_1', shareId: 'a', assetId: '1', selected: true },
    { id: 'sel_b_2', shareId: 'b', assetId: '2', selected: true },
    { id: 'sel_a_3', shareId: 'a', assetId: '3', selected: false, favs: { rv_1: false, rv_2: true } },
    { id: 'sel_a_4', shareId: 'a', assetId: '4', selected: true, favs: { rv_1: false } },
  ];
  it('reads only the link’s rows, in row order', () => {
    expect(shareSelectedAssetIds('a', rows)).toEqual(['1', '4']);
    expect(shareFavouriteAssetIds('a', rows)).toEqual(['3']);
  });
});
