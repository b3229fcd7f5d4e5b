/*
 * Drives the kit's controls as a user would, by click, key press and typing, and checks the
 * resulting DOM and what the callbacks receive. Controls are found mainly by role, label or text,
 * so the accessible names are tested along the way. Most tests render a control with fixed props
 * and use rerender to change them; where a result depends on the new value coming back in, a small
 * component holds the state. The toast tests also replace the clock and must run its timers out
 * before the page is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { Search, Trash2 } from 'lucide-react';
import { Button, IconButton } from './Button';
import { Field, Input, Select, Textarea } from './inputs';
import { Checkbox, Switch } from './toggles';
import { Slider } from './Slider';
import { toast, ToastHost } from './toast';
import { TooltipProvider } from './Tooltip';

// Queries on screen search the whole document, so a tree left mounted would give the next test
// duplicate matches.
afterEach(cleanup);

describe('Button', () => {
  it('while loading shows the spinner in place of its icon, keeps its label and ignores clicks', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button icon={Trash2} onClick={onClick}>Delete</Button>);
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    rerender(<Button icon={Trash2} loading onClick={onClick}>Delete</Button>);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // A single svg shows that the spinner took the icon's place and was not added beside it.
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(button.textContent).toBe('Delete');
    // Loading alone disables the button, with no disabled prop given, and React does not call
    // onClick on a disabled button.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('passes attributes and its ref to the button and lets the caller style win', () => {
    const ref = createRef<HTMLButtonElement>();
    render(<Button ref={ref} type="submit" name="go" title="Go now" className="mine" style={{ width: 200 }}>Go</Button>);
    expect(ref.current?.tagName).toBe('BUTTON');
    expect(ref.current?.type).toBe('submit');
    expect(ref.current?.name).toBe('go');
    // The caller's class is joined to the kit's own class, while type, name, title and style reach
    // the element as given.
    expect(ref.current?.className).toBe('vk-button mine');
    expect(ref.current?.style.width).toBe('200px');
    expect(ref.current?.dataset.variant).toBe('secondary');
    expect(ref.current?.dataset.size).toBe('md');
  });
});

describe('IconButton', () => {
  // The badge is tested against undefined, null and false by name. A plain truthiness test would
  // drop the 0, which has to show as a count.
  it.each([
    [0, '0'],
    [12, '12'],
    [false, null],
    [undefined, null],
  ])('badge %j shows %j', (badge, shown) => {
    render(<IconButton icon={Search} label="Search" badge={badge} />);
    const pill = screen.getByRole('button', { name: 'Search' }).querySelector('.vk-icon-button__badge');
    // A missing badge gives undefined here, which becomes null so that one expectation serves both
    // the shown and the hidden rows.
    expect(pill?.textContent ?? null).toBe(shown);
  });

  it('names itself by its label, marks the toggled state, and shows label and key caps as its tooltip', async () => {
    const user = userEvent.setup();
    render(
      <TooltipProvider>
        <IconButton icon={Search} label="Search" shortcut="mod+k" active />
      </TooltipProvider>,
    );
    const button = screen.getByRole('button', { name: 'Search' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // Keyboard focus opens the tooltip without the 450 ms hover delay, so the test needs no
    // pointer and no long wait.
    await user.tab();
    const tip = await screen.findByRole('tooltip');
    expect(tip.textContent).toContain('Search');
    expect([...document.querySelectorAll('.vk-tooltip .vk-kbd__cap')].map((c) => c.textContent)).toEqual(['Ctrl', 'K']);
  });

  it('has no tooltip without a label or shortcut', async () => {
    const user = userEvent.setup();
    // The name comes in as a plain aria-label attribute, not as label, so the Tooltip gets neither
    // content nor shortcut and returns the button unwrapped.
    render(<IconButton icon={Search} aria-label="plain" />);
    await user.tab();
    // Focus would open a tooltip at once, so a short pause is enough to show that none appears.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.vk-tooltip')).toBeNull();
  });
});

describe('fields', () => {
  it('Input and Textarea hand over their element, attributes and typed text', async () => {
    const user = userEvent.setup();
    const ref = createRef<HTMLInputElement>();
    const onChange = vi.fn();
    render(
      <>
        <Input ref={ref} icon={Search} placeholder="Find" inputSize="sm" onChange={(e) => onChange(e.target.value)} />
        <Textarea aria-label="notes" rows={2} />
      </>,
    );
    expect(ref.current?.placeholder).toBe('Find');
    await user.type(ref.current!, 'anna');
    // Typing reports a change for each letter; the last one carries the whole word.
    expect(onChange).toHaveBeenLastCalledWith('anna');
    expect(screen.getByLabelText('notes').tagName).toBe('TEXTAREA');
  });

  it('Select lists its options in order', async () => {
    const onChange = vi.fn();
    render(
      <Select
        aria-label="profile"
        options={[
          { value: 'wedding', label: 'Wedding' },
          { value: 'portrait', label: 'Portrait' },
          { value: 'event', label: 'Event' },
        ]}
        defaultValue="portrait"
        onChange={(e) => onChange(e.target.value)}
      />,
    );
    const select = screen.getByLabelText('profile') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Wedding', 'Portrait', 'Event']);
    // The select starts on "portrait", so choosing "event" is a real change and fires onChange.
    await userEvent.selectOptions(select, 'event');
    expect(onChange).toHaveBeenCalledWith('event');
  });

  it('Field: clicking the caption focuses a text control and toggles a switch', async () => {
    const user = userEvent.setup();
    // Form keeps the switch's state and feeds it back as checked, so the click on the caption can
    // be read from aria-checked afterwards.
    function Form() {
      const [on, setOn] = useState(false);
      return (
        <>
          <Field label="Studio name" hint="Shown to clients">
            <Input />
          </Field>
          <Field label="Sync" inline>
            <Switch checked={on} onChange={setOn} />
          </Field>
        </>
      );
    }
    render(<Form />);
    // Neither the Input nor the Switch is given an id or a name here, so the link between caption
    // and control has to come from Field.
    await user.click(screen.getByText('Studio name'));
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    expect(screen.getByText('Shown to clients')).toBeTruthy();
    await user.click(screen.getByText('Sync'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('Switch and Checkbox', () => {
  it('Switch reports the new state as a boolean and ignores input while disabled', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch checked={false} onChange={onChange} aria-label="Backup" />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The parent owns the state: the first click reported true, and this rerender plays the parent
    // accepting it, so the next click must report false.
    rerender(<Switch checked onChange={onChange} aria-label="Backup" />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    rerender(<Switch checked onChange={onChange} aria-label="Backup" disabled />);
    // fireEvent sends the click straight to the disabled switch. The count stays at the two calls
    // made while it was enabled.
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // An indeterminate box goes to true when clicked, never back to indeterminate. The "as const"
  // keeps the literal type, where a plain string would not fit the checked prop.
  it.each([
    [false, true],
    [true, false],
    ['indeterminate' as const, true],
  ])('Checkbox shown as %j and clicked reports %j, also through its label', async (checked, reported) => {
    const onChange = vi.fn();
    render(<Checkbox checked={checked} onChange={onChange} label="Select all" />);
    await userEvent.click(screen.getByText('Select all'));
    expect(onChange).toHaveBeenCalledWith(reported);
    // A click on a label can be passed on to its control as a second click. The exact count
    // catches a change reported twice, which would undo itself in a parent that toggles.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('Checkbox shows a bar when indeterminate and a check mark when checked', () => {
    const { rerender } = render(<Checkbox checked="indeterminate" label="All" />);
    // "mixed" is the ARIA value for a box that is neither on nor off.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('mixed');
    rerender(<Checkbox checked label="All" />);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('Slider', () => {
  // The range spans 200, so zero sits at 50%. The value −30 sits at 35% and fills the 15% up to
  // zero; 30 sits at 65% and fills from 50% for the same 15%. The expected "−30" uses a real minus
  // sign, so a hyphen typed in its place would not match.
  it.each([
    [-30, '35%', '15%', '−30'],
    [30, '50%', '15%', '+30'],
    [0, '50%', '0%', '0'],
  ])('bipolar from −100 to 100 at %d fills from %s for %s and reads %s', (value, left, width, text) => {
    render(<Slider value={value} min={-100} max={100} bipolar label="Contrast" />);
    const fill = screen.getByTestId('slider-fill');
    expect(fill.style.left).toBe(left);
    expect(fill.style.width).toBe(width);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('fills from the start when not bipolar, uses format, and lets a track background replace the fill', () => {
    // With the default range of 0 to 100, the value 25 is also the fill's width in percent. The
    // format function replaces the built-in value text entirely.
    const { rerender } = render(<Slider value={25} label="Grain" format={(v) => `${v} %`} />);
    expect(screen.getByTestId('slider-fill').style.left).toBe('0%');
    expect(screen.getByTestId('slider-fill').style.width).toBe('25%');
    expect(screen.getByText('25 %')).toBeTruthy();
    rerender(<Slider value={25} label="Temp" track="linear-gradient(90deg, blue, yellow)" />);
    expect(screen.queryByTestId('slider-fill')).toBeNull();
  });

  it('steps with the arrow keys, reporting each change and committing once per key press', async () => {
    const user = userEvent.setup();
    const changes: number[] = [];
    const commits: number[] = [];
    function Controlled() {
      const [v, setV] = useState(10);
      return (
        <Slider
          value={v}
          step={5}
          label="Exposure"
          onChange={(n) => (changes.push(n), setV(n))}
          onCommit={(n) => commits.push(n)}
        />
      );
    }
    render(<Controlled />);
    await user.tab();
    expect(document.activeElement?.getAttribute('role')).toBe('slider');
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
    expect(changes).toEqual([15, 20, 15]);
    // Each key press is a finished action of its own, so the commits match the changes one for
    // one; a drag would give many changes and one commit.
    expect(commits).toEqual([15, 20, 15]);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('15');
  });

  it('resets on double-click only when it has a default', () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    const { rerender } = render(<Slider value={40} label="Clarity" onChange={onChange} onCommit={onCommit} defaultValue={0} />);
    // The handler sits on the slider's outer element, so a double-click on the label bubbles up to
    // it.
    fireEvent.doubleClick(screen.getByText('Clarity'));
    expect(onChange).toHaveBeenCalledWith(0);
    expect(onCommit).toHaveBeenCalledWith(0);
    // Mocks share one running call counter, so comparing the two numbers proves that the change is
    // reported before the commit.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onCommit.mock.invocationCallOrder[0]);
    rerender(<Slider value={40} label="Clarity" onChange={onChange} onCommit={onCommit} />);
    fireEvent.doubleClick(screen.getByText('Clarity'));
    // Without a default the reset returns early, so the count stays at the one call from before
    // the rerender.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  // Sonner removes a toast on a timer of its own. Every timer of these tests is a fake one that is run
  // out (or dropped) before the page goes, so no leave timer can fire after the test page is gone,
  // however loaded the machine is.
  beforeEach(() => {
    // The fake clock also moves on with real time, so findByText and waitFor, which poll on
    // timers, can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  // The order matters. Toasts are dismissed first, because an infinite one would not leave by
  // itself; then their leave timers run while the host is still mounted; then the page is
  // unmounted, and the real clock returns last.
  afterEach(() => {
    act(() => {
      toast.dismiss();
      vi.runAllTimers();
    });
    cleanup();
    vi.useRealTimers();
  });

  it('a notice with the id of one on screen replaces it, and an infinite one stays', async () => {
    render(<ToastHost />);
    act(() => {
      toast('Importing 1 of 40', { id: 'import', duration: Infinity });
    });
    await screen.findByText('Importing 1 of 40');
    act(() => {
      toast.success('Imported 40 photos', { id: 'import', duration: Infinity });
    });
    await screen.findByText('Imported 40 photos');
    // A minute of fake time passes at once, long enough for an ordinary notice to time out, so a
    // toast still present shows that the infinite duration was kept through the replacement.
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.queryByText('Importing 1 of 40')).toBeNull();
    expect(screen.getAllByText('Imported 40 photos')).toHaveLength(1);
    // Counting toast elements as well as texts shows that the second notice took over the first
    // one's place and did not stack beside it.
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(1);
  });

  it('a failed operation shows its message unchanged, with the action button', async () => {
    const onClick = vi.fn();
    render(<ToastHost theme="light" />);
    act(() => {
      toast.error('The card was removed before the copy finished.', { action: { label: 'Retry', onClick } });
    });
    await screen.findByText('The card was removed before the copy finished.');
    // user-event waits on a timer between its steps, so it is handed the fake clock to move
    // forward itself.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: 'Retry' }));
    expect(onClick).toHaveBeenCalled();
    await waitFor(() => expect(document.querySelector('[data-sonner-toaster]')?.getAttribute('data-sonner-theme')).toBe('light'));
  });
});
