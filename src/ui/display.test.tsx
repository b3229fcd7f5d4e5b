/*
 * Checks the display controls by what reaches the document: roles, accessible names, inline widths
 * and data attributes. The pure helpers ringGeometry and initials are called directly with worked
 * values, while the components are rendered and then clicked or hovered. Values passed in stay
 * fixed during a test, so a reported change shows up in the onChange mock and not in the drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Grid2x2, List } from 'lucide-react';
import { Avatar, initials, PanelSection, ProgressBar, ProgressRing, ringGeometry, SegmentedControl, StarRating } from './display';

// Queries search the whole document, so a tree left mounted would give later lookups several
// matches.
afterEach(cleanup);

describe('progress', () => {
  // Values outside 0 to 1 stop at the nearer end, and NaN falls to 0 so that no invalid width is
  // written.
  it.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('ProgressBar with value %d fills %s', (value, width) => {
    render(<ProgressBar value={value} />);
    expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it('ProgressRing of size 52 and stroke 5 has a radius of 23.5 and dashes by the value', () => {
    // (52 - 5) / 2 gives the radius 23.5 and so a circumference of about 147.65; at a quarter
    // done, three quarters of it, about 110.74, stays hidden.
    const { r, c, offset } = ringGeometry(52, 5, 0.25);
    expect(r).toBe(23.5);
    expect(c).toBeCloseTo(2 * Math.PI * 23.5);
    expect(offset).toBeCloseTo(c * 0.75);
    render(<ProgressRing value={0.25} size={52} stroke={5}>25</ProgressRing>);
    const value = document.querySelector('.vk-ring__value')!;
    expect(value.getAttribute('r')).toBe('23.5');
    expect(Number(value.getAttribute('stroke-dashoffset'))).toBeCloseTo(offset);
    expect(screen.getByText('25')).toBeTruthy();
  });
});

describe('StarRating', () => {
  // Counts by the attribute's presence, since unfilled stars leave it out altogether.
  const filled = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-filled')).length;

  it('clicking the current rating clears it; another star sets it, without reaching what lies under', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const onTileClick = vi.fn();
    render(
      <div onClick={onTileClick}>
        <StarRating value={3} onChange={onChange} />
      </div>,
    );
    // The value is 3, so this click asks for 0. The prop does not change, so the next click on 5
    // is still compared with 3.
    await user.click(screen.getByRole('button', { name: '3 stars' }));
    expect(onChange).toHaveBeenLastCalledWith(0);
    await user.click(screen.getByRole('button', { name: '5 stars' }));
    expect(onChange).toHaveBeenLastCalledWith(5);
    expect(onTileClick).not.toHaveBeenCalled();
  });

  it('shows the hovered number until the pointer leaves the control', async () => {
    const user = userEvent.setup();
    render(<StarRating value={3} onChange={() => {}} />);
    expect(filled()).toBe(3);
    // Hovering can lower the display as well as raise it: one star is filled while the rating
    // remains 3.
    await user.hover(screen.getByRole('button', { name: '1 star' }));
    expect(filled()).toBe(1);
    // The leave handler sits on the element around the stars, so the event goes to the parent, not
    // to a star.
    fireEvent.pointerLeave(screen.getByRole('button', { name: '1 star' }).parentElement!);
    expect(filled()).toBe(3);
  });

  it('is read-only without onChange', async () => {
    render(<StarRating value={2} />);
    const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    // Entering the fifth star would fill all five if hovering were still live; the count must stay
    // at 2.
    fireEvent.pointerEnter(buttons[4]);
    expect(filled()).toBe(2);
  });
});

describe('SegmentedControl', () => {
  it('marks the chosen option and reports a click on it again', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        value="grid"
        onChange={onChange}
        options={[
          { value: 'grid', label: 'Grid', icon: Grid2x2 },
          { value: 'list', label: 'List', icon: List, title: 'Show as a list' },
        ]}
      />,
    );
    const grid = screen.getByRole('button', { name: 'Grid' });
    expect(grid.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('title')).toBe('Show as a list');
    // Choosing the current option is still reported; ignoring a repeat is up to the caller.
    await userEvent.click(grid);
    expect(onChange).toHaveBeenCalledWith('grid');
  });
});

describe('PanelSection', () => {
  it('starts closed with defaultOpen false and opens on its title, keeping actions outside the toggle', async () => {
    const user = userEvent.setup();
    const onAction = vi.fn();
    render(
      <PanelSection title="Develop" defaultOpen={false} actions={<button onClick={onAction}>Reset</button>}>
        <p>Exposure</p>
      </PanelSection>,
    );
    // A closed section leaves its body out of the document instead of hiding it, so the query
    // finds nothing.
    expect(screen.queryByText('Exposure')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.queryByText('Exposure')).toBeNull();
    expect(onAction).toHaveBeenCalled();
    // The click lands on the title text and bubbles up to the toggle button around it.
    await user.click(screen.getByText('Develop'));
    expect(screen.getByText('Exposure')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Develop' }).getAttribute('aria-expanded')).toBe('true');
  });
});

describe('Avatar', () => {
  // Covers a third word being dropped, blank names, repeated spaces, tabs and line ends, and an
  // accented letter that keeps its accent in upper case.
  it.each([
    ['Anna Maria Rossi', 'AM'],
    ['   ', '?'],
    ['', '?'],
    ['élodie  bernard', 'ÉB'],
    ['Raj', 'R'],
    ['  ravi\tkumar\n', 'RK'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('draws an image described by the name when it has a source', () => {
    render(<Avatar name="Studio Lumen" src="data:image/png;base64,AA==" size={40} />);
    const img = screen.getByRole('img', { name: 'Studio Lumen' });
    expect(img.tagName).toBe('IMG');
    // Both avatars are now in the document, so the name in the query is what tells them apart.
    render(<Avatar name="Anna Rossi" color="#f5a" />);
    expect(screen.getByRole('img', { name: 'Anna Rossi' }).textContent).toBe('AR');
  });
});
