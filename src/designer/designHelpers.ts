// The album page's design helpers over the auto-design chain: the context handed to layout and
// recipe runs, the album's recipe, the project's moment order and traits, a spread's photos and
// title, the black-and-white choice, one-step spread updates, the treatments a spread allows, and
// small formatting. Most are the chain's own functions under the names the page uses.
import { repo } from '../catalogue/store/repo';
import { isDecorFrame } from '../album/design/decorationArt';
import { projectMoments, projectTraits } from '../album/design/designContext';
import { sortMoments } from '../album/design/momentOrder';
import { albumRecipe as recipeOfAlbum, defaultRecipe, treatmentAmount } from '../album/design/recipe';
import type { AlbumRecipe, PhotoTraits } from '../album/design/recipeTypes';
import { spreadEligibleTreatments } from '../album/design/restyle';
import type { SpreadPlan } from '../album/design/storyPlanner';
import { bwScore } from '../album/design/traits';
import { albumEditor } from '../album/commands/editor';
import type { Album, LayoutPhoto, Spread } from '../album/types';

export { autoDesignContext, vipPeople } from '../album/design/designContext';
export { yieldToUi } from '../album/design/autoDesign';
export { largestText, spreadPhotos } from '../album/design/existingSpread';
export { shuffleSpreadStyle } from '../album/design/restyle';
export { albumStyleCheck, hslToHex } from '../album/design/recipeLibrary';

/** A decoration the design placed (a pack's art, a film band); restyling replaces these and keeps the user's own. */
export const isPackDecoration = isDecorFrame;

/** The album's recipe, or the Royal defaults for an album without one or no album at all. */
export function albumRecipe(album: Pick<Album, 'recipe'> | undefined): AlbumRecipe {
  return album ? recipeOfAlbum(album) : defaultRecipe('royal');
}

/** Asset id → traits of the project's analysed photos, built again only when its assets change. */
export const photoTraits = (projectId: string): Map<string, PhotoTraits> => projectTraits(projectId);

/** The project's moment ids in the order the day's rituals run. */
export function momentOrder(projectId: string): string[] {
  return sortMoments(projectMoments(projectId)).map((m) => m.id);
}

/**
 * The plan's photos best suited to black and white, best first: one when the recipe asks for one
 * a spread, else the recipe's share of them (at least a fifth, and at least one).
 */
export function pickBwPhotos(
  plan: Pick<SpreadPlan, 'photoIds'>, photos: ReadonlyMap<string, LayoutPhoto>, traits: ReadonlyMap<string, PhotoTraits>, recipe: AlbumRecipe,
): string[] {
  const ranked = plan.photoIds
    .map((id, i) => ({ id, i, photo: photos.get(id) }))
    .map((e) => ({ ...e, score: bwScore(e.photo ?? { faces: [] }, traits.get(e.id)) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((e) => e.id);
  if (ranked.length === 0) return [];
  if (recipe.bwOnePerSpread) return ranked.slice(0, 1);
  return ranked.slice(0, Math.max(1, Math.round(ranked.length * Math.max(0.2, treatmentAmount(recipe, 'bw')))));
}

/** One catalogue update of the spread, one undo step with the label. */
export function updateSpreadDesign(spread: Pick<Spread, 'id'>, patch: Partial<Spread>, label: string): void {
  repo.update('spreads', spread.id, patch, { label });
}

/** The treatments the spread allows, `layout` first; empty when the spread or its album is gone. */
export const explainSpread = (spreadId: string): string[] => spreadEligibleTreatments(spreadId);

export function closeAlbumDialog(): void {
  albumEditor.set({ dialog: undefined });
}

/** Inches as a person reads them: two decimals at most, no trailing zeros. */
export function formatInches(value: number): string {
  return String(Math.round(value * 100) / 100);
}
