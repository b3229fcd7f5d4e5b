// The frame shop on a client's link: the public shop with the visitor's own orders, placing an
// order, and the client's "I've paid". No session: the link's token (and PIN) opens the link, as
// for every public share call; the order is priced on the service from the studio's settings.
import type http from 'node:http';
import type { Repository } from '../db/repository';
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { ShareService } from '../share/shareLinks';
import { proofOf } from '../share/shareRoutes';
import type { ShopScope, ShopService } from './shopService';
import { decodePathPart } from '../http/pathPart';

const SMALL = 32 * 1024;
const VISITOR = /^[A-Za-z0-9_-]{8,64}$/;

const header = (req: http.IncomingMessage, name: string): string | undefined => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v)?.slice(0, 64);
};

export function publicShopRoutes(shop: ShopService, shares: Pick<ShareService, 'open'>, repo: Pick<Repository, 'row'>, send: (res: http.ServerResponse, body: unknown) => void): Route[] {
  async function scopeOf(req: http.IncomingMessage, url: URL, token: string) {
    const link = await shares.open(token, proofOf({ req, url }));
    const visitor = header(req, 'x-share-visitor');
    const list = Array.isArray(link.share.assetIds) && link.share.assetIds.length ? new Set(link.share.assetIds as string[]) : null;
    const scope: ShopScope = {
      studioId: link.studioId, projectId: String(link.share.projectId), shareId: String(link.share.id),
      ...(visitor && VISITOR.test(visitor) ? { visitor } : {}),
      // A photo the link shows: of its project, on its own list when it has one, never a print copy.
      async showsPhotos(ids) {
        for (const id of new Set(ids)) {
          if (list && !list.has(id)) return false;
          const a = await repo.row(link.studioId, 'assets', id);
          if (!a || a._deleted || a.projectId !== link.share.projectId || a.printOf) return false;
        }
        return true;
      },
    };
    return { link, scope };
  }
  const reply = (res: http.ServerResponse, body: unknown) => {
    res.setHeader('Cache-Control', 'no-store');
    send(res, body);
  };
  return [
    {
      method: 'GET', path: /^\/api\/public\/share\/([^/]+)\/shop$/, name: 'share shop',
      handler: async ({ req, res, url, params }) => {
        const { link, scope } = await scopeOf(req, url, decodePathPart(params[0]));
        const settings = (link.share.settings ?? {}) as Record<string, unknown>;
        reply(res, await shop.publicShop(scope, { frameShop: settings.frameShop, kind: link.share.kind }, link.studio.branding));
      },
    },
    {
      method: 'POST', path: /^\/api\/public\/share\/([^/]+)\/frame-orders$/, name: 'share frame order',
      handler: async ({ req, res, url, params }) => {
        const { scope } = await scopeOf(req, url, decodePathPart(params[0]));
        reply(res, await shop.placeAndPay(scope, await readJson(req, SMALL)));
      },
    },
    {
      method: 'POST', path: /^\/api\/public\/share\/([^/]+)\/frame-orders\/([^/]+)\/paid$/, name: 'share frame order paid',
      handler: async ({ req, res, url, params }) => {
        const { scope } = await scopeOf(req, url, decodePathPart(params[0]));
        reply(res, await shop.claimPaid(scope, decodePathPart(params[1]), await readJson(req, SMALL)));
      },
    },
  ];
}
