// The camera routes: a device's info, its heartbeat and the photo upload into the spool.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_PHOTO_BYTES, PHOTO_ID, PHOTO_TYPES, RATE_REFUSAL, deviceKey, heartbeatReadings } from '../../common/deviceRules';
import { deviceRole } from './devices';
import type { RouteContext } from './context';
import { callerIp, declaredLength, mediaType, readJsonObject, refuse, sendJson } from './reply';
import { spoolFileName, type Quality } from './spool';

export const NOT_PAIRED_CAMERA = 'This device is not paired with this event laptop — scan its QR code again';
/** Reserved for an upload that declares no length: a quarter of the largest photo. */
const UNDECLARED_RESERVE = MAX_PHOTO_BYTES / 4;

/**
 * The token is checked before the action, so an unpaired device gets 404 whatever it asks for. The
 * action is the rest of the path, empty for the device's info, and a known action with the wrong
 * method ends in the 405. The role is left to photo, which is why kiosks and displays can use the
 * info and the heartbeat.
 */
export async function cameraRoute(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, url: URL, token: string, action: string): Promise<void> {
  const device = ctx.device(token);
  if (!device) return refuse(req, res, 404, NOT_PAIRED_CAMERA);
  const key = deviceKey(token);
  if (action === '' && req.method === 'GET') {
    return sendJson(res, 200, {
      label: device.label, role: device.role ?? null, project: device.project || 'Event', studio: ctx.studio(),
      n: ctx.spool.count(key), pending: 0, hub: true, cloud: ctx.cloudFor(req),
    });
  }
  if (action === '/ping' && req.method === 'POST') return ping(ctx, req, res, token);
  if (action === '/photo' && req.method === 'PUT') return photo(ctx, req, res, url, token);
  refuse(req, res, 405, 'Not allowed');
}

async function ping(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
  if (!ctx.allow('ping', token)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
  const body = await readJsonObject(req);
  // Read once the body has arrived, and used both for the event and for measuring the device's
  // clock, so the two agree. Time spent receiving the body is therefore part of the measured
  // difference.
  const at = ctx.now();
  const ping = {
    token,
    at,
    ...heartbeatReadings(body, at),
    net: body.net ?? null,
    ip: callerIp(req),
  };
  ctx.emit({ type: 'ping', ping });
  sendJson(res, 200, { ok: true, now: at, n: ctx.spool.count(deviceKey(token)), pending: 0 });
}

async function photo(ctx: RouteContext, req: IncomingMessage, res: ServerResponse, url: URL, token: string): Promise<void> {
  // cameraRoute has just found this token, with no wait in between, so the lookup cannot come back
  // empty.
  const device = ctx.device(token)!;
  const key = deviceKey(token);
  // A function and not a value, because the reply after a stored photo has to count that photo
  // too.
  const n = () => ctx.spool.count(key);
  if (deviceRole(device) !== 'camera') return refuse(req, res, 403, 'This device is a kiosk or display, not a camera');
  const id = url.searchParams.get('id') ?? '';
  if (!PHOTO_ID.test(id)) return refuse(req, res, 400, 'Bad photo id');
  const quality: Quality = url.searchParams.get('q') === 'preview' ? 'preview' : 'original';
  const shotKey = `${key}_${id}`;
  // Comes before the rate limit, so sending an acknowledged photo again does not use up the
  // device's allowance.
  if (ctx.spool.isAcked(shotKey, quality)) return duplicate(req, res, n());
  const type = mediaType(req);
  const ext = PHOTO_TYPES[type];
  if (!ext) return refuse(req, res, 400, 'Send a JPEG, HEIC, PNG or WebP photo');
  const length = declaredLength(req);
  if (length !== undefined && length > MAX_PHOTO_BYTES) return refuse(req, res, 413, 'Photo larger than 60 MB', {}, { Connection: 'close' });
  if (!ctx.allow('photo', token)) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
  // This can wait, so two uploads of one photo may both get past it; the claim below decides
  // between them.
  const full = await ctx.spool.checkRoom(length ?? UNDECLARED_RESERVE);
  if (full) return refuse(req, res, 507, full, { full: true }, { 'Retry-After': '120' });
  const spoolId = `${shotKey}.${quality}`;
  // Claimed before the first wait below, so a second upload of this photo arriving meanwhile gets 409.
  if (!ctx.spool.claim(spoolId)) return refuse(req, res, 409, 'Already sending this photo');
  try {
    // Has to follow the claim. Another upload of this photo may have finished and released its
    // claim while this one waited for checkRoom, and then only the side-car tells of it.
    if (await ctx.spool.hasSideCar(spoolId)) return duplicate(req, res, n());
    // A missing t gives Number(null), which is 0, and a word gives NaN. The record turns both into
    // null.
    const takenAt = Number(url.searchParams.get('t'));
    const record = await ctx.spool.receive(req, {
      spoolId, token, projectId: device.projectId, label: device.label, role: device.role ?? null, shot: id,
      name: spoolFileName(url.searchParams.get('name'), `device_${id}.${ext}`),
      type, takenAt: Number.isFinite(takenAt) && takenAt !== 0 ? takenAt : null, quality,
    }, ext);
    // Reached only when receive has succeeded, so listeners do not hear of a photo that failed to
    // store.
    ctx.emit({ type: 'photo', photo: record });
    sendJson(res, 200, { ok: true, n: n(), pending: 1 });
  } finally {
    // Runs on duplicates and failures as well; a claim left behind would answer 409 to later
    // attempts at this photo.
    ctx.spool.release(spoolId);
  }
}

/**
 * Replies with 200, since the photo is already held, and then discards the unread body so that the
 * connection is not left stuck on it.
 */
function duplicate(req: IncomingMessage, res: ServerResponse, n: number): void {
  sendJson(res, 200, { ok: true, duplicate: true, n });
  req.resume();
}

