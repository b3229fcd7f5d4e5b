// The cameras' routes over the internet, the same paths as on the event laptop's hub: the device's
// info, its heartbeat and the photo upload, which keeps the photo until the studio imports it, and
// the speed probe. No session: the device token is the key, so any page may call them.
import type http from 'node:http';
import { createWindow } from '../auth/limits';
import { mediaTypeOf, readBody } from '../http/body';
import { HttpError } from '../http/errors';
import { sendJson } from '../context';
import type { Route } from '../routes';
import type { CamDeps } from './index';
import type { CamDevice } from './camStore';
import { CAMERA_RATE_LIMITS, DEVICE_TOKEN, MAX_PHOTO_BYTES, MIN_PHOTO_BYTES, PHOTO_ID, PHOTO_TYPES, RATE_REFUSAL, deviceKey } from '../../common/deviceRules';
import type { Quality } from '../../common/spoolRecord';
import { MAX_PING_BYTES, MAX_PROBE_BYTES, heartbeatOf, safeFileName, uploadId } from './camRules';

/**
 * Sent with 404 both for a malformed token and for one that no device has.
 */
export const NOT_PAIRED = 'This camera link is not valid — ask the studio for a new QR code';
/**
 * Sent with 410, so a device can tell being turned off from never having been paired.
 */
export const TURNED_OFF = 'The studio turned this device off — ask for a new QR code';
export const TOO_MANY_WAITING = 'The studio has too many photos waiting to import — keep its Live event page open so it catches up. Photos stay on this phone meanwhile.';

/** A refusal in the devices' form, {"error": …}; the rest of the request is read and dropped. */
function refuse(req: http.IncomingMessage, res: http.ServerResponse, status: number, error: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}): void {
  // Without draining, an unread photo body could hold up the connection for the next request on
  // it.
  req.resume();
  sendJson(res, status, { error, ...extra }, headers);
}

/**
 * Undefined when the header is absent, as with a chunked body, or is not plain digits: "5000"
 * gives 5000, "-1" gives undefined. The photo route must therefore still enforce its limit while
 * writing.
 */
const declaredLength = (req: http.IncomingMessage) => {
  const raw = req.headers['content-length'];
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : undefined;
};

/** The body as a JSON object; empty, unreadable or not an object reads as {}. */
function jsonObject(raw: Buffer): Record<string, unknown> {
  try {
    const v = JSON.parse(raw.toString('utf8')) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The rate windows and the set of uploads in progress belong to one call of this function and live
 * in memory. Another process of the service has its own, which is why the photo route also handles
 * a clash at the database.
 */
export function publicCamRoutes(d: CamDeps): Route[] {
  const rated = (kind: keyof typeof CAMERA_RATE_LIMITS) => createWindow(CAMERA_RATE_LIMITS[kind].limit, CAMERA_RATE_LIMITS[kind].windowMs);
  const limits = { ping: rated('ping'), photo: rated('photo'), read: rated('read'), probe: rated('probe') };
  // Uploads this process is receiving right now, by studio and upload id.
  const receiving = new Set<string>();
  const allowed = (kind: keyof typeof limits, key: string) => limits[kind].take(key, d.now());

  /** The paired, not turned-off device of a token, or the refusal already sent. */
  async function deviceOf(req: http.IncomingMessage, res: http.ServerResponse, raw: string): Promise<CamDevice | null> {
    // A malformed token never reaches the store and ends in the same 404 as an unknown one.
    const token = raw && DEVICE_TOKEN.test(raw) ? raw : '';
    const device = token ? await d.store.device(token) : null;
    if (!device) refuse(req, res, 404, NOT_PAIRED);
    else if (device.revokedAt !== null) refuse(req, res, 410, TURNED_OFF);
    else return device;
    return null;
  }

  // Builds a device route whose handler runs only once the device is known; otherwise deviceOf has
  // already answered. The action is appended to the pattern, so "/ping" matches
  // /api/public/cam/<token>/ping, and the route's name leaves the token out.
  const route = (method: Route['method'], action: string, handler: (call: { req: http.IncomingMessage; res: http.ServerResponse; url: URL; device: CamDevice }) => Promise<void>): Route => ({
    method, path: new RegExp(`^/api/public/cam/([^/]+)${action}$`), name: `/api/public/cam${action}`, anyOrigin: true,
    handler: async ({ req, res, url, params }) => {
      const device = await deviceOf(req, res, params[0]!);
      if (device) await handler({ req, res, url, device });
    },
  });

  return [
    route('GET', '', async ({ req, res, device }) => {
      if (!allowed('read', device.tokenHash)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
      const [studio, project] = await Promise.all([d.repo.studioById(device.studioId), d.repo.row(device.studioId, 'projects', device.projectId)]);
      // The stored row is loosely typed, so anything but a non-empty string falls back to "Event"
      // in the reply.
      const name = (project as { name?: unknown } | null)?.name;
      sendJson(res, 200, {
        label: device.label, role: device.role, project: typeof name === 'string' && name ? name : 'Event', studio: studio?.name ?? '',
        n: device.n, pending: await d.store.waitingOf(device.studioId, device.tokenHash), hub: false, cloud: d.publicUrl(),
      });
    }),

    route('POST', '/ping', async ({ req, res, device }) => {
      // Checked before the body is read, so a device over its limit costs no parsing and no write.
      if (!allowed('ping', device.tokenHash)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
      let raw: Buffer;
      try {
        raw = await readBody(req, MAX_PING_BYTES);
      } catch (err) {
        // Only the size refusal is put in the devices' form; other errors go on to the caller.
        if (err instanceof HttpError && err.status === 413) return refuse(req, res, 413, 'Too large');
        throw err;
      }
      // One clock reading serves the stored time, the heartbeat's readings and the reply, so they
      // agree with each other.
      const at = d.now();
      await d.store.beat(device.tokenHash, at, heartbeatOf(jsonObject(raw), at));
      sendJson(res, 200, { ok: true, now: at, n: device.n, pending: await d.store.waitingOf(device.studioId, device.tokenHash) });
    }),

    route('PUT', '/photo', async ({ req, res, url, device }) => {
      if (device.kind !== 'camera') return refuse(req, res, 403, 'This device is a kiosk or display, not a camera');
      const shot = url.searchParams.get('id') ?? '';
      if (!PHOTO_ID.test(shot)) return refuse(req, res, 400, 'Bad photo id');
      // Anything but "preview", including a missing parameter, counts as an original.
      const quality: Quality = url.searchParams.get('q') === 'preview' ? 'preview' : 'original';
      const key = deviceKey(device.token);
      // The same photo always gets the same id: key "AbCd1234" with shot "shot0001" gives
      // "cpv_AbCd1234_shot0001" as a preview and "cor_AbCd1234_shot0001" as an original.
      const id = uploadId(key, shot, quality);
      const answerDuplicate = () => {
        req.resume();
        sendJson(res, 200, { ok: true, duplicate: true, n: device.n });
      };
      const held = await d.store.shot(device.studioId, key, shot);
      // With only the preview imported, an original still goes through. A preview is a duplicate
      // as soon as the original is held, even if that is still waiting.
      const imported = held.filter((u) => u.doneAt !== null);
      // Once the original is in (or anything, for a preview), a further copy adds nothing.
      if (imported.some((u) => u.quality === 'original') || (quality === 'preview' && (imported.length || held.some((u) => u.quality === 'original')))) return answerDuplicate();
      const type = mediaTypeOf(req);
      const ext = PHOTO_TYPES[type];
      if (!ext) return refuse(req, res, 400, 'Send a JPEG, HEIC, PNG or WebP photo');
      const length = declaredLength(req);
      // A body declared too large is refused before anything is stored, and the connection is
      // closed so that the sender does not go on using it.
      if (length !== undefined && length > MAX_PHOTO_BYTES) return refuse(req, res, 413, 'Photo larger than 60 MB', {}, { Connection: 'close' });
      // Comes after the duplicate and type checks, so those answers do not use up the device's
      // photo allowance.
      if (!allowed('photo', device.tokenHash)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
      // A body of unknown length is estimated at a quarter of the largest photo. Reaching the
      // limit exactly is allowed: with a limit of 1000 and 900 waiting, 100 more passes and 101 is
      // refused.
      if ((await d.store.waitingBytes(device.studioId)) + (length ?? MAX_PHOTO_BYTES / 4) > d.maxWaitingBytes) {
        return refuse(req, res, 507, TOO_MANY_WAITING, { full: true }, { 'Retry-After': '120' });
      }
      const claim = `${device.studioId}\u0001${id}`;
      // No await stands between this test and the add below, so two requests in this process
      // cannot both claim the photo. Keep it that way.
      if (receiving.has(claim)) return refuse(req, res, 409, 'Already sending this photo');
      // The same copy is already stored and waiting. The duplicate test further up covers imported
      // photos and previews made needless by an original, but not this case.
      if (held.some((u) => u.id === id)) return answerDuplicate();
      receiving.add(claim);
      const blobKey = waitingBlobKey(id);
      try {
        let stored;
        try {
          // Streams the request into storage; the limit is passed along because the declared
          // length may be missing.
          stored = await d.blobs.write(device.studioId, blobKey, req, MAX_PHOTO_BYTES);
        } catch (err) {
          if (err instanceof HttpError && err.status === 413) return refuse(req, res, 413, 'Photo larger than 60 MB', {}, { Connection: 'close' });
          throw err;
        }
        // The real size is known only after writing. No blob record exists yet, so removing the
        // bytes is enough.
        if (stored.size < MIN_PHOTO_BYTES) {
          await d.blobs.remove(device.studioId, blobKey);
          return refuse(req, res, 400, 'Empty photo');
        }
        const at = d.now();
        // A missing t gives Number(null), which is 0, and unreadable text gives NaN; both are
        // stored as null below.
        const takenAt = Number(url.searchParams.get('t'));
        try {
          // The blob record is written before the upload row, so a photo that shows up in the
          // studio's pending list already has something to fetch.
          await d.repo.putBlob({ studioId: device.studioId, key: blobKey, size: stored.size, contentType: type, etag: `"${stored.sha256.slice(0, 32)}"`, updatedAt: at });
          await d.store.received({
            id, studioId: device.studioId, projectId: device.projectId, cam: key, shot, quality, label: device.label, role: device.role,
            name: safeFileName(url.searchParams.get('name'), `device_${shot}.${ext}`), type, bytes: stored.size,
            takenAt: Number.isFinite(takenAt) && takenAt !== 0 ? takenAt : null, createdAt: at,
          }, device.tokenHash);
        } catch (err) {
          // Another process of the service took the same photo first: its bytes are these, and stay.
          if (await d.store.upload(device.studioId, id).catch(() => null)) return answerDuplicate();
          // Each cleanup step swallows its own failure, so the second still runs and the original
          // error is the one thrown.
          await d.repo.deleteBlob(device.studioId, blobKey).catch(() => false);
          await d.blobs.remove(device.studioId, blobKey).catch(() => undefined);
          throw err;
        }
        sendJson(res, 200, { ok: true, n: device.n + 1, pending: await d.store.waitingOf(device.studioId, device.tokenHash) });
      } finally {
        // Runs on every way out, including the early returns. A claim left behind would answer 409
        // to this photo until the process restarts.
        receiving.delete(claim);
      }
    }),

    {
      method: 'POST', path: '/api/public/probe', name: '/api/public/probe', anyOrigin: true,
      handler: async ({ req, res }) => {
        // The probe has no device token, so its allowance is counted per calling peer.
        if (!allowed('probe', d.peerOf(req))) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
        const raw = await readBody(req, MAX_PROBE_BYTES);
        sendJson(res, 200, { ok: true, bytes: raw.length });
      },
    },
  ];
}

/** Where a waiting photo's bytes are kept among the studio's stored bytes. */
export const waitingBlobKey = (id: string) => `device-uploads/${id}`;
