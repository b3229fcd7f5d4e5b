import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { installAnalysisEngine, resetAnalysisEngine, type AnalysisEngine } from '../../ingest/analysisFacade';
import { similarityMap } from './similarityMap';

const PROJECT = 'prj_sim';
const photo = (id: string, fields: Record<string, unknown> = {}) => repo.create('assets', {
  id, projectId: PROJECT, kind: 'jpeg', width: 3, height: 2, time: 1000, captureTime: 1000, fileName: `${id}.jpg`,
  relPath: id, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: id, ...fields,
}, { undo: false });

/**
 * Only `similarTo` is supplied; the cast covers the rest of the engine's interface.
 */
const engine = (similarTo: AnalysisEngine['similarTo']) => installAnalysisEngine({ similarTo } as AnalysisEngine);

beforeAll(async () => {
  await repo.init();
  photo('ast_me', { groupId: 'g', momentId: 'm' });
  photo('ast_twin', { groupId: 'g', momentId: 'm', cull: { flag: 'pick', rating: 0, by: 'user' } });
  photo('ast_near', { time: 2000 });
});

// Without this, a stub engine or the fake clock would leak into the next test.
afterEach(() => {
  resetAnalysisEngine();
  vi.useRealTimers();
});

describe('the similarity map', () => {
  it('waits 2.5 s for a silent engine, then takes the local list halved and capped at 0.9', async () => {
    vi.useFakeTimers();
    engine(() => new Promise(() => {}));
    let map: Map<string, number> | undefined;
    // Not awaited, because the promise settles only once the fake clock is moved below.
    void similarityMap('ast_me', PROJECT).then((m) => (map = m));
    await vi.advanceTimersByTimeAsync(2499);
    expect(map).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Burst, moment at the same time and a pick: 1.875, halved 0.9375, capped; 1 ms apart: 0.425 halved.
    expect(map).toEqual(new Map([['ast_twin', 0.9], ['ast_near', 0.2125]]));
  });

  // Neither map builder drops the photo itself, so the first case also shows that
  // `engineSimilarPhotos` leaves it out.
  it.each<[string, AnalysisEngine['similarTo'], Array<[string, number]>]>([
    ['an engine answer, clamped to 0..1, without the photo itself', async () => [
      { assetId: 'ast_near', score: 1.2, reason: '' }, { assetId: 'ast_me', score: 1, reason: '' }, { assetId: 'ast_twin', score: -0.1, reason: '' },
    ], [['ast_near', 1], ['ast_twin', 0]]],
    ['an empty answer falls back at once', async () => [], [['ast_twin', 0.9], ['ast_near', 0.2125]]],
    ['a failure falls back', async () => Promise.reject(new Error('down')), [['ast_twin', 0.9], ['ast_near', 0.2125]]],
  ])('%s', async (_, similarTo, entries) => {
    engine(similarTo);
    expect(await similarityMap('ast_me', PROJECT)).toEqual(new Map(entries));
  });

  // No engine is installed here; the function returns before asking for one.
  it('is empty at once for an empty frame', async () => {
    expect(await similarityMap(undefined, PROJECT)).toEqual(new Map());
  });
});
