// The board's rules without its screen: its columns, which orders a search keeps and how a column
// sorts them, a card's age, the reconnect wait, the coalesced reload after live messages, and the
// ZIP's entry names and summary.
import type { OrderStatus } from '../../catalogue/common/labOrders';
import type { LabPortalOrder } from './labApi';

export const labBoardColumns: ReadonlyArray<{ title: string; statuses: readonly OrderStatus[] }> = [
  { title: 'New', statuses: ['submitted'] },
  { title: 'Received', statuses: ['received'] },
  { title: 'In production', statuses: ['in-production'] },
  { title: 'Quality check', statuses: ['quality-check'] },
  { title: 'Shipped', statuses: ['shipped'] },
  { title: 'Delivered', statuses: ['delivered'] },
  { title: 'On hold / cancelled', statuses: ['on-hold', 'cancelled'] },
];

export function matchesSearch(o: LabPortalOrder, search: string): boolean {
  const text = search.trim().toLowerCase();
  return !text || [o.number, o.studio.name, o.project?.name ?? '', o.shipping.name].join(' ').toLowerCase().includes(text);
}

/** Each column's orders, newest change first; drafts appear nowhere. */
export function boardColumns(orders: readonly LabPortalOrder[], search: string): LabPortalOrder[][] {
  const shown = orders.filter((o) => matchesSearch(o, search));
  return labBoardColumns.map((c) => shown.filter((o) => (c.statuses as readonly string[]).includes(o.status)).sort((a, b) => b.updatedAt - a.updatedAt));
}

/** Orders are unique per studio: the same id from two studios is two orders. */
export const sameOrder = (a: Pick<LabPortalOrder, 'id' | 'studio'>, b: Pick<LabPortalOrder, 'id' | 'studio'>) => a.id === b.id && a.studio.id === b.studio.id;

export function cardAge(updatedAt: number, now: number): string {
  const m = Math.round((now - updatedAt) / 60_000);
  if (m < 60) return `${m}m ago`;
  if (m < 1440) return `${Math.round(m / 60)}h ago`;
  return `${Math.round(m / 1440)}d ago`;
}

export const reconnectDelay = (attempts: number) => Math.min(30_000, 1000 * 2 ** attempts);

/** One call of `run` for any burst of `poke`s that come less than `waitMs` apart. */
// The browser's timers refuse to run with another `this` than the window, so they are called bare.
const browserTimers = { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (t: ReturnType<typeof setTimeout>) => clearTimeout(t) };

export function coalesce(run: () => void, waitMs: number, timers: { set(fn: () => void, ms: number): ReturnType<typeof setTimeout>; clear(t: ReturnType<typeof setTimeout>): void } = browserTimers) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    poke() {
      if (timer !== undefined) timers.clear(timer);
      timer = timers.set(() => {
        timer = undefined;
        run();
      }, waitMs);
    },
    stop() {
      if (timer !== undefined) timers.clear(timer);
      timer = undefined;
    },
  };
}

/** `<item id>/<file name>` from `orders/<order id>/<item id>/<file name>`; the file's name when nothing is left. */
export function zipEntryName(file: { key: string; name: string }): string {
  const rest = file.key.split('/').slice(2).join('/');
  return rest || file.name;
}

export function orderSummaryJson(o: LabPortalOrder): string {
  const product = (id: string) => o.labProducts.find((p) => p.id === id)?.name ?? id;
  return JSON.stringify({
    number: o.number,
    studio: o.studio.name,
    ...(o.project?.name !== undefined ? { project: o.project.name } : {}),
    items: o.items.map((i) => ({ product: product(i.productId), size: i.size, options: i.options, qty: i.qty, files: i.files.map((f) => f.name) })),
    shipping: o.shipping,
    notes: o.notes,
  }, null, 2);
}

export const moveLabel = (to: OrderStatus, label: string) => (to === 'received' ? 'Accept order' : to === 'cancelled' ? 'Decline / cancel' : `Mark ${label.toLowerCase()}`);

/** Why a move cannot be sent yet, if it cannot. */
export function moveProblem(to: OrderStatus, note: string, tracking: { carrier: string; number: string }): string | undefined {
  if (to === 'shipped' && (!tracking.carrier.trim() || !tracking.number.trim())) return 'Add the courier and tracking number first';
  if ((to === 'on-hold' || to === 'cancelled') && !note.trim()) return 'Add a note so the studio knows why';
  return undefined;
}
