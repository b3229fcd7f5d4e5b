/*
 * Tests the studio's side of client frame orders against the real repository, kept in an in-memory
 * IndexedDB. That import comes first so the database exists before the repository is loaded. The
 * cases follow an order through choosing a lab, drafting and sending the lab order, making a print
 * copy of a photo, and the summary figures. Functions that store something are checked by reading
 * the record back with `repo.get`, since the object passed in may be out of date.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import type { ClientOrder } from '../../catalogue/clientRecords';
import { builtinLabs, type Lab } from '../../catalogue/common/builtins';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { clientOrderFigures, clientOrderLabDraft, editForPrint, labForFrames, sendClientOrderToLab } from './clientOrders';

beforeAll(async () => {
  await repo.init();
});

const demo = builtinLabs[0] as Lab;
/**
 * Random ids let the tests share one repository without clashing. The total matches the items: 1 ×
 * 1700 + 2 × 2400 = 6500.
 */
const placed = (over: Partial<ClientOrder> = {}): ClientOrder => ({
  id: `cor_${Math.random().toString(36).slice(2, 10)}`, projectId: 'prj_shop', number: 'FR-7QK2M', status: 'paid', customer: { name: 'Priya', phone: '98400' },
  items: [{ assetId: 'ast_g1', style: 'gold', w: 8, h: 12, orientation: 'landscape', qty: 1, unitPrice: 1700 }, { assetId: 'ast_g2', style: 'canvas', w: 12, h: 18, orientation: 'portrait', qty: 2, unitPrice: 2400 }],
  total: 6500, ...over,
});

describe('sending a client order to a lab', () => {
  it('picks a lab with frames, else prints, else the first', () => {
    // Listed after the demo lab and still expected to win, which shows that the product category
    // counts before the order of the list.
    const frames: Lab = { ...demo, id: 'lab_f', products: [{ ...demo.products[2]!, id: 'frm', category: 'frame' }] };
    expect(labForFrames([demo, frames])).toMatchObject({ lab: { id: 'lab_f' }, product: { id: 'frm' } });
    expect(labForFrames([demo])).toMatchObject({ lab: { id: 'lab_demo' }, product: { id: 'fine-print' } });
    expect(labForFrames([])).toBeUndefined();
  });

  it('makes an unpriced draft whose sizes hang as ordered while its notes keep the short side first', () => {
    const draft = clientOrderLabDraft(placed(), demo, demo.products[2], 'Kavya', 1000);
    // The landscape 8 × 12 becomes `12x8`, width first as it hangs, while the portrait 12 × 18
    // stays as it is. Client prices aren't carried over: the unit prices are 0.
    expect(draft.items.map((i) => [i.size, i.options, i.qty, i.unitPrice])).toEqual([['12x8', { frame: 'Antique gold' }, 1, 0], ['12x18', { frame: 'Canvas wrap' }, 2, 0]]);
    expect(draft).toMatchObject({ status: 'draft', total: 0, shipping: { name: 'Priya', phone: '98400', country: 'India' }, timeline: [{ status: 'draft', at: 1000, by: 'Kavya' }] });
    expect(draft.notes).toBe('Framed prints for client order FR-7QK2M — 1× 8×12 in Antique gold, 2× 12×18 in Canvas wrap');
  });

  it('moves a paid order into production, leaves one in production alone, and notes each lab order', () => {
    const paid = repo.create('clientOrders', placed() as never) as unknown as ClientOrder;
    const first = sendClientOrderToLab(paid, [demo], 'Studio')!;
    const after = repo.get('clientOrders', paid.id) as ClientOrder;
    expect([after.status, after.studioNote]).toEqual(['in-production', `Lab order ${first.number}`]);
    // Sends the re-read record, which is already in production and carries the first note. The
    // second note has to be added to it and not replace it.
    const second = sendClientOrderToLab(after, [demo], 'Studio')!;
    const again = repo.get('clientOrders', paid.id) as ClientOrder;
    expect([again.status, again.studioNote]).toEqual(['in-production', `Lab order ${first.number} · Lab order ${second.number}`]);
    expect((repo.get('orders', second.id) as LabOrder).labId).toBe('lab_demo');
  });
});

describe('editing a client’s photo for print', () => {
  it('makes one print-only copy and opens it again the second time; the merged edit drops the link to it', () => {
    // Only the first item's photo is created. The second, `ast_g2`, stays absent on purpose for
    // the last check, which expects a problem instead of a copy.
    repo.create('assets', { id: 'ast_g1', projectId: 'prj_shop', fileName: 'a.jpg', tags: ['retouch', 'bride'], cull: { flag: 'pick', rating: 5, by: 'user' } } as never);
    const order = repo.create('clientOrders', placed() as never) as unknown as ClientOrder;
    const first = editForPrint(order, 0, 'copy', 50);
    expect('assetId' in first && first.assetId).not.toBe('ast_g1');
    const copyId = (first as { assetId: string }).assetId;
    // The copy keeps `bride` but loses `retouch` and the pick with its rating, so it doesn't count
    // as work to do or as a chosen photo.
    expect(repo.get('assets', copyId)).toMatchObject({ printOf: 'ast_g1', tags: ['bride', 'print-copy'], cull: { flag: 'none', rating: 0 }, caption: 'Print copy · FR-7QK2M' });
    // Needs the order read again, because the first call recorded the copy on the stored item. The
    // same copy must come back, not a second one.
    expect(editForPrint(repo.get('clientOrders', order.id) as ClientOrder, 0, 'copy')).toEqual({ assetId: copyId });
    // Choosing the gallery photo returns the original and also clears the item's link to the copy,
    // as the next line checks.
    expect(editForPrint(repo.get('clientOrders', order.id) as ClientOrder, 0, 'gallery')).toEqual({ assetId: 'ast_g1' });
    expect((repo.get('clientOrders', order.id) as ClientOrder).items![0]!.printAssetId).toBeUndefined();
    expect(editForPrint(order, 1, 'copy')).toEqual({ problem: 'Open the project once so its photos load, then try again' });
  });
});

describe('the client view’s figures', () => {
  it('counts claims, waits and printing, and sums what was confirmed this month, cancelled left out', () => {
    const now = new Date(2027, 0, 20).getTime();
    // In the previous month and also the previous year, so a comparison of month numbers alone
    // wouldn't be enough.
    const lastMonth = new Date(2026, 11, 28).getTime();
    const figures = clientOrderFigures([
      placed({ status: 'placed', payment: { claimedAt: now } }), placed({ status: 'placed' }), placed({ status: 'in-production', total: 100, createdAt: lastMonth, payment: { confirmedAt: now - 1000 } }),
      placed({ status: 'cancelled', total: 999, payment: { confirmedAt: now } }), placed({ status: 'delivered', total: 50, payment: { confirmedAt: lastMonth } }),
    ], now);
    // Only the 100 counts as received: it was created last month but confirmed in this one. The
    // 999 is cancelled and the 50 was confirmed last month. The claimed order is to confirm, and
    // the unclaimed one is waiting.
    expect(figures).toEqual({ toConfirm: 1, waiting: 1, printing: 1, receivedThisMonth: 100 });
  });
});
