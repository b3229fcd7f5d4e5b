/*
 * Checks what the facade answers before and after an engine is installed, and what the real
 * engine's table holds. The facade reads from one module-level table that these tests share, so
 * the stubs are put back after each test. The real engine is created without any project data,
 * which is why its people operations are tried with ids that don't exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAnalysisEngine } from '../analysis/engine';
import { engineOperations } from './engineTypes';
import { analysis, installAnalysisEngine, resetAnalysisEngine, stubbedOperations } from './analysisFacade';

afterEach(() => resetAnalysisEngine());

describe('the analysis facade', () => {
  it('before installation: the twelve stand-bys answer, the other fourteen are absent', async () => {
    await expect(analysis.autoCull('p1')).rejects.toThrow('Analysis engine not loaded (autoCull)');
    for (const name of stubbedOperations) {
      await expect((analysis[name] as (...a: unknown[]) => Promise<unknown>)()).rejects.toThrow(`Analysis engine not loaded (${name})`);
    }
    expect(analysis.buildXmp({ id: 'ast_1' })).toBe('');
    // Of 26 operations, 11 have rejecting stubs and `buildXmp` answers with text, which leaves 14.
    const absent = engineOperations.filter((n) => !(stubbedOperations as readonly string[]).includes(n) && n !== 'buildXmp');
    expect(absent).toHaveLength(14);
    for (const name of absent) {
      expect(analysis[name]).toBeUndefined();
      // Goes through the proxy's `has` trap, whereas the line above goes through `get`; the two
      // must agree.
      expect(name in analysis).toBe(false);
    }
    expect(analysis.suggestMerges).toBeUndefined();
  });

  it('a member read after installation is the installed one, whenever the facade was obtained', async () => {
    const early = analysis;
    // Reading a member hands out the function itself, so a later install can't reach this copy.
    const keptStub = analysis.autoCull;
    const engine = createAnalysisEngine();
    const cull = async () => ({ picks: 3, rejects: 0, maybes: 0, warnings: 0, groups: 0, moments: 0, durationMs: 0 });
    installAnalysisEngine({ ...engine, autoCull: cull });
    expect(early.autoCull).toBe(cull);
    expect(typeof early.suggestMerges).toBe('function');
    // A member read and kept before installation stays the stub.
    await expect(keptStub('p1')).rejects.toThrow('Analysis engine not loaded (autoCull)');
  });

  it('writing a member to the facade changes nothing that is read', () => {
    // The `set` trap reports success, so the assignment doesn't throw in strict mode; it is simply
    // dropped.
    (analysis as Record<string, unknown>).autoCull = () => 'mine';
    return expect(analysis.autoCull('p1')).rejects.toThrow('Analysis engine not loaded (autoCull)');
  });

  it('the engine table has the 26 operations in their order, and the people operations answer for real', async () => {
    const engine = createAnalysisEngine();
    expect(Object.keys(engine)).toEqual([...engineOperations]);
    await expect(engine.mergePeople('p1', 'per_missing', ['per_other'])).rejects.toThrow('Person not found');
    await expect(engine.splitFaces('p1', ['fce_missing'])).rejects.toThrow('No faces selected');
    expect(engine.markNotSame('per_a', 'per_b')).toBeUndefined();
  });
});
