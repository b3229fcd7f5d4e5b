/*
 * Runs the retouch vision functions on small drawn pictures, with no real model involved.
 * `picture` paints flat rectangles, and `tasks` answers landmark and detector calls by finding red
 * blobs in whatever crop it is handed, so the crop and scaling arithmetic is exercised too. A
 * blob's blue value decides who sees it: by default the landmark side accepts more blue than the
 * detector side, so a test can draw a face that is meshed but not confirmed.
 */
import { describe, expect, it } from 'vitest';
import { handleRetouchMessage, faceMeshes, selectRegion, skinMasks, type RetouchTasks, type RetouchWorkerState } from './retouchAi';
import type { RgbaImage } from '../analysis/imagePlanes';

type Rect = { x: number; y: number; w: number; h: number; rgb: [number, number, number] };

/** A picture of flat rectangles (pixels) on a blue-grey ground. */
function picture(width: number, height: number, rects: Rect[]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // The ground must stay out of both searches: its red of 60 is under the 180 that `blobs` asks
  // for, and its Cb of about 150 lies past 133, where the skin window's soft edge ends.
  for (let i = 0; i < width * height; i++) data.set([60, 70, 110, 255], i * 4);
  for (const r of rects)
    for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) data.set([...r.rgb, 255], (y * width + x) * 4);
  return { width, height, data };
}

/** Bounding boxes of the connected "face" pixels (red, blue under `maxBlue`) of an image. */
function blobs(img: RgbaImage, maxBlue: number) {
  const { width: w, height: h, data } = img;
  const hit = (i: number) => data[4 * i] > 180 && data[4 * i + 1] < 80 && data[4 * i + 2] < maxBlue;
  const seen = new Uint8Array(w * h);
  const out: Array<{ x0: number; y0: number; x1: number; y1: number }> = [];
  for (let s = 0; s < w * h; s++) {
    if (seen[s] || !hit(s)) continue;
    const b = { x0: w, y0: h, x1: 0, y1: 0 };
    const stack = [s];
    seen[s] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w, y = (i - x) / w;
      b.x0 = Math.min(b.x0, x); b.y0 = Math.min(b.y0, y); b.x1 = Math.max(b.x1, x + 1); b.y1 = Math.max(b.y1, y + 1);
      // A neighbour beyond the border becomes -1; without that, a blob at the right edge would run
      // on into the next row.
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1])
        if (j >= 0 && !seen[j] && hit(j)) {
          // Marked when pushed, not when popped, so a pixel reached from two neighbours is stacked
          // once.
          seen[j] = 1;
          stack.push(j);
        }
    }
    out.push(b);
  }
  return out;
}

/** A landmark task that meshes every red blob with `points` points on its outline and inside. */
function tasks(points = 478, confirmBlueBelow = 40): RetouchTasks & { runs: number[] } {
  const runs: number[] = [];
  return {
    runs,
    landmarks: async () => ({
      detect: async (img) => {
        runs.push(img.width);
        // The points fill a grid 22 wide. Both 468 and 478 points reach row 21 (468 = 21 × 22 +
        // 6), so the mesh box equals the blob's box. Coordinates are divided by the crop's size
        // because `faceMeshes` maps them back from 0..1.
        return blobs(img, 140).map((b) =>
          Array.from({ length: points }, (_, i) => ({ x: (b.x0 + ((i % 22) / 21) * (b.x1 - b.x0)) / img.width, y: (b.y0 + (Math.floor(i / 22) / 21) * (b.y1 - b.y0)) / img.height })),
        );
      },
    }),
    detector: async () => ({
      // Boxes stay in crop pixels, and 0.9 clears the 0.5 score `faceMeshes` requires.
      detect: async (img) => blobs(img, confirmBlueBelow).map((b) => ({ box: { x: b.x0, y: b.y0, w: b.x1 - b.x0, h: b.y1 - b.y0 }, score: 0.9 })),
    }),
  };
}

const red = (x: number, y: number, w: number, h: number, blue = 20): Rect => ({ x, y, w, h, rgb: [230, 30, blue] });

describe('faceMeshes', () => {
  it('gives 956 numbers per face, left to right, without tiling when the faces are large', async () => {
    const t = tasks();
    // Each face is 50 of 200 px wide, a share of 0.25, so the search in tiles, which starts below
    // 0.2, is not triggered.
    const faces = await faceMeshes(picture(200, 100, [red(120, 20, 50, 50), red(20, 20, 50, 50)]), t);
    expect(faces.map((f) => f.pts.length)).toEqual([956, 956]);
    expect(faces.map((f) => Math.round(f.box.x * 200))).toEqual([20, 120]);
    expect(t.runs).toEqual([200]);
  });

  it('repeats the last point of a 468-point mesh up to 478', async () => {
    const [f] = await faceMeshes(picture(100, 100, [red(20, 20, 40, 40)]), tasks(468));
    expect(f.pts.length).toBe(956);
    for (let i = 468; i < 478; i++) expect([f.pts[2 * i], f.pts[2 * i + 1]]).toEqual([f.pts[934], f.pts[935]]);
  });

  it('searches 2 × 2 and 3 × 3 tiles for small faces, ignores meshes cut at a tile edge, and drops faces the detector does not confirm', async () => {
    const t = tasks();
    // Two small faces (under 0.2 of the width), one of them a poster the detector rejects.
    // The last tile that sees the first face (x 175..300) cuts it at its left edge.
    const img = picture(300, 300, [red(165, 140, 20, 20), red(30, 40, 20, 20, 110)]);
    // The poster's blue of 110 passes the landmark limit of 140 but not the detector's 40. The
    // other face is meshed in several passes, and overlapping boxes collapse into one entry.
    const faces = await faceMeshes(img, t);
    // The whole picture, then four and nine overlapping tiles.
    expect(t.runs).toHaveLength(1 + 4 + 9);
    expect(faces).toHaveLength(1);
    // Tiles may start between pixels (at 112.5 for the right-hand one of two), so the box is
    // compared to within half a pixel.
    expect(faces[0].box.x * 300).toBeCloseTo(165, 0);
    expect(faces[0].box.w * 300).toBeCloseTo(20, 0);
  });
});

describe('skinMasks', () => {
  const skin: [number, number, number] = [224, 172, 140];
  it('marks skin inside the region and not the ground, clips a region partly outside, and gives null under 8 px', async () => {
    const img = picture(100, 100, [{ x: 40, y: 40, w: 20, h: 20, rgb: skin }]);
    // In pixels the regions are 40 × 40; x 90..130 by y -20..20, cut to 10 × 20; and 5 wide, under
    // the minimum of 8.
    const [whole, clipped, tiny] = await skinMasks(img, [
      { x: 0.3, y: 0.3, w: 0.4, h: 0.4 },
      { x: 0.9, y: -0.2, w: 0.4, h: 0.4 },
      { x: 0.5, y: 0.5, w: 0.05, h: 0.5 },
    ]);
    expect(whole).toMatchObject({ mw: 40, mh: 40 });
    // Mask pixel (20, 20) is picture pixel (50, 50), inside the skin block; (2, 2) is (32, 32), on
    // the ground.
    expect(whole!.data[20 * 40 + 20]).toBe(1);
    expect(whole!.data[2 * 40 + 2]).toBe(0);
    expect(clipped).toMatchObject({ x: 0.9, y: 0, mw: 10, mh: 20 });
    expect(tiny).toBeNull();
  });

  it('keeps skin-coloured background out where the person mask says there is no one', async () => {
    // Two skin-coloured blocks; the person mask covers only the left half of the region.
    const img = picture(100, 100, [{ x: 10, y: 40, w: 20, h: 20, rgb: skin }, { x: 70, y: 40, w: 20, h: 20, rgb: skin }]);
    const leftHalf = { segment: async (crop: RgbaImage) => Float32Array.from({ length: crop.width * crop.height }, (_, i) => ((i % crop.width) < crop.width / 2 ? 1 : 0)) };
    const [mask] = await skinMasks(img, [{ x: 0, y: 0, w: 1, h: 1 }], leftHalf);
    expect(mask!.data[50 * 100 + 20]).toBe(1);
    expect(mask!.data[50 * 100 + 80]).toBe(0);
  });
});

describe('selectRegion', () => {
  const img = picture(40, 20, [{ x: 0, y: 0, w: 20, h: 20, rgb: [200, 40, 40] }, { x: 20, y: 0, w: 20, h: 20, rgb: [40, 200, 40] }]);
  const count = (m: Uint8Array) => m.reduce((n, v) => n + (v === 255 ? 1 : 0), 0);
  // Each half holds 20 × 20 = 400 px, and the halves differ by 160 in both red and green, far past
  // the tolerance of 40, so no region crosses the middle. Two points seed both halves even without
  // the flag, giving 800.
  it.each([
    ['a click selects the region under the point', [{ x: 0.25, y: 0.5 }], false, 400],
    ['only the first point counts without a scribble flag… unless there are several', [{ x: 0.25, y: 0.5 }, { x: 0.75, y: 0.5 }], false, 800],
    ['a scribble joins the regions of its points', [{ x: 0.75, y: 0.5 }], true, 400],
  ])('%s', (_name, points, scribble, selected) => {
    const mask = selectRegion(img, points, scribble);
    expect([mask.w, mask.h]).toEqual([40, 20]);
    expect(count(mask.data)).toBe(selected);
  });
});

describe('the worker messages', () => {
  it('answers "image not loaded" for a key other than the held image and serves the held one', async () => {
    const state: RetouchWorkerState = { key: null, image: null, base: '' };
    const t = tasks();
    const call = (m: Record<string, unknown>) => handleRetouchMessage({ id: 1, type: '', ...m }, state, t, (b) => b as RgbaImage);
    // No picture is held yet, and the error thrown for that comes back as a failed reply, not as a
    // rejected promise.
    for (const type of ['faces', 'skin', 'select']) expect((await call({ type, key: 'a1', points: [{ x: 0, y: 0 }] })).reply).toEqual({ id: 1, ok: false, error: 'image not loaded' });
    expect((await call({ type: 'image', key: 'a1', bitmap: picture(100, 100, [red(20, 20, 40, 40)]) })).reply.ok).toBe(true);
    expect((await call({ type: 'faces', key: 'a2' })).reply.error).toBe('image not loaded');
    const { reply, transfer } = await call({ type: 'faces', key: 'a1' });
    expect((reply.faces as Array<{ pts: Float32Array }>)[0].pts.length).toBe(956);
    expect(transfer).toHaveLength(1);
  });
});
