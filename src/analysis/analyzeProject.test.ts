/*
 * Runs analyzeProject with fake dependencies that write each step to a log, so a test can check
 * both which steps ran and in what order. Photos handed to the queue are recorded separately from
 * that log. Each test describes a project through its assets and a few switches, then compares
 * both records.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../ingest/types';
import { analyzeProject, type AnalyzeDeps } from './analyzeProject';

const photo = (id: string, fields: Partial<Asset> = {}): Asset =>
  ({ id, projectId: 'p1', kind: 'jpeg', tags: [], captureTime: 0, ...fields }) as Asset;
/**
 * A photo with nothing left to do: current analysis, a moment and a cull result. Tests override
 * one field to create a single reason for work.
 */
const analysed = (id: string, fields: Partial<Asset> = {}) =>
  photo(id, { analysis: { version: 4 }, momentId: 'm1', cull: { flag: 'none', rating: 0, by: 'ai', ai: { flag: 'pick', rating: 3, confidence: 0.9, reasons: [], at: 0 } }, ...fields });

/**
 * By default the queue finishes uncancelled and leaves its photos unanalysed, the project has no
 * faces, and no face needs an update. The options change one of these at a time.
 */
function world(assets: Asset[], o: { cancel?: boolean; faceRecognition?: boolean | 'ask'; faceUpdates?: string[]; faces?: boolean; analyseAdds?: boolean } = {}) {
  const calls: string[] = [];
  const queued: string[][] = [];
  const deps: AnalyzeDeps = {
    loadProject: async () => void calls.push('load'),
    assets: () => assets,
    hasFaces: () => !!o.faces,
    queueFor: () => ({
      add: (ids) => {
        // Stores a copy, so a later change to the caller's list cannot alter the record.
        queued.push([...ids]);
        // The queue analyses what it is given (its own work is tested with it).
        if (o.analyseAdds) for (const id of ids) Object.assign(assets.find((a) => a.id === id)!, { analysis: { version: 4 } });
      },
      whenIdle: async () => ({ cancelled: !!o.cancel }),
      busy: () => false,
    }),
    faceRecognition: () => o.faceRecognition,
    assetsNeedingFaceUpdate: () => o.faceUpdates ?? [],
    reanalyzeFaces: async () => void calls.push('faces'),
    offerFaceRecognition: async () => void calls.push('offer'),
    groupAndCull: async (_p, opts) => void calls.push(`cull quiet=${opts.quiet}`),
  };
  return { deps, calls, queued };
}

describe('analyzeProject', () => {
  it('with every photo current, grouped and culled: queues nothing and runs no group-and-cull', async () => {
    const w = world([analysed('a'), analysed('b')]);
    await analyzeProject('p1', {}, w.deps);
    expect(w.queued).toEqual([]);
    expect(w.calls).toEqual(['load']);
  });

  it('with force: queues every photo and always ends with a group-and-cull that may notify', async () => {
    const w = world([analysed('a'), analysed('b'), photo('v', { kind: 'video' })]);
    await analyzeProject('p1', { force: true }, w.deps);
    // The video is left out even when a full run is forced.
    expect(w.queued).toEqual([['a', 'b']]);
    expect(w.calls).toEqual(['load', 'cull quiet=false']);
  });

  it('with assetIds: never re-analyses faces project-wide and always groups', async () => {
    // Recognition is on and a face update is due, which in a run without assetIds would log
    // 'faces' first. Its absence here comes from assetIds alone.
    const w = world([analysed('a'), analysed('b')], { faceRecognition: true, faceUpdates: ['a'] });
    await analyzeProject('p1', { assetIds: ['a'] }, w.deps);
    expect(w.calls).toEqual(['load', 'cull quiet=true']);
  });

  it('new analyses, missing moments or faces brought up to date each start a group-and-cull', async () => {
    // b starts without an analysis and gains one in the queue, so this group-and-cull is not
    // quiet. The two cases below add no analysis and stay quiet.
    const grew = world([analysed('a'), photo('b')], { analyseAdds: true });
    await analyzeProject('p1', {}, grew.deps);
    expect(grew.calls).toEqual(['load', 'cull quiet=false']);

    const noMoment = world([analysed('a', { momentId: undefined })]);
    await analyzeProject('p1', {}, noMoment.deps);
    expect(noMoment.calls).toEqual(['load', 'cull quiet=true']);

    const faces = world([analysed('a')], { faceRecognition: true, faceUpdates: ['a'] });
    await analyzeProject('p1', {}, faces.deps);
    expect(faces.calls).toEqual(['load', 'faces', 'cull quiet=true']);
  });

  it('a cancelled queue stops before faces and group-and-cull', async () => {
    // A face update is pending as well, so the log would show 'faces' if the run went on after the
    // cancel.
    const w = world([photo('a')], { cancel: true, faceRecognition: true, faceUpdates: ['a'] });
    await analyzeProject('p1', {}, w.deps);
    expect(w.queued).toEqual([['a']]);
    expect(w.calls).toEqual(['load']);
  });

  it('asks about face recognition when the preference says ask and the project has faces', async () => {
    // Both conditions are needed for the offer. Nothing else is due for this photo, so no
    // group-and-cull follows.
    const w = world([analysed('a')], { faceRecognition: 'ask', faces: true });
    await analyzeProject('p1', {}, w.deps);
    expect(w.calls).toEqual(['load', 'offer']);
  });
});
