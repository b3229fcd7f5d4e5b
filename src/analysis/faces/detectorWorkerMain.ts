// The face detector's worker (`velmo-detect`): started by an analyze worker from its own script,
// it runs BlazeFace's fall-back cells for that worker (see blazeFaceWorker.ts), one of a few that
// share them. Its asset base and thread count come with the first request.
import { blazeVariants, openBlazeFace } from './blazeFace';
import { openCellWorker, serveBlazeCells, shareCells, type CellWorker } from './blazeFaceWorker';
import { startOneThreadHelpers, type HelperWorkerOptions, type WorkerPort } from './workerChannel';
import { createModelLayer } from '../runtime/models';
import { ortModelEnv } from '../runtime/ortEnv';

export const DETECTOR_WORKER = 'velmo-detect';

export function startDetectorWorker(scope: WorkerPort): void {
  serveBlazeCells(scope, (options) => {
    const { baseURI, threads } = options as HelperWorkerOptions;
    const models = createModelLayer(ortModelEnv(() => baseURI, (line) => console.warn(line), () => threads));
    return openBlazeFace(models, blazeVariants.front);
  });
}

// Each detector worker holds a runtime and a copy of the model of its own: a few are plenty.
const MAX_CELL_WORKERS = 2;

/**
 * From an analyze worker: its detector workers started from `script`, one of a single thread per
 * thread the analyze worker was given, up to `MAX_CELL_WORKERS` (see `shareCells`), or undefined
 * (said once in `log`) when none can start.
 */
export async function startCellWorker(script: string, options: HelperWorkerOptions, log: (line: string) => void): Promise<CellWorker | undefined> {
  try {
    return shareCells(await startOneThreadHelpers(script, DETECTOR_WORKER, options, MAX_CELL_WORKERS, openCellWorker));
  } catch (why) {
    log(`[faces] the detector worker did not start, its cells run here: ${why instanceof Error ? why.message : String(why)}`);
    return undefined;
  }
}
