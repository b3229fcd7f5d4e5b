// The face signature worker (`velmo-sign`): started by an analyze worker from its own script, it
// makes that worker's face signatures (see signatureWorker.ts). Its asset base and thread count
// come with its first request.
import { createFaceModels } from './faceModels';
import type { SignatureNet } from './faceSignature';
import { openSignatureWorker, serveSignatures, shareBatch } from './signatureWorker';
import { startOneThreadHelpers, type HelperWorkerOptions, type WorkerPort } from './workerChannel';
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

// Each signature worker holds a runtime and a copy of the network of its own: a photo's one face
// is two inputs, so two are plenty.
const MAX_SIGNERS = 2;

/**
 * From an analyze worker: its signature workers started from `script`, one of a single thread per
 * thread the analyze worker was given, up to `MAX_SIGNERS` (see `shareBatch`), or undefined (said
 * once in `log`) when none can start.
 */
export async function startSigner(script: string, options: HelperWorkerOptions, log: (line: string) => void): Promise<SignatureNet | undefined> {
  try {
    return shareBatch(await startOneThreadHelpers(script, SIGNATURE_WORKER, options, MAX_SIGNERS, openSignatureWorker));
  } catch (err) {
    log(`[faces] the signature worker did not start, signatures are made here: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
