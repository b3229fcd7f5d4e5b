// The photo grid: virtual rows of tiles (optionally in moment sections), stacks, marquee
// selection and the tiles' hover buttons. It owns no photo or selection state: the page's
// `CullGridContext` names the store and model it reads and the handlers it calls.
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Check, Layers, Loader2, Maximize2, X } from 'lucide-react';
import type { StoreApi, UseBoundStore } from 'zustand';
import type { Moment, PhotoGroup } from '../analysis/grouping/grouping';
import type { Asset } from '../catalogue/asset';
import { usePrefs } from '../catalogue/prefs';
import { repo } from '../catalogue/store/repo';
import type { Source } from '../ingest/types';
import { AssetImage } from '../catalogue/views/AssetImage';
import { openContextMenu, type MenuEntries } from '../ui/menu';
import type { PointerLike } from '../ui/menu/store';
import { useRow } from '../catalogue/views/subscriptions';
import { toggleTray } from './compareActions';
import { decideAssets } from './decisionActions';
import { clickPhoto, setCullView, toggleStack } from './focusActions';
import { ClientChoiceBadge, clientRingTone, ColourDot, FlagBadge, IssueIconsBadge, RankBadge, StarsBadge, useShortcutFor } from './badges';
import type { CullPhoto } from './cullState';
import { formatShotDay, formatShotTime } from '../catalogue/format';
import type { GridItem } from './grid';
import { gridRowOf, gridRows, marqueeHits, scrollToShow, type GridRow } from '../ui/grid/gridGeometry';
import { rankLabel } from './ranking';
import { addToSelection } from '../ui/grid/selection';
import { cullGridModel, rankMapRef, useClientChoice, useCullUi } from './store';
import './cull.css';

/**
 * These strings are also the `data-tile-action` values on the tile's buttons. The tile's click
 * handler casts the attribute to this type unchecked, so a new button needs its string here and a
 * branch in the context's `action`.
 */
export type TileAction = 'stack' | 'pick' | 'reject' | 'open' | 'remove';

/**
 * The part of the page's store that the grid reads and patches. The marquee and the section
 * headers write it directly with `setState`, so a page's store must keep these three fields under
 * these names.
 */
interface GridStoreState {
  selected: ReadonlySet<string>;
  focusId: string | null;
  anchorId: string | null;
}

export interface CullGridContextValue {
  mode: 'cull' | 'ingest';
  projectId: string;
  useStore: UseBoundStore<StoreApi<GridStoreState>>;
  /**
   * A mutable object, not state. `index` must count photos in the same order as the `items` given
   * to the grid, because the focus effect looks its positions up in rows built from `items`.
   * `CullGrid` overwrites `rows` and `cols` on each render.
   */
  view: { order: string[]; index: Map<string, number>; rows: GridRow[]; cols: number };
  focus: (id: string, mods: { shift?: boolean; toggle?: boolean }) => void;
  open: (id: string) => void;
  action: (kind: TileAction, id: string) => void;
  menu: (event: PointerLike, id: string) => void;
  /**
   * Alt+click on a tile. Where it is absent, an Alt+click falls through to `focus` like a plain
   * click.
   */
  alt?: (id: string) => void;
}

/** Set by the page: the photo context menu needs the hand-off actions, which sit above the grid. */
export const gridMenuSeam: { entries: (projectId: string, photoId: string) => MenuEntries } = { entries: () => [] };

/**
 * Builds the culling page's wiring. It has no branch for `remove`, a button the tile draws only
 * outside cull mode.
 */
export function makeCullGridContext(projectId: string): CullGridContextValue {
  const open = (id: string) => {
    clickPhoto(id);
    setCullView('loupe');
  };
  return {
    mode: 'cull',
    projectId,
    useStore: useCullUi as unknown as UseBoundStore<StoreApi<GridStoreState>>,
    view: cullGridModel,
    focus: (id, mods) => clickPhoto(id, mods),
    open,
    action: (kind, id) => {
      if (kind === 'stack') {
        // The row is looked up at the time of the click, so the group is the current one. A photo
        // without a group has no stack to toggle.
        const p = rowOf(id);
        if (p?.groupId) toggleStack(p.groupId);
      } else if (kind === 'pick' || kind === 'reject') {
        // The buttons work as switches: Pick on a photo already flagged `pick` gives `none`, while
        // Pick on a rejected or unflagged photo gives `pick`. A photo with no `cull` record counts
        // as unflagged.
        const flag = rowOf(id)?.cull?.flag === kind ? 'none' : kind;
        decideAssets([id], { flag }, kind === 'pick' ? 'Pick' : 'Reject');
      } else if (kind === 'open') open(id);
    },
    // The entries are looked up through the seam on each right click, so a page may set
    // `gridMenuSeam.entries` after this context was made.
    menu: (event, id) => openContextMenu(event, gridMenuSeam.entries(projectId, id)),
    alt: (id) => toggleTray([id]),
  };
}

/**
 * Reads the row as it stands at the moment of the call and subscribes to nothing, which suits
 * event handlers. Components that must follow a row use `useRow` instead.
 */
const rowOf = (id: string) => repo.get('assets', id) as CullPhoto | undefined;

/**
 * Without a provider the grid runs in cull mode with an empty project id, which is then what the
 * photo menu's entries receive.
 */
export const CullGridContext = createContext<CullGridContextValue>(makeCullGridContext(''));

/**
 * The space between tiles, across and down. Tile rows carry it in their height, so it must be the
 * same figure in the geometry, the row heights and the marquee hit test.
 */
const GAP = 8;
/**
 * The padding around the content. It is used by `rowTops`, the virtualiser's start and end
 * padding, the cells' left offset and the marquee; if these differed, hits and tiles would no
 * longer line up.
 */
const INSET = 12;
/**
 * Height of the file name strip, which is part of `tileH`.
 */
const CAPTION = 22;
const HEADER = 40;

export interface GridGeometry {
  cols: number;
  tileW: number;
  tileH: number;
}

/** Columns and tile size for a grid width and the tile-size preference. */
export function gridGeometry(width: number, tileSize: number): GridGeometry {
  // An unmeasured grid of width 0 gives 0 here rather than a negative width, and so ends at one
  // column of 60 px tiles.
  const inner = Math.max(0, width - 2 * INSET);
  // A row of n tiles has n − 1 gaps, so one extra gap is added before dividing. For width 1000 and
  // tile size 200, `inner` is 976 and 984 / 208 rounds down to 4 columns.
  const cols = Math.max(1, Math.floor((inner + GAP) / (tileSize + GAP)));
  // The width left over is shared out among the tiles. In the same example (976 − 24) / 4 gives
  // 238 px, and the height is round(190.4) + 22 = 212.
  const tileW = Math.max(60, Math.floor((inner - (cols - 1) * GAP) / cols));
  return { cols, tileW, tileH: Math.round(tileW * 0.8) + CAPTION };
}

export interface CullGridProps {
  items: GridItem[];
  momentsById?: ReadonlyMap<string, Moment>;
  sectioned?: boolean;
  onOnlyMoment?: (momentId: string) => void;
}

/**
 * Width and tile-size preference give the geometry, the geometry gives the rows, and the rows give
 * their tops. Drawing, focus scrolling and the marquee all work from those same rows and tops, so
 * a change to row heights has to go through `rowHeight`.
 */
export function CullGrid({ items, momentsById, sectioned = false, onOnlyMoment }: CullGridProps) {
  const ctx = useContext(CullGridContext);
  const areaRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement, and no rows are drawn while it is 0.
  const [width, setWidth] = useState(0);
  // `||` rather than `??`, so a stored size of 0 also falls back to 200.
  const tileSize = usePrefs((s) => s.gridSize) || 200;
  const showBadges = usePrefs((s) => s.showBadges);
  const g = gridGeometry(width, tileSize);

  // Measuring in a layout effect gets the real width into a second render before the browser
  // paints. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const rows = useMemo(() => {
    if (!sectioned) return gridRows(items, g.cols);
    // Photos without a moment share the key `''`. No moment is found for it, so their header reads
    // "Unsorted".
    return gridRows(items, g.cols, (item) => (rowOf(item.id) as CullPhoto | undefined)?.momentId ?? '');
  }, [items, g.cols, sectioned]);
  // Written during render so that the handlers and effects that follow see the rows on screen.
  // Writing to this object triggers no render of its own.
  ctx.view.rows = rows;
  ctx.view.cols = g.cols;

  // A tile row includes the gap beneath it, so the tiles themselves end at the row's top plus
  // `tileH`.
  const rowHeight = (r: GridRow) => (r.kind === 'header' ? HEADER : g.tileH + GAP);
  // The top of each row in content pixels, summed from the same heights and start padding the
  // virtualiser is given. With `tileH` 212, a header followed by two tile rows has tops 12, 52 and
  // 272.
  const rowTops = useMemo(() => {
    const tops: number[] = [];
    let y = INSET;
    for (const r of rows) {
      tops.push(y);
      y += rowHeight(r);
    }
    return tops;
  }, [rows, g.tileH]); // eslint-disable-line react-hooks/exhaustive-deps

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => areaRef.current,
    // Rows are not measured in the DOM, so this estimate is the size the virtualiser keeps using.
    // It has to be exact.
    estimateSize: (i) => rowHeight(rows[i]),
    getItemKey: (i) => rows[i].key,
    overscan: 4,
    paddingStart: INSET,
    paddingEnd: INSET,
  });
  // The virtualiser caches row sizes and does not notice that `estimateSize` would now answer
  // differently. Without this reset a new tile size would leave the total height and the visible
  // range at the old figures.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, g.tileH, rows]);

  // Keep the focus in sight. Where the grid is scrolled comes from the virtualiser's record of the
  // scroll events, not the element: reading it there would lay out the page on every arrow key.
  // (A write of ours shows there from its scroll event on, a frame later: one row at a time, the
  // row it brought into view is still in view by the old figure.)
  const focusId = ctx.useStore((s) => s.focusId);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el || !focusId || rows.length === 0) return;
    const at = ctx.view.index.get(focusId);
    // The focused photo may not be among those shown, for instance after a filter change. The
    // scroll position is then left alone.
    if (at === undefined) return;
    const r = gridRowOf(rows, at);
    if (r < 0) return;
    // Before the virtualiser has recorded a size or an offset, the element itself is read.
    const height = virtualizer.scrollRect?.height ?? el.clientHeight;
    const scrollTop = virtualizer.scrollOffset ?? el.scrollTop;
    // The first tile row of a section asks for its header to be in sight too. With tops 12 and 52,
    // the span for the row at 52 starts at 12.
    const allowance = r > 0 && rows[r - 1].kind === 'header' ? HEADER : 0;
    const span = { top: rowTops[r] - allowance, bottom: rowTops[r] + g.tileH };
    const to = scrollToShow(span, { scrollTop, height, max: Math.max(0, virtualizer.getTotalSize() - height) }, 4);
    // `null` means no scrolling is needed. Skipping the write then avoids a needless scroll event.
    if (to !== null) el.scrollTop = to;
  }, [focusId, rows, rowTops, g.tileH, ctx.view.index, virtualizer]);

  // Marquee.
  const marquee = useRef<{ x: number; y: number; start: ReadonlySet<string>; additive: boolean; moved: boolean; px: number; py: number } | null>(null);
  // The drag lives in the ref above so that pointer events and animation frames read its latest
  // values at once. Just the rectangle to draw is state.
  const [box, setBox] = useState<{ x: number; y: number; w: number; h: number } | null>(null);
  const frame = useRef(0);
  // The press point is stored in content coordinates and the pointer in viewport coordinates.
  // Converting the pointer with the current scroll offset on each call lets the box grow while the
  // grid scrolls under a still pointer. With the grid's top at 50 and scrolled by 500, a pointer
  // at y 250 is at content y 700.
  const updateMarquee = () => {
    const m = marquee.current;
    const el = areaRef.current;
    if (!m || !el) return;
    const r = el.getBoundingClientRect();
    const cx = m.px - r.left + el.scrollLeft;
    const cy = m.py - r.top + el.scrollTop;
    // Minimum and absolute difference keep the rectangle valid when the drag goes up or to the
    // left.
    const rect = { x: Math.min(m.x, cx), y: Math.min(m.y, cy), w: Math.abs(cx - m.x), h: Math.abs(cy - m.y) };
    // A press becomes a marquee once the box is 4 px wide or high. After that it stays one, even
    // if the box shrinks again.
    if (!m.moved && rect.w < 4 && rect.h < 4) return;
    m.moved = true;
    setBox(rect);
    // Hits are computed from row geometry, not from DOM elements, so photos in rows the
    // virtualiser has not drawn can be hit too.
    const hits = marqueeHits(rect, rows, rowTops, { cellW: g.tileW, cellH: g.tileH, gap: GAP, padX: INSET }, ctx.view.order);
    // An additive drag adds to the selection as it was at the press, not to the current one. A
    // photo the box touched and then left is therefore released again.
    const selected = m.additive ? addToSelection(m.start, hits, true) : new Set(hits);
    const patch: Partial<GridStoreState> = { selected };
    // A box that touches nothing leaves the focus and the anchor where they were.
    if (hits.length) Object.assign(patch, { focusId: hits[hits.length - 1], anchorId: hits[0] });
    ctx.useStore.setState(patch);
  };
  // Runs once per frame during a press. A pointer held still near an edge sends no move events, so
  // scrolling and extending the box cannot depend on them.
  const tick = () => {
    const m = marquee.current;
    const el = areaRef.current;
    if (!m || !el) return;
    const r = el.getBoundingClientRect();
    // Edge scrolling waits for a real drag, so a plain press near the top or bottom does not move
    // the grid. With the grid's top at 50, a pointer above y 90 scrolls up 18 px a frame.
    if (m.moved) {
      if (m.py < r.top + 40) el.scrollTop -= 18;
      else if (m.py > r.bottom - 40) el.scrollTop += 18;
      // Comes after the scroll change, so that the box and the selection take in the content just
      // brought into view.
      updateMarquee();
    }
    frame.current = requestAnimationFrame(tick);
  };
  // Stops the loop if the grid unmounts in the middle of a drag. The id is read at cleanup time
  // because each frame replaces it.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Tiles and section headers handle their own clicks, so a marquee starts only from empty space
    // and with the main button.
    if (e.button !== 0 || (e.target as Element).closest('[data-tile],[data-grid-header]')) return;
    const el = areaRef.current!;
    const r = el.getBoundingClientRect();
    const s = ctx.useStore.getState();
    marquee.current = {
      x: e.clientX - r.left + el.scrollLeft, y: e.clientY - r.top + el.scrollTop, start: s.selected,
      additive: e.shiftKey || e.ctrlKey || e.metaKey, moved: false, px: e.clientX, py: e.clientY,
    };
    // Capture keeps move and up events coming after the pointer leaves the grid, so the drag can
    // still end. It is skipped where the method does not exist.
    el.setPointerCapture?.(e.pointerId);
    frame.current = requestAnimationFrame(tick);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const m = marquee.current;
    if (!m) return;
    // The position is kept for `tick` as well, which needs it when no further move arrives.
    m.px = e.clientX;
    m.py = e.clientY;
    updateMarquee();
  };
  // Serves both release and cancel, and a cancelled drag keeps the selection made so far. A
  // release that began on a tile or header finds no marquee and changes nothing.
  const endMarquee = () => {
    const m = marquee.current;
    if (!m) return;
    marquee.current = null;
    cancelAnimationFrame(frame.current);
    setBox(null);
    // A plain click on empty space reduces the selection to the focused photo, or to nothing
    // without a focus. With Shift, Ctrl or Meta held, the selection stays as it was.
    if (!m.moved && !m.additive) {
      const f = ctx.useStore.getState().focusId;
      ctx.useStore.setState({ selected: new Set(f ? [f] : []) });
    }
  };

  return (
    <div
      ref={areaRef}
      className="cull-grid"
      tabIndex={0}
      role="grid"
      aria-label="Photos"
      data-testid="cull-grid"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endMarquee}
      onPointerCancel={endMarquee}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((v) => {
            const row = rows[v.index];
            if (!row) return null;
            // Rows are positioned absolutely from `rowTops`, the same figures the marquee tests
            // against, so what the box covers is what gets selected.
            return (
              <div key={v.key} className="cull-grid__row" style={{ transform: `translateY(${rowTops[v.index]}px)`, height: rowHeight(row) }}>
                {row.kind === 'header' ? (
                  <GridSectionHeader row={row} moment={momentsById?.get(row.sectionId)} items={items} onOnly={onOnlyMoment} />
                ) : (
                  items.slice(row.start, row.end).map((item, k) => (
                    <div key={item.id} className="cull-grid__cell" style={{ left: INSET + k * (g.tileW + GAP), width: g.tileW, height: g.tileH }}>
                      <CullGridTile item={item} width={g.tileW} height={g.tileH} showBadges={showBadges} />
                    </div>
                  ))
                )}
              </div>
            );
          })}
        {box && <div className="cull-grid__marquee" style={{ left: box.x, top: box.y, width: box.w, height: box.h }} />}
      </div>
    </div>
  );
}

export const GridSectionHeader = memo(function GridSectionHeader({
  row, moment, items, onOnly,
}: { row: Extract<GridRow, { kind: 'header' }>; moment?: Moment; items: GridItem[]; onOnly?: (id: string) => void }) {
  const ctx = useContext(CullGridContext);
  // Replaces the selection with the whole section, including rows not drawn. This relies on a
  // section's items being contiguous in `items`, from `row.start` for `row.count`.
  const select = () => {
    const ids = items.slice(row.start, row.start + row.count).map((i) => i.id);
    if (ids.length) ctx.useStore.setState({ selected: new Set(ids), focusId: ids[0], anchorId: ids[0] });
  };
  return (
    <div
      className="cull-grid__header"
      data-grid-header
      onContextMenu={(e) => {
        e.preventDefault();
        // No `toggle` or `clear` is passed, so the menu has two entries. Under "Unsorted" there is
        // no moment to filter by, and "Show only this" does nothing.
        openContextMenu(e, filterChipMenu({ only: () => moment && onOnly?.(moment.id), active: false, selectMatching: select }));
      }}
    >
      <span className="cull-dot" style={{ background: moment?.color ?? 'var(--vk-text-subtle)', width: 8, height: 8 }} />
      <span className="cull-grid__header-name">{moment?.name ?? 'Unsorted'}</span>
      {moment && (
        <span className="cull-grid__header-meta">
          {formatShotDay(moment.start)} · {formatShotTime(moment.start)}–{formatShotTime(moment.end)}
        </span>
      )}
      <span className="cull-grid__header-meta">· {row.count.toLocaleString()}</span>
      <span className="cull-grid__rule" />
      <button type="button" className="cull-link" onClick={select}>
        {' '}
        Select
      </button>
    </div>
  );
});

/**
 * A handler that is not given leaves an undefined slot in place of its entry, which `MenuEntries`
 * allows. `active` just chooses the label of the toggle entry.
 */
export function filterChipMenu(o: { only: () => void; toggle?: () => void; active: boolean; selectMatching: () => void; clear?: () => void }): MenuEntries {
  return [
    { label: 'Show only this', onSelect: o.only },
    o.toggle && { label: o.active ? 'Remove from filter' : 'Add to filter', onSelect: o.toggle },
    { label: 'Select all matching', onSelect: o.selectMatching },
    o.clear && { type: 'separator' as const },
    o.clear && { label: 'Clear this filter', onSelect: o.clear },
  ];
}

/**
 * Each tile subscribes to its own rows and selection flags, and `memo` skips it when its props are
 * unchanged, so one photo's change need not redraw the grid.
 */
export const CullGridTile = memo(function CullGridTile({ item, width, height, showBadges }: { item: GridItem; width: number; height: number; showBadges: boolean }) {
  const ctx = useContext(CullGridContext);
  const cull = ctx.mode === 'cull';
  const photo = useRow('assets', item.id) as (Asset & CullPhoto) | undefined;
  // The group serves the "Best" badge, which exists in cull mode alone, so ingest mode asks for
  // none.
  const group = useRow('groups', cull ? photo?.groupId : null) as PhotoGroup | undefined;
  const source = useRow('sources', photo?.sourceId) as Source | undefined;
  // The selector returns a boolean, so a selection change re-renders just the tiles whose own
  // answer flipped. Returning the set itself would re-render all mounted tiles.
  const selected = ctx.useStore((s) => s.selected.has(item.id));
  const focused = ctx.useStore((s) => s.focusId === item.id);
  const loupeKey = useShortcutFor('loupe');
  const choice = useClientChoice(cull ? item.id : null);
  // This return has to stay below the hooks, which must run in the same order on each render. The
  // empty tile keeps the size of the missing photo's place.
  if (!photo) return <div className="cull-tile cull-tile--empty" style={{ width, height }} />;

  const rank = cull ? rankMapRef.current.get(photo.id) : undefined;
  const flag = photo.cull?.flag ?? 'none';
  // An expanded stack shows its photos as separate tiles, so its cover drops the count button.
  const isStackCover = item.cover && item.stackSize > 1 && !item.expanded;
  // "Best" needs at least two photos to compare, and a rejected photo does not carry it even when
  // it is the group's best.
  const best = cull && group && group.assetIds.length >= 2 && group.bestId === photo.id && flag !== 'reject';
  // Selection and focus take precedence over the client's ring.
  const ring = !selected && !focused ? clientRingTone(choice) : undefined;
  // One handler serves the tile and its buttons. `closest` finds the button even when the click
  // lands on the icon inside it, and the button's attribute names the action.
  const onClick = (e: React.MouseEvent) => {
    const button = (e.target as Element).closest('[data-tile-action]');
    if (button) {
      e.stopPropagation();
      ctx.action(button.getAttribute('data-tile-action') as TileAction, photo.id);
      return;
    }
    // Alt is tested first, so Alt+Shift+click goes to `alt` and does not extend the selection.
    if (e.altKey && ctx.alt) ctx.alt(photo.id);
    else ctx.focus(photo.id, { shift: e.shiftKey, toggle: e.ctrlKey || e.metaKey });
  };
  return (
    <div
      className="cull-tile"
      data-tile
      data-testid="cull-tile"
      data-id={photo.id}
      role="gridcell"
      aria-selected={selected}
      aria-label={photo.fileName}
      data-selected={selected || undefined}
      data-focused={focused || undefined}
      data-expanded={item.expanded || undefined}
      data-stack={isStackCover || undefined}
      data-ring={ring}
      style={{ width, height }}
      onClick={onClick}
      onDoubleClick={(e) => {
        // Two quick clicks on a button are two actions, not a request to open the photo.
        if (!(e.target as Element).closest('[data-tile-action]')) ctx.open(photo.id);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        ctx.menu(e, photo.id);
      }}
    >
      <div className="cull-tile__image" data-rejected={(cull && flag === 'reject') || undefined}>
        <AssetImage assetId={photo.id} fit="contain" retouched />
      </div>
      {cull && !photo.analysis && (
        <span className="cull-tile__status" title="Waiting for AI analysis">
          <Loader2 size={12} className="cull-spin" aria-hidden />
        </span>
      )}
      {!cull && !photo.previews?.thumb && !photo.previews?.preview && (
        <span className="cull-tile__status" title="Preview is being generated">
          <Loader2 size={12} className="cull-spin" aria-hidden />
        </span>
      )}
      {showBadges && (
        <>
          <span className="cull-tile__tl">
            {(cull || photo.cull?.by !== 'ai') && <FlagBadge photo={photo} />}
            {best && <span className="cull-chip cull-chip--ai">Best</span>}
          </span>
          {cull && photo.analysis && (
            <span className="cull-tile__tr">
              <IssueIconsBadge photo={photo} />
            </span>
          )}
          {cull && choice && (
            <span className="cull-tile__client">
              <ClientChoiceBadge choice={choice} compact={width < 170} />
            </span>
          )}
          <span className="cull-tile__bl">
            {!cull && photo.pairId && <span className="cull-chip" title="RAW + JPEG pair — removed together">RAW+JPG</span>}
            {!cull && !photo.pairId && photo.kind === 'raw' && <span className="cull-chip">{photo.ext?.toUpperCase()}</span>}
            {isStackCover && (
              <button type="button" className="cull-chip cull-chip--stack" data-tile-action="stack" title={`Stack of ${item.stackSize} — click or Shift+S to expand`}>
                <Layers size={11} aria-hidden /> {item.stackSize}
              </button>
            )}
            {rank && (rank.rank === 1 || item.expanded || !item.cover) && (
              <RankBadge rank={rank} title={`${rank.user ? 'Your rank' : 'AI rank'}: ${rankLabel(rank)}`} />
            )}
          </span>
        </>
      )}
      <span className="cull-tile__hover">
        {!cull && (
          <button type="button" data-tile-action="remove" title="Remove from project (Delete)" aria-label="Remove from project">
            <X size={13} />
          </button>
        )}
        {cull && (
          <>
            <button type="button" data-tile-action="pick" title="Pick (P)" aria-label="Pick">
              <Check size={13} />
            </button>
            <button type="button" data-tile-action="reject" title="Reject (X)" aria-label="Reject">
              <X size={13} />
            </button>
          </>
        )}
        <button type="button" data-tile-action="open" title={loupeKey ? `Open in Large view (${loupeKey.toUpperCase()})` : 'Open in Large view'} aria-label="Open in Large view">
          <Maximize2 size={13} />
        </button>
      </span>
      <span className="cull-tile__caption">
        {source && <span className="cull-dot" style={{ background: source.color, width: 7, height: 7 }} title={source.photographer ? `${source.label} — ${source.photographer}` : source.label} />}
        <span className="cull-tile__name">{photo.fileName}</span>
        <StarsBadge count={photo.cull?.rating ?? 0} />
        <ColourDot color={photo.cull?.color} />
      </span>
    </div>
  );
});
