/*
 * Checks two accounts of a link shown beside the client preview: the lines telling what the client
 * meets next, and the tally of an album proof. Links are built with `newShare` and partial
 * overrides, and the functions under test are called directly, without rendering. The proof cases
 * create version signatures with the same function the code uses, so a difference comes from the
 * spreads and not from the fixture.
 */
import { describe, expect, it } from 'vitest';
import type { Approval, Share } from '../../catalogue/common/clientLinks';
import { newShare } from '../logic';
import { seesNext } from './ClientViewPane';
import { proofTally, spreadsChangedSincePublished } from './clientDid';
import { versionSignatures } from '../../album/versions/versions';

/**
 * Read once and passed in as the current time, so deadlines set relative to it do not drift during
 * the run.
 */
const NOW = Date.now();
/**
 * Overrides replace top-level fields whole: giving `settings` drops the defaults' settings rather
 * than merging with them.
 */
const link = (kind: Share['kind'], over: Partial<Share> = {}): Share => ({ ...newShare('prj_1', kind), ...over });
/**
 * One photo frame per spread; changing `assetId` is how a test alters a spread. The cast spares
 * the fixture the full row type.
 */
const spread = (id: string, order: string, assetId: string) => ({
  id, order, albumId: 'alb', projectId: 'prj_1', texts: [], background: { kind: 'color', color: '#fff' },
  frames: [{ id: `f_${id}`, kind: 'photo' as const, assetId, x: 0, y: 0, w: 1, h: 1, rotation: 0, z: 0, crop: { cx: 0.5, cy: 0.5, zoom: 1 } }],
}) as never;

describe('what the client sees next', () => {
  // Expected strings are matched as beginnings of a line and patterns as given. In the download
  // case 9 downloads against a limit of 5 must read "0 of 5 left", not a negative number.
  it.each([
    ['a draft that is also closed', link('selection', { draft: true, status: 'closed' }), ['Not sent yet', 'Link closed']],
    ['a PIN and a used-up download limit', link('gallery', { settings: { pin: '4821', allowDownload: true, downloadLimit: 5 }, stats: { views: 1, selections: 0, downloads: 9 } }),
      ['They enter PIN 4821 first (skipped in this preview).', 'Downloads: web size · 0 of 5 left']],
    ['a selection without a deadline', link('selection', { settings: {} }), ['No deadline set.']],
    ['a selection due in two days with an unsent reminder ahead', link('selection', { settings: { deadline: NOW + 2.5 * 86_400_000, reminders: [1] } }), [/^Deadline in \d days — reminder scheduled /]],
  ])('%s', (_what, share, want) => {
    const lines = seesNext(share, 0, NOW).map((l) => l.text);
    // Each expected line must occur somewhere; their order and any further lines are not checked.
    for (const w of want) expect(lines.some((l) => (typeof w === 'string' ? l.startsWith(w) : w.test(l)))).toBe(true);
  });

  // The number of changed spreads is the second argument, so the made-up signature plays no part.
  // The warning must also be the last line.
  it('warns that changed spreads are not yet published to the client', () => {
    const proof = link('album-proof', { albumVersion: 1, versions: [{ version: 1, at: 1, order: ['s1'], sigs: { s1: 'x' } }] });
    expect(seesNext(proof, 2, NOW).at(-1)).toEqual({ text: '2 spreads changed since v1 — the client still sees v1', tone: 'warn' });
  });
});

describe('the proof’s account', () => {
  // With no version both spreads count, giving 2. Publishing the same spreads gives 0, and
  // swapping the photo of s2 from p2 to p9 gives 1.
  it('counts the spreads changed since the published version, and all spreads before the first one', () => {
    const spreads = [spread('s1', 'a0', 'p1'), spread('s2', 'a1', 'p2')];
    expect(spreadsChangedSincePublished({ versions: [] }, spreads)).toBe(2);
    const published = versionSignatures(1, spreads, 1);
    expect(spreadsChangedSincePublished({ versions: [published] }, spreads)).toBe(0);
    expect(spreadsChangedSincePublished({ versions: [published] }, [spreads[0], spread('s2', 'a1', 'p9')])).toBe(1);
  });

  // s1 goes from "changes" to "approved" and counts; s2 still asks for changes; s3 was approved on
  // version 1 only, which is not in view. That makes 1 approved, until an approval without a
  // spread id raises it to 3.
  it('takes the last decision per spread on the version in view, and a whole-album approval for every spread', () => {
    const proof = link('album-proof', { albumId: 'alb', albumVersion: 2 });
    const a = (id: string, spreadId: string | undefined, decision: 'approved' | 'changes', createdAt: number, version = 2): Approval =>
      ({ id, albumId: 'alb', spreadId, decision, version, createdAt });
    const rows = [a('1', 's1', 'changes', 1), a('2', 's1', 'approved', 2), a('3', 's2', 'changes', 3), a('4', 's3', 'approved', 1, 1)];
    expect(proofTally(proof, rows, ['s1', 's2', 's3'])).toMatchObject({ v: 2, approved: 1, changes: [{ spreadId: 's2' }] });
    expect(proofTally(proof, [...rows, a('5', undefined, 'approved', 9)], ['s1', 's2', 's3']).approved).toBe(3);
  });
});
