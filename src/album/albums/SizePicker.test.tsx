/*
 * Renders the size picker in a DOM and checks it through roles and text, as a user would meet it.
 * The picker is controlled, and these tests never pass a reported size back in, so `value` stays
 * at its first setting while the tab and the custom fields move on their own state. What the
 * picker reports is read from a mocked `onChange`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SizePicker, type SizeValue } from './SizePicker';

// Unmounts each picker; a leftover one would make the single-match `getByRole` queries throw in
// the next test.
afterEach(cleanup);

const value = (sizeId: string, spreadW: number, spreadH: number): SizeValue => ({ sizeId, spreadW, spreadH });

describe('SizePicker', () => {
  // The first and third cases show that a popular row opens on Popular, and another row on its
  // region's tab. An id outside the table opens Custom.
  it.each([
    [value('g-12x12', 24, 12), 'Popular'],
    [value('in-8x20', 20, 8), 'India (spread sizes)'],
    [value('g-8x10', 16, 10), 'Global (page sizes)'],
    [value('custom-30x10', 30, 10), 'Custom'],
  ])('opens %j on its tab', (v, tab) => {
    render(<SizePicker value={v} onChange={() => undefined} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tab);
  });

  it('marks the current row, reports a picked row and says what the size means', async () => {
    const onChange = vi.fn();
    render(<SizePicker value={value('in-8x20', 20, 8)} onChange={onChange} />);
    // Indian rows put height first, so a spread 20 wide and 8 high reads 8×20. The two spans'
    // texts join without a space.
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('8×20spread · pages 10×8');
    await userEvent.click(screen.getByRole('button', { name: /^13×39/ }));
    expect(onChange).toHaveBeenCalledWith(value('in-13x39', 39, 13));
    // Still the old size after the click, because the summary follows the `value` prop and the
    // mock does not update it.
    expect(screen.getByText(/^Selected:/).textContent).toBe(
      'Selected: spread 20×8 in = two pages of 10×8 in. Indian labs name albums by spread (12×36), global labs by page (12×12).',
    );
  });

  it('reports a custom size as page or spread numbers, and nothing while a number is 0', async () => {
    const onChange = vi.fn();
    render(<SizePicker value={value('g-12x12', 24, 12)} onChange={onChange} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Custom' }));
    // Switching reports the fields at once: the current row's page size.
    expect(onChange).toHaveBeenLastCalledWith(value('custom-24x12', 24, 12));
    const [width, height] = screen.getAllByRole('spinbutton');
    fireEvent.change(width, { target: { value: '10' } });
    fireEvent.change(height, { target: { value: '10' } });
    // Read as a page, 10×10 doubles in width to a 20×10 spread; read as a spread below, the same
    // numbers stay 10×10.
    expect(onChange).toHaveBeenLastCalledWith(value('custom-20x10', 20, 10));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'spread' } });
    expect(onChange).toHaveBeenLastCalledWith(value('custom-10x10', 10, 10));
    // Forgets the earlier reports, so that the next check covers only the change to 0.
    onChange.mockClear();
    fireEvent.change(width, { target: { value: '0' } });
    expect(onChange).not.toHaveBeenCalled();
  });

  // With no table row to give a page size, the width comes from the spread: 30 / 2 = 15.
  it('starts the custom fields of an unknown size at half its spread width', () => {
    render(<SizePicker value={value('custom-30x10', 30, 10)} onChange={() => undefined} />);
    const [width, height] = screen.getAllByRole('spinbutton') as HTMLInputElement[];
    expect([width.value, height.value]).toEqual(['15', '10']);
  });
});
