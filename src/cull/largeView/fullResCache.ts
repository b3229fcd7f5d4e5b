// Decoded full-resolution originals for the large view: at most three kept, in use order, one
// load per photo shared by every view that asks, and photos whose original could not be had are
// not tried again while the window lives.
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { copyKey, getOriginalBlob } from '../../ingest/originals';

export const FULL_RES_LIMIT = 6000;
const KEEP = 3;

interface Closable {
  width: number;
  height: number;
  close(): void;
}

export interface FullResCache<B extends Closable = ImageBitmap> {
  kept: Map<string, B>;
  loading: Map<string, Promise<B | null>>;
  failed: Set<string>;
  decode: (id: string) => Promise<B | null>;
  log: (text: string) => void;
}

export function createFullResCache<B extends Closable>(decode: (id: string) => Promise<B | null>, log: (t: string) => void = console.warn): FullResCache<B> {
  return { kept: new Map(), loading: new Map(), failed: new Set(), decode, log };
}

function keep<B extends Closable>(cache: FullResCache<B>, id: string, bitmap: B): void {
  cache.kept.delete(id);
  cache.kept.set(id, bitmap);
  while (cache.kept.size > KEEP) {
    const [oldest, old] = cache.kept.entries().next().value as [string, B];
    cache.kept.delete(oldest);
    old.close();
  }
}

export function cachedFullRes<B extends Closable>(cache: FullResCache<B>, id: string): B | undefined {
  const b = cache.kept.get(id);
  if (b) keep(cache, id, b);
  return b;
}

export function loadFullRes<B extends Closable>(cache: FullResCache<B>, id: string): Promise<B | null> {
  const hit = cachedFullRes(cache, id);
  if (hit) return Promise.resolve(hit);
  if (cache.failed.has(id)) return Promise.resolve(null);
  const inFlight = cache.loading.get(id);
  if (inFlight) return inFlight;
  const load = cache
    .decode(id)
    .then((b) => {
      if (b) keep(cache, id, b);
      else cache.failed.add(id);
      return b;
    })
    .catch(() => {
      cache.log('[hq] full-quality load failed — staying on the preview');
      cache.failed.add(id);
      return null;
    })
    .finally(() => cache.loading.delete(id));
  cache.loading.set(id, load);
  return load;
}

/** One photo's original read ahead, into memory: the one the large view shows. */
export interface ReadAhead {
  /** Names the original read: the photo and where its original is. */
  key: string | null;
  bytes: Promise<Blob | null> | null;
  read: (asset: Asset) => Promise<Blob | null>;
}

export const createReadAhead = (read: ReadAhead['read']): ReadAhead => ({ key: null, bytes: null, read });

/** The photo's original as its fields name it: a decision leaves it alone, a new path or kind does not. */
const originalKey = (a: Asset): string => `${copyKey(a as Parameters<typeof copyKey>[0])}|${a.relPath ?? ''}|${a.sourceId ?? ''}`;

/** Reads the photo's original ahead, in place of the one read before. */
export function readAhead(r: ReadAhead, asset: Asset): void {
  const key = originalKey(asset);
  if (r.key === key) return;
  r.key = key;
  r.bytes = r.read(asset).catch(() => null);
}

/** The bytes read ahead for this photo's original, handed over once (the decoded bitmap is kept instead), or null. */
export function takeReadAhead(r: ReadAhead, asset: Asset): Promise<Blob | null> | null {
  if (r.key !== originalKey(asset)) return null;
  const bytes = r.bytes;
  r.key = null;
  r.bytes = null;
  return bytes;
}

/**
 * The large view reads the original of the photo it shows ahead of the zoom key: a 24-Mpx JPEG is
 * a few megabytes to read, where decoding it takes a tenth of a second, and bytes in memory decode
 * faster than a file in the browser's storage.
 */
const aheadOfZoom = createReadAhead(async (asset) => {
  const blob = await getOriginalBlob(asset as Parameters<typeof getOriginalBlob>[0]);
  return blob ? new Blob([await blob.arrayBuffer()], { type: blob.type }) : null;
});
export const readOriginalAhead = (id: string): void => {
  const asset = repo.get('assets', id) as Asset | undefined;
  // A JPEG only: a RAW's original may need the host to take its preview out or develop it, work
  // left to the zoom that asks for it.
  if (asset?.kind === 'jpeg') readAhead(aheadOfZoom, asset);
};

/** The original with its orientation applied, within 6000 px on the longer side. */
export async function decodeOriginal(id: string): Promise<ImageBitmap | null> {
  const asset = repo.get('assets', id) as Asset | undefined;
  if (!asset) return null;
  const blob = (await takeReadAhead(aheadOfZoom, asset)) ?? (await getOriginalBlob(asset as Parameters<typeof getOriginalBlob>[0]).catch(() => null));
  if (!blob) return null;
  const first = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const long = Math.max(first.width, first.height);
  if (long <= FULL_RES_LIMIT) return first;
  const k = FULL_RES_LIMIT / long;
  const scaled = await createImageBitmap(first, {
    resizeWidth: Math.round(first.width * k), resizeHeight: Math.round(first.height * k), resizeQuality: 'high',
  });
  first.close();
  return scaled;
}

/** One per window. */
export const fullResCache: FullResCache = createFullResCache<ImageBitmap>(decodeOriginal);
export const loadFullResOriginal = (id: string) => loadFullRes(fullResCache, id);
