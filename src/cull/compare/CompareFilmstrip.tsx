// The filmstrip under Compare & rank: the whole set in rank order, knocked-out frames dimmed and
// brought back by a click, frames ranked by dragging, and the neighbouring groups at either end.
import { memo } from 'react';
import type { PhotoGroup } from '../../analysis/grouping/grouping';
import { Filmstrip, type RailTile } from '../../ui/filmstrip/Filmstrip';
import { openContextMenu, type MenuEntries } from '../../ui/menu';
import { useRow } from '../../catalogue/views/subscriptions';
import { adjacentGroupInView, openGroupCompare, rankedGroupMembers } from '../compareActions';
import { restoreToCompare } from '../decisionActions';
import { clickPhoto } from '../focusActions';
import { rankTo } from '../rankActions';
import { CullFilmstripTile } from '../largeView/CullFilmstripTile';
import { isUserRejected, manualRankOf, type CullPhoto } from '../cullState';
import { SHORT_STRIP, useShortWindow } from '../largeView/shortWindow';
import { useCullUi } from '../store';

export interface CompareFilmstripProps {
  /**
   * In rank order: the position in this list is the rank shown on the tile, and a drop slot refers
   * to it.
   */
  ids: readonly string[];
  /**
   * How many frames are still in the running, which is less than the length of `ids` once some are
   * knocked out.
   */
  remaining: number;
  get: (id: string) => CullPhoto | undefined;
  /** The menu of a frame (the pane's menu). */
  menu?: (photoId: string) => MenuEntries;
}

export function compareStripLabel(remaining: number, total: number): string {
  return `${remaining.toLocaleString()} of ${total.toLocaleString()} left · click a dimmed frame to bring it back · hold & drag to reorder`;
}

/** Where a dragged frame lands: a drop slot past its own place counts one less. */
export function rankPlaceOfDrop(from: number, slot: number): number {
  // Slots are gaps counted while the frame is still in the list. Dragging frame 1 to slot 4 gives
  // place 3, because its removal shifts the later frames down; dragging frame 4 to slot 1 gives 1.
  // Slot 2 for frame 1 gives 1 again, so nothing moves.
  return slot > from ? slot - 1 : slot;
}

function useGroupTile(step: -1 | 1): RailTile | undefined {
  // Follows the anchor, so the ends change when another group opens.
  useCullUi((s) => s.compareAnchor ?? s.focusId);
  const id = adjacentGroupInView(step);
  // Called even when there is no neighbouring id, because hooks must run in the same order on
  // every render; the check for a missing group comes after it.
  const group = useRow('groups', id) as PhotoGroup | undefined;
  if (!id || !group) return undefined;
  const label = step < 0 ? 'Previous group' : 'Next group';
  const n = rankedGroupMembers(id).length;
  return {
    label,
    sub: `${group.kind === 'similar' ? 'Similar' : 'Burst'} · ${n.toLocaleString()} frames`,
    title: `${label} (${step < 0 ? '[' : ']'})`,
    onSelect: () => openGroupCompare(id),
  };
}

/**
 * Moves focus, both anchors and the selection in one update, so no earlier multiple selection is
 * left behind. `extra` can switch the view in that same update.
 */
const focusAlone = (id: string, extra: { view?: 'loupe' } = {}) =>
  useCullUi.setState({ focusId: id, anchorId: id, compareAnchor: id, selected: new Set([id]), ...extra });

export const CompareFilmstrip = memo(function CompareFilmstrip({ ids, remaining, get, menu }: CompareFilmstripProps) {
  const focusId = useCullUi((s) => s.focusId);
  const previous = useGroupTile(-1);
  const next = useGroupTile(1);
  const short = useShortWindow();
  // With no focus, or a focus outside this set, currentIndex is -1 and no frame is current.
  return (
    <Filmstrip
      count={ids.length}
      getKey={(i) => ids[i]}
      currentIndex={focusId ? ids.indexOf(focusId) : -1}
      label={compareStripLabel(remaining, ids.length)}
      ariaLabel="Frames of the set"
      height={short ? SHORT_STRIP : undefined}
      startTile={previous}
      endTile={next}
      renderItem={(i, ctx) => {
        const id = ids[i];
        const p = get(id);
        // An id whose record is not available draws nothing but keeps its index, so the ranks of
        // the frames after it do not shift.
        if (!p) return null;
        // `user` is worked out per frame, so manually ranked frames and frames without a manual
        // rank can stand side by side.
        return <CullFilmstripTile photoId={id} ctx={ctx} large rank={{ rank: i + 1, of: ids.length, user: manualRankOf(p) !== undefined }} />;
      }}
      onSelect={(i, mods) => {
        const id = ids[i];
        if (!id) return;
        // Just a plain click brings a knocked-out frame back. With Shift or the toggle key the
        // click goes to the selection, so dimmed frames can be selected without being restored.
        if (!mods.shift && !mods.toggle && isUserRejected(get(id))) restoreToCompare(id);
        else clickPhoto(id, mods);
      }}
      onNavigate={(i) => ids[i] && focusAlone(ids[i])}
      onOpen={(i) => ids[i] && focusAlone(ids[i], { view: 'loupe' })}
      onReorder={(from, slot) => ids[from] && rankTo(ids[from], rankPlaceOfDrop(from, slot))}
      onMenu={menu ? (e, i) => ids[i] && openContextMenu(e, menu(ids[i])) : undefined}
    />
  );
});
