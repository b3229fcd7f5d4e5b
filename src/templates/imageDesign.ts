// Plain images (PNG, JPEG, WebP) become a one-item design at 300 ppi: a decoration when any sampled
// pixel is see-through, else a background of the image's own size.
import { WHITE_BACKGROUND, type ImportedDesign } from './importedDesign';

export const IMAGE_PPI = 300;
/** The probe looks at a copy whose longer side is at most this many pixels. */
export const PROBE_SIDE = 256;

export interface ImageProbe {
  width: number;
  height: number;
  transparent: boolean;
}

/** How images are decoded where the pipeline runs (the page's canvas, or a decoder in tests). */
export interface ImageCodec {
  probeImage(blob: Blob): Promise<ImageProbe>;
  /** A small preview as a data URL, or undefined when the image cannot be drawn. */
  designThumbDataUrl(blob: Blob): Promise<string | undefined>;
  /** RGBA pixels as PNG bytes. */
  encodePng(pixels: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array>;
}

/** Scale and size of the probe's reduced copy (each side at least 1 px). */
export function probeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PROBE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** True when the alpha of any fourth pixel of the RGBA samples is below 250. */
export function hasTransparency(rgba: Uint8Array | Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 16) if (rgba[i] < 250) return true;
  return false;
}

export async function imageToDesign(blob: Blob, name: string, mime: string, codec: ImageCodec): Promise<ImportedDesign> {
  const probe = await codec.probeImage(blob);
  const data = new Uint8Array(await blob.arrayBuffer());
  const thumb = await codec.designThumbDataUrl(blob).catch(() => undefined);
  const width = probe.width / IMAGE_PPI;
  const height = probe.height / IMAGE_PPI;
  const role = probe.transparent ? 'clip' : 'background';
  return {
    name,
    width,
    height,
    ppi: IMAGE_PPI,
    background: { ...WHITE_BACKGROUND },
    items: [
      {
        id: 'img',
        name,
        role,
        detected: role,
        reason: probe.transparent ? 'image with transparency' : 'opaque image',
        box: { x: 0, y: 0, w: width, h: height },
        rotation: 0,
        art: { key: 'img', mime, data, width: probe.width, height: probe.height },
        ...(thumb ? { thumb } : {}),
      },
    ],
    lost: [],
    warnings: [],
  };
}
