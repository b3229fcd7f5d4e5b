// The Orders page's sums and filters without its screen: which lab orders a filter keeps, the four
// figures above each view, and the counts on the view switch. A month starts at local midnight
// on its first day.
import type { LabOrder, OrderStatus } from '../../catalogue/common/labOrders';
import { monthStart } from '../shop/clientOrders';

export const openLabStatuses: readonly OrderStatus[] = ['submitted', 'received', 'in-production', 'quality-check', 'shipped', 'on-hold'];

export interface LabOrderFilter {
  /** '' for all, 'open' for in progress, else one status. */
  status: string;
  labId: string;
  projectId: string;
  search: string;
}

export const emptyFilter: LabOrderFilter = { status: '', labId: '', projectId: '', search: '' };
export const filterIsSet = (f: LabOrderFilter) => !!(f.status || f.labId || f.projectId || f.search);

/** Kept orders, newest change first. */
export function filterLabOrders(orders: readonly LabOrder[], f: LabOrderFilter, names: { project(id: string): string; lab(id: string): string }): LabOrder[] {
  const text = f.search.trim().toLowerCase();
  return orders
    .filter((o) => !f.status || (f.status === 'open' ? openLabStatuses.includes(o.status) : o.status === f.status))
    .filter((o) => !f.labId || o.labId === f.labId)
    .filter((o) => !f.projectId || o.projectId === f.projectId)
    .filter((o) => !text || [o.number, names.project(o.projectId), names.lab(o.labId), o.shipping?.name ?? ''].join(' ').toLowerCase().includes(text))
    .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
}

export function labOrderFigures(all: readonly LabOrder[], filtered: readonly LabOrder[], now: number) {
  const since = monthStart(now);
  const sum = (list: readonly LabOrder[]) => list.reduce((n, o) => n + (o.total || 0), 0);
  return {
    inProgress: all.filter((o) => openLabStatuses.includes(o.status)).length,
    shipped: all.filter((o) => o.status === 'shipped').length,
    orderedThisMonth: sum(all.filter((o) => o.status !== 'draft' && o.status !== 'cancelled' && (o.createdAt ?? 0) >= since)),
    filteredTotal: sum(filtered.filter((o) => o.status !== 'cancelled')),
    filteredCount: filtered.length,
  };
}
