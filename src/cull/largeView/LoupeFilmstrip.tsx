// The filmstrip under the large view: the page's grid order, the focus as the current tile.
import { useMemo } from 'react';
import { Filmstrip } from '../../ui/filmstrip/Filmstrip';
import { openContextMenu } from '../../ui/menu';
import { useRow } from '../../catalogue/views/subscriptions';
import { clickPhoto, focusIndex } from '../focusActions';
import { CullFilmstripTile } from './CullFilmstripTile';
import { gridMenuSeam } from '../CullGrid';
import type { CullPhoto } from '../cullState';
import type { GridItem } from '../grid';
import { SHORT_STRIP, useShortWindow } from './shortWindow';
import { cullGridModel, rankMapRef, useCullUi } from '../store';

/** The focus's tile; a frame hidden in a closed stack is shown by its stack's cover. */
export function currentTile(items: readonly GridItem[], index: ReadonlyMap<string, number>, focusId: string | null, groupId?: string | null): number {
  if (!focusId) return -1;
  const at = index.get(focusId);
  if (at !== undefined) return at;
  return groupId ? items.findIndex((item) => item.cover && !item.expanded && item.groupId === groupId) : -1;
}

export function LoupeFilmstrip({ items, projectId }: { items: readonly GridItem[]; projectId: string }) {
  const focusId = useCullUi((s) => s.focusId);
  // The page's own items already carry an index; another list gets one of its own.
  const index = useMemo(
    () => (cullGridModel.items === items ? cullGridModel.index : new Map(items.map((item, i) => [item.id, i]))),
    [items],
  );
  const focusGroup = (useRow('assets', focusId) as CullPhoto | undefined)?.groupId;
  const current = currentTile(items, index, focusId, focusGroup);
  const short = useShortWindow();
  return (
    <Filmstrip
      count={items.length}
      getKey={(i) => items[i]?.id}
      currentIndex={current}
      ariaLabel="Photos"
      height={short ? SHORT_STRIP : undefined}
      renderItem={(i, ctx) => {
        const item = items[i];
        if (!item) return null;
        const stack = item.cover && !item.expanded ? item.stackSize : undefined;
        return <CullFilmstripTile photoId={item.id} ctx={ctx} stack={stack} rank={rankMapRef.current.get(item.id)} />;
      }}
      onSelect={(i, mods) => items[i] && clickPhoto(items[i].id, mods)}
      onNavigate={(i) => focusIndex(i)}
      onMenu={(e, i) => items[i] && openContextMenu(e, gridMenuSeam.entries(projectId, items[i].id))}
    />
  );
}
