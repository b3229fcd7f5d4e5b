// The photo tray of the album page's "Photos" tab: the project's usable photos as a virtualised
// grid of square tiles (six rows of overscan), with chips and counts, moment, person and sort
// choices, its own selection, double-click and menu actions, and drags onto spreads. Its choices
// live while it is shown; the list and counts are worked out again only when their inputs change.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ImagePlus, SearchX } from 'lucide-react';
import { albumEditor } from '../../album/commands/editor';
import { addPhotosToSpread } from '../../album/commands/photoCommands';
import { startDrag } from '../../album/dragDrop';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../ui/display';
import { Select } from '../../ui/inputs';
import { openContextMenu } from '../../ui/menu';
import { PhotoTrayTile } from './PhotoTrayTile';
import { ReplaceWithStrip } from './ReplaceWithStrip';
import { trayMenuEntries } from './trayMenu';
import {
  START_CHOICE, TRAY_FILTERS, TRAY_SORTS, actedOn, trayBase, trayClick, trayCounts, trayGrid, trayList,
  type TrayChoice, type TraySelection, type TraySort, type UseCounts,
} from './trayList';
import './tray.css';

export interface PhotoTrayProps {
  projectId: string;
  /** Asset id → frames of the open album that show it. */
  usage: UseCounts;
}

const OVERSCAN_ROWS = 6;
/**
 * Width assumed until the grid has been measured, and again whenever it measures 0. At 260 px
 * `trayGrid` gets 252 px of room, which gives two columns of 126 px.
 */
const START_WIDTH = 260;


export function PhotoTray({ projectId, usage }: PhotoTrayProps) {
  const assets = useProjectRows('assets', projectId);
  const moments = useProjectRows('moments', projectId);
  const people = useProjectRows('people', projectId);
  const [choice, setChoice] = useState<TrayChoice>(START_CHOICE);
  // There is no anchor at first, so a Shift click before any other click selects just that photo,
  // as a plain click would.
  const [sel, setSel] = useState<TraySelection>({ ids: [] });
  const [width, setWidth] = useState(START_WIDTH);

  // The memos compare by reference, so `assets` and `usage` must arrive as new objects when their
  // content changes. A map altered in place would leave the counts and the list stale.
  const base = useMemo(() => trayBase(assets), [assets]);
  const counts = useMemo(() => trayCounts(base, usage), [base, usage]);
  // `usage` matters here as well as the choice: with the "Unused" chip on, a photo placed in the
  // album drops out of the list as soon as the new counts arrive.
  const list = useMemo(() => trayList(base, usage, choice), [base, usage, choice]);
  // Worked out on each render, since it is only arithmetic. For 100 photos at 700 px, 692 px of
  // room gives 8 columns of 86.5 px and 13 rows, the last one partly filled.
  const grid = trayGrid(width, list.length);

  // Handlers read the newest list and selection through refs, so the tiles' callbacks never change.
  const live = useRef({ list, sel });
  live.current = { list, sel };

  // A Shift range follows the order on screen, so the ids come from the filtered and sorted list.
  // With a, b, c, d shown and b as the anchor, Shift on d selects b, c, d; Shift on a afterwards
  // selects a, b, because the range keeps its anchor.
  const onClick = useCallback((id: string, e: MouseEvent) => {
    const shown = live.current.list.map((a) => a.id);
    setSel(trayClick(live.current.sel, id, { shift: e.shiftKey, toggle: e.ctrlKey || e.metaKey }, shown));
  }, []);
  // Adds the double-clicked photo alone, whatever else is selected. The current spread is read at
  // the moment of the event, and without one nothing happens.
  const onDoubleClick = useCallback((id: string) => {
    const spreadId = albumEditor.get().spreadId;
    if (spreadId) addPhotosToSpread(spreadId, [id]);
  }, []);
  // `photos` is taken before the selection changes, as the ref holds the old selection until the
  // next render. Both still agree: for a photo outside the selection `actedOn` returns that photo
  // alone, which is also what gets selected.
  const onContextMenu = useCallback((id: string, e: MouseEvent) => {
    const photos = actedOn(live.current.sel, id);
    // A photo already in the selection leaves it as it is, so the menu can act on the whole group.
    // The anchor is set for a later Shift click.
    if (!live.current.sel.ids.includes(id)) setSel({ ids: [id], anchor: id });
    openContextMenu(e, () => trayMenuEntries(projectId, photos, id, albumEditor.get()));
  }, [projectId]);
  // The payload is built in a callback from the selection at that time, and the press itself
  // selects nothing. With a and b selected, a drag from b carries both, while a drag from c
  // carries only c.
  const onPointerDown = useCallback((id: string, e: PointerEvent) => {
    startDrag(e, () => ({ kind: 'assets', assetIds: actedOn(live.current.sel, id) }));
  }, []);

  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect measures before the browser paints, so the grid does not flash at the assumed
  // width. It runs once per mount, which is enough because the scroller div is rendered in the
  // empty states too; if it were rendered only with photos, a tray that starts empty would never
  // be measured.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // `clientWidth` leaves out the scrollbar, so the columns fit beside it.
    const measure = () => setWidth(el.clientWidth || START_WIDTH);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The virtualiser counts rows of tiles, not photos. Rows are not measured in the DOM, so the
  // estimate has to equal the height given to each row below.
  const rows = useVirtualizer({
    count: grid.rows, getScrollElement: () => scroller.current, estimateSize: () => grid.cell, overscan: OVERSCAN_ROWS,
  });
  // The virtualiser keeps the sizes it has worked out and does not notice that `estimateSize` now
  // returns something else. Without this call, rows would keep their old offsets after a resize
  // and overlap or leave gaps.
  useEffect(() => {
    rows.measure();
  }, [rows, grid.cell]);

  // Each tile is handed a plain boolean from this set, so a selection change redraws only the
  // tiles whose own state flips.
  const selected = useMemo(() => new Set(sel.ids), [sel.ids]);
  // Merges into the latest choice, so changing one field keeps the others.
  const set = (patch: Partial<TrayChoice>) => setChoice((c) => ({ ...c, ...patch }));
  // Keyed by filter id, because the chips look their count up by it; a new entry in `TRAY_FILTERS`
  // needs one here too.
  const countOf = { all: counts.all, unused: counts.unused, used: counts.used, picks: counts.picks, client: counts.client };

  // The empty checks run from the base list to the filtered one, so a project without usable
  // photos asks for an import instead of blaming the filters. Each virtual row then cuts its own
  // tiles from the list: with 8 columns, row 2 takes items 16 to 23, and a short last row simply
  // gets fewer.
  return (
    <div className="vd-tray">
      <ReplaceWithStrip projectId={projectId} usage={usage} />
      <header className="vd-tray__head">
        <h2 className="vd-tray__title">Photos</h2>
        <span className="vd-tray__summary">{counts.used} used · {counts.unused} unused</span>
      </header>
      <div className="vd-tray__chips" role="group" aria-label="Show photos">
        {TRAY_FILTERS.map((f) => (
          <button
            key={f.id}
            type="button"
            className={cx('vd-chip', choice.filter === f.id && 'is-active')}
            aria-pressed={choice.filter === f.id}
            onClick={() => set({ filter: f.id })}
          >
            {f.label} <span className="vd-chip__count">{countOf[f.id]}</span>
          </button>
        ))}
      </div>
      <div className="vd-tray__choices">
        <Select
          selectSize="sm" aria-label="Moment" value={choice.momentId} onChange={(e) => set({ momentId: e.target.value })}
          options={[{ value: '', label: 'All moments' }, ...moments.filter((m) => !(m as { _deleted?: boolean })._deleted).map((m) => ({ value: m.id, label: m.name || 'Moment' }))]}
        />
        <Select
          selectSize="sm" aria-label="Person" value={choice.personId} onChange={(e) => set({ personId: e.target.value })}
          options={[{ value: '', label: 'Everyone' }, ...people.filter((p) => !p.hidden && !(p as { _deleted?: boolean })._deleted).map((p) => ({ value: p.id, label: p.name?.trim() || `Person ${p.id.slice(-4)}` }))]}
        />
        <Select
          selectSize="sm" aria-label="Sort" value={choice.sort} onChange={(e) => set({ sort: e.target.value as TraySort })}
          options={TRAY_SORTS.map((s) => ({ value: s.id, label: s.label }))}
        />
      </div>
      <div ref={scroller} className="vd-tray__grid" data-testid="tray-grid">
        {base.length === 0 ? (
          <EmptyState icon={ImagePlus} title="No photos yet">Import and cull photos first — picks and client selections feed the album.</EmptyState>
        ) : list.length === 0 ? (
          <EmptyState icon={SearchX} title="Nothing matches">Change the filters above.</EmptyState>
        ) : (
          <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((row) => (
              <div
                key={row.key}
                className="vd-tray__row"
                style={{ transform: `translateY(${row.start}px)`, height: grid.cell, gridTemplateColumns: `repeat(${grid.columns}, ${grid.cell}px)` }}
              >
                {list.slice(row.index * grid.columns, (row.index + 1) * grid.columns).map((a) => (
                  <PhotoTrayTile
                    key={a.id} asset={a} used={usage.get(a.id) ?? 0} selected={selected.has(a.id)}
                    onClick={onClick} onDoubleClick={onDoubleClick} onContextMenu={onContextMenu} onPointerDown={onPointerDown}
                  />
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The tray as the album page's "Photos" slot hands it the album's use counts. */
export function PhotoTrayPanel({ projectId, useCounts }: { projectId: string; useCounts: UseCounts }) {
  return <PhotoTray projectId={projectId} usage={useCounts} />;
}
