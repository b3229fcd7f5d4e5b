/*
 * Tests the catalogue's pure rules first, then the store built on them. The store tests run on a
 * harness whose clock, token, key-value table, blobs and downloads are in memory, so a test moves
 * time or signs in by hand and then reads the resulting state. They follow an element from the
 * fetched list through refresh and file caching to its import as a library asset. Several tests
 * start two calls together to show that they share one piece of work.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueElement, ElementsReply } from '../../cloud/common/api';
import { catalogueFileKey, catalogueThumbKey, looksLikeSvg, refreshDue, STALE_MS, takeReply, wantedCacheKeys } from './catalogueRules';
import { CATALOGUE_FILES_KEY, CATALOGUE_KEY, createElementCatalogue, type CatalogueDeps } from './elementCatalogue';
import type { DesignAsset } from './designLibrary';

/**
 * 36 ** 2 is 1296, which is written 100 in base 36; that is the suffix the expected cache keys
 * below carry.
 */
const el = (id: string, fields: Partial<CatalogueElement> = {}): CatalogueElement => ({ id, kind: 'clip', name: id, category: 'floral', tags: [], updatedAt: 36 ** 2, ...fields });

describe('catalogue rules', () => {
  // The columns are the load time, the current time, force and the expected answer. In the second
  // row the age is STALE_MS + 1, one millisecond past the limit; in the first it is 1,000 short of
  // it.
  it.each([
    ['a fresh list', 1_000, STALE_MS, false, false],
    ['a list just past 30 minutes', 1_000, STALE_MS + 1_001, false, true],
    ['a fresh list when forced', 1_000, 2_000, true, true],
    ['a list never loaded', 0, STALE_MS + 1, false, true],
  ])('refreshes %s: %s', (_, loadedAt, now, force, due) => {
    expect(refreshDue({ loadedAt }, now, force)).toBe(due);
  });

  it('renews only the age on unchanged and replaces everything on a new version', () => {
    const held = { version: 'v1', items: [el('a')], hidden: new Set(['builtin:x']), loadedAt: 5 };
    // An unchanged reply carries no items, so everything held must stay and only loadedAt moves
    // from 5 to 9.
    expect(takeReply(held, { unchanged: true }, 9)).toEqual({ ...held, loadedAt: 9 });
    expect(takeReply(held, { version: 'v2', items: [], hidden: ['mask:heart'] }, 9)).toEqual({ version: 'v2', items: [], hidden: new Set(['mask:heart']), loadedAt: 9 });
    // An id that could form a cached file's path is never taken.
    const ids = takeReply(held, { version: 'v3', items: [el('ok.1'), el('../../etc'), el('a/b'), el('.hidden')], hidden: [] }, 9).items.map((e) => e.id);
    expect(ids).toEqual(['ok.1']);
  });

  // The declared type wins over the path, so a.png sent as SVG gets svg. Without a type the path's
  // extension is used in lower case, and an unknown pair ends as bin.
  it.each([
    ['a type it knows', { mime: 'image/svg+xml', file: '/f/a.png' }, 'catalog/file/a-100.svg'],
    ['the path’s extension without a type', { file: '/f/a.WEBP' }, 'catalog/file/a-100.webp'],
    ['bin for anything else', { mime: 'text/html', file: '/f/a.exe' }, 'catalog/file/a-100.bin'],
  ])('names a cached file by %s', (_, fields, key) => {
    expect(catalogueFileKey(el('a', fields))).toBe(key);
    expect(catalogueThumbKey(el('a'))).toBe('catalog/thumb/a-100');
  });

  it('caches every thumbnail but only files of known size up to 400 KB', () => {
    // 409,600 is 400 * 1024 and is still cached, while one byte more leaves only the thumbnail. An
    // element without a stated size has its file left out too.
    const keys = wantedCacheKeys([el('small', { thumb: '/t/s', file: '/f/s.png', bytes: 409_600 }), el('big', { thumb: '/t/b', file: '/f/b.png', bytes: 409_601 }), el('unknown', { file: '/f/u.png' })]);
    expect(keys.map((k) => k.key)).toEqual(['catalog/thumb/small-100', 'catalog/file/small-100.png', 'catalog/thumb/big-100']);
  });

  // Either the type or the content is enough: markup declared as image/png still counts as SVG, so
  // it will be sanitized on import.
  it.each([['image/svg+xml', 'x', true], [undefined, '  <?xml version="1.0"?><svg/>', true], ['image/png', '<svg/>', true], ['image/png', '\x89PNG', false]])('reads %s %j as SVG: %s', (mime, text, svg) => {
    expect(looksLikeSvg(mime, new TextEncoder().encode(text))).toBe(svg);
  });
});

/**
 * Builds a catalogue on fakes and hands back the maps behind them, so a test can seed storage
 * before the first call and inspect it afterwards.
 */
function harness(reply: () => Promise<ElementsReply>, options: { desktop?: boolean; token?: string | null } = {}) {
  const kv = new Map<string, unknown>();
  const blobs = new Map<string, Blob>();
  const saved: DesignAsset[] = [];
  let now = 10_000_000;
  // Null has to stay null, as it means signed out; only a token left out altogether becomes tok.
  let token = options.token === undefined ? 'tok' : options.token;
  // Does nothing until the catalogue has loaded and registered its own listener, so a sign-in
  // before that goes unnoticed.
  let tokenListener = () => {};
  const deps: CatalogueDeps = {
    now: () => now,
    kvGet: async (k, fallback) => (kv.has(k) ? (kv.get(k) as never) : fallback),
    kvSet: async (k, v) => void kv.set(k, v),
    token: () => token,
    onTokenChange: (l) => (tokenListener = l),
    fetchList: vi.fn(reply),
    download: vi.fn(async (path: string) => {
      // The path chooses the outcome: gone fails, .svg and .html give markup with a script in it,
      // and anything else gives the eight-byte PNG signature.
      if (path.includes('gone')) throw new Error('This element was removed from the catalogue');
      if (path.endsWith('.svg')) return new TextEncoder().encode('<svg viewBox="0 0 40 20"><script>x()</script></svg>');
      if (path.endsWith('.html')) return new TextEncoder().encode('<!doctype html><script>x()</script>');
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }),
    serverUrl: () => 'https://cloud.test',
    desktop: options.desktop ?? false,
    blobs: {
      get: async (k) => blobs.get(k) ?? null,
      put: async (k, d) => void blobs.set(k, new Blob([d as BlobPart])),
      has: async (k) => blobs.has(k),
      delete: async (k) => void blobs.delete(k),
      url: async (k) => (blobs.has(k) ? `blob:${k}` : null),
    },
    saveArt: vi.fn(async (art, record) => {
      // The delay keeps a save open long enough for a second import of the same element to overlap
      // it.
      await new Promise((r) => setTimeout(r, 5));
      const asset = { id: `da_${saved.length + 1}`, createdAt: 0, ...record, blobKey: 'design/x', mime: art.mime, width: art.width, height: art.height, data: art.data } as DesignAsset;
      saved.push(asset);
      return asset;
    }),
    createPack: (record) => {
      const asset = { id: `da_${saved.length + 1}`, createdAt: 0, ...record } as DesignAsset;
      saved.push(asset);
      return asset;
    },
    findImported: (source) => saved.find((a) => a.source === source),
    // Removing the script here lets a test tell from the saved data whether the sanitizer's output
    // was stored instead of the download.
    sanitizeSvg: (text) => ({ svg: text.replace(/<script>.*<\/script>/, ''), width: 40, height: 20 }),
    // A size no element here declares, so finding 7 by 3 on an asset proves that it was measured.
    measure: async () => ({ width: 7, height: 3 }),
  };
  const catalogue = createElementCatalogue(deps);
  return {
    catalogue, deps, kv, blobs, saved,
    advance: (ms: number) => (now += ms),
    // The token is set before the listener runs because the listener reads it back through
    // deps.token().
    signIn: (t: string | null) => ((token = t), tokenListener()),
  };
}

const list = (items: CatalogueElement[], version = 'v1', hidden: string[] = []): ElementsReply => ({ version, items, hidden });

describe('element catalogue store', () => {
  it('loads the stored copy, refreshes once per 30 minutes unless forced, and always on a new sign-in', async () => {
    const h = harness(async () => list([el('rose')]));
    // The stored copy gives the version sent with the first request. Its age is not trusted:
    // loading sets loadedAt to 0, so this unforced refresh is due.
    h.kv.set(CATALOGUE_KEY, { version: 'v0', items: [el('old')], hidden: ['builtin:mandala'], at: 1 });
    await h.catalogue.refreshElementCatalogue();
    expect(h.deps.fetchList).toHaveBeenCalledWith('v0');
    expect(h.catalogue.store.getState()).toMatchObject({ version: 'v1', items: [el('rose')], loading: false });
    expect(h.kv.get(CATALOGUE_KEY)).toMatchObject({ version: 'v1', hidden: [], at: 10_000_000 });
    // One millisecond short of the limit, so the next unforced call must not fetch.
    h.advance(STALE_MS - 1);
    await h.catalogue.refreshElementCatalogue();
    expect(h.deps.fetchList).toHaveBeenCalledTimes(1);
    await h.catalogue.refreshElementCatalogue({ force: true });
    expect(h.deps.fetchList).toHaveBeenCalledTimes(2);
    // A token different from the last one forces a refresh although the list is fresh. The
    // listener does not wait for it, hence the polling below.
    h.signIn('tok2');
    await vi.waitFor(() => expect(h.deps.fetchList).toHaveBeenCalledTimes(3));
  });

  it('does nothing signed out, and shares a running refresh', async () => {
    const out = harness(async () => list([]), { token: null });
    await out.catalogue.refreshElementCatalogue({ force: true });
    expect(out.deps.fetchList).not.toHaveBeenCalled();
    const h = harness(async () => list([el('a')]));
    // Both calls wait for the same load; the first to resume starts the refresh and the second
    // finds it running.
    await Promise.all([h.catalogue.refreshElementCatalogue({ force: true }), h.catalogue.refreshElementCatalogue({ force: true })]);
    expect(h.deps.fetchList).toHaveBeenCalledTimes(1);
  });

  it('keeps the held list when a refresh fails and says so, clearing the note once one works', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = false;
    const h = harness(async () => (fail ? Promise.reject(new Error('503 Service Unavailable')) : list([el('rose')])));
    await h.catalogue.refreshElementCatalogue({ force: true });
    fail = true;
    await h.catalogue.refreshElementCatalogue({ force: true });
    // The failed refresh changes only the error and loading flags, so the rose fetched earlier is
    // still listed.
    expect(h.catalogue.store.getState()).toMatchObject({ items: [el('rose')], loading: false, error: 'Couldn’t refresh the Velmo collection (503 Service Unavailable); showing the last copy.' });
    fail = false;
    await h.catalogue.refreshElementCatalogue({ force: true });
    expect(h.catalogue.store.getState().error).toBeUndefined();
  });

  it('forces a refresh at most once a minute when asked soon', async () => {
    const h = harness(async () => list([]));
    await h.catalogue.refreshCatalogueSoon();
    // 59 seconds is inside the minute, and a call turned down there does not restart it. The
    // further second makes exactly 60, which is enough.
    h.advance(59_000);
    await h.catalogue.refreshCatalogueSoon();
    expect(h.deps.fetchList).toHaveBeenCalledTimes(1);
    h.advance(1_000);
    await h.catalogue.refreshCatalogueSoon();
    expect(h.deps.fetchList).toHaveBeenCalledTimes(2);
  });

  it('caches thumbnails and small files on the desktop, drops files no longer listed and counts failures', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness(async () => list([el('rose', { thumb: '/t/rose', file: '/f/rose.svg', bytes: 10 }), el('gone', { thumb: '/t/gone' })]), { desktop: true });
    // Stands for the record of an earlier caching run. The cleanup deletes only keys named in this
    // record, so the blob and its entry are both needed.
    h.kv.set(CATALOGUE_FILES_KEY, ['catalog/thumb/old-1']);
    h.blobs.set('catalog/thumb/old-1', new Blob(['x']));
    await h.catalogue.refreshElementCatalogue({ force: true });
    // The refresh starts caching without waiting for it. This call joins that run, or starts
    // another if it has ended, so the files are settled before the checks.
    await h.catalogue.cacheCatalogueFiles();
    expect([...h.blobs.keys()].sort()).toEqual(['catalog/file/rose-100.svg', 'catalog/thumb/rose-100']);
    // The record holds the wanted keys, including the thumbnail that failed to download; a later
    // run finds no blob for it and tries again.
    expect(h.kv.get(CATALOGUE_FILES_KEY)).toEqual(['catalog/thumb/rose-100', 'catalog/file/rose-100.svg', 'catalog/thumb/gone-100']);
    expect(warn).toHaveBeenCalledWith('[catalog] 1 files not cached (offline?)');
    expect(await h.catalogue.catalogueThumbUrl(el('rose', { thumb: '/t/rose' }))).toBe('blob:catalog/thumb/rose-100');
    expect(await h.catalogue.catalogueThumbUrl(el('new', { thumb: '/t/new' }))).toBe('https://cloud.test/t/new');
    // A path starting with two slashes would name another host, so it gives no address rather than
    // being joined to the service's.
    expect(await h.catalogue.catalogueThumbUrl(el('away', { thumb: '//elsewhere.test/t' }))).toBeUndefined();
  });

  it('imports an element once however many ask at the same time, cleaning SVG art', async () => {
    const h = harness(async () => list([]));
    const rose = el('rose', { file: '/f/rose.svg', tags: ['rose'] });
    // Neither call finds a saved asset yet, so the second has to join the first one's job to get
    // the same reference.
    const refs = await Promise.all([h.catalogue.importCatalogueElement(rose), h.catalogue.importCatalogueElement(rose)]);
    expect(refs).toEqual(['asset:da_1', 'asset:da_1']);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0]).toMatchObject({ kind: 'clip', internal: true, source: 'catalog:rose', mime: 'image/svg+xml', width: 40, height: 20, tags: ['rose'] });
    expect(String((h.saved[0] as unknown as { data: string }).data)).not.toContain('script');
    expect(h.catalogue.store.getState().importing).toEqual({});
    // No job is left by now; this answer comes from the saved asset, found by its source.
    expect(await h.catalogue.importCatalogueElement(rose)).toBe('asset:da_1');
    await expect(h.catalogue.importCatalogueElement(el('bare'))).rejects.toThrow('This element has no file');
  });

  it('keeps a background a background and measures an image without a stated size', async () => {
    const h = harness(async () => list([]));
    // Neither the type nor the .bin extension helps here, so the PNG type comes from the bytes and
    // the size from measuring.
    await h.catalogue.importCatalogueElement(el('paper', { kind: 'background', file: '/f/paper.bin', mime: 'application/x-unknown' }));
    expect(h.saved[0]).toMatchObject({ kind: 'background', mime: 'image/png', width: 7, height: 3 });
    // The declared image/png does not get the HTML page through: the bytes must be recognised as
    // an image first, and nothing is saved.
    await expect(h.catalogue.importCatalogueElement(el('page', { file: '/f/page.html', mime: 'image/png' }))).rejects.toThrow('This element’s file is not an SVG, PNG, JPEG or WebP image');
    expect(h.saved).toHaveLength(1);
  });

  it('resolves a catalogue pack’s art into library references, and fails when its art is gone', async () => {
    const frame = { id: 'c1', kind: 'clip', clip: { ref: 'catalog:rose', aspect: 1 } };
    const pack = el('corners', { kind: 'pack', template: { spreadW: 24, spreadH: 12, frames: [frame], texts: [], background: { kind: 'color', color: '#fff' }, slots: 0 } });
    const h = harness(async () => list([el('rose', { file: '/f/rose.svg' }), pack]));
    await h.catalogue.refreshElementCatalogue({ force: true });
    const id = await h.catalogue.importCataloguePack(pack);
    // The art is imported before the pack is created, so rose takes da_1 and the pack's frame
    // points to it.
    expect(h.saved.find((a) => a.id === id)).toMatchObject({ kind: 'pack', internal: true, source: 'catalog:corners', template: { frames: [{ clip: { ref: 'asset:da_1' } }] } });
    expect(await h.catalogue.importCataloguePack(pack)).toBe(id);
    // The missing id is not in the held list, so resolving fails instead of leaving a catalogue
    // reference in the template.
    const orphan = el('orphan', { kind: 'template', template: { frames: [{ clip: { ref: 'catalog:missing' } }] } });
    await expect(h.catalogue.resolveCatalogueTemplate(orphan)).rejects.toThrow('Some of this template’s art is no longer available');
    await expect(h.catalogue.resolveCatalogueTemplate(el('rose'))).rejects.toThrow('Not a template');
  });
});
