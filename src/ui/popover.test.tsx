/*
 * Exercises the popover, hover card and tooltip through the events a user causes, and looks for
 * their content in the document. Tests of appearing content wait for it or move the clock; tests
 * of absence must first let enough time pass. The hover card runs on a faked clock, the others on
 * the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './Button';
import { HoverCard, Popover } from './Popover';
import { Tooltip } from './Tooltip';

// Without unmounting, the second tooltip row would find two Export buttons and getByRole would
// throw.
afterEach(cleanup);

describe('Popover', () => {
  it('opens and closes on its trigger and on Escape', async () => {
    const user = userEvent.setup();
    render(<Popover trigger={<Button>Filters</Button>}>Only picks</Popover>);
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    expect(await screen.findByText('Only picks')).toBeTruthy();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Only picks')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    // The menu is open again at this point, so this click on the same trigger has to close it.
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    await waitFor(() => expect(screen.queryByText('Only picks')).toBeNull());
  });
});

describe('HoverCard', () => {
  it('opens only after the pointer has rested for the open delay', async () => {
    // The clock is the test's: a busy machine cannot stretch the wait past the delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(
        <HoverCard trigger={<a href="#/people/1">Anna</a>} openDelay={120}>
          Bride · 412 photos
        </HoverCard>,
      );
      // Fired directly because user-event waits on setTimeout between its steps, which would stall
      // on the faked clock.
      fireEvent.pointerEnter(screen.getByText('Anna'), { pointerType: 'mouse' });
      // 110 ms is short of the 120 ms delay; the next 20 make 130 and pass it. act flushes the
      // resulting render, so the queries can be synchronous.
      act(() => vi.advanceTimersByTime(110));
      expect(screen.queryByText('Bride · 412 photos')).toBeNull();
      act(() => vi.advanceTimersByTime(20));
      expect(screen.getByText('Bride · 412 photos')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, or the 600 ms wait in the tooltip tests would never
      // end.
      vi.useRealTimers();
    }
  });
});

describe('Tooltip', () => {
  it.each([
    ['empty content and no shortcut', { content: '' }],
    ['disabled', { content: 'Export', disabled: true }],
  ])('with %s draws only its child', async (_name, props) => {
    const user = userEvent.setup();
    render(
      <Tooltip {...props}>
        <Button>Export</Button>
      </Tooltip>,
    );
    await user.hover(screen.getByRole('button', { name: 'Export' }));
    await user.tab();
    // A tooltip that opens late would be missed by an immediate check, so hover and focus both get
    // 600 ms of real time first.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows content and the shortcut as key caps on focus', async () => {
    const user = userEvent.setup();
    render(
      <Tooltip content="Undo" shortcut="mod+z">
        <Button>Undo</Button>
      </Tooltip>,
    );
    await user.tab();
    const tip = await screen.findByRole('tooltip');
    expect(tip.textContent).toContain('Undo');
    // Expects "mod" to become Ctrl, which holds where isMac is false; each key of the shortcut
    // gets its own cap.
    expect([...document.querySelectorAll('.vk-tooltip .vk-kbd__cap')].map((c) => c.textContent)).toEqual(['Ctrl', 'Z']);
  });
});
