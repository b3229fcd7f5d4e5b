/*
 * Pins the order rules the studio, lab portal and service share: prices, tax, money text, order
 * numbers, status moves and album labels. Most groups are tables of inputs and exact expected
 * results, so changing a rule or a label's wording shows up as one named row. The price cases
 * start from two products of the first built-in lab and spread changed copies over them, which
 * leaves the shared catalogue objects untouched. Editing those built-in products therefore changes
 * the results expected here too.
 */
import { describe, expect, it } from 'vitest';
import { builtinLabs, type LabProduct } from '../../catalogue/common/builtins';
import { albumOrderLabel, canLabMove, formatMoney, isInProduction, newOrderNumber, orderTotals, priceLines } from './orderRules';

const products = builtinLabs[0].products;
const layflat = products.find((p) => p.id === 'layflat-album')!;
/**
 * The non-null assertions only quiet the compiler: if a built-in id were renamed, this would be
 * undefined and the price cases would fail.
 */
const fineArt = products.find((p) => p.id === 'fine-print')!;

describe('priceLines', () => {
  // Each row gives a title, product, chosen options, spread count and expected lines in order:
  // base, extra spreads, then options. For 23 spreads with 20 included, 3 × 350 = 1,050 is added
  // to 9,500, a unit of 10,550.
  it.each<[string, LabProduct, Record<string, string>, number, Array<[string, number]>]>([
    ['23 spreads on the demo layflat', layflat, {}, 23, [['Layflat album (base, 20 spreads)', 9500], ['3 extra spreads × ₹350', 1050]]],
    ['one spread over', layflat, {}, 21, [['Layflat album (base, 20 spreads)', 9500], ['1 extra spread × ₹350', 350]]],
    ['within the included spreads', layflat, {}, 20, [['Layflat album (base, 20 spreads)', 9500]]],
    ['priced options, a zero-priced one adding nothing', layflat, { cover: 'italian-leather', paper: 'matte', box: 'bag' }, 20,
      [['Layflat album (base, 20 spreads)', 9500], ['Cover: Italian leather', 3500], ['Box & bag: Carry bag', 800]]],
    ['a stored choice that no longer exists is priced at the first', fineArt, { paper: 'gone' }, 0, [['Fine-art print (base)', 350]]],
    ['0 included spreads makes every spread extra', { ...layflat, includedSpreads: 0 }, {}, 2, [['Layflat album (base)', 9500], ['2 extra spreads × ₹350', 700]]],
    ['no included spreads at all never adds extras', { ...fineArt, pricePerSpread: 10 }, {}, 40, [['Fine-art print (base)', 350]]],
    ['a print product never adds extras', { ...fineArt, category: 'print', includedSpreads: 1, pricePerSpread: 10 }, {}, 40, [['Fine-art print (base, 1 spreads)', 350]]],
  ])('%s', (_name, product, options, spreads, lines) => {
    const priced = priceLines(product, options, spreads);
    expect(priced.lines.map((l) => [l.label, l.amount])).toEqual(lines);
    // The expected unit is summed from the row's own lines, so a price that reached the unit
    // without a line of its own would fail.
    expect(priced.unit).toBe(lines.reduce((s, [, a]) => s + a, 0));
  });

  it('without a product costs nothing', () => {
    expect(priceLines(undefined, {})).toEqual({ unit: 0, lines: [] });
  });

  // Only a price of exactly zero is left out, so a discount still gets its line: 350 − 50 = 300.
  it('a negative choice price lowers the unit', () => {
    const discounted = { ...fineArt, options: [{ id: 'o', name: 'Promo', choices: [{ id: 'a', label: 'A', price: 0 }, { id: 'b', label: 'Less', price: -50 }] }] };
    expect(priceLines(discounted, { o: 'b' }).unit).toBe(300);
  });
});

describe('orderTotals', () => {
  // Rows are subtotal, rate, tax and total. For example, 9,999 at 5% is 499.95, which rounds to
  // 500 and totals 10,499.
  it.each([
    [10_550, 0.18, 1_899, 12_449],
    [9_999, 0.05, 500, 10_499],
    [9_999, 0, 0, 9_999],
    [10, 0.05, 1, 11], // 0.5 exactly: halves go up
    [50, 0.05, 3, 53], // 2.5
    [0, 0.18, 0, 0],
  ])('subtotal %d at %d', (subtotal, rate, tax, total) => {
    expect(orderTotals([{ unitPrice: subtotal, qty: 1 }], rate)).toEqual({ subtotal, tax, total });
  });

  it('multiplies each unit by its quantity', () => {
    expect(orderTotals([{ unitPrice: 350, qty: 3 }, { unitPrice: 1000, qty: 2 }], 0).subtotal).toBe(3050);
  });
});

describe('formatMoney', () => {
  // "RS" and the empty string are not well-formed currency codes, so Intl throws and the fallback
  // writes the code, a space and the grouped amount. That is why the last row starts with a space.
  // An undefined currency takes the INR default.
  it.each([
    [9500, 'INR', '₹9,500'],
    [123456, 'INR', '₹1,23,456'],
    [1050.4, undefined, '₹1,050'],
    [9500, 'RS', 'RS 9,500'],
    [123456, '', ' 1,23,456'],
  ])('%d %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('newOrderNumber', () => {
  it('carries the local year and month, then four characters of the short-code alphabet', () => {
    // One minute before the new year in local time: reading the date in UTC would give January
    // 2027 in zones behind UTC, and the prefix would no longer be 2612.
    const numbers = Array.from({ length: 50 }, () => newOrderNumber(new Date(2026, 11, 31, 23, 59)));
    for (const n of numbers) expect(n).toMatch(/^VM-2612-[2-9A-HJ-NP-Z]{4}$/);
    // Asks only that the tail varies; equal numbers among the fifty are allowed, since the
    // generator doesn't promise uniqueness.
    expect(new Set(numbers).size).toBeGreaterThan(1);
  });
});

describe('status moves', () => {
  // The refusals cover moves missing from the table, final statuses and unknown names. "toString"
  // is there because a plain property lookup would find it on every object's prototype; only own
  // keys count as statuses.
  it.each([
    ['submitted', 'received', true],
    ['on-hold', 'quality-check', true],
    ['shipped', 'delivered', true],
    ['draft', 'submitted', false],
    ['submitted', 'shipped', false],
    ['delivered', 'cancelled', false],
    ['cancelled', 'received', false],
    ['in-production', 'cancelled', false],
    ['submitted', 'lost', false],
    ['toString', 'received', false],
  ])('a lab moving %s → %s: %s', (from, to, allowed) => {
    expect(canLabMove(from, to)).toBe(allowed);
  });

  it('counts sent and undelivered orders as in production', () => {
    expect(['draft', 'submitted', 'shipped', 'delivered', 'on-hold', 'cancelled', undefined].map((status) => isInProduction({ status })))
      .toEqual([false, true, true, false, false, false, false]);
  });
});

describe('albumOrderLabel', () => {
  // A missing version and version 0 both read "Draft", and a status equal to that apart from case
  // is dropped rather than shown twice.
  it.each([
    [{ name: 'Wedding album', version: 0, status: 'draft' }, 'Wedding album · Draft'],
    [{ name: 'Wedding album', status: 'draft' }, 'Wedding album · Draft'],
    [{ name: 'Wedding album', version: 0, status: 'review' }, 'Wedding album · Draft · review'],
    [{ name: 'Wedding album', version: 3, status: 'approved' }, 'Wedding album · v3 · approved'],
  ])('%o → %s', (album, text) => expect(albumOrderLabel(album)).toBe(text));
});
