// The record types of the studio's client work: clients, lab orders and the framed-print orders clients place, photo-booth kiosks and
// their captures. Read-side shapes: every field but the id is as optional as the rows that reach
// the studio from older builds and from the service.

/** A row of `clients`. */
export interface Client {
  id: string;
  name: string;
  partnerName?: string;
  phone?: string;
  email?: string;
  city?: string;
  notes?: string;
  tags: string[];
  referral?: { by: string; at: number; projectId?: string };
}

// Comments and approvals are link records: they are declared with the links themselves.
export type { Approval, Comment } from './common/clientLinks';

export type { LabOrder } from './common/labOrders';

/** One framed print of a client order: sizes in inches, money in whole rupees. */
export interface ClientOrderItem {
  assetId: string;
  /** The print-only copy made for this item. */
  printAssetId?: string;
  style: string;
  w: number;
  h: number;
  orientation?: 'portrait' | 'landscape';
  qty: number;
  unitPrice: number;
  printReady?: boolean;
}

/** A row of `clientOrders`: framed prints a client ordered on a link. */
export interface ClientOrder {
  id: string;
  projectId?: string;
  shareId?: string;
  status?: string;
  number?: string;
  items?: ClientOrderItem[];
  customer?: { name?: string; phone?: string; note?: string };
  total?: number;
  payment?: { claimedAt?: number; ref?: string; confirmedAt?: number };
  deliverWithAlbum?: boolean;
  studioNote?: string;
  createdAt?: number;
  updatedAt?: number;
  _deleted?: boolean;
}

/** A row of `kiosks`: a photo-booth kiosk of a project. */
export interface Kiosk {
  id: string;
  projectId?: string;
}

/** A row of `captures`: a photo taken at a kiosk, with the guest's share token. */
export interface Capture {
  id: string;
  projectId?: string;
  shareToken?: string;
}
