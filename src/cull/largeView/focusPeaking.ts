// Focus peaking: the strongest edges of a frame painted bright green on a transparent image, so
// that the sharper of two near-identical frames shows at a glance. The cut is relative to each
// frame (about its own strongest 7 %), with a floor so that a flat frame shows nothing.

export const peakingMaxSide = 900;
export const peakingFloor = 24;
const strongestShare = 0.07;

export function peakingSize(width: number, height: number): { width: number; height: number } {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const r = Math.min(1, peakingMaxSide / Math.max(w, h));
  return { width: Math.max(8, Math.round(w * r)), height: Math.max(8, Math.round(h * r)) };
}

/** The overlay's RGBA pixels from a frame's RGBA pixels, and the edge strength it cut at. */
export function peakingPixels(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): { pixels: Uint8ClampedArray<ArrayBuffer>; threshold: number } {
  const n = width * height;
  const lum = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) lum[i] = 0.299 * rgba[j] + 0.587 * rgba[j + 1] + 0.114 * rgba[j + 2];
  const strength = new Float32Array(n);
  const bins = new Uint32Array(256);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const s = Math.abs(4 * lum[i] - lum[i - 1] - lum[i + 1] - lum[i - width] - lum[i + width]);
      strength[i] = s;
      bins[Math.min(255, Math.trunc(s))]++;
    }
  }
  const interior = Math.max(0, width - 2) * Math.max(0, height - 2);
  let threshold = 255;
  for (let b = 255, sum = 0; b >= 0; b--) {
    sum += bins[b];
    if (sum >= strongestShare * interior) { threshold = b; break; }
  }
  threshold = Math.max(peakingFloor, threshold);
  const pixels = new Uint8ClampedArray(n * 4);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const s = strength[i];
    if (s < threshold) continue;
    pixels[j] = 57; pixels[j + 1] = 255; pixels[j + 2] = 106;
    pixels[j + 3] = Math.min(255, 140 + 3 * (s - threshold));
  }
  return { pixels, threshold };
}

export interface PeakingCacheDeps {
  /** The overlay's encoded image, or none when the preview cannot be read. */
  compute: (photoId: string) => Promise<Blob | undefined>;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  /** Overlays kept for photos not shown; older ones are dropped (and recomputed if needed again). */
  keep?: number;
}

export interface PeakingCache {
  /** An object URL for the photo's overlay, owned by the caller until `release`; none on failure. */
  acquire: (photoId: string) => Promise<string | undefined>;
  release: (url: string) => void;
  /** How many object URLs are live (for tests and diagnostics). */
  liveUrls: () => number;
}

/**
 * Overlays are cached as encoded images; object URLs are made per showing and revoked when the
 * overlay is hidden, so a long session holds only what is on screen plus a bounded number of images.
 * Failures are remembered so a broken preview is not read again and again.
 */
export function createPeakingCache(deps: PeakingCacheDeps): PeakingCache {
  const keep = deps.keep ?? 120;
  const images = new Map<string, Promise<Blob | undefined>>();
  const live = new Map<string, string>();
  const touch = (id: string, p: Promise<Blob | undefined>) => {
    images.delete(id);
    images.set(id, p);
    while (images.size > keep) {
      const oldest = images.keys().next().value as string;
      images.delete(oldest);
    }
  };
  return {
    async acquire(photoId) {
      let pending = images.get(photoId);
      if (!pending) pending = deps.compute(photoId).catch(() => undefined);
      touch(photoId, pending);
      const blob = await pending;
      if (!blob) return undefined;
      const url = deps.createUrl(blob);
      live.set(url, photoId);
      return url;
    },
    release(url) {
      if (!live.delete(url)) return;
      deps.revokeUrl(url);
    },
    liveUrls: () => live.size,
  };
}
