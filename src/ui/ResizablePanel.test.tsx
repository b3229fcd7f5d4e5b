/*
 * Renders ResizablePanel and reads its width back from the element's style and from local storage.
 * The panel takes its starting width from storage when it mounts and writes it back in an effect,
 * so storage is emptied before each test to keep one test's width out of the next. Drags go
 * through a shared helper that plays a whole press, move and release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ResizablePanel } from './ResizablePanel';

beforeEach(() => localStorage.clear());
afterEach(cleanup);

const panel = () => document.querySelector<HTMLElement>('.vk-side-panel')!;

/**
 * The press goes to the handle, but the move and release go to the window, where the panel starts
 * listening once it is pressed. Only the distance from the starting x of 500 counts. The act calls
 * let the new width render before it is read.
 */
function drag(dx: number) {
  const handle = screen.getByRole('separator');
  fireEvent.pointerDown(handle, { button: 0, clientX: 500 });
  act(() => void window.dispatchEvent(new PointerEvent('pointermove', { clientX: 500 + dx })));
  act(() => void window.dispatchEvent(new PointerEvent('pointerup', { clientX: 500 + dx })));
}

describe('ResizablePanel', () => {
  // A right panel grows as the pointer moves left: 300 − (−100) = 400. A drag of −200 gives 500,
  // cut to the maximum 460, and one of 100 gives 200, raised to the minimum 240.
  it.each([
    [-100, 400],
    [-200, 460],
    [100, 240],
  ])('a right panel of 300 (240–460) dragged by %d px is %d wide and remembers it', (dx, width) => {
    render(<ResizablePanel id="orders.detail" side="right" defaultWidth={300} min={240} max={460}>x</ResizablePanel>);
    drag(dx);
    expect(panel().style.width).toBe(`${width}px`);
    expect(localStorage.getItem('panel:orders.detail')).toBe(String(width));
    // The release puts back the cursor the page had before the press.
    expect(document.documentElement.style.cursor).toBe('');
  });

  it('a left panel grows when dragged right, and a double-click restores the default', () => {
    render(<ResizablePanel id="ingest-side" side="left" defaultWidth={320}>x</ResizablePanel>);
    drag(60);
    expect(panel().style.width).toBe('380px');
    fireEvent.doubleClick(screen.getByRole('separator'));
    expect(panel().style.width).toBe('320px');
    expect(localStorage.getItem('panel:ingest-side')).toBe('320');
  });

  // "0" fails the above-zero check and "wide" parses to NaN. Null means the key was never written,
  // so nothing is stored first.
  it.each([['0'], ['wide'], [''], [null]])('a stored %j gives the default width', (stored) => {
    if (stored !== null) localStorage.setItem('panel:p', stored);
    render(<ResizablePanel id="p" side="left" defaultWidth={250}>x</ResizablePanel>);
    expect(panel().style.width).toBe('250px');
  });

  it('keeps widths per id, and a collapsed panel comes back at its width', () => {
    localStorage.setItem('panel:a', '333');
    const { rerender } = render(
      <>
        <ResizablePanel id="a" side="left" defaultWidth={200}>a</ResizablePanel>
        <ResizablePanel id="b" side="right" defaultWidth={210}>b</ResizablePanel>
      </>,
    );
    const widths = () => [...document.querySelectorAll<HTMLElement>('.vk-side-panel')].map((p) => p.style.width);
    expect(widths()).toEqual(['333px', '210px']);
    rerender(
      <>
        <ResizablePanel id="a" side="left" defaultWidth={200} collapsed>a</ResizablePanel>
        <ResizablePanel id="b" side="right" defaultWidth={210}>b</ResizablePanel>
      </>,
    );
    // A collapsed panel draws nothing but stays mounted, so its width state survives and 333 comes
    // back when it is shown again.
    expect(widths()).toEqual(['210px']);
    rerender(
      <>
        <ResizablePanel id="a" side="left" defaultWidth={200}>a</ResizablePanel>
        <ResizablePanel id="b" side="right" defaultWidth={210}>b</ResizablePanel>
      </>,
    );
    expect(widths()).toEqual(['333px', '210px']);
  });
});
