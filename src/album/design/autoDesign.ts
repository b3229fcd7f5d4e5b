// album/design/: The auto-design chain: story planning, design styles and themes, the recipe and per-spread design plan, the spread build and style check, and the auto-design run with restyle and regenerate.
// The auto-design run on a real album: the pool planned into spreads, every spread built in a
// cancellable job, and the whole design written in one undo step. A cancelled run writes nothing.
import { repo } from '../../catalogue/store/repo';
import { hashText } from '../../common/math';
import { startJob } from '../../core/jobs';
import { toast } from '../../ui/toast';
import type { PhotoPool } from '../commands/poolRules';
import { albumEditor } from '../commands/editor';
import { albumById, newSpreadRecord, spreadsOfAlbum } from '../document';
import { projectLayoutPhotos } from '../layoutPhotos';
import { keyBetween } from '../orderKeys';
import type { Album, LayoutPhoto } from '../types';
import { autoDesignContext, poolLayoutPhotos, projectMoments, vipPeople } from './designContext';
import { buildDesignedSpread } from './designedSpread';
import { planSpreadDesigns, treatmentLabel } from './designPlan';
import { orderStorySpreads, sortMoments } from './momentOrder';
import { styleFromRecipe } from './recipe';
import type { AlbumRecipe, SpreadDesign } from './recipeTypes';
import type { BuiltSpread } from './spreadBuild';
import { planStory, type SpreadPlan } from './storyPlanner';
import { designStyle } from './styles';
import { ensureVipCoverage } from './vipCoverage';

export interface AutoDesignOptions {
  pool: readonly string[] | PhotoPool;
  recipe: AlbumRecipe;
  targetSpreads?: number;
  momentTargets?: Record<string, number>;
  seed?: number;
  /** False appends after the existing spreads; anything else replaces them. */
  replace?: boolean;
}

export interface AlbumPlan {
  spreads: SpreadPlan[];
  designs: SpreadDesign[];
  photos: ReadonlyMap<string, LayoutPhoto>;
  unused: string[];
  coverId?: string;
  coverage: Record<string, number>;
}

export interface PreviewItem {
  index: number;
  spread: BuiltSpread;
  design: SpreadDesign;
}

const RUN_YIELD_EVERY = 3;

/** Resolves on the next timer tick, so the page can paint and take a cancel between spreads. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The seed-free part of a plan: the spreads in chapter order with the VIPs lifted, and who was left out. */
interface AlbumStory {
  spreads: SpreadPlan[];
  unused: string[];
  coverId?: string;
  coverage: Record<string, number>;
}

// The story of the last plan and what it was made from. The catalogue's lists stay the same objects
// while their records are unchanged, so a plan that differs only in its seed or looks (the wizard's
// preview after each recipe change, a regenerated design) reuses the story instead of planning it again.
let lastStory: { assets: unknown; moments: unknown; people: unknown; inputs: string; story: AlbumStory | undefined } | undefined;

function storyInputs(album: Album, options: AutoDesignOptions): string {
  const { recipe } = options;
  return JSON.stringify([
    album.projectId, options.pool, options.targetSpreads, options.momentTargets, album.style.density, album.spec.maxSpreads, recipe.content, recipe.momentOrder,
  ]);
}

function albumStory(album: Album, options: AutoDesignOptions, photos: ReadonlyMap<string, LayoutPhoto>): AlbumStory | undefined {
  const projectId = album.projectId;
  const lists = { assets: repo.byProject('assets', projectId), moments: repo.byProject('moments', projectId), people: repo.byProject('people', projectId) };
  const inputs = storyInputs(album, options);
  const last = lastStory;
  if (last && last.assets === lists.assets && last.moments === lists.moments && last.people === lists.people && last.inputs === inputs) return last.story;
  const story = planAlbumStory(album, options, photos);
  lastStory = { ...lists, inputs, story };
  return story;
}

function planAlbumStory(album: Album, options: AutoDesignOptions, photos: ReadonlyMap<string, LayoutPhoto>): AlbumStory | undefined {
  const pool = poolLayoutPhotos(album.projectId, options.pool);
  if (pool.length === 0) return undefined;
  const { recipe } = options;
  const moments = projectMoments(album.projectId);
  const story = planStory(pool, moments, {
    targetSpreads: options.targetSpreads, density: album.style.density, minSpreads: 1, maxSpreads: album.spec.maxSpreads ?? 80,
    momentTargets: options.momentTargets, opening: recipe.content.opening, closing: recipe.content.closing,
  });
  const order = recipe.momentOrder.length ? recipe.momentOrder : sortMoments(moments).map((m) => m.id);
  let spreads = orderStorySpreads(story.spreads, order);
  let unused = story.unused;
  let coverage: Record<string, number> = {};
  const vips = recipe.content.vipMin > 0 ? vipPeople(album.projectId) : [];
  if (vips.length) {
    ({ spreads, unused, coverage } = ensureVipCoverage(spreads, unused, photos, vips.map((p) => p.id), recipe.content.vipMin));
  }
  return { spreads, unused, coverId: story.coverId, coverage };
}

export function planAlbum(album: Album, options: AutoDesignOptions): AlbumPlan | undefined {
  const photos = projectLayoutPhotos(album.projectId);
  const story = albumStory(album, options, photos);
  if (!story) return undefined;
  // Copies, so that a caller changing its plan never changes the story kept for the next one.
  const spreads = story.spreads.map((s) => ({ ...s, photoIds: [...s.photoIds], heroIds: [...s.heroIds] }));
  const context = autoDesignContext(album.projectId, album.spec, photos, options.seed ?? hashText(album.id));
  const designs = planSpreadDesigns(spreads, options.recipe, context);
  return { spreads, designs, photos, unused: [...story.unused], coverId: story.coverId, coverage: { ...story.coverage } };
}

function summary(built: readonly BuiltSpread[], plan: AlbumPlan, recipe: AlbumRecipe): string {
  const uses = new Map<string, number>();
  for (const b of built) {
    const t = b.design?.treatment;
    if (t && t !== 'layout') uses.set(t, (uses.get(t) ?? 0) + 1);
  }
  const vipMin = recipe.content.vipMin;
  const below = Object.values(plan.coverage).filter((n) => n < vipMin).length;
  return [
    [...uses].map(([t, n]) => `${n}× ${treatmentLabel(t)}`).join(', '),
    plan.unused.length > 0 ? `${plan.unused.length} weaker photos left in the tray` : '',
    below > 0 ? `${below} ${below === 1 ? 'VIP' : 'VIPs'} below ${vipMin} appearances` : '',
  ].filter(Boolean).join(' · ');
}

function writeDesign(album: Album, options: AutoDesignOptions, plan: AlbumPlan, built: readonly BuiltSpread[]): void {
  const existing = spreadsOfAlbum(album.id);
  const append = options.replace === false && existing.length > 0;
  repo.batch('Auto-design album', () => {
    const patch: Record<string, unknown> = { style: styleFromRecipe(options.recipe, album.style), recipe: options.recipe };
    if (plan.coverId) patch.coverAssetId = plan.coverId;
    repo.update('albums', album.id, patch);
    if (!append) for (const s of existing) repo.remove('spreads', s.id);
    let previous = append ? existing[existing.length - 1].order : undefined;
    built.forEach((b, i) => {
      const order = keyBetween(previous, undefined);
      previous = order;
      const fields: Record<string, unknown> = { frames: b.frames, texts: b.texts, background: b.background, layoutKey: b.layoutKey, design: b.design };
      if (plan.spreads[i].momentId) fields.momentId = plan.spreads[i].momentId;
      repo.create('spreads', newSpreadRecord(album, order, fields));
    });
  });
}

/** Designs the album from the pool; the number of spreads made, 0 on failure, cancel or an unknown album. */
export async function autoDesignAlbum(albumId: string, options: AutoDesignOptions): Promise<number> {
  const album = albumById(albumId);
  if (!album) return 0;
  const plan = planAlbum(album, options);
  if (!plan) {
    toast.error('No photos in the source pool', { description: 'Pick photos in Cull, or widen the pool (rating / client selection).' });
    return 0;
  }
  const styleLabel = designStyle(options.recipe.styleId).label;
  const count = plan.spreads.length;
  const job = startJob({ kind: 'render', title: `Auto-design · ${album.name}`, total: count, projectId: album.projectId, detail: styleLabel });
  let cancelled = false;
  job.onCancel(() => {
    cancelled = true;
  });
  try {
    const built: BuiltSpread[] = [];
    let prevKey: string | undefined;
    for (let i = 0; i < count && !cancelled; i++) {
      const spread = buildDesignedSpread(album, options.recipe, plan.spreads[i], plan.designs[i], plan.photos, i, prevKey);
      prevKey = spread.layoutKey;
      built.push(spread);
      job.progress(i + 1, `Spread ${i + 1} of ${count} · ${plan.designs[i].treatment}`);
      if (i % RUN_YIELD_EVERY === RUN_YIELD_EVERY - 1) await yieldToUi();
    }
    if (cancelled) {
      job.finish('Cancelled');
      return 0;
    }
    writeDesign(album, options, plan, built);
    albumEditor.goSpread(spreadsOfAlbum(album.id)[0]?.id);
    job.finish(`${count} spreads · ${plan.unused.length} photos left out`);
    const description = summary(built, plan, options.recipe);
    toast.success(`Designed ${count} spreads · ${styleLabel}`, description ? { description } : undefined);
    return count;
  } catch (err) {
    job.fail(err);
    toast.error('Auto-design failed', { description: err instanceof Error ? err.message : String(err) });
    return 0;
  }
}

/** Sample spreads for the wizard: the first, one of each treatment, one with shapes, one with B&W, then in order. */
export function previewDesigns(album: Album, options: AutoDesignOptions, count = 4): PreviewItem[] {
  const plan = planAlbum(album, options);
  if (!plan) return [];
  const limit = Math.min(count, plan.spreads.length);
  const picked: number[] = [];
  const pick = (i: number) => {
    if (i >= 0 && picked.length < limit && !picked.includes(i)) picked.push(i);
  };
  pick(0);
  const seen = new Set<string>();
  plan.designs.forEach((d, i) => {
    if (d.treatment !== 'layout' && !seen.has(d.treatment)) {
      seen.add(d.treatment);
      pick(i);
    }
  });
  pick(plan.designs.findIndex((d) => d.shapes.length > 0));
  pick(plan.designs.findIndex((d) => d.bw.length > 0));
  for (let i = 1; picked.length < limit; i++) pick(i);
  return picked.sort((a, b) => a - b).map((index) => ({
    index, design: plan.designs[index], spread: buildDesignedSpread(album, options.recipe, plan.spreads[index], plan.designs[index], plan.photos, index),
  }));
}
