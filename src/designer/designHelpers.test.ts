/*
 * Checks the design helpers in two ways: the black and white pick and the small conversions work
 * on values built here, while the album reads and the style shuffle run against a store seeded
 * once before all tests. The seeded store and the editor state are shared, so tests that need a
 * spread add an album of their own. The in-memory IndexedDB is imported first, ahead of the store
 * that needs it.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue/store/repo';
import { defaultAlbumSpec } from '../album/albumSizes';
import { addSpread, createAlbum } from '../album/commands/albumCommands';
import { albumEditor } from '../album/commands/editor';
import { photoFrame } from '../album/commands/testAlbum';
import { defaultRecipe } from '../album/design/recipe';
import type { AlbumRecipe, PhotoTraits } from '../album/design/recipeTypes';
import { DESIGN_STYLES } from '../album/design/styles';
import { PROJECT, seedWedding } from '../album/design/testWedding';
import { defaultAlbumStyle, spreadById } from '../album/document';
import { frameShape } from '../album/shapes/frameShapes';
import type { LayoutPhoto } from '../album/types';
import { albumRecipe, explainSpread, formatInches, hslToHex, momentOrder, pickBwPhotos, shuffleSpreadStyle } from './designHelpers';
import { wizardShapeMasks } from './designLists';

beforeAll(async () => {
  await repo.init();
  seedWedding();
});

describe('pickBwPhotos', () => {
  // Ten photos whose colour falls with their number, so the last is the best in black and white.
  const ids = Array.from({ length: 10 }, (_, i) => `p${i}`);
  const photos = new Map<string, LayoutPhoto>(ids.map((id) => [id, { id, aspect: 1.5, faces: [], score: 0.5, rating: 0 }]));
  // Colourfulness runs from 1 for p0 down to 0.1 for p9. The other traits, scores and ratings are
  // equal, so colour alone can decide the order.
  const traits = new Map<string, PhotoTraits>(ids.map((id, i) => [id, { colorfulness: 1 - i / 10, smile: 0, candid: false, emotional: false }]));
  // Copies the nested treatments as well as the recipe, so the black and white setting changes
  // while the other treatments keep their Royal values.
  const recipe = (amount: number, bwOnePerSpread = false): AlbumRecipe => {
    const base = defaultRecipe('royal');
    return { ...base, bwOnePerSpread, treatments: { ...base.treatments, bw: { on: true, amount } } };
  };
  // The wanted lists run from the least colourful photo up. An amount of 0.1 would give one of
  // ten, but the floor of a fifth gives two; one per spread cuts 0.9 down to a single photo; and
  // amount 0 still picks p3, whose 0.7 is below p1's 0.9.
  it.each<[string, string[], AlbumRecipe, string[]]>([
    ['a small amount still takes a fifth', ids, recipe(0.1), ['p9', 'p8']],
    ['half of them at amount 0.5', ids, recipe(0.5), ['p9', 'p8', 'p7', 'p6', 'p5']],
    ['one a spread', ids, recipe(0.9, true), ['p9']],
    ['at least one of few', ['p3', 'p1'], recipe(0), ['p3']],
    ['nothing without photos', [], recipe(1), []],
  ])('%s', (_name, photoIds, r, want) => expect(pickBwPhotos({ photoIds }, photos, traits, r)).toEqual(want));
});

describe('small conversions', () => {
  // Hue is in degrees, saturation and lightness run from 0 to 1. For the dark blue, the blue
  // channel is 0.5, and 127.5 rounds up to 128, which is 80 in hex.
  it.each<[number, number, number, string]>([
    [0, 0, 1, '#ffffff'], [0, 1, 0.5, '#ff0000'], [120, 1, 0.5, '#00ff00'], [240, 1, 0.25, '#000080'], [0, 0, 0, '#000000'],
  ])('hslToHex(%d, %d, %d) = %s', (h, s, l, want) => expect(hslToHex(h, s, l)).toBe(want));

  // At most two decimals, with trailing zeros dropped, so 2.999 becomes 3. A tiny negative must
  // read 0 and not -0.
  it.each<[number, string]>([[12, '12'], [0.5, '0.5'], [8.125, '8.13'], [0.3333, '0.33'], [2.999, '3'], [-0.001, '0']])(
    'formatInches(%d) = %s', (value, want) => expect(formatInches(value)).toBe(want),
  );

  it('offers only shapes the catalogue draws', () => {
    // Comparing the returned id catches a lookup that answers with a different shape from the one
    // asked for.
    for (const id of wizardShapeMasks) expect(frameShape(id).id).toBe(id);
  });
});

describe('album reads', () => {
  it('orders the moments by ritual, not by when they were shot', () => {
    expect(momentOrder(PROJECT)).toEqual(['mom_haldi', 'mom_mehendi', 'mom_sangeet', 'mom_baraat', 'mom_wedding', 'mom_reception']);
    // An unknown project gives an empty list and does not throw.
    expect(momentOrder('prj_none')).toEqual([]);
  });

  it('falls back to the Royal recipe without an album or a recipe', () => {
    expect(albumRecipe(undefined).styleId).toBe('royal');
    expect(albumRecipe({ recipe: { ...defaultRecipe(DESIGN_STYLES[1].id) } }).styleId).toBe(DESIGN_STYLES[1].id);
  });

  it('lists the treatments a spread allows, layout first, and none for a missing spread', () => {
    const album = createAlbum(PROJECT, 'Explained', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    const spread = addSpread(album.id, undefined, { frames: [photoFrame('fr_a', 'ast_w000', { x: 1, w: 7, h: 5 })], momentId: 'mom_mehendi' });
    expect(explainSpread(spread!)[0]).toBe('layout');
    expect(explainSpread('spr_missing')).toEqual([]);
  });
});

describe('shuffleSpreadStyle', () => {
  const last = DESIGN_STYLES[DESIGN_STYLES.length - 1];
  // Starts a spread on the last style, so the next shuffle has to wrap. The given fields are
  // spread last and can override the defaults, as the locked case does by adding its flag.
  const spreadIn = (fields: Record<string, unknown>) => {
    const album = createAlbum(PROJECT, 'Shuffled', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    // Two frames 7 wide, starting at 1 and 9, so they do not overlap.
    const frames = ['ast_w000', 'ast_w001'].map((id, i) => photoFrame(`fr_${i}`, id, { x: 1 + i * 8, w: 7, h: 5 }));
    return addSpread(album.id, undefined, { frames, momentId: 'mom_mehendi', design: { treatment: 'layout', styleId: last.id, role: 'story' }, ...fields });
  };

  it('wraps from the last style to the first and says so', () => {
    const id = spreadIn({});
    // The return value says whether the style changed; the spread's design and the editor's hint
    // are checked separately because they live in different stores.
    expect(shuffleSpreadStyle(id!)).toBe(true);
    expect(spreadById(id!)!.design).toMatchObject({ styleId: DESIGN_STYLES[0].id });
    expect(albumEditor.get().hint).toBe(`Style: ${DESIGN_STYLES[0].label}`);
  });

  it('shows no hint when the spread is locked', () => {
    // The editor state outlives a test, so the hint left by the earlier shuffle must be cleared or
    // the last check would find it.
    albumEditor.set({ hint: undefined });
    const id = spreadIn({ locked: true });
    expect(shuffleSpreadStyle(id!)).toBe(false);
    // A refused shuffle must leave the design on its old style as well as return false.
    expect(spreadById(id!)!.design).toMatchObject({ styleId: last.id });
    expect(albumEditor.get().hint).toBeUndefined();
  });
});
