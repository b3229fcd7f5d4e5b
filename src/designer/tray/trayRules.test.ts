/*
 * Checks the pure rules behind the photo tray and the spread strip against one small set of photos
 * and plain lists of ids. The first group runs that set through the base list, the counts and the
 * filtered, sorted list, all sharing one usage map. The later groups feed in widths, clicks and
 * key states and compare the returned values, so nothing is rendered. Selection state is passed in
 * and handed back by each call, which is why the click test threads it from step to step.
 */
import { describe, expect, it } from 'vitest';
import {
  START_CHOICE, actedOn, trayBase, trayClick, trayCounts, trayGrid, trayList, useBadge, tileTooltip,
  type TrayAsset, type TrayChoice, type TraySelection,
} from './trayList';
import { photoCount, spreadsToMove, stripClick, stripTileText } from './stripRules';

/**
 * Time defaults to 0, so a test that depends on order must set its own times.
 */
const photo = (id: string, fields: Partial<TrayAsset> = {}): TrayAsset => ({ id, fileName: `${id}.jpg`, time: 0, ...fields });
const faces = (...ids: string[]) => ({ faces: ids.map((personId) => ({ personId })) });

// a: used twice, pick; b: client choice; c: only the client-pick tag; d: in moment m1 with p1;
// e: rejected but used; f: a video with client picks.
const assets: TrayAsset[] = [
  photo('a', { time: 5, cull: { flag: 'pick', rating: 3 }, analysis: { scores: { overall: 0.4 } } }),
  photo('b', { time: 2, clientPicks: 2, cull: { rating: 5 } }),
  { ...photo('c', { time: 4, cull: { rating: 3 }, analysis: { scores: { overall: 0.9 } } }), tags: ['client-pick'] } as TrayAsset,
  photo('d', { time: 1, momentId: 'm1', analysis: { ...faces('p1'), scores: { overall: 0.4 } } }),
  photo('e', { time: 3, cull: { flag: 'reject' }, clientPicks: 1 }),
  photo('f', { time: 0, kind: 'video', clientPicks: 1 }),
];
/**
 * Photos e and f are used as well, so a count that forgot to drop rejected photos or videos would
 * give 3 used instead of 1.
 */
const usage = new Map([['a', 2], ['e', 1], ['f', 1]]);
const base = trayBase(assets);

describe('the tray list', () => {
  it('leaves rejected photos and videos out of the counts; a photo used twice counts once; the client chip counts client picks only', () => {
    // Only a, b, c and d remain. Photo a is the one used and the one pick, and b is the one client
    // choice, since c carries just the tag.
    expect(trayCounts(base, usage)).toEqual({ all: 4, used: 1, unused: 3, picks: 1, client: 1 });
  });

  // Each row overrides part of the starting choice. By score, c (0.9) leads, a and d tie at 0.4
  // and keep their order in the asset list although d is earlier in time, and b has no score and
  // goes last. By rating, c and a tie at 3, so time 4 comes before time 5.
  it.each<[string, Partial<TrayChoice>, string[]]>([
    ['all, by time', {}, ['d', 'b', 'c', 'a']],
    ['unused', { filter: 'unused' }, ['d', 'b', 'c']],
    ['used', { filter: 'used' }, ['a']],
    ['picks', { filter: 'picks' }, ['a']],
    ['client: picks counted, not the tag', { filter: 'client' }, ['b']],
    ['a moment', { momentId: 'm1' }, ['d']],
    ['a person; photos without analysis never match', { personId: 'p1' }, ['d']],
    ['AI score, missing last, ties in the earlier order', { sort: 'score' }, ['c', 'a', 'd', 'b']],
    ['rating, equal ratings by time', { sort: 'rating' }, ['b', 'c', 'a', 'd']],
    ['a filter with a moment that nothing passes', { filter: 'used', momentId: 'm1' }, []],
  ])('%s', (_, choice, ids) => {
    expect(trayList(base, usage, { ...START_CHOICE, ...choice }).map((a) => a.id)).toEqual(ids);
  });

  it('is empty when every photo is rejected', () => {
    expect(trayBase([photo('x', { cull: { flag: 'reject' } })])).toEqual([]);
  });
});

describe('the tray grid and tiles', () => {
  // In each row columns × cell + 8 equals the width: 2 × 126 + 8 = 260 and 3 × 86 + 8 = 266, so
  // six more pixels are enough for a third column. Rows round up, so 3 photos in 2 columns need 2
  // rows, and no photos need none.
  it.each([[260, 30, 2, 126, 15], [266, 30, 3, 86, 10], [100, 3, 2, 46, 2], [868, 0, 10, 86, 0]])('%i px wide with %i photos', (width, n, columns, cell, rows) => {
    expect(trayGrid(width, n)).toEqual({ columns, cell, rows });
  });

  it.each<[number, ReturnType<typeof useBadge>, string]>([
    [0, undefined, 'IMG.jpg · unused'],
    [1, { text: '✓', tone: 'pick' }, 'IMG.jpg · used 1×'],
    [2, { text: '✓ 2', tone: 'warn' }, 'IMG.jpg · used 2×'],
  ])('used %i times', (n, badge, tooltip) => {
    // An unused photo has no badge at all, and the number appears from the second use on, together
    // with the warning tone.
    expect(useBadge(n)).toEqual(badge);
    expect(tileTooltip('IMG.jpg', n)).toBe(tooltip);
  });
});

describe('the tray selection', () => {
  const shown = ['d', 'b', 'c', 'a'];
  // The state carries over between the steps, so their order matters.
  it('selects a run in the displayed order with Shift, then toggles one with Ctrl and moves the anchor', () => {
    let sel: TraySelection = { ids: [] };
    sel = trayClick(sel, 'b', { shift: false, toggle: false }, shown);
    sel = trayClick(sel, 'a', { shift: true, toggle: false }, shown);
    // The run goes from b to a as displayed, and the anchor stays at b so that another Shift click
    // would start from the same photo.
    expect(sel).toEqual({ ids: ['b', 'c', 'a'], anchor: 'b' });
    sel = trayClick(sel, 'c', { shift: false, toggle: true }, shown);
    // The anchor moves to c even though this click removed c from the selection.
    expect(sel).toEqual({ ids: ['b', 'a'], anchor: 'c' });
    sel = trayClick(sel, 'd', { shift: true, toggle: false }, shown);
    // The run from c back to d is listed in displayed order, not click order, and it replaces the
    // old selection, so a drops out.
    expect(sel).toEqual({ ids: ['d', 'b', 'c'], anchor: 'c' });
  });

  it('treats Shift without an anchor as a plain click, and acts on the selection only when it holds the photo', () => {
    expect(trayClick({ ids: [] }, 'c', { shift: true, toggle: false }, shown)).toEqual({ ids: ['c'], anchor: 'c' });
    expect(actedOn({ ids: ['a', 'b'] }, 'b')).toEqual(['a', 'b']);
    // A photo outside the selection is acted on alone; the selected ones are left out.
    expect(actedOn({ ids: ['a', 'b'] }, 'c')).toEqual(['c']);
  });
});

describe('the spread strip', () => {
  const order = ['s1', 's2', 's3', 's4'];
  it.each<[string, { spreadId?: string; spreadSel: string[] }, string, { shift?: boolean; toggle?: boolean }, ReturnType<typeof stripClick>]>([
    ['a plain click goes to the spread', { spreadId: 's1', spreadSel: ['s1'] }, 's3', {}, { kind: 'go', spreadId: 's3' }],
    ['Shift selects from the current spread, either way', { spreadId: 's3', spreadSel: ['s3'] }, 's1', { shift: true }, { kind: 'select', spreadSel: ['s1', 's2', 's3'] }],
    ['Shift with no current spread is a plain click', { spreadSel: [] }, 's2', { shift: true }, { kind: 'go', spreadId: 's2' }],
    ['Ctrl adds', { spreadId: 's1', spreadSel: ['s1'] }, 's4', { toggle: true }, { kind: 'select', spreadSel: ['s1', 's4'] }],
    ['Ctrl removes', { spreadId: 's1', spreadSel: ['s1', 's4'] }, 's1', { toggle: true }, { kind: 'select', spreadSel: ['s4'] }],
  ])('%s', (_, state, clicked, keys, out) => {
    // Keys not named in a row count as released. The last row removes the current spread itself
    // from the selection, which leaves s4 selected.
    expect(stripClick(state, clicked, { shift: false, toggle: false, ...keys }, order)).toEqual(out);
  });

  it('moves the whole selection when the dragged spread is in it with others, else the dragged one', () => {
    // The result keeps the order of the selection, not the dragged spread first.
    expect(spreadsToMove(['s1', 's2', 's4'], 's2')).toEqual(['s1', 's2', 's4']);
    expect(spreadsToMove(['s1', 's2'], 's3')).toEqual(['s3']);
    expect(spreadsToMove(['s2'], 's2')).toEqual(['s2']);
  });

  it('labels the third spread with one photo', () => {
    // A frame without an asset id and one whose id is undefined are both empty, so only one of the
    // three counts as a photo.
    const spread = { frames: [{ assetId: 'a' }, {}, { assetId: undefined }] };
    // The index starts at 0 and the shown number at 1, so index 2 is labelled 3.
    expect(stripTileText(2, photoCount(spread))).toEqual({ number: '3', caption: '· 1 photo', badge: '3 · 1' });
    expect(stripTileText(0, 2).caption).toBe('· 2 photos');
  });
});
