import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem, PROJECT } from '../../album/commands/testAlbum';
import { spreadById, spreadsOfAlbum } from '../../album/document';
import type { MenuItemEntry } from '../../ui/menu';
import { newSpreadWithPhotos, trayMenuEntries } from './trayMenu';

// The store has to be ready before photos are seeded. The cases below name `ast_cmd0` to
// `ast_cmd5`, hence six.
beforeAll(async () => {
  await repo.init();
  seedPhotos(6);
});

beforeEach(() => albumEditor.reset());

const items = (entries: ReturnType<typeof trayMenuEntries>) => entries.filter((e): e is MenuItemEntry => e.type !== 'separator');
/**
 * The `!` hides a missing label from the type checker, so a renamed entry shows up as a TypeError
 * on undefined in the test using it.
 */
const entry = (entries: ReturnType<typeof trayMenuEntries>, label: string) => items(entries).find((e) => e.label === label)!;

describe('the tray tile menu', () => {
  it('adds free frames centred at 9 in, 6 in, each next one 0.4 in lower and to the right', () => {
    const { album, spreads: [s] } = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0')] }]);
    const entries = trayMenuEntries(PROJECT, ['ast_cmd1', 'ast_cmd2', 'ast_cmd3'], 'ast_cmd1', { albumId: album.id, spreadId: s!.id, selection: [] });
    expect(items(entries)[0]!.label).toBe('Add 3 photos to spread');
    entry(entries, 'Add as free frame').onSelect();
    // Skips the seeded `fr_a`, which relies on new frames being appended after the existing ones.
    const added = spreadById(s!.id)!.frames.slice(1);
    // Compares centres, not corners, so the frames' sizes do not matter. Rounding to three
    // decimals removes floating-point noise; the third photo is two steps on, at 9 + 0.8 and 6 +
    // 0.8.
    expect(added.map((f) => [f.assetId, f.x + f.w / 2, f.y + f.h / 2].map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))))
      .toEqual([['ast_cmd1', 9, 6], ['ast_cmd2', 9.4, 6.4], ['ast_cmd3', 9.8, 6.8]]);
    // The label names all three photos, so they were added as one undo step.
    expect(repo.undo()).toBe('Add 3 photos');
  });

  // Each row gives a name, a function that turns the seeded ids into the photos and selection, and
  // whether the entry should be enabled.
  it.each<[string, (ids: { frame: string; text: string }) => { photos: string[]; selection: string[] }, boolean]>([
    ['one photo, one photo frame selected', ({ frame }) => ({ photos: ['ast_cmd4'], selection: [frame] }), true],
    ['two canvas items selected', ({ frame, text }) => ({ photos: ['ast_cmd4'], selection: [frame, text] }), false],
    ['a text selected', ({ text }) => ({ photos: ['ast_cmd4'], selection: [text] }), false],
    ['a clip art frame selected', () => ({ photos: ['ast_cmd4'], selection: ['fr_clip'] }), false],
    ['several photos acted on', ({ frame }) => ({ photos: ['ast_cmd4', 'ast_cmd5'], selection: [frame] }), false],
  ])('"Replace selected frame" with %s: enabled %s', (_, pick, enabled) => {
    const { album, spreads: [s] } = seedAlbum([{
      frames: [photoFrame('fr_a', 'ast_cmd0'), { ...photoFrame('fr_clip', undefined), kind: 'clip' }], texts: [textItem('tx_a')],
    }]);
    const { photos, selection } = pick({ frame: 'fr_a', text: 'tx_a' });
    const replace = entry(trayMenuEntries(PROJECT, photos, photos[0]!, { albumId: album.id, spreadId: s!.id, selection }), 'Replace selected frame');
    // `disabled` may be left out on an enabled entry, so it is negated into a real boolean before
    // comparing.
    expect(!replace.disabled).toBe(enabled);
    if (!enabled) return;
    replace.onSelect();
    expect(spreadById(s!.id)!.frames[0]!.assetId).toBe('ast_cmd4');
  });

  it('shows the spread entries disabled without a current spread, and the new spread disabled without an album', () => {
    // The state has neither an album nor a spread, so only the Retouch entry, which needs just the
    // photos, stays enabled.
    const none = trayMenuEntries(PROJECT, ['ast_cmd1'], 'ast_cmd1', { selection: [] });
    expect(items(none).map((e) => [e.label, !!e.disabled])).toEqual([
      ['Add to spread (re-layout)', true], ['Add as free frame', true], ['Replace selected frame', true],
      ['New spread with these photos', true], ['Send to Retouch', false],
    ]);
  });

  it('makes a new spread after the current one and lays the photos out on it', () => {
    const { album, spreads: [first, last] } = seedAlbum([{ frames: [] }, { frames: [] }]);
    // The command is given only photo ids, so the album and the current spread are set in the
    // shared editor first.
    albumEditor.set({ albumId: album.id });
    albumEditor.goSpread(first!.id);
    newSpreadWithPhotos(['ast_cmd1', 'ast_cmd2']);
    const order = spreadsOfAlbum(album.id);
    // The former second spread moves from index 1 to 2, which shows that the new one went in
    // between and not at the end.
    expect(order.map((s) => s.id).indexOf(last!.id)).toBe(2);
    // Sorted because the layout may place the photos in either order.
    expect(order[1]!.frames.map((f) => f.assetId).sort()).toEqual(['ast_cmd1', 'ast_cmd2']);
    expect(albumEditor.get().spreadId).toBe(order[1]!.id);
    expect(repo.undo()).toBe('New spread');
  });
});
