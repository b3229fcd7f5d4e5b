// The face detector's worker (`velmo-detect`): started by an analyze worker from its own script,
// it runs BlazeFace's fall-back cells for that worker (see blazeFaceWorker.ts). Its asset base and
// thread count come with the first request.
import { blazeVariants, openBlazeFace } from './blazeFace';
import { openCellWorker, serveBlazeCells, type CellWorker, type DetectorPort } from './blazeFaceWorker';
import { createModelLayer } from './models';
import { ortModelEnv } from './ortEnv';

export const DETECTOR_WORKER = 'velmo-detect';

interface DetectorOptions {
  baseURI: string;
  threads: number;
}

export function startDetectorWorker(scope: DetectorPort): void {
  serveBlazeCells(scope, (options) => {
    const { baseURI, threads } = options as DetectorOptions;
    const models = createModelLayer(ortModelEnv(() => baseURI, (line) => console.warn(line), () => threads));
    return openBlazeFace(models, blazeVariants.front);
  });
}

/** From an analyze worker: a detector worker started from `script`, or undefined (said once in `log`) when it cannot start. */
export async function startCellWorker(script: string, options: DetectorOptions, log: (line: string) => void): Promise<CellWorker | undefined> {
  let worker: Worker | undefined;
  try {
    worker = new Worker(script, { type: 'module', name: DETECTOR_WORKER });
    return await openCellWorker(worker as unknown as DetectorPort, options);
  } catch (err) {
    worker?.terminate();
    log(`[faces] the detector worker did not start, its cells run here: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
