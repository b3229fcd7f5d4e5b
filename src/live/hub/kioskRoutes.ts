// The kiosk and display routes: a kiosk's selfie search and share link, a display's wall list. The
// hub holds no catalogue: it asks the studio window and hands the devices only what it answered,
// granting them the blobs of the photos it lists.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { blobAddress } from './blobGrants';
import type { RouteContext } from './context';
import { deviceRole, type HubDevice } from './devices';
import { declaredLength, mediaType, readBody, readJsonObject, refuse, sendJson } from './reply';
import { RATE_REFUSAL } from '../../common/deviceRules';
import { FACE_SEARCH_OFF } from '../../common/guestRules';
import { NOT_PAIRED_CAMERA } from './cameraRoutes';

/** Said to a kiosk or a display the hub does not know, in the camera's words. */
export const NOT_PAIRED_KIOSK = NOT_PAIRED_CAMERA;
export const NOT_READY = 'The event laptop isn’t ready';
export { FACE_SEARCH_OFF };
const MAX_SELFIE = 8 * 1024 * 1024;
const MIN_SELFIE = 1024;
const MAX_SEARCHES = 2;
/**
 * Counted from the search; sharing does not extend it, so after 30 minutes the visitor has to take
 * a new selfie.
 */
const RESULT_MS = 30 * 60_000;
const MAX_RESULTS = 5000;
const MAX_SHARES = 5;
const MAX_SHARED_PHOTOS = 120;
const SELFIE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface PhotoEntry {
  id: string;
  w: unknown;
  h: unknown;
  thumb: string | null;
  preview: string | null;
}

/**
 * What one search found, held so that a later share can be limited to those photos. `token` ties
 * it to the device that searched, and `shares` maps a sorted, comma-joined id list to the link
 * token the studio gave for that set.
 */
interface SearchResult {
  token: string;
  ids: Set<string>;
  exp: number;
  shares: Map<string, string>;
}

const tooMany = (req: IncomingMessage, res: ServerResponse) => refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * `results` and `searching` live in this closure, so every request routed through one returned
 * object shares them; a second call would start with its own limits and no results.
 */
export function createKioskRoutes() {
  const results = new Map<string, SearchResult>();
  let searching = 0;

  /** The studio's asset list as photo entries, granting the device every key it names. */
  function photoEntries(ctx: RouteContext, token: string, assets: unknown): PhotoEntry[] {
    if (!Array.isArray(assets)) return [];
    const out: PhotoEntry[] = [];
    const keys: unknown[] = [];
    for (const a of assets as Record<string, unknown>[]) {
      if (!a || typeof a !== 'object' || typeof a.id !== 'string') continue;
      const previewKey = a.previewKey || a.thumbKey;
      keys.push(a.thumbKey, previewKey);
      out.push({ id: a.id, w: a.w, h: a.h, thumb: blobAddress(a.thumbKey, token), preview: blobAddress(previewKey, token) });
    }
    ctx.grants.grant(token, keys);
    return out;
  }

  function newResult(ctx: RouteContext, token: string, ids: string[]): string {
    const t = ctx.now();
    for (const [id, r] of results) if (r.exp <= t) results.delete(id);
    // A Map iterates in insertion order and each result lives equally long, so the first key is
    // the oldest and the next to expire. At 5000 held, one goes and the new one makes 5000 again.
    while (results.size >= MAX_RESULTS) results.delete(results.keys().next().value!);
    const id = randomBytes(18).toString('base64url');
    results.set(id, { token, ids: new Set(ids), exp: t + RESULT_MS, shares: new Map() });
    return id;
  }

  async function search(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, token: string, device: HubDevice): Promise<void> {
    if (device.live?.faceSearch !== true) return refuse(req, res, 403, FACE_SEARCH_OFF);
    if (!SELFIE_TYPES.has(mediaType(req))) return refuse(req, res, 400, 'Send the selfie as an image');
    const length = declaredLength(req);
    if (length !== undefined && length > MAX_SELFIE) return refuse(req, res, 413, 'Selfie too large', {}, { Connection: 'close' });
    // The allowance is spent before the busy check below, so a kiosk retrying after a 503 still
    // uses up its searches.
    if (!ctx.allow('search', token)) return tooMany(req, res);
    // Answered before any of the body is read: the kiosk retries, and the laptop reads no more.
    if (searching >= MAX_SEARCHES) return refuse(req, res, 503, 'The event laptop is busy — try again in a moment', {}, { 'Retry-After': '5' });
    // No await stands between the check above and this line, so two requests cannot both take the
    // last place.
    searching++;
    let selfie: string | undefined;
    let reply: [number, unknown];
    try {
      // The callback reports the file name before anything is written, so the finally block can
      // remove even a half-written selfie. A HubError from the body read also passes through
      // there, giving the place back before it reaches the caller.
      reply = await searchOnce(ctx, req, token, device, (file) => (selfie = file));
    } finally {
      searching--;
      if (selfie) await rm(selfie, { force: true }).catch(() => undefined);
    }
    sendJson(res, ...reply);
  }

  /** Reads the selfie, writes it to the spool for the studio, asks, and answers the reply to send. */
  async function searchOnce(ctx: RouteContext, req: IncomingMessage, token: string, device: HubDevice, written: (file: string) => void): Promise<[number, unknown]> {
    // The limit is enforced again while reading, since a request may declare no length.
    const body = await readBody(req, MAX_SELFIE);
    if (body.length < MIN_SELFIE) return [400, { error: 'Empty selfie' }];
    // The `_selfie_` prefix lets the spool's `open` sweep files a crash left behind; the random
    // part separates searches within one millisecond.
    const selfie = path.join(ctx.spool.dir, `_selfie_${ctx.now().toString(36)}_${randomBytes(4).toString('hex')}.jpg`);
    written(selfie);
    await writeFile(selfie, body);
    let answer: Record<string, unknown>;
    try {
      answer = ((await ctx.options.ask!('kiosk-search', { projectId: device.projectId, kioskId: device.kioskId ?? null, path: selfie })) ?? {}) as Record<string, unknown>;
    } catch (err) {
      // The studio refuses when face search went off after the devices were last pushed.
      const message = messageOf(err, 'Search failed');
      // Switched-off face search is recognised by its exact sentence, so the studio must fail with
      // that same text; every other failure becomes 502.
      return [message === FACE_SEARCH_OFF ? 409 : 502, { error: message }];
    }
    const assets = photoEntries(ctx, token, answer.assets);
    const resultId = assets.length ? newResult(ctx, token, assets.map((a) => a.id)) : null;
    return [200, { assets, resultId, descriptor: answer.descriptor ?? null, model: answer.model ?? null, live: device.live?.token ?? null }];
  }

  async function share(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, token: string, device: HubDevice): Promise<void> {
    if (!ctx.allow('share', token)) return tooMany(req, res);
    const body = await readJsonObject(req);
    const result = typeof body.resultId === 'string' ? results.get(body.resultId) : undefined;
    // Expiry is checked here too, because expired results are purged only when a new one is
    // stored. Unknown, expired and another device's results get the same answer.
    if (!result || result.token !== token || result.exp <= ctx.now()) return sendJson(res, 410, { error: 'Take your selfie again to get your photos' });
    // No list means the whole result, whereas an empty list stays empty and ends in the 400 below.
    const wanted = Array.isArray(body.assetIds) ? body.assetIds.filter((x): x is string => typeof x === 'string') : [...result.ids];
    // Ids outside the result are dropped silently: with a result of a and b, a request for b, z,
    // b, a leaves b, a.
    const chosen = [...new Set(wanted)].filter((id) => result.ids.has(id)).slice(0, MAX_SHARED_PHOTOS);
    if (!chosen.length) return sendJson(res, 400, { error: 'No photos to share' });
    // Sorting a copy gives b, a and a, b the same key `a,b`, while the studio still receives the
    // ids in the order asked.
    const setKey = [...chosen].sort().join(',');
    const known = result.shares.get(setKey);
    // Looked up before the limit, so a repeated request still gets its link when the result
    // already has five.
    if (known) return sendJson(res, 200, { token: known, path: `/s/${known}` });
    if (result.shares.size >= MAX_SHARES) return tooMany(req, res);
    let answer: Record<string, unknown> | undefined;
    try {
      answer = (await ctx.options.ask!('kiosk-share', { projectId: device.projectId, kioskId: device.kioskId ?? null, assetIds: chosen })) as Record<string, unknown> | undefined;
    } catch (err) {
      return sendJson(res, 502, { error: messageOf(err, 'Could not make the link') });
    }
    if (typeof answer?.token !== 'string') return sendJson(res, 502, { error: typeof answer?.error === 'string' ? answer.error : 'Could not make the link' });
    // Stored only on success, so a failed attempt does not count towards the five.
    result.shares.set(setKey, answer.token);
    sendJson(res, 200, { token: answer.token, path: `/s/${answer.token}` });
  }

  async function wall(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, token: string, device: HubDevice): Promise<void> {
    if (!ctx.allow('read', token)) return tooMany(req, res);
    let answer: Record<string, unknown> = {};
    try {
      answer = ((await ctx.options.ask!('kiosk-wall', { projectId: device.projectId })) ?? {}) as Record<string, unknown>;
    } catch {
      answer = {}; // a silent studio gives an empty wall
    }
    sendJson(res, 200, { assets: photoEntries(ctx, token, answer.assets), live: device.live?.token ?? null, title: device.project || 'Event' });
    req.resume();
  }

  return {
    async route(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, token: string, action: string): Promise<void> {
      const device = ctx.device(token);
      const role = device && deviceRole(device);
      if (!device || (role !== 'kiosk' && role !== 'display')) return refuse(req, res, 404, NOT_PAIRED_KIOSK);
      const method = req.method;
      // Needs no answer from the studio window, so it comes before the `ask` check and a device
      // can load its settings while `ask` is absent.
      if (action === '' && method === 'GET') {
        const logoKey = device.kiosk?.logoKey;
        ctx.grants.grant(token, [logoKey]);
        return sendJson(res, 200, {
          kind: role, label: device.label, studio: ctx.studio(), project: device.project || 'Event', kiosk: device.kiosk ?? null,
          live: device.live ?? null, wall: null, logo: blobAddress(logoKey, token), hub: true, cloud: ctx.cloudFor(req),
        });
      }
      const listed =
        (action === '/search' && method === 'POST' && role === 'kiosk') ||
        (action === '/share' && method === 'POST' && role === 'kiosk') ||
        (action === '/wall' && method === 'GET' && role === 'display');
      if (!listed) return refuse(req, res, 405, 'Not allowed');
      // Past this point `ask` exists, which the `!` assertions in the handlers rely on.
      if (!ctx.options.ask) return refuse(req, res, 503, NOT_READY);
      if (action === '/search') return search(ctx, req, res, token, device);
      if (action === '/share') return share(ctx, req, res, token, device);
      return wall(ctx, req, res, token, device);
    },
    /** Forgets the search results of every token not in `keep`. */
    keepOnly(keep: ReadonlySet<string>): void {
      // The links remembered in a result go with it. Deleting the current entry while iterating a
      // Map is allowed.
      for (const [id, r] of results) if (!keep.has(r.token)) results.delete(id);
    },
  };
}
