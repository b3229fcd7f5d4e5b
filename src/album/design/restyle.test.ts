/*
 * Runs the restyle, shuffle, section and regenerate commands against a seeded wedding project, and
 * also covers saved recipes, accent colours and library templates in designed spreads. Each
 * command test creates its own album in the shared store, changes it, and reads the spreads back
 * by id. Outcomes are checked in three places: the stored spread, the editor's notice or hint, and
 * the label returned by `repo.undo()`. The store and the wedding photos are set up once, so
 * records made by one test stay there for the next unless undone.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { toast } from '../../ui/toast';
import { defaultAlbumSpec } from '../albumSizes';
import { addSpread, createAlbum } from '../commands/albumCommands';
import { albumEditor } from '../commands/editor';
import { photoFrame } from '../commands/testAlbum';
import { albumById, defaultAlbumStyle, spreadById, spreadsOfAlbum } from '../document';
import { projectLayoutPhotos } from '../layoutPhotos';
import { spreadToTemplate } from '../templates';
import type { Album, Spread } from '../types';
import { autoDesignAlbum } from './autoDesign';
import { buildDesignedSpread } from './designedSpread';
import { STUDIO_POOL } from '../commands/poolRules';
import { defaultRecipe } from './recipe';
import type { AlbumRecipe } from './recipeTypes';
import { accentFromColours, saveRecipe } from './recipeLibrary';
import { regenerateUnlocked, restyleSection, restyleSpread, shuffleTreatment } from './restyle';
import { PROJECT, seedWedding } from './testWedding';

beforeAll(async () => {
  // The store has to be ready before the wedding is seeded into it.
  await repo.init();
  seedWedding();
});

afterEach(() => {
  // Puts back `toast.success`, which one test below spies on.
  vi.restoreAllMocks();
});

const newAlbum = (): Album => createAlbum(PROJECT, 'Restyled', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
// Photos 000 (landscape) and 001 of the Mehendi night; 000–003 are one burst.
function spreadWith(album: Album, assetIds: string[], fields: Partial<Spread> = {}): Spread {
  // Frames sit 8 apart and are 7 wide, so they do not overlap: the third starts at 1 + 2 × 8 = 17.
  const frames = assetIds.map((id, i) => photoFrame(`fr_${i}`, id, { x: 1 + i * 8, w: 7, h: 5 }));
  // `fields` comes last, so a test can override the moment as well as add a lock or a design. The
  // spread is read back from the store, giving later comparisons the stored form.
  return spreadById(addSpread(album.id, undefined, { frames, momentId: 'mom_mehendi', ...fields }))!;
}

describe('restyleSpread', () => {
  it('refuses a treatment the photos cannot carry, saying what it needs', () => {
    const album = newAlbum();
    const spread = spreadWith(album, ['ast_w000', 'ast_w001']);
    // Two photos are below the three a film strip asks for.
    expect(restyleSpread(spread.id, { treatment: 'film-strip' })).toBe(false);
    expect(albumEditor.get().notice).toEqual({ title: 'Can’t use this treatment here', description: 'Needs 3–6 photos from one burst.' });
    // The refusal comes before any write, so the frames are as they were.
    expect(spreadById(spread.id)!.frames).toEqual(spread.frames);
  });

  it('turns a split spread back into a generated layout when shapes are chosen, as one undo step', () => {
    const album = newAlbum();
    const spread = spreadWith(album, ['ast_w000', 'ast_w001', 'ast_w002'], { design: { treatment: 'split', styleId: 'royal', role: 'story' } });
    // A split is not among the treatments that carry shapes, so choosing shapes moves the spread
    // to `layout`.
    expect(restyleSpread(spread.id, { shapes: ['ellipse', 'arch'] })).toBe(true);
    const after = spreadById(spread.id)!;
    expect(after.design).toMatchObject({ treatment: 'layout', shapes: ['ellipse', 'arch'] });
    expect((after.design!.why as string[]).at(-1)).toBe('You chose ellipse / arch frames');
    expect(after.frames.some((f) => f.style?.mask === 'ellipse' || f.style?.mask === 'arch')).toBe(true);
    // Sorted because the rebuild may hand the photos to the frames in another order; what matters
    // is that none is lost or doubled.
    expect(after.frames.filter((f) => f.kind === 'photo').map((f) => f.assetId).sort()).toEqual(['ast_w000', 'ast_w001', 'ast_w002']);
    expect(repo.undo()).toBe('Restyle spread');
    // A single undo brings back the whole earlier design, treatment included.
    expect(spreadById(spread.id)!.design).toEqual(spread.design);
  });

  it('leaves locked and empty spreads alone', () => {
    const album = newAlbum();
    const locked = spreadWith(album, ['ast_w000'], { locked: true });
    // The lock is tested before the photos, so this notice wins over the one about adding photos.
    expect(restyleSpread(locked.id, { bw: true })).toBe(false);
    expect(albumEditor.get().notice?.title).toBe('Spread is locked');
    const empty = spreadWith(album, []);
    expect(restyleSpread(empty.id, { bw: true })).toBe(false);
    expect(albumEditor.get().notice?.title).toBe('Add photos to this spread first');
    // An unknown id returns false without raising a notice of its own.
    expect(restyleSpread('spr_missing', { bw: true })).toBe(false);
  });

  it('shuffles to the next eligible treatment and says which', () => {
    const album = newAlbum();
    const spread = spreadWith(album, ['ast_w000', 'ast_w001', 'ast_w002']);
    expect(shuffleTreatment(spread.id)).toBe(true);
    // The new spread has no stored treatment and counts as `layout`, first in the list; the
    // shuffle therefore lands on the second entry, which the hint reports as 2.
    expect(spreadById(spread.id)!.design?.treatment).toBe('ghost-bg');
    expect(albumEditor.get().hint).toMatch(/^Treatment: Defocused \/ ghosted background \(2 of \d\)$/);
  });
});

describe('sections and regeneration', () => {
  it('restyles the unlocked spreads of one moment and remembers the section style', async () => {
    const album = newAlbum();
    await autoDesignAlbum(album.id, { pool: STUDIO_POOL, recipe: defaultRecipe('royal'), targetSpreads: 8, seed: 3 });
    const haldi = spreadsOfAlbum(album.id).filter((s) => s.momentId === 'mom_haldi');
    // The return value counts the spreads actually rebuilt, so this also shows that none was
    // turned down.
    expect(restyleSection(album.id, 'mom_haldi', 'floral')).toBe(haldi.length);
    expect(spreadsOfAlbum(album.id).filter((s) => s.momentId === 'mom_haldi').every((s) => s.design?.styleId === 'floral')).toBe(true);
    expect((albumById(album.id)!.recipe as unknown as AlbumRecipe).eventStyles).toEqual({ mom_haldi: 'floral' });
    expect(repo.undo()).toBe('Restyle section · Floral Pastel');
    // The section style and the spread rebuilds share one undo step, so undoing once also clears
    // the remembered style.
    expect((albumById(album.id)!.recipe as unknown as AlbumRecipe).eventStyles).toEqual({});
  });

  it('never gives a locked spread’s treatment to its unlocked neighbours', async () => {
    const album = newAlbum();
    const three = ['ast_w000', 'ast_w001', 'ast_w002'];
    const before = spreadWith(album, three);
    // Placed between the two unlocked spreads, so it is a neighbour of both.
    const locked = spreadWith(album, ['ast_w004', 'ast_w005'], { locked: true, design: { treatment: 'ghost-bg', styleId: 'royal', role: 'story' } });
    const after = spreadWith(album, ['ast_w006', 'ast_w007', 'ast_w008']);
    // Only the ghosted background is on, strongly: without the rule both neighbours would take it.
    const recipe = defaultRecipe('royal');
    // `defaultRecipe` copies each setting, so switching them off here does not change the style's
    // own treatments for other tests.
    for (const t of Object.values(recipe.treatments)) t.on = false;
    recipe.treatments['ghost-bg'] = { on: true, amount: 0.6 };
    const success = vi.spyOn(toast, 'success');
    // The count leaves out the locked spread: three spreads, two rebuilt. Three is also too few
    // for a background job to start.
    expect(await regenerateUnlocked(album.id, recipe)).toBe(2);
    expect(spreadById(before.id)!.design?.treatment).toBe('layout');
    expect(spreadById(after.id)!.design?.treatment).toBe('layout');
    expect(spreadById(locked.id)!.frames).toEqual(locked.frames);
    // Regeneration may rearrange photos within a spread but does not move them to another one.
    // `three` is already in sorted order.
    expect(spreadById(before.id)!.frames.filter((f) => f.kind === 'photo').map((f) => f.assetId).sort()).toEqual(three);
    expect(success).toHaveBeenCalledWith('Regenerated 2 unlocked spreads', { description: '1 locked spread kept.' });
    expect(repo.undo()).toBe('Regenerate 2 unlocked spreads');
  });
});

describe('recipes and accents', () => {
  it('saves a recipe without the album’s own order, sections, names and date', () => {
    const recipe = { ...defaultRecipe('floral'), momentOrder: ['m1'], eventStyles: { m1: 'royal' } };
    // Replaces the text object with one that carries a couple's names and date, the two fields
    // saving must drop.
    recipe.text = { ...recipe.text, names: 'Asha & Ravi', date: '14 February 2026' };
    const saved = saveRecipe('Pastel', recipe);
    expect(saved).toMatchObject({ kind: 'recipe', name: 'Pastel', category: 'recipe', recipe: { styleId: 'floral', momentOrder: [], eventStyles: {} } });
    expect(saved.id.startsWith('da_')).toBe(true);
    // The keys must be absent, not merely undefined, which `toHaveProperty` tells apart.
    expect(saved.recipe.text).not.toHaveProperty('names');
    expect(saved.recipe.text).not.toHaveProperty('date');
    expect(repo.undo()).toBe('Save album recipe');
  });

  // Greys have no saturation and are skipped, leaving the fallback, as does an empty list. In the
  // third case the two reds, one with an alpha suffix that is ignored, share a hue bin with weight
  // 0.77 + 0.77 = 1.54 and beat the teal's 0.81. The winning bin 0 gives hue 15°, not the exact
  // hue of either red.
  it.each([
    [['#ffffff', '#808080', '#101010'], '#7a1f2f'],
    [[], '#7a1f2f'],
    [['#b8342a', '#b8342a80', '#14596b'], '#87371c'],
    [['#14596b', '#0f3d33', '#1a6b80'], '#1b6d89'],
  ])('accentFromColours(%j) is %s', (colours, accent) => {
    expect(accentFromColours(colours)).toBe(accent);
  });
});

describe('user templates in designed spreads', () => {
  it('puts a fitting template of the library on a plain story spread when the recipe mixes them in', () => {
    const spec = defaultAlbumSpec('in-12x36');
    // The asset ids `x` and `y` only fill the slots; the build below must replace them with the
    // plan's photos.
    const template = spreadToTemplate({
      frames: [photoFrame('a', 'x', { x: 1, y: 1, w: 16, h: 10 }), photoFrame('b', 'y', { x: 19, y: 1, w: 16, h: 10 })],
      texts: [{ id: 't', x: 2, y: 1, w: 10, h: 1, rotation: 0, z: 5, text: 'Title here', style: { font: 'Montserrat', size: 30 } }],
      background: { kind: 'color', color: '#f6f1e7' },
    }, spec);
    const asset = repo.create('designAssets', { id: 'da_tpl', kind: 'template', name: 'Two up', category: 'mine', template }, { undo: false });
    const recipe = { ...defaultRecipe('royal'), templates: 'all' };
    const plan = { photoIds: ['ast_w000', 'ast_w001'], heroIds: ['ast_w000'], role: 'story' as const };
    // The plain `layout` treatment leaves room for a template. The `why` list holds a decor reason
    // and a theme reason so the test can see which survives.
    const design = { index: 1, treatment: 'layout', bw: ['ast_w001'], shapes: [], styleId: 'royal', titleLang: 'en' as const, title: 'Mehndi', why: ['Decor: toran', 'Mehndi theme'] };
    const album = { id: 'alb_tpl', spec, style: defaultAlbumStyle() };
    const built = buildDesignedSpread(album, recipe, plan, design, projectLayoutPhotos(PROJECT), 1);
    // The key names the template's record, which tells this build from the recipe's own.
    expect(built.layoutKey).toBe(`template:${asset.id}`);
    // The template's sample text gives way to the design's title.
    expect(built.texts[0].text).toBe('Mehndi');
    expect(built.frames.map((f) => f.assetId).sort()).toEqual(['ast_w000', 'ast_w001']);
    // Black and white chosen by the design still reaches the photo inside a template frame.
    expect(built.frames.find((f) => f.assetId === 'ast_w001')?.style?.tone).toBe('bw');
    // The template reason takes the place of the decor reason, while the theme reason stays.
    expect(built.design?.why).toEqual(['Your template “Two up”', 'Mehndi theme']);
    // Other spreads, and any spread of a recipe without templates, keep the recipe's own build.
    expect(buildDesignedSpread(album, recipe, plan, design, projectLayoutPhotos(PROJECT), 2).layoutKey.startsWith('recipe:layout|')).toBe(true);
    expect(buildDesignedSpread(album, defaultRecipe('royal'), plan, design, projectLayoutPhotos(PROJECT), 1).layoutKey.startsWith('recipe:')).toBe(true);
  });
});
