// The face signature worker (`velmo-sign`): started by an analyze worker from its own script, it
// makes that worker's face signatures (see signatureWorker.ts). Its asset base and thread count
// come with its first request.
import { createFaceModels } from './faceModels';
import type { SignatureNet } from './faceSignature';
import { openSignatureWorker, serveSignatures } from './signatureWorker';
import type { WorkerPort } from './workerChannel';
import { ortModelEnv } from '../runtime/ortEnv';
import { servedWasmPaths } from '../runtime/tfjsRuntime';

export const SIGNATURE_WORKER = 'velmo-sign';

interface SignatureOptions {
  baseURI: string;
  threads: number;
}

export function startSignatureWorker(scope: WorkerPort): void {
  serveSignatures(scope, (options) => {
    const { baseURI, threads } = options as SignatureOptions;
    const env = ortModelEnv(() => baseURI, (line) => console.warn(line), () => threads);
    return createFaceModels(env, servedWasmPaths(() => baseURI), () => threads).signatureNet();
  });
}

/** From an analyze worker: its signature worker started from `script`, or undefined (said once in `log`) when it cannot start. */
export async function startSigner(script: string, options: SignatureOptions, log: (line: string) => void): Promise<SignatureNet | undefined> {
  let worker: Worker | undefined;
  try {
    worker = new Worker(script, { type: 'module', name: SIGNATURE_WORKER });
    return await openSignatureWorker(worker as unknown as WorkerPort, options);
  } catch (err) {
    worker?.terminate();
    log(`[faces] the signature worker did not start, signatures are made here: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
