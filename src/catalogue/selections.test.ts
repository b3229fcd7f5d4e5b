/*
 * Checks the pure rules on client choices with small literal photos and requests: which rejected
 * photos a link may show, which fixes an analysis suggests, and how requests are grouped by kind.
 */
import { describe, expect, it } from 'vitest';
import { canRescueReject, fixKindsForIssues, groupFixesByKind, type FixPhoto } from './selections';

describe('rejected photos a link may still show', () => {
  // An AI reject whose issues alone vary, so the `minor` rows differ only in what
  // `canRescueReject` finds in that list.
  const aiRejected = (issues: string[]): FixPhoto => ({ id: 'a', cull: { flag: 'reject', by: 'ai' }, analysis: { issues } });
  it.each([
    ['a person’s reject, even with all', { id: 'a', cull: { flag: 'reject', by: 'user', ai: { flag: 'reject' } } }, 'all', false],
    ['an AI reject with all', aiRejected(['blur']), 'all', true],
    ['minor, cosmetic issues only', aiRejected(['tilted', 'noisy']), 'minor', true],
    ['minor, with a blur', aiRejected(['tilted', 'blur']), 'minor', false],
    ['minor, no issues', aiRejected([]), 'minor', true],
    ['minor, an AI verdict without the flag', { id: 'a', cull: { flag: 'none', ai: { flag: 'reject' } } }, 'minor', true],
    ['a photo nobody rejected', { id: 'a', cull: { flag: 'pick', by: 'user' } }, 'all', false],
    ['none', aiRejected([]), 'none', false],
  ] as const)('%s', (_name, photo, include, out) => {
    expect(canRescueReject(photo as FixPhoto, include)).toBe(out);
  });
});

describe('fixes an analysis suggests', () => {
  it.each([
    [['half-blink', 'eyes-closed', 'overexposed'], ['open-eyes', 'colour']],
    [['face-cut', 'low-contrast', 'tilted', 'noisy'], ['crop', 'brighten']],
    [[], []],
  ])('%j give %j', (issues, kinds) => {
    // Issues sharing a kind give it once: `face-cut` and `tilted` both mean `crop`, and `noisy`
    // maps to no kind.
    expect(fixKindsForIssues(issues)).toEqual(kinds);
  });

  it('groups requests by kind in the fixed order, leaving out kinds nobody asked for', () => {
    // `a` names `crop` first, yet `open-eyes` leads the result because groups follow `fixKinds`. A
    // request with two kinds appears in both groups.
    const a = { kinds: ['crop', 'open-eyes'] }, b = { kinds: ['open-eyes'] };
    expect(groupFixesByKind([a, b])).toEqual([{ kind: 'open-eyes', items: [a, b] }, { kind: 'crop', items: [a] }]);
  });
});
