/*
 * Checks the wizard's logic against the real catalogue store, running on an in-memory IndexedDB
 * that is opened and seeded once for the whole run. Most tests create an album of their own in the
 * one shared project, turn it into a draft with initialDraft, and then pass that draft to the
 * preview, the run or the recipe helpers. The undo tests read the store again after a run to see
 * which writes one undo takes back. The last test adds photos to the shared project, so the tests
 * that count its pool have to come before it.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import type { Asset } from '../../catalogue/asset';
import { defaultAlbumSpec } from '../albumSizes';
import { addSpread, createAlbum } from '../commands/albumCommands';
import { photoFrame } from '../commands/testAlbum';
import { albumById, defaultAlbumStyle, spreadsOfAlbum } from '../document';
import { STUDIO_POOL } from '../commands/poolRules';
import { defaultRecipe } from '../design/recipe';
import { PROJECT, seedWedding } from '../design/testWedding';
import type { Album } from '../types';
import { CLIENT_POOL, defaultPhotoPool, poolCounts } from './photoPool';
import {
  chooseStyle, generateLabel, initialDraft, loadRecipe, previewDraft, runWizard, typedCount, wizardPhotoIds, wizardSteps, type WizardDraft,
} from './wizardModel';

/**
 * The project's moment ids in the order that mergeMomentOrder is expected to append them.
 */
const RITUAL = ['mom_haldi', 'mom_mehendi', 'mom_sangeet', 'mom_baraat', 'mom_wedding', 'mom_reception'];
/**
 * Extra fields are written without an undo step, so they never become the step that a later undo
 * takes back. The album is then read from the store again, so the caller gets a record that
 * includes them.
 */
const newAlbum = (fields: Partial<Album> = {}): Album => {
  const album = createAlbum(PROJECT, 'Asha & Ravi', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  if (Object.keys(fields).length) repo.update('albums', album.id, fields, { undo: false });
  return albumById(album.id)!;
};

beforeAll(async () => {
  await repo.init();
  seedWedding();
});

describe('opening the wizard', () => {
  it('drops a deleted moment from the stored order and appends the others in ritual order', () => {
    // mom_gone names no moment of the project, so it is filtered out. The two known ids keep their
    // stored order, reception before haldi, although haldi comes first in ritual order, and the
    // remaining four follow.
    const album = newAlbum({ recipe: { ...defaultRecipe('floral'), momentOrder: ['mom_reception', 'mom_gone', 'mom_haldi'] } as unknown as Record<string, unknown> });
    const draft = initialDraft({ albumId: album.id, mode: 'design' }, album, 'Wedding of Asha');
    expect(draft.recipe.momentOrder).toEqual(['mom_reception', 'mom_haldi', ...RITUAL.filter((id) => id !== 'mom_reception' && id !== 'mom_haldi')]);
    expect(draft.recipe.styleId).toBe('floral');
  });

  it.each([
    ['the stored names first', { names: 'Asha & Ravi' }, 'From request', 'Asha & Ravi'],
    ['else the request’s names', {}, 'From request', 'From request'],
    ['else the project’s name', {}, undefined, 'Wedding of Asha'],
  ])('takes %s for the opening spread', (_name, text, requested, expected) => {
    // initialDraft takes the first non-empty value of stored names, requested names and project
    // name. The second and third rows therefore rely on the default recipe having no names of its
    // own.
    const recipe = defaultRecipe('royal');
    const album = newAlbum({ recipe: { ...recipe, text: { ...recipe.text, ...text } } as unknown as Record<string, unknown> });
    const draft = initialDraft({ albumId: album.id, mode: 'design', ...(requested ? { names: requested } : {}) }, album, 'Wedding of Asha');
    expect(draft.recipe.text.names).toBe(expected);
  });

  it('regenerates from the album’s own photos, without the photos step', () => {
    const album = newAlbum();
    // ast_w003 sits in two frames but is listed once, at its first position. The second spread's
    // background photo counts as well and comes after that spread's frames.
    addSpread(album.id, undefined, { frames: [photoFrame('fr_r1', 'ast_w003'), photoFrame('fr_r2', 'ast_w010'), photoFrame('fr_r3', 'ast_w003')] });
    addSpread(album.id, undefined, { frames: [photoFrame('fr_r4', 'ast_w020')], background: { kind: 'photo', assetId: 'ast_w021' } });
    expect(wizardPhotoIds(album, 'regen', STUDIO_POOL)).toEqual(['ast_w003', 'ast_w010', 'ast_w020', 'ast_w021']);
    // Design mode ignores what is placed on the spreads and takes the project's pool, here all 60
    // seeded photos.
    expect(wizardPhotoIds(album, 'design', STUDIO_POOL)).toHaveLength(60);
    expect(wizardSteps('regen')).toEqual(['Style', 'Events', 'Treatments', 'Decor & text']);
    expect(wizardSteps('design').at(-1)).toBe('Photos & length');
  });
});

describe('recipe choices', () => {
  it('keeps the album’s moment order, section styles and texts when the style or a saved recipe changes', () => {
    const base = defaultRecipe('royal');
    // Each field that must survive gets a value set here by hand, so a field silently reset to a
    // style's default would show up as a difference.
    const mine = { ...base, momentOrder: ['mom_wedding', 'mom_haldi'], eventStyles: { mom_haldi: 'floral' }, text: { ...base.text, names: 'Asha & Ravi', date: '3 March 2026', lang: 'ta' as const } };
    const styled = chooseStyle(mine, 'minimal');
    expect(styled.styleId).toBe('minimal');
    expect([styled.momentOrder, styled.eventStyles, styled.text]).toEqual([mine.momentOrder, mine.eventStyles, mine.text]);
    // The saved recipe's moment order and section styles are empty, and its language differs from
    // the album's. This shows that loadRecipe takes the language from the saved recipe, while
    // order, section styles, names and date stay the album's. Choosing a style, by contrast, keeps
    // the whole text, language included.
    const saved = { ...defaultRecipe('cinematic'), momentOrder: [], eventStyles: {}, text: { ...base.text, lang: 'hi' as const } };
    const loaded = loadRecipe(mine, saved);
    expect(loaded.styleId).toBe('cinematic');
    expect([loaded.momentOrder, loaded.eventStyles, loaded.text.names, loaded.text.date, loaded.text.lang]).toEqual([mine.momentOrder, mine.eventStyles, 'Asha & Ravi', '3 March 2026', 'hi']);
  });
});

describe('spread count', () => {
  // Blank text needs its own check because Number('') is 0, not NaN. Spaces are trimmed first, 2.5
  // fails the whole-number test, 'many' becomes NaN and fails it too, and 81 is above the album's
  // maximum.
  it.each([['8', 8], [' 12 ', 12], ['', undefined], ['0', undefined], ['2.5', undefined], ['81', undefined], ['many', undefined]])('reads %j as %j', (text, n) => {
    expect(typedCount(text, newAlbum())).toBe(n);
  });

  it('uses a typed count in the button and in the run, in one undo step', async () => {
    const album = newAlbum();
    // Seven is below the ten-spread minimum of the automatic count, so a result of 7 proves that a
    // typed count is used as it stands and is not lifted.
    const draft: WizardDraft = { ...initialDraft({ albumId: album.id, mode: 'design' }, album, 'Wedding'), spreads: '7' };
    expect(generateLabel('design', typedCount(draft.spreads, album)!)).toBe('Generate 7 spreads');
    expect(await runWizard({ albumId: album.id, mode: 'design' }, draft)).toBe(7);
    expect(spreadsOfAlbum(album.id)).toHaveLength(7);
    // undo returns the label of the step it reverted. A single call has to remove all seven
    // spreads, which is what makes the run one step.
    expect(repo.undo()).toBe('Auto-design album');
    expect(spreadsOfAlbum(album.id)).toHaveLength(0);
  });

  it('writes a changed density without an undo step of its own, and runs at the automatic count otherwise', async () => {
    const album = newAlbum();
    // The density has to differ from the album's own, or runWizard skips the style update that
    // this test is about.
    const draft: WizardDraft = { ...initialDraft({ albumId: album.id, mode: 'design' }, album, 'Wedding'), density: 5 };
    // 60 photos at nine a spread, plus opening and closing, lifted to the ten-spread minimum.
    expect(await runWizard({ albumId: album.id, mode: 'design' }, draft)).toBe(10);
    expect(repo.undo()).toBe('Auto-design album');
    // The undo has taken back the design, yet the density stays at 5 because it was stored outside
    // the undo history.
    expect(albumById(album.id)!.style.density).toBe(5);
  });
});

describe('preview', () => {
  it('builds four spreads from the pool, and none from an empty pool', () => {
    const album = newAlbum();
    const draft = initialDraft({ albumId: album.id, mode: 'design' }, album, 'Wedding');
    const items = previewDraft({ albumId: album.id, mode: 'design' }, draft, album);
    // Four is the sample size previewDraft asks for, whatever count the run itself would use.
    expect(items).toHaveLength(4);
    expect(items[0].index).toBe(0);
    expect(items.every((i) => i.spread.frames.some((f) => f.kind === 'photo' && f.assetId?.startsWith('ast_w')))).toBe(true);
    // No photo passes this filter, so previewDraft returns early with an empty list and never asks
    // for sample designs.
    expect(previewDraft({ albumId: album.id, mode: 'design' }, { ...draft, pool: { minRating: 5 } }, album)).toEqual([]);
  });
});

describe('photo pools', () => {
  // The cast lets each asset carry only the fields that the counting looks at.
  const asset = (id: string, fields: Partial<Asset>): Asset => ({ id, projectId: 'prj_pool', kind: 'jpeg', ...fields }) as Asset;
  const assets = [
    asset('a', { tags: ['album'], cull: { flag: 'pick', rating: 4 } as Asset['cull'] }),
    asset('b', { clientPicks: 2, cull: { flag: 'none', rating: 2 } as Asset['cull'] }),
    asset('c', { tags: ['client-pick'], momentId: 'mom_1', cull: { flag: 'pick', rating: 5 } as Asset['cull'] }),
  ];

  // Traced by asset: a has the album tag, a and c are picks, b was selected by clients, c has the
  // client tag, and a (4) and c (5) reach the minimum of 3. Marks overlap, so the pool is the
  // union of three photos and not the sum of the counts.
  it('counts each mark, the rating only when a minimum is set, and the pool', () => {
    // A rating is one more way in: b is chosen by a client though rated below the minimum.
    expect(poolCounts(assets, { ...STUDIO_POOL, minRating: 3 })).toEqual({ tagged: 1, picks: 2, clientSelected: 1, clientTag: 1, rated: 2, inPool: 3 });
    // With a minimum rating as the only way in, b is left out at 2 and the pool is a and c.
    expect(poolCounts(assets, { minRating: 3 })).toMatchObject({ inPool: 2 });
    expect(poolCounts(assets, CLIENT_POOL)).toMatchObject({ rated: 0, inPool: 1 });
  });

  it('defaults to the client’s picks with their moment targets once a client has chosen, leaving rejects and videos out', () => {
    // This has to be read before the assets below exist, since they are what switches the default
    // to the client's choice.
    expect(defaultPhotoPool(PROJECT)).toEqual({ pool: STUDIO_POOL, client: false });
    const base = { projectId: PROJECT, width: 6000, height: 4000, time: 1, fileSize: 1, fileMtime: 1, tags: ['client-pick'], momentId: 'mom_haldi' };
    // All three carry the client's tag and the same moment, but only this one counts. The next is
    // a reject and the last is a video, so the target for mom_haldi is 1 and not 3.
    repo.create('assets', { ...base, id: 'ast_cp1', kind: 'jpeg', fingerprint: 'cp1' }, { undo: false });
    repo.create('assets', { ...base, id: 'ast_cp2', kind: 'jpeg', fingerprint: 'cp2', cull: { flag: 'reject', rating: 0, by: 'user' } }, { undo: false });
    repo.create('assets', { ...base, id: 'ast_cp3', kind: 'video', fingerprint: 'cp3' }, { undo: false });
    expect(defaultPhotoPool(PROJECT)).toEqual({ pool: CLIENT_POOL, momentTargets: { mom_haldi: 1 }, client: true });
  });
});
