// Routes of the studio's frame shop settings: read by any signed-in member, saved by the owner.
import type http from 'node:http';
import type { Authed } from '../auth/sessions';
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { ShopService } from './shopService';

/**
 * Connects reading and saving on one path to the shop service. Both handlers resolve the signed-in
 * member first, and that member's studio decides whose settings are used. The owner check is made
 * in the service.
 */
const SMALL = 16 * 1024;

export function shopRoutes(shop: ShopService, tools: { signedIn(req: http.IncomingMessage): Promise<Authed>; send(res: http.ServerResponse, body: unknown): void }): Route[] {
  return [
    {
      method: 'GET', path: '/api/studio/shop', name: '/api/studio/shop',
      handler: async ({ req, res }) => tools.send(res, await shop.settings(await tools.signedIn(req))),
    },
    {
      method: 'PUT', path: '/api/studio/shop', name: '/api/studio/shop',
      handler: async ({ req, res }) => {
        // Signing in comes before reading the body, so a request without a session is refused
        // first.
        const a = await tools.signedIn(req);
        tools.send(res, await shop.saveSettings(a, await readJson(req, SMALL)));
      },
    },
  ];
}
