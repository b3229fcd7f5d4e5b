// print/view/: The spread view: an album spread drawn on screen as positioned, styled boxes at any scale, its frames and texts, and the list picture.
// The measures the spread view shares between its parts: filters of shadows and glows, the colour
// under a photo, which image size a box needs, and the photo's address for a quality.
import type { Frame, FrameStyle } from '../../album/types';
import { colourWithAlpha } from '../../album/render/renderMaths';

export type ViewQuality = 'auto' | 'preview' | 'thumb';
export type ImageResolver = (assetId: string, quality: 'preview' | 'thumb') => string | null | undefined;

/** "#rrggbb" with the opacity as rgba; any other colour text unchanged, without it. */
export const shadowColour = (colour: string | undefined, opacity: number) => colourWithAlpha(colour ?? '#000000', opacity);

/** The frame's CSS filter: its drop shadow, then its glow. */
export function frameFilter(style: FrameStyle | undefined, ppi: number): string | undefined {
  const parts: string[] = [];
  const s = style?.shadow;
  if (s) parts.push(`drop-shadow(${(s.x ?? 0) * ppi}px ${(s.y ?? 0) * ppi}px ${s.blur * ppi}px ${shadowColour(s.color, s.opacity)})`);
  const g = style?.glow;
  if (g) parts.push(`drop-shadow(0px 0px ${g.blur * ppi}px ${shadowColour(g.color, g.opacity)})`);
  return parts.length ? parts.join(' ') : undefined;
}

/** A photo frame's image quality: for auto, previews once the box's longer side passes 320 px. */
export function frameQuality(quality: ViewQuality, frame: Pick<Frame, 'w' | 'h'>, ppi: number): 'preview' | 'thumb' {
  if (quality !== 'auto') return quality;
  return Math.max(frame.w, frame.h) * ppi > 320 ? 'preview' : 'thumb';
}

/** What lies under a photo: the mat, else the fill, else dark for a photo and a faint grey for an empty frame. */
export function underPhotoColour(frame: Pick<Frame, 'assetId' | 'fill' | 'style'>): string {
  if (frame.style?.mat && frame.style.mat.width > 0) return frame.style.mat.color ?? '#ffffff';
  if (frame.fill) return frame.fill;
  return frame.assetId ? '#2a2a30' : 'rgba(127,127,127,0.18)';
}

/** The blob key of an asset's image at a quality: the retouched render, the preview, the thumb. */
export function assetImageKey(
  asset: { id: string; previews?: { thumb?: string; preview?: string }; retouch?: { enabled?: boolean; renderKey?: string } } | undefined,
  quality: 'preview' | 'thumb',
): string | null {
  if (!asset) return null;
  if (quality === 'thumb') return asset.previews?.thumb ?? `thumb/${asset.id}.jpg`;
  if (asset.retouch?.enabled && asset.retouch.renderKey) return asset.retouch.renderKey;
  return asset.previews?.preview ?? `preview/${asset.id}.jpg`;
}
