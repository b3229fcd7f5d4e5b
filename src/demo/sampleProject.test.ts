/*
 * Runs the sample project's whole path, from fetching the photos to handing them to the importer,
 * on a real catalogue over an in-memory IndexedDB. Toasts, the importer and navigation are
 * replaced by recorders in one hoisted object, and fetch and the desktop bridge are stubbed per
 * test. The recorders are emptied after each test but the catalogue is not, so the tests depend on
 * their order: later ones reuse or trash the sample project that earlier ones left.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Kit from '../ui';
import { repo } from '../catalogue/store/repo';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created
 * with vi.hoisted to exist by then.
 */
const hoisted = vi.hoisted(() => ({
  toasts: [] as unknown[][],
  imports: [] as { files: { name: string; relPath: string; mtime: number; ext: string; file?: Blob }[]; projectId: string }[],
  importResult: { added: 14 } as { added: number } | Error,
  routes: [] as string[],
}));
// Only toast is replaced; the rest of the ui module stays real for other code that imports it.
vi.mock('../ui', async (original) => ({
  ...(await original<typeof Kit>()),
  toast: Object.assign(() => {}, {
    success: (...a: unknown[]) => hoisted.toasts.push(['success', ...a]),
    error: (...a: unknown[]) => hoisted.toasts.push(['error', ...a]),
    info: (...a: unknown[]) => hoisted.toasts.push(['info', ...a]),
  }),
}));
vi.mock('../ingest/analysisFacade', () => ({
  analysis: {
    importFiles: async (files: never, options: { projectId: string }) => {
      // Recorded before the possible throw, so a failed import still shows up in hoisted.imports.
      hoisted.imports.push({ files, projectId: options.projectId });
      if (hoisted.importResult instanceof Error) throw hoisted.importResult;
      return hoisted.importResult;
    },
  },
}));
vi.mock('../core/router', () => ({ navigate: (to: string) => hoisted.routes.push(to) }));

/**
 * Imported dynamically so that the module loads after the setup above.
 */
const { blockSamplePublish, isSampleProject, openSampleProject, SAMPLE_NOTICE, sampleEntries } = await import('./sampleProject');

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  hoisted.toasts.length = 0;
  hoisted.imports.length = 0;
  hoisted.routes.length = 0;
  hoisted.importResult = { added: 14 };
});

/**
 * Trashed samples are included; a test that wants the usable one has to filter on trashedAt
 * itself.
 */
const samples = () => repo.all('projects').filter((p) => !p._deleted && isSampleProject(p));
/**
 * openSampleProject reuses an untrashed sample, so a test that needs a fresh import must call this
 * first.
 */
const trashSamples = () => {
  for (const p of samples()) if (!p.trashedAt) repo.update('projects', p.id, { trashedAt: Date.now() }, { undo: false });
};

/**
 * Stubs fetch for the current test and returns the list of requested URLs, which fills as requests
 * are made; the name passed as missing gets a 404.
 */
function serve(missing?: string) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const name = url.slice(url.lastIndexOf('/') + 1);
    if (name === missing) return new Response('', { status: 404 });
    return new Response(new Uint8Array([82, 73, 70, 70, name.length]), { status: 200 });
  });
  return fetched;
}

describe('the sample project', () => {
  it('names and dates the fourteen photos as the sample shoot, its bursts frames a fraction of a second apart', () => {
    // The blob at index i holds i bytes, which is why the first entry is expected to have size 0.
    const entries = sampleEntries(Array.from({ length: 14 }, (_, i) => ({ name: `w${String(i + 1).padStart(2, '0')}.webp`, bytes: new Blob(['x'.repeat(i)]) })));
    expect(entries[0]).toMatchObject({ id: 'sample/w01.webp', relPath: 'sample/SAMPLE_0001.webp', name: 'SAMPLE_0001.webp', ext: 'webp', size: 0, mtime: Date.UTC(2026, 1, 14, 10, 0) });
    expect(entries[13]!.file).toMatchObject({ name: 'SAMPLE_0014.webp', type: 'image/webp', lastModified: entries[13]!.mtime });
    // slice(1) shifts the index by one, so entries[i] is the frame just before e.
    const gaps = entries.slice(1).map((e, i) => e.mtime - entries[i]!.mtime);
    expect(gaps.every((g) => g > 0)).toBe(true);
    // Two bursts (3 and 2 gaps under a second), the other frames minutes apart.
    expect(gaps.filter((g) => g < 1000)).toHaveLength(5);
    expect(gaps.filter((g) => g >= 1000).every((g) => g >= 5 * 60_000)).toBe(true);
  });

  it('a photo that cannot be fetched creates no project and says which', async () => {
    serve('w03.webp');
    await openSampleProject();
    // The photos are all fetched before the project is created, so a failed request leaves nothing
    // behind. This count also needs the test to run before the one that creates a sample.
    expect(samples()).toHaveLength(0);
    expect(hoisted.toasts).toEqual([['error', "Couldn't load the sample photos: sample photo w03.webp: HTTP 404"]]);
  });

  it('creates the tagged project, imports the photos, and a second call while loading does nothing', async () => {
    const fetched = serve();
    const first = openSampleProject();
    // The first call sets its loading flag before its first await, so this one returns at once;
    // without the flag there would be 28 requests.
    const second = openSampleProject();
    await Promise.all([first, second]);
    expect(fetched).toHaveLength(14);
    expect(fetched.every((u) => /\/sample\/w\d\d\.webp$/.test(u))).toBe(true);
    const [p] = samples();
    expect(p).toMatchObject({ name: 'Sample wedding (try me)', eventType: 'wedding', city: 'Chennai', tags: ['sample'] });
    expect(hoisted.imports).toHaveLength(1);
    expect(hoisted.imports[0]!.projectId).toBe(p!.id);
    expect(hoisted.imports[0]!.files.map((f) => f.name)).toEqual(Array.from({ length: 14 }, (_, i) => `SAMPLE_${String(i + 1).padStart(4, '0')}.webp`));
    expect(hoisted.routes).toEqual([`/p/${p!.id}/ingest`]);
    // Only the first two arguments are compared, since the third holds the action with its onClick
    // function.
    expect(hoisted.toasts[0]!.slice(0, 2)).toEqual(['success', 'Sample photos are in. Open Cull to see the suggestions.']);

    // Afterwards it opens the one it made.
    await openSampleProject();
    expect(hoisted.routes.at(-1)).toBe(`/p/${p!.id}/cull`);
    expect(samples()).toHaveLength(1);
  });

  it('a sample project in the Trash does not count; an import failure keeps the new project for next time', async () => {
    for (const p of samples()) repo.update('projects', p.id, { trashedAt: Date.now() }, { undo: false });
    serve();
    // The importer throws after the project has been created and tagged, so the project stays in
    // the catalogue and the next call opens it instead of importing again.
    hoisted.importResult = new Error('the decoder is busy');
    await openSampleProject();
    const fresh = samples().filter((p) => !p.trashedAt);
    expect(fresh).toHaveLength(1);
    expect(hoisted.toasts.at(-1)).toEqual(['error', "Couldn't load the sample photos: the decoder is busy"]);
    await openSampleProject();
    expect(hoisted.routes.at(-1)).toBe(`/p/${fresh[0]!.id}/cull`);
  });

  it('stops publishing for the sample project only, with one replacing notice', () => {
    // Uses the untrashed sample project left by the previous test.
    const sample = samples().find((p) => !p.trashedAt)!;
    expect(blockSamplePublish(sample.id)).toBe(true);
    expect(hoisted.toasts.at(-1)).toEqual(['info', SAMPLE_NOTICE, { id: 'sample-publish-blocked' }]);
    repo.create('projects', { id: 'prj_real', name: 'Real' }, { undo: false });
    expect(blockSamplePublish('prj_real')).toBe(false);
    expect(blockSamplePublish('prj_missing')).toBe(false);
  });

  it('on the desktop writes the originals into the project folder and imports them from there', async () => {
    // Maps each written path to its length, so stat finds a file only after it has been written.
    const written = new Map<string, number>();
    const fs = {
      stat: async (p: string) => (written.has(p) ? { size: written.get(p)!, mtime: 0 } : null),
      mkdir: async () => {},
      scan: async () => [],
      write: async (p: string, data: string | Uint8Array) => void written.set(p, data.length),
    };
    // Has to come before openSampleProject, which would otherwise just open the existing sample
    // and import nothing.
    trashSamples();
    vi.stubGlobal('velmoNative', { fs, appPath: async (name: string) => (name === 'pictures' ? '/home/u/Pictures' : '/home/u'), os: 'linux' });
    serve();
    await openSampleProject();
    const files = hoisted.imports[0]!.files as unknown as Array<{ path?: string; name: string; mtime: number }>;
    const folder = '/home/u/Pictures/Velmo Studio/';
    expect(files).toHaveLength(14);
    expect(files.every((f) => f.path?.startsWith(folder) && f.path.endsWith(`/01 Originals/${f.name}`) && written.has(f.path))).toBe(true);
    // The time comes from the sample entry, not from the disk, where this stub's stat reports 0.
    expect(files[0]!.mtime).toBe(Date.UTC(2026, 1, 14, 10, 0));
  });

  it('on the desktop, a folder that cannot be written leaves the photos to the catalogue', async () => {
    trashSamples();
    // With mkdir failing, writeSampleOriginals answers null and the import falls back to the
    // in-memory entries, which carry a file and no path.
    const fs = { stat: async () => null, mkdir: async () => { throw new Error('Access denied'); }, scan: async () => [], write: async () => {} };
    vi.stubGlobal('velmoNative', { fs, appPath: async () => '/home/u/Pictures', os: 'linux' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve();
    await openSampleProject();
    expect(hoisted.imports[0]!.files.every((f) => f.file instanceof Blob && !(f as { path?: string }).path)).toBe(true);
  });
});
