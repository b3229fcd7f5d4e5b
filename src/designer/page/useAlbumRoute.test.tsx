/*
 * Mounts the hook in a component that draws nothing, over a fake IndexedDB and a seeded album, and
 * reads the outcome from the shared editor state and the address. The address must be set before
 * rendering, as the hook acts on it when mounted. The spread is expected to open and the parameter
 * to go whether the frame is accepted or refused.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

// The stub can be called directly or through its error and success members, and shows nothing.
vi.mock('../../ui/toast', () => {
  const say = () => {};
  return { toast: Object.assign(say, { error: say, success: say }) };
});

const { useAlbumRoute } = await import('./useAlbumRoute');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum, seedPhotos, PROJECT } = await import('../../album/commands/testAlbum');
const { albumById, spreadsOfAlbum } = await import('../../album/document');

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
// The address and the editor state are shared by all cases, so each one starts from a bare hash
// and a reset editor.
beforeEach(() => {
  window.history.replaceState(null, '', '#/');
  albumEditor.reset(undefined);
});
afterEach(() => cleanup());

function Route({ albumId }: { albumId: string }) {
  useAlbumRoute({ projectId: PROJECT, albumId, albums: [albumById(albumId)!], loadedAlbum: albumById(albumId), spreads: spreadsOfAlbum(albumId) });
  return null;
}

describe('the album address opening smart replace', () => {
  // The address goes through the same door as the menu and the "r" key, so it is refused in the same words.
  it.each<[string, { frame?: Parameters<typeof photoFrame>[2]; spread?: { locked: boolean } }, object | undefined]>([
    ['a photo frame', {}, undefined],
    ['a locked frame', { frame: { locked: true } }, { title: 'This frame is locked', description: 'Unlock it to replace the photo.' }],
    ['a frame on a locked spread', { spread: { locked: true } }, { title: 'This frame is locked', description: 'Unlock it to replace the photo.' }],
    ['a shape', { frame: { kind: 'shape' } }, { title: 'Select a photo frame to replace' }],
  ])('opens on %s or refuses it, then drops the parameter', async (_name, fields, notice) => {
    const frameId = `fr_route${Math.random().toString(36).slice(2, 8)}`;
    // The frame sits on the second spread, so landing on spreads[1] proves that the frame was
    // looked up and not that the first spread was taken by default.
    const { album, spreads } = seedAlbum([{ frames: [] }, { frames: [photoFrame(frameId, 'ast_cmd1', fields.frame)], ...fields.spread }]);
    window.history.replaceState(null, '', `#/p/${PROJECT}/album/${album.id}?replace=${frameId}`);
    await act(async () => {
      render(<Route albumId={album.id} />);
    });
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
    expect(albumEditor.get().replace).toEqual(notice ? undefined : { spreadId: spreads[1].id, frameId });
    expect(albumEditor.get().notice).toEqual(notice);
    if (!notice) expect(albumEditor.get().selection).toEqual([frameId]);
    expect(window.location.hash).toBe(`#/p/${PROJECT}/album/${album.id}`);
  });
});
