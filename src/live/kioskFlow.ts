// The find-my-photos kiosk's conversations with the laptop's hub and the cloud: starting on the
// right origin, searching one selfie (the hub first, the cloud on the device's own descriptor),
// making a personal page, and delivering the pages made while the cloud was away.
import { consentRecord, type ConsentBasis } from '../common/guestRules';
import { deviceCloudOrigin, trustedCloudOrigin } from './deviceCloud';
import type { SealedGuestList } from './sealedGuestList';

/**
 * Origins to talk to; a null one is skipped by the search and by the making of a page.
 */
export interface KioskLinks {
  hub: string | null;
  cloud: string | null;
}

export interface KioskRecord {
  kind?: string;
  hub?: boolean;
  cloud?: string | null;
  studio?: string;
  contact?: string;
  project?: string;
  label?: string;
  logo?: string | null;
  live?: { retentionDays?: number; eventDate?: string | null } | null;
  kiosk?: { accent?: string; attractTitle?: string; studioName?: string; eventTitle?: string; consentText?: string; name?: string } | null;
}

export const KIOSK_NO_NETWORK = 'Can’t reach the event laptop or the internet. Check the Wi-Fi.';
export const NO_FACE_TEXT = 'We couldn’t see your face clearly. Hold the phone at eye level, face the light, and try again.';
export const SEARCH_FAILED_TEXT = 'We couldn’t search right now. Please try again in a moment.';
export const NOT_FOUND_TEXT = 'We couldn’t find you yet — photos are still being added. Try again later.';
export const FACE_SEARCH_OFF_TEXT = 'The studio hasn’t switched on photo search for this event yet. Please ask the team.';

/**
 * Trailing slashes on the origin are dropped, so that joining it to the path gives no double
 * slash.
 */
export const kioskPath = (origin: string, token: string, suffix = '') => `${origin.replace(/\/+$/, '')}/api/public/kiosk/${encodeURIComponent(token)}${suffix}`;

interface Answer {
  status: number | null; // null: no answer at all
  body: Record<string, unknown>;
}

/**
 * Doesn't reject for a failed request: that becomes a null status, and a body that is not JSON, or
 * is JSON but no object, becomes {}. Callers can therefore read body fields without a guard, but
 * must check each field's type.
 */
async function call(fetcher: typeof fetch, url: string, init?: RequestInit): Promise<Answer> {
  try {
    const res = await fetcher(url, { cache: 'no-store', ...init });
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, body: body && typeof body === 'object' ? body : {} };
  } catch {
    return { status: null, body: {} };
  }
}
const ok = (a: Answer) => a.status !== null && a.status >= 200 && a.status < 300;
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

export type KioskStart = { kind: 'ready'; record: KioskRecord; links: KioskLinks } | { kind: 'error'; error: string; clearPending: boolean };

/**
 * Asks the page's own origin first and the cloud from the address only if that gives no 2xx
 * answer. A good answer of another kind ends the start at once, without trying the cloud. When
 * both fail, the error shown comes from the own origin's answer.
 */
export async function startKiosk(token: string, cloudParam: string | null, here: string, fetcher: typeof fetch = fetch): Promise<KioskStart> {
  const candidate = cloudParam ? trustedCloudOrigin(cloudParam, { token, here }) : null;
  const own = await call(fetcher, kioskPath(here, token));
  if (ok(own)) {
    const record = own.body as KioskRecord;
    if (record.kind !== 'kiosk') return { kind: 'error', error: 'This link is for a display, not a kiosk.', clearPending: false };
    // The record's hub flag decides the role of the page's own origin: with it, here is the hub
    // and the cloud is worked out separately; without it, here is the cloud and there is no hub.
    const links = record.hub ? { hub: here, cloud: deviceCloudOrigin(cloudParam, token, record.cloud) } : { hub: null, cloud: here };
    return { kind: 'ready', record, links };
  }
  if (candidate) {
    const far = await call(fetcher, kioskPath(candidate, token));
    if (ok(far)) return { kind: 'ready', record: far.body as KioskRecord, links: { hub: null, cloud: candidate.replace(/\/+$/, '') } };
  }
  const error = own.status === null ? KIOSK_NO_NETWORK : typeof own.body.error === 'string' && own.body.error ? own.body.error : 'This kiosk link is not valid';
  // Only 404 and 410 from the own origin ask the caller to drop its waiting guests. A lost network
  // or a 5xx must not, as those pages can still be delivered later.
  return { kind: 'error', error, clearPending: own.status === 404 || own.status === 410 };
}

export interface FoundAsset {
  id: string;
  thumb: string;
}

export type SearchOutcome =
  | { kind: 'results'; assets: FoundAsset[]; origin: string; resultId: string | null; descriptor: Descriptor | null }
  | { kind: 'waiting'; descriptor: Descriptor }
  | { kind: 'none'; message: string; descriptor: Descriptor | null };

export interface Descriptor {
  descriptor: number[];
  model: string;
}

/**
 * Entries without a string id are dropped. A thumb such as "/t/c1" is relative to the server that
 * answered, so it gets that origin in front; http, https, blob and data addresses stay as they
 * are, and a missing thumb becomes ''.
 */
const foundAssets = (list: unknown, origin: string): FoundAsset[] =>
  Array.isArray(list) ? list.filter((a) => a && typeof a.id === 'string').map((a) => ({ id: a.id as string, thumb: typeof a.thumb === 'string' ? (/^(https?|blob|data):/i.test(a.thumb) ? a.thumb : origin + a.thumb) : '' })) : [];

/** Searches one selfie: the hub first; without results, and unless the hub saw no face, the cloud on the device's descriptor. */
export async function searchSelfie(
  o: { token: string; links: KioskLinks; hasLive: boolean; selfie: Blob; describe: (selfie: Blob) => Promise<Descriptor | null> },
  fetcher: typeof fetch = fetch,
): Promise<SearchOutcome> {
  // Null means that no search succeeded; an empty assets list means that one did and found nobody.
  // The endings below depend on this difference.
  let found: { assets: FoundAsset[]; origin: string; resultId: string | null } | null = null;
  let descriptor: Descriptor | null = null;
  let noFace = false;
  if (o.links.hub) {
    const hub = await call(fetcher, kioskPath(o.links.hub, o.token, '/search'), { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: o.selfie });
    if (ok(hub)) {
      found = { assets: foundAssets(hub.body.assets, o.links.hub), origin: o.links.hub, resultId: typeof hub.body.resultId === 'string' ? hub.body.resultId : null };
      // The descriptor is taken only with its model name, since both are sent together when the
      // face is used again.
      if (Array.isArray(hub.body.descriptor) && typeof hub.body.model === 'string') descriptor = { descriptor: hub.body.descriptor as number[], model: hub.body.model };
    } else if (hub.status === 409) return { kind: 'none', message: FACE_SEARCH_OFF_TEXT, descriptor: null };
    else if (typeof hub.body.error === 'string' && hub.body.error.includes('no-face')) noFace = true;
  }
  // Any 2xx from the hub sets found, even with no assets, so an empty hub result does not go on to
  // the cloud. A busy, failing or silent hub does, unless it reported no face.
  if (!found && !noFace && o.links.cloud) {
    // Runs on the device only when the cloud is needed. A failure counts as no face, and the cloud
    // then gets the descriptor, not the photo.
    descriptor = await o.describe(o.selfie).catch(() => null);
    if (!descriptor) noFace = true;
    else {
      const cloud = await call(fetcher, kioskPath(o.links.cloud, o.token, '/search'), json(descriptor));
      if (cloud.status === 409) return { kind: 'none', message: FACE_SEARCH_OFF_TEXT, descriptor };
      if (ok(cloud)) found = { assets: foundAssets(cloud.body.assets, o.links.cloud), origin: o.links.cloud, resultId: null };
    }
  }
  if (noFace) return { kind: 'none', message: NO_FACE_TEXT, descriptor: null };
  if (!found) return { kind: 'none', message: SEARCH_FAILED_TEXT, descriptor };
  // Waiting needs both a live link and a descriptor to match later photos with; lacking either,
  // the guest is told to try again later.
  if (!found.assets.length) return o.hasLive && descriptor ? { kind: 'waiting', descriptor } : { kind: 'none', message: NOT_FOUND_TEXT, descriptor };
  return { kind: 'results', ...found, descriptor };
}

/** The gallery link for the results, as a path on the origin that answered the search. */
export async function galleryPath(token: string, origin: string, assetIds: string[], resultId: string | null, fetcher: typeof fetch = fetch): Promise<string | null> {
  const a = await call(fetcher, kioskPath(origin, token, '/share'), json(resultId ? { assetIds, resultId } : { assetIds }));
  return ok(a) && typeof a.body.path === 'string' ? a.body.path : null;
}

/**
 * body is the complete enrolment request, sent again unchanged. token repeats the page token
 * inside it and is what deliverPending uses to remove the entry.
 */
export interface PendingGuest {
  token: string;
  body: Record<string, unknown>;
  at: number;
}

/** A personal page's token: 18 random bytes, URL-safe base64 without padding. */
export function newPageToken(): string {
  // 18 bytes are 144 bits, exactly 24 base64 characters of 6 bits. A length that is not a multiple
  // of 3 would bring "=" padding, which is not stripped here.
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

export type PageOutcome = { kind: 'made'; token: string; pending: boolean } | { kind: 'failed'; error: string };

export async function makePersonalPage(
  o: { token: string; links: KioskLinks; descriptor: Descriptor | null; basis: ConsentBasis | null; pending: SealedGuestList<PendingGuest>; now?: number },
  fetcher: typeof fetch = fetch,
): Promise<PageOutcome> {
  if (!o.descriptor) return { kind: 'failed', error: 'Please take your selfie again.' };
  // The token is made on the device, so the page has one to return even when the cloud can't be
  // reached, and a later delivery enrols the same page.
  const page = newPageToken();
  const body: Record<string, unknown> = { descriptor: o.descriptor.descriptor, model: o.descriptor.model, consent: true, token: page };
  if (o.basis) body.consentRecord = consentRecord(o.basis);
  // Stays true when there is no cloud, no answer or a 5xx, and the page is then stored. A 2xx
  // clears it, and other answers below 500 return as failures before anything is stored.
  let pending = true;
  if (o.links.cloud) {
    const a = await call(fetcher, kioskPath(o.links.cloud, o.token, '/enrol'), json(body));
    if (ok(a)) pending = false;
    else if (a.status !== null && a.status < 500) return { kind: 'failed', error: typeof a.body.error === 'string' && a.body.error ? a.body.error : 'Could not make your page' };
  }
  if (pending) await o.pending.add({ token: page, body, at: o.now ?? Date.now() });
  return { kind: 'made', token: page, pending };
}

/** Sends the waiting pages to the cloud in turn: accepted or finally refused ones leave the list; no answer stops until next time. */
export async function deliverPending(token: string, cloud: string | null, pending: SealedGuestList<PendingGuest>, fetcher: typeof fetch = fetch): Promise<void> {
  if (!cloud) return;
  for (const entry of await pending.all()) {
    const a = await call(fetcher, kioskPath(cloud, token, '/enrol'), json(entry.body));
    // Without an answer the remaining entries would probably fail too, so they stay in the list.
    // After a 429 or 5xx the loop goes on with the next entry.
    if (a.status === null) return;
    const gone = ok(a) || (a.status >= 400 && a.status < 500 && a.status !== 429);
    if (gone) await pending.remove((e) => e.token === entry.token);
  }
}

/**
 * faceHint does not return 'loading'; it is the guide's state before the first detection.
 */
export type FaceHint = 'loading' | 'none' | 'many' | 'closer' | 'back' | 'centre' | 'dark' | 'bright' | 'good';

export const faceHintText: Readonly<Record<FaceHint, string>> = {
  loading: 'Look at the camera',
  none: 'Look at the camera',
  many: 'Just one face, please',
  closer: 'Come a little closer',
  back: 'Step back a little',
  centre: 'Move your face into the oval',
  dark: 'Find a bit more light',
  bright: 'Too bright — turn away from the light',
  good: 'Perfect — hold still',
};

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the guest should stand, from the faces found in a frame; `luma` reads the face's mean brightness. */
export function faceHint(faces: readonly FaceBox[], videoWidth: number, videoHeight: number, luma: (box: FaceBox) => number): FaceHint {
  if (!faces.length) return 'none';
  if (faces.length > 1) return 'many';
  const box = faces[0]!;
  const size = box.width / videoWidth;
  // Sizes are fractions of the frame's width: at 1280 px, a face under 256 px is too far away and
  // one over 793.6 px too near.
  if (size < 0.2) return 'closer';
  if (size > 0.62) return 'back';
  // The target is the middle across and 0.45 of the height down, a little above the middle. In a
  // 1280 by 960 frame the face may be off by 179.2 px sideways and 163.2 px up or down.
  const dx = Math.abs((box.x + box.width / 2) / videoWidth - 0.5);
  const dy = Math.abs((box.y + box.height / 2) / videoHeight - 0.45);
  if (dx > 0.14 || dy > 0.17) return 'centre';
  // Brightness comes last, as luma may have to read pixels; it runs only for a single face of the
  // right size and place. Exactly 60 and exactly 235 still count as good.
  const l = luma(box);
  return l < 60 ? 'dark' : l > 235 ? 'bright' : 'good';
}
