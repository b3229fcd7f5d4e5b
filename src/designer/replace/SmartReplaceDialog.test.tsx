/*
 * Drives the dialog through the real editor state and repo: each test seeds an album, names a
 * spread and frame in `replace`, and renders. Keys are fired at the dialog's body, and results are
 * read back from the page, the editor and the stored spread. Element sizes are faked before each
 * test and put back after it, since the virtualised grid draws no rows in a box without height.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { repo } from '../../catalogue/store/repo';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import { SmartReplaceDialog } from './SmartReplaceDialog';

// No layout in this DOM: the candidate grid gets a 700 × 600 box (four columns) so its rows are drawn.
const sizes = { clientWidth: 700, clientHeight: 600 };
/**
 * Taken while the module loads, before the first fake is in place. The real getters may sit on
 * either prototype, so both are tried.
 */
const saved = Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k) ?? Object.getOwnPropertyDescriptor(Element.prototype, k)] as const);

beforeAll(async () => {
  await repo.init();
  seedPhotos(6);
});
beforeEach(() => {
  albumEditor.reset();
  // This DOM has no 2D canvas, so the frame and spread pictures say they could not draw.
  const warn = console.warn.bind(console);
  // The real function was bound before this spy took its place; calling console.warn in here would
  // call the spy again without end.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[album render]')) warn(...args);
  });
  for (const [k, v] of Object.entries(sizes)) {
    // Elements other than the grid read 0. Being configurable lets the next test define the
    // property again and the clean-up restore it.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get(this: HTMLElement) { return this.dataset.testid === 'candidate-grid' ? v : 0; } });
  }
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

const body = () => document.querySelector<HTMLElement>('.vd-replace')!;
const activeId = () => document.querySelector<HTMLElement>('[data-candidate-id][aria-current="true"]')?.dataset.candidateId;
const key = (k: string, extra: Partial<KeyboardEventInit> = {}) => act(() => {
  fireEvent.keyDown(body(), { key: k, ...extra });
});

describe('the smart replace dialog', () => {
  it('does not show, and lets the target go, for a frame on a locked spread however it was asked for', async () => {
    const { spreads: [s] } = seedAlbum([{ locked: true, frames: [photoFrame('fr_a', 'ast_cmd0')] }]);
    albumEditor.set({ replace: { spreadId: s!.id, frameId: 'fr_a' } });
    render(<SmartReplaceDialog />);
    // The dialog lets the target go in an effect after rendering, hence the wait.
    await waitFor(() => expect(albumEditor.get().replace).toBeUndefined());
    expect(screen.queryByRole('dialog', { name: 'Smart replace' })).toBeNull();
  });

  it('switches tabs with digits, browses with arrows into a preview for the canvas, and Shift+Enter replaces and moves to the next frame', async () => {
    const { spreads: [s] } = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 9 })] }]);
    albumEditor.set({ replace: { spreadId: s!.id, frameId: 'fr_a' } });
    render(<SmartReplaceDialog />);
    await screen.findByRole('dialog', { name: 'Smart replace' });
    // The similarity map arrives later, and until then the first tab shows a spinner with no
    // tiles.
    await waitFor(() => expect(activeId()).toBeDefined());
    key('5');
    expect(screen.getByRole('tab', { name: /All unused/ }).getAttribute('aria-selected')).toBe('true');
    const unused = [...document.querySelectorAll<HTMLElement>('[data-candidate-id]')].map((el) => el.dataset.candidateId);
    // Six photos less the two in frames leaves four. The ids are sorted because their ranking is
    // not what is tested.
    expect(unused.sort()).toEqual(['ast_cmd2', 'ast_cmd3', 'ast_cmd4', 'ast_cmd5']);
    // A new tab marks its first tile active but previews nothing until the user browses.
    expect(albumEditor.get().replacePreview).toBeUndefined();

    key('ArrowRight');
    const chosen = activeId()!;
    expect(albumEditor.get().replacePreview).toMatchObject({ spreadId: s!.id, frameId: 'fr_a', frame: { id: 'fr_a', assetId: chosen } });
    expect(screen.getByText('Preview in this frame')).toBeTruthy();

    key('Enter', { shiftKey: true });
    expect(spreadById(s!.id)!.frames[0]!.assetId).toBe(chosen);
    // Naming the next frame as the target keeps the dialog open, now for fr_b.
    expect(albumEditor.get()).toMatchObject({ replace: { spreadId: s!.id, frameId: 'fr_b' }, selection: ['fr_b'] });
    expect(albumEditor.get().replacePreview).toBeUndefined();
  });

  it('says what to do when a tab is empty, and a frame that goes away closes it', async () => {
    const { spreads: [s] } = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0')] }]);
    albumEditor.set({ replace: { spreadId: s!.id, frameId: 'fr_a' } });
    render(<SmartReplaceDialog />);
    await screen.findByRole('dialog', { name: 'Smart replace' });
    key('6');
    expect(screen.getByText('Search by file name or person')).toBeTruthy();
    // Fired at the body, not at the search box that has just appeared, where a digit would count
    // as typing. The message names "Unused only" because that box is ticked from the start.
    key('4');
    expect(screen.getByText('Turn off “Unused only” or try another tab.')).toBeTruthy();
    // The frame is removed behind the dialog's back, as an edit elsewhere would do, so the closing
    // must come from the live row.
    act(() => {
      repo.update('spreads', s!.id, { frames: [] }, { undo: false });
    });
    await waitFor(() => expect(albumEditor.get().replace).toBeUndefined());
  });
});
