// The price of a client's framed-print cart, from the studio's frame shop settings alone: each
// line costs its size's price plus its style's surcharge, times its quantity. The storefront shows
// these prices and the service charges them; a price the client sends is never read.
import type { FrameShopSettings } from '../../catalogue/common/frameShop';

/** One cart line as a client sends it. */
export interface CartLine {
  assetId: string;
  style: string;
  /** The size's id in the settings (`8x12`); older clients send it as `size`. */
  sizeId: string;
  orientation: 'portrait' | 'landscape';
  qty: number;
}

export interface PricedLine {
  assetId: string;
  style: string;
  w: number;
  h: number;
  orientation: 'portrait' | 'landscape';
  qty: number;
  unitPrice: number;
}

export const MAX_CART_LINES = 50;
export const MAX_LINE_QTY = 10;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The priced lines and their total, or the sentence that says why the cart cannot be ordered. */
export function priceCart(settings: FrameShopSettings, cart: unknown): { lines: PricedLine[]; total: number } | { problem: string } {
  if (!settings.enabled) return { problem: 'This studio is not taking frame orders right now.' };
  if (!Array.isArray(cart) || cart.length === 0) return { problem: 'Add a framed print to your order first.' };
  if (cart.length > MAX_CART_LINES) return { problem: `An order holds at most ${MAX_CART_LINES} prints.` };
  const lines: PricedLine[] = [];
  for (const raw of cart) {
    if (!isObj(raw) || typeof raw.assetId !== 'string' || !raw.assetId) return { problem: 'Choose a photo for every print.' };
    const sizeId = raw.sizeId ?? raw.size;
    const size = settings.sizes.find((s) => s.id === sizeId && s.enabled && s.price > 0);
    if (!size) return { problem: 'One of the sizes is no longer offered — choose another.' };
    const style = settings.styles.find((s) => s.id === raw.style && s.enabled);
    if (!style) return { problem: 'One of the frame styles is no longer offered — choose another.' };
    const qty = raw.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_LINE_QTY) return { problem: `Order 1 to ${MAX_LINE_QTY} copies of each print.` };
    const orientation = raw.orientation === 'landscape' ? 'landscape' : 'portrait';
    lines.push({ assetId: raw.assetId, style: style.id, w: size.w, h: size.h, orientation, qty, unitPrice: size.price + style.extra });
  }
  return { lines, total: lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0) };
}

/** "upi://pay?pa=…&pn=…&am=1200.00&cu=INR&tn=<number> frames": the amount always with two decimals. */
export function upiPayLink(upiId: string, payeeName: string, amount: number, orderNumber: string): string {
  const e = encodeURIComponent;
  return `upi://pay?pa=${e(upiId)}&pn=${e(payeeName)}&am=${amount.toFixed(2)}&cu=INR&tn=${e(`${orderNumber} frames`)}`;
}

/** The storefront's view of a shop: only what is offered. */
export interface ShopOffer {
  styles: ReadonlyArray<{ id: string; extra: number }>;
  sizes: ReadonlyArray<{ id: string; w: number; h: number; price: number }>;
}

/** Who sells, from the studio's portal branding; each field only when it is known. */
export interface SellerDetails { name?: string; address?: string; city?: string; phone?: string; email?: string; policy?: string }

/** The shop as the service shows it to a client on a link. */
export interface PublicShop extends ShopOffer {
  upiId: string;
  payeeName: string;
  deliverWithAlbum: boolean;
  note?: string;
  seller?: SellerDetails;
}

/** A client's own frame order as the storefront lists it. */
export interface PublicFrameOrder {
  id: string;
  number: string;
  status: string;
  statusLabel: string;
  paid: boolean;
  claimedAt?: number;
  items: Array<{ assetId: string; w: number; h: number; style: string; qty: number }>;
  total: number;
}

/** The size's price plus the style's surcharge; either is 0 when the shop does not offer it. */
export const frameUnitPrice = (shop: ShopOffer, style: string, sizeId: string) =>
  (shop.sizes.find((s) => s.id === sizeId)?.price ?? 0) + (shop.styles.find((s) => s.id === style)?.extra ?? 0);

export const photoOrientation = (photo: { w: number; h: number }): 'portrait' | 'landscape' => (photo.w > photo.h ? 'landscape' : 'portrait');

/** Width and height of the print as it hangs. */
export const orientedSize = (size: { w: number; h: number }, orientation: 'portrait' | 'landscape') =>
  (orientation === 'landscape' ? { w: size.h, h: size.w } : { w: size.w, h: size.h });

/** How much of the photo a print of this shape cuts away, in whole percent. */
export function trimPercent(size: { w: number; h: number }, orientation: 'portrait' | 'landscape', photo: { w: number; h: number }): number {
  const print = orientedSize(size, orientation);
  return Math.round(Math.abs(1 - (print.w / print.h) / (photo.w / photo.h)) * 100);
}

/** Fewer than 150 pixels per inch along the print's long side. */
export const looksSoft = (size: { w: number; h: number }, photo: { w: number; h: number }) => {
  const long = Math.max(photo.w, photo.h);
  return long > 0 && long < 150 * Math.max(size.w, size.h);
};

export const sizeHint = (size: { w: number; h: number }) => {
  const long = Math.max(size.w, size.h);
  return long <= 12 ? 'desk / shelf' : long <= 18 ? 'small wall' : long <= 24 ? 'above a sofa' : 'statement wall';
};

export const inchesToCm = (inches: number) => Math.round(inches * 2.54);
