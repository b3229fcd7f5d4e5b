// Routes of the public share interface: /api/public/share/<token>[/<action>]. No session: the
// token is the key; the link's PIN comes as the `X-Share-Pin` header, or, where a header cannot be
// sent (images, downloads), the load's access key as the query `a`; a guest's page, a kiosk and a
// wall carry a picture pass (`g`) for each picture instead, which opens that picture only.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import { sendStoredBlob } from '../blobs/sendBlob';
import { bearerToken } from '../auth/sessions';
import { readJson } from '../http/body';
import { badRequest } from '../http/errors';
import type { Route, RouteCall } from '../routes';
import type { LinkClient, LinkProof, ShareService } from './shareLinks';

// A batch of client operations: the portal sends its queue at most a few hundred at a time.
const OPS_LIMIT = 1024 * 1024;
// A name, a note or an event.
const SMALL_LIMIT = 16 * 1024;

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** What a public call shows to open its link: the PIN header, the access key, or the studio's preview. */
export const proofOf = ({ req, url }: Pick<RouteCall, 'req' | 'url'>): LinkProof => {
  const pin = first(req.headers['x-share-pin']);
  const access = url.searchParams.get('a');
  const mark = first(req.headers['x-share-preview']);
  const previewKey = url.searchParams.get('pv');
  const pass = url.searchParams.get('g');
  return {
    ...(pin ? { pin: pin.slice(0, 64) } : {}), ...(access ? { access: access.slice(0, 64) } : {}),
    ...(mark === '1' || mark === 'draft' ? { preview: { session: bearerToken(req.headers.authorization), draft: mark === 'draft' } } : {}),
    ...(previewKey ? { previewKey: previewKey.slice(0, 64) } : {}),
    ...(pass ? { pass: pass.slice(0, 64) } : {}),
  };
};

/** Who calls: the address, the browser and the page's visitor id (each cut to a sane length). */
const clientOf = ({ req }: Pick<RouteCall, 'req'>): LinkClient => ({
  ip: req.socket.remoteAddress,
  userAgent: first(req.headers['user-agent'])?.slice(0, 300),
  visitor: first(req.headers['x-visitor'])?.slice(0, 64),
});

export const decoded = (raw: string): string => {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
};

export interface ShareFiles {
  meta(studioId: string, key: string): Promise<{ size: number; contentType: string; etag: string } | null>;
  read(studioId: string, key: string): Readable;
}

/** Streams a stored blob of the link's studio, with the route's own headers. */
async function sendBlob(call: RouteCall, files: ShareFiles, studioId: string, key: string, extra: Record<string, string>): Promise<void> {
  const meta = await files.meta(studioId, key);
  if (!meta) throw badRequest('This photo is not stored on the service yet.');
  sendStoredBlob(call.req, call.res, meta, () => files.read(studioId, key), extra);
}

export function shareRoutes(shares: ShareService, files: ShareFiles, send: (res: http.ServerResponse, body: unknown) => void): Route[] {
  // Replies carry a client's choices: never kept by a cache between the client and the service.
  const reply = (res: http.ServerResponse, body: unknown) => {
    res.setHeader('Cache-Control', 'no-store');
    send(res, body);
  };
  return [
    {
      method: 'GET', path: /^\/api\/public\/share\/([^/]+)$/, name: 'share load',
      handler: async (call) => reply(call.res, await shares.load(decoded(call.params[0]), proofOf(call), clientOf(call))),
    },
    {
      method: 'POST', path: /^\/api\/public\/share\/([^/]+)\/ops$/, name: 'share ops',
      handler: async (call) => {
        const body = await readJson(call.req, OPS_LIMIT);
        reply(call.res, await shares.ops(decoded(call.params[0]), proofOf(call), body, clientOf(call)));
      },
    },
    ...(['reviewer', 'submit', 'reopen', 'event'] as const).map((action): Route => ({
      method: 'POST', path: new RegExp(`^/api/public/share/([^/]+)/${action}$`), name: `share ${action}`,
      handler: async (call) => {
        const body = await readJson(call.req, SMALL_LIMIT, true);
        reply(call.res, await shares[action](decoded(call.params[0]), proofOf(call), body));
      },
    })),
    {
      method: 'GET', path: /^\/api\/public\/share\/([^/]+)\/blob\/(.+)$/, name: 'share blob',
      handler: async (call) => {
        const key = call.params[1].split('/').map(decoded).join('/');
        const found = await shares.blob(decoded(call.params[0]), proofOf(call), key);
        await sendBlob(call, files, found.studioId, found.key, {});
      },
    },
    {
      method: 'GET', path: /^\/api\/public\/share\/([^/]+)\/download\/([^/]+)$/, name: 'share download',
      handler: async (call) => {
        const got = await shares.download(decoded(call.params[0]), proofOf(call), decoded(call.params[1]), call.url.searchParams.get('size'));
        const name = (got.name || 'photo.jpg').replace(/[^\w.-]+/g, '_');
        await sendBlob(call, files, got.studioId, got.key, {
          'Cache-Control': 'no-store',
          'X-Download-Size': got.size,
          ...(got.watermark ? { 'X-Watermark': 'client' } : {}),
          'Content-Disposition': `attachment; filename="${name}"`,
        });
      },
    },
  ];
}
