// Routes of the public share interface: /api/public/share/<token>[/<action>]. No session: the
// token is the key, and the link's PIN comes as the `X-Share-Pin` header.
import type http from 'node:http';
import { readJson } from './http/body';
import type { Route } from './routes';
import type { ShareService } from './shareLinks';

// A batch of client operations: the portal sends its queue at most a few hundred at a time.
const OPS_LIMIT = 1024 * 1024;

const pinOf = (req: http.IncomingMessage): string | undefined => {
  const v = req.headers['x-share-pin'];
  const pin = Array.isArray(v) ? v[0] : v;
  return pin ? pin.slice(0, 64) : undefined;
};

const tokenOf = (raw: string): string => {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
};

export function shareRoutes(shares: ShareService, send: (res: http.ServerResponse, body: unknown) => void): Route[] {
  // Replies carry a client's choices: never kept by a cache between the client and the service.
  const reply = (res: http.ServerResponse, body: unknown) => {
    res.setHeader('Cache-Control', 'no-store');
    send(res, body);
  };
  return [
    {
      method: 'GET', path: /^\/api\/public\/share\/([^/]+)$/, name: 'share load',
      handler: async ({ req, res, params }) => reply(res, await shares.load(tokenOf(params[0]), pinOf(req))),
    },
    {
      method: 'POST', path: /^\/api\/public\/share\/([^/]+)\/ops$/, name: 'share ops',
      handler: async ({ req, res, params }) => {
        const body = await readJson(req, OPS_LIMIT);
        reply(res, await shares.ops(tokenOf(params[0]), pinOf(req), body));
      },
    },
  ];
}
