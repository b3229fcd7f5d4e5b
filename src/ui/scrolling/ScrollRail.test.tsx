import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScrollRail } from './ScrollRail';
import { useRepeatPaging } from './RailArrow';

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers still running are cleared on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

/** Gives the rendered row a layout: content and visible width. */
function sized(content: number, visible: number): HTMLElement {
  const row = screen.getByRole('group');
  // These own properties hide the built-in getters. They are configurable so that one test can
  // size the same row twice; a second definition would otherwise throw.
  Object.defineProperty(row, 'scrollWidth', { configurable: true, get: () => content });
  Object.defineProperty(row, 'clientWidth', { configurable: true, get: () => visible });
  return row;
}

describe('ScrollRail', () => {
  // The drag threshold is 6 px: 5 stays a click, while 30 scrolls from 0 to 30 and loses its
  // click.
  it.each([
    [5, 1, 0],
    [30, 0, 30],
  ])('a drag of %d px gives %d clicks on the child and scrolls %d px', (dx, clicks, scrolled) => {
    const onClick = vi.fn();
    render(
      <ScrollRail ariaLabel="Swatches">
        <button type="button" onClick={onClick}>chip</button>
      </ScrollRail>,
    );
    const row = sized(3000, 500);
    const chip = screen.getByText('chip');
    fireEvent.pointerDown(chip, { pointerId: 1, button: 0, clientX: 200, pointerType: 'mouse' });
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: 200 - dx });
    fireEvent.pointerUp(chip, { pointerId: 1, clientX: 200 - dx });
    // Dispatched by hand, since fired pointer events do not produce a click of their own.
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(row.scrollLeft).toBe(scrolled);
  });

  it('holding the right arrow pages 800 px at once, after 420 ms, then every 260 ms, until the end', () => {
    vi.useFakeTimers();
    const goals: number[] = [];
    let target = 0;
    const scroll = {
      // Each goal becomes the next starting point, as if every glide had a target to page on from.
      glideTo: (x: number) => void goals.push((target = x)),
      targetOrPos: () => target,
      maxScroll: () => 3200,
    };
    let paging: ReturnType<typeof useRepeatPaging> | undefined;
    function Probe() {
      // A visible width of 1000 gives pages of 0.8 × 1000 = 800 px.
      paging = useRepeatPaging(scroll, () => 1000);
      return null;
    }
    render(<Probe />);
    const press = { preventDefault() {}, stopPropagation() {} } as unknown as Parameters<ReturnType<NonNullable<typeof paging>['start']>>[0];
    paging!.start(1)(press);
    expect(goals).toEqual([800]);
    vi.advanceTimersByTime(419);
    expect(goals).toEqual([800]);
    vi.advanceTimersByTime(1);
    expect(goals).toEqual([800, 1600]);
    vi.advanceTimersByTime(260 * 3);
    // Three intervals after the 420 ms page give 2400, 3200 and 3200 again, because 4000 is
    // clamped to the maximum.
    expect(goals).toEqual([800, 1600, 2400, 3200, 3200]);
    paging!.stop();
    vi.advanceTimersByTime(2000);
    expect(goals).toHaveLength(5);
  });

  it('hides an arrow at its end, and both on a strip narrower than its view', () => {
    render(<ScrollRail ariaLabel="Swatches"><span>a</span></ScrollRail>);
    const row = sized(4200, 1000);
    const hidden = () => ['left', 'right'].map((d) => screen.getByLabelText(`Scroll filmstrip ${d}`).hasAttribute('data-hidden'));
    act(() => void row.dispatchEvent(new Event('scroll')));
    expect(hidden()).toEqual([true, false]);
    row.scrollLeft = 3200;
    act(() => void row.dispatchEvent(new Event('scroll')));
    expect(hidden()).toEqual([false, true]);
    // 900 px of content in a 1000 px view cannot scroll, so the row is at both ends at once.
    sized(900, 1000);
    row.scrollLeft = 0;
    act(() => void row.dispatchEvent(new Event('scroll')));
    expect(hidden()).toEqual([true, true]);
  });
});
