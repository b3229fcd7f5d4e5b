// portal/: The pages clients open from a link: the public share client, the portal store with its offline queue, the photo grid and viewer, downloads and the portal page with its gates.
// The one client of the service's public share interface: every request as the pages send it, the
// headers that say who is asking (visitor, reviewer, PIN, or the studio's own preview), the
// addresses of blobs, downloads and the live socket, and the client operations. It holds no page
// state beyond the preview switch, one clock and what it keeps in the browser's storage.
import { HybridLogicalClock } from '../catalogue/common/hlc';
import type { SyncOp } from '../catalogue/common/ops';
import { newId } from '../common/ids';
import { cloudStore } from '../cloud/state';
import { velmoNativeOf } from '../host/common/velmoNative';
import type { ConsentRecord } from '../common/guestRules';
import type { PublicFrameOrder, PublicShop } from '../print/common/framePrices';
import type { SharePayload, ShareSubmission } from './types';

/** The failure of every public request: the sentence shown, the HTTP status (0 without an answer) and the reply's code. */
export class ShareApiError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ShareApiError';
    this.status = status;
    this.code = code;
  }
}

export const OFFLINE_TEXT = 'You seem to be offline. Your choices are saved and will sync when you’re back online.';

/**
 * The studio's preview of a link: on, showing unpublished changes, the server's preview key, the
 * in-memory reviewer, and the studio's session with the origin of the window that handed it over.
 * The session is kept in memory only: a frame of the desktop studio has no stored session of its own.
 */
export const sharePreview: { on: boolean; draft: boolean; key: string; reviewer: Reviewer | null; session: string; studioOrigin: string } = {
  on: false, draft: false, key: '', reviewer: null, session: '', studioOrigin: '',
};

export function setSharePreview(on: boolean, draft: boolean): void {
  sharePreview.on = on;
  sharePreview.draft = on && draft;
}

export interface Reviewer {
  id: string;
  name: string;
  role: 'couple' | 'family';
}

const clock = new HybridLogicalClock('client');

// ---- storage ------------------------------------------------------------------------------------

function store(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}
const read = (kind: 'local' | 'session', key: string): string | null => {
  try {
    return store(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
const write = (kind: 'local' | 'session', key: string, value: string | null): void => {
  try {
    const s = store(kind);
    if (value === null) s?.removeItem(key);
    else s?.setItem(key, value);
  } catch {
    // storage that cannot be written is skipped: the page works in memory
  }
};

/** One visitor id per browser profile, made on first use; "anon" where storage is not usable. */
export function visitorId(): string {
  const have = read('local', 'velmo.visitor');
  if (have) return have;
  const made = newId('v');
  write('local', 'velmo.visitor', made);
  return read('local', 'velmo.visitor') === made ? made : 'anon';
}

export function getSharePin(token: string): string | null {
  return sharePreview.on ? null : read('session', `velmo.pin.${token}`);
}

export function saveSharePin(token: string, pin: string | null | undefined): void {
  if (sharePreview.on) return;
  write('session', `velmo.pin.${token}`, pin ? pin : null);
}

const REVIEWER_ID = /^rv_[a-z0-9]{6,32}$/i;

export function newReviewerId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return 'rv_' + Array.from(bytes, (b) => alphabet[b % 36]).join('');
}

export function getReviewer(token: string): Reviewer | null {
  if (sharePreview.on) return sharePreview.reviewer;
  try {
    const v = JSON.parse(read('local', `velmo.rv.${token}`) ?? 'null') as Partial<Reviewer> | null;
    if (!v || typeof v.id !== 'string' || !REVIEWER_ID.test(v.id) || typeof v.name !== 'string' || !v.name) return null;
    return { id: v.id, name: v.name, role: v.role === 'family' ? 'family' : 'couple' };
  } catch {
    return null;
  }
}

export function saveReviewer(token: string, reviewer: Reviewer): void {
  if (sharePreview.on) sharePreview.reviewer = reviewer;
  else write('local', `velmo.rv.${token}`, JSON.stringify(reviewer));
}

// ---- operations ---------------------------------------------------------------------------------

export const selectionRowId = (shareId: string, assetId: string) => `sel_${shareId}_${assetId}`;

/** A client operation, stamped by the page's clock and written as the link's client. */
export function clientOp(token: string, table: string, rowId: string, kind: 'put' | 'set', data: Record<string, unknown>, projectId?: string): SyncOp {
  return { id: newId('op'), hlc: clock.tick(), actor: `client:${token}`, table, rowId, projectId: projectId ?? null, kind, data };
}

// ---- addresses ----------------------------------------------------------------------------------

/** Empty on a page served over http(s) (requests go to its own origin), else the signed-in cloud's address. */
export function publicApiBase(): string {
  // A page the service serves calls its own origin; a desktop window (the wall on a TV) is served by
  // the host, which has no public routes, so it calls the studio's cloud.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && velmoNativeOf(globalThis) === undefined) return '';
  return cloudStore.getState().url.replace(/\/+$/, '');
}

const sharePath = (token: string) => `${publicApiBase()}/api/public/share/${encodeURIComponent(token)}`;

function previewParams(q: URLSearchParams): void {
  if (!sharePreview.on || !sharePreview.key) return;
  q.set('pv', sharePreview.key);
  if (sharePreview.draft) q.set('draft', '1');
}
const withQuery = (base: string, q: URLSearchParams) => (q.toString() ? `${base}?${q}` : base);

/**
 * What an address shows to open its link: the load's access key, or a picture pass, which a page
 * that never passed the PIN (a guest's own page, the wall) has for each of its pictures instead.
 */
export type LinkCredential = string | { pass: string | undefined };

function credentialParams(q: URLSearchParams, credential: LinkCredential | undefined): void {
  if (typeof credential === 'string') {
    if (credential) q.set('a', credential);
  } else if (credential?.pass) q.set('g', credential.pass);
}

export function shareBlobUrl(token: string, key: string, access?: LinkCredential): string {
  const q = new URLSearchParams();
  credentialParams(q, access);
  previewParams(q);
  return withQuery(`${sharePath(token)}/blob/${key.split('/').map(encodeURIComponent).join('/')}`, q);
}

export function shareDownloadUrl(token: string, assetId: string, size?: 'web' | 'full', access?: LinkCredential): string {
  const q = new URLSearchParams();
  if (size) q.set('size', size);
  credentialParams(q, access);
  if (!sharePreview.on) q.set('v', visitorId());
  previewParams(q);
  return withQuery(`${sharePath(token)}/download/${encodeURIComponent(assetId)}`, q);
}

export function shareLiveUrl(token: string, access?: LinkCredential): string {
  const base = publicApiBase() || (typeof location !== 'undefined' ? location.origin : '');
  const q = new URLSearchParams({ token });
  credentialParams(q, access);
  previewParams(q);
  return `${base.replace(/^http/, 'ws')}/api/live?${q}`;
}

// ---- requests -----------------------------------------------------------------------------------

/** Fields without a value are left out of the JSON text (as JSON.stringify leaves undefined out). */
async function request<T>(token: string, path: string, init: { method?: string; json?: Record<string, unknown>; headers?: Record<string, string> } = {}): Promise<T> {
  const headers: Record<string, string> = { ...init.headers };
  if (sharePreview.on) {
    headers['X-Share-Preview'] = sharePreview.draft ? 'draft' : '1';
    const bearer = sharePreview.session || cloudStore.getState().session?.token;
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
  } else {
    const pin = getSharePin(token);
    if (pin) headers['X-Share-Pin'] = pin;
    headers['X-Visitor'] = visitorId();
    const reviewer = getReviewer(token);
    if (reviewer) headers['X-Reviewer'] = reviewer.id;
  }
  let body: string | undefined;
  if (init.json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  let res: Response;
  try {
    res = await fetch(sharePath(token) + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  } catch {
    throw new ShareApiError(OFFLINE_TEXT, 0, 'offline');
  }
  if (!res.ok) throw await refusalOf(res, `Something went wrong (${res.status})`);
  return (await res.json()) as T;
}

/** A refusal as its error: the reply's `error` and `code` when it is JSON, else the fallback sentence. */
export async function refusalOf(res: Response, fallback: string): Promise<ShareApiError> {
  let reply: { error?: unknown; code?: unknown } = {};
  try {
    reply = (await res.json()) as typeof reply;
  } catch {
    // not JSON: the status alone
  }
  return new ShareApiError(typeof reply.error === 'string' ? reply.error : fallback, res.status, typeof reply.code === 'string' ? reply.code : undefined);
}

const shopVisitor = (): Record<string, string> => (sharePreview.on ? {} : { 'X-Share-Visitor': visitorId() });

const reviewerField = (token: string) => getReviewer(token)?.id;

export interface OpsReply {
  ops: SyncOp[];
  rejected: Array<{ id?: string; reason: string }>;
}

/** What one photo's download will serve: its size, length in bytes, CRC-32 and tag. */
export interface DownloadSum {
  id: string;
  size: 'web' | 'full';
  bytes: number;
  crc32: number;
  etag: string;
}

export const shareApi = {
  load: (token: string, refresh = false) => request<SharePayload>(token, refresh ? '?refresh=1' : ''),
  ops: (token: string, ops: SyncOp[], name?: string) =>
    request<OpsReply>(token, '/ops', { json: { ops, name, reviewer: reviewerField(token) } }),
  reviewer: (token: string, r: Reviewer) => request<{ reviewers: Reviewer[] }>(token, '/reviewer', { json: { id: r.id, name: r.name, role: r.role } }),
  submit: (token: string, note?: string, name?: string) =>
    request<{ submitted: ShareSubmission }>(token, '/submit', { json: { note, name, reviewer: reviewerField(token) } }),
  reopen: (token: string) => request<unknown>(token, '/reopen', { json: { reviewer: reviewerField(token) } }),
  /** Only the face signature and its model's name: the selfie itself never leaves the device. */
  faceSearch: (token: string, descriptor: number[], model: string) =>
    request<{ assetIds: string[] }>(token, '/face-search', { json: { descriptor, model } }),
  enrol: (token: string, body: { descriptor: number[]; model: string; consent: true; consentRecord: ConsentRecord; name?: string }) =>
    request<{ path: string }>(token, '/enrol', { json: body }),
  /** The sums of these photos' downloads, in order (null where one has none), or null when the page draws a watermark. */
  downloadSums: (token: string, ids: string[], size: 'web' | 'full') =>
    request<{ photos: Array<DownloadSum | null> | null }>(token, '/download-sums', { json: { ids, size } }),
  referral: (token: string, by?: string) => request<{ message: string; url: string }>(token, '/referral', { json: { by } }),
  // The frame shop knows a client's own orders by the visitor id.
  shop: (token: string) => request<{ shop?: PublicShop | null; orders?: PublicFrameOrder[] }>(token, '/shop', { headers: shopVisitor() }),
  frameOrder: (token: string, body: Record<string, unknown>) =>
    request<{ order: PublicFrameOrder; pay: string }>(token, '/frame-orders', { json: body, headers: shopVisitor() }),
  framePaid: (token: string, orderId: string, ref: string) =>
    request<{ order: PublicFrameOrder }>(token, `/frame-orders/${encodeURIComponent(orderId)}/paid`, { json: { ref }, headers: shopVisitor() }),
  created: async (token: string): Promise<null> => {
    if (sharePreview.on) return null;
    await request(token, '/event', { json: { type: 'create', count: 1 } }).catch(() => null);
    return null;
  },
};
