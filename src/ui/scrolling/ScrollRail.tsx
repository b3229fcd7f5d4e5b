// `ScrollRail`: a horizontally scrolling row of chips or swatches with eased wheel, drag-to-fling
// and paging arrows, which keeps its active child in view.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cx } from '../cx';
import { RAIL_DRAG_THRESHOLD, flingVelocity, pushSample, type PointerSample } from './ease';
import { RailArrow, useRepeatPaging, type RailVariant } from './RailArrow';
import { useEasedScroll } from './useEasedScroll';
import './scrolling.css';

export interface ScrollRailProps {
  children?: ReactNode;
  variant?: RailVariant;
  className?: string;
  innerClassName?: string;
  arrows?: boolean;
  ariaLabel?: string;
  /**
   * Looked up among the row's descendants; the first match is the one kept in view.
   */
  activeSelector?: string;
}

const ACTIVE_MARGIN = 24;

/**
 * One press on the row, from pointer down to up or cancel. It lives in a ref, so moves update it
 * without rendering.
 */
interface RailDrag {
  pointerId: number;
  x0: number;
  pos0: number;
  moved: boolean;
  samples: PointerSample[];
}

export function ScrollRail({
  children, variant = 'dark', className, innerClassName, arrows = true, ariaLabel,
  activeSelector = '[aria-pressed="true"],[data-active="true"]',
}: ScrollRailProps) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const scroll = useEasedScroll(rowRef);
  const drag = useRef<RailDrag | null>(null);
  // Set when a real drag ends and used up by the click that follows. The next press clears it too,
  // so a drag that produced no click cannot eat a later one.
  const swallowClick = useRef(false);
  const paging = useRepeatPaging(scroll, () => rowRef.current?.clientWidth ?? 0);
  const { updateEdges, glideTo } = scroll;

  // Size changes of the row or of any child move the edges.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    updateEdges();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => updateEdges());
    watch.observe(row);
    // A child that grows changes the scrollable width without resizing the row itself, so
    // observing the row alone would miss it.
    for (const child of Array.from(row.children)) watch.observe(child);
    return () => watch.disconnect();
  }, [children, updateEdges]);

  // After every render: bring the active child into view with a margin.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const active = row.querySelector<HTMLElement>(activeSelector);
    if (!active) return;
    const rowBox = row.getBoundingClientRect();
    const box = active.getBoundingClientRect();
    // Turns window coordinates into positions within the content: a child 100 px right of the
    // row's left edge at scrollLeft 300 is at 400.
    const left = box.left - rowBox.left + row.scrollLeft;
    const right = left + box.width;
    // Glides when the child is within 24 px of an edge or beyond it. In a 500 px view at 0, a
    // child spanning 480 to 540 passes 476 and gives a goal of 540 - 500 + 24 = 64.
    if (left < row.scrollLeft + ACTIVE_MARGIN) glideTo(left - ACTIVE_MARGIN);
    else if (right > row.scrollLeft + row.clientWidth - ACTIVE_MARGIN) glideTo(right - row.clientWidth + ACTIVE_MARGIN);
  });

  // Ends the drag for the pointer that began it; other pointers are ignored. A cancelled drag does
  // not fling but still swallows a click.
  const end = (event: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swallowClick.current = true;
    // The release counts as a sample, so a pointer that rested 200 ms before letting go has a
    // velocity of 0 and does not fling.
    if (!cancelled) scroll.fling(flingVelocity([...d.samples, { x: event.clientX, t: event.timeStamp }]));
  };

  return (
    <div className={cx('vk-scroll-rail', className)} data-variant={variant}>
      <div
        ref={rowRef}
        role="group"
        aria-label={ariaLabel}
        className={cx('vk-scroll-rail__row', innerClassName)}
        onScroll={() => {
          // During a drag setPos sets the position from the pointer, so scroll events do not sync
          // it back.
          if (!drag.current?.moved) scroll.syncPos();
          scroll.updateEdges();
        }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          // Comes before scrollLeft is read, so the drag starts from where the halted motion left
          // the row.
          scroll.stop();
          swallowClick.current = false;
          drag.current = {
            pointerId: event.pointerId, x0: event.clientX, pos0: rowRef.current?.scrollLeft ?? 0, moved: false,
            samples: [{ x: event.clientX, t: event.timeStamp }],
          };
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (!d || d.pointerId !== event.pointerId) return;
          const dx = event.clientX - d.x0;
          if (!d.moved) {
            if (Math.abs(dx) < RAIL_DRAG_THRESHOLD) return;
            d.moved = true;
            // Capture waits until the threshold is passed. Taken at pointer down, it would send a
            // plain click to the row instead of the child. The optional call allows for DOMs
            // without this method.
            rowRef.current?.setPointerCapture?.(event.pointerId);
          }
          // Measured from the press, not from the last move, so errors do not add up: pos0 100 and
          // dx -30 give 130.
          scroll.setPos(d.pos0 - dx);
          pushSample(d.samples, { x: event.clientX, t: event.timeStamp });
        }}
        onPointerUp={(event) => end(event, false)}
        onPointerCancel={(event) => end(event, true)}
        onClickCapture={(event) => {
          // Runs in the capture phase, before the child's own click handler, and also cancels the
          // default action, such as following a link.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        {children}
      </div>
      {arrows && (
        <>
          <RailArrow dir={-1} variant={variant} hidden={scroll.edges.atStart} onPointerDown={paging.start(-1)} onStop={paging.stop} />
          <RailArrow dir={1} variant={variant} hidden={scroll.edges.atEnd} onPointerDown={paging.start(1)} onStop={paging.stop} />
        </>
      )}
    </div>
  );
}
