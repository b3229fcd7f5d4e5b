/*
 * Sends one faces step through runPixelRequest with the real ops and compares the reply with the
 * fixture photo, pixel by pixel. A mask of the face oval picks the pixels that must change on
 * average, and a softened mask of the same oval picks those that must keep their exact colour.
 */
import { expect, it } from 'vitest';
import { faceMeshIndices, faceWidth, landmarkPoints } from './developMaths';
import { describeOnFixtureFaces, fixtureFace } from './fixtureFace.testutil';
import { pixelStepOps } from './stepOps';
import { runPixelRequest } from './stepRunner';
import { polygonMask } from './toolkit';

describeOnFixtureFaces('the portrait recipe on a real face', (server) => {
  it('at "Natural" changes the skin inside the face and nothing outside it', async () => {
    const { w, h, photo, faces } = await fixtureFace(server(), 'obama.jpg');
    expect(faces).toHaveLength(1);
    const pts = faces[0];

    // The runner edits the array it is given, so it gets a copy; otherwise photo would change too
    // and each difference would be zero.
    const reply = runPixelRequest(
      {
        id: 1, w, h, data: photo.slice(),
        steps: [{ type: 'faces', faces: [{ pts, recipe: { blemish: { amount: 65, keepMoles: true }, eyebags: 45, smooth: { amount: 32, texture: 70 }, evenTone: 25, shine: 35, eyes: 20 } }] }],
      },
      pixelStepOps,
    );
    if (!reply.ok) throw new Error(reply.error);

    // Inside: the face oval. Outside: beyond the oval grown by a tenth of the face's width.
    const F = faceWidth(pts);
    const oval = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.faceOval), 0);
    const grown = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.faceOval), 0.05 * F);
    let outsideChanged = 0, inside = 0, insideChange = 0;
    for (let i = 0; i < w * h; i++) {
      // Summed over red, green and blue, so the mean of 1 required below is about a third of a
      // level per channel.
      const diff = Math.abs(reply.data[4 * i] - photo[4 * i]) + Math.abs(reply.data[4 * i + 1] - photo[4 * i + 1]) + Math.abs(reply.data[4 * i + 2] - photo[4 * i + 2]);
      if (grown[i] < 0.01 && diff) outsideChanged++;
      if (oval[i] === 1) {
        inside++;
        insideChange += diff;
      }
    }
    expect(outsideChanged).toBe(0);
    expect(insideChange / inside).toBeGreaterThan(1);
  }, 300_000);
});
