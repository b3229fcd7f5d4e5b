/*
 * Exercises the shortcut hook through real React renders and key events sent to DOM elements.
 * Small components bind maps, `press` sends a keydown and reports whether its default was
 * prevented, and that result together with the handler calls shows who took the key. Several maps
 * are mounted side by side to test priority, and `rerender` changes options while the components
 * stay mounted. The presses use Control for "mod", so they expect a platform that is not detected
 * as a Mac.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useShortcuts, type ShortcutMap, type ShortcutOptions } from './useShortcuts';

// Unmounts the tree after each test, so maps bound in one test can't answer keys pressed in the
// next.
afterEach(cleanup);

/**
 * Turns a map into a component, so that one tree can hold several maps; their order in the tree is
 * their mounting order, which decides who is asked first.
 */
function Bind({ map, options }: { map: ShortcutMap; options?: ShortcutOptions }) {
  useShortcuts(map, options);
  return null;
}

/** Press a key on the focused element (or the body) and say whether its default was prevented. */
function press(key: string, init: KeyboardEventInit = {}, target: Element = document.activeElement ?? document.body) {
  // `fireEvent` returns false when a listener prevented the default, hence the negation: true
  // means the key was handled.
  return !fireEvent.keyDown(target, { key, ...init });
}

describe('useShortcuts', () => {
  it('runs the handler of the latest render', () => {
    const seen: number[] = [];
    function Counter() {
      const [n, setN] = useState(0);
      useShortcuts({ j: () => seen.push(n) });
      return <button onClick={() => setN(n + 1)}>more</button>;
    }
    render(<Counter />);
    press('j');
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('more'));
    press('j');
    // The second press sees 2, the count after both clicks; a handler kept from the first render
    // would have pushed 0 again.
    expect(seen).toEqual([0, 2]);
  });

  it('fires only for exactly the modifiers held and prevents the default of handled keys', () => {
    const undo = vi.fn();
    const redo = vi.fn();
    render(<Bind map={{ 'mod+z': undo, 'mod+shift+z,mod+y': redo }} />);
    expect(press('z', { ctrlKey: true })).toBe(true);
    expect(press('Z', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(press('y', { ctrlKey: true })).toBe(true);
    expect(press('z')).toBe(false);
    expect(press('z', { ctrlKey: true, altKey: true })).toBe(false);
    // The extra Alt press must not count, so `undo` stays at one call. `redo` gets two, one for
    // each combo in its comma list.
    expect(undo).toHaveBeenCalledTimes(1);
    expect(redo).toHaveBeenCalledTimes(2);
  });

  // A handler declines by returning false, which the comma expressions do after recording the
  // call. The first page handler returns the result of `push`, a number, and so counts as handling
  // the key.
  it('asks the newest map first and passes a declined key on, leaving its default alone', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <>
        <Bind map={{ escape: () => calls.push('page') }} />
        <Bind map={{ escape: () => (calls.push('panel'), false) }} />
      </>,
    );
    expect(press('Escape')).toBe(true);
    expect(calls).toEqual(['panel', 'page']);

    // Emptied in place because the handlers push into this same array.
    calls.length = 0;
    rerender(
      <>
        <Bind map={{ escape: () => (calls.push('page'), false) }} />
        <Bind map={{ escape: () => (calls.push('panel'), false) }} />
      </>,
    );
    // Both maps decline now, so nobody prevents the default. The order is still panel before page,
    // so rendering again with new maps did not change the priority.
    expect(press('Escape')).toBe(false);
    expect(calls).toEqual(['panel', 'page']);
  });

  it('ignores keys typed into text fields unless the map allows it', () => {
    const single = vi.fn();
    const palette = vi.fn();
    render(
      <>
        <Bind map={{ p: single }} />
        <Bind map={{ 'mod+k': palette }} options={{ allowInInput: true }} />
        <input aria-label="name" />
        <textarea aria-label="notes" />
        <div contentEditable suppressContentEditableWarning data-testid="editable">
          <span data-testid="inside">text</span>
        </div>
        <input type="checkbox" aria-label="flag" />
      </>,
    );
    // The last target is a span inside the editable element, so the check has to consider
    // ancestors and not just the element that received the key.
    for (const field of [screen.getByLabelText('name'), screen.getByLabelText('notes'), screen.getByTestId('inside')]) {
      expect(press('p', {}, field)).toBe(false);
      expect(press('k', { ctrlKey: true }, field)).toBe(true);
    }
    expect(single).not.toHaveBeenCalled();
    // One call for each of the three fields, from the map that sets `allowInInput`.
    expect(palette).toHaveBeenCalledTimes(3);
    // A check box is not typed into, so shortcuts still work there.
    press('p', {}, screen.getByLabelText('flag'));
    expect(single).toHaveBeenCalledTimes(1);
  });

  // Three maps are stacked: an ordinary page, an exclusive booth and an exclusive dialog whose map
  // is empty. `enabled` switches the last two on and off while all three stay mounted.
  it('silences every other map while the newest exclusive map is enabled', () => {
    const page = vi.fn();
    const booth = vi.fn();
    function Screen({ booth: boothOn, dialog }: { booth: boolean; dialog: boolean }) {
      return (
        <>
          <Bind map={{ 'mod+n': page, space: page }} />
          <Bind map={{ space: booth }} options={{ exclusive: true, enabled: boothOn }} />
          <Bind map={{}} options={{ exclusive: true, enabled: dialog }} />
        </>
      );
    }
    const { rerender } = render(<Screen booth={false} dialog={false} />);
    press(' ');
    expect(page).toHaveBeenCalledTimes(1);

    rerender(<Screen booth dialog={false} />);
    press(' ');
    press('n', { ctrlKey: true }); // the booth does not bind mod+n, yet the page stays silent
    expect(booth).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledTimes(1);

    rerender(<Screen booth dialog />);
    // The dialog binds nothing, yet it silences the booth as well, so Space goes unhandled and
    // keeps its default.
    expect(press(' ')).toBe(false);
    expect(booth).toHaveBeenCalledTimes(1);

    // With the dialog disabled, the booth is the newest enabled exclusive map again and gets Space
    // back.
    rerender(<Screen booth dialog={false} />);
    press(' ');
    expect(booth).toHaveBeenCalledTimes(2);
  });

  it('binds and unbinds with enabled without remounting', () => {
    const handler = vi.fn();
    let mounts = 0;
    function Toggle({ on }: { on: boolean }) {
      // A state initializer runs once per mount, so `mounts` would reach 2 if toggling `enabled`
      // recreated the component.
      useState(() => ++mounts);
      useShortcuts({ b: handler }, { enabled: on });
      return null;
    }
    const { rerender } = render(<Toggle on={false} />);
    press('b');
    rerender(<Toggle on />);
    press('b');
    rerender(<Toggle on={false} />);
    press('b');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
  });

  // Covers two ways a widget can keep a key for itself: the strip stops the event from travelling
  // further, while the slider lets it travel but marks it handled with `preventDefault`.
  it('never sees a key that the focused element stopped or already handled', () => {
    const handler = vi.fn();
    render(
      <>
        <Bind map={{ arrowright: handler }} />
        <div data-testid="strip" tabIndex={0} onKeyDown={(e) => e.stopPropagation()} />
        <div data-testid="slider" tabIndex={0} onKeyDown={(e) => e.preventDefault()} />
      </>,
    );
    act(() => screen.getByTestId('strip').focus());
    press('ArrowRight');
    act(() => screen.getByTestId('slider').focus());
    press('ArrowRight');
    expect(handler).not.toHaveBeenCalled();
    // With nothing focused, `press` falls back to the body. The call that follows proves the map
    // was bound all along and that the two silent presses were due to the widgets.
    act(() => (document.activeElement as HTMLElement).blur());
    press('ArrowRight');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fires again for a held key', () => {
    const handler = vi.fn();
    render(<Bind map={{ arrowdown: handler }} />);
    press('ArrowDown');
    // `repeat: true` is how the browser marks the further keydown events of a key held down, and
    // these must run the handler too.
    press('ArrowDown', { repeat: true });
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
