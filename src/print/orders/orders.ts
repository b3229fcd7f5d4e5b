// The studio's side of an order's record: its lab and products, the line that names its items,
// and the status change that appends to its timeline.
import { repo } from '../../catalogue/store/repo';
import type { Lab, LabProduct } from '../../catalogue/common/builtins';
import type { LabOrder, OrderStatus } from '../../catalogue/common/labOrders';
import { orderStatuses } from '../common/orderRules';

export { albumSpreadsInOrder } from '../export/exportAlbum';

/** The order's lab; none once it has been deleted. */
export function labOfOrder(order: Pick<LabOrder, 'labId'>): Lab | undefined {
  const lab = repo.get('labs', order.labId) as Lab | undefined;
  return lab && !lab._deleted ? lab : undefined;
}

export const productOf = (lab: Pick<Lab, 'products'> | undefined, productId: string): LabProduct | undefined =>
  lab?.products.find((p) => p.id === productId);

/** "1× Layflat album in-12x36, 2× Fine-art print 8x12"; a product the lab no longer lists shows its id. */
export function orderItemSummary(order: Pick<LabOrder, 'labId' | 'items'>, lab: Pick<Lab, 'products'> | undefined = labOfOrder(order)): string {
  return order.items.map((i) => `${i.qty}× ${productOf(lab, i.productId)?.name ?? i.productId} ${i.size}`).join(', ');
}

/** Sets the status and appends it to the timeline in one write, so both travel together to the lab. */
export function setOrderStatus(order: Pick<LabOrder, 'id' | 'timeline'>, status: OrderStatus, note?: string, by = 'Studio'): void {
  const entry = { status, at: Date.now(), ...(note !== undefined ? { note } : {}), by };
  repo.update('orders', order.id, { status, timeline: [...order.timeline, entry] }, { label: orderStatuses[status].label });
}
