/*
 * Renders the large view on a small seeded project and checks which of its surrounding parts
 * appear for each mix of the close-ups and immersive settings. State goes into the cull store
 * before rendering, and the results are read through accessible roles and names.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { LargeView } from './LargeView';
import { cullGridModel, useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

/**
 * Photos a and b share a group because the burst strip needs at least two frames. The project is
 * seeded first, since the items are then read from the grid model.
 */
function largeView(state: { showFaces: boolean; immersive: boolean }) {
  const s = seedStripProject([['a', { groupId: 'g' }], ['b', { groupId: 'g' }], ['c']], [{ name: 'g', members: ['a', 'b'] }]);
  act(() => useCullUi.setState({ focusId: s.id('a'), selected: new Set([s.id('a')]), ...state }));
  render(<LargeView projectId={s.projectId} items={cullGridModel.items} />);
  return s;
}
/**
 * The query variants return null for a missing part, where the get variants would throw, so
 * absence can be compared as false.
 */
const shown = () => ({
  closeUps: !!screen.queryByRole('complementary', { name: 'Face close-ups' }),
  burst: !!screen.queryByRole('group', { name: /Burst/ }),
  filmstrip: !!screen.queryByRole('listbox', { name: 'Photos' }),
});

describe('LargeView strips and close-ups', () => {
  // In the last row close-ups are switched on yet stay hidden, as immersive mode overrides them.
  it.each([
    [{ showFaces: true, immersive: false }, { closeUps: true, burst: true, filmstrip: true }],
    [{ showFaces: false, immersive: false }, { closeUps: false, burst: true, filmstrip: true }],
    [{ showFaces: true, immersive: true }, { closeUps: false, burst: false, filmstrip: false }],
  ])('with %o shows %o', (state, expected) => {
    largeView(state);
    expect(shown()).toEqual(expected);
  });

  it('the toolbar button toggles the close-ups', () => {
    largeView({ showFaces: false, immersive: false });
    fireEvent.click(screen.getByTitle(/^Face close-ups/));
    expect(useCullUi.getState().showFaces).toBe(true);
    expect(shown().closeUps).toBe(true);
    // The button's title changes with the state, so finding it under the "Hide" wording also
    // checks the label.
    fireEvent.click(screen.getByTitle(/^Hide face close-ups/));
    expect(shown().closeUps).toBe(false);
  });
});
