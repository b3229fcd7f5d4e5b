/*
 * Drives the menu as a user would, with keys, pointer and focus, and reads the outcome back from
 * roles, ARIA attributes and the focused element. Each case renders ContextMenuHost, opens a menu
 * through the shared store, directly or from a button, and then acts on the list that the host
 * draws. The store belongs to the module and not to a rendered tree, so an open menu would carry
 * over into the next case unless it is closed between them. Choosing a plain item closes the menu
 * at once but runs its action a frame later, which is why those assertions wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Copy, Trash2 } from 'lucide-react';
import { Button } from '../Button';
import { confirmDialog, ConfirmHost, confirmStore } from '../confirm';
import { Dialog } from '../Dialog';
import { useShortcuts } from '../useShortcuts';
import { ContextMenuHost, MenuButton } from './ContextMenuHost';
import type { MenuSlot } from './entries';
import { closeContextMenu, contextMenuStore, openContextMenu, openMenuBelow } from './store';

// Both stores are settled while the hosts are still mounted, so the owners get their close and
// answer callbacks before cleanup unmounts the tree.
afterEach(() => {
  act(() => closeContextMenu());
  // A confirmation left unanswered by a case is answered with null, so its promise does not stay
  // pending and its dialog does not show up in the next case.
  act(() => confirmStore.getState().resolve?.(null));
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The least that openContextMenu needs from a pointer event: a position and the two methods it
 * calls. They do nothing here; the case that checks those calls passes its own spies.
 */
const at = { clientX: 40, clientY: 40, preventDefault() {}, stopPropagation() {} };

/**
 * Inside act, the list is measured and placed, and the passive effect that focuses it has run,
 * before the next line. Without that, the first key press could go to the page instead of the
 * list.
 */
function openAt(entries: MenuSlot[], onClose?: () => void) {
  act(() => openContextMenu(at, entries, onClose));
}

const menu = () => screen.queryByRole('menu');
/**
 * The list keeps the focus itself and names its highlighted row by id, so this follows the focus
 * into a submenu too. It is undefined both when nothing is highlighted and when the focus is
 * outside a menu. The text includes hints and shortcut keys, hence toContain in the assertions.
 */
const highlighted = () => {
  const id = document.activeElement?.getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : undefined;
};

/**
 * Positions matter to the keyboard cases: the heading is 0, Duplicate 1, the disabled item 2, the
 * separator 3, Delete 4 and Export 5. Only 1, 4 and 5 are navigable.
 */
const entries = (select = vi.fn()): MenuSlot[] => [
  { type: 'label', label: 'Photo' },
  { label: 'Duplicate', icon: Copy, onSelect: () => select('Duplicate'), shortcut: 'mod+d' },
  { label: 'Disabled thing', onSelect: () => select('Disabled thing'), disabled: true },
  { type: 'separator' },
  { label: 'Delete', icon: Trash2, onSelect: () => select('Delete'), danger: true, hint: '12 photos' },
  { label: 'Export', onSelect: () => select('Export') },
];

describe('opening', () => {
  it('opens nothing for entries made only of separators and empty slots', () => {
    render(<ContextMenuHost />);
    // Each separator is skipped because nothing has been kept before it, and null and false are
    // empty slots, so the normalised list has length 0 and the store stays closed.
    openAt([{ type: 'separator' }, null, false, { type: 'separator' }]);
    expect(menu()).toBeNull();
    expect(contextMenuStore.getState().open).toBe(false);
  });

  it('draws the normalised list and prevents the platform menu of a right-click', () => {
    render(<ContextMenuHost />);
    const sep = { type: 'separator' as const };
    const item = (label: string) => ({ label, onSelect: () => {} });
    const event = { clientX: 10, clientY: 10, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    // Of the four separators one survives: the first leads the list, the third doubles the second,
    // and the last is popped from the end. That leaves A, separator, B.
    act(() => openContextMenu(event, [sep, item('A'), sep, sep, item('B'), sep]));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect([...menu()!.children].map((c) => c.getAttribute('role'))).toEqual(['menuitem', 'separator', 'menuitem']);
    expect(document.activeElement).toBe(menu());
  });

  it('a new menu replaces the open one and tells the replaced owner', () => {
    render(<ContextMenuHost />);
    const firstClosed = vi.fn();
    openAt([{ label: 'First', onSelect() {} }], firstClosed);
    // The first menu is never closed by hand, so its onClose can only come from this second
    // opening.
    openAt([{ label: 'Second', onSelect() {} }]);
    expect(firstClosed).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(menu()!.textContent).toContain('Second');
  });
});

describe('keyboard', () => {
  it('moves over navigable entries only, wrapping at both ends', async () => {
    const user = userEvent.setup();
    render(<ContextMenuHost />);
    openAt(entries());
    // The highlight starts at -1, so Arrow Down takes the first navigable index above it, 1.
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toContain('Duplicate');
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toContain('Delete');
    // From Delete at 4 the first press reaches Export at 5; the second finds nothing above 5 and
    // wraps to 1.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(highlighted()).toContain('Duplicate');
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toContain('Export');
  });

  it('starts from the last entry on Arrow Up and does nothing without navigable entries', async () => {
    const user = userEvent.setup();
    render(<ContextMenuHost />);
    openAt(entries());
    // No index is below the starting -1, so the search falls back to the last navigable entry, 5.
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toContain('Export');
    act(() => closeContextMenu());
    openAt([{ type: 'label', label: 'Nothing here' }, { label: 'Off', onSelect() {}, disabled: true }]);
    // With no navigable entry Arrow Down returns early and the highlight stays at -1, so Enter has
    // no row to activate and the menu stays open.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(highlighted()).toBeUndefined();
    expect(menu()).not.toBeNull();
  });

  it('type-ahead: "de" within 700 ms finds Delete; after a pause a letter starts afresh', async () => {
    const user = userEvent.setup();
    // The list takes the time of each key from Date.now, so moving this value replaces real
    // waiting.
    let now = 10_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    render(<ContextMenuHost />);
    openAt(entries());
    await user.keyboard('d');
    expect(highlighted()).toContain('Duplicate');
    // 300 ms is inside the 700 ms window, so the letters join to "de", which Duplicate no longer
    // matches.
    now += 300;
    await user.keyboard('e');
    expect(highlighted()).toContain('Delete');
    // 1000 ms exceeds the window, so the buffer restarts as "e" instead of growing to "dee", which
    // would match nothing.
    now += 1000;
    await user.keyboard('e');
    expect(highlighted()).toContain('Export');
    now += 100;
    await user.keyboard('q'); // "eq" matches nothing: the highlight stays
    expect(highlighted()).toContain('Export');
  });

  it('Enter closes the menu first and runs the item on the next frame', async () => {
    const user = userEvent.setup();
    const select = vi.fn();
    render(<ContextMenuHost />);
    openAt(entries(select));
    await user.keyboard('{ArrowDown}');
    let menuGoneWhenRun = false;
    // The state of the menu is sampled inside the action itself; checking after the wait could not
    // tell which of the two came first.
    select.mockImplementation(() => (menuGoneWhenRun = menu() === null));
    await user.keyboard('{Enter}');
    expect(menu()).toBeNull();
    await waitFor(() => expect(select).toHaveBeenCalledWith('Duplicate'));
    expect(menuGoneWhenRun).toBe(true);
  });

  it('stops every key at the list, so page shortcuts stay quiet', async () => {
    const user = userEvent.setup();
    const page = vi.fn();
    function Page() {
      // One key for each way the list uses them: moving, dismissing and type-ahead. All three must
      // do their work in the menu without reaching these handlers.
      useShortcuts({ arrowdown: page, escape: page, d: page });
      return null;
    }
    render(
      <>
        <Page />
        <ContextMenuHost />
      </>,
    );
    openAt(entries());
    await user.keyboard('{ArrowDown}d{Escape}');
    expect(page).not.toHaveBeenCalled();
    expect(menu()).toBeNull();
  });

  it('Escape at the root closes the menu and gives the focus back', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <>
        <Button>Tile</Button>
        <ContextMenuHost />
      </>,
    );
    const tile = screen.getByRole('button', { name: 'Tile' });
    // The tile must hold the focus before the menu opens, since that is the element the focus
    // returns to.
    act(() => tile.focus());
    openAt(entries(), onClose);
    expect(document.activeElement).toBe(menu());
    await user.keyboard('{Escape}');
    expect(menu()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(tile);
  });
});

describe('disabled entries', () => {
  it('ignore clicks and Enter and never draw highlighted', async () => {
    const user = userEvent.setup();
    const select = vi.fn();
    render(<ContextMenuHost />);
    openAt(entries(select));
    const row = screen.getByRole('menuitem', { name: /Disabled thing/ });
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // Hovering does move the highlight index onto the disabled row, only without drawing it. The
    // Enter below therefore aims at this very row and has to be refused by activate.
    await user.hover(row);
    expect(row.hasAttribute('data-highlighted')).toBe(false);
    await user.click(row);
    await user.keyboard('{Enter}');
    // An accepted item would run on the next animation frame, so the check waits for one;
    // asserting at once would pass even with an action already scheduled.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(select).not.toHaveBeenCalled();
    expect(menu()).not.toBeNull();
  });
});

describe('check boxes and choices', () => {
  it('a check box reports the opposite state and closes the menu', async () => {
    const onChange = vi.fn();
    render(<ContextMenuHost />);
    openAt([{ type: 'checkbox', label: 'Show filenames', checked: true, onChange }]);
    const row = screen.getByRole('menuitemcheckbox', { name: /Show filenames/ });
    expect(row.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(row);
    // No waiting is needed here: check boxes and choices report their value synchronously, before
    // the menu closes, unlike plain items.
    expect(onChange).toHaveBeenCalledWith(false);
    expect(menu()).toBeNull();
  });

  it('a choice button reports its value, marks the current one and closes the menu', async () => {
    const onChange = vi.fn();
    render(<ContextMenuHost />);
    openAt([
      {
        type: 'radio',
        label: 'Colour label',
        value: 'red',
        onChange,
        options: [
          { value: 'red', label: 'Red', color: '#e5484d' },
          { value: 'green', label: 'Green', color: '#30a46c' },
          { value: 'none', label: 'None' },
        ],
      },
    ]);
    expect(screen.getByRole('button', { name: 'Red' }).getAttribute('aria-pressed')).toBe('true');
    // An option with neither colour nor icon draws its label as text. Red and Green draw only a
    // dot and are found by their aria-label.
    expect(screen.getByRole('button', { name: 'None' }).textContent).toBe('None');
    await userEvent.click(screen.getByRole('button', { name: 'Green' }));
    expect(onChange).toHaveBeenCalledWith('green');
    expect(menu()).toBeNull();
  });

  it('a custom entry gets the function that closes the menu', async () => {
    render(<ContextMenuHost />);
    openAt([{ type: 'custom', render: (close) => <button onClick={close}>Custom close</button> }]);
    await userEvent.click(screen.getByRole('button', { name: 'Custom close' }));
    expect(menu()).toBeNull();
  });
});

describe('submenus', () => {
  const nested = (select = vi.fn()): MenuSlot[] => [
    { label: 'Rename', onSelect: () => select('Rename') },
    {
      type: 'sub',
      label: 'Move to',
      // Given as a function, the items are built when the submenu opens, not with the parent list.
      items: () => [
        { label: 'Selects', onSelect: () => select('Selects') },
        { label: 'Album', onSelect: () => select('Album') },
      ],
    },
    { label: 'Remove', onSelect: () => select('Remove') },
  ];

  it('open by keyboard with the focus inside; Escape and Arrow Left close only the submenu', async () => {
    const user = userEvent.setup();
    const select = vi.fn();
    render(<ContextMenuHost />);
    openAt(nested(select));
    // Two presses bring the highlight to "Move to" at index 1. Opening by key then hands the focus
    // to the submenu, whose highlight starts on its first navigable entry.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowRight}');
    expect(screen.getAllByRole('menu')).toHaveLength(2);
    expect(highlighted()).toContain('Selects');
    // Dismissing a submenu focuses the parent list again, and its highlight never left "Move to",
    // so the next Enter can reopen the same submenu.
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(highlighted()).toContain('Move to');
    await user.keyboard('{Enter}{ArrowDown}');
    expect(highlighted()).toContain('Album');
    await user.keyboard('{ArrowLeft}');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // A reopened submenu is a new list that starts at Selects again, so one Arrow Down is needed
    // to reach Album. Enter there closes both levels, not just the inner one.
    await user.keyboard('{ArrowRight}{ArrowDown}{Enter}');
    expect(menu()).toBeNull();
    await waitFor(() => expect(select).toHaveBeenCalledWith('Album'));
  });

  it('open on hover and close when the pointer enters another row or the keyboard moves on', async () => {
    const user = userEvent.setup();
    render(<ContextMenuHost />);
    openAt(nested());
    await user.hover(screen.getByRole('menuitem', { name: /Move to/ }));
    expect(screen.getAllByRole('menu')).toHaveLength(2);
    expect(screen.getByRole('menuitem', { name: /Move to/ }).getAttribute('aria-expanded')).toBe('true');
    await user.hover(screen.getByRole('menuitem', { name: /Remove/ }));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await user.hover(screen.getByRole('menuitem', { name: /Move to/ }));
    expect(screen.getAllByRole('menu')).toHaveLength(2);
    // A submenu opened by hovering leaves the focus in the parent, so this key moves the parent's
    // highlight from "Move to" to Remove and closes the submenu.
    await user.keyboard('{ArrowDown}');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });
});

describe('closing', () => {
  it('closes on a press outside, on window blur and on resize, not on a press inside', async () => {
    render(
      <>
        <div data-testid="page">page</div>
        <ContextMenuHost />
      </>,
    );
    for (const close of [
      () => fireEvent.pointerDown(screen.getByTestId('page')),
      () => window.dispatchEvent(new Event('blur')),
      () => window.dispatchEvent(new Event('resize')),
    ]) {
      openAt(entries());
      // The outside-press listener sits on the window in the capture phase and sees this press
      // too. It must ignore it because the target lies inside a menu element.
      fireEvent.pointerDown(screen.getByRole('menuitem', { name: /Export/ }));
      expect(menu()).not.toBeNull();
      // Events dispatched straight on the window are not wrapped by the testing library, so act
      // flushes the resulting state change before the assertion.
      act(close);
      expect(menu()).toBeNull();
    }
  });

  it('a menu button toggles its menu and opens it from the keyboard', async () => {
    const user = userEvent.setup();
    render(
      <>
        <MenuButton entries={entries()} aria-label="More">More</MenuButton>
        <ContextMenuHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'More' });
    fireEvent.pointerDown(button, { button: 0 });
    expect(menu()).not.toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // The window listener sees this press before the button does and leaves it alone because the
    // button owns the open menu. If it closed the menu first, the button would find it closed and
    // open it again.
    fireEvent.pointerDown(button, { button: 0 });
    expect(menu()).toBeNull();
    act(() => button.focus());
    await user.keyboard('{ArrowDown}');
    expect(menu()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(button);
    // Only the primary button, 0, toggles the menu; a press with button 2 leaves it closed.
    fireEvent.pointerDown(button, { button: 2 });
    expect(menu()).toBeNull();
  });

  it('an item that asks for confirmation shows the dialog with the menu already gone', async () => {
    const user = userEvent.setup();
    // Starting from null keeps "the action never ran" apart from "the menu was gone", which is
    // false.
    let menuOpenWhenAsked: boolean | null = null;
    const answer = vi.fn();
    render(
      <>
        <ContextMenuHost />
        <ConfirmHost />
      </>,
    );
    openAt([
      {
        label: 'Delete',
        danger: true,
        onSelect: () => {
          menuOpenWhenAsked = menu() !== null;
          void confirmDialog({ title: 'Delete 3 photos?', danger: true }).then(answer);
        },
      },
    ]);
    await user.click(screen.getByRole('menuitem', { name: /Delete/ }));
    await screen.findByRole('dialog');
    expect(menuOpenWhenAsked).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(answer).toHaveBeenCalledWith(true));
  });
});

describe('a menu opened from a dialog', () => {
  it('takes keys and presses without closing the dialog', async () => {
    const user = userEvent.setup();
    const select = vi.fn();
    function Settings() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} onOpenChange={setOpen} title="Album settings">
          <Button onClick={(e) => openMenuBelow(e.currentTarget, entries(select))}>Layout</Button>
        </Dialog>
      );
    }
    render(
      <>
        <Settings />
        <ContextMenuHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Layout' }));
    expect(document.activeElement).toBe(menu());
    // Escape must be used up by the menu: if the dialog saw it as well, both would close with one
    // key.
    await user.keyboard('{Escape}');
    expect(menu()).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Layout' }));
    // The list is drawn in document.body, outside the dialog's element, so this press is outside
    // the dialog in the DOM and still must not dismiss it.
    await user.click(screen.getByRole('menuitem', { name: /Export/ }));
    await waitFor(() => expect(select).toHaveBeenCalledWith('Export'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
