// The face pass as the analyze worker plugs it in: the images it is handed (decoded, drawn and read
// by the platform's own steps) and what it answers for a photo.
import type { AnalysisFace } from '../analysisRecord';
import type { Box, RgbaImage } from '../imagePlanes';

/** A decoded or drawn image as far as these steps need it. */
export interface WorkerImage {
  width: number;
  height: number;
  close?(): void;
}

export interface AnalyzeImages {
  /** Decodes with the file's orientation applied. */
  decode(blob: Blob): Promise<WorkerImage>;
  /** The image drawn into a new canvas of this size with high-quality smoothing. */
  draw(image: WorkerImage, width: number, height: number): WorkerImage;
  pixels(image: WorkerImage): RgbaImage;
}

export interface FacePassResult {
  faces: AnalysisFace[];
  descriptors: (Float32Array | number[] | null)[];
  faceModel: string | null;
  wantsTiled: boolean;
}

/** The faces found, as soon as they are: their boxes now, and the rest once their signatures are made. */
export interface FacePassStart {
  boxes: Box[];
  done: Promise<FacePassResult>;
}

/**
 * The face pass (detection, eyes, smile, pose, signatures). It plugs in here; without it the
 * analysis measures the photo without faces and the face messages say they are not available.
 */
export interface FacePass {
  /**
   * `metricsImage`: the pixels the photo is measured on, the canvas drawn smaller (read, never
   * changed); at half the canvas's size they stand in for its first halving.
   */
  analyze(input: { bitmap: WorkerImage; canvas: WorkerImage; thorough: boolean; descriptors: boolean; noiseSigma: number; metricsImage: RgbaImage }, warn: (w: string) => void): Promise<FacePassStart>;
  /** The face calls; `warnings` gives the worker's warnings so far for the reply. */
  handle?(type: string, message: Record<string, unknown>, warn: (w: string) => void, warnings: () => string[]): Promise<unknown>;
}
