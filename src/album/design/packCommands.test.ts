/*
 * Checks the geometry of pack items and the commands that put packs on spreads and take them off.
 * The placement tests are pure arithmetic on a 24 × 12 spread. The command tests seed an album,
 * run a command, then read the result back through `spreadById` and the label on top of the undo
 * stack. `fake-indexeddb/auto` is imported ahead of the store so that an IndexedDB exists when
 * `repo.init` runs.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { builtinArt } from '../art/artResolve';
import { BUILT_IN_PACKS, builtInPack, placePackItem, type PackItem } from './decorationPacks';
import { spreadById } from '../document';
import { applyDecorationPack, removeDecorations } from './packCommands';
import { photoFrame, seedAlbum, textItem } from '../commands/testAlbum';

beforeAll(() => repo.init());

const SPREAD = { spreadW: 24, spreadH: 12 };
/**
 * A square item at a quarter size unless a case overrides it; on this spread that makes a corner
 * piece 3 wide.
 */
const piece = (at: PackItem['at'], fields: Partial<PackItem> = {}): PackItem => ({ ref: 'builtin:x', at, size: 0.25, aspect: 1, ...fields });

describe('pack placement', () => {
  // In the tall case the piece is 3 wide and 3 / 0.5 = 6 high; the bleed is a tenth of that
  // height, 0.6, so x is 24 − 3 + 0.6 = 21.6. Dividers are centred on their own 12-wide page: (12
  // − 6) / 2 = 3, plus 12 on the right page.
  it.each<[string, PackItem, { x: number; y: number; w: number; h: number }]>([
    ['a top toran wide from its size, bled above the spread', builtInPack('toran')!.items[0], { x: 0.768, y: -0.4493, w: 22.464, h: 4.4928 }],
    ['a top-left corner bled out both ways', piece('tl', { bleed: 0.1 }), { x: -0.3, y: -0.3, w: 3, h: 3 }],
    ['a bottom-right corner bled out both ways', piece('br', { bleed: 0.1 }), { x: 21.3, y: 9.3, w: 3, h: 3 }],
    ['a tall top-right piece bled by its height', piece('tr', { aspect: 0.5, bleed: 0.1 }), { x: 21.6, y: -0.6, w: 3, h: 6 }],
    ['a bottom band', piece('bottom', { size: 0.5, aspect: 10 }), { x: 0, y: 9.6, w: 24, h: 2.4 }],
    ['a divider on the left page top', piece('left-page-top', { size: 0.5, aspect: 6 }), { x: 3, y: 0.72, w: 6, h: 1 }],
    ['a divider on the right page bottom', piece('right-page-bottom', { size: 0.5, aspect: 6 }), { x: 15, y: 10.28, w: 6, h: 1 }],
  ])('places %s', (_, item, box) => {
    // `toEqual` compares numbers exactly, so rounding matters: a tenth of 4.4928 is expected as
    // 0.4493.
    expect(placePackItem(item, SPREAD)).toEqual(box);
  });

  it('names only built-in art, at the proportion it is drawn', () => {
    const items = BUILT_IN_PACKS.flatMap((p) => p.items.map((i) => [p.id, i] as const));
    // An unknown ref has no aspect and fails the comparison too, so it is listed beside wrongly
    // proportioned items.
    expect(items.filter(([, i]) => builtinArt(i.ref)?.aspect !== i.aspect).map(([id, i]) => `${id} ${i.ref}`)).toEqual([]);
  });
});

describe('placing packs on spreads', () => {
  const handClip = photoFrame('fr_hand', undefined, { kind: 'clip', z: 4, clip: { ref: 'builtin:mandala', aspect: 1 }, name: 'Mandala' });

  it('replaces an earlier pack, keeps hand-placed art and stacks the pack above every item', () => {
    const { spreads: [a, b] } = seedAlbum([{ frames: [photoFrame('fr_p', undefined, { z: 2 }), handClip], texts: [textItem('tx_t', { z: 7 })] }, {}]);
    applyDecorationPack([a.id], 'gold-corners');
    expect(repo.undoStack.at(-1)!.label).toBe('Add decoration pack');
    applyDecorationPack([a.id, b.id], 'sparkles');
    expect(repo.undoStack.at(-1)!.label).toBe('Decorate 2 spreads');
    const frames = spreadById(a.id)!.frames;
    expect(frames.map((f) => f.name ?? f.id)).toEqual(['fr_p', 'Mandala', 'Pack · Sparkles', 'Pack · Sparkles']);
    // The text at z 7 is the highest item, so the two pack frames take 8 and 9.
    expect(frames.slice(2).map((f) => [f.z, f.clip!.tint, f.flipX ?? false])).toEqual([[8, '#b8892c', false], [9, '#b8892c', true]]);
    expect(spreadById(b.id)!.frames.map((f) => f.z)).toEqual([1, 2]);
  });

  it('leaves locked spreads and unknown packs alone, and removes only pack frames', () => {
    const { spreads: [open, locked] } = seedAlbum([{ frames: [handClip] }, { frames: [handClip], locked: true }]);
    applyDecorationPack([open.id, locked.id], 'toran');
    expect(spreadById(locked.id)!.frames).toHaveLength(1);
    // These frames include the toran pack, so the next check proves that an unknown id does not
    // strip a pack already placed.
    const before = spreadById(open.id)!.frames;
    applyDecorationPack([open.id], 'no-such-pack');
    expect(spreadById(open.id)!.frames).toEqual(before);
    // The locked spread holds no pack frame; an unchanged timestamp shows the removal skipped the
    // write altogether.
    const updatedAt = spreadById(locked.id)!.updatedAt;
    removeDecorations([open.id, locked.id]);
    expect(repo.undoStack.at(-1)!.label).toBe('Remove decorations');
    expect(spreadById(open.id)!.frames.map((f) => f.id)).toEqual(['fr_hand']);
    expect(spreadById(locked.id)!.updatedAt).toBe(updatedAt);
  });

  it('places a library pack from its template, each frame named after the pack', () => {
    // The template spread is half the target in both directions, so x 1 becomes 2 and w 2 becomes
    // 4.
    const frame = { ...handClip, id: 'c1', x: 1, y: 1, w: 2, h: 2, z: 1 };
    repo.create('designAssets', { id: 'da_pack', kind: 'pack', name: 'Studio corners', template: { spreadW: 12, spreadH: 6, frames: [frame], texts: [], background: { kind: 'color', color: '#fff' }, slots: 0 } }, { undo: false });
    const { spreads: [s] } = seedAlbum([{}]);
    applyDecorationPack([s.id], 'da_pack');
    expect(spreadById(s.id)!.frames).toMatchObject([{ name: 'Pack · Studio corners', x: 2, y: 2, w: 4, h: 4, z: 1 }]);
  });
});
