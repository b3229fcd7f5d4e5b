// What a link's guests ask of the service beyond its photos: a face search by signature (the
// selfie itself never comes here), a personal photos page kept by consent, and the referral a
// happy couple shares with a friend, with the friend's enquiry.
//
// A referral code carries its own link: the studio, the share and the recommender's name, signed
// with the service's key, so nothing needs storing until a friend actually writes. An enquiry and
// an enrolment are written on the link's row as the service's own change, so the studio gets
// them by sync; what a guest types is bounded and stored as plain text.
//
// A guest's page is enrolled on a link with face search on, or on the gallery a booth made of the
// photos it found for the guest (marked so by the studio's booth on the stored row, never by what
// the caller says): on a project without a live face search, that gallery is the guest's page.
// Its photos are the ones the booth found, so no signature is kept on it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CatalogueRecord } from '../shared';
import type { Repository } from '../db/repository';
import { HttpError, badRequest } from '../http/errors';
import type { SyncService } from '../sync/syncService';
import { newId, newToken } from '../../common/ids';
import { BOOTH_RESULTS_SOURCE, sharesHaveFaceSearch } from '../../common/guestRules';
import type { LinkProof, OpenLink } from './shareLinks';

export const guestTexts = {
  searchOff: 'Face search is off for this link.',
  badSignature: 'Send the face signature as a list of numbers.',
  noConsent: 'Tick the box to keep your face signature.',
  referralGone: 'This link is no longer active',
  needName: 'Please enter your name',
  needContact: 'Please add a phone number or e-mail',
};

/** How alike two signatures must be (cosine) to count as the same face. */
export const FACE_MATCH = 0.925;
const SIGNATURE_MIN = 64;
const SIGNATURE_MAX = 1024;
/** A page token made by a booth: 18 random bytes in URL-safe base64. */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{24}$/;
/** A referral code ends in this many characters of its signature (base64url, like the rest of it). */
const MAC_LENGTH = 16;

export interface GuestCallDeps {
  repo: Pick<Repository, 'rows' | 'row' | 'studioById'>;
  sync: Pick<SyncService, 'writeServerOps'>;
  now: () => number;
  secret: Buffer;
  /** The link opened for a guest's change (never the studio's preview). */
  openToWrite: (token: string, proof: LinkProof) => Promise<OpenLink>;
  /** The ids of the link's photos that its page shows (pool photos left out). */
  pagePhotoIds: (link: OpenLink) => Promise<Set<string>>;
  /** Told of each guest page kept on a link, so the service can serve and notify it. */
  enrolled?: (link: OpenLink, token: string) => Promise<void>;
}

/** A signature as sent: a list of finite numbers of a sensible length, made unit length. */
export function signatureOf(value: unknown): Float64Array {
  if (!Array.isArray(value) || value.length < SIGNATURE_MIN || value.length > SIGNATURE_MAX || !value.every((x) => typeof x === 'number' && Number.isFinite(x))) {
    throw badRequest(guestTexts.badSignature);
  }
  const v = Float64Array.from(value as number[]);
  const n = Math.hypot(...v) || 1;
  return v.map((x) => x / n);
}

/** A stored face's signature: base64 of little-endian 32-bit floats. */
export function storedSignature(text: unknown): Float64Array | null {
  if (typeof text !== 'string' || !text) return null;
  const bytes = Buffer.from(text, 'base64');
  const floats = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + (bytes.length - (bytes.length % 4))));
  const v = Float64Array.from(floats);
  const n = Math.hypot(...v);
  return n > 0 ? v.map((x) => x / n) : null;
}

const dot = (a: Float64Array, b: Float64Array) => {
  if (a.length !== b.length) return -1;
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
};

/**
 * The photos of a list of faces that match a probe, best first. A person matched at least twice
 * brings the rest of their photos too, just below their matches, so a turned face is found as well.
 */
export function matchFaces(probe: Float64Array, model: string, faces: readonly CatalogueRecord[], shown: ReadonlySet<string>): string[] {
  const score = new Map<string, number>();
  const byPerson = new Map<string, number[]>();
  for (const f of faces) {
    if (f._deleted || f.model !== model || typeof f.assetId !== 'string' || !shown.has(f.assetId)) continue;
    const sig = storedSignature(f.descriptor);
    if (!sig) continue;
    const s = dot(sig, probe);
    if (s < FACE_MATCH) continue;
    score.set(f.assetId, Math.max(score.get(f.assetId) ?? -1, s));
    if (typeof f.personId === 'string') byPerson.set(f.personId, [...(byPerson.get(f.personId) ?? []), s]);
  }
  for (const f of faces) {
    const list = typeof f.personId === 'string' ? byPerson.get(f.personId) : undefined;
    if (!list || list.length < 2 || f._deleted || typeof f.assetId !== 'string' || !shown.has(f.assetId) || score.has(f.assetId)) continue;
    score.set(f.assetId, (0.9 * list.reduce((a, b) => a + b, 0)) / list.length);
  }
  return [...score].sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/**
 * The project's stored faces a search may use: none while no live link of the project searches
 * faces. The studio clears the signatures then; this holds whatever it has sent meanwhile.
 */
export async function searchableFaces(repo: Pick<Repository, 'rows'>, studioId: string, projectId: unknown): Promise<CatalogueRecord[]> {
  const [shares, faces] = await Promise.all([repo.rows(studioId, 'shares'), repo.rows(studioId, 'faces')]);
  if (!sharesHaveFaceSearch(shares.filter((s) => s.projectId === projectId))) return [];
  return faces.filter((f) => f.projectId === projectId);
}

/** A guest's text: trimmed, cut to its bound, control characters other than line breaks removed. */
export function guestText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim().slice(0, max);
}

/** Whether a link is the gallery a booth made of the photos it found for a guest. */
export const isBoothResults = (share: CatalogueRecord) => share.kind === 'gallery' && share.source === BOOTH_RESULTS_SOURCE;

export const consentOf = (value: unknown) => {
  const c = (value ?? {}) as { basis?: unknown; at?: unknown; version?: unknown };
  if ((c.basis !== 'adult' && c.basis !== 'parent') || typeof c.at !== 'number' || !Number.isFinite(c.at) || typeof c.version !== 'string') {
    throw badRequest('The consent record needs its basis ("adult" or "parent"), its time and its version.');
  }
  return { basis: c.basis, at: c.at, version: c.version.slice(0, 40) };
};

export function createGuestCalls(deps: GuestCallDeps) {
  const { repo, sync, now, secret } = deps;
  const mac = (body: string) => createHmac('sha256', secret).update(`referral\u0001${body}`).digest('base64url').slice(0, MAC_LENGTH);

  const faceSearchOn = (link: OpenLink) => (link.share.settings as { faceSearch?: unknown } | undefined)?.faceSearch === true;
  async function searchableLink(token: string, proof: LinkProof) {
    const link = await deps.openToWrite(token, proof);
    if (!faceSearchOn(link)) throw new HttpError(403, 'forbidden', guestTexts.searchOff);
    return link;
  }
  const writeOnLink = (link: OpenLink, data: Record<string, unknown>) =>
    sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data }]);

  /** The referral a code stands for, or why it opens nothing. */
  async function referralOf(code: string) {
    const body = code.slice(0, -MAC_LENGTH);
    const given = Buffer.from(code.slice(-MAC_LENGTH));
    const want = Buffer.from(mac(body ?? ''));
    if (!body || given.length !== want.length || !timingSafeEqual(given, want)) throw new HttpError(404, 'not-found', guestTexts.referralGone);
    let parsed: { s?: unknown; l?: unknown; b?: unknown };
    try {
      parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof parsed;
    } catch {
      throw new HttpError(404, 'not-found', guestTexts.referralGone);
    }
    const studio = typeof parsed.s === 'string' ? await repo.studioById(parsed.s) : null;
    const share = studio && typeof parsed.l === 'string' ? await repo.row(studio.id, 'shares', parsed.l) : null;
    if (!studio || studio.deletionAt || !share || share._deleted || share.status === 'closed') throw new HttpError(404, 'not-found', guestTexts.referralGone);
    return { studio, share, by: typeof parsed.b === 'string' ? parsed.b : '' };
  }

  return {
    /** The link's photos in which the signature's face appears, best first. */
    async faceSearch(token: string, proof: LinkProof, body: Record<string, unknown>) {
      const link = await searchableLink(token, proof);
      const probe = signatureOf(body.descriptor);
      const model = typeof body.model === 'string' ? body.model.slice(0, 80) : '';
      const faces = await searchableFaces(repo, link.studioId, link.share.projectId);
      return { assetIds: matchFaces(probe, model, faces, await deps.pagePhotoIds(link)) };
    },

    /** A guest's own photos page by the guest's consent: the signature kept on the link, or on a booth's results gallery none. */
    async enrol(token: string, proof: LinkProof, body: Record<string, unknown>) {
      const link = await deps.openToWrite(token, proof);
      const searchable = faceSearchOn(link);
      const booth = !searchable && isBoothResults(link.share);
      if (!searchable && !booth) throw new HttpError(403, 'forbidden', guestTexts.searchOff);
      if (body.consent !== true) throw badRequest(guestTexts.noConsent);
      const probe = signatureOf(body.descriptor);
      const consent = consentOf(body.consentRecord);
      const name = guestText(body.name, 40);
      // A booth makes the page's token itself so its QR shows at once, even offline; a resend of
      // the same enrolment writes the same page again.
      const guest = typeof body.token === 'string' && PAGE_TOKEN.test(body.token) ? body.token : newToken(24);
      const stored = Buffer.from(new Float32Array(probe).buffer).toString('base64');
      const model = typeof body.model === 'string' ? body.model.slice(0, 80) : '';
      await writeOnLink(link, {
        [`guests.${guest}`]: { ...(booth ? {} : { descriptor: stored, model }), consentRecord: consent, at: now(), ...(name ? { name } : {}) },
      });
      await deps.enrolled?.(link, guest);
      return { path: `/me/${guest}` };
    },

    /** A recommendation to share: its message with the referral page's address. */
    async referral(token: string, proof: LinkProof, body: Record<string, unknown>, origin: string) {
      const link = await deps.openToWrite(token, proof);
      const by = guestText(body.by, 60);
      const payload = Buffer.from(JSON.stringify({ s: link.studioId, l: link.share.id, b: by })).toString('base64url');
      const code = `${payload}${mac(payload)}`;
      const url = `${origin}/r/${code}`;
      const branding = (link.studio.branding ?? {}) as { referralOffer?: unknown };
      const offer = typeof branding.referralOffer === 'string' && branding.referralOffer ? ` They have a special offer for friends: ${branding.referralOffer}.` : '';
      return { code, url, message: `${by ? `${by} here — we` : 'We'} loved working with ${link.studio.name} on our photos. If you’re planning an event, say hello:${offer} ${url}` };
    },

    /** What the referral page shows: the studio's card, who recommends it and the offer. */
    async referralInfo(code: string) {
      const { studio, by } = await referralOf(code);
      const b = (studio.branding ?? {}) as Record<string, unknown>;
      const str = (k: string) => (typeof b[k] === 'string' && b[k] ? (b[k] as string) : undefined);
      return {
        studio: { name: studio.name, color: str('color'), hasLogo: !!str('logoKey'), tagline: str('tagline'), phone: str('phone'), email: str('email'), website: str('website'), instagram: str('instagram') },
        by: by || 'a happy couple',
        ...(str('referralOffer') ? { offer: str('referralOffer') } : {}),
      };
    },

    /** The studio's logo for the referral page, as a blob key of the studio. */
    async referralLogo(code: string) {
      const { studio } = await referralOf(code);
      const key = (studio.branding as { logoKey?: unknown } | undefined)?.logoKey;
      if (typeof key !== 'string' || !key) throw new HttpError(404, 'not-found', 'This studio has no logo.');
      return { studioId: studio.id, key };
    },

    /** A friend's enquiry, kept on the recommending link for the studio. */
    async enquiry(code: string, body: Record<string, unknown>) {
      const { studio, share, by } = await referralOf(code);
      const e = {
        name: guestText(body.name, 80), phone: guestText(body.phone, 40), email: guestText(body.email, 120), eventType: guestText(body.eventType, 40),
        eventDate: /^\d{4}-\d{2}-\d{2}$/.test(String(body.eventDate ?? '')) ? String(body.eventDate) : '', city: guestText(body.city, 80), message: guestText(body.message, 1000),
      };
      if (!e.name) throw badRequest(guestTexts.needName);
      if (!e.phone && !e.email) throw badRequest(guestTexts.needContact);
      const id = newId('enq');
      await sync.writeServerOps(studio.id, [{ table: 'shares', rowId: share.id, projectId: String(share.projectId), kind: 'set', data: { [`enquiries.${id}`]: { ...e, by, at: now() } } }]);
      return { ok: true };
    },
  };
}

export type GuestCalls = ReturnType<typeof createGuestCalls>;
