// The face calls through the studio's real workers in Chromium, on the shipped models: the
// retouch AI worker's meshes and its wrong-key answer, and the analyze worker's `mesh`, `addFace`
// and `selfie` calls.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

/**
 * Resolved from the working directory, not from this file, so the tests find the pictures only
 * when run from the right folder.
 */
const faces = path.resolve('../shared/fixtures/faces');
const have = existsSync(faces);
if (!have) console.log('skipping the face worker test: ../shared/fixtures/faces is absent');

/**
 * Spread into a plain array of numbers, a form page.evaluate can carry into the browser.
 */
const bytes = (name: string) => [...readFileSync(path.join(faces, name))];

let h: CloudHarness;
let page: Page;

// skipIf is decided while the tests are being collected, so have must be computed at module level
// and not in beforeAll.
describe.skipIf(!have)('face workers in Chromium', () => {
  beforeAll(async () => {
    h = await startCloudHarness({ rootPage: 'faceWorkers.html' });
    page = await (await h.browser.newContext()).newPage();
    // Uncaught page errors join the harness's own list, which the last test expects to be empty;
    // an error in any earlier test therefore shows up there.
    page.on('pageerror', (err) => h.errors.push(err.message));
    await page.goto(`${h.base}/`);
    // The page is ready once its script has put faceWorkers on window. The 180 s wait stays under
    // the hook's 300 s, so a page that never gets ready fails here.
    await page.waitForFunction(() => 'faceWorkers' in window, null, { timeout: 180_000 });
  }, 300_000);

  afterAll(async () => {
    await h?.close();
  });

  it('the retouch worker meshes both faces of a group photo, 956 numbers each, and refuses another key', async () => {
    const got = await page.evaluate(([b]) => window.faceWorkers.retouchFaces(b as number[], 'held'), [bytes('two_people.jpg')] as const);
    expect(got, JSON.stringify(got)).toMatchObject({ ok: true });
    const found = (got as { faces: { points: number; box: { x: number; w: number } }[] }).faces;
    expect(found.map((f) => f.points)).toEqual([956, 956]);
    // The faces come in order from left to right.
    expect(found[0].box.x).toBeLessThan(found[1].box.x);
    const wrong = await page.evaluate(([b]) => window.faceWorkers.retouchFaces(b as number[], 'another'), [bytes('obama.jpg')] as const);
    // A key that does not match the loaded image comes back as an ordinary answer with ok false,
    // not as a thrown error.
    expect(wrong).toEqual({ ok: false, error: 'image not loaded' });
  }, 300_000);

  it("the retouch worker's skin mask covers the face and leaves the curtains behind it out", async () => {
    const face = { x: 0.38, y: 0.1, w: 0.32, h: 0.28 };
    // Widens the face box by 35% of its size on each side, so 1 + 2 × 0.35 = 1.7 times as large: x
    // 0.268, y 0.002, w 0.544, h 0.476. It still lies inside the picture, and its corners fall
    // outside the face.
    const rect = { x: face.x - 0.35 * face.w, y: face.y - 0.35 * face.h, w: face.w * 1.7, h: face.h * 1.7 };
    const got = (await page.evaluate(([b, r]) => window.faceWorkers.retouchSkin(b as number[], r as typeof rect), [bytes('obama.jpg'), rect] as const)) as { ok: boolean; mask: { corner: number; middle: number } };
    expect(got.ok, JSON.stringify(got)).toBe(true);
    expect(got.mask.corner).toBeLessThan(0.05);
    expect(got.mask.middle).toBeGreaterThan(0.5);
  }, 300_000);

  it('the analyze worker meshes a face box, adds a drawn face with a signature, and signs a selfie', async () => {
    const face = { x: 0.38, y: 0.1, w: 0.32, h: 0.28 };
    // A box with no face in it: it ends at x 0.17, well left of the face, which starts at 0.38.
    const curtain = { x: 0.02, y: 0.02, w: 0.15, h: 0.12 };
    const mesh = (await page.evaluate((m) => window.faceWorkers.analyze(m), { type: 'mesh', bytes: bytes('obama.jpg'), boxes: [face, curtain] })) as { ok: boolean; result: { meshes: (number[] | null)[] } };
    expect(mesh.ok, JSON.stringify(mesh)).toBe(true);
    expect(mesh.result.meshes[0]).toHaveLength(956);
    // A box without a face keeps its place as null, so the meshes still line up with the boxes by
    // index.
    expect(mesh.result.meshes[1]).toBeNull();

    const added = (await page.evaluate((m) => window.faceWorkers.analyze(m), { type: 'addFace', bytes: bytes('obama.jpg'), box: face })) as { ok: boolean; result: { face: { source: string; eyesOpen: number }; descriptor: number[] | null; faceModel: string } };
    expect(added.ok, JSON.stringify(added)).toBe(true);
    expect(added.result.face.source).toBe('manual');
    expect(added.result.face.eyesOpen).toBeGreaterThan(0.8);
    expect(added.result.descriptor).toHaveLength(128);

    const empty = (await page.evaluate((m) => window.faceWorkers.analyze(m), { type: 'addFace', bytes: bytes('obama.jpg'), box: curtain })) as { ok: boolean; result: { face: Record<string, unknown> } };
    // A drawn box with no face found is still accepted: it comes back unchanged, with eyesOpen 1
    // and smile 0.
    expect(empty.result.face).toMatchObject({ source: 'manual', box: curtain, eyesOpen: 1, smile: 0 });

    const selfie = (await page.evaluate((m) => window.faceWorkers.analyze(m), { type: 'selfie', bytes: bytes('two_people.jpg') })) as { ok: boolean; result: { descriptor: number[]; faces: number; model: string } };
    expect(selfie.ok, JSON.stringify(selfie)).toBe(true);
    // Both people are counted, yet only one descriptor is returned.
    expect(selfie.result.faces).toBe(2);
    expect(selfie.result.descriptor).toHaveLength(128);
    // Signatures can only be compared when the same model made them, so both calls must name the
    // same one.
    expect(selfie.result.model).toBe(added.result.faceModel);
    expect(h.errors).toEqual([]);
  }, 300_000);
});
