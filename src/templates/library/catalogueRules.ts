// The element catalogue's rules that need no store: when a refresh is due, how a reply replaces
// what is held, where an element's files are cached, which files are worth caching, and how a
// catalogue template's art names are swapped for the library's.
import type { CatalogueElement, ElementsReply } from '../../cloud/common/api';

export const STALE_MS = 30 * 60 * 1000;
export const SOON_MS = 60 * 1000;
/** Files above this many bytes (or of unknown size) are fetched when used, never cached ahead. */
export const MAX_CACHED_FILE = 409_600;

export interface CatalogueHeld {
  version: string | null;
  items: CatalogueElement[];
  hidden: ReadonlySet<string>;
  loadedAt: number;
}

/** A refresh runs when forced, or once the held list is older than 30 minutes. */
export function refreshDue(held: Pick<CatalogueHeld, 'loadedAt'>, now: number, force: boolean): boolean {
  return force || now - held.loadedAt > STALE_MS;
}

const ELEMENT_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,79}$/;

/** An id that can name a cached file: letters, digits, `_`, `-` and dots, never `..`. */
export const isElementId = (id: unknown): id is string => typeof id === 'string' && ELEMENT_ID.test(id) && !id.includes('..');

/** The held catalogue after a reply: unchanged only renews its age; elements whose id could form a path are dropped. */
export function takeReply(held: CatalogueHeld, reply: ElementsReply, now: number): CatalogueHeld {
  if ('unchanged' in reply) return { ...held, loadedAt: now };
  return { version: reply.version, items: reply.items.filter((e) => isElementId(e.id)), hidden: new Set(reply.hidden), loadedAt: now };
}

/** The image type the bytes begin with (PNG, JPEG or WebP), or none. */
export function sniffImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return undefined;
}

const EXT_BY_MIME: Readonly<Record<string, string>> = { 'image/svg+xml': 'svg', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/png': 'png' };

function fileExt(element: Pick<CatalogueElement, 'mime' | 'file'>): string {
  const byMime = element.mime ? EXT_BY_MIME[element.mime] : undefined;
  if (byMime) return byMime;
  const fromPath = /\.([a-z0-9]{1,5})$/i.exec(element.file ?? '')?.[1]?.toLowerCase();
  return fromPath && Object.values(EXT_BY_MIME).includes(fromPath) ? fromPath : 'bin';
}

const versionTag = (element: Pick<CatalogueElement, 'updatedAt'>) => Math.max(0, Math.floor(element.updatedAt || 0)).toString(36);

export const catalogueThumbKey = (e: Pick<CatalogueElement, 'id' | 'updatedAt'>): string => `catalog/thumb/${e.id}-${versionTag(e)}`;
export const catalogueFileKey = (e: Pick<CatalogueElement, 'id' | 'updatedAt' | 'mime' | 'file'>): string => `catalog/file/${e.id}-${versionTag(e)}.${fileExt(e)}`;

/** A path on the service itself: one leading slash, never another address. */
export const isServicePath = (path: string | undefined): path is string => !!path && /^\/(?![/\\])/.test(path);

/** The blob keys the desktop keeps for the catalogue: every thumbnail, and files small enough. */
export function wantedCacheKeys(items: readonly CatalogueElement[]): { key: string; path: string }[] {
  const out: { key: string; path: string }[] = [];
  for (const e of items) {
    if (isServicePath(e.thumb)) out.push({ key: catalogueThumbKey(e), path: e.thumb });
    if (isServicePath(e.file) && e.bytes !== undefined && e.bytes <= MAX_CACHED_FILE) out.push({ key: catalogueFileKey(e), path: e.file });
  }
  return out;
}

const CATALOG_REF = /catalog:([A-Za-z0-9_.-]{1,80})/g;

/** Every `catalog:<id>` inside the template's strings. */
export function catalogueRefs(value: unknown): Set<string> {
  const found = new Set<string>();
  JSON.stringify(value ?? null).replace(CATALOG_REF, (_, id: string) => (found.add(id), ''));
  return found;
}

/** The template with each `catalog:<id>` replaced by the reference the map gives for that id. */
export function swapCatalogueRefs<T>(value: T, refs: ReadonlyMap<string, string>): T {
  return JSON.parse(JSON.stringify(value).replace(CATALOG_REF, (whole, id: string) => refs.get(id) ?? whole)) as T;
}

/** Whether bytes are SVG text: by type, or a leading `<?xml` or `<svg` in the first 64 bytes. */
export function looksLikeSvg(mime: string | undefined, bytes: Uint8Array): boolean {
  if (mime === 'image/svg+xml') return true;
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return head.startsWith('<?xml') || head.startsWith('<svg');
}
