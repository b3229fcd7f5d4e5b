import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blazeAnchors, blazeShortRange, blazeVariants, decodeBlaze, openBlazeFace, weightedNms, type BlazeFace } from './blazeFace';
import { fallbackCells, mergeCandidates } from './findFaces';
import { toPixels } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';
import type { ModelLayer } from '../runtime/models';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

describe('BlazeFace decoding', () => {
  it('lays out 896 anchors: 16 × 16 cells of 2, then 8 × 8 cells of 6', () => {
    const a = blazeAnchors();
    expect(a.length).toBe(896 * 2);
    expect([a[0], a[1], a[2], a[3]]).toEqual([1 / 32, 1 / 32, 1 / 32, 1 / 32]);
    expect([a[4], a[5]]).toEqual([3 / 32, 1 / 32]); // next cell along the row
    expect([a[512 * 2], a[512 * 2 + 1]]).toEqual([1 / 16, 1 / 16]); // the coarse grid starts afresh
    expect([a[895 * 2], a[895 * 2 + 1]]).toEqual([15 / 16, 15 / 16]);
  });

  it('decodes an anchor into a box and keypoints in input units, and drops scores under the threshold', () => {
    const scores = new Float32Array(896).fill(-10);
    const reg = new Float32Array(896 * 16);
    const anchor = 512 + 6 * 9; // coarse grid, cell (1, 1): centre (3/16, 3/16)
    scores[anchor] = 2; // sigmoid ≈ 0.881
    reg.set([12.8, -6.4, 32, 25.6, 0, 0, 12.8, 0], anchor * 16);
    scores[3] = 0; // sigmoid 0.5, under 0.6
    const [d, ...rest] = decodeBlaze(scores, reg, 128, 0.6);
    expect(rest).toEqual([]);
    expect(d.score).toBeCloseTo(0.8808, 4);
    expect(d.box.x).toBeCloseTo(3 / 16 + 0.1 - 0.125, 6);
    expect(d.box.y).toBeCloseTo(3 / 16 - 0.05 - 0.1, 6);
    expect(d.box.w).toBeCloseTo(0.25, 6);
    expect(d.box.h).toBeCloseTo(0.2, 6);
    expect(d.keypoints[0]).toEqual({ x: 3 / 16, y: 3 / 16 });
    expect(d.keypoints[1].x).toBeCloseTo(3 / 16 + 0.1, 6);
  });

  it('blends overlapping detections by score and keeps apart the ones that do not overlap', () => {
    const det = (x: number, score: number) => ({ box: { x, y: 0.1, w: 0.2, h: 0.2 }, score, keypoints: [{ x: x + 0.1, y: 0.2 }] });
    const out = weightedNms([det(0.1, 0.6), det(0.12, 0.9), det(0.6, 0.7)]);
    expect(out).toHaveLength(2);
    expect(out[0].score).toBe(0.9);
    expect(out[0].box.x).toBeCloseTo((0.12 * 0.9 + 0.1 * 0.6) / 1.5, 6);
    expect(out[0].keypoints[0].x).toBeCloseTo((0.22 * 0.9 + 0.2 * 0.6) / 1.5, 6);
    expect(out[1].box.x).toBe(0.6);
  });
});

const FACES = '../shared/fixtures/faces';
const haveFixtures = existsSync(FACES);
if (!haveFixtures) console.log(`[skip] BlazeFace on real photos: ${FACES} is not here`);

async function load(name: string): Promise<RgbaImage> {
  const { data, info } = await sharp(`${FACES}/${name}`).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

describe.skipIf(!haveFixtures)('BlazeFace on the shipped model and real photos', () => {
  let served: ShippedModelServer;
  let front: BlazeFace;
  beforeAll(async () => {
    served = await serveShippedModels();
    front = await openBlazeFace(served.models, blazeVariants.front);
  }, 120_000);
  afterAll(() => served?.close());

  it.each([
    ['obama.jpg', 1],
    ['obama-speech.jpg', 1],
    ['biden.jpg', 1],
    ['two_people.jpg', 2],
  ])('the short-range search over 1, 4 and 9 cells finds the faces of %s, each with both eyes inside its box', async (name, count) => {
    const image = await load(name);
    const detector = blazeShortRange(front);
    const found = [];
    for (const cell of fallbackCells()) {
      for (const d of await detector.detect(image, toPixels(cell, image.width, image.height))) found.push({ ...d, votes: 1 });
    }
    const sure = mergeCandidates(found).filter((c) => c.score >= 0.8);
    expect(sure).toHaveLength(count);
    // Each sure face seen in several cells, and the two people apart.
    for (const c of sure) expect(c.votes).toBeGreaterThanOrEqual(2);
    if (count === 2) expect(Math.abs(sure[0].box.x - sure[1].box.x)).toBeGreaterThan(0.3);
    const whole = await front.detect(image, { threshold: 0.8 });
    for (const d of whole) {
      for (const eye of d.keypoints.slice(0, 2)) {
        expect(eye.x).toBeGreaterThan(d.box.x);
        expect(eye.x).toBeLessThan(d.box.x + d.box.w);
        expect(eye.y).toBeGreaterThan(d.box.y);
        expect(eye.y).toBeLessThan(d.box.y + d.box.h / 2 + 0.05);
      }
    }
  }, 120_000);

  it('maps a detection in a region back to the same place on the whole photo', async () => {
    const image = await load('two_people.jpg');
    const [onWhole] = (await front.detect(image, { threshold: 0.8 })).sort((a, b) => a.box.x - b.box.x);
    const region = { x: 80, y: 20, w: 500, h: 420 };
    const [inRegion] = await front.detect(image, { region, threshold: 0.8 });
    expect(inRegion.box.x).toBeCloseTo(onWhole.box.x, 1);
    expect(inRegion.box.y).toBeCloseTo(onWhole.box.y, 1);
    expect(inRegion.box.w).toBeCloseTo(onWhole.box.w, 1);
    const cx = (b: { x: number; w: number }) => b.x + b.w / 2;
    expect(Math.abs(cx(inRegion.box) - cx(onWhole.box)) * image.width).toBeLessThan(12);
  }, 120_000);

  it('looks at one region of one image once: a second look at another threshold decodes the same run afresh', async () => {
    const image = await load('two_people.jpg');
    let runs = 0;
    const counting: ModelLayer = {
      async openModelSession(m, o) {
        const opened = await served.models.openModelSession(m, o);
        const session = opened.session;
        const run = session.run.bind(session);
        return { ...opened, session: Object.assign(Object.create(session) as typeof session, { run: (feeds: Parameters<typeof run>[0]) => (runs++, run(feeds)) }) };
      },
    };
    const blaze = await openBlazeFace(counting, blazeVariants.front);
    const loose = await blaze.detect(image, { threshold: 0.4 });
    const strict = await blaze.detect(image, { threshold: 0.6 });
    expect(runs).toBe(1);
    expect(strict).toEqual(await front.detect(image, { threshold: 0.6 }));
    expect(loose.length).toBeGreaterThanOrEqual(strict.length);
    // Another region, or another image with the same pixels, is a new run.
    await blaze.detect(image, { region: { x: 0, y: 0, w: image.width / 2, h: image.height }, threshold: 0.6 });
    await blaze.detect({ ...image }, { threshold: 0.6 });
    expect(runs).toBe(3);
  }, 120_000);

  it('waits for a run of the same region still under way instead of running it again', async () => {
    const image = await load('two_people.jpg');
    const regions = fallbackCells().map((cell) => toPixels(cell, image.width, image.height));
    const { models, count } = counting();
    const blaze = await openBlazeFace(models, blazeVariants.front);
    // The landmark task's look at the whole photo and the fall-back cells, asked for together.
    const [whole, all] = await Promise.all([blaze.detect(image, { threshold: 0.6 }), blaze.detectAll(image, regions, 0.6)]);
    expect(count.inputs).toBe(14);
    expect(all[0]).toEqual(whole);
    expect(all).toEqual(await front.detectAll(image, regions, 0.6));
  }, 120_000);

  /** The served model layer, counting model runs; with `noRewrite` a rewritten model cannot be opened. */
  function counting(noRewrite = false) {
    const count = { runs: 0, inputs: 0 };
    const models: ModelLayer = {
      async openModelSession(m, o) {
        if (noRewrite && o?.rewrite) throw new Error('no rewritten models here');
        const opened = await served.models.openModelSession(m, o);
        const session = opened.session;
        const run = session.run.bind(session);
        const counted = (feeds: Parameters<typeof run>[0]) => {
          count.runs++;
          count.inputs += (Object.values(feeds)[0] as { dims: readonly number[] }).dims[0];
          return run(feeds);
        };
        return { ...opened, session: Object.assign(Object.create(session) as typeof session, { run: counted }) };
      },
    };
    return { models, count };
  }

  it.each([
    ['in one run', 1],
    ['one at a time when the batched model cannot be opened', 14],
  ])('looks at the fall-back cells %s, with the same detections as cell by cell', async (_name, runs) => {
    const image = await load('two_people.jpg');
    const regions = fallbackCells().map((cell) => toPixels(cell, image.width, image.height));
    const { models, count } = counting(runs > 1);
    const blaze = await openBlazeFace(models, blazeVariants.front);
    const together = await blaze.detectAll(image, regions, 0.6);
    expect(count.runs).toBe(runs);
    const apart = [];
    for (const region of regions) apart.push(await front.detect(image, { region, threshold: 0.6 }));
    expect(together).toEqual(apart);
    expect(together.flat().length).toBeGreaterThanOrEqual(4);
    // Looked at once: another threshold decodes the same runs again.
    await blaze.detectAll(image, regions, 0.4);
    expect(count.runs).toBe(runs);
  }, 120_000);
});
