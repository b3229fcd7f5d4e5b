// print/common/: Order rules shared by the studio, the lab portal and the service: statuses and their moves, money, prices and totals.
// Pure: no catalogue, no DOM, no Node. The service prices orders and checks a lab's status moves
// with these very functions, so the studio's screens and the service never disagree.
import type { LabProduct } from '../../catalogue/common/builtins';
import type { OrderItem, OrderStatus } from '../../catalogue/common/labOrders';
import { newShortCode } from '../../common/ids';

export type StatusTone = 'neutral' | 'info' | 'accent' | 'ai' | 'pick' | 'warn' | 'reject';

export const orderStatuses: Readonly<Record<OrderStatus, { label: string; tone: StatusTone }>> = {
  draft: { label: 'Draft', tone: 'neutral' },
  submitted: { label: 'Submitted', tone: 'info' },
  received: { label: 'Received by lab', tone: 'info' },
  'in-production': { label: 'In production', tone: 'accent' },
  'quality-check': { label: 'Quality check', tone: 'ai' },
  shipped: { label: 'Shipped', tone: 'accent' },
  delivered: { label: 'Delivered', tone: 'pick' },
  'on-hold': { label: 'On hold', tone: 'warn' },
  cancelled: { label: 'Cancelled', tone: 'reject' },
};

/** The main line of an order; on-hold and cancelled lie off it. */
export const orderStatusSteps: readonly OrderStatus[] = ['draft', 'submitted', 'received', 'in-production', 'quality-check', 'shipped', 'delivered'];

export const isOrderStatus = (value: unknown): value is OrderStatus => typeof value === 'string' && Object.hasOwn(orderStatuses, value);

/** The label of a status; an unknown one is shown as itself. */
export const orderStatusLabel = (status: string): string => (isOrderStatus(status) ? orderStatuses[status].label : status);

/** An album's version as the studio names it: "v2" once sent, "Draft" before its first snapshot. */
export const albumVersionLabel = (version: number | undefined): string => (version !== undefined && version > 0 ? `v${version}` : 'Draft');

/** An album as an order names it: name, version and status, the status left out when it says the same. */
export function albumOrderLabel(album: { name: string; version?: number; status?: string }): string {
  const version = albumVersionLabel(album.version);
  const status = album.status && album.status.toLowerCase() !== version.toLowerCase() ? album.status : '';
  return [album.name, version, status].filter(Boolean).join(' · ');
}

/** Where a lab may move an order from each status, in the order of its buttons. */
export const labStatusMoves: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  draft: [],
  submitted: ['received', 'on-hold', 'cancelled'],
  received: ['in-production', 'on-hold', 'cancelled'],
  'in-production': ['quality-check', 'on-hold'],
  'quality-check': ['shipped', 'in-production', 'on-hold'],
  shipped: ['delivered'],
  delivered: [],
  'on-hold': ['received', 'in-production', 'quality-check', 'cancelled'],
  cancelled: [],
};

export const canLabMove = (from: string, to: string): boolean => isOrderStatus(from) && isOrderStatus(to) && labStatusMoves[from].includes(to);

const editable: ReadonlySet<string> = new Set(['draft', 'submitted', 'received', 'on-hold']);
export const isOrderEditable = (order: { status?: string }): boolean => order.status !== undefined && editable.has(order.status);

const inProduction: ReadonlySet<string> = new Set(['submitted', 'received', 'in-production', 'quality-check', 'shipped']);
/** Sent and not yet delivered, held or cancelled: what the studio counts as at the lab. */
export const isInProduction = (order: { status?: string }): boolean => order.status !== undefined && inProduction.has(order.status);

export const gstRates: readonly number[] = [0, 0.05, 0.12, 0.18];
export const defaultGstRate = 0.18;
export const gstLabel = (rate: number) => `${Math.round(rate * 100)}%`;

const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** ₹9,500 and ₹1,23,456: whole units with Indian grouping; a code the locale refuses is written before the amount. */
export function formatMoney(amount: number, currency = 'INR'): string {
  try {
    return new Intl.NumberFormat('en-IN', { style: 'currency', currency, minimumFractionDigits: 0, maximumFractionDigits: 0 }).format(amount);
  } catch {
    return `${currency} ${grouped.format(Math.round(amount))}`;
  }
}

/** "VM-2612-7KQ3": year and month in local time, then four random characters. Nothing keeps them unique. */
export function newOrderNumber(now = new Date()): string {
  const yy = String(now.getFullYear() % 100).padStart(2, '0');
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  return `VM-${yy}${mm}-${newShortCode(4)}`;
}

export interface PriceLine {
  label: string;
  amount: number;
}

/** The price of one copy of an item and the lines it is made of; nothing is rounded. */
export function priceLines(product: LabProduct | null | undefined, options: Readonly<Record<string, string>>, spreads = 0): { unit: number; lines: PriceLine[] } {
  if (!product) return { unit: 0, lines: [] };
  const included = product.includedSpreads;
  const lines: PriceLine[] = [{ label: included ? `${product.name} (base, ${included} spreads)` : `${product.name} (base)`, amount: product.basePrice }];
  const perSpread = product.pricePerSpread ?? 0;
  if (product.category === 'album' && perSpread !== 0 && included !== undefined && spreads > included) {
    const n = spreads - included;
    lines.push({ label: `${n} extra ${n > 1 ? 'spreads' : 'spread'} × ${formatMoney(perSpread)}`, amount: n * perSpread });
  }
  for (const option of product.options) {
    const choice = option.choices.find((c) => c.id === options[option.id]) ?? option.choices[0];
    if (choice && choice.price !== 0) lines.push({ label: `${option.name}: ${choice.label}`, amount: choice.price });
  }
  return { unit: lines.reduce((sum, l) => sum + l.amount, 0), lines };
}

/** GST is rounded to whole units, halves upwards. */
export function orderTotals(items: ReadonlyArray<Pick<OrderItem, 'unitPrice' | 'qty'>>, rate: number): { subtotal: number; tax: number; total: number } {
  const subtotal = items.reduce((sum, i) => sum + i.unitPrice * i.qty, 0);
  // Fixed to six places first, so a half that floating point writes as .4999… still rounds up.
  const tax = Math.floor(Number((subtotal * rate).toFixed(6)) + 0.5);
  return { subtotal, tax, total: subtotal + tax };
}
