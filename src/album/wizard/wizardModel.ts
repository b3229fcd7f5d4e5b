// What the auto-design wizard edits and runs, apart from how it looks: the request that opens it,
// the draft it starts from (the album's recipe with a moment order that still names the project's
// moments), the photos it designs from, the spread count it offers, and the run it ends with.
import { repo } from '../../catalogue/store/repo';
import type { AutoWizardRequest } from '../commands/editor';
import { albumById, spreadsOfAlbum } from '../document';
import type { Album, PhotoPoolFilter, Spread } from '../types';
import { autoDesignAlbum, previewDesigns, type AutoDesignOptions, type PreviewItem } from '../design/autoDesign';
import { poolLayoutPhotos, projectMoments } from '../design/designContext';
import { sortMoments } from '../design/momentOrder';
import { albumRecipe, defaultRecipe } from '../design/recipe';
import { accentFromPhotos } from '../design/recipeLibrary';
import type { AlbumRecipe } from '../design/recipeTypes';
import { regenerateUnlocked } from '../design/restyle';
import { targetSpreadCount } from '../design/storyPlanner';
import { defaultPhotoPool, usesClientChoice } from './photoPool';

export type WizardRequest = AutoWizardRequest;
export type WizardMode = WizardRequest['mode'];

export interface WizardDraft {
  recipe: AlbumRecipe;
  pool: PhotoPoolFilter;
  /** The spread count typed; empty means automatic. */
  spreads: string;
  density: number;
}

/** The preview's sample spreads and how long building them took. */
export interface PreviewState {
  items: PreviewItem[];
  ms: number;
}

const STEPS = ['Style', 'Events', 'Treatments', 'Decor & text', 'Photos & length'] as const;

/** Regenerating keeps every photo on its spread, so it has no photos step. */
export const wizardSteps = (mode: WizardMode): readonly string[] => (mode === 'regen' ? STEPS.slice(0, 4) : STEPS);

/** The stored order without moments that are gone, then the project's other moments in ritual order. */
export function mergeMomentOrder(stored: readonly string[], projectId: string): string[] {
  const moments = sortMoments(projectMoments(projectId));
  const known = new Set(moments.map((m) => m.id));
  const kept = stored.filter((id, i) => known.has(id) && stored.indexOf(id) === i);
  return [...kept, ...moments.map((m) => m.id).filter((id) => !kept.includes(id))];
}

export function initialDraft(request: WizardRequest, album: Album, projectName: string): WizardDraft {
  const stored = albumRecipe(album);
  const names = stored.text.names || request.names || projectName;
  const recipe: AlbumRecipe = {
    ...structuredClone(stored),
    momentOrder: mergeMomentOrder(stored.momentOrder, album.projectId),
    text: { ...stored.text, ...(names ? { names } : {}) },
  };
  return {
    recipe,
    pool: request.pool ?? defaultPhotoPool(album.projectId).pool,
    spreads: request.targetSpreads ? String(request.targetSpreads) : '',
    density: album.style.density,
  };
}

/** Every distinct photo placed on the album's spreads, in spread order. */
export function albumPhotoIds(spreads: readonly Pick<Spread, 'frames' | 'background'>[]): string[] {
  const ids = new Set<string>();
  for (const s of spreads) {
    for (const f of s.frames) if (f.kind === 'photo' && f.assetId) ids.add(f.assetId);
    if (s.background?.kind === 'photo') ids.add(s.background.assetId);
  }
  return [...ids];
}

/** The photos the wizard designs from: the pool's in design mode, the album's own when regenerating. */
export function wizardPhotoIds(album: Album, mode: WizardMode, pool: PhotoPoolFilter): string[] {
  return mode === 'regen' ? albumPhotoIds(spreadsOfAlbum(album.id)) : poolLayoutPhotos(album.projectId, pool).map((p) => p.id);
}

export const automaticCount = (photoCount: number, density: number, album: Album): number =>
  targetSpreadCount(photoCount, density, album.spec.minSpreads ?? 10, album.spec.maxSpreads ?? 60);

export const maxTypedSpreads = (album: Album): number => album.spec.maxSpreads ?? 80;

/** The typed count when it is a whole number in range, else none. */
export function typedCount(text: string, album: Album): number | undefined {
  const n = Number(text.trim());
  return text.trim() && Number.isInteger(n) && n >= 1 && n <= maxTypedSpreads(album) ? n : undefined;
}

export const generateLabel = (mode: WizardMode, count: number): string => (mode === 'regen' ? 'Regenerate unlocked' : `Generate ${count} spreads`);

/** The recipe as the run takes it: an automatic palette gets its accent from the photos. */
export function runRecipe(recipe: AlbumRecipe, projectId: string, photoIds: readonly string[]): AlbumRecipe {
  return recipe.palette === 'auto' ? { ...recipe, accentColor: accentFromPhotos(projectId, photoIds) } : recipe;
}

/** Another style's defaults, keeping the album's own moment order, section styles and texts. */
export const chooseStyle = (recipe: AlbumRecipe, styleId: string): AlbumRecipe => defaultRecipe(styleId, recipe);

/** A saved recipe, keeping the album's own moment order, section styles, names and date. */
export function loadRecipe(current: AlbumRecipe, saved: AlbumRecipe): AlbumRecipe {
  const { names, date } = current.text;
  return {
    ...structuredClone(saved),
    momentOrder: [...current.momentOrder],
    eventStyles: { ...current.eventStyles },
    text: { ...saved.text, ...(names ? { names } : {}), ...(date ? { date } : {}) },
  };
}

function designOptions(request: WizardRequest, draft: WizardDraft, album: Album, photoIds: readonly string[]): AutoDesignOptions {
  const momentTargets = request.momentTargets
    ?? (usesClientChoice(draft.pool) ? defaultPhotoPool(album.projectId).momentTargets : undefined);
  return {
    pool: draft.pool,
    recipe: runRecipe(draft.recipe, album.projectId, photoIds),
    targetSpreads: typedCount(draft.spreads, album) ?? automaticCount(photoIds.length, draft.density, album),
    ...(momentTargets ? { momentTargets } : {}),
  };
}

/** Four sample spreads as the run would build them, from the draft's photos and density. */
export function previewDraft(request: WizardRequest, draft: WizardDraft, album: Album): PreviewItem[] {
  const photoIds = wizardPhotoIds(album, request.mode, draft.pool);
  if (photoIds.length === 0) return [];
  const sample: Album = { ...album, style: { ...album.style, density: draft.density } };
  const options = designOptions(request, draft, album, photoIds);
  return previewDesigns(sample, request.mode === 'regen' ? { ...options, pool: photoIds, targetSpreads: spreadsOfAlbum(album.id).length } : options, 4);
}

/** Runs the design (or the regenerate) the draft describes; the number of spreads written. */
export async function runWizard(request: WizardRequest, draft: WizardDraft): Promise<number> {
  const album = albumById(request.albumId);
  if (!album) return 0;
  // The density belongs to the design the run writes as one undo step, so it is not a step of its own.
  if (draft.density !== album.style.density) repo.update('albums', album.id, { style: { ...album.style, density: draft.density } }, { undo: false });
  const photoIds = wizardPhotoIds(album, request.mode, draft.pool);
  if (request.mode === 'regen') return regenerateUnlocked(album.id, runRecipe(draft.recipe, album.projectId, photoIds));
  return autoDesignAlbum(album.id, designOptions(request, draft, albumById(album.id)!, photoIds));
}
