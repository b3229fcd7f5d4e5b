// Moving, resizing, rotating and mirroring a selection of unlocked frames and texts as one.
import { spreadById } from '../document';
import { refitCropOnResize } from '../frameOps';
import { projectPhotos } from '../layoutPhotos';
import { mirrorItems, rotateItems, selectionBounds, transformBox } from '../transforms';
import type { Box, Frame, SpreadItem, TextItem } from '../types';
import { say } from './editor';
import { patchSpreadItems } from './writes';

/**
 * Collects the unlocked items among `ids`, frames first and then texts, each in spread order
 * whatever the order of `ids`. Locked items are dropped silently while at least one unlocked item
 * remains. Callers must stop on undefined, and may otherwise count on a non-empty list.
 */
function unlockedSelection(spreadId: string, ids: readonly string[]): SpreadItem[] | undefined {
  const spread = spreadById(spreadId);
  if (!spread) return undefined;
  const chosen = [...spread.frames, ...spread.texts].filter((i) => ids.includes(i.id) && !i.locked);
  if (chosen.length === 0) {
    say('Locked items can’t be changed');
    return undefined;
  }
  return chosen;
}

// Writes the changed items; a photo whose frame changed shape gets its crop adapted.
function writeChanged(spreadId: string, changed: readonly SpreadItem[], label: string): void {
  // The spread is sure to exist: each caller got its items from `unlockedSelection` just before,
  // with nothing awaited in between.
  const spread = spreadById(spreadId)!;
  const photos = projectPhotos(spread);
  const byId = new Map(changed.map((i) => [i.id, i]));
  const frames = spread.frames.map((f) => {
    const next = byId.get(f.id) as Frame | undefined;
    if (!next) return f;
    // Only a change of proportions calls for a new crop. Going from 4 × 3 to 8 × 6 keeps 1.333 and
    // so the crop, while 4 × 3 to 6 × 3 moves the ratio to 2 and refits it. The tolerance keeps
    // floating-point noise from counting as a reshape.
    const reshaped = Math.abs(next.w / next.h - f.w / f.h) > 0.001;
    return reshaped && next.assetId ? refitCropOnResize(next, photos.get(next.assetId)) : next;
  });
  const texts = spread.texts.map((t) => (byId.get(t.id) as TextItem | undefined) ?? t);
  const framesChanged = spread.frames.some((f) => byId.has(f.id));
  const textsChanged = spread.texts.some((t) => byId.has(t.id));
  // A list without changed items goes in as undefined and stays out of the patch, so moving only
  // texts leaves the frames and the spread's `layoutKey` alone.
  patchSpreadItems(spreadId, framesChanged ? frames : undefined, textsChanged ? texts : undefined, label, framesChanged);
}

export function moveResizeSelection(spreadId: string, ids: readonly string[], target: Partial<Box>, keepAspect = false): void {
  const items = unlockedSelection(spreadId, ids);
  if (!items) return;
  const resizing = target.w !== undefined || target.h !== undefined;
  writeChanged(spreadId, transformBox(items, target, { keepAspect }), resizing ? 'Resize selection' : 'Move selection');
}

export function rotateSelection(spreadId: string, ids: readonly string[], degrees: number): void {
  // Leaves before the lookup, so a zero turn neither writes nor shows the locked message.
  if (degrees === 0) return;
  const items = unlockedSelection(spreadId, ids);
  if (!items) return;
  // The items turn about the centre of their common bounds, not each about its own. Bounds from x
  // 2 with width 6 give a pivot at x 5. The list is non-empty here, which the `!` relies on.
  const b = selectionBounds(items)!;
  writeChanged(spreadId, rotateItems(items, { x: b.x + b.w / 2, y: b.y + b.h / 2 }, degrees), 'Rotate selection');
}

export function flipSelection(spreadId: string, ids: readonly string[], axis: 'x' | 'y'): void {
  const items = unlockedSelection(spreadId, ids);
  if (!items) return;
  writeChanged(spreadId, mirrorItems(items, axis, selectionBounds(items)!), axis === 'x' ? 'Flip selection horizontally' : 'Flip selection vertically');
}
