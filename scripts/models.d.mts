import type { Plugin } from 'vite';

export interface ModelManifestFile {
  file: string;
  from: string;
  bytes: number;
  sha256: string;
}
export interface ModelManifestEntry {
  id: string;
  runtime: 'onnx' | 'tfjs';
  role?: string;
  license: string;
  package: string;
  licenseFile?: string;
  files: ModelManifestFile[];
}
export const MANIFEST: string;
export function readManifest(file?: string): { format: 1; models: ModelManifestEntry[] };
export function bundleModels(outDir: string, options?: { manifest?: string; nodeModules?: string }): number;
export const runtimeFiles: { url: string; source: string }[];
export function modelsPlugin(): Plugin;
