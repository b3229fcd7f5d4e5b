// print/shop/: Framed-print orders that clients place through their links: the studio's operations on them, the shop settings dialog and the storefront.
// What the studio does with a client's frame order: confirm the payment, move it on, cancel it,
// edit its photos for print, and turn it into a draft lab order. Every change is an ordinary
// catalogue write with an undo label, which syncs back to the service and so to the client.
import type { Asset } from '../../catalogue/asset';
import type { ClientOrder, ClientOrderItem } from '../../catalogue/clientRecords';
import type { Lab, LabProduct } from '../../catalogue/common/builtins';
import { clientOrderStatusLabels, frameStyles } from '../../catalogue/common/frameShop';
import type { LabOrder, OrderItem } from '../../catalogue/common/labOrders';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { newOrderNumber } from '../common/orderRules';

export type ClientOrderStatus = 'placed' | 'paid' | 'in-production' | 'ready' | 'delivered' | 'cancelled';

export const clientOrderTones: Readonly<Record<string, 'warn' | 'pick' | 'info' | 'accent' | 'neutral' | 'reject'>> = {
  placed: 'warn', paid: 'pick', 'in-production': 'info', ready: 'accent', delivered: 'neutral', cancelled: 'reject',
};

/** The one forward step the studio offers from a status, with its button. */
export const clientOrderNextStep: Readonly<Partial<Record<string, { to: ClientOrderStatus; label: string }>>> = {
  paid: { to: 'in-production', label: 'Start printing' },
  'in-production': { to: 'ready', label: 'Framed & ready' },
  ready: { to: 'delivered', label: 'Delivered' },
};

export const isClientOrderOpen = (o: Pick<ClientOrder, 'status'>) => o.status !== 'delivered' && o.status !== 'cancelled';
export const paymentClaimed = (o: Pick<ClientOrder, 'status' | 'payment'>) => o.status === 'placed' && !!o.payment?.claimedAt;
export const canSendToLab = (o: Pick<ClientOrder, 'status'>) => o.status === 'paid' || o.status === 'in-production';
export const styleLabel = (id: string) => frameStyles.find((s) => s.id === id)?.label ?? id;
/** "12 × 8 in" for a landscape 8 × 12: the print as it hangs. */
export const itemSizeText = (i: Pick<ClientOrderItem, 'w' | 'h' | 'orientation'>) => (i.orientation === 'landscape' ? `${i.h} × ${i.w} in` : `${i.w} × ${i.h} in`);
export const rupees = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

export function setClientOrderStatus(order: Pick<ClientOrder, 'id'>, status: ClientOrderStatus, extra: Partial<ClientOrder> = {}): void {
  repo.update('clientOrders', order.id, { status, ...extra }, { label: clientOrderStatusLabels[status] ?? status });
}

export function confirmClientPayment(order: ClientOrder, now = Date.now()): void {
  setClientOrderStatus(order, 'paid', { payment: { ...order.payment, confirmedAt: now } });
}

export function setClientOrderItem(order: ClientOrder, index: number, patch: Partial<ClientOrderItem>, label: string): void {
  const items = (order.items ?? []).map((item, i) => (i === index ? { ...item, ...patch } : item));
  repo.update('clientOrders', order.id, { items }, { label });
}

export function togglePrintReady(order: ClientOrder, index: number): void {
  const ready = !order.items?.[index]?.printReady;
  setClientOrderItem(order, index, { printReady: ready }, ready ? 'Print edit done' : 'Print edit reopened');
}

const liveAsset = (id: string | undefined) => {
  const a = id ? (repo.get('assets', id) as Asset | undefined) : undefined;
  return a && !a._deleted ? a : undefined;
};

/**
 * The asset to open on the Retouch page for an item: its print-only copy (made now when asked
 * and missing) or the gallery photo itself. A message instead when the gallery photo is not loaded.
 */
export function editForPrint(order: ClientOrder, index: number, mode: 'gallery' | 'copy', now = Date.now()): { assetId: string } | { problem: string } {
  const item = order.items?.[index];
  if (!item) return { problem: 'This item is no longer in the order.' };
  if (mode === 'gallery') {
    if (item.printAssetId) {
      const { printAssetId: _copy, ...rest } = item;
      repo.update('clientOrders', order.id, { items: (order.items ?? []).map((it, i) => (i === index ? rest : it)) }, { label: 'Edit the gallery photo' });
    }
    return { assetId: item.assetId };
  }
  if (liveAsset(item.printAssetId)) return { assetId: item.printAssetId! };
  const source = liveAsset(item.assetId);
  if (!source) return { problem: 'Open the project once so its photos load, then try again' };
  const { groupId: _g, similarId: _s, clientPicks: _c, ...fields } = source as Asset & { clientPicks?: unknown };
  const copy = {
    ...fields,
    id: newId('ast'),
    printOf: source.id,
    cull: { flag: 'none', rating: 0, by: 'user' },
    tags: [...(source.tags ?? []).filter((t) => t !== 'retouch'), 'print-copy'],
    caption: `Print copy · ${order.number ?? ''}`,
    createdAt: now,
    updatedAt: now,
  } as Asset;
  repo.batch('Print copy', () => {
    repo.create('assets', copy as unknown as CatalogueRecord, { label: 'Print copy' });
    setClientOrderItem(order, index, { printAssetId: copy.id }, 'Print copy');
  });
  return { assetId: copy.id };
}

/** Copies the print copy's retouch to the gallery photo; false when there is no print edit. */
export function printEditToGallery(order: ClientOrder, index: number): boolean {
  const item = order.items?.[index];
  const copy = liveAsset(item?.printAssetId);
  if (!item || !copy?.retouch) return false;
  repo.update('assets', item.assetId, { retouch: copy.retouch }, { label: 'Print edit → gallery' });
  return true;
}

/** The lab for framed prints: one with frames, else prints or canvas, else any; and its product. */
export function labForFrames(labs: readonly Lab[]): { lab: Lab; product: LabProduct | undefined } | undefined {
  const has = (l: Lab, ...cats: string[]) => l.products.some((p) => cats.includes(p.category));
  const lab = labs.find((l) => has(l, 'frame')) ?? labs.find((l) => has(l, 'print', 'canvas')) ?? labs[0];
  if (!lab) return undefined;
  const product = lab.products.find((p) => p.category === 'frame') ?? lab.products.find((p) => p.category === 'print') ?? lab.products[0];
  return { lab, product };
}

/** The draft lab order for a client order's prints; unpriced, since the lab's price list decides. */
export function clientOrderLabDraft(order: ClientOrder, lab: Lab, product: LabProduct | undefined, actor: string, now = Date.now()): LabOrder {
  const items = order.items ?? [];
  const labItems: OrderItem[] = items.map((i) => ({
    id: newId('itm'),
    productId: product?.id ?? '',
    assetIds: [i.printAssetId ?? i.assetId],
    size: i.orientation === 'landscape' ? `${i.h}x${i.w}` : `${i.w}x${i.h}`,
    options: { frame: styleLabel(i.style) },
    qty: i.qty,
    unitPrice: 0,
    files: [],
  }));
  const described = items.map((i) => `${i.qty}× ${i.w}×${i.h} in ${styleLabel(i.style)}`).join(', ');
  return {
    id: newId('ord'),
    projectId: order.projectId ?? '',
    labId: lab.id,
    number: newOrderNumber(new Date(now)),
    items: labItems,
    status: 'draft',
    timeline: [{ status: 'draft', at: now, by: actor }],
    shipping: { name: order.customer?.name ?? '', phone: order.customer?.phone ?? '', address: '', city: '', pincode: '', country: 'India' },
    notes: `Framed prints for client order ${order.number ?? ''} — ${described}`,
    subtotal: 0, tax: 0, total: 0,
    currency: lab.currency || 'INR',
    gstRate: 0.18,
    createdAt: now,
    updatedAt: now,
  };
}

/** Creates the draft lab order and notes it on the client order; the new lab order, or none without a lab. */
export function sendClientOrderToLab(order: ClientOrder, labs: readonly Lab[], actor: string): LabOrder | undefined {
  const chosen = labForFrames(labs);
  if (!chosen) return undefined;
  const draft = clientOrderLabDraft(order, chosen.lab, chosen.product, actor);
  repo.create('orders', draft, { label: 'Lab order from client order' });
  const note = order.studioNote ? `${order.studioNote} · Lab order ${draft.number}` : `Lab order ${draft.number}`;
  repo.update('clientOrders', order.id, { studioNote: note, ...(order.status === 'paid' ? { status: 'in-production' } : {}) }, { label: 'Sent to lab' });
  return draft;
}

/** Local midnight on the first day of the month of `now`. */
export function monthStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export function clientOrderFigures(orders: readonly ClientOrder[], now: number) {
  const since = monthStart(now);
  return {
    toConfirm: orders.filter(paymentClaimed).length,
    waiting: orders.filter((o) => o.status === 'placed' && !o.payment?.claimedAt).length,
    printing: orders.filter((o) => o.status === 'paid' || o.status === 'in-production').length,
    receivedThisMonth: orders.filter((o) => o.status !== 'cancelled' && (o.payment?.confirmedAt ?? -1) >= since).reduce((n, o) => n + (o.total || 0), 0),
  };
}
