/*
 * Checks the sentences and captions of the colour check, and the name it gives to each kind of
 * output. Only the wording is tested, from ready-made shares; no spread is rendered or proofed
 * here.
 */
import { describe, expect, it } from 'vitest';
import { proofTarget, softProofWords } from './softProofCheck';

/**
 * Closes the text only when at least one spread is affected.
 */
const tail = ' Usually saturated blues, greens, purples and neon stage light.';

describe('soft-proof words', () => {
  it.each([
    ['one clean spread', [0.001], 0, 4, { caption: 'This spread', text: 'Every colour on this spread can be reproduced by the press.' }],
    ['several clean spreads', [0.001, 0.001, 0.001], 0, 1, { caption: 'Spread 1', text: 'Every colour on these 3 spreads can be reproduced by the press.' }],
    ['one affected spread', [0.034], 0, 2, { caption: 'This spread', text: `This spread has colours the press can't reproduce, so they will print duller: up to 3% of a spread.${tail}` }],
    ['all of several', [0.004, 0.003], 0, 5, { caption: 'Spread 5 (most affected)', text: `All 2 spreads have colours the press can't reproduce, so they will print duller: up to 0.4% of a spread.${tail}` }],
    ['one of three', [0.001, 0.05, 0], 1, 7, { caption: 'Spread 7 (most affected)', text: `1 of 3 spreads has colours the press can't reproduce, so they will print duller: up to 5% of a spread.${tail}` }],
    ['two of three', [0.02, 0.05, 0], 1, 2, { caption: 'Spread 2 (most affected)', text: `2 of 3 spreads have colours the press can't reproduce, so they will print duller: up to 5% of a spread.${tail}` }],
  ])('%s', (_name, shares, worst, number, expected) => {
    // A share counts as affected above 0.002, so 0.001 does not. From 0.01 up the percentage is
    // whole, 0.034 giving 3%, and below that it keeps one decimal, 0.004 giving 0.4%. The third
    // value picks the share to quote, the fourth is the number shown in the caption.
    expect(softProofWords(shares, worst, number, 'the press')).toEqual(expected);
  });

  it.each([
    [{ space: 'cmyk' }, 'the press'],
    [{ space: 'adobe-rgb' }, 'Adobe RGB'],
    [{ space: 'profile', profile: { id: 'a', name: 'P', space: 'CMYK', key: 'colour/a.icc', bytes: 1, fileName: 'p.icc' } }, "the lab's press"],
    [{ space: 'profile', profile: { id: 'a', name: 'P', space: 'RGB', key: 'colour/a.icc', bytes: 1, fileName: 'p.icc' } }, "the lab's printer"],
  ])('names the target of %j', (output, target) => {
    // With a custom profile, its own colour space decides between press and printer.
    expect(proofTarget(output as never)).toBe(target);
  });
});
