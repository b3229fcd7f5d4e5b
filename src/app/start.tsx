// The studio page proper, loaded by the entry (main.tsx) once the first screen is painted.
// Registrations every page may ask for come first, then start-up.
import { installAnalysisEngine, type AnalysisEngine } from '../ingest/analysisFacade';
import { registerWorkerFactory } from '../catalogue/workers';
import { registerRenditionRestorer } from '../catalogue/blobs';
import { startStudio } from './boot';
import { registerRenderChain } from './renderChain';

// The engine (import, analysis, grouping, people) is a chunk of its own, loaded once the first
// screen is on its way; until then each operation waits for it, so a caller sees no difference.
let engine: Promise<AnalysisEngine> | null = null;
function loadEngine(): Promise<AnalysisEngine> {
  engine ??= Promise.all([
    import('../analysis/engine'), import('../analysis/worker/queues'), import('../ingest/services'), import('../analysis/people/faceServices'),
  ]).then(
    ([{ createAnalysisEngine }, { analysisQueueFor, startAnalysisResume }, { setIngestServices }, { startFaceCatchUp }]) => {
      setIngestServices({ analysisQueueFor });
      const table = createAnalysisEngine();
      installAnalysisEngine(table);
      startFaceCatchUp();
      startAnalysisResume();
      return table;
    },
  );
  engine.catch(() => {
    engine = null; // a chunk that failed to load is asked for again by the next call
  });
  return engine;
}

/** Every operation, waiting for the engine first; the two that answer at once are the stand-ins' until it is in. */
function waitingEngine(): AnalysisEngine {
  const table: Record<string, unknown> = {};
  const names: Array<keyof AnalysisEngine> = [
    'importFiles', 'importFolder', 'analyzeProject', 'autoCull', 'regroup', 'clusterPeople', 'trainPersonalModel', 'suggestClockOffsets',
    'similarTo', 'faceSearch', 'writeSidecars', 'watchFolder', 'relinkFolder', 'applyClockOffset', 'missingOriginals', 'mergePeople',
    'splitFaces', 'moveFaces', 'suggestMerges', 'reanalyzeFaces', 'analyzeFaces', 'addFace', 'removeFace', 'faceLandmarks',
  ];
  for (const name of names) {
    table[name] = async (...args: unknown[]) => ((await loadEngine())[name] as (...a: unknown[]) => unknown)(...args);
  }
  table.buildXmp = () => '';
  table.markNotSame = (a: string, b: string) => void loadEngine().then((e) => e.markNotSame(a, b));
  return table as unknown as AnalysisEngine;
}

// Pages reach import, analysis and culling through the facade from here on.
installAnalysisEngine(waitingEngine());
registerRenderChain();
registerWorkerFactory('decode', (name) => new Worker(new URL('../ingest/decode.worker.ts', import.meta.url), { type: 'module', name }));
registerWorkerFactory('analyze', (name) => new Worker(new URL('../analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }));
registerRenditionRestorer(async () => {
  const { restoreRenditionKey } = await import('../ingest/renditions');
  return (key: string) => restoreRenditionKey(key);
});

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// The engine loads after the first screen is painted (or a second on, for a window that is not
// drawing), so its chunks never hold up that paint; an operation called sooner loads it itself.
const loadSoon = () => {
  let asked = false;
  const go = () => {
    if (asked) return;
    asked = true;
    void loadEngine().catch(() => undefined);
  };
  requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, 1000);
};
void startStudio(root).then(loadSoon);
