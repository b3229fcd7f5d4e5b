/*
 * Checks which menu entries an order offers in each status, what a duplicate keeps and drops, and
 * the texts and steps the detail view draws from. Every case starts from one order builder, and
 * the menu is read as a plain list of labels. The fake-indexeddb import puts an in-memory
 * IndexedDB on the globals and comes before the catalogue import, so it is in place whenever that
 * code looks for it. The repo is initialised once, ahead of all cases.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import type { LabOrder, OrderStatus } from '../../catalogue/common/labOrders';
import type { MenuEntry } from '../../ui/menu';
import { duplicateRecord, itemFilesText, latestAt, orderActions, progressIndex } from './orderActions';

beforeAll(async () => {
  await repo.init();
});

/**
 * The amounts agree with each other: 18% of 10,550 is 1,899, and together they make 12,449. The
 * file and the tracking are there so that the duplicate has something to drop. The timeline stays
 * at its one draft entry whatever the status, unless `over` replaces it.
 */
const order = (status: OrderStatus, over: Partial<LabOrder> = {}): LabOrder => ({
  id: 'ord_1', projectId: 'prj_1', labId: 'lab_demo', number: 'VM-2701-AB12', status, timeline: [{ status: 'draft', at: 1 }],
  items: [{ id: 'itm_1', productId: 'layflat-album', albumId: 'alb_1', size: 'in-12x36', options: {}, qty: 1, unitPrice: 10_550, files: [{ key: 'k', name: 'L01.jpg', bytes: 5 }] }],
  shipping: { name: 'A', phone: '1', address: 'x', city: 'Chennai', pincode: '600001', country: 'IN' },
  subtotal: 10_550, tax: 1899, total: 12_449, currency: 'INR', gstRate: 0.18, tracking: { carrier: 'DTDC', number: 'D1' }, createdAt: 1, updatedAt: 1, ...over,
});
/**
 * Entries that do not apply come back as false or undefined and are filtered out first. The
 * separator has no label and becomes a dash.
 */
const labels = (o: LabOrder) => (orderActions(o, { onOpen: () => {}, onEdit: () => {} }).filter(Boolean) as MenuEntry[])
  .map((e) => ('label' in e ? e.label : '—'));

describe('the actions on an order', () => {
  it.each([
    ['draft', ['Edit draft…', 'Delete draft…'], ['Cancel order…', 'Mark as delivered']],
    ['submitted', ['Cancel order…'], ['Edit draft…', 'Delete draft…']],
    ['on-hold', ['Cancel order…'], ['Delete draft…']],
    ['shipped', ['Mark as delivered'], ['Cancel order…', 'Delete draft…']],
    ['delivered', [], ['Cancel order…', 'Mark as delivered', 'Delete draft…']],
    ['cancelled', [], ['Cancel order…', 'Mark as delivered', 'Delete draft…']],
  ] as const)('a %s order offers %j and not %j', (status, offered, not) => {
    const list = labels(order(status));
    for (const l of offered) expect(list).toContain(l);
    for (const l of not) expect(list).not.toContain(l);
    // Comparing a slice instead of one element makes a failure print the label that took first
    // place.
    expect(list.slice(0, 1)).toEqual(['Open order']);
  });

  it('duplicates with a new number and ids, the old prices, no files and no tracking', () => {
    const old = order('shipped');
    const copy = duplicateRecord(old, 5000);
    expect(copy).toMatchObject({ status: 'draft', total: 12_449, createdAt: 5000, timeline: [{ status: 'draft', at: 5000, note: 'Copy of VM-2701-AB12' }] });
    // Gathering the three comparisons in one array lets a failure show which of the ids or the
    // number was carried over.
    expect([copy.id === old.id, copy.number === old.number, copy.items[0]!.id === old.items[0]!.id]).toEqual([false, false, false]);
    expect([copy.tracking, copy.items[0]!.files]).toEqual([undefined, []]);
  });
});

describe('what the detail shows', () => {
  it('sums uploaded files in MB, else says what will happen', () => {
    // 30,000,000 and 25,500,000 bytes add up to 55,500,000, which is 55.5 in megabytes of a
    // million bytes.
    const files = [{ key: 'a', name: 'a', bytes: 30_000_000 }, { key: 'b', name: 'b', bytes: 25_500_000 }];
    expect([
      itemFilesText({ files }), itemFilesText({ files: [], albumId: 'alb_1' }), itemFilesText({ files: [], assetIds: ['a', 'b', 'c'] }),
    ]).toEqual(['2 files uploaded (55.5 MB)', 'Album files render on submit', '3 photos']);
  });

  it('reaches no step when held or cancelled, and dates a step by its latest entry', () => {
    expect([progressIndex('cancelled'), progressIndex('on-hold'), progressIndex('received')]).toEqual([-1, -1, 2]);
    // The order was received at 10, held, then received again at 30. The later of the two counts,
    // and the entry at 40 has another status.
    const o = order('in-production', { timeline: [{ status: 'received', at: 10 }, { status: 'on-hold', at: 20 }, { status: 'received', at: 30 }, { status: 'in-production', at: 40 }] });
    expect(latestAt(o, 'received')).toBe(30);
  });
});
