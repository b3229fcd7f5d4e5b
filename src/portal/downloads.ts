// Downloads from a link: one photo with the service's answers about size and watermark, the
// watermark drawn into the photo's pixels when the service asks the page to, a ZIP built in the
// page with a few photos read ahead and written out as it goes, or, where the service gives each
// download's sum, put together from the downloads' own answers; safe file names, saving a file and the share sheet.
import { Zip, ZipPassThrough } from 'fflate';
import { ShareApiError, refusalOf, shareApi, shareDownloadUrl, type DownloadSum, type LinkCredential } from './shareApi';
import { crc32, storedZip } from './storedZip';
import { openZipSink, type ZipSink } from './zipSink';

export interface DownloadResult {
  blob: Blob;
  size: 'full' | 'web';
}

export const DOWNLOAD_OFFLINE = 'You seem to be offline — try the download again when you’re connected.';

const isAbort = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

type DownloadOptions = { size?: 'web' | 'full'; access?: LinkCredential; watermarkText?: string; signal?: AbortSignal };

/** The service's answer with a photo, or the failure a client reads. */
async function downloadAnswer(token: string, assetId: string, options: DownloadOptions): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(shareDownloadUrl(token, assetId, options.size, options.access), { signal: options.signal });
  } catch (err) {
    if (isAbort(err)) throw err;
    throw new ShareApiError(DOWNLOAD_OFFLINE, 0, 'offline');
  }
  if (!res.ok) throw await refusalOf(res, `Download failed (${res.status})`);
  return res;
}

const drawnHere = (res: Response) => res.headers.get('X-Watermark') === 'client';

export async function fetchShareDownload(token: string, assetId: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const res = await downloadAnswer(token, assetId, options);
  let blob = await res.blob();
  if (!blob.type) blob = new Blob([blob], { type: 'image/jpeg' });
  if (drawnHere(res)) blob = await applyClientWatermark(blob, options.watermarkText ?? '');
  return { blob, size: res.headers.get('X-Download-Size') === 'full' ? 'full' : 'web' };
}

/**
 * One photo's bytes for a ZIP, read straight from the answer: no blob on the way, so a long ZIP
 * never fills the browser's blob store with photos it already wrote out.
 */
export async function fetchShareBytes(token: string, assetId: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const res = await downloadAnswer(token, assetId, options);
  if (drawnHere(res)) return new Uint8Array(await (await applyClientWatermark(await res.blob(), options.watermarkText ?? '')).arrayBuffer());
  return new Uint8Array(await res.arrayBuffer());
}

/** The watermark's font size for a photo: 4.5 % of its short side, never below 14 px. */
export const watermarkFontSize = (width: number, height: number) => Math.max(14, Math.round(Math.min(width, height) * 0.045));

/** Draws "© <text>" in rotated rows across a canvas context of the given size. */
export function drawWatermark(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number, height: number, text: string): void {
  const f = watermarkFontSize(width, height);
  const label = `© ${text}`;
  ctx.save();
  ctx.font = `600 ${f}px Inter, system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'rgba(255,255,255,0.32)';
  ctx.strokeStyle = 'rgba(0,0,0,0.12)';
  ctx.lineWidth = Math.max(1, f / 24);
  const step = ctx.measureText(label).width + 3 * f;
  const rowGap = 5 * f;
  ctx.translate(width / 2, height / 2);
  ctx.rotate(-Math.PI / 7);
  const d = Math.hypot(width, height);
  for (let y = -d / 2; y < d / 2; y += rowGap) {
    const r = Math.round(y / rowGap);
    const shift = r % 2 !== 0 ? (r > 0 ? step / 2 : -step / 2) : 0;
    for (let x = -d / 2; x < d / 2; x += step) {
      ctx.strokeText(label, x + shift, y);
      ctx.fillText(label, x + shift, y);
    }
  }
  ctx.restore();
}

export async function applyClientWatermark(image: Blob, text: string): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Encoding failed');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  drawWatermark(ctx, canvas.width, canvas.height, text);
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }).catch(() => null);
  if (!out) throw new Error('Encoding failed');
  return out;
}

// ---- names --------------------------------------------------------------------------------------

/** A safe file name for a photo: its own name made safe, else a numbered one; always a JPEG's ending. */
export function downloadFileName(given: string | undefined, index: number, assetId: string): string {
  const base = given || `photo-${String(index + 1).padStart(4, '0')}-${assetId.slice(-6)}.jpg`;
  const safe = base.replace(/[\\/:*?"<>|]+/g, '_');
  if (/\.jpe?g$/i.test(safe)) return safe;
  return safe.replace(/\.[A-Za-z0-9]+$/, '') + '.jpg';
}

/** Names made unique without regard to case: a later "a.jpg" becomes "a-1.jpg", then "a-2.jpg". */
export function uniqueNames(names: readonly string[]): string[] {
  const used = new Set<string>();
  const clashes = new Map<string, number>();
  return names.map((name) => {
    const key = name.toLowerCase();
    if (!used.has(key)) {
      used.add(key);
      return name;
    }
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let n = clashes.get(key) ?? 0;
    let candidate: string;
    do candidate = `${stem}-${++n}${ext}`;
    while (used.has(candidate.toLowerCase()));
    clashes.set(key, n);
    used.add(candidate.toLowerCase());
    return candidate;
  });
}

// ---- ZIP ----------------------------------------------------------------------------------------

export interface ZipItem {
  name: string;
  fetch: (signal?: AbortSignal) => Promise<Uint8Array | { arrayBuffer(): Promise<ArrayBuffer> }>;
}

/**
 * A ZIP of the items in order, their bytes stored as they are (photos do not shrink), written to
 * `sink` (by default the page's, see zipSink) as each entry is made. At most `concurrency` photos
 * are being fetched or waiting ahead of the writer; each is dropped once the sink has it.
 */
export async function buildPhotoZip(
  items: readonly ZipItem[], options: { concurrency?: number; signal?: AbortSignal; onProgress?: (done: number, total: number) => void; sink?: ZipSink } = {},
): Promise<Blob> {
  const ahead = Math.max(1, options.concurrency ?? 3);
  const names = uniqueNames(items.map((i) => i.name));
  const sink = options.sink ?? (await openZipSink());
  let zipError: unknown = null;
  const zip = new Zip((err, chunk) => {
    if (err) zipError ??= err;
    else sink.write(chunk);
  });
  const reads = new Map<number, Promise<Uint8Array>>();
  let written: Promise<void> = Promise.resolve();
  const start = (i: number) => {
    if (i >= items.length || reads.has(i)) return;
    const p = items[i].fetch(options.signal).then(async (r) => (r instanceof Uint8Array ? r : new Uint8Array(await r.arrayBuffer())));
    p.catch(() => undefined); // held until its turn
    reads.set(i, p);
  };
  for (let i = 0; i < ahead; i++) start(i);
  try {
    for (let i = 0; i < items.length; i++) {
      if (options.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
      start(i);
      const bytes = await reads.get(i)!;
      reads.delete(i);
      start(i + ahead);
      const entry = new ZipPassThrough(names[i]);
      zip.add(entry);
      entry.push(bytes, true);
      if (zipError) throw zipError;
      // The next entry waits for the one before this to be written: the page holds the photos
      // ahead and at most two being written, while the writing and the next photo overlap.
      await written;
      written = sink.flushed();
      written.catch(() => undefined); // awaited at the next entry or by finish
      options.onProgress?.(i + 1, items.length);
    }
    await written;
    zip.end();
    if (zipError) throw zipError;
    return await sink.finish('application/zip');
  } catch (err) {
    zip.terminate();
    await sink.abort();
    throw err;
  }
}

/** The service's sums for these photos' downloads, asked a few thousand at a time; null unless every photo has one. */
export async function fetchDownloadSums(token: string, ids: readonly string[], size: 'web' | 'full'): Promise<DownloadSum[] | null> {
  const out: DownloadSum[] = [];
  try {
    for (let i = 0; i < ids.length; i += SUMS_PER_ASK) {
      const { photos } = await shareApi.downloadSums(token, ids.slice(i, i + SUMS_PER_ASK), size);
      if (!photos?.every((p) => p !== null)) return null;
      out.push(...photos);
    }
  } catch {
    // a service without the list, or one that refused it: the ZIP is written in the page
    return null;
  }
  return out.length === ids.length ? out : null;
}
const SUMS_PER_ASK = 2000;

export interface SummedItem {
  name: string;
  assetId: string;
  sum: DownloadSum;
}

/**
 * A stored ZIP of the photos' own download answers, in order, with the sums the service gave: no
 * photo's bytes are read here. An answer that is not the bytes listed (stored again since, or
 * watermarked here after all) is summed in the page, so the archive always holds what was served.
 * `concurrency` downloads at a time: their answers sit in the browser's blob store, not the page.
 */
export async function buildSummedZip(
  token: string, items: readonly SummedItem[],
  options: DownloadOptions & { concurrency?: number; onProgress?: (done: number, total: number) => void } = {},
): Promise<Blob> {
  const names = uniqueNames(items.map((i) => i.name));
  const entries = new Array<{ name: string; data: Blob; crc32: number }>(items.length);
  // One failed download stops the others: each would count against the link's downloads.
  const stop = new AbortController();
  const cancel = () => stop.abort();
  options.signal?.addEventListener('abort', cancel, { once: true });
  const asked = { ...options, signal: stop.signal };
  let next = 0;
  let done = 0;
  const one = async (i: number) => {
    const { assetId, sum } = items[i];
    const res = await downloadAnswer(token, assetId, asked);
    let data = await res.blob();
    const listed = !drawnHere(res) && res.headers.get('ETag') === sum.etag && data.size === sum.bytes;
    if (drawnHere(res)) data = await applyClientWatermark(data, options.watermarkText ?? '');
    entries[i] = { name: names[i], data, crc32: listed ? sum.crc32 : crc32(new Uint8Array(await data.arrayBuffer())) };
    options.onProgress?.(++done, items.length);
  };
  const run = async () => {
    for (let i = next++; i < items.length; i = next++) {
      if (stop.signal.aborted) throw new DOMException('Cancelled', 'AbortError');
      await one(i);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(Math.max(1, options.concurrency ?? 6), items.length) }, run));
  } catch (err) {
    stop.abort();
    throw err;
  } finally {
    options.signal?.removeEventListener('abort', cancel);
  }
  return storedZip(entries);
}

// ---- saving and sharing -------------------------------------------------------------------------

/** Tells the page a download happened (the rating card listens), 3.6 s later. */
export function signalDownload(): void {
  setTimeout(() => window.dispatchEvent(new Event('velmo:downloaded')), 3600);
}

/**
 * The address of the last archive handed to the browser to save. The next archive begun gives it
 * up: the browser holds what it copies by then, and the blob store (only memory in a private
 * window) has room for the next one's photos.
 */
let savedArchive: string | null = null;
export function releaseSavedArchive(): void {
  if (savedArchive) URL.revokeObjectURL(savedArchive);
  savedArchive = null;
}

export function downloadBlob(name: string, blob: Blob, options: { archive?: boolean } = {}): void {
  signalDownload();
  const url = URL.createObjectURL(blob);
  if (options.archive) {
    releaseSavedArchive();
    savedArchive = url;
  }
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    if (savedArchive === url) savedArchive = null;
  }, 60_000);
}

export function canShareFiles(files?: File[]): boolean {
  try {
    const test = files ?? [new File([new Uint8Array(1)], 'x.jpg', { type: 'image/jpeg' })];
    return typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: test });
  } catch {
    return false;
  }
}

/** Yes when shared or cancelled by the person; no when the share sheet cannot take them (the caller then saves). */
export async function shareFiles(files: File[], text: string): Promise<boolean> {
  if (!canShareFiles(files)) return false;
  try {
    await navigator.share({ files, text });
    signalDownload();
    return true;
  } catch (err) {
    return isAbort(err);
  }
}
