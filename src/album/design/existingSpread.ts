// Reading an already designed spread back as a plan and a design, and rebuilding it with a new
// design while keeping what the user added by hand.
import { hashText } from '../../common/math';
import { boxArea } from '../boxes';
import { spreadsOfAlbum } from '../document';
import { maxZ } from '../frameOps';
import { projectLayoutPhotos } from '../layoutPhotos';
import type { Album, LayoutPhoto, Spread, TextItem } from '../types';
import { isDecorFrame } from './decorationArt';
import { projectMoments } from './designContext';
import { buildDesignedSpread } from './designedSpread';
import type { AlbumRecipe, SpreadDesign, StoredDesign } from './recipeTypes';
import type { BuiltSpread } from './spreadBuild';
import { explainDesign } from './styleCheck';
import { bestPhoto, byTimeThenId, type SpreadPlan, type SpreadRole } from './storyPlanner';
import { eventThemeFor } from './styles';

/**
 * Turns a stored spread back into the plan and design that the builder takes, then rebuilds it and
 * merges in the user's own work. The photos and hero are read from the frames and, for a blurred
 * hero, the background; the title is read from the largest text. `rebuildSpread` restacks the
 * user's other frames and texts above the new build. Designs may be missing or partial, so readers
 * supply defaults for absent fields.
 */
export const storedDesign = (spread: Pick<Spread, 'design'>): Partial<StoredDesign> => (spread.design ?? {}) as Partial<StoredDesign>;

/** The spread's non-empty text with the largest font size. */
export function largestText(spread: Pick<Spread, 'texts'>): TextItem | undefined {
  // Blank texts are ignored, and the strict comparison keeps the first of equally large ones.
  return (spread.texts ?? []).filter((t) => t.text.trim()).reduce<TextItem | undefined>((m, t) => (!m || t.style.size > m.style.size ? t : m), undefined);
}

/**
 * Only a blurred hero's background counts as one of the spread's photos; a photo background under
 * another treatment is left out.
 */
function backgroundPhotoId(spread: Spread): string | undefined {
  return storedDesign(spread).treatment === 'blur-hero' && spread.background?.kind === 'photo' ? spread.background.assetId : undefined;
}

/** The layout photos of a spread's photo frames, and its blurred hero's background photo, in time order. */
export function spreadPhotos(spread: Spread, photos: ReadonlyMap<string, LayoutPhoto>): LayoutPhoto[] {
  // The set merges a photo used both in a frame and as the background. A missing background adds
  // undefined, which is dropped below.
  const ids = new Set([...(spread.frames ?? []).filter((f) => f.kind === 'photo' && f.assetId).map((f) => f.assetId!), backgroundPhotoId(spread)]);
  return [...ids].map((id) => (id ? photos.get(id) : undefined)).filter((p): p is LayoutPhoto => !!p).sort(byTimeThenId);
}

/**
 * The result can be passed to `buildDesignedSpread` together with the same photo map.
 */
export function spreadPlanOf(spread: Spread, photos: ReadonlyMap<string, LayoutPhoto>, index: number): SpreadPlan {
  const own = spreadPhotos(spread, photos);
  const largest = (spread.frames ?? []).filter((f) => f.kind === 'photo' && f.assetId && photos.has(f.assetId))
    .reduce<(typeof spread.frames)[number] | undefined>((m, f) => (!m || boxArea(f) > boxArea(m) ? f : m), undefined);
  // The blurred background comes first because that hero may have no frame; next comes the largest
  // photo frame, then the best photo.
  const heroId = backgroundPhotoId(spread) ?? largest?.assetId ?? bestPhoto(own)?.id;
  // Without a stored role, a first spread with any text counts as an opening and the rest as
  // story; a closing is recognised only from its stored role.
  const role: SpreadRole = storedDesign(spread).role ?? (index === 0 && (spread.texts ?? []).length > 0 ? 'opening' : 'story');
  const plan: SpreadPlan = { photoIds: own.map((p) => p.id), heroIds: heroId && photos.has(heroId) ? [heroId] : [], role };
  if (spread.momentId) plan.momentId = spread.momentId;
  return plan;
}

export function momentName(spread: Pick<Spread, 'projectId' | 'momentId'>): string | undefined {
  return spread.momentId ? projectMoments(spread.projectId).find((m) => m.id === spread.momentId)?.name : undefined;
}

/**
 * Copies the stored arrays, so changing the new design leaves the spread's record alone. `why`
 * starts empty because `rebuildSpread` works the reasons out afresh.
 */
export function spreadDesignOf(spread: Spread, _album: Pick<Album, 'id'>, recipe: AlbumRecipe, index: number): SpreadDesign {
  const stored = storedDesign(spread);
  const design: SpreadDesign = {
    index, treatment: stored.treatment ?? 'layout', bw: [...(stored.bw ?? [])], shapes: [...(stored.shapes ?? [])],
    styleId: stored.styleId ?? recipe.styleId, titleLang: recipe.text.lang, why: [],
  };
  if (stored.decor) design.decorPack = stored.decor;
  // A stored theme wins; otherwise the moment's name is matched, if the recipe uses event themes.
  const themeId = stored.themeId ?? (recipe.eventThemes ? eventThemeFor(momentName(spread))?.id : undefined);
  if (themeId) design.themeId = themeId;
  const title = largestText(spread)?.text;
  if (title) design.title = title;
  return design;
}

export type RebuiltSpread = Required<Pick<BuiltSpread, 'frames' | 'texts' | 'background' | 'layoutKey' | 'design'>>;

type RebuildAlbum = Pick<Album, 'id' | 'spec' | 'style'>;

/** New content for the spread: the design rebuilt, the user's own frames and texts kept above it. */
export function rebuildSpread(
  spread: Spread, album: RebuildAlbum, recipe: AlbumRecipe, design: SpreadDesign, plan: SpreadPlan, index: number, reason?: string,
  photos?: ReadonlyMap<string, LayoutPhoto>, prevKey?: string,
): RebuiltSpread {
  const all = spreadsOfAlbum(spread.albumId);
  const at = all.findIndex((s) => s.id === spread.id);
  // Position 0 and a spread not found (-1) both leave the key undefined.
  const previousKey = prevKey ?? (at > 0 ? all[at - 1].layoutKey : undefined);
  const projectPhotos = photos ?? projectLayoutPhotos(spread.projectId);
  // The index is part of the build seed, so shifting it by a number made from the reason can give
  // a different arrangement, and the same reason gives the same one again. The shift also affects
  // whether a user template is considered.
  const built = buildDesignedSpread(album, recipe, plan, design, projectPhotos, index + (reason ? hashText(reason) % 97 : 0), previousKey);
  let z = maxZ(built.frames);
  // Photo and decoration frames are left out because the build supplies new ones. Sorting before
  // renumbering keeps the user's stacking: above a top of 12, frames at 3 and 7 become 13 and 14.
  const kept = (spread.frames ?? []).filter((f) => f.kind !== 'photo' && !isDecorFrame(f)).sort((a, b) => a.z - b.z).map((f) => ({ ...f, z: ++z }));
  const frames = [...built.frames, ...kept];
  const oldTitle = largestText(spread)?.text;
  // Puts the spread's existing largest text back wherever the build placed the design's title, so
  // the user's wording survives a new title.
  const texts = built.texts.map((t) => (oldTitle && design.title && t.text === design.title ? { ...t, text: oldTitle } : t));
  const shown = new Set(texts.map((t) => t.text));
  let top = maxZ(frames, texts);
  // Texts whose wording is already shown are skipped, which keeps the title from appearing twice.
  // This must follow the title replacement above.
  for (const t of spread.texts ?? []) if (!shown.has(t.text)) texts.push({ ...t, z: ++top });
  // Replaces the reasons the build stored, with the reason for the rebuild last.
  const why = [...explainDesign(design, recipe), ...(reason ? [reason] : [])];
  return { frames, texts, background: built.background, layoutKey: built.layoutKey, design: { ...built.design!, why } };
}
