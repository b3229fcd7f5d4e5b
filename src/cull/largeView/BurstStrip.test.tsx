/*
 * Renders BurstStrip against a seeded project in an in-memory IndexedDB and checks what it shows
 * and what its tiles do. Each test seeds its own group, renders the strip for one member and then
 * reads the DOM, the catalogue or the cull UI store. The fake database is imported first so that
 * it is in place before the catalogue module loads.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { BurstStrip } from './BurstStrip';
import type { CullPhoto } from '../cullState';
import { useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

beforeAll(async () => {
  await repo.init();
});
// Unmounts the strip after each test, since the screen queries search the whole document and would
// find old tiles too.
afterEach(cleanup);

const burst = (kind: 'burst' | 'similar' | 'manual' = 'burst') =>
  seedStripProject(
    [
      // Shot order differs from the group's member order, so the strip's sort shows.
      ['c', { groupId: 'g', time: 3000, cull: { flag: 'reject', by: 'user' } }],
      ['a', { groupId: 'g', time: 1000, cull: { flag: 'pick', by: 'user' } }],
      ['b', { groupId: 'g', time: 2000, score: 0.5 }],
      ['solo', { time: 4000 }],
    ],
    [{ name: 'g', members: ['c', 'a', 'b'], kind, best: 'b' }],
  );
/**
 * Gives the labels in document order, so comparing the list also checks the sorting.
 */
const tiles = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
const strip = (p: CullPhoto, projectId: string) => render(<BurstStrip photo={p} projectId={projectId} />);

describe('BurstStrip', () => {
  it('lays the members out in shot order with the pick count, the best, the focus and dimmed rejects', () => {
    const s = burst();
    strip(s.get('b'), s.projectId);
    // The members are stored as c, a, b; their times 3000, 1000 and 2000 put them in the order a,
    // b, c.
    expect(tiles()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(screen.getByText(/Burst · 3/)).toBeTruthy();
    expect(screen.getByText(/1 picked/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'b.jpg' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: 'b.jpg' }).textContent).toContain('Best');
    expect(screen.getByRole('button', { name: 'c.jpg' }).hasAttribute('data-rejected')).toBe(true);
  });

  it.each([['similar'], ['manual']] as const)('a group of kind %s reads "Similar"', (kind) => {
    const s = burst(kind);
    strip(s.get('a'), s.projectId);
    expect(screen.getByText(/Similar · 3/)).toBeTruthy();
  });

  it('shows nothing for a photo outside a group', () => {
    const s = burst();
    const { container } = strip(s.get('solo'), s.projectId);
    expect(container.innerHTML).toBe('');
  });

  it('follows a member decided elsewhere', () => {
    const s = burst();
    strip(s.get('a'), s.projectId);
    // The strip gets no new props here, so the count can go from 1 to 2 only if it follows the
    // catalogue itself.
    act(() => repo.update('assets', s.id('b'), { 'cull.flag': 'pick', 'cull.by': 'user' }, { undo: false }));
    expect(screen.getByText(/2 picked/)).toBeTruthy();
  });

  it('a click or Enter focuses the member; a double-click makes it the group pick', () => {
    const s = burst();
    strip(s.get('a'), s.projectId);
    fireEvent.click(screen.getByRole('button', { name: 'c.jpg' }));
    expect(useCullUi.getState().focusId).toBe(s.id('c'));
    // Enter acts on the tile alone: the page's own Enter binding never sees it.
    expect(fireEvent.keyDown(screen.getByRole('button', { name: 'b.jpg' }), { key: 'Enter' })).toBe(false);
    expect(useCullUi.getState().focusId).toBe(s.id('b'));
    // Sends only the double-click event, without the two clicks a browser would send before it.
    fireEvent.doubleClick(screen.getByRole('button', { name: 'c.jpg' }));
    expect(repo.get('groups', s.id('g'))!.bestId).toBe(s.id('c'));
    // c was seeded as a reject, so becoming the group pick must also replace its flag, not just
    // the group's bestId.
    expect(s.get('c').cull?.flag).toBe('pick');
  });

  it('scrolls the focused frame into sight when the focus moves along the burst', () => {
    const seen: string[] = [];
    const original = HTMLElement.prototype.scrollIntoView;
    // A plain function rather than an arrow, because `this` must be the element being scrolled.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      seen.push(this.getAttribute('aria-label') ?? '');
    };
    try {
      const s = burst();
      const { rerender } = strip(s.get('a'), s.projectId);
      // Rerendering keeps the same mounted strip and changes only the photo, as a focus move does.
      rerender(<BurstStrip photo={s.get('c')} projectId={s.projectId} />);
      // Exactly one scroll for each focused photo: one on mounting, one after the move.
      expect(seen).toEqual(['a.jpg', 'c.jpg']);
    } finally {
      // The prototype is shared by every element, so the replacement would otherwise leak into
      // later tests.
      HTMLElement.prototype.scrollIntoView = original;
    }
  });
});
