// Changing an already designed album: restyle one spread, shuffle its treatment or style, restyle
// a whole section, and regenerate every unlocked spread with a new recipe.
import { repo } from '../../catalogue/store/repo';
import { hashText } from '../../common/math';
import { startJob } from '../../core/jobs';
import { toast } from '../../ui/toast';
import { albumEditor, say } from '../commands/editor';
import { albumById, spreadById, spreadsOfAlbum } from '../document';
import { projectLayoutPhotos } from '../layoutPhotos';
import type { Album, Spread } from '../types';
import { yieldToUi } from './autoDesign';
import { autoDesignContext, projectTraits } from './designContext';
import { planSpreadDesigns, treatmentLabel } from './designPlan';
import { eligibleTreatments } from './eligibility';
import {
  largestText, momentName, rebuildSpread, spreadDesignOf, spreadPhotos, spreadPlanOf, storedDesign, type RebuiltSpread,
} from './existingSpread';
import { albumRecipe, styleFromRecipe, treatmentAmount } from './recipe';
import type { AlbumRecipe, DecorDensity, SpreadDesign } from './recipeTypes';
import { DESIGN_STYLES, designStyle, eventThemeFor } from './styles';
import { bwScore } from './traits';

/**
 * A partial change to one spread's design: a field left undefined keeps what the spread has.
 * Several fields may be given together; `applyChange` works through them in a fixed order, style
 * first, so a later field can override what an earlier one set.
 */
export interface RestyleChange {
  /** Empty: the album's style. */
  styleId?: string;
  /**
   * `layout` is accepted for any spread with photos; other treatments must be eligible for the
   * spread.
   */
  treatment?: string;
  /**
   * Takes precedence over `treatment`. False turns a blur-hero spread into `layout` and leaves
   * other treatments as they are.
   */
  blurHero?: boolean;
  /**
   * True picks the photos by rank through `spreadBwPhotos`; false clears the list.
   */
  bw?: boolean;
  /** None or empty: rectangles. */
  shapes?: string[] | null;
  /**
   * Applies to this spread alone; the recipe's own density is not changed.
   */
  decor?: DecorDensity;
}

/**
 * Treatments that can carry shaped frames. Choosing shapes under another treatment switches the
 * spread to `layout`.
 */
const SHAPE_TREATMENTS = new Set(['layout', 'ghost-bg', 'inset-mat', 'blur-hero']);
const REGEN_YIELD_EVERY = 4;

/**
 * Each phrase completes “Needs ….” in the refusal notice, so it starts in the middle of a sentence
 * and has no full stop. The text decides nothing: `eligibleTreatments` does, and the two have to
 * agree.
 */
const NEEDS: Record<string, string> = {
  'blur-hero': 'up to 5 photos with a strong hero that doesn’t fill the spread',
  'ghost-bg': '2–6 photos',
  split: '2–5 photos with a landscape hero',
  'inset-mat': '2–5 photos',
  'film-strip': '3–6 photos from one burst',
  polaroid: '3–6 photos',
  'double-exposure': 'a portrait + a venue shot (2 photos)',
};

/**
 * One locked photo makes regeneration keep the whole spread; a locked clip does not count.
 */
const hasLockedPhoto = (s: Spread) => (s.frames ?? []).some((f) => f.kind === 'photo' && f.locked);

function writeRebuilt(spreadId: string, content: RebuiltSpread, label: string): void {
  repo.update('spreads', spreadId, { ...content }, { label });
}

interface SpreadAt {
  spread: Spread;
  album: Album;
  index: number;
}

function locate(spreadId: string): SpreadAt | undefined {
  const spread = spreadById(spreadId);
  const album = spread && albumById(spread.albumId);
  if (!spread || !album) return undefined;
  // The index is the spread's zero-based place in the album. The clamp turns a failed search (−1)
  // into 0, as `decorFor` takes a remainder of it to choose a pack.
  return { spread, album, index: Math.max(0, spreadsOfAlbum(album.id).findIndex((s) => s.id === spreadId)) };
}

/** The spread's photos ranked for black and white: one, or a share set by the B&W amount. */
export function spreadBwPhotos(spread: Spread, recipe: AlbumRecipe): string[] {
  const photos = projectLayoutPhotos(spread.projectId);
  const traits = projectTraits(spread.projectId);
  // Highest score first; equal scores keep the order of `spreadPhotos`, since the sort is stable.
  const ranked = spreadPhotos(spread, photos).map((p) => ({ id: p.id, s: bwScore(p, traits.get(p.id)) })).sort((a, b) => b.s - a.s);
  // The share is at least a fifth and the count at least one: five photos at amount 0.15 give
  // round(5 × 0.2) = 1, at 0.6 they give 3. With no photos the slice is simply empty.
  const n = recipe.bwOnePerSpread ? 1 : Math.max(1, Math.round(ranked.length * Math.max(0.2, treatmentAmount(recipe, 'bw'))));
  return ranked.slice(0, n).map((r) => r.id);
}

function decorFor(density: DecorDensity, recipe: AlbumRecipe, styleId: string, index: number): string | undefined {
  const style = designStyle(styleId);
  // The recipe's packs come first, then the style's, then two fixed built-ins, so the list is not
  // empty and the remainder below is defined.
  const packs = recipe.decor.packs.length ? recipe.decor.packs : style.decor.length ? style.decor : ['gold-corners', 'floral-sprigs'];
  if (density === 'none') return undefined;
  // Two packs travel as one string joined by `+`. With a single pack, rich falls through to the
  // same choice as subtle.
  if (density === 'rich' && packs.length > 1) return `${packs[0]}+${packs[1]}`;
  // Rotates by position so neighbouring spreads differ: with two packs, index 4 takes the first
  // and index 5 the second.
  return packs[index % packs.length];
}

// Applies the change to the design; the reason of the first change that applies, or a refusal.
function applyChange(D: SpreadDesign, change: RestyleChange, at: SpreadAt, recipe: AlbumRecipe, eligible: readonly string[]): { reason?: string; refusal?: string } {
  const reasons: string[] = [];
  // Style goes first because the decor step reads `D.styleId`, and shapes or decor given in the
  // same change must win over the style's.
  if (change.styleId !== undefined) {
    // `||` is needed here: an empty string means the album's style, and `??` would let it through.
    const next = change.styleId || recipe.styleId;
    const style = designStyle(next);
    D.styleId = style.id;
    // An event theme goes with the album's own style only; under another style it is removed.
    const theme = recipe.eventThemes && D.styleId === recipe.styleId ? eventThemeFor(momentName(at.spread)) : undefined;
    if (theme) D.themeId = theme.id;
    else delete D.themeId;
    // The style's shapes replace shapes already in use; a spread with plain rectangles stays
    // plain. `rect` is dropped because an empty list already means rectangles.
    if (D.shapes.length) D.shapes = style.shapes.filter((s) => s !== 'rect');
    // Likewise, a spread without decor does not gain any from a new style.
    if (D.decorPack) {
      if (style.decor[0]) D.decorPack = style.decor[0];
      else delete D.decorPack;
    }
    reasons.push(`You restyled: ${style.label}`);
  }
  let treatment = change.treatment;
  if (change.blurHero !== undefined) treatment = change.blurHero ? 'blur-hero' : D.treatment === 'blur-hero' ? 'layout' : D.treatment;
  if (treatment !== undefined) {
    // `D` may already hold the new style at this point, so after a refusal the caller has to
    // discard it, as `restyleSpread` does by returning before the write.
    if (treatment !== 'layout' && !eligible.includes(treatment)) return { refusal: `Needs ${NEEDS[treatment] ?? 'other photos'}.` };
    D.treatment = treatment;
    reasons.push('You chose the treatment');
  }
  if (change.bw !== undefined) {
    D.bw = change.bw ? spreadBwPhotos(at.spread, recipe) : [];
    reasons.push(change.bw ? 'You turned on B&W' : 'You turned off B&W');
  }
  // Null differs from undefined here: null resets to rectangles, undefined leaves the shapes
  // alone.
  if (change.shapes !== undefined) {
    D.shapes = change.shapes ? [...change.shapes] : [];
    // Runs after the treatment step, so shapes win when both are given: `split` with `arch` ends
    // as `layout`.
    if (D.shapes.length && !SHAPE_TREATMENTS.has(D.treatment)) D.treatment = 'layout';
    reasons.push(D.shapes.length ? `You chose ${D.shapes.join(' / ')} frames` : 'You chose rectangles');
  }
  if (change.decor !== undefined) {
    const pack = decorFor(change.decor, recipe, D.styleId, at.index);
    if (pack) D.decorPack = pack;
    else delete D.decorPack;
    reasons.push(`You set decor: ${change.decor}`);
  }
  // Undefined for a change with no fields set; the spread is then rebuilt without a new reason.
  return { reason: reasons[0] };
}

/** True when the spread changed. */
export function restyleSpread(spreadId: string, change: RestyleChange, undoLabel = 'Restyle spread'): boolean {
  const at = locate(spreadId);
  if (!at) return false;
  if (at.spread.locked) {
    say('Spread is locked', 'Unlock it to restyle.');
    return false;
  }
  const recipe = albumRecipe(at.album);
  const photos = projectLayoutPhotos(at.album.projectId);
  const plan = spreadPlanOf(at.spread, photos, at.index);
  if (plan.photoIds.length === 0) {
    say('Add photos to this spread first');
    return false;
  }
  const design = spreadDesignOf(at.spread, at.album, recipe, at.index);
  // Seeding from the spread's id gives the same spread the same seed on each call.
  const eligible = eligibleTreatments(plan, autoDesignContext(at.album.projectId, at.album.spec, photos, hashText(spreadId)));
  const { reason, refusal } = applyChange(design, change, at, recipe, eligible);
  if (refusal) {
    say('Can’t use this treatment here', refusal);
    return false;
  }
  // Everything goes to the store in one update, which makes the restyle a single undo step.
  writeRebuilt(spreadId, rebuildSpread(at.spread, at.album, recipe, design, plan, at.index, reason, photos), undoLabel);
  return true;
}

/** The eligible treatments of an existing spread; empty for an unknown spread. */
export function spreadEligibleTreatments(spreadId: string): string[] {
  const at = locate(spreadId);
  if (!at) return [];
  const photos = projectLayoutPhotos(at.album.projectId);
  return eligibleTreatments(spreadPlanOf(at.spread, photos, at.index), autoDesignContext(at.album.projectId, at.album.spec, photos, 1));
}

export function shuffleTreatment(spreadId: string): boolean {
  const list = spreadEligibleTreatments(spreadId);
  const spread = spreadById(spreadId);
  if (!spread || list.length === 0) return false;
  // A spread with no stored treatment counts as a generated layout.
  const current = list.indexOf(storedDesign(spread).treatment ?? 'layout');
  // Wraps round at the end: in a list of four, index 3 goes to 0. A treatment that is no longer
  // eligible is not found, and the cycle starts at the first entry.
  const next = current < 0 ? 0 : (current + 1) % list.length;
  const done = restyleSpread(spreadId, { treatment: list[next] }, 'Shuffle treatment');
  // When the restyle is turned down, `restyleSpread` has already shown its own notice, so no hint
  // follows.
  if (done) {
    const label = list[next] === 'layout' ? 'Generated layout' : treatmentLabel(list[next]);
    albumEditor.hint(`Treatment: ${label} (${next + 1} of ${list.length})`, 2500);
  }
  return done;
}

export function shuffleSpreadStyle(spreadId: string): boolean {
  const at = locate(spreadId);
  if (!at) return false;
  const current = storedDesign(at.spread).styleId ?? albumRecipe(at.album).styleId;
  // A style id that is not in the list gives −1 + 1 = 0, the first style; the remainder wraps the
  // last back to the first.
  const next = DESIGN_STYLES[(DESIGN_STYLES.findIndex((s) => s.id === current) + 1) % DESIGN_STYLES.length];
  const done = restyleSpread(spreadId, { styleId: next.id }, 'Shuffle style');
  if (done) albumEditor.hint(`Style: ${next.label}`, 2500);
  return done;
}

/** Every unlocked spread of the moment takes the style; an empty style follows the album's again. */
export function restyleSection(albumId: string, momentId: string, styleId: string): number {
  const album = albumById(albumId);
  if (!album) return 0;
  // Locked spreads are left out here, so `restyleSpread` does not raise its locked notice for
  // them.
  const targets = spreadsOfAlbum(albumId).filter((s) => s.momentId === momentId && !s.locked);
  const label = `Restyle section · ${styleId ? designStyle(styleId).label : 'album style'}`;
  let n = 0;
  // The outer batch joins the recipe change and the spread rebuilds into one undo step.
  repo.batch(label, () => {
    const recipe = albumRecipe(album);
    const eventStyles = { ...recipe.eventStyles };
    // An empty style removes the moment's entry instead of storing an empty string.
    if (styleId) eventStyles[momentId] = styleId;
    else delete eventStyles[momentId];
    // Written ahead of the loop, as `restyleSpread` looks the album up again and works from its
    // stored recipe.
    repo.update('albums', albumId, { recipe: { ...recipe, eventStyles } });
    // A spread without photos returns false and is not counted.
    for (const s of targets) if (restyleSpread(s.id, { styleId }, label)) n++;
  });
  toast.success(`Restyled ${n} spread${n === 1 ? '' : 's'}`);
  return n;
}

/** Rebuilds every unlocked spread with the recipe, photos staying on their spreads; the number rebuilt. */
export async function regenerateUnlocked(albumId: string, recipe: AlbumRecipe): Promise<number> {
  const album = albumById(albumId);
  if (!album) return 0;
  const spreads = spreadsOfAlbum(albumId);
  const photos = projectLayoutPhotos(album.projectId);
  // Locked and empty spreads are planned too, so that `spreads`, `plans` and `designs` share one
  // index.
  const plans = spreads.map((s, i) => spreadPlanOf(s, photos, i));
  // The time is part of the seed, so running it again with the same recipe can give a different
  // album.
  const context = autoDesignContext(album.projectId, album.spec, photos, hashText(`${albumId}:${Date.now()}`));
  const designs = planSpreadDesigns(plans, recipe, context);
  // An unsaved copy of the album with the new style and recipe. The rebuilds work from it, while
  // the stored album stays as it was until the final batch.
  const seen: Album = { ...album, style: styleFromRecipe(recipe, album.style), recipe: recipe as unknown as Record<string, unknown> };
  const job = spreads.length > 4 ? startJob({ kind: 'render', title: 'Regenerate unlocked spreads', total: spreads.length, projectId: album.projectId }) : undefined;
  // Accepts undefined because the first and last spreads lack a neighbour on one side.
  const isLocked = (s: Spread | undefined) => !!s && (!!s.locked || hasLockedPhoto(s));
  // Results are collected here and written after the loop, so an error halfway leaves the album
  // untouched and the function returns 0.
  const rebuilt: Array<[string, RebuiltSpread]> = [];
  let prevKey: string | undefined;
  try {
    for (let i = 0; i < spreads.length; i++) {
      const s = spreads[i];
      job?.progress(i + 1);
      if (isLocked(s) || plans[i].photoIds.length === 0) {
        // A kept spread still passes its layout key on, so the next rebuild is given the key of
        // the spread that really precedes it.
        prevKey = s.layoutKey;
        continue;
      }
      const design = designs[i];
      // The plan chose treatments for locked spreads as well, but those keep their stored ones, so
      // the comparison uses what is stored. Two neighbours that are both rebuilt are left as
      // planned.
      const lockedNeighbours = [spreads[i - 1], spreads[i + 1]].filter(isLocked).map((n) => storedDesign(n!).treatment);
      if (design.treatment !== 'layout' && lockedNeighbours.includes(design.treatment)) design.treatment = 'layout';
      const oldTitle = largestText(s)?.text;
      // Text already on the spread wins over the planned title.
      if (oldTitle) design.title = oldTitle;
      const content = rebuildSpread(s, seen, recipe, design, plans[i], i, undefined, photos, prevKey);
      prevKey = content.layoutKey;
      rebuilt.push([s.id, content]);
      // Pauses after the 4th, 8th, 12th rebuilt spread and so on; skipped spreads do not count.
      // The store can change during the pause, hence the second lock check below.
      if (rebuilt.length % REGEN_YIELD_EVERY === 0) await yieldToUi();
    }
  } catch (err) {
    job?.fail(err);
    toast.error('Regenerate failed', { description: err instanceof Error ? err.message : String(err) });
    return 0;
  }
  // A spread locked while the work yielded keeps what the user locked.
  const writable = rebuilt.filter(([id]) => !isLocked(spreadById(id)));
  const n = writable.length;
  repo.batch(`Regenerate ${n} unlocked spreads`, () => {
    // The style and recipe are saved in the same undo step as the spreads, so undoing does not
    // leave old spreads under a new recipe.
    repo.update('albums', albumId, { style: seen.style, recipe });
    for (const [id, content] of writable) writeRebuilt(id, content, `Regenerate ${n} unlocked spreads`);
  });
  job?.finish(`${n} spreads`);
  const k = spreads.length - n;
  toast.success(`Regenerated ${n} unlocked spread${n === 1 ? '' : 's'}`, { description: `${k} locked spread${k === 1 ? '' : 's'} kept.` });
  return n;
}
