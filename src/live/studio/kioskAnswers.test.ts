/*
 * Runs the kiosk search, kiosk share and display wall answers against the real catalogue store,
 * backed by an in-memory IndexedDB. The face engine, selfie worker, consent, blob cache and clock
 * are replaced by stubs passed in as deps. A test seeds photos, a live link and sometimes a kiosk
 * record, calls an answer, then checks both what comes back and what was written to the store. The
 * store is opened once and not emptied between tests, so a fresh project id per test keeps their
 * records apart.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { FACE_SEARCH_OFF } from '../../common/guestRules';
import { answerKioskSearch, answerKioskShare, answerKioskWall, type AnswerDeps } from './kioskAnswers';

let n = 0;
let projectId: string;
/**
 * The content is never decoded, because the stubbed face search and selfie worker ignore the blob
 * built from it.
 */
const selfieFile = async () => new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * The returned `fetched` is the same array that the default `fetchBlob` pushes to, so a test can
 * read which keys were requested and in what order. Overrides are spread last and win; replacing
 * `fetchBlob` would leave `fetched` empty.
 */
function deps(over: Partial<AnswerDeps> = {}): AnswerDeps & { fetched: string[] } {
  const fetched: string[] = [];
  return {
    faceSearch: async () => [],
    selfie: async () => ({ descriptor: new Float32Array([0.6, 0.8]), model: 'face-model' }),
    faceConsent: () => true,
    // Seeded photos get keys such as `thumb/a5.jpg`, which don't match this prefix, so each one
    // counts as missing and is fetched.
    hasBlob: async (key) => key.startsWith('thumb/local'),
    fetchBlob: async (key) => void fetched.push(key),
    now: () => 1_800_000_000_000,
    fetched,
    ...over,
  };
}

/**
 * No `previews` are set by default, so the answers fall back to the blob keys derived from the
 * photo's id.
 */
function asset(id: string, fields: Record<string, unknown> = {}) {
  repo.create('assets', { id, projectId, fileName: `${id}.jpg`, width: 600, height: 400, kind: 'jpeg', tags: [], ...fields }, { undo: false });
}

/**
 * Active and without a `draft` field, so it passes the live link filter. A test turns features on
 * or off through `settings`, and `fields` can add wall decisions.
 */
function liveShare(settings: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  repo.create('shares', { id: `shr_${projectId}`, projectId, kind: 'live', token: `live_${projectId}`, title: 'Live', status: 'active', settings, stats: {}, ...fields }, { undo: false });
}

beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  projectId = `prj_kiosk${++n}`;
  repo.create('projects', { id: projectId, name: 'Wedding', eventDate: '2026-12-20' }, { undo: false });
});

describe('a kiosk search answered from the catalogue', () => {
  it('answers at most 120 photos, best first and each once, and counts the search for the kiosk', async () => {
    liveShare({ faceSearch: true });
    repo.create('kiosks', { id: `ksk_${projectId}`, projectId, name: 'Kiosk', stats: { searches: 4 } }, { undo: false });
    // The small second term breaks ties between photos 97 apart: a96 scores 0.96096 and a193
    // scores 0.96193, so a193 comes first. With two photos per step, the best 120 run from 0.96
    // down to 0.37, ending at a37.
    const hits = Array.from({ length: 200 }, (_, i) => ({ assetId: `a${i}`, similarity: (i % 97) / 100 + i / 100_000 }));
    for (const h of hits) asset(h.assetId);
    hits.push({ assetId: 'a5', similarity: 0.01 }); // the same photo again, lower
    // Puts the low repeat of a5 first and scrambles the ranking, so an answer that kept the
    // engine's order would fail.
    hits.reverse();
    const d = deps({ faceSearch: async () => hits });
    const answer = await answerKioskSearch({ projectId, kioskId: `ksk_${projectId}`, path: '/spool/_selfie.jpg' }, selfieFile, d);

    const best = [...hits].sort((a, b) => b.similarity - a.similarity).map((h) => h.assetId).filter((id, i, all) => all.indexOf(id) === i).slice(0, 120);
    expect(answer.assets.map((a) => a.id)).toEqual(best);
    expect(answer.assets[0]).toEqual({ id: best[0], w: 600, h: 400, thumbKey: `thumb/${best[0]}.jpg`, previewKey: `preview/${best[0]}.jpg` });
    // 0.6 and 0.8 have no exact 32-bit float form, so the values copied out of the Float32Array
    // are compared approximately.
    expect(answer.descriptor).toEqual([expect.closeTo(0.6, 5), expect.closeTo(0.8, 5)]);
    expect(answer.model).toBe('face-model');
    // `found` counts successful searches, not photos: 120 photos add 1 to a counter that was
    // absent, while `searches` goes from 4 to 5.
    expect(repo.get('kiosks', `ksk_${projectId}`)).toMatchObject({ stats: { searches: 5, found: 1 } });
    // The first 24 thumbnails are local when the answer goes; the rest follow in the background.
    expect(d.fetched.slice(0, 24)).toEqual(best.slice(0, 24).map((id) => `thumb/${id}.jpg`));
    // The other 96 keys are fetched one by one in a loop the answer doesn't await, so the total
    // has to be polled.
    await expect.poll(() => d.fetched.length).toBe(120);
  });

  // Each row breaks one of the two conditions and keeps the other, showing that either alone is
  // enough to refuse.
  it.each([
    ['no live link has face search on', { faceSearch: false }, true],
    ['the studio has not agreed to face recognition', { faceSearch: true }, false],
  ])('is refused when %s', async (_why, settings, consent) => {
    liveShare(settings);
    let searched = false;
    // The flag proves that the refusal comes before the face engine is called, not merely that the
    // result is discarded.
    const d = deps({ faceConsent: () => consent, faceSearch: async () => ((searched = true), []) });
    await expect(answerKioskSearch({ projectId, kioskId: null, path: '/x.jpg' }, selfieFile, d)).rejects.toThrow(FACE_SEARCH_OFF);
    expect(searched).toBe(false);
  });

  it('finds nothing without counting a find, and answers no signature when the workers fail', async () => {
    liveShare({ faceSearch: true });
    repo.create('kiosks', { id: `ksk_${projectId}`, projectId, name: 'Kiosk' }, { undo: false });
    const d = deps({ selfie: async () => { throw new Error('worker crashed'); } });
    const answer = await answerKioskSearch({ projectId, kioskId: `ksk_${projectId}`, path: '/x.jpg' }, selfieFile, d);
    expect(answer).toEqual({ assets: [], descriptor: null, model: null });
    expect(repo.get('kiosks', `ksk_${projectId}`)).toMatchObject({ stats: { searches: 1 } });
    // `toMatchObject` ignores extra keys, so the absence of `found` needs its own check.
    expect((repo.get('kiosks', `ksk_${projectId}`) as unknown as { stats: { found?: number } }).stats.found).toBeUndefined();
  });
});

describe('a kiosk share', () => {
  // The surviving ids keep the order the guest sent, ok2 before ok1. The number 7 is dropped for
  // not being a string, the others for being rejected, a print copy or in another project.
  it('shares only usable photos of the project and refuses when none is left', async () => {
    asset('ok1');
    asset('ok2');
    asset('rejected', { cull: { flag: 'reject' } });
    asset('print', { printOf: 'ok1' });
    repo.create('assets', { id: 'elsewhere', projectId: 'prj_other', kind: 'jpeg' }, { undo: false });
    const { token } = await answerKioskShare({ projectId, kioskId: null, assetIds: ['ok2', 'rejected', 7, 'print', 'elsewhere', 'ok1'] });
    const share = (repo.byProject('shares', projectId) as { token: string; assetIds: string[]; kind: string; title: string }[]).find((s) => s.token === token);
    expect(share).toMatchObject({ kind: 'gallery', assetIds: ['ok2', 'ok1'], title: 'Your photos' });
    await expect(answerKioskShare({ projectId, assetIds: ['rejected', 'print'] })).rejects.toThrow('No photos to share');
  });
});

describe('a display wall', () => {
  it('shows only the photos live on the wall now, newest first, never rejected, hidden, unculled or print copies', async () => {
    const t = 1_800_000_000_000;
    // Ten minutes before the stubbed clock, well past the wall's delay, so age doesn't keep these
    // photos off.
    const old = t - 10 * 60_000;
    asset('pick-old', { cull: { flag: 'pick' }, createdAt: old });
    asset('pick-new', { cull: { flag: 'pick' }, createdAt: old + 1000 });
    asset('pick-hidden', { cull: { flag: 'pick' }, createdAt: old + 2000 });
    asset('pick-waiting', { cull: { flag: 'pick' }, createdAt: t - 5_000 }); // still in the wall's 60 s delay
    asset('unculled', { createdAt: old });
    asset('rejected-approved', { cull: { flag: 'reject' }, createdAt: old });
    asset('print', { cull: { flag: 'pick' }, printOf: 'pick-old', createdAt: old });
    asset('jpeg-half', { cull: { flag: 'pick' }, tags: ['pair-jpeg'], createdAt: old });
    // The two decisions pull opposite ways: `hidden` removes a pick that would otherwise show,
    // while `live` can't bring back a rejected photo, which is filtered out before decisions are
    // applied.
    liveShare({ faceSearch: false, wall: { enabled: true, photos: 'picks' } }, { wallItems: { 'pick-hidden': 'hidden', 'rejected-approved': 'live' } });
    const answer = await answerKioskWall({ projectId }, deps());
    expect(answer.assets.map((a) => a.id)).toEqual(['pick-new', 'pick-old']);
  });

  it('is empty while the wall is turned off', async () => {
    // Picked and long past any delay, so the disabled wall is what keeps it out.
    asset('pick', { cull: { flag: 'pick' }, createdAt: 1 });
    liveShare({ wall: { enabled: false } });
    expect((await answerKioskWall({ projectId }, deps())).assets).toEqual([]);
  });
});
