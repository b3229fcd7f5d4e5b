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
  /** The licence in words, for a package that ships no licence text. */
  licenseNote?: string;
  files: ModelManifestFile[];
}
export interface RuntimeManifestFile {
  file?: string;
  package: string;
  from: string;
  bytes: number;
  sha256: string;
}
export const MANIFEST: string;
export function readManifest(file?: string): { format: 1; models: ModelManifestEntry[]; runtime?: RuntimeManifestFile[] };
export function bundleModels(outDir: string, options?: { manifest?: string; nodeModules?: string }): number;
export interface RuntimeFile {
  /** Where the app serves it; undefined for a file the bundler ships. */
  url: string | undefined;
  source: string;
  name: string;
  bytes: number;
  sha256: string;
}
export const runtimeFiles: RuntimeFile[];
export function readRuntimeFile(f: RuntimeFile): Buffer;
export function modelsPlugin(): Plugin;
