/*
 * Pins exact keys and refusals of `keyBetween`, then grows a long random list to check that its
 * keys and `byOrder` agree on the order.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../common/math';
import { byOrder, keyBetween } from './orderKeys';

describe('keyBetween', () => {
  // V is digit 31, the middle of 62. Neighbouring digits leave no room, so V to W keeps the V and
  // adds a middle digit.
  it.each([
    [null, null, 'V'],
    ['V', null, 'l'],
    [null, 'V', 'G'],
    ['V', 'W', 'VV'],
    ['z', null, 'zV'],
    [null, '1', '0V'],
  ])('between %s and %s is %s', (before, after, key) => {
    expect(keyBetween(before, after)).toBe(key);
  });

  it.each([
    ['V', 'V', 'keyBetween: "V" must sort before "V"'],
    ['W', 'V', 'keyBetween: "W" must sort before "V"'],
    ['V0', null, 'keyBetween: keys must not end with 0'],
    ['V-', null, 'Invalid fractional key digit "-"'],
  ])('refuses (%s, %s)', (before, after, message) => {
    expect(() => keyBetween(before, after)).toThrow(message);
  });

  it('keeps inserting strictly between neighbours at random places without a key ending in 0', () => {
    const random = seededRandom(7);
    const keys: string[] = [];
    for (let i = 0; i < 400; i++) {
      // Crowd the front half of the time so adjacent keys (and longer keys) arise.
      const at = random() < 0.5 ? Math.min(keys.length, 1) : Math.floor(random() * (keys.length + 1));
      // At either end of the list one index falls outside it, and the undefined read there means
      // an open side.
      const key = keyBetween(keys[at - 1], keys[at]);
      if (at > 0) expect(key > keys[at - 1]).toBe(true);
      if (at < keys.length) expect(key < keys[at]).toBe(true);
      expect(key.endsWith('0')).toBe(false);
      keys.splice(at, 0, key);
    }
    // Reversed first, so that the sort has work to do.
    const records = keys.map((order) => ({ order })).reverse();
    expect(records.sort(byOrder).map((r) => r.order)).toEqual(keys);
  });
});
