// server/elements/: The design element catalogue the service publishes: its list, version and files.
// The design elements this service publishes: `<data>/elements/catalogue.json` lists them
// ({items, hidden}) and `<data>/elements/files/` holds their thumbnails and files. The list is
// read again when the file changes; its version is a hash of the text, so a studio that already
// holds it is told it is unchanged. Entries that are not well formed are left out, and a file is
// served only by a plain name of its own folder, with an image type.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { apiPaths, type CatalogueElement, type CatalogueElementKind, type ElementsReply } from '../shared';

const KINDS: readonly CatalogueElementKind[] = ['clip', 'background', 'mask', 'template', 'pack'];
const ID = /^[A-Za-z0-9_.-]{1,80}$/;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,119}$/;
const FILE_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp',
};
const FITS = ['cover', 'contain', 'tile', 'stretch'] as const;

interface Published {
  version: string;
  items: CatalogueElement[];
  hidden: string[];
}

const text = (v: unknown, max = 200): string | undefined => (typeof v === 'string' && v.length <= max ? v : undefined);
const count = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

/** The type a published file is served with, by its extension; none for any other file. */
export function elementFileType(name: string): string | undefined {
  if (!FILE_NAME.test(name) || name.includes('..')) return undefined;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return name.includes('.') ? FILE_TYPES[ext] : undefined;
}

const filePath = (name: unknown): string | undefined => {
  const n = text(name, 120);
  return n !== undefined && elementFileType(n) ? `${apiPaths.elementFiles}${encodeURIComponent(n)}` : undefined;
};

/** One listed element as the studio receives it, or none when it is not well formed. */
export function publishedElement(raw: unknown): CatalogueElement | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  const id = text(r.id, 80);
  const kind = r.kind as CatalogueElementKind;
  const name = text(r.name);
  if (!id || !ID.test(id) || !KINDS.includes(kind) || !name) return undefined;
  // What the administrators hid or deleted is not offered to studios.
  if (r.status === 'hidden' || r.status === 'deleted') return undefined;
  const element: CatalogueElement = {
    id, kind, name,
    category: text(r.category, 60) ?? 'other',
    tags: Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === 'string' && t.length <= 60).slice(0, 40) : [],
    updatedAt: count(r.updatedAt) ?? 0,
  };
  const optional = {
    mime: text(r.mime, 60), thumb: filePath(r.thumb), file: filePath(r.file), bytes: count(r.bytes), width: count(r.width), height: count(r.height),
    tileIn: count(r.tileIn), fit: FITS.find((f) => f === r.fit),
  };
  for (const [k, v] of Object.entries(optional)) if (v !== undefined) Object.assign(element, { [k]: v });
  if (r.internal === true) element.internal = true;
  if ((kind === 'template' || kind === 'pack') && r.template && typeof r.template === 'object') element.template = r.template;
  return element;
}

export function publishedCatalogue(source: string): Published {
  const parsed = JSON.parse(source) as { items?: unknown; hidden?: unknown };
  const items = (Array.isArray(parsed.items) ? parsed.items : []).map(publishedElement).filter((e): e is CatalogueElement => e !== undefined);
  const hidden = Array.isArray(parsed.hidden) ? parsed.hidden.filter((k): k is string => typeof k === 'string' && /^(builtin|shape|mask|template|pack):[A-Za-z0-9_.-]{1,80}$/.test(k)) : [];
  return { version: createHash('sha256').update(source).digest('hex').slice(0, 16), items, hidden };
}

export interface ElementCatalogue {
  reply(knownVersion: string | null): Promise<ElementsReply>;
  /** A published file's bytes and type, or none. */
  file(name: string): Promise<{ bytes: Buffer; type: string } | undefined>;
}

export function elementCatalogue(dataDir: string): ElementCatalogue {
  const root = path.join(dataDir, 'elements');
  const listFile = path.join(root, 'catalogue.json');
  let cached: { mtimeMs: number; size: number; published: Published } | undefined;

  async function current(): Promise<Published> {
    const info = await stat(listFile).catch(() => undefined);
    if (!info) return { version: 'none', items: [], hidden: [] };
    if (cached?.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.published;
    try {
      const published = publishedCatalogue(await readFile(listFile, 'utf8'));
      cached = { mtimeMs: info.mtimeMs, size: info.size, published };
      return published;
    } catch (error) {
      console.warn('[elements] catalogue.json could not be read', error instanceof Error ? error.message : String(error));
      return cached?.published ?? { version: 'none', items: [], hidden: [] };
    }
  }

  return {
    async reply(knownVersion) {
      const published = await current();
      return knownVersion === published.version ? { unchanged: true } : published;
    },
    async file(name) {
      const type = elementFileType(name);
      if (!type) return undefined;
      const bytes = await readFile(path.join(root, 'files', name)).catch(() => undefined);
      return bytes ? { bytes, type } : undefined;
    },
  };
}
