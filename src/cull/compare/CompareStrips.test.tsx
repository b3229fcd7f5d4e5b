import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { usePrefs } from '../../catalogue/prefs';
import { fakeStripLayout } from '../../ui/filmstrip/fakeLayout';
import { closeContextMenu, contextMenuStore } from '../../ui/menu';
import { itemX, stripGeometry, TILE_GAP } from '../../ui/filmstrip/geometry';
import { CompareView } from './CompareView';
import type { CullPhoto } from '../cullState';
import { useCullUi } from '../store';
import type { PhotoSpec } from '../testing/photos';
import { seedStripProject } from '../testing/seed';

let restoreLayout: () => void;
beforeAll(async () => {
  await repo.init();
  // A simulated DOM does no layout, so the strips get faked measurements; the returned function
  // puts the real ones back at the end.
  restoreLayout = fakeStripLayout(1200);
});
afterAll(() => restoreLayout());
// The drag test computes its pointer positions from a strip height of 100, so the two numbers have
// to change together.
beforeEach(() => usePrefs.setState({ railHeight: 100, railCollapsed: false }));
afterEach(() => {
  // Unmounting comes first, so that timers cleared by the view's effects are cleared on the clock
  // they were set on.
  cleanup();
  vi.useRealTimers();
});

/**
 * Frames differ in eyesOpen alone, so whatever the face strip marks can come from nothing else.
 */
const face = (eyesOpen: number) => ({ personId: 'bride', eyesOpen, sharpness: 0.8, area: 0.02, box: { x: 0.4, y: 0.3, w: 0.1, h: 0.1 } });

// Two bursts in grid order: g1 of four frames (AI ranks 1–4, each with the bride's face), then g2 of two.
function compare(state: { faceStrip?: boolean; groupStrip?: boolean } = {}) {
  // Frame 2 gets 0.05 and the others 0.9, which leaves exactly one blink in the set. The ranks are
  // AI ranks, so the set starts without an order made by hand.
  const frame = (k: number): [string, PhotoSpec] => [`f${k}`, { groupId: 'g1', width: 6000, height: 4000, ai: { rank: k, rankOf: 4 }, analysis: { faces: [face(k === 2 ? 0.05 : 0.9)] } as CullPhoto['analysis'] }];
  const s = seedStripProject(
    [frame(1), frame(2), frame(3), frame(4), ['h1', { groupId: 'g2' }], ['h2', { groupId: 'g2' }]],
    [{ name: 'g1', members: ['f1', 'f2', 'f3', 'f4'] }, { name: 'g2', members: ['h1', 'h2'] }],
  );
  // The store outlives a test, so the fields are reset here before rendering. The overrides are
  // spread last and win over the two strip defaults.
  act(() => useCullUi.setState({
    view: 'compare', focusId: s.id('f1'), compareAnchor: s.id('f1'), selected: new Set([s.id('f1')]), surveyIds: null, panes: 'auto', duel: false,
    duelChampion: null, highlights: false, faceStrip: false, groupStrip: false, ...state,
  }));
  render(<CompareView projectId={s.projectId} />);
  return s;
}
const setStrip = () => screen.getByRole('listbox', { name: 'Frames of the set' });
/**
 * Tiles are read in DOM order, so the result is the order of the strip as well as its content.
 */
const stripNames = () => [...setStrip().querySelectorAll('.vk-tile')].map((t) => t.getAttribute('title'));
const reject = (id: string) => act(() => void repo.update('assets', id, { 'cull.flag': 'reject', 'cull.by': 'user' }, { undo: false }));

describe('Compare & rank strips', () => {
  it('the face strip follows the toggle and the frames still shown', () => {
    // The fake clock has to be in place before rendering, or the timer that ends a pane's leave
    // would run on the real one.
    vi.useFakeTimers();
    const s = compare();
    expect(document.querySelector('.cs-facestrip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Face strip — who blinked?' }));
    expect(useCullUi.getState().faceStrip).toBe(true);
    // One row (the bride) across four frames; her blink in frame 2 is marked.
    const cells = () => [...document.querySelectorAll('.cs-facestrip td')];
    expect(cells()).toHaveLength(4);
    expect(cells()[1].querySelector('[data-closed]')).not.toBeNull();
    // The face strip is fed the ids of the frames still shown, so rejecting frame 2 takes away its
    // cell and with it the only blink.
    reject(s.id('f2'));
    act(() => void vi.advanceTimersByTime(300));
    expect(cells()).toHaveLength(3);
    expect(document.querySelector('.cs-facestrip [data-closed]')).toBeNull();
  });

  it('group covers show every group of the view, the current one marked, while the toggle is on', () => {
    const s = compare();
    expect(screen.queryByRole('listbox', { name: 'Groups' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show all groups as covers' }));
    const covers = screen.getByRole('listbox', { name: 'Groups' });
    expect([...covers.querySelectorAll('[role="option"]')].map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(covers.querySelectorAll('.vk-tile')[1]);
    expect(useCullUi.getState().focusId).toBe(s.id('h1'));
  });

  it('the set filmstrip lists the frames in rank order, keeps knock-outs dimmed and brings one back when chosen', () => {
    vi.useFakeTimers();
    const s = compare();
    expect(stripNames()).toEqual(['f1.jpg', 'f2.jpg', 'f3.jpg', 'f4.jpg']);
    expect(screen.getByText('4 of 4 left · click a dimmed frame to bring it back · hold & drag to reorder')).toBeTruthy();
    reject(s.id('f3'));
    // 300 ms is longer than the 240 ms a knocked-out pane stays, so three panes are left below
    // while the filmstrip still lists four frames.
    act(() => void vi.advanceTimersByTime(300));
    expect(stripNames()).toEqual(['f1.jpg', 'f2.jpg', 'f3.jpg', 'f4.jpg']);
    expect(document.querySelectorAll('.cp-pane')).toHaveLength(3);
    expect((screen.getByTitle('f3.jpg').querySelector('.vk-tile__image') as HTMLElement).style.opacity).toBe('0.4');
    fireEvent.click(screen.getByTitle('f3.jpg'));
    // Bringing a frame back clears the rejection to 'none'; it does not turn it into a pick.
    expect(s.get('f3').cull?.flag).toBe('none');
    expect(useCullUi.getState().focusId).toBe(s.id('f3'));
    expect(document.querySelectorAll('.cp-pane')).toHaveLength(4);
  });

  it('the end tile opens the next group', () => {
    const s = compare();
    const next = screen.getByTitle('Next group (])');
    expect(next.textContent).toContain('Burst · 2 frames');
    // g1 comes first in the grid, so there is a tile at the end of the strip and none at its
    // start.
    expect(screen.queryByTitle('Previous group ([)')).toBeNull();
    fireEvent.click(next);
    expect(useCullUi.getState().compareAnchor).toBe(s.id('h1'));
  });

  it('dragging a frame to a later place ranks the whole set by hand', () => {
    const s = compare();
    // Positions come from the strip's geometry functions rather than fixed pixels, so the test
    // keeps working when tile sizes change.
    const g = stripGeometry({ height: 100, caption: true, endTile: true });
    const press = itemX(g, 0) + g.tileW / 2;
    // Alt arms the drag at once; drop in the gap before the fourth frame.
    fireEvent.pointerDown(screen.getByTitle('f1.jpg'), { pointerId: 1, button: 0, pointerType: 'mouse', clientX: press, altKey: true });
    // Half a gap left of the fourth tile is the place between f3 and f4. Taking f1 out and putting
    // it there gives f2, f3, f1, f4.
    const drop = itemX(g, 3) - TILE_GAP / 2;
    fireEvent.pointerMove(setStrip(), { pointerId: 1, clientX: drop });
    fireEvent.pointerUp(setStrip(), { pointerId: 1, clientX: drop });
    // Ranks are listed by frame, not by place: f1 is now third, f2 first, f3 second. f4 did not
    // move but gets rank 4 as well, since the whole set is written.
    expect(['f1', 'f2', 'f3', 'f4'].map((k) => s.get(k).cull?.rank)).toEqual([3, 1, 2, 4]);
    expect(stripNames()).toEqual(['f2.jpg', 'f3.jpg', 'f1.jpg', 'f4.jpg']);
  });

  // The targets are functions because the table is built before anything has been rendered.
  it.each([
    ['a pane', () => document.querySelectorAll('.cp-pane')[1]],
    ['a filmstrip tile', () => screen.getByTitle('f2.jpg')],
  ])('right-clicking %s opens the frame\'s menu', (_name, target) => {
    compare();
    fireEvent.contextMenu(target());
    // Entries without a label fall back to their type, so a divider among the first three would
    // show up in the comparison.
    const labels = contextMenuStore.getState().entries.map((e) => ('label' in e ? e.label : e.type));
    expect(labels.slice(0, 3)).toEqual(['Make best', 'Keep this, reject the rest', 'Move to rank']);
    // The menu lives in a store outside the view, so unmounting alone would leave it open for the
    // next test.
    act(() => closeContextMenu());
  });
});
