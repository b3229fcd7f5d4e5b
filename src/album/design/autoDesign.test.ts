/*
 * Exercises the auto-design planning, the full run and the wizard previews against the real
 * catalogue store, on top of an in-memory IndexedDB. The wedding is seeded once and shared, while
 * each test makes its own album, so a test that edits a photo or moment must undo it before the
 * next one plans. Runs are judged by the stored spreads, the job list and album snapshots taken
 * before and after. The IndexedDB import comes first so that its globals exist before the store
 * modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { cancelJob, jobsStore } from '../../core/jobs';
import { toast } from '../../ui/toast';
import { defaultAlbumSpec } from '../albumSizes';
import { createAlbum } from '../commands/albumCommands';
import { albumSnapshot } from '../commands/testAlbum';
import { albumById, defaultAlbumStyle, spreadsOfAlbum } from '../document';
import type { Album } from '../types';
import { autoDesignAlbum, planAlbum, previewDesigns, type AutoDesignOptions } from './autoDesign';
import { STUDIO_POOL } from '../commands/poolRules';
import { defaultRecipe } from './recipe';
import { PROJECT, VIPS, seedWedding } from './testWedding';

/**
 * `fields` is spread last, so a test overrides just the options it names.
 */
const options = (fields: Partial<AutoDesignOptions> = {}): AutoDesignOptions => (
  { pool: STUDIO_POOL, recipe: defaultRecipe('royal'), targetSpreads: 8, seed: 3, ...fields }
);
const newAlbum = (): Album => createAlbum(PROJECT, 'Asha & Ravi', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
/**
 * Repeats are kept, so comparing the list with its set reveals a photo placed twice.
 */
const framesOf = (albumId: string) => spreadsOfAlbum(albumId).flatMap((s) => s.frames.filter((f) => f.kind === 'photo'));

beforeAll(async () => {
  await repo.init();
  seedWedding();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('autoDesignAlbum', () => {
  it('designs the album in ritual order with every VIP covered, in one undo step', async () => {
    const album = newAlbum();
    const before = albumSnapshot(album.id);
    const made = await autoDesignAlbum(album.id, options());
    expect(made).toBe(8);
    const spreads = spreadsOfAlbum(album.id);
    expect(spreads).toHaveLength(8);
    expect(spreads.map((s) => s.design?.role)).toEqual(['opening', ...Array(6).fill('story'), 'closing']);
    expect(spreads.every((s) => (s.design?.why as string[]).length > 0 && s.frames.some((f) => f.kind === 'photo'))).toBe(true);

    // Haldi before Mehendi night although shot later; the unnamed Groom entry right after Sangeet.
    const order = ['mom_haldi', 'mom_mehendi', 'mom_sangeet', 'mom_baraat', 'mom_wedding', 'mom_reception'];
    // Collapses runs of one moment only: haldi, haldi, mehendi becomes haldi, mehendi. A moment
    // that came back later would stay in the list and fail the match.
    const chapters = spreads.filter((s) => s.design?.role === 'story').map((s) => s.momentId!).filter((m, i, all) => m !== all[i - 1]);
    expect(chapters).toEqual(order);

    const shown = framesOf(album.id).map((f) => f.assetId);
    expect(new Set(shown).size).toBe(shown.length);
    // Counts photos rather than faces, so a photo adds at most one appearance per VIP.
    const appearances = (ids: readonly (string | undefined)[], vip: string) => ids.filter((id) => (
      repo.get('assets', id!)!.analysis as { faces: Array<{ personId?: string }> }).faces.some((f) => f.personId === vip)).length;
    for (const vip of VIPS) expect(appearances(shown, vip)).toBeGreaterThanOrEqual(2);
    // Without the coverage step the weak VIP photos would have been thinned out.
    const uncovered = planAlbum(album, options({ recipe: { ...defaultRecipe('royal'), content: { ...defaultRecipe('royal').content, vipMin: 0 } } }))!;
    // With `vipMin` 0 the planner skips `ensureVipCoverage`. The changed recipe content also
    // alters the story's inputs, so the covered story kept from the run above is not reused.
    expect(VIPS.some((vip) => appearances(uncovered.spreads.flatMap((s) => s.photoIds), vip) < 2)).toBe(true);

    const stored = albumById(album.id)!;
    expect(stored.recipe).toMatchObject({ styleId: 'royal' });
    expect(stored.style.fonts.title).toBe('Playfair Display');
    // The cover is chosen before the VIP step may change the spreads, so it is checked against
    // what was finally placed.
    expect(shown).toContain(stored.coverAssetId);
    expect(jobsStore.getState().jobs[0]).toMatchObject({ status: 'done', title: 'Auto-design · Asha & Ravi' });

    // One undo is enough because the album patch and the new spreads are written in a single
    // batch, whose label comes back here.
    expect(repo.undo()).toBe('Auto-design album');
    expect(albumSnapshot(album.id)).toBe(before);
  });

  it('writes nothing when cancelled halfway and ends the job as cancelled', async () => {
    const album = newAlbum();
    const before = albumSnapshot(album.id);
    // Not awaited: an async function runs synchronously up to its first await, reached at i = 2 (2
    // % 3 = 2). The job therefore already exists here, with three of eight spreads built and none
    // written.
    const run = autoDesignAlbum(album.id, options());
    // The run yields after its third spread; cancel it there, as the Activity panel would.
    const job = jobsStore.getState().jobs[0];
    cancelJob(job.id);
    expect(await run).toBe(0);
    expect(albumSnapshot(album.id)).toBe(before);
    expect(jobsStore.getState().jobs.find((j) => j.id === job.id)).toMatchObject({ status: 'cancelled', detail: 'Cancelled' });
    expect(jobsStore.getState().jobs.find((j) => j.id === job.id)!.done).toBeGreaterThan(0);
  });

  it('refuses an empty pool with a sentence and leaves the album untouched', async () => {
    const error = vi.spyOn(toast, 'error');
    const album = newAlbum();
    const before = albumSnapshot(album.id);
    expect(await autoDesignAlbum(album.id, options({ pool: { minRating: 5 } }))).toBe(0);
    expect(error).toHaveBeenCalledWith('No photos in the source pool', { description: 'Pick photos in Cull, or widen the pool (rating / client selection).' });
    expect(albumSnapshot(album.id)).toBe(before);
    // An unknown album returns 0 before any planning.
    expect(await autoDesignAlbum('alb_missing', options())).toBe(0);
  });

  it('appends after the existing spreads when asked not to replace them', async () => {
    const album = newAlbum();
    await autoDesignAlbum(album.id, options({ targetSpreads: 3 }));
    const first = spreadsOfAlbum(album.id).map((s) => s.id);
    await autoDesignAlbum(album.id, options({ targetSpreads: 2, replace: false }));
    const after = spreadsOfAlbum(album.id).map((s) => s.id);
    expect(after).toHaveLength(5);
    // Equal ids show that the old spreads were kept, not removed and made again.
    expect(after.slice(0, 3)).toEqual(first);
  });
});

describe('planAlbum and previews', () => {
  it('plans 5 photos asked for 20 spreads into at most 5, each photo on one spread or left out', () => {
    const pool = ['ast_w000', 'ast_w011', 'ast_w022', 'ast_w033', 'ast_w044', 'ast_missing'];
    const plan = planAlbum(newAlbum(), options({ pool, targetSpreads: 20 }))!;
    expect(plan.spreads.length).toBeLessThanOrEqual(5);
    const placed = [...plan.spreads.flatMap((s) => s.photoIds), ...plan.unused];
    // Comparing sorted lists catches a lost photo as well as a doubled one; the slice drops
    // `ast_missing`, which has no record and must not appear.
    expect(placed.sort()).toEqual(pool.slice(0, 5).sort());
  });

  it('plans again when a photo, a moment or the options change, and a plan changed by its caller changes no later plan', () => {
    const album = newAlbum();
    const first = planAlbum(album, options())!;
    const placed = (plan: typeof first) => plan.spreads.flatMap((s) => s.photoIds);
    first.spreads[1].photoIds.splice(0, 1, 'ast_elsewhere');
    first.unused.push('ast_elsewhere');
    // The seed is not among the story's inputs, so this plan reuses the kept story, the very case
    // where the edits above could leak through.
    const again = planAlbum(album, options({ seed: 9 }))!;
    expect(placed(again)).not.toContain('ast_elsewhere');
    expect(again.unused).not.toContain('ast_elsewhere');

    const dropped = placed(again)[3];
    // The options stay the same, so only the replaced asset list can trigger a new story.
    repo.update('assets', dropped, { cull: { flag: 'reject', rating: 0, by: 'user' } });
    expect(placed(planAlbum(album, options())!)).not.toContain(dropped);
    // Restores the photo for later tests, and the next line checks that an undo also renews the
    // story.
    repo.undo();
    expect(placed(planAlbum(album, options())!)).toContain(dropped);

    expect(planAlbum(album, options())!.spreads[1].momentId).toBe('mom_haldi');
    // The new name moves this moment to the front of the ritual order, and index 1 is the first
    // spread after the opening.
    repo.update('moments', 'mom_reception', { name: 'Getting ready' });
    expect(planAlbum(album, options())!.spreads[1].momentId).toBe('mom_reception');
    repo.undo();
    expect(planAlbum(album, options({ targetSpreads: 5 }))!.spreads).toHaveLength(5);
  });

  it('previews the first spread and spreads of distinct treatments, in album order', () => {
    const items = previewDesigns(newAlbum(), options());
    expect(items.map((i) => i.index)[0]).toBe(0);
    expect(items).toHaveLength(4);
    // Previews are picked by treatment, not position, so album order depends on the final sort;
    // the copy is needed because `sort` works in place.
    expect(items.map((i) => i.index)).toEqual([...items.map((i) => i.index)].sort((a, b) => a - b));
    expect(items.every((i) => i.spread.frames.length > 0)).toBe(true);
  });
});
