/*
 * Checks which eye scores get a tag and with which text and tone, and that a tag's index is the
 * face's place in the input list.
 */
import { describe, expect, it } from 'vitest';
import { closedEyeTagsOf } from './DifferenceHighlights';

const box = { x: 0.1, y: 0.1, w: 0.1, h: 0.1 };

describe('closed-eye tags', () => {
  it('tag closed and half-closed eyes only; a detector-only face gets none', () => {
    const tags = closedEyeTagsOf([
      { eyesOpen: 0.1, box }, { eyesOpen: 0.4, box }, { eyesOpen: 0.9, box }, { source: 'detector', eyesOpen: 0, box },
    ]);
    expect(tags.map((t) => [t.index, t.text, t.tone])).toEqual([[0, 'Eyes closed', 'reject'], [1, 'Half blink', 'warn']]);
  });
});
