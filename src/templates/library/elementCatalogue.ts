// The element catalogue the cloud service publishes: held in a small store, kept in the catalogue's
// key-value table under `catalog:v1`, its files cached on the desktop, and each element imported
// into the design library the first time it is used. A refresh that fails keeps the held list and
// says so in the store's `error`.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CatalogueElement, ElementsReply } from '../../cloud/common/api';
import type { SpreadTemplate } from '../../album/templates';
import {
  catalogueFileKey, catalogueRefs, catalogueThumbKey, isServicePath, looksLikeSvg, refreshDue, sniffImageType, SOON_MS, swapCatalogueRefs, takeReply, wantedCacheKeys, type CatalogueHeld,
} from './catalogueRules';
import type { ArtBytes, ArtRecord, DesignAsset } from './designLibrary';
import { libraryFileTooLarge } from './designLibraryRules';

export const CATALOGUE_KEY = 'catalog:v1';
/**
 * Holds the blob keys wanted by the last caching run, which the next run compares with its own to
 * find files to delete.
 */
export const CATALOGUE_FILES_KEY = 'catalog:files';

export interface CatalogueState extends CatalogueHeld {
  loading: boolean;
  /**
   * Keyed by element id. An entry is removed when its import ends, so a key's presence is the
   * whole signal.
   */
  importing: Readonly<Record<string, true>>;
  /** Why the last refresh failed; cleared by the next one that works. */
  error?: string;
}

/**
 * The stored form keeps hidden as an array where the store has a Set; it is converted on load and
 * on save.
 */
interface StoredCatalogue {
  version: string | null;
  items: CatalogueElement[];
  hidden: string[];
  at: number;
}

export interface CatalogueBlobs {
  get(key: string): Promise<Blob | null>;
  put(key: string, data: Blob | ArrayBuffer | ArrayBufferView): Promise<void>;
  has(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  url(key: string): Promise<string | null>;
}

export interface CatalogueDeps {
  now(): number;
  kvGet<T>(key: string, fallback: T): Promise<T>;
  kvSet(key: string, value: unknown): Promise<void>;
  /** The session token, or none when signed out. */
  token(): string | null;
  onTokenChange(listener: () => void): void;
  fetchList(version: string | null): Promise<ElementsReply>;
  /** Bytes of a path on the service; fails with the sentence to show. */
  download(path: string): Promise<Uint8Array>;
  /** The service's address, for thumbnail URLs. */
  serverUrl(): string;
  /**
   * Turns on the file cache: caching after a refresh, and reading cached files and thumbnails
   * before going to the service.
   */
  desktop: boolean;
  blobs: CatalogueBlobs;
  saveArt(art: ArtBytes, record: ArtRecord): Promise<DesignAsset>;
  createPack(record: Omit<DesignAsset, 'id' | 'createdAt'>): DesignAsset;
  /** A library asset that came from this catalogue element. */
  findImported(source: string): DesignAsset | undefined;
  sanitizeSvg(text: string): { svg: string; width: number; height: number };
  measure(blob: Blob, mime: string): Promise<{ width: number; height: number }>;
}

export type ElementCatalogue = ReturnType<typeof createElementCatalogue>;

/**
 * The raster types an element may declare and have kept as its mime; any other declared type gives
 * way to the one read from the bytes.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export function createElementCatalogue(deps: CatalogueDeps) {
  const store: StoreApi<CatalogueState> = createStore<CatalogueState>(() => ({ version: null, items: [], hidden: new Set(), loadedAt: 0, loading: false, importing: {} }));
  // These three promises let concurrent callers share work. The load is kept for good, so the
  // token listener is registered once, while running and caching are cleared when they settle.
  let loaded: Promise<void> | undefined;
  let running: Promise<void> | undefined;
  let caching: Promise<void> | undefined;
  // Minus infinity lets the first call through whatever the clock says.
  let lastSoon = -Infinity;
  let lastToken: string | null = null;
  const imports = new Map<string, Promise<string>>();
  const thumbUrls = new Map<string, string>();

  function loadCatalogue(): Promise<void> {
    loaded ??= (async () => {
      const saved = await deps.kvGet<StoredCatalogue | null>(CATALOGUE_KEY, null);
      // A null version means nothing is held yet, so a stored copy cannot replace a list that is
      // already there. Setting loadedAt to 0 makes the copy count as old, and the next refresh
      // asks the service.
      if (saved && store.getState().version === null) store.setState({ version: saved.version, items: saved.items ?? [], hidden: new Set(saved.hidden ?? []), loadedAt: 0 });
      lastToken = deps.token();
      deps.onTokenChange(() => {
        const token = deps.token();
        if (token && token !== lastToken) void refreshElementCatalogue({ force: true });
        // Signing out records null here, so signing in again refreshes even when the token is the
        // same as before.
        lastToken = token;
      });
    })();
    return loaded;
  }

  async function refresh(): Promise<void> {
    store.setState({ loading: true });
    try {
      // Read before the request, so the reply is applied to the same list whose version was sent.
      const held = store.getState();
      const reply = await deps.fetchList(held.version);
      const next = takeReply(held, reply, deps.now());
      // The store merges this in, which leaves the importing marks alone and clears an earlier
      // error.
      store.setState({ ...next, error: undefined });
      // An unchanged reply renews the age in memory only, as the stored items are already the
      // same.
      if (!('unchanged' in reply)) await deps.kvSet(CATALOGUE_KEY, { version: next.version, items: next.items, hidden: [...next.hidden], at: deps.now() } satisfies StoredCatalogue);
      // Not awaited, so the refresh ends and loading clears without waiting for the downloads.
      if (deps.desktop) void cacheCatalogueFiles();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn('[catalog] refresh failed', message);
      store.setState({ error: `Couldn’t refresh the Velmo collection (${message}); showing the last copy.` });
    } finally {
      store.setState({ loading: false });
    }
  }

  async function refreshElementCatalogue(options: { force?: boolean } = {}): Promise<void> {
    // Loading comes before the token check, so a signed-out user still gets the stored copy.
    await loadCatalogue();
    if (!deps.token()) return;
    // Checked after the await above. Nothing is awaited between here and the assignment to
    // running, so two callers cannot both start a refresh.
    if (running) return running;
    if (!refreshDue(store.getState(), deps.now(), !!options.force)) return;
    running = refresh().finally(() => (running = undefined));
    return running;
  }

  /** A forced refresh at most once a minute; inside that minute only the stored copy is read. */
  function refreshCatalogueSoon(): Promise<void> {
    const now = deps.now();
    if (now - lastSoon < SOON_MS) return loadCatalogue();
    // Set before the refresh begins, so an attempt that fails also uses up the minute.
    lastSoon = now;
    return refreshElementCatalogue({ force: true });
  }

  async function cacheRun(): Promise<void> {
    const wanted = wantedCacheKeys(store.getState().items);
    // The four workers below share this copy. Shift runs without a pause between them, so no job
    // is taken twice, and wanted stays whole for the cleanup.
    const queue = [...wanted];
    let failed = 0;
    const worker = async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        try {
          if (!(await deps.blobs.has(job.key))) await deps.blobs.put(job.key, await deps.download(job.path));
        } catch {
          // A failed file is counted and the worker moves on, so one bad download does not stop
          // the others.
          failed++;
        }
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    const keep = new Set(wanted.map((w) => w.key));
    // Goes by the previous run's record, not by listing the blobs. The new record is written after
    // the deletions, so a run cut short here leaves the old one for the next.
    for (const key of await deps.kvGet<string[]>(CATALOGUE_FILES_KEY, [])) if (!keep.has(key)) await deps.blobs.delete(key).catch(() => undefined);
    await deps.kvSet(CATALOGUE_FILES_KEY, [...keep]);
    if (failed) console.warn(`[catalog] ${failed} files not cached (offline?)`);
  }

  function cacheCatalogueFiles(): Promise<void> {
    caching ??= cacheRun().finally(() => (caching = undefined));
    return caching;
  }

  async function elementBytes(element: CatalogueElement): Promise<Uint8Array> {
    if (deps.desktop) {
      // A cache read that fails is treated as a miss and falls through to the download.
      const cached = await deps.blobs.get(catalogueFileKey(element)).catch(() => null);
      if (cached) return new Uint8Array(await cached.arrayBuffer());
    }
    if (!isServicePath(element.file)) throw new Error('This element has no file');
    return deps.download(element.file);
  }

  async function importArt(element: CatalogueElement): Promise<string> {
    if (!element.file) throw new Error('This element has no file');
    // The declared size is checked before the download, the real one after it.
    const declared = libraryFileTooLarge(element.name, element.bytes ?? 0);
    if (declared) throw new Error(declared);
    const bytes = await elementBytes(element);
    const tooLarge = libraryFileTooLarge(element.name, bytes.length);
    if (tooLarge) throw new Error(tooLarge);
    // Backgrounds and masks keep their kind; the rest are stored as clips.
    const kind = element.kind === 'background' || element.kind === 'mask' ? element.kind : 'clip';
    // The source is what findImported searches by, so later imports of this element find the asset
    // saved here.
    const record: ArtRecord = { kind, name: element.name, category: element.category, tags: element.tags, internal: true, source: `catalog:${element.id}` };
    // Tested before the image types, so SVG markup under a raster type still goes through the
    // sanitizer and is saved with the size it reports.
    if (looksLikeSvg(element.mime, bytes)) {
      const clean = deps.sanitizeSvg(new TextDecoder().decode(bytes));
      return (await deps.saveArt({ data: clean.svg, mime: 'image/svg+xml', width: clean.width, height: clean.height }, record)).id;
    }
    const sniffed = sniffImageType(bytes);
    if (!sniffed) throw new Error('This element’s file is not an SVG, PNG, JPEG or WebP image');
    // The bytes must have been recognised by now. A declared type among the three accepted ones is
    // then used, otherwise the recognised one.
    const mime = element.mime && IMAGE_TYPES.has(element.mime) ? element.mime : sniffed;
    // Both dimensions are needed: if either is missing or 0, the image is measured instead.
    const size = element.width && element.height ? { width: element.width, height: element.height } : await deps.measure(new Blob([bytes as BlobPart], { type: mime }), mime);
    return (await deps.saveArt({ data: bytes, mime, ...size }, record)).id;
  }

  /** Runs one import per element at a time, marking it as importing; later callers share it. */
  function once(element: CatalogueElement, work: () => Promise<string>): Promise<string> {
    const running = imports.get(element.id);
    if (running) return running;
    store.setState((s) => ({ importing: { ...s.importing, [element.id]: true } }));
    // The clean-up runs after success and failure alike, so a failed import can be tried again. It
    // runs in a later microtask, after the job has been put in the map below.
    const job = work().finally(() => {
      imports.delete(element.id);
      store.setState((s) => {
        const { [element.id]: _done, ...rest } = s.importing;
        return { importing: rest };
      });
    });
    imports.set(element.id, job);
    return job;
  }

  /** The element as library art: `asset:<id>`, imported the first time. */
  async function importCatalogueElement(element: CatalogueElement): Promise<string> {
    const existing = deps.findImported(`catalog:${element.id}`);
    // An asset with neither a blob key nor a template has nothing to show, so the element is
    // imported again.
    if (existing && (existing.blobKey || existing.template)) return `asset:${existing.id}`;
    return `asset:${await once(element, () => importArt(element))}`;
  }

  /** The element's template with its catalogue art imported and named by library reference. */
  async function resolveCatalogueTemplate(element: CatalogueElement): Promise<SpreadTemplate> {
    if (!element.template || (element.kind !== 'template' && element.kind !== 'pack')) throw new Error('Not a template');
    // Art is looked up in the list held now, so the catalogue must be loaded before a template can
    // be resolved.
    const byId = new Map(store.getState().items.map((e) => [e.id, e]));
    const refs = new Map<string, string>();
    for (const id of catalogueRefs(element.template)) {
      const art = byId.get(id);
      if (!art) throw new Error('Some of this template’s art is no longer available');
      // One at a time, in the order of the references. If a later one is missing, the art already
      // imported stays in the library.
      refs.set(id, await importCatalogueElement(art));
    }
    return swapCatalogueRefs(element.template as SpreadTemplate, refs);
  }

  async function importCataloguePack(element: CatalogueElement): Promise<string> {
    const existing = deps.findImported(`catalog:${element.id}`);
    // Only an asset with a template counts as this pack.
    if (existing?.template) return existing.id;
    // The job is held under the pack's id, while the art inside goes through its own jobs and can
    // be shared with other imports.
    return once(element, async () => {
      const template = await resolveCatalogueTemplate(element);
      return deps.createPack({ kind: 'pack', name: element.name, category: element.category, tags: element.tags, template, internal: true, source: `catalog:${element.id}` }).id;
    });
  }

  /** The thumbnail's address: the desktop's cached copy once known, else the service's. */
  async function catalogueThumbUrl(element: CatalogueElement): Promise<string | undefined> {
    if (!isServicePath(element.thumb)) return undefined;
    const key = catalogueThumbKey(element);
    const known = thumbUrls.get(key);
    if (known) return known;
    if (deps.desktop) {
      const local = await deps.blobs.url(key).catch(() => null);
      if (local) {
        // Only a local address is remembered. The service's address is built anew on each call, so
        // a thumbnail cached later is picked up.
        thumbUrls.set(key, local);
        return local;
      }
    }
    return `${deps.serverUrl()}${element.thumb}`;
  }

  return {
    store, loadCatalogue, refreshElementCatalogue, refreshCatalogueSoon, cacheCatalogueFiles,
    importCatalogueElement, resolveCatalogueTemplate, importCataloguePack, catalogueThumbUrl,
  };
}
