import { describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../ingest/types';
import { resumeAnalysisSoon, type ResumeDeps } from './queues';

const photo = (fields: Partial<Asset>) => ({ id: 'a', projectId: 'p', kind: 'jpeg', tags: [], previews: { preview: 'preview/a.jpg' }, ...fields }) as Asset;

describe('resumeAnalysisSoon', () => {
  it.each([
    ['a photo with a preview and no analysis', [photo({})], [], true],
    ['only analysed photos', [photo({ analysis: { version: 3 } })], [], false],
    ['a photo without preview key', [photo({ previews: undefined })], [], false],
    ['only videos and JPEG halves', [photo({ kind: 'video' }), photo({ tags: ['pair-jpeg'] })], [], false],
    ['a running job of the project', [photo({})], [{ projectId: 'P', status: 'running' }], false],
    ['a finished job of the project', [photo({})], [{ projectId: 'P', status: 'done' }], true],
  ])('with %s: analyses = %s, once per project', async (_n, assets, jobs, expected) => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const project = `P${Math.random()}`;
    const deps: ResumeDeps = {
      jobs: () => jobs.map((j) => ({ ...j, projectId: j.projectId === 'P' ? project : j.projectId })),
      assets: () => assets,
      analyzeProject: async (p) => void calls.push(p),
      log: () => undefined,
    };
    resumeAnalysisSoon(project, deps);
    resumeAnalysisSoon(project, deps);
    vi.advanceTimersByTime(2400);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(expected ? [project] : []);
    vi.useRealTimers();
  });
});
