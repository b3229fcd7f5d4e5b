/*
 * Renders photo images and filmstrip tiles against the real catalogue, which runs on an in-memory
 * IndexedDB, and a fake blob store. Records are put straight into the asset table, while the
 * stored set decides which blob keys have an address. An image therefore depends on two
 * independent things, its record and its blob, and the tests withhold one or the other. The DOM
 * loads no pictures, so load and error events are fired by hand. The last test puts tiles in a
 * real strip and counts their renders.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { catalogueTables, repo, type CatalogueTable } from '../../catalogue';

/** The photo table fed bare records, as far as a tile reads them. */
const assets = () => catalogueTables.assets as CatalogueTable;
import { setBlobStoreForTesting } from '../../catalogue/blobs';
import type { PlatformBlobs } from '../../catalogue/platform';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { FilmstripAssetTile } from '../../catalogue/views/FilmstripAssetTile';
import type { FilmstripTileContext } from './Filmstrip';

// A blob store over a set of keys; every lookup is counted.
const stored = new Set<string>();
/**
 * Keys in the order they were asked for, which lets a test prove that no lookup happened.
 */
const lookups: string[] = [];
const memory: PlatformBlobs = {
  put: async (k) => void stored.add(k),
  get: async (k) => (stored.has(k) ? new Blob(['x']) : null),
  has: async (k) => stored.has(k),
  delete: async (k) => void stored.delete(k),
  // Null is the answer for a blob that is not there; it is not an error, and the image must treat
  // the two differently.
  url: async (k) => {
    lookups.push(k);
    return stored.has(k) ? `mem:/${k}` : null;
  },
};

// Once for all tests: records stay in the catalogue from one test to the next, which is why ids
// must not repeat.
beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  stored.clear();
  // Emptied in place, since the url function above holds on to this same array.
  lookups.length = 0;
  setBlobStoreForTesting(memory);
});
afterEach(cleanup);

let n = 0;
/**
 * Puts one photo in the table and returns its id; the counter keeps ids and file names unique over
 * the whole run. Fields in extra replace the defaults whole, so a test that passes cull has to
 * give its rating as well.
 */
function seed(extra: Record<string, unknown> = {}): string {
  const id = `ast_tile${++n}`;
  assets().put([{ id, projectId: 'prj_tile', fileName: `DSC_${1000 + n}.ARW`, cull: { flag: 'none', rating: 0, by: 'user' }, ...extra }], true);
  return id;
}
/**
 * Defaults to an 80 px high tile in a strip without labels; tests change only the fields they are
 * about.
 */
const ctx = (extra: Partial<FilmstripTileContext> = {}): FilmstripTileContext => ({
  width: 120, height: 80, current: false, labels: false, lifted: false, ghost: false, ...extra,
});

describe('AssetImage', () => {
  it('asks for no address until the record is in memory, then loads and fades in', async () => {
    const id = 'ast_later';
    // The blob is there from the start, so the missing record is the only thing that can hold back
    // the lookup.
    stored.add(`thumb/${id}.jpg`);
    render(<AssetImage assetId={id} />);
    expect(screen.getByTestId('asset-image-skeleton')).toBeTruthy();
    // Lets pending effects and promises run, so that an early lookup would have shown up by now.
    await act(async () => {});
    expect(lookups).toEqual([]);
    act(() => assets().put([{ id, projectId: 'prj_tile', fileName: 'late.jpg' }]));
    const img = await screen.findByAltText('late.jpg');
    expect(img.getAttribute('src')).toBe(`mem:/thumb/${id}.jpg`);
    // An address alone is not enough: the image counts as loaded only after its load event, and
    // the skeleton goes at the same time.
    expect(img.hasAttribute('data-loaded')).toBe(false);
    fireEvent.load(img);
    expect(img.hasAttribute('data-loaded')).toBe(true);
    expect(screen.queryByTestId('asset-image-skeleton')).toBeNull();
  });

  it('a preview shows the blurred thumbnail until it has loaded', async () => {
    // The record names its own thumbnail key, and the placeholder has to use it instead of the one
    // built from the id. The preview has no such entry and falls back to preview/<id>.jpg.
    const id = seed({ previews: { thumb: 'thumb/custom.jpg' } });
    stored.add('thumb/custom.jpg');
    stored.add(`preview/${id}.jpg`);
    const { container } = render(<AssetImage assetId={id} size="preview" />);
    await waitFor(() => expect(container.querySelector('.vk-asset-image__placeholder')?.getAttribute('src')).toBe('mem:/thumb/custom.jpg'));
    const img = container.querySelector<HTMLImageElement>('.vk-asset-image__img')!;
    expect(img.getAttribute('src')).toBe(`mem:/preview/${id}.jpg`);
    fireEvent.load(img);
    expect(container.querySelector('.vk-asset-image__placeholder')).toBeNull();
  });

  // A null key stands for the plain thumbnail. Both blobs are stored in each case, so the choice
  // can come only from the enabled field of the record.
  it.each([
    ['enabled with a render', { enabled: true, renderKey: 'retouch/r1.jpg' }, 'retouch/r1.jpg'],
    ['disabled', { enabled: false, renderKey: 'retouch/r1.jpg' }, null],
  ])('retouched on a retouch %s shows %s', async (_name, retouch, key) => {
    const id = seed({ retouch });
    stored.add('retouch/r1.jpg');
    stored.add(`thumb/${id}.jpg`);
    const { container } = render(<AssetImage assetId={id} retouched />);
    await waitFor(() => expect(container.querySelector('.vk-asset-image__img')).not.toBeNull());
    expect(container.querySelector('.vk-asset-image__img')!.getAttribute('src')).toBe(`mem:/${key ?? `thumb/${id}.jpg`}`);
  });

  // Without an address there is nothing to load, so the image goes on waiting. Only an address
  // whose picture fails to load counts as broken.
  it('a missing blob leaves the skeleton; a failed load shows the broken mark and no onLoad', async () => {
    const missing = seed();
    render(<AssetImage assetId={missing} />);
    await act(async () => {});
    expect(screen.getByTestId('asset-image-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('asset-image-broken')).toBeNull();
    // Removes the first image, so that the queries below can meet only the second.
    cleanup();

    const broken = seed();
    stored.add(`thumb/${broken}.jpg`);
    let loads = 0;
    const { container } = render(<AssetImage assetId={broken} onLoad={() => loads++} />);
    await waitFor(() => expect(container.querySelector('.vk-asset-image__img')).not.toBeNull());
    fireEvent.error(container.querySelector('.vk-asset-image__img')!);
    expect(screen.getByTestId('asset-image-broken')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(loads).toBe(0);
  });
});

describe('FilmstripAssetTile', () => {
  // Columns are the cull fields, the tile's props, the expected flag and whether it carries the AI
  // mark. Turning aiFlags off hides flags set by the AI but keeps those set by people, while
  // noFlag hides a user's flag too.
  it.each([
    ['an AI pick', { flag: 'pick', by: 'ai' }, {}, 'pick', true],
    ['an AI pick with aiFlags off', { flag: 'pick', by: 'ai' }, { aiFlags: false }, null, false],
    ['a user pick with aiFlags off', { flag: 'pick', by: 'user' }, { aiFlags: false }, 'pick', false],
    ['a client reject', { flag: 'reject', by: 'client' }, {}, 'reject', false],
    ['no flag', { flag: 'none', by: 'user' }, {}, null, false],
    ['a pick with noFlag', { flag: 'pick', by: 'user' }, { noFlag: true }, null, false],
  ])('%s', (_name, cull, props, flag, ai) => {
    const id = seed({ cull: { rating: 0, ...cull } });
    render(<FilmstripAssetTile assetId={id} ctx={ctx()} {...props} />);
    const badge = screen.queryByTestId('tile-flag');
    // No badge and a badge without the attribute both read as null here, the value the table uses
    // for no flag.
    expect(badge?.getAttribute('data-flag') ?? null).toBe(flag);
    expect(badge?.hasAttribute('data-ai') ?? false).toBe(ai);
  });

  it('fades a rejected photo to 40 % unless asked not to', () => {
    const id = seed({ cull: { flag: 'reject', rating: 0, by: 'user' } });
    const { container, rerender } = render(<FilmstripAssetTile assetId={id} ctx={ctx()} />);
    expect((container.querySelector('.vk-tile__image') as HTMLElement).style.opacity).toBe('0.4');
    rerender(<FilmstripAssetTile assetId={id} ctx={ctx()} dimRejected={false} />);
    // An empty string means that no inline opacity is set at all, as opposed to an opacity of 1.
    expect((container.querySelector('.vk-tile__image') as HTMLElement).style.opacity).toBe('');
  });

  // With edited undefined the tile decides from the record: a retouch counts only if it has at
  // least one operation, and develop settings count by themselves. An explicit false overrides the
  // record.
  it.each([
    ['a retouch with ops', { retouch: { enabled: true, ops: [{}] } }, undefined, true],
    ['a retouch forced off', { retouch: { enabled: true, ops: [{}] } }, false, false],
    ['an enabled retouch without ops', { retouch: { enabled: true, ops: [] } }, undefined, false],
    ['develop settings', { edit: { exposure: 0.3 } }, undefined, true],
  ])('edited mark for %s: %s', (_name, fields, edited, shows) => {
    const id = seed(fields);
    render(<FilmstripAssetTile assetId={id} ctx={ctx()} edited={edited} />);
    expect(screen.queryByTestId('tile-edited') !== null).toBe(shows);
  });

  // Takes one tile through three sizes. At 44 px there is no room for rating or colour, at 80 px
  // both appear on the picture, and at 90 px with labels the rating of 3 becomes three stars in
  // the label row.
  it('a 44 px tile has a 12 px badge and no bottom row; a tall strip moves the rating to the label row', () => {
    const id = seed({ cull: { flag: 'pick', rating: 3, by: 'user', color: 'green' } });
    const { rerender } = render(<FilmstripAssetTile assetId={id} ctx={ctx({ height: 44 })} />);
    expect(screen.getByTestId('tile-flag').style.width).toBe('12px');
    expect(screen.queryByTestId('tile-rating')).toBeNull();
    expect(screen.queryByTestId('tile-color')).toBeNull();
    rerender(<FilmstripAssetTile assetId={id} ctx={ctx()} />);
    expect(screen.getByTestId('tile-rating').textContent).toBe('3');
    // Accepts both spellings of the same green, since a DOM may keep the hex value or turn it into
    // rgb().
    expect(screen.getByTestId('tile-color').style.background).toMatch(/^(#22c55e|rgb\(34, 197, 94\))$/);
    rerender(<FilmstripAssetTile assetId={id} ctx={ctx({ height: 90, labels: true })} />);
    expect(screen.queryByTestId('tile-rating')).toBeNull();
    expect(screen.getByTestId('tile-label-stars').children).toHaveLength(3);
  });

  // Both cases must draw something harmless instead of throwing: a colour name without a known
  // value, and an id that has no record.
  it('an unknown colour label draws no dot; a missing record draws an empty box', () => {
    const id = seed({ cull: { flag: 'none', rating: 0, by: 'user', color: 'teal' } });
    render(<FilmstripAssetTile assetId={id} ctx={ctx()} />);
    expect(screen.queryByTestId('tile-color')).toBeNull();
    cleanup();
    const { container } = render(<FilmstripAssetTile assetId="ast_nothing" ctx={ctx()} />);
    expect(container.querySelector('.vk-tile__empty')).not.toBeNull();
  });
});

describe('FilmstripAssetTile in a filmstrip', () => {
  it('changing one photo’s flag re-renders that tile only', async () => {
    const { Profiler } = await import('react');
    const { Filmstrip } = await import('./Filmstrip');
    const { fakeStripLayout } = await import('./fakeLayout');
    // fakeStripLayout hands back its own undo function, which is registered here so that the
    // layout is restored even if the test fails.
    onTestFinished(fakeStripLayout(1200));
    const ids = Array.from({ length: 40 }, () => seed());
    const renders = new Map<string, number>();
    // Fed by a Profiler around each tile, which reports when something inside it renders.
    const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    render(
      <Filmstrip
        count={ids.length}
        currentIndex={0}
        getKey={(i) => ids[i]}
        renderItem={(i, c) => (
          <Profiler id={ids[i]} onRender={(id) => count(id)}>
            <FilmstripAssetTile assetId={ids[i]} ctx={c} />
          </Profiler>
        )}
      />,
    );
    await act(async () => {});
    // Only part of the 40 photos is mounted, so the photo to change is picked from those that
    // rendered; an update to one outside the window would show nothing.
    const drawn = [...renders.keys()];
    expect(drawn.length).toBeGreaterThan(0);
    // Forgets the renders of mounting, so that what is counted next comes from the update alone.
    renders.clear();
    act(() => void repo.update('assets', drawn[1], { 'cull.flag': 'pick' }, { undo: false }));
    expect([...renders.keys()]).toEqual([drawn[1]]);
  });
});
