// Stand-in for the print orders subsystem: the lab order shape and which statuses count as being
// in production, read from the catalogue's `orders` table. Replace with the subsystem's own.
import type { RecordOf } from '../catalogue/store/records';

export type LabOrderRecord = RecordOf<'orders'>;

const inProductionStatuses: ReadonlySet<string> = new Set(['submitted', 'received', 'in-production', 'quality-check', 'shipped']);

export function isInProduction(order: LabOrderRecord): boolean {
  return order.status !== undefined && inProductionStatuses.has(order.status);
}
