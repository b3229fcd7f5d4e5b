/*
 * Checks the find flow's pure rules by handing them literal values and comparing what comes back,
 * with no rendering, network or storage. Most cases are table rows whose first column names the
 * case. They cover the message after a failed search, merging and capping of results, the picker
 * and its allowance, and the paper and crop of a print.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop, guestPrintAllowance, keptResults, printPaper, searchFailure, togglePick } from './findRules';

describe('what a failed search tells the guest', () => {
  it.each([
    ['No face found in the selfie — try a clear, front-facing photo', 'Let’s try that again', 'We couldn’t see your face clearly. Face the camera with good light and try again.'],
    ['FACE NOT FOUND', 'Let’s try that again', 'We couldn’t see your face clearly. Face the camera with good light and try again.'],
    ['Analysis engine not loaded (faceSearch)', undefined, 'Photo search isn’t available on this booth right now. Please ask the studio team.'],
    ['The model is unavailable', undefined, 'Photo search isn’t available on this booth right now. Please ask the studio team.'],
    ['Face model mismatch', undefined, 'We couldn’t search right now. Please try again.'],
  ])('%s', (message, title, text) => {
    // The second row shows that case is ignored, and the last that the word "face" alone is not
    // enough for the try-again message. Rows without a title expect the message alone.
    expect(searchFailure(new Error(message))).toEqual(title ? { title, message: text } : { message: text });
  });
});

describe('the results kept', () => {
  it('keeps local then cloud ids once each, only photos on this computer, at most 120', () => {
    // 150 local ids pass the cap by themselves, so the loop stops at a119 and never reaches the
    // cloud's c1.
    const local = Array.from({ length: 150 }, (_, i) => `a${i}`);
    const kept = keptResults(local, ['a0', 'c1'], () => true);
    expect(kept).toHaveLength(120);
    expect(kept.slice(0, 2)).toEqual(['a0', 'a1']);
    // Here a2 comes from both lists and is kept at its local place, while gone and c2 fail the
    // existence check.
    expect(keptResults(['a1', 'gone', 'a2'], ['a2', 'c1', 'c2'], (id) => id !== 'gone' && id !== 'c2')).toEqual(['a1', 'a2', 'c1']);
  });
});

describe('the print picker', () => {
  it.each([
    ['picks while there is room', ['a'], 'b', 2, ['a', 'b']],
    ['unpicks a picked photo', ['a', 'b'], 'a', 2, ['b']],
    ['changes nothing when full', ['a', 'b'], 'c', 2, ['a', 'b']],
    ['unpicks even when full', ['a', 'b'], 'b', 2, ['a']],
  ])('%s', (_why, chosen, id, allowance, after) => {
    expect(togglePick(chosen, id, allowance)).toEqual(after);
  });

  // A missing `guestPrints` counts as 0, and `print: false` wins over an allowance of 5.
  it.each([
    [{ print: true, guestPrints: 2 as const }, 2],
    [{ print: true }, 0],
    [{ print: false, guestPrints: 5 as const }, 0],
  ])('allows %j → %i prints', (sharing, n) => {
    expect(guestPrintAllowance(sharing)).toBe(n);
  });
});

describe('the paper an event photo prints on', () => {
  // Pixels are inches times 300, so 6 by 4 gives 1800 by 1200.
  it.each([
    ['a landscape photo at 4x6', '4x6', 6000, 4000, { widthIn: 6, heightIn: 4, widthPx: 1800, heightPx: 1200 }],
    ['a portrait photo at 5x7', '5x7', 2000, 3000, { widthIn: 5, heightIn: 7, widthPx: 1500, heightPx: 2100 }],
    ['a square photo, as landscape, at the default size', undefined, 1000, 1000, { widthIn: 6, heightIn: 4, widthPx: 1800, heightPx: 1200 }],
  ] as const)('%s', (_why, size, w, h, paper) => {
    expect(printPaper(size, w, h)).toEqual(paper);
  });

  // First row: the scale is max(1000/3000, 1000/2000) = 0.5, so 2000 by 2000 source pixels are
  // used and 500 are cut from each side. Second row: the scale is 0.9, the height used is 1200/0.9
  // = 1333.3, and `sy` is half of what remains, 833.3.
  it.each([
    ['a wide photo on a square page loses its sides', [3000, 2000, 1000, 1000], { sx: 500, sy: 0, sw: 2000, sh: 2000 }],
    ['a tall photo on a landscape page loses top and bottom', [2000, 3000, 1800, 1200], { sx: 0, sy: 1500 - 2000 / 3, sw: 2000, sh: 4000 / 3 }],
  ] as const)('crops %s, centred', (_why, [sw, sh, tw, th], crop) => {
    const got = coverCrop(sw, sh, tw, th);
    // Dividing by a scale such as 0.9 leaves rounding error, so the values are compared to six
    // decimals rather than exactly.
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(got[k]).toBeCloseTo(crop[k], 6);
  });
});
