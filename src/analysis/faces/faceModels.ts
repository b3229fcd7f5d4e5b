// The face pass's TensorFlow.js models, each loaded once per worker from the app's shipped files
// (digests checked) and shared by every caller; a load that failed is tried again on next use.
import { graphIrisModel, graphMeshModel, type IrisModel, type MeshModel } from './faceMesh';
import { tfjsSignatureNet, type SignatureNet } from './faceSignature';
import { shippedModelFiles, type ModelEnv } from '../runtime/models';
import { loadTfjsGraphModel, loadTfjsWeights, onceRetrying, tfjsReady, type WasmPaths } from '../runtime/tfjsRuntime';

export const FACE_MESH_MODEL = 'facemesh-468';
export const IRIS_MODEL = 'iris-eye-71';
export const SIGNATURE_MODEL = 'faceapi-recognition-128';

export interface FaceModels {
  mesh(): Promise<MeshModel>;
  iris(): Promise<IrisModel>;
  signatureNet(): Promise<SignatureNet>;
}

/** `threads`: how many threads TensorFlow.js may use, read when its back end starts. */
export function createFaceModels(env: ModelEnv, wasmPaths?: WasmPaths, threads: () => number = () => 1): FaceModels {
  return {
    mesh: onceRetrying(async () => {
      await tfjsReady(wasmPaths, threads());
      return graphMeshModel(await loadTfjsGraphModel(shippedModelFiles(FACE_MESH_MODEL), env));
    }),
    iris: onceRetrying(async () => {
      await tfjsReady(wasmPaths, threads());
      return graphIrisModel(await loadTfjsGraphModel(shippedModelFiles(IRIS_MODEL), env));
    }),
    signatureNet: onceRetrying(async () => {
      await tfjsReady(wasmPaths, threads());
      return tfjsSignatureNet(await loadTfjsWeights(shippedModelFiles(SIGNATURE_MODEL), env));
    }),
  };
}
