// The record types of the studio's client work: clients, the comments and approvals clients leave
// on review links, lab orders and the framed-print orders clients place, photo-booth kiosks and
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

/** A row of `comments`: a client's or the studio's note on a proof, or a replace request. */
export interface Comment {
  id: string;
  projectId?: string;
  albumId?: string;
  spreadId?: string;
  shareId?: string;
  parentId?: string | null;
  resolved?: boolean;
  author?: { role?: string; name?: string };
  text?: string;
  /** A client's ask to put another photo in a frame. */
  request?: { kind?: string; frameId?: string; toAssetId?: string; applied?: boolean };
  createdAt?: number;
  _deleted?: boolean;
}

/** A row of `approvals`: a client's decision on an album proof or one spread of it. */
export interface Approval {
  id: string;
  projectId?: string;
  albumId?: string;
  spreadId?: string | null;
  version?: number;
  decision?: 'approved' | 'changes' | string;
  shareId?: string;
  by?: string;
  note?: string;
  createdAt?: number;
}

/** A row of `orders`: an order to a print lab. */
export interface LabOrder {
  id: string;
  projectId?: string;
  labId?: string;
  status?: string;
  createdAt?: number;
}

/** A row of `clientOrders`: framed prints a client ordered on a link. */
export interface ClientOrder {
  id: string;
  projectId?: string;
  shareId?: string;
  status?: string;
  number?: string;
  items?: Array<{ qty?: number }>;
  customer?: { name?: string };
  total?: number;
  payment?: { claimedAt?: number };
  createdAt?: number;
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
