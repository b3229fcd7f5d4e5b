// The order dialog's rules without its screen: which products a mode offers, how product, size
// and options follow one another, the item's unit price, a complete ship-to address, the order
// record a save writes, and the status change a successful submit makes. Pure, but for the two
// submit writes at the end.
import type { Lab, LabProduct } from '../../catalogue/common/builtins';
import type { LabOrder, OrderItem, ShippingAddress } from '../../catalogue/common/labOrders';
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import { newOrderNumber, orderTotals, priceLines } from '../common/orderRules';

export type OrderMode = 'album' | 'picks' | 'client';

export const offeredProducts = (lab: Pick<Lab, 'products'> | undefined, mode: OrderMode): LabProduct[] =>
  (lab?.products ?? []).filter((p) => (mode === 'album') === (p.category === 'album'));

/** The chosen product while it is offered, else the first offering the album's size, else the first. */
export function followProduct(offered: readonly LabProduct[], chosenId: string | undefined, albumSizeId: string | undefined): LabProduct | undefined {
  return offered.find((p) => p.id === chosenId)
    ?? (albumSizeId ? offered.find((p) => p.sizes.includes(albumSizeId)) : undefined)
    ?? offered[0];
}

/** A size the product offers (the album's when it can), and one choice per option of the product. */
export function followSizeAndOptions(product: LabProduct, mode: OrderMode, size: string, options: Readonly<Record<string, string>>, albumSizeId?: string) {
  const nextSize = product.sizes.includes(size) ? size
    : mode === 'album' && albumSizeId && product.sizes.includes(albumSizeId) ? albumSizeId : product.sizes[0] ?? '';
  const nextOptions: Record<string, string> = {};
  for (const option of product.options) {
    const kept = option.choices.find((c) => c.id === options[option.id]) ?? option.choices[0];
    if (kept) nextOptions[option.id] = kept.id;
  }
  return { size: nextSize, options: nextOptions };
}

/** One copy of the item: the album's price, or the per-photo price times the photos (at least one). */
export function itemUnitPrice(product: LabProduct | undefined, options: Readonly<Record<string, string>>, mode: OrderMode, spreads: number, photos: number): number {
  const { unit } = priceLines(product, options, mode === 'album' ? spreads : 0);
  return mode === 'album' ? unit : unit * Math.max(1, photos);
}

/** 1 to 99; an empty entry or 0 counts as 1. */
export const clampQty = (value: number) => (!Number.isFinite(value) || value < 1 ? 1 : Math.min(99, Math.floor(value)));
/** Digits only, at most six. */
export const cleanPincode = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export const isShipToComplete = (s: ShippingAddress) => [s.name, s.phone, s.address, s.city, s.pincode].every((v) => v.trim() !== '');

export const emptyShipping = (): ShippingAddress => ({ name: '', phone: '', address: '', city: '', pincode: '', country: 'IN' });

/** From the project's client, else the address last used, else empty. */
export function initialShipping(client: { name?: string; partnerName?: string; phone?: string; city?: string } | undefined, remembered: string | null): ShippingAddress {
  if (client) {
    return { ...emptyShipping(), name: [client.name, client.partnerName].filter((n) => n && n.trim()).join(' & '), phone: client.phone ?? '', city: client.city ?? '' };
  }
  try {
    const stored = remembered ? (JSON.parse(remembered) as Partial<ShippingAddress>) : undefined;
    if (stored && typeof stored === 'object') return { ...emptyShipping(), ...stored };
  } catch {
    // unreadable: none remembered
  }
  return emptyShipping();
}

export interface OrderDraftInput {
  projectId: string;
  lab: Lab;
  product: LabProduct;
  mode: OrderMode;
  albumId?: string;
  assetIds: readonly string[];
  size: string;
  options: Record<string, string>;
  qty: number;
  unitPrice: number;
  gstRate: number;
  shipping: ShippingAddress;
  notes: string;
  actor: string;
  editing?: LabOrder;
  now: number;
}

/** The record Save draft writes; saving always empties the item's uploaded files. */
export function buildOrderRecord(d: OrderDraftInput): LabOrder {
  const item: OrderItem = {
    id: d.editing?.items[0]?.id ?? newId('itm'),
    productId: d.product.id,
    ...(d.mode === 'album' ? { albumId: d.albumId } : { assetIds: [...d.assetIds] }),
    size: d.size, options: { ...d.options }, qty: d.qty, unitPrice: d.unitPrice, files: [],
  };
  const totals = orderTotals([item], d.gstRate);
  const notes = d.notes.trim();
  return {
    id: d.editing?.id ?? newId('ord'),
    projectId: d.projectId,
    labId: d.lab.id,
    number: d.editing?.number ?? newOrderNumber(new Date(d.now)),
    items: [item],
    status: d.editing?.status ?? 'draft',
    timeline: d.editing?.timeline ?? [{ status: 'draft', at: d.now, by: d.actor }],
    shipping: { ...d.shipping },
    ...(notes ? { notes } : {}),
    ...totals,
    currency: d.lab.currency || 'INR',
    gstRate: d.gstRate,
    createdAt: d.editing?.createdAt ?? d.now,
    updatedAt: d.now,
  };
}

/** The submit's one batch: the order becomes `submitted` with its note, an album item's album `ordered`. */
export function markSubmitted(order: LabOrder, actor: string, sent: { items: OrderItem[] } | { packageSentAt: number }): void {
  const now = Date.now();
  const note = 'items' in sent ? `${sent.items.reduce((n, i) => n + i.files.length, 0)} files uploaded` : 'Order package saved for the lab';
  repo.batch('Submit order', () => {
    repo.update('orders', order.id, {
      ...('items' in sent ? { items: sent.items } : { packageSentAt: sent.packageSentAt }),
      status: 'submitted',
      timeline: [...order.timeline, { status: 'submitted', at: now, by: actor, note }],
    }, { label: 'Submit order' });
    for (const item of order.items) if (item.albumId) repo.update('albums', item.albumId, { status: 'ordered' }, { label: 'Submit order' });
  });
}
