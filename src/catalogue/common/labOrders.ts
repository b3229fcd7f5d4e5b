// The records of an order to a print lab: the `orders` row, its items and files, the timeline of
// its statuses, where the goods go and how they travel. Shared by the studio, the lab portal and
// the service, which moves orders on a lab's behalf.
import type { CatalogueRecord } from './ops';

export type OrderStatus =
  | 'draft' | 'submitted' | 'received' | 'in-production' | 'quality-check' | 'shipped' | 'delivered' | 'on-hold' | 'cancelled';

/** One uploaded print file: its blob key is `orders/<order id>/<item id>/<name>`. */
export interface OrderFile {
  key: string;
  name: string;
  bytes: number;
}

export interface OrderItem {
  id: string;
  productId: string;
  /** Set for an album item; a print item names its photos instead. */
  albumId?: string;
  assetIds?: string[];
  /** An album size id (`in-12x36`) or a print size in inches (`8x12`). */
  size: string;
  /** Option id → chosen choice id. */
  options: Record<string, string>;
  qty: number;
  unitPrice: number;
  files: OrderFile[];
}

export interface OrderTimelineEntry {
  status: OrderStatus;
  at: number;
  note?: string;
  by?: string;
}

export interface ShippingAddress {
  name: string;
  phone: string;
  /** May hold several lines. */
  address: string;
  city: string;
  pincode: string;
  country: string;
}

export interface OrderTracking {
  carrier: string;
  number: string;
  url?: string;
}

export interface LabOrder extends CatalogueRecord {
  projectId: string;
  /** May name a lab deleted since; screens then show the id. */
  labId: string;
  number: string;
  items: OrderItem[];
  status: OrderStatus;
  /** Oldest first; every status change appends one entry. */
  timeline: OrderTimelineEntry[];
  shipping: ShippingAddress;
  notes?: string;
  subtotal: number;
  tax: number;
  total: number;
  currency: string;
  gstRate: number;
  tracking?: OrderTracking;
  packageSentAt?: number;
}
