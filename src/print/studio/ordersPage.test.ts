/*
 * Checks the filter, the sort and the figures of the lab orders against five orders, one per
 * status and with distinct totals, so that each sum shows which orders went into it.
 */
import { describe, expect, it } from 'vitest';
import type { LabOrder, OrderStatus } from '../../catalogue/common/labOrders';
import { emptyFilter, filterLabOrders, labOrderFigures } from './ordersPage';

/**
 * updatedAt equals createdAt, so the expected sort follows from the creation times alone.
 */
const o = (id: string, status: OrderStatus, total: number, createdAt: number) =>
  ({ id, number: `VM-${id}`, status, total, createdAt, updatedAt: createdAt, projectId: 'prj_1', labId: 'lab_demo', shipping: { name: 'Meera' } } as LabOrder);
const names = { project: (id: string) => (id === 'prj_1' ? 'Meera & Arjun' : ''), lab: () => 'Demo Print Lab' };

describe('the lab orders view', () => {
  const now = new Date(2027, 0, 15).getTime();
  // A date in the month before `now` keeps order d out of the monthly sum while it still counts as
  // in progress.
  const earlier = new Date(2026, 11, 30).getTime();
  const orders = [o('a', 'submitted', 1000, now - 5), o('b', 'draft', 500, now - 4), o('c', 'cancelled', 700, now - 3), o('d', 'shipped', 300, earlier), o('e', 'delivered', 200, now - 1)];

  it('filters by in-progress, one status, and a search over number, project, lab and name, newest first', () => {
    const ids = (f: Partial<typeof emptyFilter>) => filterLabOrders(orders, { ...emptyFilter, ...f }, names).map((x) => x.id);
    expect(ids({})).toEqual(['e', 'c', 'b', 'a', 'd']);
    expect(ids({ status: 'open' })).toEqual(['a', 'd']);
    expect(ids({ status: 'cancelled' })).toEqual(['c']);
    expect(ids({ search: 'meera & ARJUN', status: 'shipped' })).toEqual(['d']);
    expect(ids({ search: 'VM-e' })).toEqual(['e']);
  });

  it('counts a cancelled order among the filtered but not in their sum, and leaves drafts and cancelled out of this month', () => {
    // This month is a and e, 1000 + 200; the filtered sum is 1000 + 500 + 300 + 200, without the
    // cancelled 700.
    expect(labOrderFigures(orders, orders, now)).toEqual({ inProgress: 2, shipped: 1, orderedThisMonth: 1200, filteredTotal: 2000, filteredCount: 5 });
  });
});
