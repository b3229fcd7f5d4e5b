/*
 * Exercises the board's rules as plain functions, with no page, service or socket. Small orders
 * from the `order` helper go through the column, search and identity checks, and later through the
 * ZIP summary. Ages and reconnect waits are checked at the values where rounding or the cap takes
 * effect. The coalesced reload is the one part that depends on time, so it runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LabPortalOrder } from './labApi';
import { boardColumns, cardAge, coalesce, moveLabel, moveProblem, orderSummaryJson, reconnectDelay, sameOrder, zipEntryName } from './labBoard';

/**
 * Builds a minimal valid order. `extra` is spread last, so a test can replace any default, such as
 * the empty `items`.
 */
const order = (id: string, studio: string, status: string, updatedAt: number, extra: Partial<LabPortalOrder> = {}): LabPortalOrder => ({
  id, number: `VM-${id}`, status, studio: { id: studio, name: `Studio ${studio}` }, items: [], total: 0, currency: 'INR',
  shipping: { name: 'Ananya', address: '', city: '', pincode: '', phone: '' }, timeline: [], labProducts: [], createdAt: 0, updatedAt, ...extra,
});

describe('the lab board', () => {
  // Order `e` has the newest change of all yet must not appear, because no column lists `draft`.
  it('puts each order in its column, newest change first, drafts nowhere, and searches number, studio, project and name', () => {
    const orders = [order('a', 's1', 'submitted', 1), order('b', 's1', 'submitted', 5), order('c', 's2', 'cancelled', 2), order('d', 's2', 'on-hold', 3),
      order('e', 's1', 'draft', 9), order('f', 's2', 'shipped', 4, { project: { name: 'Meera & Arjun' } })];
    const cols = boardColumns(orders, '');
    // Empty columns stay in the result as empty arrays, since the page finds a column's orders by
    // position. In the last one `d`, changed at 3, comes before `c`, changed at 2, whatever their
    // statuses.
    expect(cols.map((c) => c.map((o) => o.id))).toEqual([['b', 'a'], [], [], [], ['f'], [], ['d', 'c']]);
    expect(boardColumns(orders, 'MEERA').flat().map((o) => o.id)).toEqual(['f']);
    // Flattening follows the columns first, so `f` under Shipped leads the two orders of the last
    // column.
    expect(boardColumns(orders, 'studio s2').flat().map((o) => o.id)).toEqual(['f', 'd', 'c']);
  });

  it('keeps two studios’ orders with one id apart', () => {
    // The second pair differs in status and time of change but is still one order, which is what
    // lets a moved order replace its older copy.
    expect([sameOrder(order('x', 's1', 'submitted', 0), order('x', 's2', 'submitted', 0)), sameOrder(order('x', 's1', 'submitted', 0), order('x', 's1', 'received', 1))]).toEqual([false, true]);
  });

  // Ages are rounded, not cut: 90 minutes is 1.5 hours and reads 2h, while 1,800 minutes is 1.25
  // days and reads 1d. At 59 the text is still in minutes.
  it.each([[30, '30m ago'], [90, '2h ago'], [30 * 60, '1d ago'], [59, '59m ago']])('a card changed %i minutes ago reads %s', (minutes, text) => {
    expect(cardAge(0, minutes * 60_000)).toBe(text);
  });

  it('doubles the reconnect wait up to 30 s', () => {
    // Four attempts give 1000 × 16 = 16,000; five would give 32,000 and are capped.
    expect([0, 1, 4, 5, 9].map(reconnectDelay)).toEqual([1000, 2000, 16_000, 30_000, 30_000]);
  });

  it('reloads once for a burst of live messages', () => {
    vi.useFakeTimers();
    try {
      const run = vi.fn();
      const c = coalesce(run, 300);
      // The pokes fall at 0, 100, 200, 300 and 400 ms, each cancelling the timer before it. The
      // loop ends at 500 with the last timer due at 700, so nothing has run yet, and the next 300
      // ms take the clock past it.
      for (let i = 0; i < 5; i++) {
        c.poke();
        vi.advanceTimersByTime(100);
      }
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(300);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});

describe('moves and files', () => {
  it('names the buttons and refuses what the studio needs to know first', () => {
    expect([moveLabel('received', 'Received by lab'), moveLabel('cancelled', 'Cancelled'), moveLabel('in-production', 'In production')]).toEqual(['Accept order', 'Decline / cancel', 'Mark in production']);
    // A tracking number of spaces counts as missing, as does the blank note in the next check.
    expect(moveProblem('shipped', '', { carrier: 'DTDC', number: '   ' })).toBe('Add the courier and tracking number first');
    expect(moveProblem('on-hold', ' ', { carrier: '', number: '' })).toBe('Add a note so the studio knows why');
    expect(moveProblem('shipped', '', { carrier: 'DTDC', number: 'D123' })).toBeUndefined();
  });

  it('stores files under item and name, a short key under its name, and sums the order up', () => {
    // The first two parts of the key are dropped. `orders/o1` has nothing after them, so the
    // file's own name is used.
    expect([zipEntryName({ key: 'orders/o1/itm1/L01.jpg', name: 'L01.jpg' }), zipEntryName({ key: 'orders/o1', name: 'cover.jpg' })]).toEqual(['itm1/L01.jpg', 'cover.jpg']);
    // The second item names a product absent from `labProducts`, so the summary has to fall back
    // to the id `gone`.
    const o = order('o1', 's1', 'submitted', 0, {
      items: [{ id: 'itm1', productId: 'layflat', size: 'in-12x36', options: { cover: 'acrylic' }, qty: 1, unitPrice: 100, files: [{ key: 'orders/o1/itm1/L01.jpg', name: 'L01.jpg' }] },
        { id: 'itm2', productId: 'gone', size: '8x12', options: {}, qty: 2, unitPrice: 5, files: [] }],
      labProducts: [{ id: 'layflat', name: 'Layflat album', options: [] }],
    });
    const summary = JSON.parse(orderSummaryJson(o));
    expect(summary).toEqual({
      number: 'VM-o1', studio: 'Studio s1',
      items: [{ product: 'Layflat album', size: 'in-12x36', options: { cover: 'acrylic' }, qty: 1, files: ['L01.jpg'] }, { product: 'gone', size: '8x12', options: {}, qty: 2, files: [] }],
      shipping: o.shipping,
    });
  });
});
