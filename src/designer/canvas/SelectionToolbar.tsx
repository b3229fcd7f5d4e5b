// The bar over a selection of several items: its name and size, grouping, the align menu, and
// duplicate, lock, delete and the selection's menu. Presses on it never reach the canvas. It places
// itself from its own measured size, so it stays whole inside the visible canvas.
import { Copy, Lock, LockOpen, MoreHorizontal, Trash2 } from 'lucide-react';
import { useRef, type MouseEvent } from 'react';
import { groupItems, groupOf, ungroupItems } from '../../album/commands/groupCommands';
import { deleteItems, duplicateItems, toggleLock } from '../../album/commands/itemCommands';
import type { Box, SpreadItem } from '../../album/types';
import { Button, IconButton, Tooltip, formatShortcut, openMenuBelow } from '../../ui';
import { alignMenuItems, multiSelectionMenu } from '../menus';
import { selectionBarPlace, SELECTION_BAR_GAP_PX, STAGE_EDGE_PX, type Size } from './canvasMaths';
import { useOwnSize } from './useOwnSize';

const keys = (combo: string) => formatShortcut(combo).join('+');

export interface SelectionToolbarProps {
  spreadId: string;
  items: readonly SpreadItem[];
  /** The selection's box in stage pixels. */
  anchor: Box;
  stage: Size;
}

export function SelectionToolbar({ spreadId, items, anchor, stage }: SelectionToolbarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const at = selectionBarPlace(anchor, useOwnSize(ref), stage, { above: SELECTION_BAR_GAP_PX, below: SELECTION_BAR_GAP_PX, prefer: 'above' });
  // As wide as the selection, so it reads as the selection's own bar, but never wider than the
  // visible canvas; a narrower selection still gets the whole bar.
  const width = Math.max(0, Math.min(anchor.w, stage.w - 2 * STAGE_EDGE_PX));
  const ids = items.map((i) => i.id);
  const whole = groupOf(spreadId, ids);
  const grouped = items.some((i) => i.group);
  const allLocked = items.every((i) => i.locked);
  const below = (fn: (el: Element) => void) => (e: MouseEvent<HTMLButtonElement>) => fn(e.currentTarget);
  return (
    <div ref={ref} className="sc-sel-bar" role="toolbar" aria-label="Selection" style={{ left: at.x, top: at.y, minWidth: width }}
      onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      <span className="sc-sel-bar__label">{whole ? `${whole.name || 'Group'} · ${ids.length}` : `${ids.length} items`}</span>
      {!whole && (
        <Tooltip content={`Group (${keys('mod+g')})`}>
          <Button size="sm" variant="ghost" onClick={() => groupItems(spreadId, ids)}>Group</Button>
        </Tooltip>
      )}
      {grouped && (
        <Tooltip content={`Ungroup (${keys('mod+shift+g')})`}>
          <Button size="sm" variant="ghost" onClick={() => ungroupItems(spreadId, ids)}>Ungroup</Button>
        </Tooltip>
      )}
      <Tooltip content="Align and distribute">
        <Button size="sm" variant="ghost" onClick={below((el) => openMenuBelow(el, alignMenuItems(spreadId, ids)))}>Align</Button>
      </Tooltip>
      <span className="sc-sel-bar__divider" aria-hidden="true" />
      <IconButton icon={Copy} size="sm" label={`Duplicate (${keys('mod+d')})`} onClick={() => duplicateItems(spreadId, ids)} />
      <IconButton icon={allLocked ? LockOpen : Lock} size="sm" label={`${allLocked ? 'Unlock' : 'Lock'} (${keys('mod+l')})`} onClick={() => toggleLock(spreadId, ids)} />
      <IconButton icon={Trash2} size="sm" label="Delete (Del)" onClick={() => deleteItems(spreadId, ids)} />
      <IconButton icon={MoreHorizontal} size="sm" label="More" onClick={below((el) => openMenuBelow(el, multiSelectionMenu(spreadId, ids)))} />
    </div>
  );
}
