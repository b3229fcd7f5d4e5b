// The proof's rules: the newest decision per spread counts, a whole approval approves every
// spread, a tap lands on the highest photo frame under it, and the gestures and the sign-off rule.
import { describe, expect, it } from 'vitest';
import type { Approval } from '../types';
import { approvalWarnings, canApprove, gestureOf, pinTarget, proofDecisions, replacementOrder } from './proofLogic';

/**
 * None of the spreads has frames, because the decision counts read only each spread's id and the
 * length of the list.
 */
const spreads = [{ id: 's1', frames: [] }, { id: 's2', frames: [] }, { id: 's3', frames: [] }];
/**
 * Builds a partial approval, hence the cast through unknown. The version defaults to 2, the one
 * the tests ask about, and an undefined spreadId makes it a whole-version approval.
 */
const apv = (spreadId: string | undefined, decision: 'approved' | 'changes', createdAt: number, version = 2) => ({ id: `a${createdAt}`, spreadId, decision, createdAt, version }) as unknown as Approval;

describe('decisions', () => {
  it('counts the newest decision per spread of this version', () => {
    // For s1 the later createdAt, 2, beats 1, so the change request replaces the approval. The
    // approval of s3 carries version 1 and is filtered out, which leaves s3 without an entry.
    const d = proofDecisions([apv('s1', 'approved', 1), apv('s1', 'changes', 2), apv('s2', 'approved', 3), apv('s3', 'approved', 4, 1)], 2, spreads, false);
    expect([...d.bySpread]).toEqual([['s1', 'changes'], ['s2', 'approved']]);
    expect([d.approvedCount, d.changesCount]).toEqual([1, 1]);
  });

  it('counts every spread approved after a whole-version approval, or once the link is approved', () => {
    // No spread has a decision of its own here, so the 3 comes from the length of the spread list,
    // not from counting entries.
    expect(proofDecisions([apv(undefined, 'approved', 1)], 2, spreads, false).approvedCount).toBe(3);
    expect(proofDecisions([], 2, spreads, true).approvedCount).toBe(3);
  });
});

describe('the pin target', () => {
  // Frames use the spread's own units, 24 by 12 in these cases, while the tap arrives as fractions
  // of that size.
  const spread = {
    id: 's', frames: [
      { id: 'low', kind: 'photo', assetId: 'a', x: 0, y: 0, w: 12, h: 12, z: 1 },
      { id: 'high', kind: 'photo', assetId: 'b', x: 6, y: 0, w: 6, h: 6, z: 2 },
      { id: 'hidden', kind: 'photo', assetId: 'c', x: 18, y: 0, w: 6, h: 6, z: 5, hidden: true },
      { id: 'empty', kind: 'photo', x: 12, y: 6, w: 6, h: 6, z: 5 },
    ],
  };
  // Worked in units: 0.3 and 0.2 give 7.2 and 2.4, inside both low and high, and z 2 beats 1. 0.5
  // and 0.75 give 12 and 9, exactly on the right edge of low. That point also touches the empty
  // frame, whose z of 5 doesn't count because it has no assetId.
  it.each([
    ['the higher of two frames', 0.3, 0.2, 'high'],
    ['an edge, included', 0.5, 0.75, 'low'],
    ['a hidden frame: a spot', 0.9, 0.2, undefined],
    ['a frame without a photo: a spot', 0.6, 0.8, undefined],
  ])('%s', (_, x, y, id) => expect(pinTarget(spread, x, y, { spreadW: 24, spreadH: 12 })?.id).toBe(id));
});

describe('gestures, replacements and sign-off', () => {
  // The pairs sit on both sides of the limits: 8 is still a tap and 9 is not, and a swipe needs
  // more than 60. With -70 and 80 the vertical part is larger, so it is no swipe, and 70 is too
  // far for a tap.
  it.each([[8, 0, 'tap'], [9, 0, 'none'], [61, 10, 'previous'], [-70, 20, 'next'], [-70, 80, 'none']] as const)('a move of %i, %i is a %s', (dx, dy, g) => {
    expect(gestureOf(dx, dy)).toBe(g);
  });

  it('offers photos of the frame’s orientation first, in pool order', () => {
    // The 4 by 6 frame is upright, so p1 and p2 move ahead of l1, and each group keeps its pool
    // order.
    const pool = [{ id: 'l1', w: 3, h: 2 }, { id: 'p1', w: 2, h: 3 }, { id: 'l2', w: 3, h: 2 }, { id: 'p2', w: 2, h: 3 }];
    expect(replacementOrder(pool, { w: 4, h: 6 }).map((p) => p.id)).toEqual(['p1', 'p2', 'l1', 'l2']);
  });

  // The name is trimmed before it is measured, so the padded Al passes with exactly two
  // characters.
  it.each([['A', true, false], ['Asha', false, false], ['  Al ', true, true], ['Asha', true, true]])('approves with %j and the box %s: %s', (name, agreed, ok) => {
    expect(canApprove(name, agreed, false)).toBe(ok);
  });

  it('warns of open requests and spreads not approved, in the singular for one', () => {
    // The sentence about printing without the changes depends on open requests too, yet it comes
    // last, after the spread count. With no open requests both of those lines drop out.
    expect(approvalWarnings(1, 2)).toEqual([
      '1 open comment / change request on this version.', '2 spreads not individually approved yet — approving now approves them all.', 'Approving now means they’ll print without those changes.',
    ]);
    expect(approvalWarnings(0, 1)).toEqual(['1 spread not individually approved yet — approving now approves them all.']);
  });
});
