// Routes of a link's guest calls (/api/public/share/<token>/face-search, /enrol, /referral) and of
// the referral page (/api/public/referral/<code>, its logo and its enquiry). Bodies are small: a
// face signature is about three kilobytes, and no route takes an image.
import type http from 'node:http';
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { GuestCalls } from './guestCalls';
import { proofOf, type ShareFiles } from './shareRoutes';
import { sendStoredBlob } from '../blobs/sendBlob';
import { notFound } from '../http/errors';

/**
 * Handed to `readJson` as the bound for each body here. At 16,384 it leaves 16 characters a
 * number, comma included, for the 1024 numbers `signatureOf` accepts at most.
 */
const GUEST_LIMIT = 16 * 1024;

/**
 * A malformed escape such as `%zz` makes `decodeURIComponent` throw; catching it here lets the
 * guest call answer for the bad token or code.
 */
const decoded = (raw: string): string => {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
};

/** The address a shared referral link starts with: the service's public one, else the caller's host. */
function originOf(req: http.IncomingMessage, publicUrl: string | null): string {
  // `referral` appends `/r/` and the code, so a trailing slash left here would be doubled in the
  // link.
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  // The caller sends this header and it ends up in a message to share, so only characters of a
  // host name, a port or a bracketed IPv6 address stay.
  const host = String(req.headers.host ?? '').replace(/[^A-Za-z0-9.:[\]-]/g, '');
  return `http://${host || 'localhost'}`;
}

export function guestRoutes(guests: GuestCalls, files: ShareFiles, send: (res: http.ServerResponse, body: unknown) => void, publicUrl: string | null): Route[] {
  const reply = (res: http.ServerResponse, body: unknown) => {
    // Set before `send`, since headers can't change once they have gone out.
    res.setHeader('Cache-Control', 'no-store');
    send(res, body);
  };
  const share = (action: string) => new RegExp(`^/api/public/share/([^/]+)/${action}$`);
  return [
    {
      method: 'POST', path: share('face-search'), name: 'share face search',
      // Arguments are awaited first, so the body is read before the guest call opens the link or
      // checks its settings.
      handler: async (call) => reply(call.res, await guests.faceSearch(decoded(call.params[0]), proofOf(call), await readJson(call.req, GUEST_LIMIT))),
    },
    {
      method: 'POST', path: share('enrol'), name: 'share enrol',
      handler: async (call) => reply(call.res, await guests.enrol(decoded(call.params[0]), proofOf(call), await readJson(call.req, GUEST_LIMIT))),
    },
    {
      method: 'POST', path: share('referral'), name: 'share referral',
      handler: async (call) => reply(call.res, await guests.referral(decoded(call.params[0]), proofOf(call), await readJson(call.req, GUEST_LIMIT, true), originOf(call.req, publicUrl))),
    },
    {
      method: 'GET', path: /^\/api\/public\/referral\/([^/]+)$/, name: 'referral info',
      handler: async (call) => reply(call.res, await guests.referralInfo(decoded(call.params[0]))),
    },
    {
      method: 'GET', path: /^\/api\/public\/referral\/([^/]+)\/logo$/, name: 'referral logo',
      handler: async (call) => {
        // The key comes from the signed code's studio, never from the request.
        const { studioId, key } = await guests.referralLogo(decoded(call.params[0]));
        const meta = await files.meta(studioId, key);
        if (!meta) throw notFound('This studio has no logo.');
        // Bypasses `reply`, so no `no-store` is set here; the read is passed as a function for
        // `sendStoredBlob` to call.
        sendStoredBlob(call.req, call.res, meta, () => files.read(studioId, key), {});
      },
    },
    {
      method: 'POST', path: /^\/api\/public\/referral\/([^/]+)\/enquiry$/, name: 'referral enquiry',
      // No `proofOf` here: the code's own signature, checked in `referralOf`, admits the friend.
      handler: async (call) => reply(call.res, await guests.enquiry(decoded(call.params[0]), await readJson(call.req, GUEST_LIMIT))),
    },
  ];
}
