/*
 * Mounts the gallery over a seeded catalogue of 250 photos and drives it through clicks and window
 * key events. Writes made by the gallery land in the shared repo, come back through the subscribed
 * rows and re-render the tiles and the viewer. The records are seeded once for both tests, so a
 * test that changes a photo has to undo it. The fake IndexedDB import stays first, so its globals
 * exist before the catalogue modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../../catalogue';
import { useProjectRows } from '../../../catalogue/views/subscriptions';
import { LiveGallery } from './LiveGallery';

const P = 'prj_gallery';
const T0 = 1_800_000_000_000;

/**
 * Subscribes to the rows instead of passing fixed arrays, so a pick written to the repo shows up
 * in the tile's data-flag.
 */
function Host() {
  const assets = useProjectRows('assets', P);
  const sources = useProjectRows('sources', P);
  return <LiveGallery projectId={P} assets={assets} sources={sources} firstDevice={null} />;
}

beforeAll(async () => {
  await repo.init();
  // Seeding with undo off keeps these writes out of the way of the undo calls that expect 'Reject'
  // and then 'Pick'.
  repo.create('sources', { id: 'src_a', projectId: P, label: 'Ravi', role: 'Candid', color: '#c33', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
  repo.create('sources', { id: 'src_b', projectId: P, label: 'Stage', role: 'Traditional', color: '#33c', timeOffsetMs: 0, assetCount: 0 }, { undo: false });
  // Arrival time rises with i, so IMG_249 from Stage is the newest; 0 to 199 belong to src_a and
  // 200 to 249 to src_b.
  for (let i = 0; i < 250; i++) {
    repo.create('assets', {
      id: `ast_${String(i).padStart(3, '0')}`, projectId: P, sourceId: i < 200 ? 'src_a' : 'src_b', fileName: `IMG_${i}.jpg`, createdAt: T0 + i, time: T0 + i,
      exif: { captureTime: Date.UTC(2027, 0, 2, 18, 5) }, cull: { flag: 'none', rating: 0, by: 'ai' },
    }, { undo: false });
  }
});
afterEach(cleanup);

const tiles = () => screen.getAllByTestId('live-tile');

describe('the live gallery', () => {
  it('pages by 120, and a role chip starts the paging again while the order keeps it', () => {
    render(<Host />);
    expect(screen.getByText('250 photos')).toBeTruthy();
    expect(tiles()).toHaveLength(120);
    expect(tiles()[0]!.title).toBe('IMG_249.jpg · Stage');
    fireEvent.click(screen.getByRole('button', { name: 'Show 120 more' }));
    expect(tiles()).toHaveLength(240);
    fireEvent.click(screen.getByRole('button', { name: 'Show 10 more' }));
    expect(tiles()).toHaveLength(250);
    expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
    // Two clicks have raised the limit to 360, and changing the order leaves it there, so all 250
    // tiles remain.
    fireEvent.click(screen.getByRole('button', { name: 'Time taken' }));
    expect(tiles()).toHaveLength(250);
    const chips = within(screen.getByRole('group', { name: 'Roles' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['All · 250', 'Candid · 200', 'Traditional · 50']);
    fireEvent.click(chips[1]!);
    expect(tiles()).toHaveLength(120);
    expect(screen.getByText('200 photos')).toBeTruthy();
  });

  it('picks and rejects in the viewer with P and X, each undone on its own, and moves with the arrows', async () => {
    render(<Host />);
    fireEvent.click(tiles()[0]!);
    const viewer = await screen.findByRole('dialog', { name: 'IMG_249.jpg' });
    // The stored 18:05 UTC must read 6:05 pm whatever time zone the test machine uses.
    expect(viewer.textContent).toContain('Stage · Traditional · taken 6:05 pm · 1 of 250');
    act(() => void fireEvent.keyDown(window, { key: 'p' }));
    expect(repo.get('assets', 'ast_249')!.cull).toMatchObject({ flag: 'pick', by: 'user' });
    expect(tiles()[0]!.getAttribute('data-flag')).toBe('pick');
    // The capital letter checks that the shortcut ignores case.
    act(() => void fireEvent.keyDown(window, { key: 'X' }));
    expect(repo.get('assets', 'ast_249')!.cull!.flag).toBe('reject');
    // A rejected photo stays in the list and in the viewer.
    expect(screen.getByRole('dialog', { name: 'IMG_249.jpg' })).toBeTruthy();
    act(() => void expect(repo.undo()).toBe('Reject'));
    expect(repo.get('assets', 'ast_249')!.cull!.flag).toBe('pick');
    act(() => void expect(repo.undo()).toBe('Pick'));
    expect(repo.get('assets', 'ast_249')!.cull).toEqual({ flag: 'none', rating: 0, by: 'ai' });
    // The first photo has no previous one, so the key changes nothing.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByRole('dialog', { name: 'IMG_249.jpg' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(await screen.findByRole('dialog', { name: 'IMG_248.jpg' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous (←)' })).toBeTruthy();
  });
});
