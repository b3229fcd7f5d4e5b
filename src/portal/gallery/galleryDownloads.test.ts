// The gallery's downloads: the link's remaining count checked before anything is fetched, the
// ZIP's name, a cancel that ends quietly, and the size actually served told to the client.
import { describe, expect, it, vi } from 'vitest';
import type { ShareAsset, SharePayload } from '../types';
import type { DownloadSum } from '../shareApi';
import { galleryDownloads, type DownloadDeps } from './galleryDownloads';

/**
 * Every path and name derives from the id, so an expected file such as "c.jpg" shows which photo
 * was handled.
 */
const photo = (id: string): ShareAsset => ({ id, thumb: `t/${id}`, preview: `p/${id}`, full: `f/${id}`, w: 3, h: 2, name: `${id}.jpg` });
const photos = ['a', 'b', 'c', 'd', 'e'].map(photo);
/**
 * A remaining count of null means the link has no cap. The size is the one the link allows, which
 * may differ from the size the harness serves.
 */
const payload = (remaining: number | null, downloadSize: 'web' | 'full' = 'web'): SharePayload => ({
  share: { id: 'shr_1', kind: 'selection', title: 'Pick', settings: { allowDownload: true, allowZip: true, downloadSize }, submitted: null, approved: null, versions: [] },
  studio: { name: 'Meera Studios' }, project: { couple: 'Asha & Ravi' }, assets: photos, selections: [], comments: [], approvals: [], reviewers: [],
  downloads: { remaining, serverWatermark: false }, access: 'key',
});

/**
 * Records toasts, cards and saved names in the order they happen. With sums left at null, a ZIP
 * takes the path that fetches each photo's bytes; giving sums switches it to the summed ZIP.
 */
function harness(served: 'web' | 'full' = 'web', hold?: Promise<void>, sums: DownloadSum[] | null = null) {
  const toasts: Array<[string, string]> = [];
  const cards: Array<unknown> = [];
  const saved: string[] = [];
  const deps: DownloadDeps = {
    fetch: vi.fn(async () => {
      // Awaiting undefined goes on at once, so only a test that passes a promise holds the fetch
      // back.
      await hold;
      return { blob: new Blob(['x']), size: served };
    }),
    bytes: vi.fn(async () => {
      await hold;
      return new Uint8Array(1);
    }),
    save: (name) => void saved.push(name),
    share: vi.fn(async () => false),
    // Fetches one photo after another, as the byte count in the tests needs, and reports progress
    // after each.
    zip: async (items, o) => {
      for (let i = 0; i < items.length; i++) {
        await items[i].fetch(o?.signal);
        // Throws under the name that galleryDownloads recognises as a cancel, so it would not
        // become a warning.
        if (o?.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
        o?.onProgress?.(i + 1, items.length);
      }
      return new Blob(['zip']);
    },
    sums: vi.fn(async () => sums),
    summedZip: vi.fn(async () => new Blob(['summed zip'])),
  };
  const ui = { toast: (t: string, tone: string) => void toasts.push([t, tone]), card: (c: unknown) => void cards.push(c) };
  return { deps, ui, toasts, cards, saved };
}

describe('a ZIP from the gallery', () => {
  // The two counts cover the plural and singular wording; both are below the five photos asked
  // for.
  it.each([
    [3, 'Only 3 more downloads allowed on this link — choose fewer photos'],
    [1, 'Only 1 more download allowed on this link — choose fewer photos'],
  ])('with %i remaining refuses five photos before fetching any', async (remaining, text) => {
    const h = harness();
    await galleryDownloads(payload(remaining), 'tok', photos, h.ui, h.deps).zip(photos, 'favourites');
    expect(h.toasts).toEqual([[text, 'warning']]);
    expect(h.deps.bytes).not.toHaveBeenCalled();
    // No card at all, not even a removed one: the refusal comes before the first card is drawn.
    expect(h.cards).toEqual([]);
  });

  it('without a cap fetches every photo and saves “<couple> — favourites.zip”, the card gone after', async () => {
    const h = harness();
    await galleryDownloads(payload(null), 'tok', photos, h.ui, h.deps).zip(photos, 'favourites');
    // One call per photo, since the harness gives no sums here.
    expect(h.deps.bytes).toHaveBeenCalledTimes(5);
    expect(h.saved).toEqual(['Asha & Ravi — favourites.zip']);
    expect(h.toasts).toEqual([['5 photos saved', 'ok']]);
    // The last card state is null because the removal runs in a finally block, after the save and
    // the toast.
    expect(h.cards.at(-1)).toBeNull();
  });

  it('with every photo’s sum from the service, is put together from the downloads’ answers under the same names', async () => {
    // Each sum differs in length and checksum, so a sum paired with the wrong photo would fail the
    // comparison below.
    const sums = photos.map((p, i): DownloadSum => ({ id: p.id, size: 'web', bytes: 10 + i, crc32: i, etag: `"${p.id}"` }));
    const h = harness('web', undefined, sums);
    await galleryDownloads(payload(null), 'tok', photos, h.ui, h.deps).zip(photos, 'photos');
    expect(h.deps.sums).toHaveBeenCalledWith('tok', ['a', 'b', 'c', 'd', 'e'], 'web');
    // Names, ids and sums are matched by position, so the sums must come back in the order the ids
    // were sent.
    expect(h.deps.summedZip).toHaveBeenCalledWith('tok', photos.map((p, i) => ({ name: `${p.id}.jpg`, assetId: p.id, sum: sums[i] })), expect.objectContaining({ size: 'web', access: 'key' }));
    expect(h.deps.bytes).not.toHaveBeenCalled();
    expect([h.saved, h.toasts]).toEqual([['Asha & Ravi — photos.zip'], [['5 photos saved', 'ok']]]);
  });

  it('cancelled, removes its card at once and says nothing', async () => {
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // one by the time it is called.
    let release: () => void = () => {};
    const h = harness('web', new Promise<void>((r) => (release = r)));
    // Deliberately not awaited: the call runs up to its first wait, by which time the first card
    // with its cancel handle already exists.
    const running = galleryDownloads(payload(null), 'tok', photos, h.ui, h.deps).zip(photos, 'photos');
    (h.cards[0] as { cancel: () => void }).cancel();
    // Checked before the run has ended, which shows that cancel itself removes the card rather
    // than the final clean-up.
    expect(h.cards.at(-1)).toBeNull();
    release();
    // The run notices the cancel after its wait for the sums and returns, so no save or toast can
    // follow.
    await running;
    expect(h.toasts).toEqual([]);
    expect(h.saved).toEqual([]);
  });
});

describe('one photo', () => {
  // Only full size asked and web size served earns a warning; web served where web was asked is a
  // plain success.
  it.each([
    ['full', 'web', 'Saved in web size (2048px) — the full-size file isn’t available for this photo', 'warning'],
    ['full', 'full', 'Saved to your downloads', 'ok'],
    ['web', 'web', 'Saved to your downloads', 'ok'],
  ] as const)('asked %s and served %s', async (asked, served, text, tone) => {
    const h = harness(served);
    await galleryDownloads(payload(null, asked), 'tok', photos, h.ui, h.deps).one(photos[2]);
    expect(h.toasts).toEqual([[text, tone]]);
    // The file is saved in every case, also when the size is smaller than asked.
    expect(h.saved).toEqual(['c.jpg']);
  });

  it('shared where the share sheet cannot take it, is saved instead without a toast', async () => {
    const h = harness();
    // The link allows full size here, yet the request expected below is for web size: sharing does
    // not follow the link's setting.
    await galleryDownloads(payload(null, 'full'), 'tok', photos, h.ui, h.deps).shareOne(photos[0]);
    expect(h.deps.fetch).toHaveBeenCalledWith('tok', 'a', expect.objectContaining({ size: 'web' }));
    expect(h.deps.share).toHaveBeenCalledWith([expect.any(File)], 'Asha & Ravi · 📷 Meera Studios');
    // The harness's share answers false, which leads to the save; the empty toast list shows that
    // this fallback is not announced.
    expect([h.saved, h.toasts]).toEqual([['a.jpg'], []]);
  });
});
