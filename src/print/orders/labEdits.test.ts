/*
 * Pins down how the lab editor treats typed values and which lab it selects. Each rule is called
 * directly with plain objects and strings, so no editor is rendered.
 */
import { describe, expect, it } from 'vitest';
import { initialLabSelection, labAccountFieldValue, labSaveProblem, parseSizes, typedCurrency, typedPrice, withLabAccountId } from './labEdits';

describe('lab editor rules', () => {
  // Input is upper-cased and cut to three letters, and an empty field stays empty.
  it.each([['usd', 'USD'], ['eurox', 'EUR'], ['', '']])('currency %s is kept as %s', (typed, kept) => expect(typedCurrency(typed)).toBe(kept));

  it('splits typed sizes at commas and drops empty parts', () => {
    expect(parseSizes('8x12, ,12x18,')).toEqual(['8x12', '12x18']);
  });

  // Blank, negative and non-numeric input all become 0, so a price is never below zero or NaN.
  it.each([['', 0], ['-5', 0], ['350', 350], ['abc', 0]])('price %s becomes %d', (typed, price) => expect(typedPrice(typed)).toBe(price));

  const labs = [{ id: 'lab_a' }, { id: 'lab_b' }];
  // The rows go in order of precedence. An asked-for id is returned even when it is not in `labs`,
  // instead of falling back to the first lab.
  it.each([
    ['the lab selected before', 'lab_b', 'lab_a', 'lab_b'],
    ['the asked-for lab when the one before is gone', 'lab_gone', 'lab_a', 'lab_a'],
    ['an asked-for id naming no lab, so nothing is selected', undefined, 'lab_deleted', 'lab_deleted'],
    ['the first lab otherwise', undefined, undefined, 'lab_a'],
  ])('selects %s', (_name, before, initial, selected) => {
    expect(initialLabSelection(labs, before, initial)).toBe(selected);
  });

  it('shows the demo lab\'s own id until another is typed, and removes a blank one', () => {
    expect(labAccountFieldValue({ id: 'lab_demo' })).toBe('lab_demo');
    expect(labAccountFieldValue({ id: 'lab_x' })).toBe('');
    const typed = withLabAccountId({ id: 'lab_demo' }, '  lab_123  ');
    expect(labAccountFieldValue(typed)).toBe('lab_123');
    // A blank entry removes the typed id altogether, leaving the lab as it was before.
    expect(withLabAccountId(typed, '   ')).toEqual({ id: 'lab_demo' });
  });

  it('refuses only a blank name', () => {
    expect([labSaveProblem({ name: '  ' }), labSaveProblem({ name: 'Lab' })]).toEqual(['Lab name is required', undefined]);
  });
});
