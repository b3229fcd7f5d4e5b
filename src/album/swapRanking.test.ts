/*
 * Checks how replacement photos for a frame are scored, ordered and explained in words. A shared
 * target describes the photo now in the frame by burst, similar set, moment and people, and
 * candidates depart from a plain default photo in the fields under test. The table cases rank a
 * single candidate, so its parts are read straight from the first entry.
 */
import { describe, expect, it } from 'vitest';
import { rankSwapCandidates, type SwapCandidate, type SwapTarget } from './swapRanking';
import type { Frame, LayoutPhoto } from './types';

const frame: Frame = { id: 'fr', kind: 'photo', x: 0, y: 0, w: 6, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, assetId: 'cur' };
const photo = (id: string, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => ({ id, aspect: 1.5, faces: [], score: 0.5, rating: 0, ...fields });
const target: SwapTarget = { frame, current: { id: 'cur', groupId: 'g1', similarId: 's1', momentId: 'm1', people: ['bride', 'groom'] } };

describe('rankSwapCandidates', () => {
  it('puts a client request first, shows a burst mate as the same burst, and skips the current photo', () => {
    const ranked = rankSwapCandidates(target, [
      { photo: photo('cur') },
      { photo: photo('burst', { groupId: 'g1' }), sharpness: 0.9 },
      { photo: photo('asked', { aspect: 0.6 }), clientRequested: true, usedOn: [3, 7] },
      { photo: photo('plain', { momentId: 'other' }) },
    ]);
    // A client request adds a whole 1 to the score, so the badly fitting, already used photo still
    // leads: about 1.413 against 0.885 and 0.573.
    expect(ranked.map((r) => r.id)).toEqual(['asked', 'burst', 'plain']);
    const burst = ranked[1];
    expect(burst.parts.similarity).toBe(0.95);
    expect(burst.badges[0]).toEqual({ kind: 'burst', label: 'Same burst' });
    expect(burst.reasons).toEqual(['Same burst — near-identical moment', 'Fits the frame almost uncropped']);
    const asked = ranked[0];
    expect(asked.badges.map((b) => b.label)).toEqual(['Client asked for this', 'Portrait in landscape frame', 'Used on spread 3, 7']);
    expect(asked.reasons).toEqual(['The client chose this photo for this frame', 'Crops 60% of the photo to fit', 'Already used on spread 3, 7']);
    expect(asked.fits).toBe(false);
  });

  // Moment and people count only while similarity is still 0: a shared moment gives 0.35, plus
  // 0.15 with a shared person, and people alone give 0.3.
  it.each<[string, Partial<SwapCandidate>, Partial<LayoutPhoto>, number]>([
    ['given similarity', { similarity: 0.6 }, {}, 0.6],
    ['the same similar set', { similarId: 's1' }, {}, 0.85],
    ['the same moment with shared people', {}, { momentId: 'm1', people: ['bride'] }, 0.5],
    ['the same moment only', {}, { momentId: 'm1' }, 0.35],
    ['shared people only', {}, { people: ['groom'] }, 0.3],
    ['nothing in common', {}, {}, 0],
  ])('reads %s as similarity %d', (_name, fields, photoFields, sim) => {
    expect(rankSwapCandidates(target, [{ photo: photo('x', photoFields), ...fields }])[0].parts.similarity).toBe(sim);
  });

  // Unknown sharpness counts as 0.7, or as 0.2 with a blur issue, which also costs 0.3: 0.6 + 0.4
  // * 0.2 - 0.3 = 0.38.
  it.each<[string, Partial<SwapCandidate>, number, string[]]>([
    ['sharp with eyes open', { sharpness: 1, eyesOpen: 0.9 }, 1, []],
    ['eyes closed', { sharpness: 1, eyesOpen: 0.2 }, 0.4, ['Eyes closed']],
    ['blurry', { issues: ['motion-blur'] }, 0.6 + 0.08 - 0.3, ['Blurry']],
    ['of unknown sharpness', {}, 0.6 + 0.28, []],
  ])('scores the quality of a photo %s', (_name, fields, quality, labels) => {
    const r = rankSwapCandidates(target, [{ photo: photo('x', { momentId: 'other' }), ...fields }])[0];
    expect(r.parts.quality).toBeCloseTo(quality);
    expect(r.badges.map((b) => b.label).filter((l) => labels.includes(l))).toEqual(labels);
    expect(r.eyesOpen).toBe(!labels.includes('Eyes closed'));
  });

  it('says how much of the faces a shaped frame would cut', () => {
    const circle: SwapTarget = { frame: { ...frame, w: 4, h: 4, style: { mask: 'circle' } } };
    // The faces span 0.2 to 0.95 of the width, but a square crop of a 1.5 photo shows at most
    // 0.667 of it, so some face area is lost wherever the crop sits.
    const faces = [{ x: 0.2, y: 0.1, w: 0.15, h: 0.2 }, { x: 0.8, y: 0.1, w: 0.15, h: 0.2 }];
    const r = rankSwapCandidates(circle, [{ photo: photo('group', { faces }) }])[0];
    expect(r.parts.faces).toBeLessThan(0.9);
    expect(r.reasons.some((s) => /^Shape would cut \d+% of the faces$/.test(s))).toBe(true);
  });
});
