/*
 * Exercises three concerns: the blob key chosen for a photo's edit state, the judgement of pixels
 * against a print size, and the rebuilding of missing thumbnails and previews. The first two are
 * pure functions, checked from tables of inputs and expected results. The rebuild runs against an
 * in-memory world whose fakes log each decode, resize, fetch and URL invalidation, so the tests
 * can prove which path was taken as well as what came out. A fresh world per case keeps stored
 * blobs and logs apart.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Asset } from './types';
import {
  checkPrintSize, fullFileKey, isSourceDownscaled, parsePrintSize, restoreRenditionKey, restoreRenditions, sourcePixelSize,
  type RenditionDeps,
} from './renditions';

describe('fullFileKey', () => {
  // The id stays fixed, so a difference between two keys can come only from the edit or the
  // retouch state.
  const key = (edit?: Record<string, unknown>, retouch?: Asset['retouch']) => fullFileKey({ id: 'ast_1', edit, retouch });
  it.each([
    ['no edit', undefined, undefined, 'full/ast_1.jpg'],
    ['exposure 0.5', { exposure: 0.5 }, undefined, 'full/ast_1-c3mp6h46uxo5.jpg'],
    ['neutral sliders, whole-frame crop and a preset', { exposure: 0, contrast: 0, crop: { x: 0, y: 0, w: 1, h: 1, angle: 0 }, presetId: 'pre_1' }, undefined, 'full/ast_1.jpg'],
    ['retouch switched off', undefined, { enabled: false, ops: [{ kind: 'heal' }] }, 'full/ast_1.jpg'],
    ['an empty grade and hsl without moved bands', { grade: { ss: 0, hs: 0 }, hsl: { red: { h: 0, s: 0, l: 0 } } }, undefined, 'full/ast_1.jpg'],
  ])('%s → %s', (_n, edit, retouch, expected) => {
    expect(key(edit, retouch)).toBe(expected);
  });

  it('changes with retouch ops and with a moved hsl band', () => {
    const ops = key(undefined, { ops: [{ kind: 'heal' }] });
    expect(ops).toMatch(/^full\/ast_1-[0-9a-z]+\.jpg$/);
    // The unmoved red band is dropped before hashing, so what separates these two keys is blue at
    // 5 against blue at 6.
    expect(key({ hsl: { red: { h: 0, s: 0, l: 0 }, blue: { h: 5 } } })).not.toBe(key({ hsl: { blue: { h: 6 } } }));
    // Key order does not matter: the state is written canonically.
    expect(key({ exposure: 0.5, contrast: 10 })).toBe(key({ contrast: 10, exposure: 0.5 }));
  });
});

describe('print size', () => {
  it.each([
    [{ w: 4000, h: 6000 }, { w: 8, h: 12 }, {}, { level: 'ok', dpi: 500, needs: { w: 2400, h: 3600 } }],
    [{ w: 3000, h: 2000 }, { w: 12, h: 8 }, {}, { level: 'ok', dpi: 250, needs: { w: 3600, h: 2400 } }],
    [{ w: 2000, h: 3000 }, { w: 12, h: 8 }, {}, { level: 'ok', dpi: 250, needs: { w: 3600, h: 2400 } }],
    [
      { w: 1600, h: 2400 }, { w: 12, h: 18 }, {},
      { level: 'error', dpi: 133, needs: { w: 3600, h: 5400 }, message: 'This photo is only 1600 × 2400 px — too small for 12 × 18 in at 300 DPI (needs 3600 × 5400). Choose a smaller size.' },
    ],
    [
      { w: 2000, h: 2800 }, { w: 8.5, h: 11 }, { raw: true, fileName: 'DSC_0001.NEF' },
      {
        level: 'warn', dpi: 235, needs: { w: 2550, h: 3300 },
        message: "DSC_0001.NEF: This RAW's built-in JPEG is only 2000 × 2800 px — it prints at about 235 DPI at 8.5 × 11 in and may look soft (300 DPI needs 2550 × 3300). Export it from your RAW editor or choose a smaller size.",
      },
    ],
  ])('%o for %o in', (px, inches, options, expected) => {
    // The lower of the two side ratios decides. For 2000 × 2800 px on 8.5 × 11 in they are 2800 /
    // 11 = 254.5 and 2000 / 8.5 = 235.3, hence 235 and a warning. The third row is a portrait
    // photo on a landscape print: the sides are matched by length, while `needs` keeps the order
    // of the print size.
    expect(checkPrintSize(px, inches, options)).toEqual(expected);
  });

  it.each([
    ['12x18', { w: 12, h: 18 }],
    [' 12 × 18 in', { w: 12, h: 18 }],
    ['8.5*11', { w: 8.5, h: 11 }],
    ['0x10', undefined],
    ['12x', undefined],
    ['x12', undefined],
  ])('parsePrintSize(%j)', (text, expected) => {
    // '0x10' does match the pattern and is turned down by the check for sizes above 0; '12x' and
    // 'x12' fail the pattern itself.
    expect(parsePrintSize(text)).toEqual(expected);
  });

  it('takes the decodable source size and knows when it is smaller than the photo', () => {
    expect(sourcePixelSize({ width: 6000, height: 4000, srcW: 1620, srcH: 1080 })).toEqual({ w: 1620, h: 1080 });
    // With `srcH` missing the source size counts as unknown, so both numbers come from the photo
    // and are never mixed.
    expect(sourcePixelSize({ width: 6000, height: 4000, srcW: 1620 })).toEqual({ w: 6000, h: 4000 });
    expect(isSourceDownscaled({ width: 6000, height: 4000, srcW: 1620, srcH: 1080 })).toBe(true);
    // The limit is 0.9 × 6000 = 5400, so a source 5500 px long still passes as full size.
    expect(isSourceDownscaled({ width: 6000, height: 4000, srcW: 5500, srcH: 3667 })).toBe(false);
  });
});

describe('restoreRenditions', () => {
  // It carries no `previews`, so the default keys apply and a rebuild from the original also
  // records them through `setPreviews`.
  const asset = { id: 'ast_9', projectId: 'p', kind: 'jpeg', ext: 'jpg', width: 3000, height: 2000 } as Asset;

  // Leaving `cloud` out means signed out; an empty list means signed in with no copies to fetch.
  async function world(o: { preview?: boolean; thumb?: boolean; original?: boolean; cloud?: string[] } = {}) {
    const stored = new Map<string, Blob>();
    // The original is 3000 px wide and the preview 2048, so the width logged by `decode` tells
    // which of them was read.
    const original = new Blob([new Uint8Array(await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#468' } }).jpeg().toBuffer())]);
    const previewBytes = new Blob([new Uint8Array(await sharp({ create: { width: 2048, height: 1365, channels: 3, background: '#888' } }).jpeg().toBuffer())]);
    if (o.preview) stored.set('preview/ast_9.jpg', previewBytes);
    if (o.thumb) stored.set('thumb/ast_9.jpg', new Blob(['t']));
    const log = { decoded: [] as number[], resized: [] as number[], invalidated: [] as string[], previews: [] as unknown[], fetched: [] as string[] };
    const deps: RenditionDeps = {
      blobs: { get: async (k) => stored.get(k) ?? null, has: async (k) => stored.has(k), put: async (k, d) => void stored.set(k, d) },
      signedIn: () => !!o.cloud,
      fetchCloudBlob: async (k) => {
        log.fetched.push(k);
        if (!o.cloud?.includes(k)) return false;
        stored.set(k, previewBytes);
        return true;
      },
      originalBlob: async () => (o.original ? original : null),
      invalidateBlobUrl: (k) => void log.invalidated.push(k),
      setPreviews: (_a, p) => void log.previews.push(p),
      getAsset: (id) => (id === asset.id ? asset : undefined),
      images: {
        decode: async (b) => {
          const meta = await sharp(Buffer.from(await b.arrayBuffer())).metadata();
          log.decoded.push(meta.width!);
          return { width: meta.width, close: () => undefined };
        },
        // Nothing is scaled here; the requested longest side is logged and the same image is
        // handed on.
        resize: (img, longest) => {
          log.resized.push(longest);
          return img;
        },
        // The quality becomes the blob's text, which lets a test read back which setting produced
        // a stored rendition.
        encode: async (_img, q) => new Blob([`jpeg@${q}`]),
      },
    };
    return { deps, stored, log };
  }

  it('with both present, nothing is fetched or decoded', async () => {
    const w = await world({ preview: true, thumb: true, original: true, cloud: [] });
    // `toBe` compares identity: the stored blob itself comes back, not a re-encoded copy.
    expect(await restoreRenditions(asset, w.deps)).toBe(w.stored.get('preview/ast_9.jpg'));
    expect(w.log.decoded).toEqual([]);
    expect(w.log.fetched).toEqual([]);
  });

  it('a deleted thumbnail alone is rebuilt from the original, not from the preview', async () => {
    const w = await world({ preview: true, original: true });
    const preview = w.stored.get('preview/ast_9.jpg');
    expect(await restoreRenditions(asset, w.deps)).toBe(preview);
    // Decoding the preview instead would have logged 2048.
    expect(w.log.decoded).toEqual([3000]);
    expect(w.log.resized).toEqual([400]);
    expect(await w.stored.get('thumb/ast_9.jpg')!.text()).toBe('jpeg@0.8');
    expect(w.stored.get('preview/ast_9.jpg')).toBe(preview);
    expect(w.log.invalidated).toEqual(['thumb/ast_9.jpg']);
    expect(w.log.previews).toEqual([{ thumb: 'thumb/ast_9.jpg', preview: 'preview/ast_9.jpg' }]);
  });

  it('signed in, the cloud copies come first and the original is not touched', async () => {
    const w = await world({ original: true, cloud: ['preview/ast_9.jpg', 'thumb/ast_9.jpg'] });
    expect(await restoreRenditions(asset, w.deps)).not.toBeNull();
    expect(w.log.decoded).toEqual([]);
    // Sorted so that the check does not depend on the order of the two invalidations.
    expect(w.log.invalidated.sort()).toEqual(['preview/ast_9.jpg', 'thumb/ast_9.jpg']);
  });

  it('without original or cloud copy: null and nothing changed; two callers share one rebuild', async () => {
    const none = await world();
    expect(await restoreRenditions(asset, none.deps)).toBeNull();
    expect(none.stored.size).toBe(0);
    // Three ways to get false: nothing to rebuild from, an id without an asset, and a key that is
    // neither `thumb/` nor `preview/`.
    expect(await restoreRenditionKey('thumb/ast_9.jpg', none.deps)).toBe(false);
    expect(await restoreRenditionKey('thumb/ast_unknown.jpg', none.deps)).toBe(false);
    expect(await restoreRenditionKey('full/ast_9.jpg', none.deps)).toBe(false);

    const w = await world({ original: true });
    const [a, b] = [restoreRenditions(asset, w.deps), restoreRenditions(asset, w.deps)];
    // The second call comes while the first is still running, so it receives the very same
    // promise.
    expect(a).toBe(b);
    expect(await (await a)!.text()).toBe('jpeg@0.88');
    expect(w.log.decoded).toEqual([3000]);
    // One decode serves both sizes, the preview first and then the thumbnail.
    expect(w.log.resized).toEqual([2048, 400]);
    expect(await restoreRenditionKey('preview/ast_9.jpg', w.deps)).toBe(true);
  });
});
