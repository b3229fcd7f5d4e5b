// Recipe defaults, the one-line summary shown on saved recipes, and the album style a recipe asks for.
import { TREATMENTS } from '../treatments';
import type { AlbumStyle } from '../types';
import type { AlbumRecipe, TreatmentSetting } from './recipeTypes';
import { copyLook } from './buildStyles';
import { designStyle } from './styles';

/** The spread treatments in the order the plan tries them; `bw` and `shapes` are accents. */
export const TREATMENT_ORDER = ['blur-hero', 'ghost-bg', 'split', 'inset-mat', 'film-strip', 'polaroid', 'double-exposure'] as const;
const OFF: TreatmentSetting = { on: false, amount: 0.15 };

export function defaultRecipe(styleId: string, base?: AlbumRecipe): AlbumRecipe {
  const style = designStyle(styleId);
  const treatments = Object.fromEntries(TREATMENTS.map((t) => [t.id, { ...(style.treatments[t.id] ?? OFF) }]));
  return {
    styleId: style.id,
    treatments,
    bwOnePerSpread: false,
    shapes: [...style.shapes],
    decor: { density: style.density, packs: [...style.decor] },
    palette: 'style',
    eventStyles: base ? { ...base.eventStyles } : {},
    eventThemes: base ? base.eventThemes : style.id !== 'minimal' && style.id !== 'cinematic',
    momentOrder: base ? [...base.momentOrder] : [],
    text: base ? { ...base.text } : { lang: 'en', sectionTitles: true, quotes: false, familyCaptions: true, thankYou: true },
    content: base ? { ...base.content } : { vipMin: 2, familySpreads: true, opening: true, closing: true },
    ...(base?.templates ? { templates: base.templates } : {}),
  };
}

/** The album's recipe, else the Royal Traditional defaults. */
export function albumRecipe(album: { recipe?: Record<string, unknown> }): AlbumRecipe {
  return (album.recipe as AlbumRecipe | undefined) ?? defaultRecipe('royal');
}

export function treatmentOn(recipe: AlbumRecipe, id: string): boolean {
  return recipe.treatments[id]?.on === true;
}

export function treatmentAmount(recipe: AlbumRecipe, id: string): number {
  return recipe.treatments[id]?.amount ?? 0;
}

export function recipeSummary(recipe: AlbumRecipe): string {
  const on = TREATMENTS.filter((t) => treatmentOn(recipe, t.id)).map((t) => t.label.toLowerCase());
  const treatments = on.length ? ` · ${on.slice(0, 4).join(', ')}${on.length > 4 ? '…' : ''}` : '';
  return `${designStyle(recipe.styleId).label}${treatments} · decor ${recipe.decor.density}`;
}

/** The album style with the recipe style's background, frame style and fonts; margin, spacing and density kept. */
export function styleFromRecipe(recipe: Pick<AlbumRecipe, 'styleId'>, albumStyle: AlbumStyle): AlbumStyle {
  const style = designStyle(recipe.styleId);
  const { frameStyle: _old, ...rest } = albumStyle;
  return {
    ...rest,
    background: copyLook(style.background),
    fonts: { ...style.fonts },
    ...(style.frameStyle ? { frameStyle: copyLook(style.frameStyle) } : {}),
  };
}
