/*
 * Checks how grouping and culling run as one job for a project: requests made during a run share
 * its promise and add a single pass, and the outcome reaches the toasts and the pipeline state.
 * `wire` swaps the ingest services and `groupDeps` for fakes that log into `passes` and `toasts`,
 * and holds the analysis queue until `release` is called. The undo functions collect in `restore`
 * and run after each test, since both replaced objects are shared by the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pipelineStateOf } from '../../ingest/pipeline';
import { setIngestServices } from '../../ingest/services';
import type { AutoCullSummary } from './autoCull';
import { groupAndCull, groupDeps } from './groupAndCull';

/**
 * 1200 makes the notice show its thousands separator, and `warnings` is the number it reports as
 * one-offs to review.
 */
const summary: AutoCullSummary = { picks: 1200, rejects: 30, maybes: 4, warnings: 2, groups: 5, moments: 3, durationMs: 1 };
const restore: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no undo runs again after a later test.
  for (const r of restore.splice(0)) r();
});

function wire(options: { cancelled?: boolean } = {}) {
  const toasts: Array<{ kind: string; text: string; action?: string }> = [];
  const passes: string[] = [];
  let release!: () => void;
  // The executor runs at once, so `release` is set before `wire` returns.
  const idle = new Promise<void>((r) => (release = r));
  restore.push(setIngestServices({
    analysisQueueFor: () => ({ add: () => {}, busy: () => false, whenIdle: () => idle.then(() => ({ cancelled: !!options.cancelled })) }),
    store: { byProject: () => [] } as never,
    prefs: () => ({ faceRecognition: false }),
    toast: {
      info: () => {}, warning: () => {},
      success: (text, o) => void toasts.push({ kind: 'success', text, action: o?.action?.label }),
      error: (text) => void toasts.push({ kind: 'error', text }),
    },
  }));
  const saved = { ...groupDeps };
  restore.push(() => Object.assign(groupDeps, saved));
  Object.assign(groupDeps, {
    regroup: async () => void passes.push('regroup'),
    autoCull: async () => {
      passes.push('cull');
      return summary;
    },
    vectorsReady: async () => false,
    advanceStage: (_p: string, stage: string) => void passes.push(`stage:${stage}`),
  });
  return { toasts, passes, release };
}

describe('groupAndCull', () => {
  it('a request during a run returns the running promise and causes exactly one more pass; then the notice', async () => {
    const { toasts, passes, release } = wire();
    const first = groupAndCull('prj_g');
    const second = groupAndCull('prj_g');
    const third = groupAndCull('prj_g');
    expect(second).toBe(first);
    expect(third).toBe(first);
    // Released only after all three calls, so the second and third surely arrive while the first
    // run is waiting.
    release();
    expect(await first).toEqual(summary);
    // Two extra requests merge into one more pass, and the stage advances once, after the last
    // cull.
    expect(passes).toEqual(['regroup', 'cull', 'regroup', 'cull', 'stage:cull']);
    expect(toasts).toEqual([{ kind: 'success', text: 'AI cull ready — 1,200 picks, 30 rejects, 2 one-offs to review', action: 'Review AI cull' }]);
    expect(pipelineStateOf('prj_g')).toMatchObject({ running: false, summary: { picks: 1200, groups: 5 } });
  });

  it('a cancelled analysis stops without culling and without a notice; a failure is the pipeline error and the error notice', async () => {
    const cancelled = wire({ cancelled: true });
    const p = groupAndCull('prj_c');
    cancelled.release();
    expect(await p).toBeUndefined();
    expect(cancelled.passes).toEqual([]);
    expect(cancelled.toasts).toEqual([]);

    const failing = wire();
    groupDeps.autoCull = async () => {
      throw new Error('store is gone');
    };
    // `quiet` does not silence the error notice, and the failure resolves to undefined instead of
    // rejecting.
    const f = groupAndCull('prj_f', { quiet: true });
    failing.release();
    expect(await f).toBeUndefined();
    expect(failing.toasts).toEqual([{ kind: 'error', text: 'AI cull failed: store is gone' }]);
    expect(pipelineStateOf('prj_f').errors.at(-1)).toMatchObject({ name: 'Auto-cull', error: 'store is gone' });
  });
});
