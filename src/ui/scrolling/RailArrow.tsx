// The round arrow button over one end of a strip, and the paging it drives: one page at once on
// a press, then again after 420 ms and every 260 ms until the pointer lets go or leaves.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { cx } from '../cx';
import { REPEAT_EVERY_MS, REPEAT_FIRST_MS, pageTarget } from './ease';
import type { EasedScroll } from './useEasedScroll';
import './scrolling.css';

export type RailVariant = 'dark' | 'light' | 'kiosk';

export interface RailArrowProps {
  dir: -1 | 1;
  hidden: boolean;
  onPointerDown: (event: ReactPointerEvent<HTMLButtonElement>) => void;
  onStop: () => void;
  variant?: RailVariant;
}

export function RailArrow({ dir, hidden, onPointerDown, onStop, variant = 'dark' }: RailArrowProps) {
  const Icon = dir < 0 ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      tabIndex={-1}
      className={cx('vk-rail-arrow', dir < 0 ? 'vk-rail-arrow--left' : 'vk-rail-arrow--right')}
      data-variant={variant}
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
      aria-label={dir < 0 ? 'Scroll filmstrip left' : 'Scroll filmstrip right'}
      onPointerDown={onPointerDown}
      onPointerUp={onStop}
      onPointerLeave={onStop}
      onPointerCancel={onStop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon size={variant === 'kiosk' ? 32 : 20} aria-hidden />
    </button>
  );
}

/**
 * Press-and-hold paging for a strip's arrow buttons. `visibleWidth` is read at each step, so a
 * resize while held pages by the new width. Timers end on release and when the strip goes away.
 */
export function useRepeatPaging(scroll: Pick<EasedScroll, 'glideTo' | 'targetOrPos' | 'maxScroll'>, visibleWidth: () => number) {
  const timers = useRef<{ first: ReturnType<typeof setTimeout> | null; every: ReturnType<typeof setInterval> | null }>({ first: null, every: null });
  const latest = useRef({ scroll, visibleWidth });
  latest.current = { scroll, visibleWidth };

  const stop = useCallback(() => {
    if (timers.current.first !== null) clearTimeout(timers.current.first);
    if (timers.current.every !== null) clearInterval(timers.current.every);
    timers.current = { first: null, every: null };
  }, []);

  const start = useCallback(
    (dir: -1 | 1) => (event: ReactPointerEvent<HTMLButtonElement>) => {
      event.preventDefault();
      event.stopPropagation();
      stop();
      const page = () => {
        const { scroll: s, visibleWidth: w } = latest.current;
        s.glideTo(pageTarget(s.targetOrPos(), dir, w(), s.maxScroll()));
      };
      page();
      timers.current.first = setTimeout(() => {
        timers.current.first = null;
        page();
        timers.current.every = setInterval(page, REPEAT_EVERY_MS);
      }, REPEAT_FIRST_MS);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return { start, stop };
}
