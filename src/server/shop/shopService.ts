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
import { priceCart, upiPayLink, type PublicFrameOrder, type PublicShop, type SellerDetails } from '../../print/common/framePrices';
import { clientOrderStatusLabels } from '../../catalogue/common/frameShop';
import { newShortCode } from '../../common/ids';

/** The link a client orders through, as the link lookup resolved it. */
export interface ShopScope {
  studioId: string;
  projectId: string;
  shareId: string;
  /** Whether the link shows every one of these photos to the client. */
  showsPhotos(assetIds: readonly string[]): Promise<boolean>;
  /** The visitor's own id on the link, from the portal; orders are listed back to it alone. */
  visitor?: string;
}

export interface ShopServiceDeps {
  settings: StudioFileStore<FrameShopSettings>;
  /** A studio's `clientOrders` rows once every logged operation is merged. */
  clientOrders?(studioId: string): Promise<ReadonlyArray<Record<string, unknown>>>;
  writeServerOps(studioId: string, changes: ServerChange[]): Promise<unknown>;
  now(): number;
}

const trimmed = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

const SELLER_FIELDS = ['name', 'address', 'city', 'phone', 'email', 'policy'] as const;

/** The seller's details from the studio's portal branding, each only when it is text. */
function sellerOf(branding: Record<string, unknown> | undefined): SellerDetails | undefined {
  const seller = (branding?.seller && typeof branding.seller === 'object' ? branding.seller : branding ?? {}) as Record<string, unknown>;
  const out: SellerDetails = {};
  for (const k of SELLER_FIELDS) if (typeof seller[k] === 'string' && (seller[k] as string).trim()) out[k] = (seller[k] as string).trim().slice(0, 2000);
  return Object.keys(out).length ? out : undefined;
}

export function publicOrder(row: Record<string, unknown>): PublicFrameOrder {
  const status = String(row.status ?? 'placed');
  const payment = (row.payment ?? {}) as { claimedAt?: number };
  const items = Array.isArray(row.items) ? (row.items as Array<Record<string, unknown>>) : [];
  return {
    id: String(row.id), number: String(row.number ?? ''), status, statusLabel: clientOrderStatusLabels[status] ?? status,
    paid: ['paid', 'in-production', 'ready', 'delivered'].includes(status),
    ...(typeof payment.claimedAt === 'number' ? { claimedAt: payment.claimedAt } : {}),
    items: items.map((i) => ({ assetId: String(i.assetId ?? ''), w: Number(i.w) || 0, h: Number(i.h) || 0, style: String(i.style ?? ''), qty: Number(i.qty) || 0 })),
    total: Number(row.total) || 0,
  };
}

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
      if (!(await scope.showsPhotos(priced.lines.map((l) => l.assetId)))) throw badRequest('One of the photos is not on this link.');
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
        ...(scope.visitor ? { visitorId: scope.visitor } : {}),
        createdAt: now, updatedAt: now,
      };
      await d.writeServerOps(scope.studioId, [{ table: 'clientOrders', rowId: id, projectId: scope.projectId, kind: 'put', data: row }]);
      return row;
    },

    /** The shop on a link while the studio's shop is on and the link does not turn it off, and the visitor's orders there. */
    async publicShop(scope: ShopScope, link: { frameShop?: unknown; kind?: unknown }, branding?: Record<string, unknown>): Promise<{ shop?: PublicShop; orders: PublicFrameOrder[] }> {
      const s = await settingsOf(scope.studioId);
      const sizes = s.sizes.filter((z) => z.enabled && z.price > 0).map(({ id, w, h, price }) => ({ id, w, h, price }));
      const styles = s.styles.filter((z) => z.enabled).map(({ id, extra }) => ({ id, extra }));
      const offered = s.enabled && link.frameShop !== false && ['gallery', 'selection', 'live'].includes(String(link.kind)) && sizes.length > 0 && styles.length > 0;
      const seller = sellerOf(branding);
      return {
        ...(offered ? { shop: { styles, sizes, upiId: s.upiId, payeeName: s.payeeName, deliverWithAlbum: s.deliverWithAlbum, ...(s.note ? { note: s.note } : {}), ...(seller ? { seller } : {}) } } : {}),
        orders: (await this.visitorOrders(scope)).map(publicOrder),
      };
    },

    async visitorOrders(scope: ShopScope): Promise<ReadonlyArray<Record<string, unknown>>> {
      if (!scope.visitor || !d.clientOrders) return [];
      return (await d.clientOrders(scope.studioId))
        .filter((r) => r._deleted !== true && r.shareId === scope.shareId && r.visitorId === scope.visitor)
        .sort((a, b) => Number(b.createdAt ?? 0) - Number(a.createdAt ?? 0));
    },

    /** The order placed and its payment link, built from the studio's own UPI ID and the service's total. */
    async placeAndPay(scope: ShopScope, body: Record<string, unknown>) {
      const row = await this.placeOrder(scope, body);
      const s = await settingsOf(scope.studioId);
      return { order: publicOrder(row), pay: upiPayLink(s.upiId, s.payeeName, row.total, row.number) };
    },

    /** The client's "I've paid": stamped once on an order of this link still waiting for payment. */
    async claimPaid(scope: ShopScope, orderId: string, body: Record<string, unknown>): Promise<{ order: PublicFrameOrder }> {
      const row = d.clientOrders ? (await d.clientOrders(scope.studioId)).find((r) => r.id === orderId && r._deleted !== true && r.shareId === scope.shareId) : undefined;
      if (!row) throw new HttpError(404, 'not-found', 'This order is not on this link.');
      if (row.status !== 'placed') return { order: publicOrder(row) };
      const ref = trimmed(body.ref, 40);
      const payment = { ...((row.payment ?? {}) as object), claimedAt: d.now(), ...(ref ? { ref } : {}) };
      await d.writeServerOps(scope.studioId, [{ table: 'clientOrders', rowId: orderId, projectId: scope.projectId, kind: 'set', data: { payment, updatedAt: d.now() } }]);
      return { order: publicOrder({ ...row, payment }) };
    },
  };
}

export type ShopService = ReturnType<typeof createShopService>;
