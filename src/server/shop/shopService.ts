// server/shop/: The frame shop on the service: each studio's settings and the client orders placed through its links.
// The studio's frame shop settings, which only the owner changes, and a client's order, priced
// here from those settings: the cart names photos, sizes, styles and quantities, and every amount
// of the stored order comes from the studio's price list, never from what the client sent.
import type { Authed } from '../auth/sessions';
import { newId } from '../auth/secrets';
import { HttpError, badRequest } from '../http/errors';
import type { StudioFileStore } from '../projects/policyStore';
import type { ServerChange } from '../sync/syncService';
import { frameShopDefaults, normalizeFrameShopSettings, type FrameShopSettings } from '../../catalogue/common/frameShop';
import { priceCart } from '../../print/common/framePrices';
import { newShortCode } from '../../common/ids';

/** The link a client orders through, as the link lookup resolved it. */
export interface ShopScope {
  studioId: string;
  projectId: string;
  shareId: string;
  /** Whether the link shows this photo to the client. */
  showsPhoto(assetId: string): boolean;
}

export interface ShopServiceDeps {
  settings: StudioFileStore<FrameShopSettings>;
  writeServerOps(studioId: string, changes: ServerChange[]): Promise<unknown>;
  now(): number;
}

const trimmed = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

export function createShopService(d: ShopServiceDeps) {
  const settingsOf = async (studioId: string): Promise<FrameShopSettings> => {
    const stored = await d.settings.get(studioId);
    return stored ? normalizeFrameShopSettings(stored) : { ...frameShopDefaults, sizes: [] };
  };

  return {
    settings: (a: Authed) => settingsOf(a.studio.id),

    async saveSettings(a: Authed, body: Record<string, unknown>): Promise<FrameShopSettings> {
      if (a.user.role !== 'owner') throw new HttpError(403, 'forbidden', 'Only the studio owner can change the frame shop.');
      const settings = normalizeFrameShopSettings(body);
      await d.settings.set(a.studio.id, settings);
      console.log(`[shop] studio ${a.studio.id} saved its frame shop (${settings.enabled ? 'on' : 'off'})`);
      return settings;
    },

    /** Stores the order as a `clientOrders` row of the link's project; the studio sees it through sync. */
    async placeOrder(scope: ShopScope, body: Record<string, unknown>) {
      const settings = await settingsOf(scope.studioId);
      const priced = priceCart(settings, body.items);
      if ('problem' in priced) throw badRequest(priced.problem);
      if (priced.lines.some((l) => !scope.showsPhoto(l.assetId))) throw badRequest('One of the photos is not on this link.');
      const customer = body.customer && typeof body.customer === 'object' ? (body.customer as Record<string, unknown>) : {};
      const name = trimmed(customer.name, 100);
      if (!name) throw badRequest('Enter your name so the studio knows whose order it is.');
      const phone = trimmed(customer.phone, 30);
      const note = trimmed(customer.note, 500);
      const now = d.now();
      const id = newId('cor');
      const row = {
        id, projectId: scope.projectId, shareId: scope.shareId, number: `FR-${newShortCode(5)}`,
        customer: { name, ...(phone ? { phone } : {}), ...(note ? { note } : {}) },
        items: priced.lines, status: 'placed', payment: {}, total: priced.total, deliverWithAlbum: settings.deliverWithAlbum,
        createdAt: now, updatedAt: now,
      };
      await d.writeServerOps(scope.studioId, [{ table: 'clientOrders', rowId: id, projectId: scope.projectId, kind: 'put', data: row }]);
      return row;
    },
  };
}

export type ShopService = ReturnType<typeof createShopService>;
