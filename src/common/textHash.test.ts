/*
 * Pins fnv1a to known vectors and checks that a hash passed as the basis continues the earlier
 * text.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a } from './textHash';

describe('fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('matches the published 32-bit vector for %j', (text, expected) => expect(fnv1a(text)).toBe(expected));

  it('goes on from an earlier hash as over the joined text, and stays unsigned', () => {
    expect(fnv1a('bar', fnv1a('foo'))).toBe(fnv1a('foobar'));
    // Math.imul returns signed numbers, so a missing unsigned shift could show here.
    expect(fnv1a('\uffff'.repeat(50))).toBeGreaterThanOrEqual(0);
  });
});
