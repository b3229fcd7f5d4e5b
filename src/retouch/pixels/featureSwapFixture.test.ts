/*
 * Runs the expression step on a real photo, with no donor and mirroring on, so the left eye is
 * filled from the same face's right eye. The landmarks found on the photo drive both the step and
 * the checks. One check compares mean iris colours, the other counts changed pixels inside and
 * outside a box around the left eye.
 */
import { expect, it } from 'vitest';
import { faceMeshIndices, landmarkDistance, landmarkPoints, type FaceSide } from './developMaths';
import { describeOnFixtureFaces, fixtureFace } from './fixtureFace.testutil';
import { pixelStepOps } from './stepOps';
import { runPixelRequest } from './stepRunner';
import { irisCircle } from './toolkit';
import type { Bytes } from './types';

describeOnFixtureFaces('swapping an eye on a real face', (server) => {
  it('mirrors the right eye onto the left: the iris lands on the iris and nothing beyond the eye changes', async () => {
    const { w, h, photo, faces } = await fixtureFace(server(), 'obama.jpg');
    expect(faces).toHaveLength(1);
    const pts = faces[0];
    // The step gets a copy, so photo keeps the original pixels that both checks compare against.
    const reply = runPixelRequest({ id: 1, w, h, data: photo.slice(), steps: [{ type: 'expression', pts, donor: null, region: 'eye-l', mirror: true, amount: 1 }] }, pixelStepOps, () => 0);
    if (!reply.ok) throw new Error(reply.error);

    const irisMean = (data: Bytes, side: FaceSide) => {
      const { cx, cy, r } = irisCircle(pts, side);
      const sum = [0, 0, 0];
      // Counts pixel centres within 0.7 of the iris radius, which leaves out the rim.
      let n = 0;
      for (let y = Math.floor(cy - r); y <= cy + r; y++)
        for (let x = Math.floor(cx - r); x <= cx + r; x++)
          if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= 0.7 * r) {
            for (let c = 0; c < 3; c++) sum[c] += data[4 * (y * w + x) + c];
            n++;
          }
      return sum.map((v) => v / n);
    };
    const donorIris = irisMean(photo, 'right'), result = irisMean(reply.data, 'left');
    for (let c = 0; c < 3; c++) expect(Math.abs(result[c] - donorIris[c])).toBeLessThan(30);

    // Beyond the left eye's anchors grown by an eye's width, the photo is as it was.
    const e = landmarkDistance(pts, 33, 133);
    const s = faceMeshIndices.left;
    const around = landmarkPoints(pts, [...s.lower3, ...s.brow, ...s.upper2]);
    const minX = Math.min(...around.map((p) => p[0])) - e, maxX = Math.max(...around.map((p) => p[0])) + e;
    const minY = Math.min(...around.map((p) => p[1])) - e, maxY = Math.max(...around.map((p) => p[1])) + e;
    let changedOutside = 0, changedInside = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = 4 * (y * w + x);
        const diff = reply.data[i] !== photo[i] || reply.data[i + 1] !== photo[i + 1] || reply.data[i + 2] !== photo[i + 2];
        if (!diff) continue;
        if (x < minX || x > maxX || y < minY || y > maxY) changedOutside++;
        else changedInside++;
      }
    expect(changedOutside).toBe(0);
    // A step that did nothing would pass the outside check, and the iris check too if both eyes
    // share a colour. For e = 60 this asks for more than 180 changed pixels.
    expect(changedInside).toBeGreaterThan(0.05 * e * e);
  }, 300_000);
});
