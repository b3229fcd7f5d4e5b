/*
 * Runs faces with chosen measurements through the real faceVerdict and checks the chip words and
 * box tone that come out, so a change to the verdict's thresholds can fail here too. A second test
 * renders the boxes and reads their tags. Both start from one sharp, open-eyed face and override
 * only what a case needs.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { faceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { faceBoxTone, FaceBoxes, verdictChips } from './FaceVerdictChips';

const face = (o: Partial<VerdictFace> = {}): VerdictFace => ({ eyesOpen: 0.9, sharpness: 0.8, smile: 0.1, area: 0.05, box: { x: 0.1, y: 0.1, w: 0.1, h: 0.1 }, ...o });
afterEach(() => cleanup());

describe('face verdict chips and boxes', () => {
  it.each([
    ['open, sharp, smiling', face({ smile: 0.8 }), ['Eyes', 'Sharp', 'Smile'], 'good'],
    ['a blink', face({ eyesOpen: 0.1 }), ['Blink', 'Sharp'], 'bad'],
    ['half blink looking away', face({ eyesOpen: 0.4, yaw: 60 }), ['Half', 'Sharp', 'Away'], 'doubt'],
    ['detector-only, sharp', face({ source: 'detector' }), ['Not judged', 'Sharp'], 'neutral'],
    ['detector-only, soft', face({ source: 'detector', sharpness: 0.4 }), ['Not judged', 'Soft'], 'doubt'],
    ['detector-only, blurry', face({ source: 'detector', sharpness: 0.1 }), ['Not judged', 'Blur'], 'bad'],
  ])('%s', (_, f, words, tone) => {
    const v = faceVerdict(f);
    expect(verdictChips(v).map((c) => c.word)).toEqual(words);
    expect(faceBoxTone(v)).toBe(tone);
  });

  it('tags the weakest face and numbers the active one', () => {
    // Index 1 has nearly closed eyes and takes the weakest tag; activeFace counts from 0, so 2 is
    // shown as "3".
    const { container } = render(<FaceBoxes faces={[face(), face({ eyesOpen: 0.05 }), face()]} activeFace={2} />);
    const tags = [...container.querySelectorAll('.cp-box')].map((b) => b.textContent);
    expect(tags).toEqual(['', 'Weakest', '3']);
  });
});
