// Recipes saved to the studio's library, the accent colour taken from the photos, and the style
// check of an album.
import { repo } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { toast } from '../../ui/toast';
import { albumById, spreadsOfAlbum } from '../document';
import { albumRecipe } from './recipe';
import type { AlbumRecipe } from './recipeTypes';
import { lintAlbumStyle, type StyleIssue } from './styleCheck';

export interface RecipeRecord extends CatalogueRecord {
  kind: 'recipe';
  name: string;
  category: 'recipe';
  recipe: AlbumRecipe;
}

/** Stores a copy without the album's own moment order, section styles, names and date. */
export function saveRecipe(name: string, recipe: AlbumRecipe): RecipeRecord {
  const { names: _names, date: _date, ...text } = recipe.text;
  const record: RecipeRecord = {
    id: newId('da'), kind: 'recipe', name, category: 'recipe', recipe: { ...structuredClone(recipe), momentOrder: [], eventStyles: {}, text },
  };
  const saved = repo.create('designAssets', record, { label: 'Save album recipe' });
  toast.success(`Saved recipe “${name}”`, { description: 'Synced to your library — reuse it on any album.' });
  return saved;
}

export function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const FALLBACK_ACCENT = '#7a1f2f';

/** The accent of a set of dominant colours: the most saturated hue family, deepened for titles. */
export function accentFromColours(colours: readonly string[]): string {
  const weight = new Array<number>(12).fill(0);
  const peak = new Array<number>(12).fill(0);
  for (const text of colours) {
    const m = /^#?([0-9a-f]{6})/i.exec(text.trim());
    if (!m) continue;
    const [R, G, B] = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16) / 255);
    const M = Math.max(R, G, B);
    const d = M - Math.min(R, G, B);
    const s = M === 0 ? 0 : d / M;
    if (s < 0.25 || M < 0.2) continue;
    const hue = M === R ? ((G - B) / d + 6) % 6 : M === G ? (B - R) / d + 2 : (R - G) / d + 4;
    const bin = Math.floor((hue / 6) * 12) % 12;
    weight[bin] += s;
    peak[bin] = Math.max(peak[bin], s);
  }
  let best = 0;
  for (let i = 1; i < 12; i++) if (weight[i] > weight[best]) best = i;
  if (weight[best] === 0) return FALLBACK_ACCENT;
  return hslToHex((best + 0.5) * 30, Math.min(0.7, 0.35 + 0.4 * peak[best]), 0.32);
}

/** The accent colour of the project's photos (only the listed ones when ids are given). */
export function accentFromPhotos(projectId: string, photoIds?: readonly string[]): string {
  const wanted = photoIds?.length ? new Set(photoIds) : undefined;
  const colours = repo.byProject('assets', projectId)
    .filter((a) => !a._deleted && (!wanted || wanted.has(a.id)))
    .flatMap((a) => ((a.analysis as { dominantColors?: string[] } | undefined)?.dominantColors ?? []));
  return accentFromColours(colours);
}

export function albumStyleCheck(albumId: string): StyleIssue[] {
  const album = albumById(albumId);
  return album ? lintAlbumStyle(spreadsOfAlbum(albumId), albumRecipe(album)) : [];
}
