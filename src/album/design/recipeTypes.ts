// The design recipe an album stores and the library keeps, and the per-spread design the plan
// makes from it: the vocabulary shared by the plan, the spread build and the auto-design run.
import type { AlbumSpec, LayoutPhoto } from '../types';
import type { SpreadRole } from './storyPlanner';

export interface TreatmentSetting {
  on: boolean;
  /** How strongly the treatment is used, 0.05..0.6. */
  amount: number;
}

export type DecorDensity = 'none' | 'subtle' | 'rich';
export type TextLang = 'en' | 'ta' | 'hi';

export interface RecipeText {
  lang: TextLang;
  names?: string;
  date?: string;
  font?: string;
  sectionTitles: boolean;
  quotes: boolean;
  familyCaptions: boolean;
  thankYou: boolean;
}

export interface RecipeContent {
  /** 0 turns VIP coverage off. */
  vipMin: number;
  familySpreads: boolean;
  opening: boolean;
  closing: boolean;
}

export interface AlbumRecipe {
  styleId: string;
  treatments: Record<string, TreatmentSetting>;
  bwOnePerSpread: boolean;
  shapes: string[];
  decor: { density: DecorDensity; packs: string[] };
  palette: 'style' | 'auto';
  accentColor?: string;
  eventStyles: Record<string, string>;
  eventThemes: boolean;
  momentOrder: string[];
  text: RecipeText;
  content: RecipeContent;
  templates?: string;
}

export interface PhotoTraits {
  colorfulness: number;
  smile: number;
  candid: boolean;
  emotional: boolean;
}

export interface DesignContext {
  spec: AlbumSpec;
  photos: ReadonlyMap<string, LayoutPhoto>;
  traits: ReadonlyMap<string, PhotoTraits>;
  momentNames: ReadonlyMap<string, string>;
  personNames: ReadonlyMap<string, string>;
  seed: number;
}

/** `layout` (a generated layout) or one of the seven spread treatments. */
export type SpreadTreatment = string;

export interface SpreadDesign {
  index: number;
  treatment: SpreadTreatment;
  bw: string[];
  shapes: string[];
  decorPack?: string;
  styleId: string;
  themeId?: string;
  title?: string;
  titleLang: TextLang;
  caption?: string;
  quote?: string;
  why: string[];
}

/** What a designed spread keeps of its design, so it can be read back and restyled. */
export interface StoredDesign {
  role: SpreadRole;
  treatment: SpreadTreatment;
  styleId: string;
  themeId?: string;
  bw: string[];
  shapes: string[];
  decor?: string;
  why: string[];
}
