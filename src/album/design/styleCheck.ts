// Where an album strays from its recipe, and the short reasons shown for a designed spread.
import type { Spread } from '../types';
import { bwReason, decorReason, shapesReason, treatmentLabel } from './designPlan';
import type { AlbumRecipe, SpreadDesign } from './recipeTypes';
import { designStyle, eventThemeById } from './styles';

/**
 * `index` is the spread's place, from 0, in the list that was checked. One spread can raise up to
 * three issues.
 */
export interface StyleIssue {
  index: number;
  message: string;
}

/**
 * Allowed under every recipe, so text in Tamil or Devanagari script is not reported, whatever
 * fonts the style has.
 */
const SCRIPT_FONTS = ['Noto Sans Tamil', 'Noto Sans Devanagari'];

function allowedFonts(recipe: AlbumRecipe): Set<string> {
  const S = designStyle(recipe.styleId);
  const fonts = new Set([S.fonts.title, S.fonts.body, ...SCRIPT_FONTS]);
  if (recipe.text.font) fonts.add(recipe.text.font);
  // A section may wear another style than the album. Its fonts then count as allowed on all
  // spreads, not just in that section.
  for (const id of Object.values(recipe.eventStyles)) {
    const section = designStyle(id);
    fonts.add(section.fonts.title).add(section.fonts.body);
  }
  return fonts;
}

type CheckedSpread = Pick<Spread, 'texts' | 'background' | 'design'>;

export function lintAlbumStyle(spreads: readonly CheckedSpread[], recipe: AlbumRecipe): StyleIssue[] {
  const fonts = allowedFonts(recipe);
  const S = designStyle(recipe.styleId);
  const issues: StyleIssue[] = [];
  let previous: unknown;
  spreads.forEach((spread, index) => {
    // Only the first stray font of a spread is reported; a second one shows up once the first is
    // put right.
    const stray = (spread.texts ?? []).find((t) => !fonts.has(t.style.font));
    if (stray) issues.push({ index, message: `Font ${stray.style.font} isn’t part of the ${S.label} style` });
    // A spread with its own design style is left out, since a colour page may belong to that
    // style, as with Cinematic Dark.
    if (spread.background?.kind === 'color' && S.background.kind !== 'color' && !spread.design?.styleId) {
      issues.push({ index, message: 'Plain background on a patterned style' });
    }
    const treatment = spread.design?.treatment;
    if (index > 0 && treatment && treatment !== 'layout' && treatment === previous) {
      issues.push({ index, message: `Same treatment (${String(treatment)}) as the previous spread` });
    }
    // Set for spreads without a treatment too, so polaroid, none, polaroid raises nothing, while
    // polaroid twice in a row flags the second.
    previous = treatment;
  });
  return issues;
}

/**
 * The style reason comes first and the treatment reason is always given; the others appear only
 * when the design has them. Without a recipe the style is never called a section's.
 */
export function explainDesign(design: SpreadDesign, recipe?: AlbumRecipe): string[] {
  const style = designStyle(design.styleId);
  const why = [recipe && recipe.styleId !== design.styleId ? `Section styled “${style.label}”` : `${style.label} style`];
  const theme = eventThemeById(design.themeId);
  if (theme) why.push(`${theme.label} theme`);
  why.push(design.treatment === 'layout' ? 'Generated layout (best crop / balance score)' : treatmentLabel(design.treatment));
  if (design.bw.length) why.push(bwReason(design.bw.length));
  if (design.shapes.length) why.push(shapesReason(design.shapes));
  if (design.decorPack) why.push(decorReason(design.decorPack));
  return why;
}
