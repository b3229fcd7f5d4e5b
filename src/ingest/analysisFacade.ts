// The one door pages use into ingest and analysis. The facade knows nothing of the engine: each
// member read is answered from the table installed at that moment, so pages depend only on this
// small module and code that runs before start-up installs the engine gets a clear failure
// instead of a missing module.
import type { AnalysisEngine } from './engineTypes';

export type { AnalysisEngine } from './engineTypes';

const notLoaded = (name: string) => () => Promise.reject(new Error(`Analysis engine not loaded (${name})`));

/** The twelve operations that answer before installation; the other fourteen are absent until then. */
export const stubbedOperations = [
  'importFiles', 'importFolder', 'analyzeProject', 'autoCull', 'regroup', 'clusterPeople', 'trainPersonalModel',
  'suggestClockOffsets', 'similarTo', 'faceSearch', 'writeSidecars',
] as const;

function stubTable(): Partial<AnalysisEngine> {
  const table: Record<string, unknown> = {};
  for (const name of stubbedOperations) table[name] = notLoaded(name);
  table.buildXmp = () => '';
  return table as Partial<AnalysisEngine>;
}

let current: Partial<AnalysisEngine> = stubTable();

/**
 * Every member is the installed engine's; before installation the stubbed twelve reject (or, for
 * `buildXmp`, give the empty text) and the rest read as undefined, so early callers test for them.
 */
export const analysis: Partial<AnalysisEngine> & Pick<AnalysisEngine, (typeof stubbedOperations)[number] | 'buildXmp'> = new Proxy(
  {} as AnalysisEngine,
  {
    get: (_target, name) => (typeof name === 'string' ? (current as Record<string, unknown>)[name] : undefined),
    has: (_target, name) => typeof name === 'string' && name in current,
    set: () => true, // writing a member changes nothing that is read
    ownKeys: () => Reflect.ownKeys(current),
    getOwnPropertyDescriptor: (_target, name) =>
      typeof name === 'string' && name in current
        ? { configurable: true, enumerable: true, writable: false, value: (current as Record<string, unknown>)[name] }
        : undefined,
  },
);

/** Makes the table current; the studio window does this once, while its main module runs. */
export function installAnalysisEngine(table: AnalysisEngine): void {
  current = table;
}

/** Back to the stubs (tests only). */
export function resetAnalysisEngine(): void {
  current = stubTable();
}
