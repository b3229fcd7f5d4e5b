// The machine-readable side of an order package: `manifest.json` (`velmo-order/1`) and the short
// README beside it. Pure: everything the catalogue would answer comes in the order's context, so
// a deleted lab, product or album falls back to the ids the order holds.
import { albumSize } from '../../album/albumSizes';
import type { Album } from '../../album/types';
import type { Lab } from '../../catalogue/common/builtins';
import type { LabOrder, OrderItem, ShippingAddress } from '../../catalogue/common/labOrders';
import { formatMoney } from '../common/orderRules';
import { outputLabel, outputSummary, type OutputSummary, type PrintOutput } from '../colour/output';

/** What an order's package needs besides the order itself. */
export interface OrderContext {
  lab: Lab | undefined;
  projectName: string | undefined;
  /** The signed-in studio; none when signed out. */
  studioName: string | undefined;
  album(id: string): Pick<Album, 'name' | 'version' | 'spec'> | undefined;
  output(item: OrderItem): PrintOutput;
  dpi(item: OrderItem): number;
}

export interface ManifestItem {
  id: string;
  product: string;
  size: string;
  options: Record<string, string>;
  qty: number;
  unitPrice: number;
  album?: { name: string; version: number; size: string; spreadW: number; spreadH: number; bleed: number; dpi: number; binding: string };
  colour: OutputSummary;
  files: string[];
}

export interface OrderManifest {
  format: 'velmo-order/1';
  number: string;
  createdAt: string;
  studio?: string;
  project?: string;
  lab: { id: string; name?: string; email?: string; phone?: string };
  items: ManifestItem[];
  shipping: ShippingAddress;
  notes?: string;
  totals: { subtotal: number; tax: number; gstRate: number; total: number; currency: string };
}

const defined = <T extends object>(value: T): T => Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined && v !== '')) as T;

export const productName = (lab: Lab | undefined, productId: string) => lab?.products.find((p) => p.id === productId)?.name ?? productId;

/** Option name → choice label, each falling back to its id. */
export function optionLabels(lab: Lab | undefined, item: Pick<OrderItem, 'productId' | 'options'>): Record<string, string> {
  const product = lab?.products.find((p) => p.id === item.productId);
  const out: Record<string, string> = {};
  for (const [optionId, choiceId] of Object.entries(item.options)) {
    const option = product?.options.find((o) => o.id === optionId);
    out[option?.name ?? optionId] = option?.choices.find((c) => c.id === choiceId)?.label ?? choiceId;
  }
  return out;
}

/** `files` names each item's print files in the package; an order sent through the cloud names its uploaded ones. */
export function buildOrderManifest(order: LabOrder, ctx: OrderContext, files: Readonly<Record<string, readonly string[]>> = {}): OrderManifest {
  const lab = ctx.lab;
  const items = order.items.map((item): ManifestItem => {
    const album = item.albumId ? ctx.album(item.albumId) : undefined;
    const { spec } = album ?? {};
    return {
      id: item.id,
      product: productName(lab, item.productId),
      size: item.size,
      options: optionLabels(lab, item),
      qty: item.qty,
      unitPrice: item.unitPrice,
      ...(album && spec ? {
        album: { name: album.name, version: album.version ?? 0, size: albumSize(spec.sizeId).label, spreadW: spec.spreadW, spreadH: spec.spreadH, bleed: spec.bleed, dpi: spec.dpi, binding: spec.binding },
      } : {}),
      colour: outputSummary(ctx.output(item), ctx.dpi(item)),
      files: [...(files[item.id] ?? item.files.map((f) => f.name))],
    };
  });
  return {
    format: 'velmo-order/1',
    number: order.number,
    createdAt: new Date(order.createdAt ?? 0).toISOString(),
    ...(ctx.studioName ? { studio: ctx.studioName } : {}),
    ...(ctx.projectName !== undefined ? { project: ctx.projectName } : {}),
    lab: lab ? defined({ id: lab.id, name: lab.name, email: lab.email, phone: lab.phone }) : { id: order.labId },
    items,
    shipping: order.shipping,
    ...(order.notes ? { notes: order.notes } : {}),
    totals: { subtotal: order.subtotal, tax: order.tax, gstRate: order.gstRate, total: order.total, currency: order.currency },
  };
}

export const manifestJson = (manifest: OrderManifest) => JSON.stringify(manifest, null, 2);

/** Five lines, each ended by CR LF, for whoever opens the package first. */
export function readmeText(order: Pick<LabOrder, 'number' | 'items' | 'total' | 'currency'>, ctx: Pick<OrderContext, 'output'>): string {
  const colours = [...new Set(order.items.map((i) => outputLabel(ctx.output(i))))].join('; ');
  return [
    `Velmo Studio print order ${order.number}`,
    'Files are print-ready at the album DPI including bleed (photo prints at 300 DPI).',
    `Colour: ${colours}. The ICC profile is embedded in every file (details per item in manifest.json).`,
    'See order-sheet.pdf for products, options, shipping and totals.',
    `Total ${formatMoney(order.total, order.currency)}`,
  ].map((line) => `${line}\r\n`).join('');
}
