// Plain images (PNG, JPEG, WebP) become a one-item design at 300 ppi: a decoration when any sampled
// pixel is see-through, else a background of the image's own size.
import { jpegFrameSize } from '../catalogue/image';
import { imageTooLarge, IMAGE_MAX_PIXELS } from './importBounds';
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

const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The pixel size a PNG, JPEG or WebP header declares, read before anything is decoded; null when it names none. */
export function declaredImageSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 30 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    if (ascii(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    if (ascii(b, 12, 'VP8L')) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8 ')) return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff };
    return null;
  }
  return jpegFrameSize(b);
}

/** How much of a file is read for its header; a JPEG's metadata segments come before its frame. */
const HEADER_BYTES = 256 * 1024;

export async function imageToDesign(blob: Blob, name: string, mime: string, codec: ImageCodec): Promise<ImportedDesign> {
  // A small file can declare billions of pixels, and decoding it would hold them all: it is refused first.
  const declared = declaredImageSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (declared && declared.width * declared.height > IMAGE_MAX_PIXELS) throw imageTooLarge(declared.width, declared.height);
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
