// The per-spread design plan: for each planned spread its treatment, black-and-white accents,
// frame shapes, decoration pack, section style and theme, title, caption, quote and the reasons
// shown to the user. Seeded, so the same spreads, recipe and seed give the same plan.
import { seededRandom } from '../../common/math';
import { TREATMENTS } from '../treatments';
import { localQuotes, localText } from './builtinTexts';
import { planHero, planPhotos, suits } from './eligibility';
import { TREATMENT_ORDER, treatmentAmount, treatmentOn } from './recipe';
import type { LayoutPhoto } from '../types';
import type { AlbumRecipe, DesignContext, SpreadDesign } from './recipeTypes';
import type { SpreadPlan } from './storyPlanner';
import { designStyle, eventThemeFor, type EventTheme } from './styles';
import { bwScore } from './traits';

/**
 * Plans a whole album in one pass over its spreads, drawing from a single seeded random stream.
 * The treatment is chosen first, because the black-and-white, shape and decoration choices depend
 * on it. A mutable `Walk` carries what earlier spreads used, so choosers can avoid repeats; it is
 * brought up to date after the choices that compare against it. Reasons gather in `why` as the
 * choices are made. Adding, removing or reordering a random draw changes the plans of later
 * spreads for the same seed.
 */
const SHAPE_TREATMENTS = new Set(['layout', 'ghost-bg', 'inset-mat', 'blur-hero']);
/**
 * Matches anywhere in a moment name, in any case. Without a `g` flag, `test` keeps no position
 * between calls, so sharing the pattern is fine.
 */
const FAMILY_WORDS = /family|group/i;

export const treatmentLabel = (id: string): string => TREATMENTS.find((t) => t.id === id)?.label ?? id;
export const bwReason = (n: number): string => `${n} B&W accent${n === 1 ? '' : 's'}`;
/**
 * Names at most three shapes, though the design itself keeps the full list.
 */
export const shapesReason = (shapes: readonly string[]): string => `Frame shapes: ${shapes.slice(0, 3).join(', ')}`;
export const decorReason = (pack: string): string => `Decor: ${pack.split('+').join(', ')}`;

/**
 * What one spread hands to the next. `lastMoment` and `lastCaptionKey` survive spreads that don't
 * set them, while the `previous…` fields are overwritten for each spread.
 */
interface Walk {
  previousTreatment?: string;
  previousShapes: boolean;
  lastMoment?: string;
  lastCaptionKey?: string;
  /** The previous spread's title: two moments that read the same (two family moments, one theme) are named once. */
  previousTitle?: string;
  uses: Map<string, number>;
}

/**
 * Picks the treatment that lags furthest behind its share of the album so far, then lets a random
 * threshold decide whether it is used or the spread stays `layout`.
 */
function chooseTreatment(
  plan: SpreadPlan, photos: readonly LayoutPhoto[], i: number, recipe: AlbumRecipe, context: DesignContext, walk: Walk, random: () => number,
): string {
  const hero = planHero(plan, photos);
  const A = context.spec.spreadW / context.spec.spreadH;
  // Returns before any draw and ignores the no-repeat rule, so a suitable opening gets this
  // treatment whatever its priority.
  if (plan.role === 'opening' && treatmentOn(recipe, 'blur-hero') && suits('blur-hero', plan, photos, hero, A)) return 'blur-hero';
  // The highest priority of the treatments on and suiting the spread, the first by name of equals.
  let best: string | undefined;
  let bestPriority = 0;
  for (const t of TREATMENT_ORDER) {
    if (!treatmentOn(recipe, t) || t === walk.previousTreatment || !suits(t, plan, photos, hero, A)) continue;
    // Uses due by now minus uses made: with an amount of 0.3 at index 4, 0.3 × 5 = 1.5 are due,
    // and one earlier use leaves a priority of 0.5.
    const priority = treatmentAmount(recipe, t) * (i + 1) - (walk.uses.get(t) ?? 0);
    if (best === undefined || priority > bestPriority || (priority === bestPriority && t < best)) {
      best = t;
      bestPriority = priority;
    }
  }
  if (best === undefined) return 'layout';
  // A draw of 0 sets the bar at 0.35 and a draw of 0.5 sets it at 0.2. A priority of 0.1 therefore
  // needs a draw above about 0.83.
  return bestPriority > 0.35 - 0.3 * random() ? best : 'layout';
}

/**
 * Scores the photos, then takes either the best one or a random share of the candidates, depending
 * on `bwOnePerSpread`.
 */
function chooseBw(
  plan: SpreadPlan, photos: readonly LayoutPhoto[], treatment: string, recipe: AlbumRecipe, context: DesignContext, random: () => number,
): string[] {
  if (!treatmentOn(recipe, 'bw') || treatment === 'double-exposure') return [];
  // The opening's hero stays in colour; on other spreads the hero can be picked too. `planHero`
  // returns an element of `photos`, so comparing by identity works.
  const hero = plan.role === 'opening' ? planHero(plan, photos) : undefined;
  const candidates: { id: string; score: number }[] = [];
  for (const p of photos) {
    if (p === hero) continue;
    const score = bwScore(p, context.traits.get(p.id));
    if (score >= 0.55) candidates.push({ id: p.id, score });
  }
  // Best first, so the cap below cuts off the weakest candidates.
  candidates.sort((a, b) => b.score - a.score);
  const amount = treatmentAmount(recipe, 'bw');
  if (recipe.bwOnePerSpread) {
    if (candidates.length === 0) return [];
    // The chance is at least 0.5: an amount of 0.2 gives 0.5, and 0.4 gives 0.8.
    return random() < Math.max(0.5, 2 * amount) ? [candidates[0].id] : [];
  }
  const cap = Math.ceil(photos.length / 2);
  const taken: string[] = [];
  // The draw comes before the cap test, so each candidate uses one draw even once the cap is
  // reached. Swapping the two would shift the random stream for later spreads. With five photos
  // the cap is 3.
  for (const c of candidates) if (random() < 1.6 * amount && taken.length < cap) taken.push(c.id);
  return taken;
}

/**
 * A theme with packs puts them ahead of the recipe's; the style's own packs serve only when
 * neither has any.
 */
function decorPacks(theme: EventTheme | undefined, recipe: AlbumRecipe, styleId: string): string[] {
  if (theme?.decor.length) return [...theme.decor, ...recipe.decor.packs];
  if (recipe.decor.packs.length) return [...recipe.decor.packs];
  return [...designStyle(styleId).decor];
}

/**
 * Must run before `walk.lastMoment` is updated, since a new moment is recognised by comparing with
 * it.
 */
function chooseDecor(plan: SpreadPlan, i: number, treatment: string, packs: readonly string[], recipe: AlbumRecipe, walk: Walk): string | undefined {
  const density = recipe.decor.density;
  if (density === 'none' || packs.length === 0 || treatment === 'double-exposure') return undefined;
  // Below `rich`, decoration goes on indexes 0, 3, 6 and so on, and on openings and closings.
  if (!(density === 'rich' || i % 3 === 0 || plan.role !== 'story')) return undefined;
  // An opening at index 0 takes the first pack. A story spread at index 2 with two packs takes (2
  // + 1) % 2 = 1, the second.
  const pack = packs[(i + (plan.role === 'opening' ? 0 : 1)) % packs.length];
  if (density === 'rich' && packs.length > 1 && (plan.role !== 'story' || plan.momentId !== walk.lastMoment)) {
    // The theme and the recipe can list the same pack, so the partner is found by name rather than
    // by position. The joined name is split on `+` again when the spread is built.
    const other = packs.find((p) => p !== pack);
    if (other) return `${pack}+${other}`;
  }
  return pack;
}

/**
 * Openings and closings take their text from the recipe; a story spread is titled only where its
 * moment differs from the last one seen.
 */
function chooseTitle(plan: SpreadPlan, name: string | undefined, theme: EventTheme | undefined, recipe: AlbumRecipe, walk: Walk): string | undefined {
  const { text } = recipe;
  if (plan.role === 'opening') return `${text.names || localText('opening', text.lang)}${text.date ? `\n${text.date}` : ''}`;
  if (plan.role === 'closing') return text.thankYou ? localText('thanks', text.lang) : undefined;
  if (!text.sectionTitles || !plan.momentId || plan.momentId === walk.lastMoment) return undefined;
  // The theme's wording wins over the family wording, which wins over the moment's own name. An
  // empty name gives no title.
  const title = theme ? localText(theme.id, text.lang) : name && FAMILY_WORDS.test(name) ? localText('family', text.lang) : name || undefined;
  return title === walk.previousTitle ? undefined : title;
}

/**
 * Also records the family reason in `why`, even when captions are off or no names are known.
 */
function familyCaption(
  photos: readonly LayoutPhoto[], name: string | undefined, recipe: AlbumRecipe, context: DesignContext, walk: Walk, why: string[],
): string | undefined {
  let groups = 0;
  for (const p of photos) if (p.faces.length >= 4) groups++;
  // The lower bound of 1 makes a spread without photos count as 0 rather than NaN. Three group
  // photos of five give 0.6, which is just enough.
  const groupShare = groups / Math.max(1, photos.length);
  const family = (!!name && FAMILY_WORDS.test(name)) || (recipe.content.familySpreads && groupShare >= 0.6);
  if (!family) return undefined;
  why.push('Family group spread');
  if (!recipe.text.familyCaptions) return undefined;
  const names = [...new Set(photos.flatMap((p) => p.people ?? []).map((id) => context.personNames.get(id)).filter((n): n is string => !!n))];
  if (names.length === 0) return undefined;
  // Sorted, so the same people met in another photo order count as the same caption. The key holds
  // all the names, while the caption shows at most six in photo order.
  const key = [...names].sort().join('|');
  const caption = key !== walk.lastCaptionKey ? names.slice(0, 6).join(' · ') : undefined;
  walk.lastCaptionKey = key;
  return caption;
}

export function planSpreadDesigns(spreads: readonly SpreadPlan[], recipe: AlbumRecipe, context: DesignContext): SpreadDesign[] {
  // A seed of 0 is replaced by 1, so both give the same plan.
  const random = seededRandom(context.seed || 1);
  const walk: Walk = { previousShapes: false, uses: new Map() };
  const lang = recipe.text.lang;
  const quotes = localQuotes(lang);
  const shapeList = recipe.shapes.filter((s) => s !== 'rect');
  // A moment's spreads share its theme, found once per moment.
  const themes = new Map<string | undefined, EventTheme | undefined>();
  const themeOf = (name: string | undefined) => {
    // Tests with `has` because a name without a theme is stored as undefined and should not be
    // looked up again.
    if (!themes.has(name)) themes.set(name, eventThemeFor(name));
    return themes.get(name);
  };
  return spreads.map((plan, i) => {
    const why: string[] = [];
    const photos = planPhotos(plan, context.photos);
    const name = plan.momentId ? context.momentNames.get(plan.momentId) : undefined;
    const theme = recipe.eventThemes ? themeOf(name) : undefined;
    const sectionStyle = plan.momentId ? recipe.eventStyles[plan.momentId] : undefined;
    const styleId = sectionStyle || recipe.styleId;
    // A section style that differs from the recipe's is the reason shown instead of the theme, but
    // the theme still affects decoration and title.
    if (styleId === recipe.styleId) {
      if (theme) why.push(`${theme.label} theme`);
    } else {
      why.push(`Section styled “${designStyle(styleId).label}”`);
    }

    const treatment = chooseTreatment(plan, photos, i, recipe, context, walk, random);
    if (treatment !== 'layout') {
      walk.uses.set(treatment, (walk.uses.get(treatment) ?? 0) + 1);
      why.push(treatment === 'blur-hero' ? `${treatmentLabel(treatment)} — the hero doesn’t fill the spread` : treatmentLabel(treatment));
    }

    const bw = chooseBw(plan, photos, treatment, recipe, context, random);
    if (bw.length) why.push(`${bwReason(bw.length)} (candid / emotional / low colour)`);

    let shapes: string[] = [];
    if (treatmentOn(recipe, 'shapes') && shapeList.length && !walk.previousShapes && SHAPE_TREATMENTS.has(treatment) && photos.length >= 2) {
      // Shapes never fall on two spreads in a row. An amount of 0.3 gives a chance of 0.54, and
      // 0.6 would give 1.08, so it is held at 0.95. The copy gives each design its own array.
      if (random() < Math.min(0.95, 1.8 * treatmentAmount(recipe, 'shapes'))) shapes = [...shapeList];
    }
    if (shapes.length) why.push(shapesReason(shapes));

    const decorPack = chooseDecor(plan, i, treatment, decorPacks(theme, recipe, styleId), recipe, walk);
    if (decorPack) why.push(decorReason(decorPack));

    const title = chooseTitle(plan, name, theme, recipe, walk);
    const caption = familyCaption(photos, name, recipe, context, walk, why);
    // Falls on indexes 3, 10, 17 and so on, if they are story spreads. With five quotes those take
    // entries 3, 0 and 2.
    const quote = recipe.text.quotes && plan.role === 'story' && i % 7 === 3 ? quotes[i % quotes.length] : undefined;

    // Updated only after the decoration, title and caption have compared themselves with the
    // previous spread.
    if (plan.momentId) walk.lastMoment = plan.momentId;
    walk.previousTitle = title;
    walk.previousTreatment = treatment;
    walk.previousShapes = shapes.length > 0;

    const design: SpreadDesign = { index: i, treatment, bw, shapes, styleId, titleLang: lang, why };
    if (decorPack) design.decorPack = decorPack;
    if (theme) design.themeId = theme.id;
    if (title) design.title = title;
    if (caption) design.caption = caption;
    if (quote) design.quote = quote;
    return design;
  });
}
