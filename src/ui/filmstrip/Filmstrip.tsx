// ui/filmstrip/: The kit's filmstrip: a virtualised strip of tiles and its geometry.
// The filmstrip: a horizontal, virtualised strip of tiles along the bottom of a working page. It
// keeps the current item centred (before paint, so a new strip is never seen off-centre), scrolls
// with the eased wheel and a fling, selects, opens and asks for a context menu, moves through the
// items with the keyboard, reorders by long-press and drag, and is resized by its top edge or
// hidden with mod+shift+b. Height and hidden state are preferences, so every strip follows them.
//
// Pointer handling, one drag at a time: press → (long press or Alt: armed) → past 5 px it becomes
// a scroll drag, or a reorder drag when armed → release flings or reports the move. A drag that
// moved unarmed stays a scroll even when the long-press time passes later.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronLeft, ChevronRight, GalleryHorizontal } from 'lucide-react';
import { Kbd } from '../Kbd';
import { useShortcuts } from '../useShortcuts';
import { flingVelocity, pushSample, type PointerSample } from '../scrolling/ease';
import { RailArrow, useRepeatPaging, type RailVariant } from '../scrolling/RailArrow';
import { useEasedScroll } from '../scrolling/useEasedScroll';
import {
  ARMED_SCALE, ARM_VIBRATE_MS, AUTO_SCROLL_SPEED, DEFAULT_HEIGHT, DRAG_THRESHOLD, END_TILE_W, FIXED_HEIGHT, LONG_PRESS_MOUSE_MS,
  LONG_PRESS_TOUCH_MS, OVERSCAN, TILE_GAP, autoScrollSpeed, centreOffset, clampHeight, contentWidth, itemX, keyTarget,
  pageItems, reorderMove, resizedHeight, slotAt, stripGeometry,
} from './geometry';
import './filmstrip.css';
import { useRailPrefs } from './railPrefs';

/**
 * What a tile needs to know to draw itself. Objects are frozen and shared between tiles in the
 * same state, so a memoised tile can compare them by reference. A new field must also go into the
 * key built in tileContext, or two different states would share one object.
 */
export interface FilmstripTileContext {
  width: number;
  height: number;
  current: boolean;
  labels: boolean;
  /**
   * Marks the tile left in its place while its copy is carried; ghost marks the copy. The copy is
   * drawn with current and lifted both false.
   */
  lifted: boolean;
  ghost: boolean;
}

/**
 * A button before the first or after the last item. Without an icon it gets a chevron pointing
 * outwards, and sub is drawn only when the tile is at least 50 px high.
 */
export interface RailTile {
  label: string;
  sub?: string;
  icon?: ReactNode;
  title?: string;
  onSelect: () => void;
}

export interface FilmstripProps {
  count: number;
  /**
   * Gives the React key of an item, so keys must be unique within the strip. Null or undefined
   * falls back to the index.
   */
  getKey?: (index: number) => string | number | undefined | null;
  /**
   * Owned by the caller: the strip reports selection and navigation but never moves to another
   * item itself. A value outside 0 to count − 1, such as −1, means nothing is centred.
   */
  currentIndex: number;
  renderItem: (index: number, ctx: FilmstripTileContext) => ReactNode;
  aspect?: number;
  onSelect?: (index: number, modifiers: { shift: boolean; toggle: boolean }) => void;
  onOpen?: (index: number) => void;
  onMenu?: (event: React.MouseEvent, index: number) => void;
  /**
   * Also makes the area focusable; without it the keyboard does nothing here.
   */
  onNavigate?: (index: number) => void;
  /**
   * Its presence is what allows a press to arm; without it a drag can only scroll.
   */
  onReorder?: (from: number, to: number) => void;
  startTile?: RailTile;
  endTile?: RailTile;
  header?: ReactNode;
  label?: string;
  empty?: string;
  /**
   * Setting this, or passing resizable as false, makes the strip fixed: it ignores the stored
   * height and hidden state and has no resize handle, hide button or shortcut.
   */
  height?: number;
  resizable?: boolean;
  variant?: RailVariant;
  ariaLabel?: string;
}

/**
 * State of the press in progress, changed in place and kept in a ref so that pointer moves alone
 * cause no render. The index is −1 when the press began on an end tile or between items.
 */
interface Drag {
  index: number;
  pointerId: number;
  pointerType: string;
  x0: number;
  pos0: number;
  /**
   * Set once the threshold is passed and not cleared again; kind is fixed at that same moment,
   * which is why arming later cannot turn a scroll into a reorder.
   */
  moved: boolean;
  armed: boolean;
  kind: 'none' | 'scroll' | 'reorder';
  samples: PointerSample[];
  timer: ReturnType<typeof setTimeout> | null;
  /** Last pointer x in the window, so auto-scroll keeps the copy under a still pointer. */
  clientX: number;
}

/**
 * The carry as drawn. x is the pointer's position within the scrolled content, not the window.
 * slot is the gap the item would drop into, counted so that slot 2 lies before item 2: with a
 * start of 14 and tiles of 120 that is around 14 + 2·126 = 266.
 */
interface Reorder {
  from: number;
  x: number;
  slot: number;
}

// One context object per distinct tile state, so memoised tiles skip re-rendering while the strip
// scrolls and redraws its window.
const contexts = new Map<string, FilmstripTileContext>();
function tileContext(width: number, height: number, current: boolean, labels: boolean, lifted: boolean, ghost: boolean): FilmstripTileContext {
  // A current tile of 120 × 80 without labels gives "120:80:1000"; the four digits are the flags
  // in parameter order.
  const key = `${width}:${height}:${+current}${+labels}${+lifted}${+ghost}`;
  let ctx = contexts.get(key);
  if (!ctx) {
    // Dragging the height passes through many sizes, so the map is emptied once it has grown past
    // 512. Tiles then get new but equal objects, at the cost of one extra render.
    if (contexts.size > 512) contexts.clear();
    ctx = Object.freeze({ width, height, current, labels, lifted, ghost });
    contexts.set(key, ctx);
  }
  return ctx;
}

/**
 * Climbs from whatever was hit inside a tile to the wrapper that carries the index; −1 means the
 * event was not on an item.
 */
const indexOf = (target: EventTarget | null): number => {
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-rail-index]') : null;
  return el ? Number(el.dataset.railIndex) : -1;
};
const tileOf = (target: EventTarget | null): 'start' | 'end' | null => {
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-rail-tile]') : null;
  return (el?.dataset.railTile as 'start' | 'end' | undefined) ?? null;
};

/**
 * Has no click handler of its own. The area's onClick finds it through data-rail-tile, so a click
 * that ends a drag is swallowed here just as it is on an item.
 */
function RailEndTile({ tile, side, height, left, top }: { tile: RailTile; side: 'start' | 'end'; height: number; left: number; top: number }) {
  const icon = tile.icon ?? (side === 'start' ? <ChevronLeft size={14} aria-hidden /> : null);
  return (
    <button
      type="button"
      tabIndex={-1}
      className="vk-filmstrip__end-tile"
      data-rail-tile={side}
      title={tile.title ?? tile.label}
      style={{ left, top, width: END_TILE_W, height }}
    >
      <span className="vk-filmstrip__end-line">
        {icon}
        <span className="vk-filmstrip__end-label">{tile.label}</span>
        {!tile.icon && side === 'end' && <ChevronRight size={14} aria-hidden />}
      </span>
      {tile.sub && height >= 50 && <span className="vk-filmstrip__end-sub">{tile.sub}</span>}
    </button>
  );
}

/**
 * Values that must be read between renders (the drag, the carry, the last centred width) live in
 * refs; what changes the picture lives in state. Every hook stands above the early return for the
 * hidden strip, so their order is the same in both forms.
 */
function FilmstripImpl(props: FilmstripProps) {
  const {
    count, getKey, currentIndex, renderItem, aspect = 1.5, onSelect, onOpen, onMenu, onNavigate, onReorder,
    startTile, endTile, header, label, empty, variant = 'dark', ariaLabel = 'Filmstrip',
  } = props;
  const fixed = props.height !== undefined || props.resizable === false;
  const railHeight = useRailPrefs((s) => s.railHeight);
  const railCollapsed = useRailPrefs((s) => s.railCollapsed);
  const setPrefs = useRailPrefs((s) => s.set);
  // Height while the top edge is being dragged, null otherwise. It overrides the preference, which
  // is written only on release.
  const [liveHeight, setLiveHeight] = useState<number | null>(null);
  const hidden = !fixed && railCollapsed === true;
  // The live height comes first, then the fixed or the stored one. Clamping the result here covers
  // stored values too: 300 is drawn at 260.
  const A = clampHeight(liveHeight ?? (fixed ? (props.height ?? FIXED_HEIGHT) : (railHeight ?? DEFAULT_HEIGHT)));
  const g = stripGeometry({ height: A, aspect, caption: label !== undefined, startTile: !!startTile, endTile: !!endTile });
  const W = g.tileW;

  // Null while the strip is hidden or shows its empty text, so each use has to allow for that.
  const areaRef = useRef<HTMLDivElement | null>(null);
  const scroll = useEasedScroll(areaRef);
  const paging = useRepeatPaging(scroll, () => areaRef.current?.clientWidth ?? 0);
  const drag = useRef<Drag | null>(null);
  // Set when a press has already had its effect, so that the click the browser sends after the
  // release is dropped.
  const swallowClick = useRef(false);
  // False until the current item has been centred once. The first centring jumps, later ones
  // glide.
  const positioned = useRef(false);
  // The area width the current item was last centred for, and the measures a resize centres with.
  const centredWidth = useRef(-1);
  // The resize watch outlives many renders and would otherwise go on centring with the values it
  // was created with.
  const latest = useRef({ g, currentIndex, count });
  useLayoutEffect(() => {
    latest.current = { g, currentIndex, count };
  });
  const [armedIndex, setArmedIndex] = useState(-1);
  const [reorder, setReorderState] = useState<Reorder | null>(null);
  const reorderRef = useRef<Reorder | null>(null);
  // Writes the ref first, because the auto-scroll loop reads it in the next frame, possibly before
  // React has rendered the state.
  const setReorder = (r: Reorder | null) => {
    reorderRef.current = r;
    setReorderState(r);
  };

  // Items are keyed here, not through the virtualiser: its own keys only place equal-sized cells,
  // and a key function that changed identity would have it shift the offset we keep.
  const keyOf = (i: number) => getKey?.(i) ?? i;
  const virtualizer = useVirtualizer({
    count,
    horizontal: true,
    getScrollElement: () => areaRef.current,
    // Every cell has the same width, so the estimate is exact and no tile has to be measured.
    estimateSize: () => W,
    gap: TILE_GAP,
    paddingStart: g.start,
    paddingEnd: g.end,
    overscan: OVERSCAN,
  });

  // The virtualiser caches its cell positions, so a new tile width or padding has to make it
  // compute them again. Effects run in the order they are written, so this is done before the
  // strip is centred below.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, W, g.start, g.end]);

  // Keep the current item centred; before paint, so a newly shown strip is already in place.
  useLayoutEffect(() => {
    const el = areaRef.current;
    // A strip the user is dragging is left alone; a press that has not moved yet does not count.
    if (hidden || !el || currentIndex < 0 || currentIndex >= count || drag.current?.moved) return;
    // Noted so that the watch below can tell a real change of width from its other reports.
    centredWidth.current = el.clientWidth;
    const x = centreOffset(g, currentIndex, count, el.clientWidth);
    const first = !positioned.current;
    scroll.glideTo(x, first);
    positioned.current = true;
    scroll.updateEdges();
    // The browser reports a jump's scroll only at the next frame; tell the virtualiser now, so the
    // first paint already draws the tiles around the current item.
    if (first) el.dispatchEvent(new Event('scroll'));
    // The scroll model's functions are stable; the measures are what move the strip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex, count, W, g.start, g.end, hidden]);

  // Size changes move the edges, and a wider or narrower strip (the window or a side panel
  // resized) puts the current item back at its centre at once; the watch follows the area
  // across hide and show.
  useLayoutEffect(() => {
    const el = areaRef.current;
    // The area exists only while tiles are shown, which is why hidden and count are dependencies:
    // the watch has to start again on the new element.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      const now = latest.current;
      const width = el.clientWidth;
      // An observer also reports right after observe() and when only the height changes. Without
      // the width check those reports would throw away the user's own scroll position.
      if (width !== centredWidth.current && now.currentIndex >= 0 && now.currentIndex < now.count && !drag.current?.moved) {
        centredWidth.current = width;
        scroll.glideTo(centreOffset(now.g, now.currentIndex, now.count, width), true);
      }
      scroll.updateEdges();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [hidden, count, scroll]);

  // Auto-scroll while an item is carried near either edge.
  const reordering = reorder !== null;
  // Depends on whether a carry is running, not on its position, so one loop lasts for the whole
  // carry instead of restarting with every move.
  useLayoutEffect(() => {
    if (!reordering) return;
    let raf = 0;
    let last = 0;
    const frame = (now: number) => {
      const el = areaRef.current;
      const r = reorderRef.current;
      const d = drag.current;
      // Ends the loop without asking for another frame once the drag, the carry or the area is
      // gone.
      if (!el || !r || !d) return;
      // There is no earlier frame to measure from at first, so about one 60 Hz frame is assumed.
      // Later steps scale with the real time, which keeps the speed the same on faster screens.
      const dt = last === 0 ? 16 : now - last;
      last = now;
      const p = r.x - el.scrollLeft;
      const speed = autoScrollSpeed(p, el.clientWidth);
      if (speed !== 0) {
        scroll.setPos(el.scrollLeft + speed * dt * AUTO_SCROLL_SPEED);
        // The content has slid under a pointer that may be still, so its place in the content and
        // the slot are worked out again from the last window position.
        const x = d.clientX - el.getBoundingClientRect().left + el.scrollLeft;
        setReorder({ from: r.from, x, slot: slotAt(g, x, count) });
      }
      // Goes on at speed 0 as well, since the pointer may come near an edge later.
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reordering]);

  // Reads the store when the key is pressed rather than the rendered value. It also works while
  // hidden, which is how the key brings the strip back.
  useShortcuts({ 'mod+shift+b': () => setPrefs({ railCollapsed: !useRailPrefs.getState().railCollapsed }) }, { enabled: !fixed });

  // Ends a press in one of four ways: an armed press without movement selects on touch or pen, an
  // unarmed one leaves the work to the click, a scroll drag flings, and a carry reports its move.
  // A cancelled press only tidies up.
  const endDrag = (event: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before any callback runs, so a render caused by the caller already sees no drag and
    // may centre the strip.
    drag.current = null;
    if (d.timer) clearTimeout(d.timer);
    setArmedIndex(-1);
    if (d.armed && !d.moved) {
      // With a mouse the ordinary click that follows does the selecting. Here the strip selects by
      // itself and drops that click, so the caller hears of it once.
      if (!cancelled && d.pointerType !== 'mouse' && d.index >= 0) {
        swallowClick.current = true;
        onSelect?.(d.index, { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey });
      }
      return;
    }
    if (!d.moved) return;
    swallowClick.current = true;
    if (d.kind === 'scroll' && !cancelled) {
      // The release point is added as the last sample, so a pointer that paused before letting go
      // is measured with that pause included.
      scroll.fling(flingVelocity([...d.samples, { x: event.clientX, t: event.timeStamp }]));
    } else if (d.kind === 'reorder') {
      const el = areaRef.current;
      if (!cancelled && el && onReorder) {
        const x = event.clientX - el.getBoundingClientRect().left + el.scrollLeft;
        // The slot is taken from the release point, not from the last drawn state. No move comes
        // back when the item is dropped in a gap beside itself, as item 3 in gap 3 or 4.
        const move = reorderMove(d.index, slotAt(g, x, count));
        if (move) onReorder(move[0], move[1]);
      }
      setReorder(null);
    }
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Pressing catches a strip that is still gliding or flung, so the drag starts from a resting
    // offset.
    scroll.stop();
    const index = tileOf(event.target) ? -1 : indexOf(event.target);
    if (drag.current?.timer) clearTimeout(drag.current.timer);
    const d: Drag = {
      index, pointerId: event.pointerId, pointerType: event.pointerType || 'mouse', x0: event.clientX,
      pos0: areaRef.current?.scrollLeft ?? 0, moved: false, armed: false, kind: 'none',
      samples: [{ x: event.clientX, t: event.timeStamp }], timer: null, clientX: event.clientX,
    };
    drag.current = d;
    // A click expected from an earlier drag may never have come; it must not cost this press its
    // own click.
    swallowClick.current = false;
    if (!onReorder || index < 0) return;
    const arm = () => {
      d.armed = true;
      setArmedIndex(index);
    };
    if (event.altKey) arm();
    else {
      d.timer = setTimeout(() => {
        d.timer = null;
        // The timer may only arm the press that started it, and only while that press has not
        // moved.
        if (drag.current !== d || d.moved) return;
        arm();
        navigator.vibrate?.(ARM_VIBRATE_MS);
      }, d.pointerType === 'mouse' ? LONG_PRESS_MOUSE_MS : LONG_PRESS_TOUCH_MS);
    }
  };

  // Small horizontal shifts below the threshold are ignored, so an unsteady click stays a click.
  // The first move past it settles the kind of drag, and that same event already takes effect.
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x0;
    d.clientX = event.clientX;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_THRESHOLD) return;
      if (d.timer) clearTimeout(d.timer);
      d.timer = null;
      d.moved = true;
      d.kind = d.armed ? 'reorder' : 'scroll';
      // From here on, moves and the release reach the area even when the pointer leaves it. The
      // optional call allows for environments without pointer capture.
      areaRef.current?.setPointerCapture?.(event.pointerId);
    }
    if (d.kind === 'scroll') {
      // Measured from the press rather than from the last move, so no error adds up: a press at
      // offset 1994 moved 40 px to the left gives 2034.
      scroll.setPos(d.pos0 - dx);
      pushSample(d.samples, { x: event.clientX, t: event.timeStamp });
    } else if (d.kind === 'reorder') {
      const el = areaRef.current;
      if (!el) return;
      const x = event.clientX - el.getBoundingClientRect().left + el.scrollLeft;
      setReorder({ from: d.index, x, slot: slotAt(g, x, count) });
    }
  };

  const onClick = (event: React.MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    const tile = tileOf(event.target);
    if (tile) {
      (tile === 'start' ? startTile : endTile)?.onSelect();
      return;
    }
    const index = indexOf(event.target);
    if (index >= 0) onSelect?.(index, { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey });
  };

  // Keys that have no target in the strip are left to the browser and the page; for the others
  // both the default scroll and outer key handlers are kept from acting as well.
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!onNavigate || count <= 0) return;
    // A width of 0 means the area has not been laid out, so it is passed on as null, not as a page
    // of zero width.
    const page = pageItems(g, areaRef.current?.clientWidth || null);
    const to = keyTarget(event.key, currentIndex, count, page);
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    onNavigate(to);
  };

  // Listens on the window, since the pointer soon leaves the thin edge it pressed. The three
  // listeners are removed together on release or cancel.
  const startResize = (event: React.PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const y0 = event.clientY;
    const h0 = A;
    // Kept beside the state because the up handler belongs to the render of the press and would
    // not see later values of liveHeight.
    let live = h0;
    const move = (e: PointerEvent) => {
      live = resizedHeight(h0, y0, e.clientY);
      setLiveHeight(live);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      // Written once at the end instead of on every move. A cancelled resize keeps the height it
      // had reached, and a press without movement stores the height as drawn.
      setPrefs({ railHeight: live });
      setLiveHeight(null);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  if (hidden) {
    return (
      <div className="vk-filmstrip" data-variant={variant} data-hidden="">
        {header}
        <div className="vk-filmstrip__hidden-row">
          <GalleryHorizontal size={14} aria-hidden />
          <span>Filmstrip hidden · {count.toLocaleString()}</span>
          <button type="button" className="vk-filmstrip__show" onClick={() => setPrefs({ railCollapsed: false })}>
            <ChevronDown size={14} style={{ rotate: '180deg' }} aria-hidden />
            Show
            <Kbd combo="mod+shift+b" />
          </button>
        </div>
      </div>
    );
  }

  const items = virtualizer.getVirtualItems();
  // Full width of the content, although only a window of tiles is drawn; the scroll range comes
  // from this.
  const total = contentWidth(g, count);
  const ctxFor = (index: number, ghost: boolean): FilmstripTileContext =>
    tileContext(W, g.tileH, !ghost && index === currentIndex, g.labelRow > 0, !ghost && reorder !== null && reorder.from === index, ghost);

  return (
    <div className="vk-filmstrip" data-variant={variant}>
      {header}
      <div className="vk-filmstrip__strip" style={{ height: A }}>
        {!fixed && (
          <div
            className="vk-filmstrip__resize"
            role="separator"
            aria-orientation="horizontal"
            aria-label="Resize filmstrip"
            title="Drag to resize · double-click to reset"
            onPointerDown={startResize}
            onDoubleClick={() => setPrefs({ railHeight: DEFAULT_HEIGHT, railCollapsed: false })}
          />
        )}
        {g.captionRow > 0 && <div className="vk-filmstrip__caption">{label}</div>}
        {count === 0 && empty !== undefined ? (
          <div className="vk-filmstrip__empty">{empty}</div>
        ) : (
          <div
            ref={areaRef}
            className="vk-filmstrip__area"
            role="listbox"
            aria-orientation="horizontal"
            aria-label={ariaLabel}
            tabIndex={onNavigate ? 0 : undefined}
            onScroll={() => {
              // While dragging, the offset is set from the pointer, and reading it back here would
              // interfere. Scrolling from elsewhere has to be taken over into the model.
              if (!drag.current?.moved) scroll.syncPos();
              scroll.updateEdges();
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => endDrag(e, false)}
            onPointerCancel={(e) => endDrag(e, true)}
            onClick={onClick}
            onDoubleClick={(e) => {
              const index = indexOf(e.target);
              if (index >= 0) onOpen?.(index);
            }}
            onContextMenu={(e) => {
              // Holding a finger down also raises the browser's context menu, which would break
              // into the carry that is about to start.
              if (drag.current?.armed || reorder) {
                e.preventDefault();
                return;
              }
              const index = indexOf(e.target);
              if (index >= 0 && onMenu) onMenu(e, index);
            }}
            onKeyDown={onKeyDown}
          >
            <div className="vk-filmstrip__content" style={{ width: total }}>
              {startTile && <RailEndTile tile={startTile} side="start" height={g.tileH} left={14} top={g.top} />}
              {items.map((item) => {
                const i = item.index;
                // The armed tile is enlarged only until the carry begins; from then on the copy
                // under the pointer shows what is being moved.
                const armed = armedIndex === i && !reorder;
                return (
                  <div
                    key={keyOf(i)}
                    role="option"
                    aria-selected={i === currentIndex}
                    data-rail-index={i}
                    className="vk-filmstrip__item"
                    style={{
                      top: g.top, width: W, height: g.cellH,
                      transform: `translateX(${itemX(g, i)}px)${armed ? ` scale(${ARMED_SCALE})` : ''}`,
                      zIndex: i === currentIndex ? 1 : undefined,
                    }}
                  >
                    {renderItem(i, ctxFor(i, false))}
                  </div>
                );
              })}
              {endTile && count > 0 && (
                <RailEndTile tile={endTile} side="end" height={g.tileH} left={itemX(g, count - 1) + W + TILE_GAP} top={g.top} />
              )}
              {endTile && count === 0 && <RailEndTile tile={endTile} side="end" height={g.tileH} left={g.start} top={g.top} />}
              {reorder && (
                <>
                  <div
                    className="vk-filmstrip__insert"
                    data-testid="filmstrip-insert"
                    style={{ left: g.start + reorder.slot * (W + TILE_GAP) - 3 - 1.5, top: g.top - 4, height: g.cellH + 8 }}
                  />
                  <div
                    className="vk-filmstrip__ghost"
                    data-testid="filmstrip-ghost"
                    style={{ left: reorder.x - W / 2, top: g.top - 6, width: W, height: g.cellH }}
                  >
                    {renderItem(reorder.from, ctxFor(reorder.from, true))}
                  </div>
                </>
              )}
            </div>
          </div>
        )}
        {count > 0 && (
          <>
            <RailArrow dir={-1} variant={variant} hidden={scroll.edges.atStart} onPointerDown={paging.start(-1)} onStop={paging.stop} />
            <RailArrow dir={1} variant={variant} hidden={scroll.edges.atEnd} onPointerDown={paging.start(1)} onStop={paging.stop} />
          </>
        )}
        {!fixed && (
          <button
            type="button"
            className="vk-filmstrip__hide"
            aria-label="Hide filmstrip"
            title="Hide filmstrip (Ctrl+Shift+B)"
            onClick={() => setPrefs({ railCollapsed: true })}
          >
            <ChevronDown size={14} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Compares props by reference, so a caller that passes a new renderItem or callback on every
 * render gets a full render each time.
 */
export const Filmstrip = memo(FilmstripImpl);
