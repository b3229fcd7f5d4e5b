// album/art/: The art the renderer draws: the built-in art list, the resolver of built-in and library art with its inks, foils and quick colours, the album fonts, and the procedural paper textures.
// Art by reference: `builtin:<id>` for the app's own decoration art, `asset:<id>` for art of the
// studio's design library. A reference resolves to SVG text with the inks of its use, to an image
// at a pixel size, or to a URL for the page. Built-in SVG texts are cached by id and colours (the
// 600 newest), since spreads redraw the same art over and over.
import { decodeBitmap } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import type { ArtEntry } from '../../art/artEntry';
import { findBuiltinArt } from './builtinArtList';

const ASSET = 'asset:';
const SVG_CACHE_SIZE = 600;
const MAX_SIDE = 12000;

const svgCache = new Map<string, string>();

export type DesignArtAsset = {
  id: string;
  blobKey?: string;
  mime?: string;
  width?: number;
  height?: number;
  name?: string;
};

export function builtinArt(ref: string | null | undefined): ArtEntry | undefined {
  return findBuiltinArt(ref);
}

/** The entry's colours with the inks in front: ink k replaces default colour k. */
export function artColours(entry: Pick<ArtEntry, 'colors'>, inks?: readonly string[] | null): string[] {
  if (!inks?.length) return [...entry.colors];
  return [...inks, ...entry.colors.slice(inks.length)];
}

export function builtinArtSvg(ref: string, inks?: readonly string[] | null): string | undefined {
  const entry = builtinArt(ref);
  if (!entry) return undefined;
  const colours = artColours(entry, inks);
  const key = `${entry.id}|${colours.join(',')}`;
  const hit = svgCache.get(key);
  if (hit !== undefined) return hit;
  const svg = entry.svg(colours);
  svgCache.set(key, svg);
  if (svgCache.size > SVG_CACHE_SIZE) svgCache.delete(svgCache.keys().next().value as string);
  return svg;
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function designArtAsset(ref: string | null | undefined): DesignArtAsset | undefined {
  return ref?.startsWith(ASSET) ? repo.get('designAssets', ref.slice(ASSET.length)) : undefined;
}

/** Width / height of the library art behind an `asset:` reference, when both are known. */
export function assetArtAspect(ref: string): number | undefined {
  const asset = designArtAsset(ref);
  return asset?.width && asset.height ? asset.width / asset.height : undefined;
}

/** The root element's own size replaced by the pixel size, so the drawing scales to its view box. */
export function sizedSvg(svg: string, width: number, height: number): string {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  return svg.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\s(?:width|height)\s*=\s*("[^"]*"|'[^']*')/g, '').replace(/^<svg/, `<svg width="${w}" height="${h}"`));
}

export async function svgToImage(svg: string, width: number, height: number): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([sizedSvg(svg, width, height)], { type: 'image/svg+xml' }));
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return img;
}

export type ArtImage = HTMLImageElement | ImageBitmap;

const side = (v: number) => Math.min(MAX_SIDE, Math.max(1, Number.isFinite(v) ? v : 1));

/** The art drawn at that pixel size; none when the reference, its record or its file is missing. */
export async function artImage(ref: string, inks: readonly string[] | null | undefined, width: number, height: number): Promise<ArtImage | null> {
  const w = side(width);
  const h = side(height);
  const svg = builtinArtSvg(ref, inks);
  if (svg !== undefined) return svgToImage(svg, w, h);
  const asset = designArtAsset(ref);
  if (!asset?.blobKey) return null;
  const file = await platform.blobs.get(asset.blobKey);
  if (!file) return null;
  if (asset.mime === 'image/svg+xml' || file.type === 'image/svg+xml') return svgToImage(await file.text(), w, h);
  return decodeBitmap(file);
}
