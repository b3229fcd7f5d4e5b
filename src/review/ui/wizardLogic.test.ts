/*
 * Checks the pure rules behind the selection-link wizard with plain objects, so no catalogue or UI
 * is started. One half covers reading a photo choice from a link and turning it back into link
 * fields. The other covers targets: fitting, storing, validating and splitting them. All cases
 * share one set of default selection settings, which is spread rather than changed.
 */
import { describe, expect, it } from 'vitest';
import { defaultShareSettings } from '../logic';
import { choiceOf, clampWindowHours, fittedTarget, photoFields, splitProportionally, targetFields, wizardProblem } from './wizardLogic';

const defaults = defaultShareSettings('selection');

describe('the selection-link wizard’s rules', () => {
  // For 90 photos the minimum is 0.6 × 90 = 54 and the maximum is all 90. At 400 the defaults
  // stay, and a single photo still gives 1 and 1.
  it.each([[90, 54, 90], [400, 120, 150], [1, 1, 1]])('fits the default target to %i photos', (photos, min, max) => {
    expect(fittedTarget(defaults, photos)).toMatchObject({ minSelections: min, maxSelections: max });
  });
  it('leaves a target the studio changed as it is', () => {
    // Both numbers must still be the defaults, so one changed field returns the settings
    // untouched.
    expect(fittedTarget({ ...defaults, maxSelections: 80 }, 90)).toMatchObject({ minSelections: 120, maxSelections: 80 });
  });

  it('reads a choice back from the link and writes it again', () => {
    const photos = [{ id: 'a', momentId: 'm1' }, { id: 'b', momentId: 'm1', cull: { flag: 'reject' } }, { id: 'c', momentId: 'm2' }];
    expect(choiceOf({ filter: { flags: ['pick', 'none'] } }).choice).toBe('non-rejected');
    expect(choiceOf({ filter: { tags: ['album'] } })).toMatchObject({ choice: 'tag', tag: 'album' });
    expect(choiceOf({ assetIds: ['a'] }).choice).toBe('moments');
    // Photo b is dropped as a reject and c belongs to another moment, which leaves only a.
    expect(photoFields({ choice: 'moments', minRating: 3, momentIds: ['m1'] }, photos, undefined)).toEqual({ assetIds: ['a'] });
    // By moment with no moment chosen and no earlier list: no photos, which the first check refuses.
    const none = photoFields({ choice: 'moments', minRating: 3, momentIds: [] }, photos, undefined);
    expect(none).toEqual({ assetIds: [] });
    expect(photoFields({ choice: 'moments', minRating: 3, momentIds: [] }, photos, ['c'])).toEqual({ assetIds: ['c'] });
    expect(photoFields({ choice: 'tag', minRating: 3, momentIds: [] }, photos, undefined)).toEqual({});
  });

  it.each([
    [{ maxSelections: 60 }, 'exact' as const, { minSelections: 60, maxSelections: 60 }],
    [{ minSelections: 10, maxSelections: 60 }, 'none' as const, {}],
  ])('stores target %o in mode %s', (settings, mode, want) => {
    const out = targetFields(settings, mode);
    expect({ minSelections: out.minSelections, maxSelections: out.maxSelections }).toEqual({ minSelections: undefined, maxSelections: undefined, ...want });
  });

  // The first row also lacks a target, so it pins the order: the empty link is reported before the
  // missing number.
  it.each([
    [{}, 'range' as const, 0, 'This link would show no photos — choose a different set'],
    [{}, 'range' as const, 10, 'Set how many photos they should choose'],
    [{ minSelections: 9, maxSelections: 5 }, 'range' as const, 10, 'The minimum is above the maximum'],
    [{ maxSelections: 20 }, 'exact' as const, 10, 'The target (20) is more than the 10 photos in the link'],
    [{ maxSelections: 5, pin: '123' }, 'exact' as const, 10, 'PIN must be 4–6 digits'],
    [{ maxSelections: 5, extraPhotoPrice: 0 }, 'exact' as const, 10, 'The price per extra photo must be more than ₹0 — or leave it empty for a hard limit'],
    [{ maxSelections: 5, pin: '4821' }, 'exact' as const, 10, null],
  ])('checks %o (%s, %i photos)', (settings, mode, photos, problem) => {
    expect(wizardProblem(settings, mode, photos)).toBe(problem);
  });

  it('clamps the change window and splits targets by moment size', () => {
    expect([clampWindowHours('1000'), clampWindowHours(''), clampWindowHours('-3'), clampWindowHours('12.6')]).toEqual([720, 0, 0, 13]);
    // Haldi holds 40 of 120 photos, so it gets 60 × 40 / 120 = 20, with a minimum of 0.8 × 20 =
    // 16.
    expect(splitProportionally({ maxSelections: 60 }, 120, [{ id: 'h', name: 'Haldi', count: 40 }, { id: 'w', name: 'Wedding', count: 80 }], 'range')).toEqual([
      { momentId: 'h', label: 'Haldi', max: 20, min: 16 }, { momentId: 'w', label: 'Wedding', max: 40, min: 32 },
    ]);
  });
});
