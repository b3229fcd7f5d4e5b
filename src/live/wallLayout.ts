// What the live wall shows and where: the next photo and whether it is a fresh arrival, the
// on-screen list (oldest first, at most 40), a stable number per photo for placing and tilting it,
// the mosaic's grid for a screen, and its slots, which stay put so one tile changes at a time.
import { nextWallPhoto } from '../common/guestRules';

/** A stable number in [0, 1) per text and seed (FNV-1a over UTF-16 code units), the same on every screen. */
export function wallHash(text: string, seed = 0): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return (h % 10000) / 10000;
}

export interface MosaicGrid {
  cols: number;
  rows: number;
}

/** Columns and rows of the mosaic for a screen: more cells on a large screen, upright cells on a portrait one. */
export function mosaicGrid(width: number, height: number): MosaicGrid {
  const portrait = height > width;
  const large = width >= 2560;
  const cols = large ? (portrait ? 3 : 4) : portrait ? 2 : 3;
  const rows = large || portrait ? 3 : 2;
  return { cols, rows };
}

/**
 * The mosaic's slots for the photos on screen (oldest first). Until the grid is full the slots
 * are the newest photos; once full, each newest photo without a slot takes the slot of the oldest
 * photo among the newest (or one no longer among them), so the other tiles stay where they are.
 */
export function mosaicSlots(previous: readonly (string | null)[], onScreen: readonly string[], cells: number): (string | null)[] {
  const newest = onScreen.slice(-cells);
  if (newest.length < cells || previous.length !== cells) return newest;
  const age = new Map(newest.map((id, i) => [id, i] as const));
  const slots = [...previous];
  const placed = new Set(slots.filter((id): id is string => id !== null && age.has(id)));
  for (const id of newest) {
    if (placed.has(id)) continue;
    let pick = 0;
    let pickAge = Infinity;
    for (let s = 0; s < slots.length; s++) {
      const a = slots[s] === null ? -1 : (age.get(slots[s]!) ?? -1);
      if (a < pickAge) {
        pick = s;
        pickAge = a;
      }
    }
    slots[pick] = id;
    placed.add(id);
  }
  return slots;
}

/** How many photos the layout fills at once on a first start. */
export const layoutFill = (layout: string, items: number) => Math.min(items, layout === 'polaroid' ? 8 : layout === 'kenburns' || layout === 'hero' ? 1 : 12);

/** The wall's interval: never faster than one photo every 3 s. */
export const wallIntervalMs = (intervalSec: number | undefined) => Math.max(3, Number(intervalSec) || 0) * 1000;

export const WALL_ON_SCREEN_MAX = 40;

export interface WallFeedItem {
  id: string;
  liveAt?: number;
  time?: number;
  best?: boolean;
}

export interface WallPick {
  onScreen: string[];
  shown: Set<string>;
  cursor: number;
  fresh: string | null;
}

export const emptyWallPick = (): WallPick => ({ onScreen: [], shown: new Set(), cursor: 0, fresh: null });

/** One advance: the next photo joins the end of the on-screen list; fresh when never shown and the list was not empty. */
export function advanceWall(pick: WallPick, items: readonly WallFeedItem[], countsAsFresh = true): WallPick {
  // Items that carry `liveAt` go to the rule as they are: a refresh of a large wall makes no copies.
  const timed = items.every((i) => typeof i.liveAt === 'number');
  const { id, cursor } = nextWallPhoto(
    timed ? (items as { id: string; liveAt: number; best?: boolean }[]) : items.map((i) => ({ id: i.id, liveAt: i.liveAt ?? i.time ?? 0, best: i.best })),
    pick.shown,
    pick.cursor,
  );
  if (!id) return pick;
  const fresh = countsAsFresh && !pick.shown.has(id) && pick.onScreen.length > 0;
  // The shown set only grows: it is added to in place rather than copied on every advance.
  const shown = pick.shown.add(id);
  const onScreen = [...pick.onScreen.filter((x) => x !== id), id].slice(-WALL_ON_SCREEN_MAX);
  return { onScreen, shown, cursor, fresh: fresh ? id : null };
}

/** A first start fills the layout at once, none of it fresh. */
export function fillWall(pick: WallPick, items: readonly WallFeedItem[], count: number): WallPick {
  let next = pick;
  for (let i = 0; i < count; i++) next = advanceWall(next, items, false);
  return next;
}

/** The items of the on-screen photos by id, in one pass over the items: what the layouts draw from. */
export function onScreenItems<T extends { id: string }>(items: readonly T[], onScreen: readonly string[]): Map<string, T> {
  const wanted = new Set(onScreen);
  const found = new Map<string, T>();
  for (const item of items) if (wanted.has(item.id)) found.set(item.id, item);
  return found;
}
