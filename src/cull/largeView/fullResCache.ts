// Decoded full-resolution originals for the large view: at most three kept, in use order, one
// load per photo shared by every view that asks, and photos whose original could not be had are
// not tried again while the window lives.
import type { Asset } from '../../catalogue/asset';
import { fitWithin } from '../../catalogue/image';
import { repo } from '../../catalogue/store/repo';
import { copyKey, getOriginalBlob } from '../../ingest/originals';
import { frameBitmapOffThread } from './frameBitmap';
import { decodeJpegFrame } from './originalFrame';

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
export interface ReadAhead<T = Blob> {
  /** Names the original read: the photo and where its original is. */
  key: string | null;
  bytes: Promise<T | null> | null;
  read: (asset: Asset) => Promise<T | null>;
}

export const createReadAhead = <T = Blob>(read: ReadAhead<T>['read']): ReadAhead<T> => ({ key: null, bytes: null, read });

/** The photo's original as its fields name it: a decision leaves it alone, a new path or kind does not. */
const originalKey = (a: Asset): string => `${copyKey(a as Parameters<typeof copyKey>[0])}|${a.relPath ?? ''}|${a.sourceId ?? ''}`;

/** Reads the photo's original ahead, in place of the one read before. */
export function readAhead<T>(r: ReadAhead<T>, asset: Asset): void {
  const key = originalKey(asset);
  if (r.key === key) return;
  r.key = key;
  r.bytes = r.read(asset).catch(() => null);
}

/** The bytes read ahead for this photo's original, handed over once (the decoded original is kept instead), or null. */
export function takeReadAhead<T>(r: ReadAhead<T>, asset: Asset): Promise<T | null> | null {
  if (r.key !== originalKey(asset)) return null;
  const bytes = r.bytes;
  r.key = null;
  r.bytes = null;
  return bytes;
}

const originalBytes = async (asset: Asset): Promise<Uint8Array | null> => {
  const blob = await getOriginalBlob(asset as Parameters<typeof getOriginalBlob>[0]);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
};

/**
 * The large view reads the original of the photo it shows ahead of the zoom key: a 24-Mpx JPEG is
 * a few megabytes to read, where decoding it takes a tenth of a second. The bytes stay in the
 * page's memory, where the decoder takes them without another read.
 */
const aheadOfZoom = createReadAhead(originalBytes);
export const readOriginalAhead = (id: string): void => {
  const asset = repo.get('assets', id) as Asset | undefined;
  // A JPEG only: a RAW's original may need the host to take its preview out or develop it, work
  // left to the zoom that asks for it.
  if (asset?.kind === 'jpeg') readAhead(aheadOfZoom, asset);
};

/**
 * A decoded original at the size the large view shows at 1:1 (within 6000 px on the longer side,
 * orientation applied). A plain sRGB JPEG comes first as its decoder's planes, which the part in
 * view is drawn from while a worker makes the whole bitmap; anything else is a bitmap at once.
 */
export interface FullRes {
  width: number;
  height: number;
  /** The decoder's planes, until the whole bitmap is made from them. */
  frame: VideoFrame | null;
  bitmap: ImageBitmap | null;
  /** The whole bitmap once there; null when it could not be made or the original was let go first. */
  whole: Promise<ImageBitmap | null>;
  close(): void;
}

function fullResOfBitmap(bitmap: ImageBitmap): FullRes {
  return { width: bitmap.width, height: bitmap.height, frame: null, bitmap, whole: Promise.resolve(bitmap), close: () => bitmap.close() };
}

type FrameLike = Pick<VideoFrame, 'displayWidth' | 'displayHeight' | 'close'>;

/** The original from its decoder's frame; the frame is let go once the whole bitmap is made from it. */
export function fullResOfFrame(frame: FrameLike, makeWhole: (f: VideoFrame, w: number, h: number) => Promise<ImageBitmap> = frameBitmapOffThread): FullRes {
  const size = fitWithin(frame.displayWidth, frame.displayHeight, FULL_RES_LIMIT);
  let closed = false;
  const o: FullRes = {
    width: size.width,
    height: size.height,
    frame: frame as VideoFrame,
    bitmap: null,
    whole: makeWhole(frame as VideoFrame, size.width, size.height).then(
      (b) => {
        if (closed) {
          b.close();
          return null;
        }
        o.bitmap = b;
        o.frame = null;
        frame.close();
        return b;
      },
      () => null,
    ),
    close: () => {
      closed = true;
      o.frame?.close();
      o.bitmap?.close();
    },
  };
  return o;
}

async function decodeBitmapWithin(blob: Blob): Promise<ImageBitmap> {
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

/** The photo's original decoded (see `FullRes`), or null when it cannot be had. */
export async function decodeOriginal(id: string): Promise<FullRes | null> {
  const asset = repo.get('assets', id) as Asset | undefined;
  if (!asset) return null;
  const bytes = (await takeReadAhead(aheadOfZoom, asset)) ?? (await originalBytes(asset).catch(() => null));
  if (!bytes) return null;
  const frame = await decodeJpegFrame(bytes).catch(() => null);
  if (frame) return fullResOfFrame(frame);
  return fullResOfBitmap(await decodeBitmapWithin(new Blob([bytes as BlobPart])));
}

/** One per window. */
export const fullResCache: FullResCache<FullRes> = createFullResCache<FullRes>(decodeOriginal);
export const loadFullResOriginal = (id: string) => loadFullRes(fullResCache, id);
