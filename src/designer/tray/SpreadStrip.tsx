// The strip of the open album's spreads below the canvas, over the kit's filmstrip: moves between
// spreads, selects several with Shift or Ctrl, reorders by dragging (a dragged spread of a larger
// selection takes the whole selection along, in one undo step), opens the spread menu, adds a
// blank spread from its end tile and marks the tile a drag is over.
import { useCallback } from 'react';
import { Plus } from 'lucide-react';
import { addSpread, moveSpreads } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { dragState } from '../../album/dragDrop';
import type { Album, Spread } from '../../album/types';
import { Filmstrip, type FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import { openSpreadContextMenu } from '../menus';
import { useEditorValue } from '../editorHooks';
import { SpreadStripTile } from './SpreadStripTile';
import { spreadsToMove, stripClick } from './stripRules';

export interface SpreadStripProps {
  album: Album;
  /** The album's spreads in order. */
  spreads: readonly Spread[];
  projectId: string;
}

export function SpreadStrip({ album, spreads }: SpreadStripProps) {
  const spreadId = useEditorValue((s) => s.spreadId);
  const spreadSel = useEditorValue((s) => s.spreadSel);
  const dropOn = dragState((s) => (s.payload && s.over?.type === 'spread' ? s.over.spreadId : undefined));
  const current = spreads.findIndex((s) => s.id === spreadId);
  const order = spreads.map((s) => s.id);

  const onSelect = (index: number, keys: { shift: boolean; toggle: boolean }) => {
    const clicked = order[index];
    if (!clicked) return;
    const out = stripClick(albumEditor.get(), clicked, keys, order);
    if (out.kind === 'go') albumEditor.goSpread(out.spreadId);
    else albumEditor.set({ spreadSel: out.spreadSel });
  };
  const go = (index: number) => {
    const id = order[index];
    if (id) albumEditor.goSpread(id);
  };
  const onMenu = (event: React.MouseEvent, index: number) => {
    const id = order[index];
    if (!id) return;
    if (!albumEditor.get().spreadSel.includes(id)) albumEditor.goSpread(id);
    openSpreadContextMenu(event, id);
  };
  const onReorder = (from: number, slot: number) => {
    const dragged = order[from];
    if (dragged) moveSpreads(album.id, spreadsToMove(albumEditor.get().spreadSel, dragged), slot);
  };
  const renderItem = useCallback((index: number, ctx: FilmstripTileContext) => {
    const s = spreads[index];
    if (!s) return null;
    return <SpreadStripTile spread={s} album={album} index={index} ctx={ctx} selected={spreadSel.includes(s.id)} dropOver={dropOn === s.id} />;
  }, [spreads, album, spreadSel, dropOn]);

  return (
    <Filmstrip
      count={spreads.length}
      getKey={(i) => order[i]}
      currentIndex={current}
      aspect={album.spec.spreadW / album.spec.spreadH}
      renderItem={renderItem}
      onSelect={onSelect}
      onOpen={go}
      onNavigate={go}
      onMenu={onMenu}
      onReorder={onReorder}
      endTile={{ label: 'Add spread', icon: <Plus size={16} />, title: 'Add a blank spread after the current one', onSelect: () => addSpread(album.id, spreadId) }}
      ariaLabel="Spreads"
    />
  );
}
