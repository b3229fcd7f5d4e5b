/*
 * Checks the rail's list rules on plain counts and people, and how an edited photo stays on screen
 * after it stops matching. The kept-photo test is one continuous run: a later call is handed the
 * `kept` value of the call before it, so its steps depend on their order. The rail tests are
 * independent tables.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../../analysis/faceRecords';
import type { CullBucket } from '../buckets';
import { cullBuckets } from '../buckets';
import { listedIssues, listedPeople, nextBucket, visibleBucketRows } from './railData';
import { keptInView } from '../useCullData';

const p = (id: string) => ({ id });

describe('photos kept in view after an edit', () => {
  it('keeps a photo that stopped matching until the key changes, drops deleted ones, adds new matches', () => {
    const live = new Map(['a', 'b', 'c', 'd'].map((id) => [id, p(id)]));
    // Reads the map at call time, so the later `live.delete('b')` is how the run learns that b is
    // gone.
    const get = (id: string) => live.get(id);
    let run = keptInView('k1', [p('a'), p('b'), p('c')], null, get);
    expect(run.visible.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // b was flagged away from the bucket, d came in.
    run = keptInView('k1', [p('a'), p('c'), p('d')], run.kept, get);
    // b is missing from the new matches but still live, so it comes after them and counts as the
    // one stale photo.
    expect(run.visible.map((x) => x.id)).toEqual(['a', 'c', 'd', 'b']);
    expect(run.stale).toBe(1);
    // c went too, and b was deleted meanwhile.
    live.delete('b');
    run = keptInView('k1', [p('a'), p('d')], run.kept, get);
    expect(run.visible.map((x) => x.id)).toEqual(['a', 'd', 'c']);
    expect(run.stale).toBe(1);
    // A refresh (new key) starts over.
    run = keptInView('k2', [p('a'), p('d')], run.kept, get);
    // c is still in `live` here, so its absence comes from the new key and not from a deletion.
    expect(run.visible.map((x) => x.id)).toEqual(['a', 'd']);
    expect(run.stale).toBe(0);
  });
});

/**
 * Fills the buckets that a case leaves out with 0, since the row rules compare the counts with
 * numbers.
 */
const counts = (over: Partial<Record<CullBucket, number>> = {}) =>
  Object.fromEntries(cullBuckets.map((b) => [b, over[b] ?? 0])) as Record<CullBucket, number>;

describe('rail rows', () => {
  it.each([
    ['no client activity', counts({ all: 10 }), 'all', ['all', 'picks', 'review', 'maybe', 'warnings', 'duplicates', 'blurry', 'eyes', 'exposure', 'rejects', 'unreviewed']],
    ['one open fix request', counts({ all: 10, client: 1, fixes: 1 }), 'all', ['client', 'fixes', 'all']],
    ['rejected but chosen, chosen though empty', counts({ all: 10, client: 1 }), 'client-rejected', ['client', 'client-rejected', 'all']],
    ['photos not analysed', counts({ all: 10, unanalyzed: 3 }), 'all', ['unanalyzed']],
  ] as const)('%s', (_name, c, chosen, expected) => {
    const rows = visibleBucketRows(c, chosen).map((r) => r.bucket);
    // This tests containment, so neither order nor extra rows fail it; the conditional checks
    // below cover rows that must be absent.
    for (const b of expected) expect(rows).toContain(b);
    if (!c.client && !c.fixes) expect(rows.some((r) => r.startsWith('client') || r === 'fixes')).toBe(false);
    if (!c.unanalyzed) expect(rows).not.toContain('unanalyzed');
    if (chosen === 'all' && c.fixes) expect(rows).not.toContain('client-rejected');
  });

  it.each([
    ['all', 'picks', 'picks'],
    ['picks', 'picks', 'all'],
    ['all', 'all', 'all'],
  ] as const)('chosen %s, clicked %s → %s', (chosen, clicked, out) => expect(nextBucket(chosen, clicked)).toBe(out));

  it('lists the couple first whatever their counts, then VIPs, then by count; hidden people are left out', () => {
    const people = [
      { id: 'g1', role: 'guest' }, { id: 'bride', role: 'bride' }, { id: 'x' }, { id: 'groom', role: 'groom' }, { id: 'g2', role: 'guest' },
      { id: 'hid', role: 'vip', hidden: true }, { id: 'v', role: 'vip' },
    ] as unknown as Person[];
    // x has no role and sorts as 6, behind the guests at 5, so its 200 photos don't lift it. g2
    // and g1 share a role, and there 95 goes before 90.
    const c = { g1: 90, g2: 95, bride: 1, groom: 2, x: 200, v: 3 };
    expect(listedPeople(people, c).map((q) => q.id)).toEqual(['bride', 'groom', 'v', 'g2', 'g1', 'x']);
  });

  it.each([
    ['issues some photo has, in the labels\' order', { overexposed: 2, blur: 1, 'eyes-closed': 0 }, [], ['blur', 'overexposed']],
    ['a chosen issue no photo has any more stays, to be unchosen', { blur: 1 }, ['half-blink'], ['blur', 'half-blink']],
    ['a name that is no issue is never listed', { unknown: 5 }, ['unknown'], []],
  ] as const)('issues: %s', (_name, c, chosen, expected) => expect(listedIssues(c, chosen)).toEqual(expected));
});
