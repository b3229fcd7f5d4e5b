// Routes of the guests' and event devices' public calls. No session: the token in the path is the
// key (a device's, a guest page's, a capture's or a live link's with its wall key). Bodies are
// small: a face signature is about three kilobytes and a push subscription under one; no route
// takes an image. Writes are limited per token, so one device or page cannot flood the studio.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import { createWindow } from '../auth/limits';
import { sendStoredBlob } from '../blobs/sendBlob';
import { sendJson } from '../context';
import { readJson } from '../http/body';
import { notFound, tooMany } from '../http/errors';
import type { Route, RouteCall } from '../routes';
import type { createCaptureCalls } from './captureCalls';
import type { GuestPageCalls } from './guestPageCalls';
import type { KioskCalls } from './kioskCalls';
import type { createWallCalls } from './wallCalls';
import { decodePathPart } from '../http/pathPart';

const SIGNATURE_LIMIT = 16 * 1024;
const SMALL_LIMIT = 4 * 1024;

export interface LiveRouteCalls {
  pages: GuestPageCalls;
  kiosk: KioskCalls;
  wall: ReturnType<typeof createWallCalls>;
  capture: ReturnType<typeof createCaptureCalls>;
  pushKey: () => Promise<string>;
  files: {
    meta(studioId: string, key: string): Promise<{ size: number; contentType: string; etag: string } | null>;
    read(studioId: string, key: string): Readable;
  };
}

/** Per token and minute: searches and page writes of a kiosk or a guest's page. */
export const liveLimits = () => ({ search: createWindow(30, 60_000), write: createWindow(20, 60_000), email: createWindow(5, 3_600_000) });

export function liveRoutes(calls: LiveRouteCalls, limits = liveLimits()): Route[] {
  const send = (res: http.ServerResponse, body: unknown) => sendJson(res, 200, body);
  const limited = (window: { take(key: string): boolean }, token: string, seconds: number) => {
    if (!window.take(token)) throw tooMany(seconds, 'Too many tries from this device — wait a minute and try again.');
  };
  const route = (method: Route['method'], path: RegExp, name: string, fn: (call: RouteCall, token: string) => Promise<unknown>): Route => ({
    method, path, name, handler: async (call) => send(call.res, await fn(call, decodePathPart(call.params[0]))),
  });
  /**
   * Calls of a guest's own page, wherever the guest's phone opened it (a venue address too), and of
   * kiosks and displays, which a page of the laptop's hub makes when the hub is out of reach: any
   * page may make them. They read no cookie and no session, so another site gains nothing it could
   * not do from a server of its own with the same token.
   */
  const anyPage = (...routes: Route[]): Route[] => routes.map((r) => ({ ...r, anyOrigin: true }));
  const me = (action = '') => new RegExp(`^/api/public/me/([^/]+)${action ? `/${action}` : ''}$`);
  const kiosk = (action = '') => new RegExp(`^/api/public/kiosk/([^/]+)${action ? `/${action}` : ''}$`);
  const { pages } = calls;
  const sendFile = async (call: RouteCall, studioId: string, key: string) => {
    const meta = await calls.files.meta(studioId, key);
    if (!meta) throw notFound('This picture is not uploaded yet — try again in a moment.');
    sendStoredBlob(call.req, call.res, meta, () => calls.files.read(studioId, key), {});
  };
  return [
    route('GET', /^\/api\/public\/push\/key$/, 'push key', async () => ({ key: await calls.pushKey() })),

    // ---- a guest's own photos page ----------------------------------------------------------
    ...anyPage(route('GET', me(), 'guest page', (call, token) => pages.load(token, call.url.searchParams.get('seen') === '1')),
    route('DELETE', me(), 'guest page delete', async (call, token) => {
      limited(limits.write, `me:${token}`, 60);
      await readJson(call.req, SMALL_LIMIT, true);
      return pages.remove(token);
    }),
    route('GET', me('notice'), 'guest page notice', (_call, token) => pages.notice(token)),
    {
      method: 'GET', path: me('manifest'), name: 'guest page manifest',
      handler: async (call) => sendJson(call.res, 200, await pages.manifest(decodePathPart(call.params[0])), { 'Content-Type': 'application/manifest+json; charset=utf-8' }),
    },
    route('POST', me('push'), 'guest page push', async (call, token) => {
      limited(limits.write, `me:${token}`, 60);
      return pages.subscribe(token, await readJson(call.req, SMALL_LIMIT));
    }),
    route('DELETE', me('push'), 'guest page push off', async (call, token) => {
      limited(limits.write, `me:${token}`, 60);
      return pages.unsubscribe(token, await readJson(call.req, SMALL_LIMIT, true));
    }),
    route('POST', me('email'), 'guest page e-mail', async (call, token) => {
      limited(limits.email, `me:${token}`, 3600);
      return pages.email(token, await readJson(call.req, SMALL_LIMIT));
    })),

    // ---- the live wall and booth captures --------------------------------------------------------
    route('GET', /^\/api\/public\/wall\/([^/]+)$/, 'live wall', (call, token) => calls.wall.wall(token, call.url.searchParams.get('k'))),
    route('GET', /^\/api\/public\/capture\/([^/]+)$/, 'capture', (_call, token) => calls.capture.capture(token)),
    {
      method: 'GET', path: /^\/api\/public\/capture\/([^/]+)\/blob\/(.+)$/, name: 'capture picture',
      handler: async (call) => {
        const key = (call.params[1] ?? '').split('/').map(decodePathPart).join('/');
        const { studioId } = await calls.capture.picture(decodePathPart(call.params[0]), key);
        await sendFile(call, studioId, key);
      },
    },

    // ---- paired kiosks and displays -----------------------------------------------------------------
    ...anyPage(route('GET', kiosk(), 'kiosk', (_call, token) => calls.kiosk.record(token)),
    route('GET', kiosk('wall'), 'kiosk wall', (_call, token) => calls.kiosk.wall(token)),
    {
      method: 'GET', path: kiosk('logo'), name: 'kiosk logo',
      handler: async (call) => {
        const { studioId, key } = await calls.kiosk.logo(decodePathPart(call.params[0]));
        await sendFile(call, studioId, key);
      },
    },
    route('POST', kiosk('search'), 'kiosk search', async (call, token) => {
      limited(limits.search, `k:${token}`, 60);
      return calls.kiosk.search(token, await readJson(call.req, SIGNATURE_LIMIT));
    }),
    route('POST', kiosk('share'), 'kiosk share', async (call, token) => {
      limited(limits.write, `k:${token}`, 60);
      return calls.kiosk.share(token, await readJson(call.req, SIGNATURE_LIMIT));
    }),
    route('POST', kiosk('enrol'), 'kiosk enrol', async (call, token) => {
      limited(limits.write, `k:${token}`, 60);
      return calls.kiosk.enrol(token, await readJson(call.req, SIGNATURE_LIMIT));
    })),
  ];
}
