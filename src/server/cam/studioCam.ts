// The studio's side: its device registry per project (register, list, rename or re-role, turn off)
// and the photos its cameras sent over the internet (list what waits, fetch, mark imported).
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Authed } from '../auth/sessions';
import { sendStoredBlob } from '../blobs/sendBlob';
import { sendJson } from '../context';
import { readJson, text } from '../http/body';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { Route, RouteCall } from '../routes';
import type { CamDeps } from './index';
import type { CamDevice } from './camStore';
import { DEVICE_TOKEN, MAX_DEVICES, type DeviceKind } from '../../common/deviceRules';
import { UPLOAD_ID } from './camRules';
import { waitingBlobKey } from './publicCam';
import { decodePathPart } from '../http/pathPart';

/**
 * Limit for the JSON bodies of registering and changing a device.
 */
const SMALL = 16 * 1024;
const ID = /^[A-Za-z0-9_.:-]{1,128}$/;
const KINDS: readonly DeviceKind[] = ['camera', 'kiosk', 'display'];
/** Waiting photos listed per pass; the rest come at the next. */
const PENDING_PAGE = 200;
const NOT_REGISTERED = 'This device is not registered with your studio.';

/**
 * Supplied from outside so that these routes need not know how a session is checked.
 */
export interface StudioTools {
  signedIn(req: http.IncomingMessage): Promise<Authed>;
}

/**
 * 18 random bytes are 144 bits, which base64url writes as exactly 24 characters with no padding,
 * all of them fit for a URL path.
 */
const newToken = () => randomBytes(18).toString('base64url');

/**
 * Also refuses a missing query parameter, since searchParams.get gives null for it.
 */
function idOf(value: unknown, field: string): string {
  if (typeof value !== 'string' || !ID.test(value)) throw badRequest(`The field "${field}" must be an id.`);
  return value;
}

function labelOf(body: Record<string, unknown>): string {
  // Trimmed before the emptiness test, so a label of spaces alone is refused too.
  const label = text(body, 'label', { max: 80 }).trim();
  if (!label) throw badRequest('Give the device a name.');
  return label;
}

function roleOf(body: Record<string, unknown>): string | null {
  // An empty or blank role becomes null, which is how a role is cleared.
  return text(body, 'role', { max: 30, optional: true }).trim() || null;
}

/**
 * A registration that names no kind is a camera; an unknown kind is refused instead of being
 * replaced by the default.
 */
function kindOf(value: unknown): DeviceKind {
  if (value === undefined || value === null) return 'camera';
  if (!KINDS.includes(value as DeviceKind)) throw badRequest('The field "kind" must be "camera", "kiosk" or "display".');
  return value as DeviceKind;
}

/** The studio's record of a device, as its device list keeps it. */
function deviceRecord(dev: CamDevice, pending: number) {
  // Before the first heartbeat these fields are left out of the record altogether, not sent as
  // null.
  const beat = dev.heartbeat;
  return {
    token: dev.token, label: dev.label, role: dev.role, createdAt: dev.createdAt, kind: dev.kind, kioskId: dev.kioskId,
    n: dev.n, pending, last: dev.last, seenAt: dev.seenAt,
    ...(beat ? { queued: beat.queued, battery: beat.battery, charging: beat.charging, clockSkew: beat.clockSkew, net: beat.net } : {}),
  };
}

export function studioCamRoutes(d: CamDeps, tools: StudioTools): Route[] {
  // Gives the studio id that the handlers below pass to each store call, which keeps one studio
  // away from another's devices and photos. Lab accounts are refused here, before a handler runs.
  const signedInStudio = async (req: http.IncomingMessage): Promise<string> => {
    const a = await tools.signedIn(req);
    if (a.user.role === 'lab') throw new HttpError(403, 'forbidden', 'Event devices belong to a studio account, not a lab account.');
    return a.studio.id;
  };
  /** A route of the signed-in studio's own; a reply of undefined means the handler answered itself. */
  const studioRoute = (method: Route['method'], path: string | RegExp, name: string, fn: (studioId: string, call: RouteCall) => Promise<unknown>): Route => ({
    method, path, name,
    handler: async (call) => {
      const studioId = await signedInStudio(call.req);
      // Sign-in has to succeed first; a refusal thrown above means the handler never starts.
      const reply = await fn(studioId, call);
      if (reply !== undefined) sendJson(call.res, 200, reply);
    },
  });
  // A malformed token gets the same 404 as one that is not registered.
  const tokenParam = (call: RouteCall) => {
    const token = decodePathPart(call.params[0]);
    if (!DEVICE_TOKEN.test(token)) throw notFound(NOT_REGISTERED);
    return token;
  };
  // The pattern admits only letters, digits, "_" and "-" after the prefix, so an id from the URL
  // cannot bring a slash or a dot into the blob key built from it.
  const uploadParam = (call: RouteCall) => {
    const id = decodePathPart(call.params[0]);
    if (!UPLOAD_ID.test(id)) throw notFound('This photo is not waiting on the service.');
    return id;
  };

  return [
    studioRoute('POST', '/api/studio/cam', '/api/studio/cam', async (studioId, { req }) => {
      const body = await readJson(req, SMALL);
      const projectId = idOf(body.projectId, 'projectId');
      // The fields are all checked before the store is touched, so a refused request leaves
      // nothing half registered.
      const fields = {
        label: labelOf(body), role: roleOf(body), kind: kindOf(body.kind),
        kioskId: body.kioskId === undefined || body.kioskId === null ? null : idOf(body.kioskId, 'kioskId'),
      };
      // A token that is missing or malformed is not an error; it is treated as if none was asked
      // for.
      const asked = typeof body.token === 'string' && DEVICE_TOKEN.test(body.token) ? body.token : null;
      const existing = asked ? await d.store.device(asked) : null;
      // Registering again what this laptop registered before (an answer lost on the way) changes nothing else.
      if (existing && existing.studioId === studioId && existing.projectId === projectId && existing.revokedAt === null) {
        // Repeating the request keeps the token, the photo count and the creation time, while
        // label, role, kind and kiosk take the newly sent values. This path comes before the
        // device limit, so it also works when the event is full.
        await d.store.update(studioId, existing.token, fields);
        // Read again so that the answer shows the stored values. The row must still be there,
        // since turning a device off only marks it.
        const again = (await d.store.device(existing.token))!;
        return deviceRecord(again, await d.store.waitingOf(studioId, again.tokenHash));
      }
      // The list leaves out turned-off devices, so turning one off frees a place. The limit counts
      // per project, not per studio.
      if ((await d.store.list(studioId, projectId)).length >= MAX_DEVICES) {
        throw badRequest(`This event has ${MAX_DEVICES} devices already — turn one off first.`);
      }
      // A token of another studio's, or one turned off, is never taken over: the device gets a new one.
      const token = asked && !existing ? asked : newToken();
      const createdAt = d.now();
      await d.store.add({ token, studioId, projectId, createdAt, ...fields });
      // Built from the values just written instead of being read back; a new device has no photos,
      // no heartbeat and nothing waiting.
      return deviceRecord({ ...fields, token, tokenHash: d.store.tokenHash(token), studioId, projectId, createdAt, revokedAt: null, n: 0, last: null, seenAt: null, heartbeat: null }, 0);
    }),

    studioRoute('GET', '/api/studio/cam', '/api/studio/cam', async (studioId, { url }) => {
      const projectId = idOf(url.searchParams.get('projectId'), 'projectId');
      const devices = await d.store.list(studioId, projectId);
      // Promise.all keeps the order of its input, so waiting[i] below belongs to devices[i].
      const waiting = await Promise.all(devices.map((dev) => d.store.waitingOf(studioId, dev.tokenHash)));
      return { cameras: devices.map((dev, i) => deviceRecord(dev, waiting[i]!)) };
    }),

    studioRoute('GET', '/api/studio/cam/pending', '/api/studio/cam/pending', async (studioId, { url }) => {
      const projectId = idOf(url.searchParams.get('projectId'), 'projectId');
      const uploads = await d.store.pending(studioId, projectId, PENDING_PAGE);
      return {
        uploads: uploads.map((u) => ({ id: u.id, cam: u.cam, label: u.label, role: u.role, shot: u.shot, quality: u.quality, name: u.name, takenAt: u.takenAt, createdAt: u.createdAt })),
      };
    }),

    studioRoute('GET', /^\/api\/studio\/cam\/upload\/([^/]+)$/, '/api/studio/cam/upload', async (studioId, call) => {
      const id = uploadParam(call);
      const upload = await d.store.upload(studioId, id);
      // Both conditions must hold: the upload is not yet imported and its blob record exists. An
      // imported photo answers 404 even while its bytes are still stored.
      const meta = upload && upload.doneAt === null ? await d.repo.blob(studioId, waitingBlobKey(id)) : null;
      if (!meta) throw notFound('This photo is not waiting on the service.');
      sendStoredBlob(call.req, call.res, meta, () => d.blobs.read(studioId, waitingBlobKey(id)));
      // The blob sender writes the response itself, and undefined tells studioRoute not to send a
      // JSON reply as well.
      return undefined;
    }),

    studioRoute('POST', /^\/api\/studio\/cam\/upload\/([^/]+)\/done$/, '/api/studio/cam/upload/done', async (studioId, call) => {
      const id = uploadParam(call);
      call.req.resume();
      // Only an unknown id is refused. One already imported passes on, skips the deletion and gets
      // the same ok, so the studio can repeat a call whose answer was lost.
      if (!(await d.store.upload(studioId, id))) throw notFound('This photo is not waiting on the service.');
      // Marked first: a photo marked and not yet deleted is only bytes to sweep, never imported twice.
      if (await d.store.done(studioId, id, d.now())) {
        const key = waitingBlobKey(id);
        // The record goes before the bytes, so the fetch route stops offering the photo before its
        // content disappears.
        if (await d.repo.deleteBlob(studioId, key)) await d.blobs.remove(studioId, key);
      }
      return { ok: true };
    }),

    studioRoute('PATCH', /^\/api\/studio\/cam\/([^/]+)$/, '/api/studio/cam/:token', async (studioId, call) => {
      const token = tokenParam(call);
      const body = await readJson(call.req, SMALL);
      // Testing with "in" separates a field left out, which stays unchanged, from one sent empty:
      // { role: '' } clears the role, while { label: '' } is refused. Other fields, such as kind,
      // are ignored here.
      const patch = { ...('label' in body ? { label: labelOf(body) } : {}), ...('role' in body ? { role: roleOf(body) } : {}) };
      if (!(await d.store.update(studioId, token, patch))) throw notFound(NOT_REGISTERED);
      return { ok: true };
    }),

    studioRoute('DELETE', /^\/api\/studio\/cam\/([^/]+)$/, '/api/studio/cam/:token', async (studioId, call) => {
      const token = tokenParam(call);
      call.req.resume();
      // Turning a device off twice succeeds both times. Photos it has already sent stay pending,
      // because only the device's row is changed.
      if (!(await d.store.revoke(studioId, token, d.now()))) throw notFound(NOT_REGISTERED);
      return { ok: true };
    }),
  ];
}
