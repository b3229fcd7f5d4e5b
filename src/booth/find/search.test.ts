/*
 * Drives searchBySelfie through a small World that sets the local hits, cloud hits, face
 * signature, missing photos and consent for each test. deps() turns a World into SearchDeps plus a
 * record of calls, and run() starts the search and hands back its promise unawaited. A test must
 * therefore settle outcome before it reads calls. The assertions cover both the returned screen
 * and the side effects: the share made, the counters raised and the cloud asked.
 */
import { describe, expect, it } from 'vitest';
import { FACE_SEARCH_OFF } from '../../common/guestRules';
import type { BoothShareState } from '../shares';
import { searchBySelfie, type SearchDeps } from './search';

const booth = { id: 'ksk_1', projectId: 'prj_1', template: { eventTitle: 'Asha & Rohan' } } as Parameters<typeof searchBySelfie>[0]['booth'];
const face = { descriptor: [0.1, 0.2], model: 'face-v2' };
const selfie = new Blob(['jpeg'], { type: 'image/jpeg' });

/**
 * An Error in local or cloud makes that search reject, and leaving either out means no hits. For
 * signature, undefined and null differ: left out it gives the standard face, while null stands for
 * a selfie in which no face was seen.
 */
interface World {
  local?: string[] | Error;
  cloud?: string[] | Error;
  signature?: typeof face | null;
  missing?: string[];
  /** Face recognition refused on this computer. */
  noConsent?: boolean;
}

function deps(w: World) {
  const calls = { cloud: [] as unknown[], shares: [] as string[][], stats: [] as unknown[], loaded: [] as string[], local: 0 };
  const d: SearchDeps = {
    loadProject: async (id) => void calls.loaded.push(id),
    signature: async () => (w.signature === undefined ? face : w.signature),
    // Similarity grows by 0.0001 per entry, so the last id listed is the best match: of 150 ids,
    // ast_000 scores 0.93 and ast_149 scores 0.9449.
    localSearch: async () => {
      calls.local++;
      if (w.local instanceof Error) throw w.local;
      // The engine's hits come in any order; the booth sorts them.
      return (w.local ?? []).map((assetId, i) => ({ assetId, similarity: 0.93 + i / 10_000 })).reverse();
    },
    faceConsent: () => !w.noConsent,
    cloud: {
      faceSearch: async (token, s) => {
        calls.cloud.push({ token, s });
        if (w.cloud instanceof Error) throw w.cloud;
        return w.cloud ?? [];
      },
    },
    assetExists: (id) => !w.missing?.includes(id),
    createShare: (_b, ids) => {
      calls.shares.push([...ids]);
      return { id: 'shr_found', token: 'tok_found' };
    },
    bumpStats: (id, add) => void calls.stats.push({ id, add }),
  };
  return { d, calls };
}

/**
 * Defaults to a ready cloud and no live share. The guest never leaves here, so the test of leaving
 * calls searchBySelfie itself.
 */
const run = (w: World, o: { live?: boolean; readiness?: BoothShareState } = {}) => {
  const { d, calls } = deps(w);
  const outcome = searchBySelfie({ booth, selfie, liveShare: o.live ? { token: 'live_tok' } : undefined, readiness: o.readiness ?? 'ready', gone: () => false }, d);
  return { outcome, calls };
};

describe('a selfie search at the booth', () => {
  it('keeps 120 of 150 matches, best first, makes their gallery share and counts a search that found someone', async () => {
    const local = Array.from({ length: 150 }, (_, i) => `ast_${String(i).padStart(3, '0')}`);
    const { outcome, calls } = run({ local });
    const got = (await outcome)!;
    expect(got.state.kind).toBe('results');
    const ids = (got.state as { ids: string[] }).ids;
    expect(ids).toHaveLength(120);
    expect(ids[0]).toBe('ast_149');
    // One share is made, holding the ids on the screen in the same order.
    expect(calls.shares).toEqual([ids]);
    expect(got.share).toEqual({ id: 'shr_found', token: 'tok_found' });
    expect(got.signature).toEqual(face);
    // found counts searches that found someone, not photos: 120 results still add 1.
    expect(calls.stats).toEqual([{ id: 'ksk_1', add: { searches: 1, found: 1 } }]);
    expect(calls.loaded).toEqual(['prj_1']);
  });

  it('adds the live share’s cloud finds after the local ones, only photos on this computer', async () => {
    const { outcome, calls } = run({ local: ['a'], cloud: ['a', 'b', 'elsewhere'], missing: ['elsewhere'] }, { live: true });
    // Both searches find 'a', yet it is listed once; 'elsewhere' drops out because assetExists
    // answers false for it.
    expect((await outcome)!.state).toEqual({ kind: 'results', ids: ['a', 'b'] });
    expect(calls.cloud).toEqual([{ token: 'live_tok', s: face }]);
  });

  // An empty result becomes 'waiting' only when there is both a live share and a signature;
  // lacking either, it is 'none'. A cloud failure counts as an empty list, so the local finds
  // stand.
  it.each([
    ['no live share and no match', { local: [] }, {}, { kind: 'none' }],
    ['a live share, a signature and no match', { local: [] }, { live: true }, { kind: 'waiting' }],
    ['a live share but no face signature', { local: [], signature: null }, { live: true }, { kind: 'none' }],
    ['a failing cloud search with local finds', { local: ['a'], cloud: new Error('offline') }, { live: true }, { kind: 'results', ids: ['a'] }],
  ] as [string, World, { live?: boolean }, { kind: string }][])('%s', async (_why, world, o, state) => {
    const { outcome, calls } = run(world, o);
    expect((await outcome)!.state).toEqual(state);
    expect(calls.stats).toEqual([{ id: 'ksk_1', add: state.kind === 'results' ? { searches: 1, found: 1 } : { searches: 1 } }]);
  });

  // The cloud is asked only when readiness is 'ready', while a share is made unless it is
  // 'disabled'. Both rows have a live share and a signature, so readiness alone decides the
  // counts.
  it.each([
    ['offline: the share is made and syncs later, no cloud search', 'offline', 1, 0],
    ['no cloud for this project: no share, no cloud search', 'disabled', 0, 0],
  ] as const)('%s', async (_why, readiness, shares, cloudCalls) => {
    const { outcome, calls } = run({ local: ['a'] }, { live: true, readiness });
    await outcome;
    expect(calls.shares).toHaveLength(shares);
    expect(calls.cloud).toHaveLength(cloudCalls);
  });

  it('fails with the local search’s error when the cloud found nothing either, counting nothing', async () => {
    const noFace = new Error('No face found in the selfie — try a clear, front-facing photo');
    const { outcome, calls } = run({ local: noFace, signature: null }, { live: true });
    // Without a signature the cloud is not asked, so nothing outweighs the local error. toBe
    // demands the same Error object, not a wrapped copy, and the throw comes before the counters
    // are raised.
    await expect(outcome).rejects.toBe(noFace);
    expect(calls.stats).toEqual([]);
  });

  it('shows the cloud’s finds when only the local search failed', async () => {
    const { outcome } = run({ local: new Error('Analysis engine not loaded (faceSearch)'), cloud: ['b'] }, { live: true });
    expect((await outcome)!.state).toEqual({ kind: 'results', ids: ['b'] });
  });

  it('searches none of this computer’s photos without consent to face recognition, refusing as the kiosk does', async () => {
    const refused = run({ local: ['a'], noConsent: true });
    await expect(refused.outcome).rejects.toThrow(FACE_SEARCH_OFF);
    // Consent is checked before the engine is called, so the count stays 0, and the refusal then
    // travels the same path as a failed local search.
    expect(refused.calls.local).toBe(0);
    // The guest's own signature still searches the live link, whose signatures the cloud holds by its own rule.
    const cloud = run({ local: ['a'], cloud: ['b'], noConsent: true }, { live: true });
    expect((await cloud.outcome)!.state).toEqual({ kind: 'results', ids: ['b'] });
    expect(cloud.calls.local).toBe(0);
  });

  it('stops without a screen, a share or a counter once the guest has gone', async () => {
    const { d, calls } = deps({ local: ['a'] });
    let gone = false;
    const loading = d.loadProject;
    // The guest leaves during the first await, so the search ends at the first of its three gone()
    // checks, before the signature or the local search starts.
    d.loadProject = async (id) => {
      await loading(id);
      gone = true;
    };
    expect(await searchBySelfie({ booth, selfie, liveShare: undefined, readiness: 'ready', gone: () => gone }, d)).toBeNull();
    expect(calls.shares).toEqual([]);
    expect(calls.stats).toEqual([]);
  });
});
