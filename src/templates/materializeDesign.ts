// Applying an import entry: the art left pending is fetched from the reader that still holds the
// document (PDF page renders and images, PSD layer pixels), every piece of art is stored once per
// use in the design library, and the design becomes a spread template. Only a deep copy changes,
// so an entry can be applied again.
import { designToTemplate, type ArtUse } from './designTemplate';
import type { ImageCodec } from './imageDesign';
import type { DesignArt, DesignItem, ImportedDesign } from './importedDesign';
import type { ImportEntry, ImportProgress, PsdArtJob } from './importEntry';
import type { ImportedTemplate } from './importedTemplate';
import { sanitizeSvg } from './svgSanitize';

/** What the design library stores for one piece of imported art. */
export interface LibraryArt {
  /**
   * A string for cleaned SVG markup, bytes for raster images.
   */
  data: Uint8Array | string;
  mime: string;
  width: number;
  height: number;
  /**
   * The use the art is put to. Artwork for unfilled shapes is stored as clip.
   */
  kind: 'mask' | 'background' | 'clip';
  name: string;
  category: 'imported';
  internal: true;
  source: string;
}

/** Stores art in the design library without undo and answers the new asset's id. */
export type SaveLibraryArt = (art: LibraryArt) => Promise<string>;

export interface MaterializeDeps {
  codec: ImageCodec;
  saveLibraryArt: SaveLibraryArt;
}

function copyDesign(design: ImportedDesign): ImportedDesign {
  // Deep, because the fetch steps below overwrite roles, art and masks on the items.
  const copy = structuredClone(design);
  for (const item of copy.items) delete item.thumb;
  return copy;
}

/**
 * A shape with a fill needs no picture of its own, so only unfilled shapes count here along with
 * clips.
 */
const wantsExtractedArt = (item: DesignItem) => item.role === 'clip' || (item.role === 'shape' && !item.fill);

async function fetchPdfArt(entry: ImportEntry, design: ImportedDesign, progress?: ImportProgress): Promise<void> {
  const pdf = entry.pdf;
  if (!pdf) return;
  // Images the page render must not draw, as page:index, for example 0:2.
  const leaveOut = new Set<string>();
  const extract: DesignItem[] = [];
  for (const item of design.items) {
    const request = item.pending?.art;
    if (request?.mode !== 'pdf-image') continue;
    // A background image is left in the page render, so its item is skipped and its key stays out
    // of the set. Every other image is left out of the render, photos and failed decorations
    // included.
    if (item.role === 'background') item.role = 'skip';
    else leaveOut.add(`${request.layers[0]}:${request.layers[1]}`);
    // Has to come after the role change above; photos fall through, being left out but not
    // extracted.
    if (wantsExtractedArt(item)) extract.push(item);
  }
  // One extra step for the page render that follows the images.
  const total = extract.length + 1;
  for (const [i, item] of extract.entries()) {
    progress?.(i, total, `Extracting ${item.name}`);
    const [page, index] = item.pending?.art?.layers ?? [];
    // A rejected call and an empty answer end the same way: the item is skipped and the import
    // goes on.
    const image = await pdf.client.extractImage(page, index).catch(() => undefined);
    if (image) item.art = { key: `${item.id}:art`, ...image };
    else item.role = 'skip';
  }
  if (design.pendingBackground?.mode === 'pdf-page') {
    progress?.(extract.length, total, 'Rendering vector art at 300 DPI');
    // Needs the finished leaveOut set. Unlike a single image, a failure here is not caught and
    // ends the whole apply.
    const render = await pdf.client.renderBackground(design.pendingBackground.layers, leaveOut);
    design.backgroundArt = { key: 'bg', ...render };
  }
}

/**
 * Collects all requests into one call to the worker, then hands the results back to the items by
 * key. Answers the milliseconds the worker reports, or 0 when there was nothing to ask.
 */
async function fetchPsdArt(entry: ImportEntry, design: ImportedDesign): Promise<number> {
  const worker = entry.worker;
  if (!worker) return 0;
  const jobs: PsdArtJob[] = [];
  for (const item of design.items) {
    if (item.role === 'photo' && item.pending?.mask) jobs.push({ key: `${item.id}:mask`, request: item.pending.mask, format: 'png', maxSize: 2400 });
    if ((item.role === 'clip' || item.role === 'background' || (item.role === 'shape' && !item.fill)) && item.pending?.art) {
      jobs.push({ key: `${item.id}:art`, request: item.pending.art, format: 'webp', maxSize: item.role === 'background' ? 6000 : 4096 });
    }
  }
  if (design.pendingBackground) jobs.push({ key: 'bg', request: design.pendingBackground, format: 'jpeg', maxSize: 6000 });
  if (jobs.length === 0) return 0;
  const { arts, ms } = await worker.extract(jobs);
  // The keys must match the ones built for the jobs above, `id:mask` and `id:art`.
  for (const item of design.items) {
    const mask = arts[`${item.id}:mask`];
    if (mask) item.mask = { kind: 'raster', art: mask };
    const art = arts[`${item.id}:art`];
    if (art) item.art = art;
    // Art the item already had still counts, so only an item left with none is skipped.
    if ((item.role === 'clip' || item.role === 'background') && !item.art) item.role = 'skip';
  }
  if (arts.bg) design.backgroundArt = arts.bg;
  return ms;
}

interface ArtToStore {
  use: ArtUse;
  art: DesignArt;
  name: string;
}

function artsToStore(design: ImportedDesign): ArtToStore[] {
  const out: ArtToStore[] = [];
  const seen = new Set<string>();
  const add = (use: ArtUse, art: DesignArt, name: string) => {
    // The use is part of the key, so one picture used as both clip and background is stored twice,
    // once per kind. storeArt and the lookup in materializeDesign build the same key with the same
    // separator and must change together with it.
    const pair = `${use}\u0000${art.key}`;
    if (seen.has(pair)) return;
    seen.add(pair);
    out.push({ use, art, name });
  };
  for (const item of design.items) {
    if (item.role === 'photo' && item.mask?.kind === 'raster') add('mask', item.mask.art, `${item.name} mask`);
    if ((item.role === 'clip' || item.role === 'background' || (item.role === 'shape' && !item.fill)) && item.art) add(item.role === 'background' ? 'background' : 'clip', item.art, item.name);
  }
  if (design.backgroundArt) add('background', design.backgroundArt, `${design.name} background`);
  return out;
}

async function storeArt(entry: ImportEntry, design: ImportedDesign, deps: MaterializeDeps, progress?: ImportProgress): Promise<Map<string, string>> {
  const refs = new Map<string, string>();
  const arts = artsToStore(design);
  for (const [i, { use, art, name }] of arts.entries()) {
    progress?.(i, arts.length, `Saving ${name}`);
    // A missing size becomes 0, which the branches below treat as unknown.
    let { data, width = 0, height = 0 } = art;
    if (art.mime === 'image/svg+xml') {
      const clean = sanitizeSvg(typeof data === 'string' ? data : new TextDecoder().decode(data));
      data = clean.svg;
      // Keeps a size the art already states and fills only the missing side from the cleaned SVG.
      width ||= clean.width;
      height ||= clean.height;
    } else if (!width || !height) {
      // With either side missing, both are replaced by the measured ones so they belong together.
      const probe = await deps.codec.probeImage(new Blob([data as Uint8Array<ArrayBuffer>], { type: art.mime }));
      width = probe.width;
      height = probe.height;
    }
    const id = await deps.saveLibraryArt({
      data,
      mime: art.mime,
      width,
      height,
      kind: use,
      name: `${design.name} · ${name}`.slice(0, 80),
      category: 'imported',
      internal: true,
      source: entry.fileName,
    });
    refs.set(`${use}\u0000${art.key}`, `asset:${id}`);
  }
  return refs;
}

export async function materializeDesign(entry: ImportEntry, deps: MaterializeDeps, progress?: ImportProgress): Promise<{ template: ImportedTemplate; extractMs: number }> {
  const design = copyDesign(entry.design);
  const started = performance.now();
  let extractMs = 0;
  // For a PDF the time covers the whole fetch including the page render; for a PSD it is the
  // worker's own figure.
  if (entry.pdf) {
    await fetchPdfArt(entry, design, progress);
    extractMs = Math.round(performance.now() - started);
  } else if (entry.worker) {
    extractMs = await fetchPsdArt(entry, design);
  }
  // Must follow the fetch, because storing looks only at art already placed on the design, not at
  // pending requests.
  const refs = await storeArt(entry, design, deps, progress);
  // Looks for art stored under the requested use first and falls back to the same art stored as a
  // clip.
  const template = designToTemplate(design, (art, use) => refs.get(`${use}\u0000${art.key}`) ?? refs.get(`clip\u0000${art.key}`) ?? '');
  return { template, extractMs };
}
