/*
 * Runs traitsOf over a table of face and issue lists and compares the whole result with the smile,
 * candid and emotional values each row expects. Rows start from one neutral face and override only
 * the fields they are about, so a failing row points at the rule behind those fields. A single
 * assertion serves the table and feeds every row the same colourfulness.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoAnalysis } from '../../analysis/analysisRecord';
import { traitsOf } from './traits';

type Face = NonNullable<PhotoAnalysis['faces']>[number];

/**
 * The defaults pass the confidence limit of 0.5 and the area limit of 0.004, and leave out smile,
 * yaw and eyesOpen, which then read as 0, 0 and 1. The area is set by itself and does not follow
 * from the box.
 */
const face = (fields: Partial<Face>): Face => ({ box: { x: 0.4, y: 0.3, w: 0.1, h: 0.12 }, confidence: 0.9, area: 0.02, ...fields } as Face);

describe('traitsOf', () => {
  it.each([
    { name: 'no faces', faces: [], issues: [], want: { smile: 0, candid: false, emotional: false } },
    // The largest face decides candid: here the big one looks straight on, the small one away.
    { name: 'largest face facing', faces: [face({ area: 0.001, yaw: 60 }), face({ area: 0.05, yaw: 5 })], issues: [], want: { smile: 0, candid: false, emotional: false } },
    { name: 'largest face turned', faces: [face({ area: 0.05, yaw: -40 }), face({ area: 0.01, yaw: 0 })], issues: [], want: { smile: 0, candid: true, emotional: false } },
    { name: 'first of equal faces', faces: [face({ area: 0.03, yaw: 30 }), face({ area: 0.03, yaw: 0 })], issues: [], want: { smile: 0, candid: true, emotional: false } },
    { name: 'looking away', faces: [face({ yaw: 0 })], issues: ['looking-away'], want: { smile: 0, candid: true, emotional: false } },
    { name: 'tiny main face', faces: [face({ area: 0.003 })], issues: [], want: { smile: 0, candid: true, emotional: false } },
    { name: 'broadest smile', faces: [face({ smile: 0.4 }), face({ smile: 0.9 })], issues: [], want: { smile: 0.9, candid: false, emotional: true } },
    { name: 'tears of joy', faces: [face({ smile: 0.5, eyesOpen: 0.1 })], issues: [], want: { smile: 0.5, candid: false, emotional: true } },
    { name: 'closed eyes from the detector only', faces: [face({ smile: 0.5, eyesOpen: 0.1, source: 'detector' } as Partial<Face>)], issues: [], want: { smile: 0.5, candid: false, emotional: false } },
    // An unsure face neither smiles nor turns the photo candid.
    { name: 'unsure face ignored', faces: [face({ confidence: 0.3, smile: 0.95, yaw: 80 })], issues: [], want: { smile: 0, candid: false, emotional: false } },
  ])('$name', ({ faces, issues, want }) => {
    // The input of 1.4 lies above the range, so every row also checks the clamp to 1.
    expect(traitsOf({ faces, issues, colorfulness: 1.4 } as Partial<PhotoAnalysis>)).toEqual({ colorfulness: 1, ...want });
  });
});
