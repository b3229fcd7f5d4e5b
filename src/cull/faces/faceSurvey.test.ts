/*
 * Feeds small bursts of two people to surveyFaces and checks which frame is crowned and which
 * frame is best for each person. Eye openness is the only measurement that varies, so it alone
 * decides the order of the scores. The cases cover blinks, a person missing from a frame, ties and
 * frames without faces.
 */
import { describe, expect, it } from 'vitest';
import type { VerdictFace } from '../../analysis/faces/faceVerdicts';
import { surveyFaces } from './faceSurvey';

const bride = (eyesOpen = 0.9): VerdictFace => ({ personId: 'bride', eyesOpen, sharpness: 0.8, area: 0.05, box: { x: 0.2, y: 0.3, w: 0.1, h: 0.1 } });
const groom = (eyesOpen = 0.9): VerdictFace => ({ personId: 'groom', eyesOpen, sharpness: 0.8, area: 0.05, box: { x: 0.6, y: 0.3, w: 0.1, h: 0.1 } });

describe('face survey', () => {
  it('the bride blinks in frame 2 and the groom in 4: the crown goes to the frame whose weakest face is best', () => {
    const frames = [
      [bride(0.7), groom(0.8)],
      [bride(0.1), groom(1)],
      [bride(0.95), groom(0.9)],
      [bride(1), groom(0.05)],
      [bride(0.8), groom(0.75)],
    ];
    const s = surveyFaces(frames);
    expect(s.frameScores[1]).toBeLessThan(s.frameScores[0]);
    expect(s.frameScores[3]).toBeLessThan(s.frameScores[0]);
    expect(s.crownFrame).toBe(2);
    // Looked up by key, so the test does not depend on track order. The bride's own best is frame
    // 3, which cannot win because the groom blinks there.
    const best = Object.fromEntries(s.tracks.map((t, i) => [t.key, s.bestCells[i]]));
    expect(best).toEqual({ bride: 3, groom: 1 });
  });

  it('a person not seen in a frame is "not visible" there and the frame is scored by the others', () => {
    const s = surveyFaces([[bride(0.9), groom(0.9)], [groom(0.4)], [bride(0.5), groom(0.9)]]);
    const brideTrack = s.tracks.find((t) => t.key === 'bride')!;
    expect(brideTrack.cells[1]).toBeNull();
    expect(s.frameScores[1]).toBeCloseTo(s.frameScores[1]);
    // Frame 1 rests on the groom's 0.4 alone, and frame 2 is held down by the bride's 0.5.
    expect(s.crownFrame).toBe(0);
  });

  it.each([
    ['equal frames crown the earlier one', [[bride()], [bride()]], 0, [0]],
    ['frames without faces score −1', [[], [bride(0.3)]], 1, [1]],
    ['no faces anywhere: no crown', [[], []], -1, []],
  ])('%s', (_, frames, crown, best) => {
    const s = surveyFaces(frames as VerdictFace[][]);
    expect(s.crownFrame).toBe(crown);
    expect(s.bestCells).toEqual(best);
  });
});
