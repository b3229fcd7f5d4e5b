/*
 * Checks the export dialog's plain values: which spreads each choice picks, the range offered on
 * opening, and the wording of labels and sizes. Ten bare spreads, s1 to s10, stand for the album.
 */
import { describe, expect, it } from 'vitest';
import type { Spread } from '../../album/types';
import { albumNamingPreview, chosenSpreads, defaultRange, exportButtonLabel, exportedDetail, type SpreadChoice } from './exportChoices';

const spreads = Array.from({ length: 10 }, (_, i) => ({ id: `s${i + 1}` }) as Spread);

describe('the spreads an export takes', () => {
  it.each([
    ['all', {}, ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10']],
    ['current', { current: 's4' }, ['s4']],
    ['current', {}, []],
    ['selected', { selected: ['s9', 's2'] }, ['s2', 's9']],
    ['range', { from: 2, to: 4 }, ['s2', 's3', 's4']],
    ['range', { from: 5, to: 3 }, ['s5']],
    ['range', { from: 0, to: 1 }, ['s1']],
  ] as const)('%s %j', (choice, at, ids) => {
    // Each row overrides only the fields it needs. A range from 5 to 3 yields just s5, because the
    // end never falls below the start.
    const got = chosenSpreads(spreads, choice as SpreadChoice, { selected: [], from: 1, to: 3, ...at });
    expect(got.map((c) => c.spread.id)).toEqual(ids);
    // The index must still point into the full list after filtering, since it numbers the spread.
    expect(got.every((c) => spreads[c.index] === c.spread)).toBe(true);
  });

  it.each([[2, { from: 1, to: 2 }], [10, { from: 1, to: 3 }]])('opens a %i-spread album with the range %j', (count, range) => {
    expect(defaultRange(count)).toEqual(range);
  });
});

describe('export words', () => {
  it('counts spreads, previews album names and sizes the result', () => {
    expect([exportButtonLabel(0), exportButtonLabel(1), exportButtonLabel(3)]).toEqual(['Export 0 spreads', 'Export 1 spread', 'Export 3 spreads']);
    // The two blanks become one underscore, and the cut after 14 characters keeps
    // "Sangeet_Night_", hence the double underscore before S01.
    expect(albumNamingPreview('Sangeet  Night of Anna', 'tif')).toBe('Sangeet_Night__S01.tif …');
    expect(exportedDetail(157_286_400, 'Anna_print_v2.zip')).toBe('150.0 MB · Anna_print_v2.zip');
    expect(exportedDetail(1_572_864)).toBe('1.5 MB');
  });
});
