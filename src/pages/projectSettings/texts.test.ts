/*
 * Checks the project settings texts with rows of input and expected output, many of them right at
 * the values where the wording switches. The age cases count back from a fixed instant that is
 * also passed as the clock.
 */
import { describe, expect, it } from 'vitest';
import { bridgeErrorText, dayText, fileSizeText, parseTags, savedAgoText } from './texts';

describe('project settings texts', () => {
  it.each([
    ['a, b,,a , c', ['a', 'b', 'c']],
    ['  ', []],
    ['VIP,vip, VIP', ['VIP', 'vip']],
  ])('tags %j are stored as %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  // The megabyte form starts at exactly 1,000,000, so 999,999 still divides by 1000 and rounds to
  // 1000 KB.
  it.each([
    [1_234_567, '1.2 MB'],
    [1_000_000, '1.0 MB'],
    [999_999, '1000 KB'],
    [400, '1 KB'],
    [0, '1 KB'],
    [1_600, '2 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // The unit is picked from whole seconds before the division, so 3599 s stays in minutes and 3599
  // / 60 rounds to 60.
  it.each([
    [44_000, 'just now'],
    [46_000, '1 min ago'],
    [3_599_000, '60 min ago'],
    [3_600_000, '1 h ago'],
    [86_399_000, '24 h ago'],
  ])('saved %i ms ago reads %s', (ago, text) => {
    const now = Date.UTC(2026, 2, 5, 12);
    expect(savedAgoText(now - ago, now)).toBe(text);
  });

  // The date follows the runtime's default locale, so the pattern needs one that writes the month
  // first.
  it('a save a day or more ago shows its date and time', () => {
    const now = Date.UTC(2026, 2, 5, 12);
    expect(savedAgoText(now - 2 * 86_400_000, now)).toMatch(/Mar 3, 2026/);
  });

  it.each([
    [new Error("Error invoking remote method 'fs.move': Error: The drive is full"), 'The drive is full'],
    [new Error("Error invoking remote method 'fs.move': No such folder"), 'No such folder'],
    [new Error('Set a backup drive first'), 'Set a backup drive first'],
    ['plain text', 'plain text'],
  ])('bridge failure %s shows the host sentence', (failure, text) => {
    expect(bridgeErrorText(failure)).toBe(text);
  });

  it('a delivery day reads the Indian English way', () => {
    expect(dayText(new Date(2026, 2, 5, 10).getTime())).toBe('5 Mar 2026');
  });
});
