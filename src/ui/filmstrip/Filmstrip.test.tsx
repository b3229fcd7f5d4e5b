/*
 * Drives the real strip through pointer, key, wheel and resize events in a DOM without layout,
 * then reads back scroll offsets, stored preferences and the calls made to its callbacks. Most
 * numbers follow from one geometry: a 1200 px wide area, 14 px before the first item, tiles 120 px
 * wide and 6 px gaps, so items start 126 px apart. The preference store outlives a single test, so
 * height and hidden state are set again before each one. Tests of the long press switch to fake
 * timers first, because the press starts a timer whose exact moment decides between scrolling and
 * reordering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { usePrefs } from '../../catalogue/prefs';
import { Filmstrip, type FilmstripProps } from './Filmstrip';
import { fakeStripLayout } from './fakeLayout';

// happy-dom lays nothing out: give the scrolling area a 1200 × 100 box.
let restoreLayout: () => void;
// The void matters: Vitest runs a function returned from beforeAll as a teardown, and the arrow
// would otherwise return the restore function that afterAll already calls.
beforeAll(() => void (restoreLayout = fakeStripLayout(1200)));
afterAll(() => restoreLayout());
// 100 px is the height at which tiles come out 120 px wide; the offsets expected below rest on it.
beforeEach(() => usePrefs.setState({ railHeight: 100, railCollapsed: false }));
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a strip with 50 items and no current one, so it starts at offset 0 unless a test says
 * otherwise. The returned rerender lays new props over the first ones and keeps the same mocks, so
 * calls add up across renders.
 */
function strip(extra: Partial<FilmstripProps> = {}) {
  const calls = { select: vi.fn(), reorder: vi.fn(), navigate: vi.fn(), menu: vi.fn() };
  const props: FilmstripProps = {
    count: 50, currentIndex: -1,
    // During a reorder the same index is drawn twice, in its place and as the carried copy. The
    // copy gets its own id so that a lookup of the tile still finds exactly one element.
    renderItem: (i, ctx) => <div data-testid={ctx.ghost ? 'ghost' : `tile-${i}`} data-lifted={ctx.lifted || undefined}>{i}</div>,
    onSelect: calls.select, onReorder: calls.reorder, onNavigate: calls.navigate, onMenu: (_e, i) => calls.menu(i),
    ...extra,
  };
  const view = render(<Filmstrip {...props} />);
  // Looked up on each call, since hiding and showing the strip replaces the element.
  const area = () => screen.getByRole('listbox');
  return { ...view, calls, area, rerender: (more: Partial<FilmstripProps>) => view.rerender(<Filmstrip {...props} {...more} />) };
}

/** Client x of the middle of item i at the area's current offset. */
const middleOf = (i: number, scrollLeft = 0) => 14 + i * 126 + 60 - scrollLeft;

describe('Filmstrip', () => {
  // Item 20 has its middle at 14 + 20·126 + 60 = 2594, less half the width of 1200 gives 1994.
  // Dragging 40 px to the left adds 40, hence 2034.
  it('centres the current item before paint and does not move while dragged', () => {
    const { area, rerender } = strip({ currentIndex: 20 });
    expect(area().scrollLeft).toBe(1994);
    expect(screen.getByTestId('tile-20').closest('[role="option"]')!.getAttribute('aria-selected')).toBe('true');
    fireEvent.pointerDown(screen.getByTestId('tile-20'), { pointerId: 1, button: 0, pointerType: 'mouse', clientX: 600 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 560 });
    expect(area().scrollLeft).toBe(2034);
    // The pointer is still down, so a new current item must not pull the strip from under it.
    rerender({ currentIndex: 30 });
    expect(area().scrollLeft).toBe(2034);
  });

  it('puts the current item back at the centre at once when the strip is made wider or narrower', () => {
    // Every watch on the scrolling area hears the resize, the virtualiser's as well as the strip's.
    const watches = new Set<{ callback: ResizeObserverCallback; self: ResizeObserver }>();
    // Stubbed before the strip is rendered, because the observers are constructed while it mounts.
    vi.stubGlobal('ResizeObserver', class {
      callback: ResizeObserverCallback;
      constructor(callback: ResizeObserverCallback) { this.callback = callback; }
      observe(el: Element) {
        if (el.classList.contains('vk-filmstrip__area')) watches.add({ callback: this.callback, self: this as unknown as ResizeObserver });
      }
      unobserve() {}
      disconnect() {}
    });
    const resized = () => watches.forEach((w) => w.callback([], w.self));
    try {
      const { area } = strip({ currentIndex: 20 });
      const widen = (width: number) => {
        // An own property on the element wins over the faked layout, so this one area reports the
        // new width.
        Object.defineProperty(area(), 'clientWidth', { configurable: true, value: width });
        act(() => resized());
      };
      // Item 20's middle is at 14 + 20·126 + 60 = 2594: half of each width to its left.
      widen(1800);
      expect(area().scrollLeft).toBe(2594 - 900);
      widen(600);
      expect(area().scrollLeft).toBe(2594 - 300);
      // A resize report without a change of width must leave an offset the user scrolled to alone.
      area().scrollLeft = 100;
      act(() => resized());
      expect(area().scrollLeft).toBe(100);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // 1200 / 126 is 9.5, so a page is 9 whole items: 20 becomes 29. The arrow then gives 21, not 30,
  // because the currentIndex prop is still 20.
  it('Page Down moves 9 items; the strip itself waits for the caller', () => {
    const { area, calls } = strip({ currentIndex: 20 });
    fireEvent.keyDown(area(), { key: 'PageDown' });
    fireEvent.keyDown(area(), { key: 'ArrowRight' });
    expect(calls.navigate.mock.calls).toEqual([[29], [21]]);
    expect(area().scrollLeft).toBe(1994);
  });

  it('draws a stored height of 300 at 260', () => {
    usePrefs.setState({ railHeight: 300 });
    strip();
    expect((document.querySelector('.vk-filmstrip__strip') as HTMLElement).style.height).toBe('260px');
  });

  it('hides with mod+shift+b and reads "Filmstrip hidden · 1,234"; a fixed strip ignores the key', () => {
    strip({ count: 1234 });
    act(() => void fireEvent.keyDown(window, { key: 'B', code: 'KeyB', ctrlKey: true, shiftKey: true }));
    expect(usePrefs.getState().railCollapsed).toBe(true);
    expect(screen.getByText('Filmstrip hidden · 1,234')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Show/ }));
    expect(usePrefs.getState().railCollapsed).toBe(false);
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The first strip must be gone before the key is pressed again, or its own shortcut would flip
    // the preference.
    cleanup();
    strip({ height: 96 });
    act(() => void fireEvent.keyDown(window, { key: 'B', code: 'KeyB', ctrlKey: true, shiftKey: true }));
    expect(usePrefs.getState().railCollapsed).toBe(false);
  });

  // Gap n lies before item n. Gaps 3 and 4 both touch item 3, so dropping it there changes nothing
  // and no call is made, which leaves calls[0] undefined.
  it.each([
    [5, 0, [5, 0]],
    [2, 6, [2, 6]],
    [3, 3, undefined],
    [3, 4, undefined],
  ])('a long-press drag of item %d into gap %d reports %j', async (from, gap, expected) => {
    vi.useFakeTimers();
    const { area, calls } = strip();
    const press = middleOf(from);
    fireEvent.pointerDown(screen.getByTestId(`tile-${from}`), { pointerId: 1, button: 0, pointerType: 'mouse', clientX: press });
    // Longer than the mouse's long-press time of 150 ms, so the press is armed before the first
    // move.
    act(() => void vi.advanceTimersByTime(200));
    const drop = 14 + gap * 126 - 3; // the middle of the gap before item `gap`
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: drop });
    expect(screen.getByTestId('ghost')).toBeTruthy();
    expect(screen.getByTestId(`tile-${from}`).dataset.lifted).toBe('true');
    fireEvent.pointerUp(area(), { pointerId: 1, clientX: drop });
    // A browser sends a click after the release; it must not select anything once a drag has
    // happened.
    fireEvent.click(area());
    expect(calls.reorder.mock.calls[0]).toEqual(expected);
    expect(calls.select).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ghost')).toBeNull();
  });

  it('a move within 150 ms scrolls instead of reordering, even when the time passes later', () => {
    vi.useFakeTimers();
    const { area, calls } = strip();
    fireEvent.pointerDown(screen.getByTestId('tile-2'), { pointerId: 1, button: 0, pointerType: 'mouse', clientX: 300 });
    act(() => void vi.advanceTimersByTime(100));
    // 20 px after only 100 ms: the drag becomes a scroll for good. The total of 300 − 260 gives
    // the offset 40.
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 280 });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 260 });
    expect(area().scrollLeft).toBe(40);
    fireEvent.pointerUp(area(), { pointerId: 1, clientX: 260 });
    expect(calls.reorder).not.toHaveBeenCalled();
  });

  it('a touch long-press selects once and swallows the click; a context menu while armed shows nothing', () => {
    vi.useFakeTimers();
    const { area, calls } = strip();
    const tile = screen.getByTestId('tile-4');
    fireEvent.pointerDown(tile, { pointerId: 2, pointerType: 'touch', clientX: middleOf(4) });
    act(() => void vi.advanceTimersByTime(320));
    // Built by hand so that defaultPrevented can be read after the dispatch.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    tile.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(calls.menu).not.toHaveBeenCalled();
    fireEvent.pointerUp(area(), { pointerId: 2, clientX: middleOf(4) });
    fireEvent.click(tile);
    expect(calls.select.mock.calls).toEqual([[4, { shift: false, toggle: false }]]);
    // With the pointer up nothing is armed any more, and the same event reaches the caller.
    fireEvent.contextMenu(tile);
    expect(calls.menu).toHaveBeenCalledWith(4);
  });

  it('resizing by the top edge stores the height; a double-click resets it', () => {
    strip();
    const handle = screen.getByRole('separator', { name: 'Resize filmstrip' });
    const dragBy = (dy: number) => {
      fireEvent.pointerDown(handle, { button: 0, clientY: 500 });
      act(() => void window.dispatchEvent(new PointerEvent('pointermove', { clientY: 500 - dy })));
      act(() => void window.dispatchEvent(new PointerEvent('pointerup', { clientY: 500 - dy })));
    };
    dragBy(50);
    expect(usePrefs.getState().railHeight).toBe(150);
    // Starts from the stored 150, so 300 more would be 450; the limit cuts it to 260.
    dragBy(300);
    expect(usePrefs.getState().railHeight).toBe(260);
    fireEvent.doubleClick(handle);
    expect(usePrefs.getState().railHeight).toBe(100);
  });

  // Showing the strip again mounts a new element, so a wheel listener bound once to the first one
  // would be lost.
  it('keeps wheel scrolling on the new area after being hidden and shown again', async () => {
    const { area } = strip();
    act(() => usePrefs.getState().set({ railCollapsed: true }));
    expect(screen.queryByRole('listbox')).toBeNull();
    act(() => usePrefs.getState().set({ railCollapsed: false }));
    const wheel = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    area().dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    // The wheel scroll is eased over several frames, so the offset is polled with real timers.
    await vi.waitFor(() => expect(area().scrollLeft).toBeCloseTo(110, 0), { timeout: 3000 });
  });

  it('shows the empty text and no arrows for no items', () => {
    strip({ count: 0, empty: 'No photos yet' });
    expect(screen.getByText('No photos yet')).toBeTruthy();
    expect(screen.queryByLabelText('Scroll filmstrip left')).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // Centred on 5000, the view spans items 4995 to 5005; six more on either side make 4989 to 5011,
  // 23 tiles in all.
  it('draws only the items in view plus six either side', () => {
    const { area } = strip({ count: 10_000, currentIndex: 5000 });
    const drawn = [...area().querySelectorAll('[data-rail-index]')].map((el) => Number((el as HTMLElement).dataset.railIndex));
    expect(drawn.length).toBeLessThan(30);
    expect(drawn).toContain(5000);
    expect(Math.min(...drawn)).toBeGreaterThan(4980);
  });
});
