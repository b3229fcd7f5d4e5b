// server/labs/: The lab interface of the service: lab accounts, the orders studios route to them, status moves and order files.
// What a print lab's account may see and do. A studio routes an order to a lab account by the
// `labAccountId` of the order's `labs` row; the lab sees only those orders, once they are sent,
// moves them only along the order's state machine, and reads only the files the order names.
// Each move is written as an operation of the service into the studio's log, so the studio's
// own order follows through sync.
import type { Authed } from '../auth/sessions';
import type { Repository } from '../db/repository';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { CatalogueRecord } from '../shared';
import type { ServerChange } from '../sync/syncService';
import type { LabOrder, OrderTimelineEntry, OrderTracking } from '../../catalogue/common/labOrders';
import type { Lab } from '../../catalogue/common/builtins';
import { canLabMove, isOrderStatus, orderStatusLabel } from '../../print/common/orderRules';
import type { LabPortalOrder } from '../../print/common/labPortal';

export type { LabPortalOrder };

export interface LabServiceDeps {
  repo: Pick<Repository, 'labsRoutedTo' | 'rows' | 'row' | 'studioById' | 'blob'>;
  writeServerOps(studioId: string, changes: ServerChange[]): Promise<unknown>;
  /** Resolves once the studio's rows hold every logged operation. */
  settled(studioId: string): Promise<void>;
  /** Tells a lab account's open portals that its orders changed. */
  nudge(labAccountId: string): void;
  now(): number;
}

const ID = /^[A-Za-z0-9_-]{1,80}$/;
const live = (r: CatalogueRecord | null | undefined): r is CatalogueRecord => !!r && r._deleted !== true;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const notYours = () => notFound('This order was not sent to your lab.');

function requireLab(a: Authed): void {
  if (a.user.role !== 'lab') throw new HttpError(403, 'forbidden', 'Only a lab account can work lab orders. Sign in to the lab portal with your lab account.');
}

function portalOrder(order: LabOrder, studio: { id: string; name: string }, lab: Lab, projectName: string | undefined): LabPortalOrder {
  const s = (order.shipping ?? {}) as Partial<LabOrder['shipping']>;
  return {
    id: order.id,
    number: str(order.number),
    status: str(order.status),
    studio,
    ...(projectName !== undefined ? { project: { name: projectName } } : {}),
    items: (Array.isArray(order.items) ? order.items : []).map((i) => ({
      id: str(i.id), productId: str(i.productId), size: str(i.size), options: { ...(i.options ?? {}) }, qty: num(i.qty), unitPrice: num(i.unitPrice),
      files: (Array.isArray(i.files) ? i.files : []).map((f) => ({ key: str(f.key), name: str(f.name) })),
    })),
    total: num(order.total),
    currency: str(order.currency) || 'INR',
    shipping: { name: str(s.name), address: str(s.address), city: str(s.city), pincode: str(s.pincode), phone: str(s.phone) },
    ...(order.notes ? { notes: str(order.notes) } : {}),
    timeline: Array.isArray(order.timeline) ? order.timeline : [],
    ...(order.tracking ? { tracking: order.tracking } : {}),
    labProducts: (Array.isArray(lab.products) ? lab.products : []).map((p) => ({
      id: p.id, name: p.name, options: (p.options ?? []).map((o) => ({ id: o.id, name: o.name, choices: (o.choices ?? []).map((c) => ({ id: c.id, label: c.label })) })),
    })),
    createdAt: num(order.createdAt),
    updatedAt: num(order.updatedAt),
  };
}

/** "https://…" only: the studio shows the tracking address as a link. */
function trackingOf(body: Record<string, unknown>): OrderTracking {
  const t = (body.tracking && typeof body.tracking === 'object' ? body.tracking : {}) as Record<string, unknown>;
  const carrier = str(t.carrier).trim().slice(0, 100);
  const number = str(t.number).trim().slice(0, 100);
  const url = str(t.url).trim().slice(0, 500);
  if (!carrier || !number) throw badRequest('Add the courier and tracking number first');
  if (url) {
    let scheme = '';
    try {
      scheme = new URL(url).protocol;
    } catch {
      // not an address at all
    }
    if (scheme !== 'https:' && scheme !== 'http:') throw badRequest('The tracking link must start with http:// or https://.');
  }
  return { carrier, number, ...(url ? { url } : {}) };
}

export function createLabService(d: LabServiceDeps) {
  const locks = new Map<string, Promise<unknown>>();
  /** Moves of one order run one after another, so each is checked against the status the last one left. */
  function serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const next = (locks.get(key) ?? Promise.resolve()).catch(() => undefined).then(fn);
    locks.set(key, next);
    void next.catch(() => undefined).then(() => {
      if (locks.get(key) === next) locks.delete(key);
    });
    return next;
  }

  async function studioOf(studioId: string) {
    return { id: studioId, name: (await d.repo.studioById(studioId))?.name ?? '' };
  }
  async function projectName(studioId: string, projectId: unknown): Promise<string | undefined> {
    if (typeof projectId !== 'string') return undefined;
    const p = await d.repo.row(studioId, 'projects', projectId);
    return live(p) ? str(p.name) : undefined;
  }

  /** The order and its lab when the studio sent it to this lab account; else "not found", whether or not it exists. */
  async function routedOrder(a: Authed, studioId: string, orderId: string): Promise<{ order: LabOrder; lab: Lab }> {
    if (!ID.test(studioId) || !ID.test(orderId)) throw notYours();
    const order = await d.repo.row(studioId, 'orders', orderId);
    if (!live(order) || order.status === 'draft' || typeof order.labId !== 'string') throw notYours();
    const lab = await d.repo.row(studioId, 'labs', order.labId);
    if (!live(lab) || lab.labAccountId !== a.studio.id) throw notYours();
    return { order: order as unknown as LabOrder, lab: lab as unknown as Lab };
  }

  return {
    async orders(a: Authed): Promise<{ orders: LabPortalOrder[]; lab: { id: string; name: string } }> {
      requireLab(a);
      const out: LabPortalOrder[] = [];
      const byStudio = new Map<string, Lab[]>();
      for (const { studioId, lab } of await d.repo.labsRoutedTo(a.studio.id)) {
        byStudio.set(studioId, [...(byStudio.get(studioId) ?? []), lab as unknown as Lab]);
      }
      for (const [studioId, labs] of byStudio) {
        const studio = await studioOf(studioId);
        for (const row of await d.repo.rows(studioId, 'orders')) {
          const lab = labs.find((l) => l.id === row.labId);
          if (!live(row) || !lab || row.status === 'draft') continue;
          out.push(portalOrder(row as unknown as LabOrder, studio, lab, await projectName(studioId, row.projectId)));
        }
      }
      return { orders: out, lab: { id: a.studio.id, name: a.studio.name } };
    },

    async setStatus(a: Authed, studioId: string, orderId: string, body: Record<string, unknown>): Promise<LabPortalOrder> {
      requireLab(a);
      if (!ID.test(studioId) || !ID.test(orderId)) throw notYours();
      return serial(`${studioId}\u0001${orderId}`, async () => {
        await d.settled(studioId);
        const { order, lab } = await routedOrder(a, studioId, orderId);
        const to = body.status;
        if (!isOrderStatus(to)) throw badRequest('Choose one of the order statuses.');
        if (!canLabMove(order.status, to)) {
          throw badRequest(`${order.number} is ${orderStatusLabel(order.status)} — it cannot be moved to ${orderStatusLabel(to)}.`);
        }
        const note = str(body.note).trim().slice(0, 2000);
        if ((to === 'on-hold' || to === 'cancelled') && !note) throw badRequest('Add a note so the studio knows why');
        const tracking = to === 'shipped' ? trackingOf(body) : undefined;
        const now = d.now();
        const entry: OrderTimelineEntry = { status: to, at: now, by: a.studio.name, ...(note ? { note } : {}) };
        const data: Record<string, unknown> = {
          status: to, timeline: [...(Array.isArray(order.timeline) ? order.timeline : []), entry], updatedAt: now, ...(tracking ? { tracking } : {}),
        };
        await d.writeServerOps(studioId, [{ table: 'orders', rowId: orderId, projectId: order.projectId ?? null, kind: 'set', data }]);
        console.log(`[labs] order ${orderId} of studio ${studioId} moved to ${to}`);
        return portalOrder({ ...order, ...data } as LabOrder, await studioOf(studioId), lab, await projectName(studioId, order.projectId));
      });
    },

    /** After a studio's push: the lab accounts whose routed orders it touched hear of it at once. */
    async notifyLabs(studioId: string, ops: ReadonlyArray<{ table: string; rowId: string }>): Promise<void> {
      const touched = ops.filter((o) => o.table === 'orders' || o.table === 'labs');
      if (touched.length === 0) return;
      await d.settled(studioId);
      const accounts = new Set<string>();
      for (const op of touched) {
        const row = await d.repo.row(studioId, op.table, op.rowId);
        const lab = op.table === 'labs' ? row : typeof row?.labId === 'string' ? await d.repo.row(studioId, 'labs', row.labId) : null;
        if (typeof lab?.labAccountId === 'string') accounts.add(lab.labAccountId);
      }
      for (const id of accounts) d.nudge(id);
    },

    /** The blob key of a file the order names; nothing else of the studio's store is reachable. */
    async fileKey(a: Authed, studioId: string, orderId: string, key: string): Promise<string> {
      requireLab(a);
      const { order } = await routedOrder(a, studioId, orderId);
      const named = (Array.isArray(order.items) ? order.items : []).some((i) => (Array.isArray(i.files) ? i.files : []).some((f) => f.key === key));
      if (!named || !(await d.repo.blob(studioId, key))) throw notFound('This file is not stored.');
      return key;
    },
  };
}

export type LabService = ReturnType<typeof createLabService>;
