// The import pipeline's front door: each design file becomes one or more import entries, by kind.
// ZIP packs are unpacked and their members opened one after another, so only one heavy document
// (a PSD) is being parsed at any time. `openImport` hands the files to the designer's import dialog.
import { unzipSync } from 'fflate';
import { albumEditor } from '../album/commands/editor';
import { EPS_GUIDANCE, guidanceFor, hasPdfHeader, ILLUSTRATOR_GUIDANCE } from './designGuidance';
import { imageToDesign, type ImageCodec } from './imageDesign';
import { placeholderDesign, type ImportedDesign } from './importedDesign';
import { designBaseName, IMPORT_ACCEPT, imageMimeByName, importKind, type ImportKind } from './importKind';
import { randomBase36, usedHeapMB, type ImportEntry, type ImportProgress } from './importEntry';
import { epsPreviewTiff, readTiffPreview } from './tiffPreview';

export type DesignFile = File | { name: string; blob: Blob };

/** The readers of the formats that need more than the page's own image decoder. */
export interface DesignReaders {
  codec: ImageCodec;
  svg?: (text: string, name: string) => ImportedDesign;
  /** Opens a PSD or PSB in its own worker; the entry keeps the worker. */
  psd?: (blob: Blob, name: string, progress?: ImportProgress) => Promise<Pick<ImportEntry, 'design' | 'worker' | 'stats'>>;
  /** Opens a PDF, or an Illustrator file with PDF content, page by page. */
  pdf?: (file: { name: string; blob: Blob }, kind: 'pdf' | 'ai', started: number, progress?: ImportProgress) => Promise<ImportEntry[]>;
}

export const PSD_SIZE_LIMIT = 2_500_000_000;
export const PSD_TOO_LARGE =
  'PSD files over 2.5 GB are not supported in the browser — save a copy without hidden layers / history, or split the spreads.';
export const ZIP_EMPTY = 'The ZIP contains no SVG, PSD, image or EPS files.';

function fileParts(file: DesignFile): { name: string; blob: Blob } {
  return 'blob' in file ? file : { name: file.name, blob: file };
}

function notAvailable(kind: string): Error {
  return new Error(`Importing ${kind.toUpperCase()} files is not available in this version.`);
}

function elapsed(started: number): number {
  return Math.round(performance.now() - started);
}

export function svgThumb(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

export async function openDesignFiles(file: DesignFile, readers: DesignReaders, progress?: ImportProgress): Promise<ImportEntry[]> {
  const started = performance.now();
  const { name, blob } = fileParts(file);
  const kind = importKind(name, blob.type);
  const base = designBaseName(name);
  const id = `${name}:${randomBase36(6)}`;
  switch (kind) {
    case 'svg': {
      if (!readers.svg) throw notAvailable(kind);
      const design = readers.svg(await blob.text(), base);
      for (const item of design.items) if (typeof item.art?.data === 'string' && item.art.mime === 'image/svg+xml') item.thumb = svgThumb(item.art.data);
      return [{ id, fileName: name, kind, design, stats: { fileBytes: blob.size, ms: elapsed(started) } }];
    }
    case 'psd': {
      if (blob.size > PSD_SIZE_LIMIT) throw new Error(PSD_TOO_LARGE);
      if (!readers.psd) throw notAvailable(kind);
      const opened = await readers.psd(blob, base, progress);
      const heapMB = usedHeapMB();
      const stats = { ...opened.stats, ms: elapsed(started), ...(heapMB === undefined ? {} : { heapMB }) };
      return [{ id, fileName: name, kind, design: opened.design, worker: opened.worker, stats }];
    }
    case 'image': {
      const design = await imageToDesign(blob, base, blob.type || imageMimeByName(name), readers.codec);
      return [{ id, fileName: name, kind, design, thumb: design.items[0]?.thumb, stats: { fileBytes: blob.size, ms: elapsed(started) } }];
    }
    case 'eps':
    case 'ai':
    case 'pdf':
      return openPostScriptOrPdf({ name, blob }, kind, readers, started, progress);
    case 'zip':
      return openZipPack(blob, readers, progress);
    default:
      throw new Error(`Unsupported file type: ${name}`);
  }
}

async function openPostScriptOrPdf(
  file: { name: string; blob: Blob },
  kind: 'eps' | 'ai' | 'pdf',
  readers: DesignReaders,
  started: number,
  progress?: ImportProgress,
): Promise<ImportEntry[]> {
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  if (kind !== 'eps' && hasPdfHeader(bytes)) {
    if (!readers.pdf) throw notAvailable(kind);
    return readers.pdf(file, kind, started, progress);
  }
  const guidance = guidanceFor(kind, bytes);
  const base = designBaseName(file.name);
  const id = `${file.name}:${randomBase36(6)}`;
  const stats = () => ({ fileBytes: file.blob.size, ms: elapsed(started) });
  const preview = await previewDesign(bytes, base, guidance, readers);
  if (preview) return [{ id, fileName: file.name, kind, design: preview, guidance, thumb: preview.items[0]?.thumb, stats: stats() }];
  return [{ id, fileName: file.name, kind, design: placeholderDesign(base, [guidance]), guidance, stats: stats() }];
}

/** A DOS EPS's embedded TIFF preview imported as a flat image, when it has one that decodes. */
async function previewDesign(bytes: Uint8Array, base: string, guidance: string, readers: DesignReaders): Promise<ImportedDesign | undefined> {
  try {
    const tiff = epsPreviewTiff(bytes);
    if (!tiff) return undefined;
    const { width, height, pixels } = readTiffPreview(tiff);
    const png = await readers.codec.encodePng(pixels, width, height);
    const design = await imageToDesign(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), `${base} (preview)`, 'image/png', readers.codec);
    design.warnings.push(`Embedded ${width}×${height} px preview imported as a flat image. ${guidance}`);
    return design;
  } catch (error) {
    console.warn('[import] EPS preview', error);
    return undefined;
  }
}

interface ZipMember {
  path: string;
  bytes: Uint8Array;
  kind: ImportKind;
}

function isLeftOut(path: string, kind: ImportKind): boolean {
  return path.startsWith('__MACOSX') || /licen[cs]e/i.test(path) || kind === 'unknown' || kind === 'zip';
}

/** Every member of the archive that could be a design, in archive order. */
export function zipMembers(bytes: Uint8Array): ZipMember[] {
  const order: string[] = [];
  const files = unzipSync(bytes, {
    filter: (file) => {
      const keep = !file.name.endsWith('/') && !isLeftOut(file.name, importKind(file.name));
      if (keep) order.push(file.name);
      return keep;
    },
  });
  return order.map((path) => ({ path, bytes: files[path], kind: importKind(path) }));
}

function memberMime(member: ZipMember): string {
  if (member.kind === 'svg') return 'image/svg+xml';
  return member.kind === 'image' ? imageMimeByName(member.path) : '';
}

/** An EPS (or a legacy Illustrator file) whose pack also carries an image preview of it. */
function hasPackPreview(member: ZipMember, members: ZipMember[]): boolean {
  if (member.kind !== 'eps' && !(member.kind === 'ai' && !hasPdfHeader(member.bytes))) return false;
  const base = designBaseName(member.path);
  const prefix = base.slice(0, 8);
  return members.some((other) => other.kind === 'image' && (designBaseName(other.path) === base || designBaseName(other.path).startsWith(prefix)));
}

async function openZipPack(blob: Blob, readers: DesignReaders, progress?: ImportProgress): Promise<ImportEntry[]> {
  let members: ZipMember[];
  try {
    members = zipMembers(new Uint8Array(await blob.arrayBuffer()));
  } catch (error) {
    throw new Error(`Couldn’t read the ZIP: ${error instanceof Error ? error.message : String(error)}`);
  }
  const entries: ImportEntry[] = [];
  for (const member of members) {
    if (hasPackPreview(member, members)) {
      const guidance = member.kind === 'ai' ? ILLUSTRATOR_GUIDANCE : EPS_GUIDANCE;
      const design = placeholderDesign(designBaseName(member.path), [`${EPS_GUIDANCE} The JPG preview in the pack was imported instead.`]);
      const fileName = member.path.split('/').pop() ?? member.path;
      entries.push({ id: `${member.path}:g`, fileName, kind: member.kind === 'ai' ? 'ai' : 'eps', design, guidance, stats: { fileBytes: member.bytes.length, ms: 0 } });
      continue;
    }
    const name = member.path.split('/').pop() ?? member.path;
    const mime = memberMime(member);
    const part = new Blob([member.bytes as Uint8Array<ArrayBuffer>], mime ? { type: mime } : {});
    entries.push(...(await openDesignFiles({ name, blob: part }, readers, progress)));
  }
  if (entries.length === 0) throw new Error(ZIP_EMPTY);
  return entries;
}

export async function expandImportFiles(files: DesignFile[], readers: DesignReaders, progress?: ImportProgress): Promise<ImportEntry[]> {
  const entries: ImportEntry[] = [];
  for (const file of files) entries.push(...(await openDesignFiles(file, readers, progress)));
  return entries;
}

/** The system's file picker for design files; `chosen` hears of a choice, nothing of none. */
export function pickDesignFiles(chosen: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = IMPORT_ACCEPT;
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    if (files.length) chosen(files);
  });
  input.click();
}

/** Opens the import dialog on the files, or on what the person picks; nothing when they pick none. */
export function openImport(files?: readonly File[]): void {
  if (files) albumEditor.set({ importFiles: [...files], dialog: 'import' });
  else pickDesignFiles(openImport);
}
