/*
 * Checks the strip of group covers against a seeded project held in an in-memory IndexedDB. Each
 * test seeds and renders through covers(), then reads the tiles back from the DOM, or the page's
 * state from the cull store. The repository and the faked strip layout are set up once for the
 * file, while preferences are reset before each test and the rendered tree is removed after it.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { usePrefs } from '../../catalogue/prefs';
import { fakeStripLayout } from '../../ui/filmstrip/fakeLayout';
import { GroupCoverStrip } from './GroupCoverStrip';
import { useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

let restoreLayout: () => void;
// The repository must be initialised before a test seeds it. The faked layout hands back a
// function that undoes it, kept for afterAll.
beforeAll(async () => {
  await repo.init();
  restoreLayout = fakeStripLayout(1200);
});
afterAll(() => restoreLayout());
beforeEach(() => usePrefs.setState({ railHeight: 100, railCollapsed: false }));
afterEach(cleanup);

// Burst g1 is settled by the studio (a pick and a reject); g2 is not; g3 lost its photos.
function covers(current?: string) {
  const s = seedStripProject(
    [
      ['a1', { groupId: 'g1', cull: { flag: 'reject', by: 'user' } }],
      ['a2', { groupId: 'g1', cull: { flag: 'pick', by: 'user' } }],
      ['b1', { groupId: 'g2', score: 0.4 }],
      ['b2', { groupId: 'g2', score: 0.6 }],
      ['b3', { groupId: 'g2', score: 0.5, cull: { flag: 'reject', by: 'ai' } }],
    ],
    [{ name: 'g1', members: ['a1', 'a2'], best: 'a1' }, { name: 'g2', members: ['b1', 'b2', 'b3'] }, { name: 'g3', members: ['gone'] }],
  );
  // g3 is passed in on purpose although its only member does not exist, so the tests see that it
  // gets no tile. Names such as 'g1' go through s.id to become the seeded ids.
  render(<GroupCoverStrip groups={['g1', 'g2', 'g3'].map(s.id)} current={current ? s.id(current) : undefined} />);
  return s;
}
const tiles = () => screen.getAllByRole('option');

describe('GroupCoverStrip', () => {
  it('one cover per group with members: the first ranked member, its count and whether it is decided', () => {
    covers('g2');
    expect(screen.getByRole('listbox', { name: 'Groups' })).toBeTruthy();
    // a1 leads g1 although it is a reject, being the seeded best, and b2 leads g2 with the highest
    // score, 0.6 against 0.5 and 0.4.
    expect(tiles().map((t) => t.querySelector('.vk-tile')!.getAttribute('title'))).toEqual(['a1.jpg', 'b2.jpg']);
    expect(tiles().map((t) => t.querySelector('.cs-cover__count')!.textContent)).toEqual(['2', '3']);
    expect(tiles().map((t) => t.querySelector('.cs-cover__mark')!.getAttribute('title'))).toEqual(['Every frame decided', 'Undecided frames']);
    expect(tiles().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // A cover shows no flag mark and is not dimmed, even when its photo is a reject.
    expect(document.querySelector('[data-testid="tile-flag"]')).toBeNull();
    expect((tiles()[0].querySelector('.vk-tile__image') as HTMLElement).style.opacity).toBe('');
  });

  it('a group turns decided when its last frame is decided', () => {
    const s = covers();
    act(() => {
      // All three frames get a user decision, including b3, which started as a reject set by 'ai'.
      // The act wrapper lets the strip render the changes before the mark is read.
      for (const id of ['b1', 'b2', 'b3']) repo.update('assets', s.id(id), { 'cull.flag': id === 'b2' ? 'pick' : 'reject', 'cull.by': 'user' }, { undo: false });
    });
    expect(tiles()[1].querySelector('.cs-cover__mark')!.getAttribute('title')).toBe('Every frame decided');
  });

  it('choosing a cover opens that group in Compare & rank', () => {
    const s = covers('g1');
    fireEvent.click(screen.getByTitle('b2.jpg'));
    const st = useCullUi.getState();
    // The strip started with g1 current, so the focus and the anchor on b2 can only come from the
    // click on the second cover.
    expect([st.view, st.focusId, st.compareAnchor]).toEqual(['compare', s.id('b2'), s.id('b2')]);
  });
});
