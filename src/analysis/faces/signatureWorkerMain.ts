// The face signature worker (`velmo-sign`): started by an analyze worker from its own script, it
// makes that worker's face signatures (see signatureWorker.ts). Its asset base and thread count
// come with its first request.
import { createFaceModels } from './faceModels';
import type { SignatureNet } from './faceSignature';
import { openSignatureWorker, serveSignatures } from './signatureWorker';
import { startHelperWorker, type HelperWorkerOptions, type WorkerPort } from './workerChannel';
import { ortModelEnv } from '../runtime/ortEnv';
import { servedWasmPaths } from '../runtime/tfjsRuntime';

export const SIGNATURE_WORKER = 'velmo-sign';

export function startSignatureWorker(scope: WorkerPort): void {
  serveSignatures(scope, (options) => {
    const { baseURI, threads } = options as HelperWorkerOptions;
    const env = ortModelEnv(() => baseURI, (line) => console.warn(line), () => threads);
    return createFaceModels(env, servedWasmPaths(() => baseURI), () => threads).signatureNet();
  });
}

/** From an analyze worker: its signature worker started from `script`, or undefined (said once in `log`) when it cannot start. */
export async function startSigner(script: string, options: HelperWorkerOptions, log: (line: string) => void): Promise<SignatureNet | undefined> {
  try {
    return await startHelperWorker(script, SIGNATURE_WORKER, (port) => openSignatureWorker(port, options));
  } catch (err) {
    log(`[faces] the signature worker did not start, signatures are made here: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
