/*
 * Renders the shortcuts dialog against the real preference and cull stores, so the tests cover
 * both directions: stored values shape the dialog, and its controls write back. Both stores are
 * set anew before each test, since they are shared.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePrefs } from '../../catalogue/prefs';
import { ShortcutsDialog } from './ShortcutsDialog';
import { useCullUi } from '../store';

describe('ShortcutsDialog', () => {
  beforeEach(() => {
    usePrefs.getState().set({ keymap: 'lightroom', autoAdvance: false });
    useCullUi.setState({ help: true });
  });
  afterEach(() => cleanup());

  it('lists the chosen preset\'s bound keys and follows a preset switch at once', () => {
    render(<ShortcutsDialog />);
    expect(screen.getByRole('dialog', { name: 'Culling shortcuts' })).toBeTruthy();
    const decide = screen.getByRole('region', { name: 'Decide' });
    // A function, not a stored element, so that the row is looked up again after the preset switch
    // and cannot be a stale node.
    const pick = () => decide.querySelector('[data-action="pick"]')!;
    expect(pick().textContent).toContain('P');
    fireEvent.change(screen.getByLabelText('Keyboard preset'), { target: { value: 'photomechanic' } });
    expect(usePrefs.getState().keymap).toBe('photomechanic');
    expect(pick().textContent).toContain('T');
    // The section fetched before the switch is still in use and has kept its Unflag row.
    expect(within(decide).queryByText('Unflag')).toBeTruthy();
  });

  it('the switch writes auto-advance and closing clears help', () => {
    render(<ShortcutsDialog />);
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-advance after a decision' }));
    expect(usePrefs.getState().autoAdvance).toBe(true);
    // The key goes to the focused element, so it bubbles up through an open dialog that holds the
    // focus; the body stands in when nothing is focused.
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    expect(useCullUi.getState().help).toBe(false);
  });
});
