import { describe, expect, it } from 'vitest';
import { planDemo } from './seedPlan';
import { sampleFrames, samplePictures, sampleScenes } from './seedSample';

const plan = () => {
  let n = 0;
  return planDemo({
    projectId: 'sample', count: 300, seed: 20260214, eventDate: '2026-02-14', now: Date.UTC(2026, 1, 14), previewSize: 1600,
    newId: () => `s${++n}`, keysOf: (id) => ({ thumb: `t/${id}`, preview: `p/${id}` }),
  });
};

describe('the sample shoot', () => {
  it('draws each burst from one scene, its flawed frame among sharp ones, and every other frame from a scene of its own', () => {
    const pictures = samplePictures(plan());
    expect(pictures).toHaveLength(sampleFrames.length);
    const byScene = new Map<number, number[]>();
    sampleFrames.forEach((f, i) => byScene.set(f.scene, [...(byScene.get(f.scene) ?? []), i]));
    expect(byScene.size).toBe(sampleScenes.length);
    // No two shots share a picture: two one-offs of one scene would be a similar set, not a moment's alternatives.
    expect(new Set([...byScene.values()].map((ids) => pictures[ids[0]!]!.seed)).size).toBe(byScene.size);

    for (const ids of byScene.values()) {
      const frames = ids.map((i) => ({ frame: sampleFrames[i]!, picture: pictures[i]! }));
      expect(new Set(frames.map((f) => f.picture.seed)).size).toBe(1);
      if (ids.length > 1) {
        const span = frames.at(-1)!.frame.at - frames[0]!.frame.at;
        expect(span).toBeLessThan(2000);
        expect(frames.filter((f) => !f.frame.flaw).length).toBeGreaterThanOrEqual(2);
      }
      for (const { frame, picture } of frames) {
        expect([picture.exposure, picture.tilt, picture.motion]).toEqual([0, 0, false]);
        expect(picture.blur > 0).toBe(frame.flaw === 'blur');
        const eyes = picture.faces.map((f) => f.eyesOpen);
        if (frame.flaw === 'eyes-closed') expect(eyes.length > 0 && eyes.every((e) => e <= 0.25)).toBe(true);
        else expect(eyes.every((e) => e >= 0.85)).toBe(true);
      }
    }
    const flaws = sampleFrames.map((f) => f.flaw).filter(Boolean).sort();
    expect(flaws).toEqual(['blur', 'eyes-closed']);
    expect(sampleFrames.filter((f) => f.flaw).every((f) => byScene.get(f.scene)!.length > 1)).toBe(true);
  });
});
