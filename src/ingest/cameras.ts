// Cameras of a project: recognising a camera from a photo's metadata (its key and label), finding
// or making its `Source` row, keeping each camera's photo count, rename templates, and pairing a
// RAW file with the JPEG or HEIC the camera wrote beside it.
import { newId } from '../common/ids';
import { projectColor } from '../catalogue/projects/projects';
import { baseNameOf, folderOf } from './paths';
import { ingestServices } from './services';
import type { Asset, ExifSummary, Source } from './types';

const cameraMakes: ReadonlyArray<[RegExp, string]> = [
  [/^nikon/i, 'Nikon'], [/^canon/i, 'Canon'], [/^sony/i, 'Sony'], [/^fuji/i, 'Fujifilm'], [/^(olympus|om digital)/i, 'OM System'],
  [/^panasonic/i, 'Panasonic'], [/^leica/i, 'Leica'], [/^(pentax|ricoh)/i, 'Pentax'], [/^hasselblad/i, 'Hasselblad'],
  [/^samsung/i, 'Samsung'], [/^apple/i, 'Apple'], [/^google/i, 'Google'], [/^xiaomi/i, 'Xiaomi'], [/^oneplus/i, 'OnePlus'], [/^dji/i, 'DJI'],
];

const corporateWord = /\s+(corporation|corp\.?|co\.,?\s?ltd\.?|imaging|inc\.?)$/i;

export function normalizeCameraMake(make: string | undefined): string | undefined {
  if (!make) return undefined;
  const t = make.trim();
  for (const [pattern, name] of cameraMakes) if (pattern.test(t)) return name;
  return t.replace(corporateWord, '').trim();
}

type CameraFields = Pick<ExifSummary, 'make' | 'model' | 'serial'>;

export function cameraKey(exif: CameraFields): string {
  return [normalizeCameraMake(exif.make) ?? '', exif.model?.trim() ?? '', exif.serial?.trim() ?? ''].join('|').toLowerCase();
}

export function cameraLabel(exif: CameraFields): string {
  const make = normalizeCameraMake(exif.make);
  const model = exif.model?.trim();
  let label: string;
  if (model) {
    const firstWord = make?.split(/\s+/)[0]?.toLowerCase();
    label = make && firstWord && !model.toLowerCase().startsWith(firstWord) ? `${make} ${model}` : model;
  } else label = make || 'Unknown camera';
  label = label.replace(/^NIKON /, 'Nikon ').replace(/^Canon Canon /, 'Canon ');
  const serial = (exif.serial ?? '').replace(/\s+/g, '');
  return serial ? `${label} · ${serial.slice(-4)}` : label;
}

/** The camera's source id, made once per camera key and project; `cache` lives for one import run. */
export function ensureCameraSource(projectId: string, exif: ExifSummary, cache: Map<string, string>): string {
  const key = cameraKey(exif);
  const known = cache.get(key);
  if (known) return known;
  const { store } = ingestServices();
  const sources = store.byProject('sources', projectId);
  let id = sources.find((s) => cameraKey(s) === key)?.id;
  if (!id) {
    id = newId('src');
    const row: Source = {
      id, projectId, label: cameraLabel(exif), color: projectColor(sources.length + 2), timeOffsetMs: 0, assetCount: 0,
    };
    const make = normalizeCameraMake(exif.make);
    if (make) row.make = make;
    if (exif.model?.trim()) row.model = exif.model.trim();
    if (exif.serial?.trim()) row.serial = exif.serial.trim();
    if (exif.artist?.trim()) row.photographer = exif.artist.trim();
    store.create('sources', row, { undo: false });
  }
  cache.set(key, id);
  return id;
}

export function recountSourceAssets(projectId: string): void {
  const { store } = ingestServices();
  const counts = new Map<string, number>();
  for (const a of store.byProject('assets', projectId)) if (a.sourceId) counts.set(a.sourceId, (counts.get(a.sourceId) ?? 0) + 1);
  for (const s of store.byProject('sources', projectId)) {
    const n = counts.get(s.id) ?? 0;
    if (s.assetCount !== n) store.update('sources', s.id, { assetCount: n }, { undo: false });
  }
}

export const renamePresets = [
  { id: 'orig', label: 'Keep original names', template: '{orig}' },
  { id: 'date-orig', label: 'Date + original', template: '{date}_{orig}' },
  { id: 'datetime-seq', label: 'Date-time + sequence', template: '{date}_{time}_{seq}' },
  { id: 'studio', label: 'Studio standard (multi-camera safe)', template: '{date}_{time}-{cs}_{initials}_{serial4}_{seq}' },
  { id: 'project', label: 'Project + sequence', template: '{project}_{seq}' },
] as const;

export interface NamedFile {
  /** The incoming name. */
  orig: string;
  /** Its extension as written. */
  ext: string;
  exif?: ExifSummary;
  seq?: number;
  initials?: string;
  project?: string;
  mtime?: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const stemOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

export function renderFileName(template: string, file: NamedFile): string {
  const t = new Date(file.exif?.captureTime ?? file.mtime ?? Date.now());
  const serial = (file.exif?.serial ?? '').replace(/\s+/g, '');
  const tokens: Record<string, () => string> = {
    date: () => `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1, 2)}${pad(t.getUTCDate(), 2)}`,
    time: () => `${pad(t.getUTCHours(), 2)}${pad(t.getUTCMinutes(), 2)}${pad(t.getUTCSeconds(), 2)}`,
    cs: () => pad(Math.floor(t.getUTCMilliseconds() / 10), 2),
    camera: () => file.exif?.model?.trim() || 'Camera',
    serial4: () => (serial ? serial.slice(-4).padStart(4, '0') : '0000'),
    seq: () => pad(file.seq ?? 0, 4),
    orig: () => stemOf(file.orig),
    initials: () => file.initials || 'XX',
    project: () => file.project || 'Project',
  };
  const filled = template.replace(/\{(\w+)\}/g, (whole, word: string) => (Object.hasOwn(tokens, word) ? tokens[word]!() : whole));
  let name = filled.replace(/[\\/:*?"<>|]+/g, '-').replace(/\s+/g, '_').replace(/_+/g, '_');
  if (!name) name = stemOf(file.orig);
  return `${name}.${file.ext}`;
}

export function photographerInitials(name: string | undefined): string {
  if (!name) return '';
  return name.split(/\s+/).filter(Boolean).slice(0, 3).map((w) => w[0]!.toUpperCase()).join('');
}

/** The key that makes a RAW and its JPEG one frame: folder of the relative path and base name, lower case. */
export function pairKey(relPath: string, fileName: string): string {
  return `${folderOf(relPath).toLowerCase()}|${baseNameOf(fileName)}`;
}

/**
 * Pairs each RAW with the JPEG or HEIC of its folder and base name. A JPEG is a pair's half only
 * while its RAW is really in the project: one tagged when its RAW was still to come (the RAW then
 * failed to import, or a second JPEG of one RAW) becomes a photo of its own again. Answers the ids
 * of those photos, which now want analysing.
 */
export function pairRawJpeg(projectId: string): string[] {
  const { store } = ingestServices();
  const groups = new Map<string, Asset[]>();
  for (const a of store.byProject('assets', projectId)) {
    if (a.kind === 'video') continue;
    const key = pairKey(a.relPath ?? '', a.fileName);
    const list = groups.get(key);
    if (list) list.push(a);
    else groups.set(key, [a]);
  }
  const released: string[] = [];
  store.batch('Pair RAW+JPEG', () => {
    for (const group of groups.values()) {
      const raw = group.find((a) => a.kind === 'raw');
      const jpeg = raw && group.find((a) => a.kind === 'jpeg' || a.kind === 'heic');
      if (raw && jpeg) {
        if (raw.pairId !== jpeg.id) store.update('assets', raw.id, { pairId: jpeg.id }, { undo: false });
        const tags = jpeg.tags ?? [];
        if (jpeg.pairId !== raw.id || !tags.includes('pair-jpeg')) {
          store.update('assets', jpeg.id, { pairId: raw.id, tags: tags.includes('pair-jpeg') ? tags : [...tags, 'pair-jpeg'] }, { undo: false });
        }
      }
      for (const lone of group) {
        if (lone === jpeg || !(lone.tags ?? []).includes('pair-jpeg')) continue;
        store.update('assets', lone.id, { pairId: undefined, tags: (lone.tags ?? []).filter((t) => t !== 'pair-jpeg') }, { undo: false });
        released.push(lone.id);
      }
    }
  });
  return released;
}

/** Whether two photos may come from one camera: by serial when both have one, else by model; unknown counts as the same. */
export function sameCamera(a: ExifSummary, b: ExifSummary): boolean {
  const sa = a.serial?.trim();
  const sb = b.serial?.trim();
  if (sa && sb) return sa === sb;
  const ma = a.model?.trim();
  const mb = b.model?.trim();
  if (ma && mb) return ma === mb;
  return true;
}
