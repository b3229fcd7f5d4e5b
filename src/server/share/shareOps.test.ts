// The rules a client's writes follow that turn on a link's settings and submission: when its
// choices are final, and how many photos it may select.
import { describe, expect, it } from 'vitest';
import type { ClientLink } from './shareOps';
import { selectionCounter, selectionLimit, selectionLocked } from './shareOps';

const HOUR = 3_600_000;
/**
 * Passed in as the clock, so the cases can sit exactly on a window's edge.
 */
const now = 1_800_000_000_000;
/**
 * `changeWindowHours` is `unknown` so that a case can pass a malformed value; left out, it is
 * undefined.
 */
const link = (submitted: ClientLink['submitted'], changeWindowHours?: unknown): ClientLink =>
  ({ id: 'shr_1', projectId: 'prj_1', kind: 'selection', submitted, settings: { changeWindowHours } });

describe('selectionLocked', () => {
  // The window ends at `at + hours`, exclusive: submitted exactly 48 hours ago, `now < now` is
  // false, so the choices lock. A missing time or unusable window also locks.
  it.each([
    ['not submitted', link(null, 48), false],
    ['submitted within its change window', link({ at: now - 47 * HOUR, by: 'Asha' }, 48), false],
    ['submitted, the window just over', link({ at: now - 48 * HOUR, by: 'Asha' }, 48), true],
    ['submitted without a change window', link({ at: now - HOUR, by: 'Asha' }), true],
    ['submitted with a window given as text', link({ at: now - HOUR, by: 'Asha' }, '48'), true],
    ['submitted with a negative window', link({ at: now - HOUR, by: 'Asha' }, -5), true],
    ['picked by the studio, even within the hours', link({ at: now - HOUR, by: 'studio' }, 48), true],
    ['submitted without a time', link({ by: 'Asha' }, 48), true],
  ])('%s: %s', (_, l, locked) => {
    expect(selectionLocked(l, now)).toBe(locked);
  });
});

describe('selectionLimit', () => {
  // A maximum of 0 means no limit, not no photos, and a price of 0 does not count as selling
  // extras.
  it.each([
    [{ maxSelections: 150 }, 150],
    [{ maxSelections: 150, extraPhotoPrice: 200 }, null],
    [{ maxSelections: 150, extraPhotoPrice: 0 }, 150],
    [{ maxSelections: 0 }, null],
    [{ maxSelections: 2.5 }, 2],
    [{ maxSelections: '150' }, null],
    [{}, null],
    [undefined, null],
  ])('%j gives %s', (settings, limit) => {
    expect(selectionLimit(settings)).toBe(limit);
  });
});

describe('selectionCounter', () => {
  const settings = { maxSelections: 3, sections: [{ momentId: 'mom_haldi', max: 1 }, { momentId: 'mom_sangeet' }] };

  it('refuses past the overall maximum first, then past a section’s, and lets a chosen photo be chosen again', () => {
    const c = selectionCounter(settings);
    // `add` checks no limit itself; `refusal` has to be asked first.
    c.add('sel_1', 'mom_haldi');
    expect(c.refusal('sel_2', 'mom_haldi')).toBe('section limit reached');
    // An id already counted passes before either limit is looked at.
    expect(c.refusal('sel_1', 'mom_haldi')).toBeNull();
    expect(c.refusal('sel_2', 'mom_sangeet')).toBeNull();
    c.add('sel_2', 'mom_sangeet');
    // A photo without a moment counts towards the overall maximum only.
    c.add('sel_3', undefined);
    // Both limits are now reached (3 of 3, and 1 of 1 for `mom_haldi`); the overall reason wins.
    expect(c.refusal('sel_4', 'mom_haldi')).toBe('selection limit reached');
    // Frees both at once: 2 of 3 overall, 0 of 1 in the section.
    c.remove('sel_1');
    expect(c.refusal('sel_4', 'mom_haldi')).toBeNull();
  });

  it('holds a section’s maximum when extra photos are sold, and counts nothing without any maximum', () => {
    const paid = selectionCounter({ ...settings, extraPhotoPrice: 150 });
    paid.add('sel_1', 'mom_haldi');
    paid.add('sel_2', undefined);
    paid.add('sel_3', undefined);
    // Three are chosen, but the price lifts the overall maximum of 3.
    expect(paid.refusal('sel_4', undefined)).toBeNull();
    expect(paid.refusal('sel_4', 'mom_haldi')).toBe('section limit reached');
    // A section without a `max` adds no limit.
    expect(selectionCounter({ sections: [{ momentId: 'mom_haldi' }] }).any).toBe(false);
  });
});
