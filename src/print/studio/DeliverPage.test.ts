/*
 * Runs the page's plain helpers on hand-made records, with nothing rendered. Order fixtures share
 * one base, so each case spells out just the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ClientOrder } from '../../catalogue/clientRecords';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { frameOrderLine, framesToDeliver, selectedOrder } from './DeliverPage';

/**
 * The base quantities 1 and 2 add up to the 3 frames expected below, though there are two items.
 */
const frame = (over: Partial<ClientOrder>): ClientOrder => ({ id: 'c', number: 'FR-1', status: 'placed', deliverWithAlbum: true, items: [{ assetId: 'a', style: 'gold', w: 8, h: 12, qty: 1, unitPrice: 1 }, { assetId: 'b', style: 'oak', w: 8, h: 12, qty: 2, unitPrice: 1 }], ...over });

describe('the Print & deliver tab', () => {
  it('lists the open frame orders that go with the album, unpaid ones marked', () => {
    const orders = [frame({ id: '1' }), frame({ id: '2', status: 'delivered' }), frame({ id: '3', status: 'paid', number: 'FR-3', items: [{ assetId: 'a', style: 'gold', w: 8, h: 12, qty: 1, unitPrice: 1 }] }), frame({ id: '4', deliverWithAlbum: false })];
    expect(framesToDeliver(orders).map(frameOrderLine)).toEqual(['FR-1 · 3 frames (unpaid)', 'FR-3 · 1 frame']);
  });

  // The cast is enough because the lookup reads ids alone; the list must already be newest first.
  it('selects the order the address names when it is this project’s, else the newest', () => {
    const orders = [{ id: 'new' }, { id: 'old' }] as LabOrder[];
    expect([selectedOrder(orders, 'old')?.id, selectedOrder(orders, 'ord_of_another_project')?.id, selectedOrder([], 'x')]).toEqual(['old', 'new', undefined]);
  });
});
