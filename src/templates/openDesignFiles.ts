// The import pipeline's front door: each design file becomes one or more import entries, by kind.
// ZIP packs are unpacked and their members opened one after another, so only one heavy document
// (a PSD) is being parsed, and only one member held, at any time. `openImport` hands the files to the designer's import dialog.
import { Inflate } from 'fflate';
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
  svg?: (text: string, name: string) => ImportedDesign | Promise<ImportedDesign>;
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
      const design = await readers.svg(await blob.text(), base);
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

// ZIP packs of design files, read without trusting them: the central directory's declared sizes
// are read first and a pack that would unpack past `ZIP_MAX_BYTES` is refused before anything is
// inflated; members are then inflated one at a time, straight from their slice of the file, and a
// member that inflates past what it declared is stopped there. So a small hostile pack never
// holds more than one member's declared bytes in memory.

/** The most a whole pack may unpack to. */
export const ZIP_MAX_BYTES = 1024 * 1024 * 1024;
// Small input steps, so even a member built to inflate a thousandfold stops within a few MB of its bound.
const INPUT_CHUNK = 1 << 14;

export interface ZipEntry {
  path: string;
  /** Uncompressed size as the pack declares it. */
  size: number;
  method: number;
  compressedSize: number;
  localOffset: number;
  encrypted: boolean;
}

const gb = (n: number) => (n / 1024 ** 3).toFixed(1);

export function zipTooLarge(total: number): string {
  return `This ZIP would unpack to ${gb(total)} GB, more than the ${gb(ZIP_MAX_BYTES)} GB a design pack may hold. Unpack it and import its files one by one.`;
}

function corrupt(what: string): Error {
  return new Error(`Couldn’t read the ZIP: ${what}`);
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** The pack's members as its central directory declares them, in archive order. */
export async function zipEntries(blob: Blob): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, blob.size - 65_557);
  const tail = await bytesOf(blob, tailStart, blob.size);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw corrupt('it has no central directory (not a ZIP, or cut short).');
  const count = u16(tail, end + 10);
  const dirSize = u32(tail, end + 12);
  const dirOffset = u32(tail, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw corrupt('packs in the ZIP64 format are not supported.');
  if (dirOffset + dirSize > blob.size) throw corrupt('its central directory lies outside the file.');
  const dir = await bytesOf(blob, dirOffset, dirOffset + dirSize);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > dir.length || u32(dir, at) !== 0x02014b50) throw corrupt('its central directory is damaged.');
    const nameLength = u16(dir, at + 28);
    entries.push({
      path: decoder.decode(dir.subarray(at + 46, at + 46 + nameLength)),
      encrypted: (u16(dir, at + 8) & 1) === 1,
      method: u16(dir, at + 10),
      compressedSize: u32(dir, at + 20),
      size: u32(dir, at + 24),
      localOffset: u32(dir, at + 42),
    });
    at += 46 + nameLength + u16(dir, at + 30) + u16(dir, at + 32);
  }
  return entries;
}

/** Refuses a set of members whose declared sizes add up past the bound. */
export function checkDeclaredTotal(entries: readonly ZipEntry[]): void {
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  if (total > ZIP_MAX_BYTES) throw new Error(zipTooLarge(total));
}

/** One member's bytes, inflated from its own slice of the pack and never past its declared size. */
export async function readZipEntry(blob: Blob, entry: ZipEntry): Promise<Uint8Array> {
  if (entry.encrypted) throw new Error(`${entry.path} in the ZIP is encrypted; unpack it with its password and import the file.`);
  const header = await bytesOf(blob, entry.localOffset, entry.localOffset + 30);
  if (header.length < 30 || u32(header, 0) !== 0x04034b50) throw corrupt(`the entry for ${entry.path} is damaged.`);
  const start = entry.localOffset + 30 + u16(header, 26) + u16(header, 28);
  const data = await bytesOf(blob, start, start + entry.compressedSize);
  if (entry.method === 0) return data.subarray(0, entry.size);
  if (entry.method !== 8) throw corrupt(`${entry.path} uses a compression this reader does not know (${entry.method}).`);
  const out = new Uint8Array(entry.size);
  let filled = 0;
  const tooLarge = corrupt(`${entry.path} unpacks to more than the ZIP declares.`);
  const inflate = new Inflate((chunk) => {
    if (filled + chunk.length > entry.size) throw tooLarge;
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    for (let i = 0; i < data.length; i += INPUT_CHUNK) inflate.push(data.subarray(i, i + INPUT_CHUNK), i + INPUT_CHUNK >= data.length);
    if (data.length === 0) inflate.push(new Uint8Array(0), true);
  } catch (error) {
    throw error === tooLarge ? tooLarge : corrupt(`${entry.path} is damaged (${error instanceof Error ? error.message : String(error)}).`);
  }
  return filled === entry.size ? out : out.subarray(0, filled);
}

interface ZipMember {
  path: string;
  entry: ZipEntry;
  kind: ImportKind;
}

function isLeftOut(path: string, kind: ImportKind): boolean {
  return path.startsWith('__MACOSX') || /licen[cs]e/i.test(path) || kind === 'unknown' || kind === 'zip';
}

/** Every member of the archive that could be a design, in archive order; refused whole when they would unpack past the bound. */
export async function zipMembers(blob: Blob): Promise<ZipMember[]> {
  const members = (await zipEntries(blob))
    .filter((entry) => !entry.path.endsWith('/'))
    .map((entry) => ({ path: entry.path, entry, kind: importKind(entry.path) }))
    .filter((member) => !isLeftOut(member.path, member.kind));
  checkDeclaredTotal(members.map((m) => m.entry));
  return members;
}

function memberMime(member: ZipMember): string {
  if (member.kind === 'svg') return 'image/svg+xml';
  return member.kind === 'image' ? imageMimeByName(member.path) : '';
}

/** An EPS (or a legacy Illustrator file) whose pack also carries an image preview of it. */
function hasPackPreview(member: ZipMember, members: ZipMember[], bytes: Uint8Array): boolean {
  if (member.kind !== 'eps' && !(member.kind === 'ai' && !hasPdfHeader(bytes))) return false;
  const base = designBaseName(member.path);
  const prefix = base.slice(0, 8);
  return members.some((other) => other.kind === 'image' && (designBaseName(other.path) === base || designBaseName(other.path).startsWith(prefix)));
}

/** Members are inflated one at a time and let go once opened, so only one is ever held. */
async function openZipPack(blob: Blob, readers: DesignReaders, progress?: ImportProgress): Promise<ImportEntry[]> {
  const members = await zipMembers(blob);
  const entries: ImportEntry[] = [];
  for (const member of members) {
    const bytes = await readZipEntry(blob, member.entry);
    if (hasPackPreview(member, members, bytes)) {
      const guidance = member.kind === 'ai' ? ILLUSTRATOR_GUIDANCE : EPS_GUIDANCE;
      const design = placeholderDesign(designBaseName(member.path), [`${EPS_GUIDANCE} The JPG preview in the pack was imported instead.`]);
      const fileName = member.path.split('/').pop() ?? member.path;
      entries.push({ id: `${member.path}:g`, fileName, kind: member.kind === 'ai' ? 'ai' : 'eps', design, guidance, stats: { fileBytes: bytes.length, ms: 0 } });
      continue;
    }
    const name = member.path.split('/').pop() ?? member.path;
    const mime = memberMime(member);
    const part = new Blob([bytes as Uint8Array<ArrayBuffer>], mime ? { type: mime } : {});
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
