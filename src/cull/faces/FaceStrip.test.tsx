/*
 * Seeds frames with made-up faces into an in-memory IndexedDB, renders the strip over them and
 * checks which cells are marked best, closed or not visible. The strip helper writes the analysis
 * before it renders, and grid then reads the table back as words, one row per person and one
 * column per frame. The last test goes past the table and reads the cull store after a click. The
 * fake database is imported first so that its globals exist before the catalogue loads.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { FaceStrip } from './FaceStrip';
import { useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

/**
 * Sharpness and area are the same for every face, so only the eye opening can make one cell better
 * than another.
 */
const face = (personId: string, x: number, eyesOpen: number) => ({ personId, eyesOpen, sharpness: 0.8, area: 0.01, box: { x, y: 0.3, w: 0.1, h: 0.1 } });

/** Frames given as the faces of each; a face is [person, eyes open]. */
function strip(frames: Array<Array<[string, number]>>) {
  const s = seedStripProject(frames.map((_, i) => [`f${i + 1}`]));
  frames.forEach((faces, i) => {
    // Boxes are spread by position in the frame: the first starts at x 0.1, the second at 0.4.
    const analysis = { faces: faces.map(([p, eyes], k) => face(p, 0.1 + 0.3 * k, eyes)) };
    repo.update('assets', s.id(`f${i + 1}`), { analysis }, { undo: false });
  });
  render(<FaceStrip ids={frames.map((_, i) => s.id(`f${i + 1}`))} />);
  return s;
}
/**
 * Checks best before closed, so a cell carrying both marks would read as "best". A cell without a
 * button gives its text instead.
 */
const grid = () => [...document.querySelectorAll('.cs-facestrip tr')].map((tr) =>
  [...tr.querySelectorAll('td')].map((td) => {
    const b = td.querySelector('button');
    if (!b) return td.textContent;
    return b.hasAttribute('data-best') ? 'best' : b.hasAttribute('data-closed') ? 'closed' : 'plain';
  }));

describe('FaceStrip', () => {
  it('without faces says so', () => {
    strip([[], []]);
    expect(screen.getByText('No faces detected in these frames.')).toBeTruthy();
  });

  it('lines each person up across the frames: the best cell crowned, a blink in red, a missing face "not visible"', () => {
    // Bride blinks in frame 2; the groom is missing from frame 3.
    strip([
      [['bride', 0.7], ['groom', 0.9]],
      [['bride', 0.05], ['groom', 0.95]],
      [['bride', 0.9]],
    ]);
    expect(grid()).toEqual([
      ['plain', 'closed', 'best'],
      ['plain', 'best', 'not visible'],
    ]);
    expect(screen.getAllByLabelText('Best face of this person')).toHaveLength(2);
  });

  // Both frames have 0.1, so the tie goes to the first. It is shown as best although its eyes are
  // closed, while the second, equally closed, gets the red mark.
  it('the best cell stays green even with closed eyes, the first on a tie', () => {
    strip([[['bride', 0.1]], [['bride', 0.1]]]);
    expect(grid()).toEqual([['best', 'closed']]);
  });

  it('keeps at most five people', () => {
    const six: Array<[string, number]> = ['a', 'b', 'c', 'd', 'e', 'f'].map((p) => [p, 0.9]);
    strip([six, six]);
    expect(grid()).toHaveLength(5);
  });

  it('a click focuses that frame alone and zooms to the face', () => {
    const s = strip([[['bride', 0.9], ['groom', 0.9]], [['bride', 0.9], ['groom', 0.9]]]);
    // Second row is the groom, second button is frame 2. He is the second face there, so
    // activeFace must be 1, and his box from 0.4 with width 0.1 puts the zoom centre at 0.45.
    fireEvent.click(document.querySelectorAll('.cs-facestrip tr')[1].querySelectorAll('button')[1]);
    const st = useCullUi.getState();
    expect([st.focusId, [...st.selected], st.activeFace]).toEqual([s.id('f2'), [s.id('f2')], 1]);
    expect(st.zoom.scale).toBe(4);
    expect(st.zoom.cx).toBeCloseTo(0.45);
  });
});
