/*
 * Covers the filmstrip under the large view and, separately, the tile it draws. The strip tests
 * seed a project, set ranks and focus, then click, press keys or change the store and compare the
 * tiles with the store. The tile tests skip the strip and pass a hand-made context, so height and
 * current state can be chosen freely. Ranks and client choices live outside the components and are
 * therefore emptied before each test.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { usePrefs } from '../../catalogue/prefs';
import { fakeStripLayout } from '../../ui/filmstrip/fakeLayout';
import type { FilmstripTileContext } from '../../ui/filmstrip/Filmstrip';
import type { ClientChoice } from '../filters/clientChoices';
import { CullFilmstripTile } from './CullFilmstripTile';
import { LoupeFilmstrip } from './LoupeFilmstrip';
import { cullGridModel, rankMapRef, useClientChoices, useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

let restoreLayout: () => void;
beforeAll(async () => {
  await repo.init();
  restoreLayout = fakeStripLayout(1200);
});
afterAll(() => restoreLayout());
// The rank map and the client choices are module-level state, so without this reset values from
// one test would show up in the next.
beforeEach(() => {
  usePrefs.setState({ railHeight: 100, railCollapsed: false });
  rankMapRef.current = new Map();
  useClientChoices.setState({ map: new Map() });
});
afterEach(cleanup);

// A 5-photo project: a collapsed burst of three (cover "b") and two single photos.
function project() {
  // With stacks on, b, c and d collapse into one tile under b, so five photos make three tiles.
  const s = seedStripProject(
    [['a'], ['b', { groupId: 'g', score: 0.9 }], ['c', { groupId: 'g' }], ['d', { groupId: 'g' }], ['e']],
    [{ name: 'g', members: ['b', 'c', 'd'], best: 'b' }],
    { stacks: true },
  );
  // Ranks must be in place before rendering, because the strip reads them from a ref while it
  // draws its tiles. The cover gets one too, so that a test can tell it is held back.
  rankMapRef.current = new Map([[s.id('b'), { rank: 1, of: 3, user: false }], [s.id('e'), { rank: 2, of: 4, user: true }]]);
  act(() => useCullUi.setState({ focusId: s.id('a'), anchorId: s.id('a'), selected: new Set([s.id('a')]) }));
  render(<LoupeFilmstrip items={cullGridModel.items} projectId={s.projectId} />);
  return s;
}
/**
 * The title sits on an element inside the option, so the lookup climbs from there to the one
 * carrying aria-selected.
 */
const option = (name: string) => screen.getByTitle(`${name}.jpg`).closest('[role="option"]')!;

describe('LoupeFilmstrip', () => {
  it('shows the grid order with the focus current, a stack count on the collapsed cover and ranks elsewhere', () => {
    project();
    expect(screen.getAllByRole('option').map((o) => o.querySelector('[title]')!.getAttribute('title'))).toEqual(['a.jpg', 'b.jpg', 'e.jpg']);
    expect(option('a').getAttribute('aria-selected')).toBe('true');
    // The cover carries its stack count in place of its rank; a single photo carries its rank.
    expect(option('b').textContent).toContain('3');
    // The stack count and the rank share a corner of the tile, and the tile leaves its rank out
    // when it shows a count.
    expect(option('b').textContent).not.toContain('1 of 3');
    expect(option('e').textContent).toContain('2 of 4');
  });

  it('a click runs the page click (Ctrl adds to the selection); arrow keys move the focus', () => {
    const s = project();
    fireEvent.click(screen.getByTitle('e.jpg'));
    expect(useCullUi.getState().focusId).toBe(s.id('e'));
    fireEvent.click(screen.getByTitle('a.jpg'), { ctrlKey: true });
    expect([...useCullUi.getState().selected].sort()).toEqual([s.id('a'), s.id('e')]);
    // Two selected: both tiles are marked selected, the current one as current.
    expect(screen.getByTitle('e.jpg').getAttribute('data-state')).toBe('selected');
    // The Ctrl click left the focus on a, so one step right lands on b, the stack's cover and the
    // second tile.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowRight' });
    expect(useCullUi.getState().focusId).toBe(s.id('b'));
  });

  it('follows a focus moved elsewhere; a frame hidden in the closed stack is shown by its cover', () => {
    const s = project();
    act(() => useCullUi.setState({ focusId: s.id('e') }));
    expect(option('e').getAttribute('aria-selected')).toBe('true');
    // c has no tile of its own, so the strip finds no index for it and falls back to the closed
    // cover with the same group id.
    act(() => useCullUi.setState({ focusId: s.id('c') }));
    expect(option('b').getAttribute('aria-selected')).toBe('true');
  });
});

describe('CullFilmstripTile', () => {
  // Only height and current matter to these tests. The tile treats 50 and up as tall, so 80 shows
  // the badge and 40 does not.
  const ctx = (height: number, current = false): FilmstripTileContext => ({ width: height * 1.5, height, current, labels: false, lifted: false, ghost: false });
  const choice = (assetId: string): ClientChoice => ({
    assetId, chosen: true, reviewers: ['Anna'], kinds: [], notes: [], at: 1, wasRejected: true, userRejected: true, aiRejected: false, repicked: false, aiIssues: [],
  });

  // The crown needs both the large form and rank 1, so each of the other rows breaks just one of
  // the two conditions.
  it.each([
    ['the large form crowns rank 1', { large: true, rank: 1 }, 'Best of the set', true],
    ['the small form has no crown', { large: false, rank: 1 }, 'Best of the set', false],
    ['the large form crowns only rank 1', { large: true, rank: 2 }, 'Best of the set', false],
  ])('%s', (_name, o, title, shown) => {
    const s = seedStripProject([['a']]);
    render(<CullFilmstripTile photoId={s.id('a')} ctx={ctx(80)} large={o.large} rank={{ rank: o.rank, of: 3, user: false }} />);
    expect(!!screen.queryByTitle(title)).toBe(shown);
  });

  it('rings a photo the client chose though it was rejected, unless it is the current tile', () => {
    const s = seedStripProject([['a', { cull: { flag: 'reject', by: 'user' } }]]);
    // The choice goes into the store before the render, keyed by the seeded photo's id, which is
    // how the tile looks it up.
    useClientChoices.setState({ map: new Map([[s.id('a'), choice(s.id('a'))]]) });
    const { container, rerender } = render(<CullFilmstripTile photoId={s.id('a')} ctx={ctx(80)} />);
    expect(container.querySelector('.cs-ring')?.getAttribute('data-tone')).toBe('reject');
    expect(screen.getByTitle(/Chosen by the client/)).toBeTruthy();
    // A current tile gets no ring, even though the client's choice is still in the store.
    rerender(<CullFilmstripTile photoId={s.id('a')} ctx={ctx(80, true)} />);
    expect(container.querySelector('.cs-ring')).toBeNull();
    // A short tile keeps the ring but has no room for the badge.
    rerender(<CullFilmstripTile photoId={s.id('a')} ctx={ctx(40)} />);
    expect(container.querySelector('.cs-ring')).not.toBeNull();
    expect(screen.queryByTitle(/Chosen by the client/)).toBeNull();
  });
});
