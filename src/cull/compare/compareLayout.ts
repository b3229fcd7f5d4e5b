// The compare view's arithmetic: which frames the panes show (with knocked-out frames still
// leaving), how they are laid out, where the focus goes after a knock-out, and the bar texts.
import { autoPaneLayout, fixedPaneLayout, paneWindow, pinnedPaneWindow, type DuelPair } from './compare';

export type PaneMode = 'auto' | 2 | 3 | 4;

export interface ShownPanes {
  ids: string[];
  cols: number;
}

/** The frames in the panes and the layout's columns, before any leave animation. */
export function shownPanes(o: {
  remaining: readonly string[]; focusId?: string | null; panes: PaneMode; pinBest: boolean; meanAspect: number; duel?: DuelPair | null;
}): ShownPanes {
  if (o.duel) {
    const ids = o.duel.challenger ? [o.duel.champion, o.duel.challenger] : [o.duel.champion];
    return { ids, cols: ids.length };
  }
  if (o.panes === 'auto') {
    const layout = autoPaneLayout(o.remaining.length, o.meanAspect);
    return { ids: paneWindow(o.remaining, o.focusId, Math.max(1, layout.count)), cols: layout.cols };
  }
  const layout = fixedPaneLayout(o.panes, o.remaining.length);
  return { ids: pinnedPaneWindow(o.remaining, o.focusId, o.panes, o.pinBest), cols: layout.cols };
}

/**
 * While frames leave, the panes keep their previous order (those still shown or leaving) and
 * the new ones follow; the columns fit that count.
 */
export function panesWithLeaving(previous: readonly string[], shown: ShownPanes, leaving: ReadonlySet<string>, o: { auto: boolean; duel: boolean; meanAspect: number }): { ids: string[]; cols: number; rows: number } {
  if (leaving.size === 0) return { ids: shown.ids, cols: shown.cols, rows: Math.max(1, Math.ceil(shown.ids.length / Math.max(1, shown.cols))) };
  const now = new Set(shown.ids);
  const ids = previous.filter((id) => now.has(id) || leaving.has(id));
  for (const id of shown.ids) if (!ids.includes(id)) ids.push(id);
  const cols = o.auto && !o.duel ? autoPaneLayout(ids.length, o.meanAspect).cols : Math.min(4, ids.length);
  return { ids, cols: Math.max(1, cols), rows: Math.max(1, Math.ceil(ids.length / Math.max(1, cols))) };
}

/** Mean width ÷ height of the frames still in the running; 1.5 for a frame without size or none at all. */
export function meanAspectOf(photos: ReadonlyArray<{ width?: number; height?: number } | undefined>): number {
  if (photos.length === 0) return 1.5;
  let sum = 0;
  for (const p of photos) sum += p && p.width && p.height ? p.width / p.height : 1.5;
  return sum / photos.length;
}

/** After the focus was knocked out: the first shown frame after it in set order, else the nearest before it, else the first pane. */
export function focusAfterKnockout(setIds: readonly string[], shown: readonly string[], focusId: string): string | undefined {
  const at = setIds.indexOf(focusId);
  const inPanes = new Set(shown);
  if (at >= 0) {
    for (let i = at + 1; i < setIds.length; i++) if (inPanes.has(setIds[i])) return setIds[i];
    for (let i = at - 1; i >= 0; i--) if (inPanes.has(setIds[i])) return setIds[i];
  }
  return shown[0];
}

export function orderChip(userOrdered: boolean): { text: string; tooltip: string } {
  return userOrdered
    ? { text: 'Your order', tooltip: 'You ranked this set — your order wins over the AI' }
    : { text: 'AI order', tooltip: 'AI ranking — drag frames or press 1–9 to set your own order' };
}

export function duelBarTail(remaining: number): string {
  const n = Math.max(0, remaining - 1);
  return ` · click the winner · the loser is rejected · ${n} challenger${n === 1 ? '' : 's'} left`;
}

export function leftText(remaining: number, total: number, kept: number): string {
  return `${remaining} of ${total} left${kept > 0 ? ` · ${kept} kept` : ''}`;
}

export function groupNavLabel(o: { kind?: string; number?: number; count: number; tray: boolean }): string {
  if (o.number !== undefined) return `${o.kind === 'similar' ? 'Similar' : 'Burst'} ${o.number} of ${o.count}`;
  return o.tray ? 'Compare tray' : `${o.count} groups`;
}

/** Where a filmstrip tile dragged from place a to place b is ranked. */
export const dragRankTarget = (from: number, to: number): number => (to > from ? to - 1 : to);

/** The compare set is the tray's: the explicit set holds exactly the tray's ids, and the tray holds 2 or more. */
export function isTraySet(surveyIds: readonly string[] | null | undefined, tray: readonly string[]): boolean {
  if (!surveyIds || tray.length < 2 || surveyIds.length !== tray.length) return false;
  const inTray = new Set(tray);
  return surveyIds.every((id) => inTray.has(id));
}

/** The "Good" button's words: " · <n>" when several frames are selected. */
export const goodLabel = (selected: number): string => (selected > 1 ? `Good · ${selected}` : 'Good');

/** The first two AI reasons for the pane's bar; all of them for its tooltip. */
export function reasonsLine(reasons: readonly string[] | undefined): { text: string; title: string } {
  const all = reasons ?? [];
  return { text: all.slice(0, 2).join(' · '), title: all.join(' · ') };
}

export interface TouchPoint {
  x: number;
  y: number;
  t: number;
}

/** A touch swipe on an unzoomed pane: plainly vertical, quick and long enough; up picks, down rejects. */
export function swipeDecision(start: TouchPoint, end: TouchPoint): 'pick' | 'reject' | undefined {
  const dy = end.y - start.y;
  if (Math.abs(dy) <= 70 || Math.abs(end.x - start.x) >= 60 || end.t - start.t >= 700) return undefined;
  return dy < 0 ? 'pick' : 'reject';
}

/** A tap that follows another within 320 ms; a touch that travelled 10 px or more is no tap. */
export function isDoubleTap(previousTapAt: number | undefined, start: TouchPoint, end: TouchPoint): boolean {
  if (Math.hypot(end.x - start.x, end.y - start.y) >= 10) return false;
  return previousTapAt !== undefined && end.t - previousTapAt <= 320;
}

/** What is watched for "Shortlist done": which set is shown and how many frames remain in it. */
export interface ShortlistWatch {
  key: string;
  remaining: number;
}

/** The set's identity: its group, else its members whatever their order (the last frame standing moves to the front). */
export const shortlistKey = (set: { source: string; groupId?: string; ids: readonly string[] }): string =>
  `${set.source}:${set.groupId ?? [...set.ids].sort().join(',')}`;

/** The same set went from several frames left to exactly one. */
export const isShortlistDone = (before: ShortlistWatch | undefined, now: ShortlistWatch): boolean =>
  !!before && before.key === now.key && before.remaining > 1 && now.remaining === 1;

export interface GroupDoneToast {
  text: string;
  duration: number;
  /** `auto`: the next group opens by itself shortly; `action`: the toast offers it; `none`: there is none. */
  next: 'auto' | 'action' | 'none';
}

/** The toast when the current group has just been decided. */
export function groupDoneToast(hasNext: boolean, autoAdvance: boolean): GroupDoneToast {
  if (!hasNext) return { text: '✓ Group done — that was the last group', duration: 1800, next: 'none' };
  if (autoAdvance) return { text: '✓ Group done — next group', duration: 1200, next: 'auto' };
  return { text: '✓ Group done', duration: 5000, next: 'action' };
}
