/*
 * Drives the elements panel and its floating tray through Testing Library against the real repo,
 * which stores into a fake IndexedDB. Most cases seed an album, point the editor at a spread,
 * render, click, and then read the stored spread back to see what the click did. The repo, the
 * editor state and the `toasts` list are shared by the whole file, so the list and the editor are
 * reset before each test, while the repo is opened just once and keeps earlier albums.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

/**
 * Hoisted along with the mock, because `vi.mock` factories run ahead of ordinary module code and
 * could not reach a plain constant.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => {
  const say = (title: string) => void toasts.push(title);
  return { toast: Object.assign(say, { error: say, success: say }) };
});

/**
 * Loaded once the toast mock is registered, so messages raised beneath the panel land in `toasts`.
 */
const { ElementsPanel } = await import('./ElementsPanel');
const { ElementsTray } = await import('./ElementsTray');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum } = await import('../../album/commands/testAlbum');
const { spreadById } = await import('../../album/document');
const { FOILS } = await import('../../album/art/foils');
const { TRAY_KEY } = await import('./trayGeometry');

beforeAll(() => repo.init());
beforeEach(() => {
  // Emptied in place, since the mock holds this very array; a new array would never receive the
  // messages.
  toasts.length = 0;
  albumEditor.reset(undefined);
});
afterEach(() => cleanup());

/**
 * Seeds two spreads, with the given frames on the first and none on the second, then makes the
 * first current. The spreads are returned so a test can look the first one up again by id after a
 * change.
 */
function current(frames: Parameters<typeof photoFrame>[] = []) {
  const { album, spreads } = seedAlbum([{ frames: frames.map((f) => photoFrame(...f)) }, {}]);
  albumEditor.reset(album.id);
  albumEditor.set({ spreadId: spreads[0].id });
  return spreads;
}

/**
 * Queries limited to one section, so a button of the same name elsewhere in the panel cannot
 * match.
 */
const frames = (section: string) => within(screen.getByRole('region', { name: section }));

describe('the elements panel', () => {
  it('reshapes the selected photo frames in one step, or adds an empty frame of that mask', () => {
    const [s] = current([['fr_a', 'ast_x'], ['fr_b', undefined]]);
    albumEditor.set({ selection: ['fr_a', 'fr_b'] });
    render(<ElementsPanel />);
    expect(screen.getByText('Click a shape to reshape the selected frame')).toBeTruthy();
    fireEvent.click(frames('Photo frames').getByRole('button', { name: 'Heart' }));
    expect(spreadById(s.id)!.frames.map((f) => f.style?.mask)).toEqual(['heart', 'heart']);
    expect(repo.undoStack.at(-1)!.label).toBe('Frame shape');
    // With nothing selected, the same Heart click takes the other path and adds a frame.
    albumEditor.set({ selection: [] });
    fireEvent.click(frames('Photo frames').getByRole('button', { name: 'Heart' }));
    const added = spreadById(s.id)!.frames.at(-1)!;
    expect([added.style?.mask, added.h]).toEqual(['heart', 6.6]);
  });

  it('keeps the photo frames with their split presets for splitting words, and says when nothing matches', () => {
    current();
    render(<ElementsPanel />);
    const search = screen.getByRole('textbox', { name: 'Search elements' });
    // No mask has to match these words: the section stays because the query calls for the split
    // presets.
    fireEvent.change(search, { target: { value: 'staggered strips' } });
    expect(screen.getByRole('region', { name: 'Photo frames' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /3 staggered/ })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Clip art' })).toBeNull();
    fireEvent.change(search, { target: { value: 'gold band' } });
    expect(frames('Shapes').getByRole('button', { name: 'Gold band' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'zebra' } });
    expect(screen.getByText('Nothing matches “zebra”')).toBeTruthy();
    // Escape with text in the box clears the search before it does anything else.
    fireEvent.keyDown(search, { key: 'Escape' });
    expect((search as HTMLInputElement).value).toBe('');
  });

  it('adds clip art in the chosen foil', async () => {
    const [s] = current();
    render(<ElementsPanel />);
    fireEvent.click(screen.getByRole('button', { name: /^Rose/ }));
    // The section also holds foil chips and an upload button, so the inner list is needed for the
    // first button to be an art tile.
    const tile = within(frames('Clip art').getByRole('list', { name: 'Clip art' })).getAllByRole('button')[0];
    await act(async () => void fireEvent.click(tile));
    const rose = FOILS.find((f) => f.id === 'rose')!;
    const clip = spreadById(s.id)!.frames.at(-1)!;
    // The foil's third colour becomes the tint, while the gradient takes its whole list of
    // colours.
    expect(clip).toMatchObject({ kind: 'clip', clip: { tint: rose.colors[2] }, fillGradient: [...rose.colors] });
  });

  it('puts a pack on this spread and takes packs off every spread', async () => {
    const [s] = current();
    render(<ElementsPanel />);
    // Pack rows repeat the same button labels, so the row is found by its name first.
    const row = screen.getByText('Gold corners').closest('li')!;
    await act(async () => void fireEvent.click(within(row).getByRole('button', { name: 'This spread' })));
    expect(spreadById(s.id)!.frames.map((f) => f.name)).toEqual(['Pack · Gold corners', 'Pack · Gold corners']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove packs from all spreads' }));
    expect(spreadById(s.id)!.frames).toEqual([]);
  });

  it('asks for a spread before adding to none', () => {
    const { album } = seedAlbum([]);
    albumEditor.reset(album.id);
    render(<ElementsPanel />);
    fireEvent.click(frames('Shapes').getByRole('button', { name: 'Colour block' }));
    expect(toasts).toEqual(['Add a spread first']);
  });
});

describe('the elements tray', () => {
  it('opens pulled back inside the window from a stored place, and closes on Escape', () => {
    // Stored far outside the window on purpose. In a window 1024 wide, the right edge must come
    // back to 1012.
    localStorage.setItem(TRAY_KEY, JSON.stringify({ x: 5000, y: 4000, w: 380, h: 500 }));
    albumEditor.set({ tray: true });
    render(<ElementsTray />);
    const tray = screen.getByRole('dialog', { name: 'Elements tray' });
    expect(parseFloat(tray.style.left) + parseFloat(tray.style.width)).toBe(window.innerWidth - 12);
    expect(parseFloat(tray.style.top) + parseFloat(tray.style.height)).toBe(window.innerHeight - 12);
    // Fired on the tray box itself, as the tray ignores an Escape that comes from inside it.
    fireEvent.keyDown(tray, { key: 'Escape' });
    expect(albumEditor.get().tray).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Elements tray' })).toBeNull();
  });
});
