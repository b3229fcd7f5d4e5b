// The rules a client's writes follow that turn on a link's settings and submission: when its
// choices are final, and how many photos it may select.
import { describe, expect, it } from 'vitest';
import type { ClientLink } from './shareOps';
import { selectionLimit, selectionLocked } from './shareOps';

/**
 * Checks two functions against tables of cases. A fixed clock value is passed in, and submission
 * times are set back from it, so the results don't depend on when the tests run.
 */
const HOUR = 3_600_000;
const now = 1_800_000_000_000;
/**
 * The window is typed unknown so that cases can pass text or a negative number.
 */
const link = (submitted: ClientLink['submitted'], changeWindowHours?: unknown): ClientLink =>
  ({ id: 'shr_1', projectId: 'prj_1', kind: 'selection', submitted, settings: { changeWindowHours } });

describe('selectionLocked', () => {
  // The limit itself counts as over: with a 48 hour window, 47 hours after submission is still
  // open and exactly 48 is locked.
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
  // A positive extra price lifts the limit, so 150 with a price of 200 gives null, while a price
  // of 0 keeps 150.
  it.each([
    [{ maxSelections: 150 }, 150],
    [{ maxSelections: 150, extraPhotoPrice: 200 }, null],
    [{ maxSelections: 150, extraPhotoPrice: 0 }, 150],
    [{ maxSelections: 0 }, null],
    [{ maxSelections: 2.5 }, null],
    [{ maxSelections: '150' }, null],
    [{}, null],
    [undefined, null],
  ])('%j gives %s', (settings, limit) => {
    expect(selectionLimit(settings)).toBe(limit);
  });
});
