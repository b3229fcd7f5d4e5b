/*
 * Checks how face verdicts are boiled down to one summary and how that summary and a photo's
 * issues appear as chips. The summary cases call the pure function directly, while the chip cases
 * render a component and read back its text, class, title and icons. The faces are copies of one
 * open, sharp face with a field or two changed.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FaceSummaryBadge, IssueChips, faceSummaryOf, faceSummaryTitle } from './badges';
import type { CullPhoto } from './cullState';

// Unmounts what a test rendered, so the next one starts from an empty document.
afterEach(() => cleanup());

/**
 * With this area the prominence cut is 0.12 × 0.04 = 0.0048: a second face of 0.004 is dropped,
 * one of 0.02 stays.
 */
const open = { eyesOpen: 0.9, sharpness: 0.8, area: 0.04 };
const photoWith = (analysis: Record<string, unknown>): CullPhoto => ({ id: 'a', fileName: 'A.JPG', analysis } as unknown as CullPhoto);

describe('face summary', () => {
  it.each([
    ['two open, sharp faces', [open, open], { faces: 2, judged: 2, eyesOpen: 2, sharp: 2, ok: true }],
    ['a closed-eyed face in the background is left out', [open, { ...open, eyesOpen: 0.05, area: 0.004 }], { faces: 1, judged: 1, eyesOpen: 1, sharp: 1, ok: true }],
    ['a blink among the prominent faces', [open, { ...open, eyesOpen: 0.05, area: 0.02 }], { faces: 2, judged: 2, eyesOpen: 1, sharp: 2, ok: false }],
    ['a blurry face', [open, { ...open, sharpness: 0.1 }], { faces: 2, judged: 2, eyesOpen: 2, sharp: 1, ok: false }],
    ['a face the detector found but could not judge', [{ ...open, source: 'detector' as const }], { faces: 1, judged: 0, eyesOpen: 0, sharp: 1, ok: true }],
    ['no faces', [], undefined],
  ])('%s', (_, faces, summary) => {
    expect(faceSummaryOf(faces)).toEqual(summary);
  });

  it('the chip counts the faces, eyes and soft ones; its title says how many were not judged', () => {
    // The detector face is not judged, so eyes are counted over three faces, two of them open;
    // focus is counted over all four.
    const faces = [open, { ...open, eyesOpen: 0.05 }, { ...open, sharpness: 0.1 }, { ...open, source: 'detector' }];
    const { container } = render(<FaceSummaryBadge photo={photoWith({ faces })} />);
    const chip = container.firstElementChild as HTMLElement;
    expect(chip.textContent).toBe('4 · eyes 2/3 · 1 soft');
    expect(chip.className).toContain('warn');
    expect(chip.title).toBe('4 faces · eyes open 2/3 (1 not judged) · in focus 3/4');
    expect(faceSummaryTitle({ faces: 1, judged: 1, eyesOpen: 1, sharp: 1, ok: true })).toBe('1 face · eyes open 1/1 · in focus 1/1');
  });
});

describe('issue chips', () => {
  it('carry the icon of their group, none for others, and count the rest', () => {
    // Five issues with room for four give five chips: three with icons, 'tilted' without one, and
    // the "+1" that stands for 'noise'.
    const { container } = render(<IssueChips photo={photoWith({ issues: ['eyes-closed', 'motion-blur', 'underexposed', 'tilted', 'noise'] })} max={4} />);
    const chips = [...container.querySelectorAll('.cull-chip')];
    expect(chips.map((c) => !!c.querySelector('svg'))).toEqual([true, true, true, false, false]);
    expect(chips.at(-1)?.textContent).toBe('+1');
  });
});
