// Routes of the lab interface: registration of a lab account, its orders, status moves and the
// order files. Ids arrive URI-encoded; the order's studio comes in the `studio` query.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import type { Authed } from '../auth/sessions';
import type { BlobMeta } from '../db/repository';
import { readJson } from '../http/body';
import { notFound } from '../http/errors';
import type { Route } from '../routes';
import type { LabService } from './labService';
import { decodePathPart } from '../http/pathPart';

/**
 * Ceiling passed to readJson for both JSON bodies here, 16 × 1024 = 16,384.
 */
const SMALL = 16 * 1024;

/**
 * What the routes borrow from the server around them; labRoutes keeps no state of its own between
 * requests.
 */
export interface LabRouteTools {
  signedIn(req: http.IncomingMessage): Promise<Authed>;
  send(res: http.ServerResponse, body: unknown): void;
  register(body: Record<string, unknown>, req: http.IncomingMessage): Promise<unknown>;
  /**
   * Null means nothing is stored under the key, which the file route turns into a 404. The size in
   * `meta` must match the stream, since it is sent as Content-Length.
   */
  blob(studioId: string, key: string): Promise<{ meta: BlobMeta; stream(): Readable } | null>;
}

export function labRoutes(labs: LabService, tools: LabRouteTools): Route[] {
  const { signedIn, send } = tools;
  return [
    {
      method: 'POST', path: '/api/lab/register', name: '/api/lab/register',
      // The one route that runs without signedIn, as the caller is only now registering; `req`
      // goes along with the parsed body.
      handler: async ({ req, res }) => send(res, await tools.register(await readJson(req, SMALL), req)),
    },
    {
      method: 'GET', path: '/api/lab/orders', name: '/api/lab/orders',
      handler: async ({ req, res }) => send(res, await labs.orders(await signedIn(req))),
    },
    {
      method: 'POST', path: /^\/api\/lab\/orders\/([^/]+)\/status$/, name: 'lab order status',
      handler: async ({ req, res, url, params }) => {
        // Runs before readJson, so when signedIn rejects, the body is never parsed.
        const a = await signedIn(req);
        send(res, await labs.setStatus(a, url.searchParams.get('studio') ?? '', decodePathPart(params[0]), await readJson(req, SMALL)));
      },
    },
    {
      method: 'GET', path: /^\/api\/lab\/orders\/([^/]+)\/blob\/(.+)$/, name: 'lab order file',
      handler: async ({ req, res, url, params }) => {
        const a = await signedIn(req);
        const studioId = url.searchParams.get('studio') ?? '';
        // Each segment of the key is encoded by itself.
        const key = (params[1] ?? '').split('/').map(decodePathPart).join('/');
        // Storage is read with the key fileKey returns, not the one in the URL, so the account,
        // studio and order pass through the lab service first. If fileKey throws, no blob is
        // looked up.
        const file = await tools.blob(studioId, await labs.fileKey(a, studioId, decodePathPart(params[0]), key));
        if (!file) throw notFound('This file is not stored.');
        // The sandbox policy keeps a stored HTML or SVG file opened directly from running scripts
        // or loading anything. `private, no-cache` bars shared caches and makes the browser
        // revalidate its copy.
        res.writeHead(200, {
          'Content-Type': file.meta.contentType,
          'Content-Length': String(file.meta.size),
          'Cache-Control': 'private, no-cache',
          'Content-Security-Policy': "sandbox; default-src 'none'",
        });
        // HEAD gets the same headers, Content-Length included, and ends before a stream is opened.
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const stream = file.stream();
        // By now the 200 may be on its way, so a failed read can only cut the connection. pipe
        // does not pass errors on, and an 'error' event without a listener would be thrown.
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      },
    },
  ];
}
