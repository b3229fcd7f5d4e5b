/*
 * Tests the order dialog's rules, first as plain functions and then through the real repo. The
 * early cases cover products, sizes, options, prices and the ship-to address, each from its
 * arguments alone. The later ones build a record with buildOrderRecord, store it, and read it back
 * after markSubmitted or setOrderStatus has changed it. This import comes first because it
 * installs an in-memory IndexedDB globally, which has to be there before the catalogue modules
 * load and repo.init runs.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { builtinLabs, type Lab } from '../../catalogue/common/builtins';
import type { LabOrder } from '../../catalogue/common/labOrders';
import {
  buildOrderRecord, clampQty, cleanPincode, followProduct, followSizeAndOptions, initialShipping, isShipToComplete, itemUnitPrice, markSubmitted, offeredProducts,
} from './orderDraft';
import { setOrderStatus } from './orders';

const demo = builtinLabs[0] as Lab;
const byId = (id: string) => demo.products.find((p) => p.id === id)!;

beforeAll(async () => {
  await repo.init();
});

describe('choices that follow other choices', () => {
  it('offers album products for albums and every other product for prints', () => {
    expect(offeredProducts(demo, 'album').map((p) => p.id)).toEqual(['layflat-album', 'magazine-album']);
    expect(offeredProducts(demo, 'picks').map((p) => p.id)).toEqual(['fine-print', 'canvas']);
    // With no lab chosen yet the list is empty rather than an error.
    expect(offeredProducts(undefined, 'client')).toEqual([]);
  });

  // The rules run in turn: the chosen id, then a product with the album's size, then the first
  // offered. Only the magazine album has g-12x12, and in-99x99 fits neither product, so that row
  // ends at the first. In the last row the album product is no longer among those offered, so its
  // id finds nothing.
  it.each([
    ['keeps an offered choice', 'album', 'magazine-album', 'in-12x36', 'magazine-album'],
    ['prefers a product with the album size', 'album', undefined, 'g-12x12', 'magazine-album'],
    ['falls back to the first', 'album', 'gone', 'in-99x99', 'layflat-album'],
    ['switching to prints replaces an album product', 'picks', 'layflat-album', 'in-12x36', 'fine-print'],
  ] as const)('product: %s', (_name, mode, chosen, albumSize, expected) => {
    expect(followProduct(offeredProducts(demo, mode), chosen, albumSize)?.id).toBe(expected);
  });

  // Options are rebuilt from the product's own list, so every option gets a choice: the given one
  // if it exists, else the first. That is why the cover vanishes for a fine print and the unknown
  // paper becomes lustre. The album's size is considered in album mode only, so the print row goes
  // to the first size, 8x12.
  it.each([
    ['keeps an offered size and choice', byId('layflat-album'), 'album', 'in-12x30', { cover: 'acrylic-photo' }, 'in-12x36',
      'in-12x30', { cover: 'acrylic-photo', paper: 'matte', box: 'none', copies: '0' }],
    ['takes the album size when the size is not offered', byId('layflat-album'), 'album', '8x12', {}, 'in-12x24', 'in-12x24',
      { cover: 'leatherette', paper: 'matte', box: 'none', copies: '0' }],
    ['takes the first size in print mode and drops options of other products', byId('fine-print'), 'picks', 'in-12x36', { cover: 'italian-leather', paper: 'gone' },
      'in-12x36', '8x12', { paper: 'lustre' }],
  ] as const)('size and options: %s', (_name, product, mode, size, options, albumSize, nextSize, nextOptions) => {
    expect(followSizeAndOptions(product, mode, size, options, albumSize)).toEqual({ size: nextSize, options: nextOptions });
  });

  it('prices an album by its spreads and prints per photo', () => {
    expect(itemUnitPrice(byId('layflat-album'), {}, 'album', 23, 0)).toBe(10_550);
    // Twelve photos at 350 each make 4,200; the 23 spreads are ignored outside album mode.
    expect(itemUnitPrice(byId('fine-print'), {}, 'picks', 23, 12)).toBe(4_200);
    // No photos still price as one, so the dialog shows 350 and not 0.
    expect(itemUnitPrice(byId('fine-print'), {}, 'picks', 0, 0)).toBe(350);
  });

  // Fractions are rounded down, so 3.7 becomes 3, and the result stays within 1 to 99. NaN, which
  // an unreadable entry gives, falls to 1.
  it.each([[0, 1], [-4, 1], [Number.NaN, 1], [3.7, 3], [150, 99]])('quantity %d becomes %d', (typed, qty) => expect(clampQty(typed)).toBe(qty));

  // Stripping leaves the seven digits 6000049, and the cut then keeps the first six.
  it('keeps six digits of a PIN code', () => expect(cleanPincode('600 0049-x')).toBe('600004'));
});

describe('ship to', () => {
  const remembered = JSON.stringify({ name: 'Last', phone: '1', address: 'A', city: 'Madurai', pincode: '625001', country: 'IN' });
  // A client wins outright: the street and PIN code stay blank instead of being filled from the
  // remembered address, which may belong to someone else. A blank partner name is dropped together
  // with its ampersand, and text that fails to parse counts as nothing remembered.
  it.each([
    ['the client, even with an address remembered', { name: 'Priya', partnerName: 'Arun', phone: '98400', city: 'Chennai' }, remembered,
      { name: 'Priya & Arun', phone: '98400', address: '', city: 'Chennai', pincode: '', country: 'IN' }],
    ['a client without a partner', { name: 'Priya', partnerName: ' ' }, null, { name: 'Priya', phone: '', address: '', city: '', pincode: '', country: 'IN' }],
    ['the remembered address without a client', undefined, remembered, JSON.parse(remembered)],
    ['nothing readable', undefined, '{not json', { name: '', phone: '', address: '', city: '', pincode: '', country: 'IN' }],
  ])('from %s', (_name, client, stored, shipping) => {
    expect(initialShipping(client, stored)).toEqual(shipping);
  });

  it('is complete only with every field but the country', () => {
    const full = JSON.parse(remembered);
    expect(isShipToComplete(full)).toBe(true);
    // Spaces alone do not fill a field, as values are trimmed before the test.
    expect(isShipToComplete({ ...full, pincode: '  ' })).toBe(false);
  });
});

describe('saving and submitting', () => {
  // Months count from 0 in Date.UTC, so this is 5 December 2026. The unit price is handed in as it
  // stands and is not worked out again from the three photos.
  const input = (editing?: LabOrder) => ({
    projectId: 'prj_ord', lab: demo, product: byId('fine-print'), mode: 'picks' as const, assetIds: ['a', 'b', 'c'], size: '8x12', options: {}, qty: 3,
    unitPrice: 4_200, gstRate: 0.18, shipping: initialShipping(undefined, null), notes: '  ', actor: 'Asha', editing, now: Date.UTC(2026, 11, 5),
  });

  it('builds a new draft with its totals, and keeps number, status and timeline when editing', () => {
    const order = buildOrderRecord(input());
    // Three times 4,200 is 12,600; 18% of that is 2,268, which makes 14,868.
    expect(order).toMatchObject({ status: 'draft', subtotal: 12_600, tax: 2_268, total: 14_868, currency: 'INR', timeline: [{ status: 'draft', by: 'Asha' }] });
    expect(order.number).toMatch(/^VM-\d{4}-[2-9A-Z]{4}$/);
    // Notes of spaces only leave the key out altogether instead of storing an empty string.
    expect(order).not.toHaveProperty('notes');
    expect(order.items[0]).toMatchObject({ assetIds: ['a', 'b', 'c'], files: [] });
    // The edited order starts with an uploaded file so that the empty list below proves that
    // saving clears it, while the order and item ids and the number carry over.
    const edited = buildOrderRecord({ ...input({ ...order, items: [{ ...order.items[0], files: [{ key: 'k', name: 'n', bytes: 1 }] }] }), notes: ' Rush ' });
    expect([edited.id, edited.number, edited.items[0].id, edited.items[0].files, edited.notes]).toEqual([order.id, order.number, order.items[0].id, [], 'Rush']);
  });

  it('submits an album order in one undo step: status, timeline note and the album ordered', () => {
    repo.create('albums', { id: 'alb_ord', projectId: 'prj_ord', name: 'Wedding', status: 'approved' } as never, { undo: false });
    // The album id has to be on the order's own item, because markSubmitted reads it from there
    // and not from the sent items.
    const draft = { ...buildOrderRecord(input()), items: [{ ...buildOrderRecord(input()).items[0], albumId: 'alb_ord', assetIds: undefined }] };
    repo.create('orders', draft, { undo: false });
    const files = [{ key: 'orders/x/1/L01.jpg', name: 'L01.jpg', bytes: 9 }, { key: 'orders/x/1/L02.jpg', name: 'L02.jpg', bytes: 9 }];
    markSubmitted(draft, 'Asha', { items: [{ ...draft.items[0], files }] });
    const stored = repo.get('orders', draft.id) as LabOrder;
    expect([stored.status, stored.timeline.at(-1)?.note, stored.items[0].files.length]).toEqual(['submitted', '2 files uploaded', 2]);
    expect((repo.get('albums', 'alb_ord') as { status: string }).status).toBe('ordered');
    // The undo returns the label of the step it reverts. Both writes share one batch, so this
    // single call must bring back the order and the album together.
    expect(repo.undo()).toBe('Submit order');
    expect([(repo.get('orders', draft.id) as LabOrder).status, (repo.get('albums', 'alb_ord') as { status: string }).status]).toEqual(['draft', 'approved']);
  });

  it('appends a status change to the timeline under its label', () => {
    // The status is set directly on the record, without a timeline entry, so the stored timeline
    // goes from draft straight to cancelled.
    const order = { ...buildOrderRecord(input()), status: 'on-hold' as const };
    repo.create('orders', order, { undo: false });
    setOrderStatus(order, 'cancelled', 'Client changed plans');
    const stored = repo.get('orders', order.id) as LabOrder;
    expect(stored.status).toBe('cancelled');
    expect(stored.timeline.map((e) => [e.status, e.note, e.by])).toEqual([['draft', undefined, 'Asha'], ['cancelled', 'Client changed plans', 'Studio']]);
    expect(repo.undo()).toBe('Cancelled');
  });
});
