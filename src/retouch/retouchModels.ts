// The model files of point selection and AI inpainting, and how each model's tensors are laid out.
// None of them ships with this build and no digest is known to check a download against, so none
// is ever loaded: each is "not installed", and removals fall back to the patch search. An entry
// gains its `sha256` (and, for LaMa, its `url`) only together with a checked copy under models/.
import type { ModelFile } from '../analysis/runtime/models';
import type { ModelKey } from './modelClient';

/** How an inpainting model takes its image and mask and gives its result. */
export interface InpaintIo {
  /** A fixed square input side, or none to run at the window's own size. */
  side?: number;
  type: 'uint8' | 'float32';
  /** Pixel bytes are multiplied by this on the way in and divided by it on the way out. */
  scale: number;
  /** The mask value of a pixel to fill, and of a pixel to keep. */
  hole: number;
  keep: number;
}

export interface RetouchModel extends ModelFile {
  io?: InpaintIo;
}

export const retouchModelFiles: Record<ModelKey, RetouchModel> = {
  migan: { id: 'migan-pipeline-v2', file: 'retouch/migan_pipeline_v2.onnx', bytes: 28079181, license: 'MIT', io: { side: 512, type: 'uint8', scale: 1, hole: 0, keep: 255 } },
  lama: { id: 'lama-fp32', file: 'retouch/lama_fp32.onnx', bytes: 208044816, license: 'Apache-2.0', io: { side: 512, type: 'float32', scale: 1 / 255, hole: 1, keep: 0 } },
  samEncoder: { id: 'mobilesam-encoder', file: 'retouch/mobile_sam_image_encoder.onnx', bytes: 28157093, license: 'Apache-2.0' },
  samDecoder: { id: 'mobilesam-decoder', file: 'retouch/sam_mask_decoder_single.onnx', bytes: 16501323, license: 'Apache-2.0' },
};

/** The command that copies checked model files into models/. */
export const installHint = 'run "npm run models" to install the model files';
