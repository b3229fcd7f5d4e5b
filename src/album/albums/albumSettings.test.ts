import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { defaultAlbumSpec } from '../albumSizes';
import { createAlbum, addSpread } from '../commands/albumCommands';
import { autoLayoutSpread } from '../commands/layoutCommands';
import { PROJECT, photoFrame, seedPhotos } from '../commands/testAlbum';
import { albumEditor } from '../commands/editor';
import { albumById, defaultAlbumStyle, spreadsOfAlbum } from '../document';
import { FRAME_STYLE_PRESETS, framePresetOf } from './albumPresets';
import { millimetres, outputLine, pairingOf, proposedAlbumName, saveAlbumSettings } from './albumSettings';

// The store must be ready before the photos that the test frames refer to are written to it.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

describe('album settings', () => {
  // The number is how many albums exist already. The first two have fixed names; after that it is
  // the count plus one, so 7 gives "Album 8".
  it.each([[0, 'Main album'], [1, "Parents' album"], [2, 'Album 3'], [7, 'Album 8']])('proposes a new album after %d as %j', (n, name) => {
    expect(proposedAlbumName(n)).toBe(name);
  });

  it('shows print figures in millimetres and output pixels with bleed', () => {
    // 0.125 in × 25.4 is 3.175 mm, shown to one decimal.
    expect(millimetres(0.125)).toBe('3.2 mm');
    expect(millimetres(0)).toBe('0 mm');
    // Bleed is added on both sides: (36 + 2 × 0.125) × 300 = 10875 and (12 + 2 × 0.125) × 300 =
    // 3675.
    expect(outputLine({ spreadW: 36, spreadH: 12, bleed: 0.125, dpi: 300 })).toBe('Output: 10875 × 3675 px per spread incl. bleed.');
  });

  it('finds the pairing and the frame preset a style shows as', () => {
    expect(pairingOf({ title: 'Great Vibes', body: 'Cormorant Garamond' })).toBe('romantic');
    // A title font alone does not make a pairing; with a different body font the answer falls back
    // to `classic`.
    expect(pairingOf({ title: 'Great Vibes', body: 'Poppins' })).toBe('classic');
    // The clone is a separate object, so the match has to come from the style's content and not
    // from identity. The Clean preset has no style and covers the undefined case.
    for (const p of FRAME_STYLE_PRESETS) expect(framePresetOf(structuredClone(p.style))).toBe(p.id);
    expect(framePresetOf({ radius: 0.3 })).toBe('custom');
  });

  // Builds a 12×36 album with one laid-out spread of two photos, giving a re-flow something to
  // move. The album is read again at the end so that the caller gets the row as stored.
  function wideAlbum() {
    const album = createAlbum(PROJECT, 'Settings', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    const spreadId = addSpread(album.id, undefined, { frames: [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 8 })] })!;
    autoLayoutSpread(spreadId);
    return albumById(album.id)!;
  }

  // The name is two spaces, so it has to be trimmed before the check. Comparing the whole row as
  // JSON shows that the refusal left every stored field alone.
  it('refuses an empty name and writes nothing', () => {
    const album = wideAlbum();
    const before = JSON.stringify(albumById(album.id));
    expect(saveAlbumSettings(PROJECT, { name: '  ', spec: album.spec, style: album.style }, album)).toEqual({ ok: false, error: 'Give the album a name' });
    expect(JSON.stringify(albumById(album.id))).toBe(before);
  });

  // Bleed and margin leave the spread size as it was, so the frames must match to the character
  // and the result carries no `relaid` count.
  it('stores a new bleed without touching the spreads, with the name and style, as one step', () => {
    const album = wideAlbum();
    const frames = JSON.stringify(spreadsOfAlbum(album.id).map((s) => s.frames));
    const result = saveAlbumSettings(PROJECT, { name: 'Main', spec: { ...album.spec, bleed: 0.25 }, style: { ...album.style, margin: 0.75 } }, album);
    expect(result).toEqual({ ok: true, albumId: album.id });
    expect(albumById(album.id)).toMatchObject({ name: 'Main', spec: { bleed: 0.25 }, style: { margin: 0.75 } });
    expect(JSON.stringify(spreadsOfAlbum(album.id).map((s) => s.frames))).toBe(frames);
    // A single undo brings back both the old name and the old bleed, which proves that they were
    // written as one step.
    expect(repo.undo()).toBe('Album settings');
    expect(albumById(album.id)).toMatchObject({ name: 'Settings', spec: { bleed: 0.125 } });
  });

  // The spread narrows from 36 to 24, so frames laid out for the old width could run past the new
  // edge. `relaid` is 1 for the album's only spread, and the check allows frames to end up to 0.2
  // beyond 24.
  it('re-flows the spreads when the spread size changes', () => {
    const album = wideAlbum();
    const result = saveAlbumSettings(PROJECT, { name: 'Square', spec: { ...defaultAlbumSpec('g-12x12'), bleed: album.spec.bleed }, style: album.style }, album);
    expect(result).toEqual({ ok: true, albumId: album.id, relaid: 1 });
    expect(albumById(album.id)).toMatchObject({ name: 'Square', spec: { spreadW: 24 } });
    for (const f of spreadsOfAlbum(album.id)[0].frames) expect(f.x + f.w).toBeLessThanOrEqual(24.2);
  });

  // Without an existing album as third argument the save creates one, and without the design flag
  // it adds the first spread itself.
  it('creates a new album with one empty spread', () => {
    const result = saveAlbumSettings(PROJECT, { name: 'Reception', spec: defaultAlbumSpec('in-12x30'), style: defaultAlbumStyle() });
    expect(result.ok).toBe(true);
    const id = (result as { albumId: string }).albumId;
    expect(albumById(id)).toMatchObject({ name: 'Reception', spec: { spreadW: 30 } });
    expect(spreadsOfAlbum(id)).toHaveLength(1);
  });

  // Length and title are passed as typed: " 14 " must arrive as the number 14 and the title
  // trimmed, while blank ones must not appear at all. The client's pool also brings
  // `momentTargets`, which is empty here.
  it.each([
    ['the studio pool, its typed length and title', { tagged: true, picks: true }, ' 14 ', ' Asha & Ravi ', { targetSpreads: 14, names: 'Asha & Ravi' }],
    ['the client’s choice with its moment targets, no length or title', { clientTag: true }, '', '  ', { momentTargets: {} }],
  ])('hands a new album to the wizard with %s, adding no spread', (_name, pool, targetSpreads, title, expected) => {
    // The final `true` asks for the new album to be designed; the request is left in the editor's
    // `autoWizard`, and the spreads are left to the wizard.
    const result = saveAlbumSettings(PROJECT, { name: 'Designed', spec: defaultAlbumSpec('in-12x36'), style: defaultAlbumStyle(), pool, targetSpreads, title }, undefined, true);
    const id = (result as { albumId: string }).albumId;
    expect(albumEditor.get().albumId).toBe(id);
    expect(albumEditor.get().autoWizard).toEqual({ albumId: id, mode: 'design', pool, ...expected });
    expect(spreadsOfAlbum(id)).toHaveLength(0);
    // The editor state outlives the test, so the request is cleared to keep it out of the next
    // case.
    albumEditor.set({ autoWizard: undefined });
  });
});
