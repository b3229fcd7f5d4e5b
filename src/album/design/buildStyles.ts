// The looks a built spread's items take: the theme background, title and body text styles over a
// background, and the matted, shadowed style of treated photos.
import { parseHexColor } from '../document';
import type { AlbumSpec, AlbumStyle, Background, FrameStyle, LayoutPhoto, TextStyle } from '../types';
import type { AlbumRecipe, SpreadDesign } from './recipeTypes';
import type { SpreadPlan } from './storyPlanner';
import { designStyle, eventThemeById, type DesignStyle } from './styles';

export interface RecipeSpreadRequest {
  spec: AlbumSpec;
  style: AlbumStyle;
  photos: LayoutPhoto[];
  plan: SpreadPlan;
  design: SpreadDesign;
  recipe: AlbumRecipe;
  seed: number;
  prevKey?: string;
  newId: () => string;
}

const OWN_LOOK = new Set(['cinematic', 'minimal', 'bollywood']);
const SPACED = new Set(['minimal', 'cinematic']);

/** Matted and shadowed: the style of photos a treatment places by hand. */
export const TREATED_PHOTO: FrameStyle = { mat: { width: 0.14, color: '#ffffff' }, shadow: { blur: 0.2, opacity: 0.35, x: 0.03, y: 0.06 } };

export function fontForLang(lang: string | undefined, font: string): string {
  return lang === 'ta' ? 'Noto Sans Tamil' : lang === 'hi' ? 'Noto Sans Devanagari' : font;
}

/** A background's own colour: a gradient's first colour, else its colour, else white. */
export function backgroundColour(b: Background): string {
  return (b.kind === 'gradient' ? b.colors?.[0] : undefined) ?? b.color ?? '#ffffff';
}

export function isDarkDesignBackground(b: Background): boolean {
  const rgb = parseHexColor(backgroundColour(b));
  return !!rgb && (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255 < 0.45;
}

/** A deep copy of a plain look record (objects, lists, numbers and text), for every spread a fresh one. */
export function copyLook<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyLook) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copyLook((value as Record<string, unknown>)[key]);
  return out as T;
}

/** The spread's background before its treatment changes it. */
export function themeBackground(request: Pick<RecipeSpreadRequest, 'design' | 'recipe'>): Background {
  const { design, recipe } = request;
  const style = designStyle(design.styleId);
  const theme = eventThemeById(design.themeId);
  const useTheme = !!theme && recipe.eventThemes && style.id === recipe.styleId && !OWN_LOOK.has(style.id);
  const background = copyLook(useTheme ? theme.background : style.background);
  if (recipe.palette === 'auto' && recipe.accentColor && background.kind === 'image' && background.inks?.length) {
    background.inks[0] = recipe.accentColor;
  }
  return background;
}

export class SpreadLook {
  readonly style: DesignStyle;

  constructor(private readonly design: SpreadDesign, private readonly recipe: AlbumRecipe) {
    this.style = designStyle(design.styleId);
  }

  title(size: number, over: Background): TextStyle {
    const S = this.style;
    const spaced = SPACED.has(S.id);
    const accent = this.recipe.palette === 'auto' ? this.recipe.accentColor : undefined;
    const color = isDarkDesignBackground(over)
      ? (S.id === 'cinematic' || S.id === 'bollywood' ? S.titleColor : '#f7f3ea')
      : accent ?? eventThemeById(this.design.themeId)?.titleColor ?? S.titleColor;
    const style: TextStyle = {
      font: fontForLang(this.design.titleLang, this.recipe.text.font || S.fonts.title),
      size, weight: spaced ? 300 : 400, color, align: 'center', lineHeight: 1.15, letterSpacing: spaced ? 0.25 : 0.02,
    };
    if (spaced) style.uppercase = true;
    return style;
  }

  body(size: number, over: Background): TextStyle {
    const { uppercase: _caps, ...title } = this.title(size, over);
    return { ...title, font: fontForLang(this.design.titleLang, this.style.fonts.body), letterSpacing: 0.04, weight: 400 };
  }
}
