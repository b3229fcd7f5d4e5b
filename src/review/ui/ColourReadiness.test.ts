/*
 * Checks the colour notice as plain text without rendering anything: counts go in, and the
 * headline, the ready flag and the opening of the body are compared.
 */
import { describe, expect, it } from 'vitest';
import type { ColourCounts } from '../../develop/colour/colourScenes';
import { colourReadinessText } from './ColourReadiness';

/**
 * The base is 90 photos with nothing graded, so a case names only the counts it changes.
 */
const counts = (over: Partial<ColourCounts>): ColourCounts => ({ total: 90, corrected: 0, review: 0, adjusted: 0, scenes: 0, pendingScenes: 0, previewsStale: 0, ...over });

describe('the wizard’s colour notice', () => {
  it.each([
    ['all graded', { corrected: 90 }, 'Colour: 90/90 colour-corrected', true],
    ['part graded, with photos to review and scenes to sync', { corrected: 40, review: 3, pendingScenes: 2 }, 'Colour: 40/90 colour-corrected · 3 need review · 2 scenes not synced', false],
    ['one scene not synced', { corrected: 89, pendingScenes: 1 }, 'Colour: 89/90 colour-corrected · 1 scene not synced', false],
  ] as const)('%s', (_, over, head, ready) => {
    const text = colourReadinessText(counts(over))!;
    expect([text.head, text.ready]).toEqual([head, ready]);
    // Checked both ways: a notice that is not ready must not open with "Ready".
    expect(text.body.startsWith('Ready — ')).toBe(ready);
  });

  // Null is what makes the component render nothing.
  it('says nothing for a project without photos', () => {
    expect(colourReadinessText(counts({ total: 0 }))).toBeNull();
  });
});
