// One importable design as the import dialog holds it, with the reader that can still produce its
// pending art (a PSD worker holding the open document, or a retained PDF client).
import type { DesignArt, ImportedDesign } from './importedDesign';
import type { ImportKind } from './importKind';

/** A piece of art the PSD worker is asked to produce when the design is applied. */
export interface PsdArtJob {
  key: string;
  request: NonNullable<NonNullable<ImportedDesign['items'][number]['pending']>['art']>;
  format: 'png' | 'webp' | 'jpeg';
  maxSize: number;
}

/** Item previews by item id, as they arrive after the analysis; `done` once the last is in. */
export type ThumbListener = (thumbs: { id: string; url: string }[], done: boolean) => void;

export interface PsdDocumentHandle {
  extract(jobs: PsdArtJob[]): Promise<{ arts: Record<string, DesignArt>; ms: number }>;
  /** Previews drawn after the analysis was answered; those already here are passed at once. */
  onThumbnails?(listener: ThumbListener): () => void;
  dispose(): void;
}

export interface RenderedArt {
  mime: string;
  data: Uint8Array;
  width: number;
  height: number;
}

export interface PdfDocumentHandle {
  extractImage(page: number, index: number): Promise<RenderedArt | undefined>;
  /** The pages side by side without their texts and without the listed "<page>:<image>" images. */
  renderBackground(pages: number[], leaveOut: Set<string>): Promise<RenderedArt>;
  retain(): PdfDocumentHandle;
  release(): void;
}

export interface ImportStats {
  fileBytes: number;
  ms: number;
  heapMB?: number;
  extractMs?: number;
  bytesRead?: number;
  layers?: number;
  readMs?: number;
  parseMs?: number;
  statsMs?: number;
}

export interface ImportEntry {
  id: string;
  fileName: string;
  kind: Exclude<ImportKind, 'zip' | 'unknown'>;
  design: ImportedDesign;
  guidance?: string;
  thumb?: string;
  worker?: PsdDocumentHandle;
  pdf?: { client: PdfDocumentHandle; pages: number[] };
  stats: ImportStats;
}

export type ImportProgress = (done: number, total: number, detail: string) => void;

export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** Used script heap in MB where the platform reports it (Chromium does), else undefined. */
export function usedHeapMB(): number | undefined {
  const memory = (globalThis.performance as { memory?: { usedJSHeapSize?: number } } | undefined)?.memory;
  return memory?.usedJSHeapSize ? Math.round(memory.usedJSHeapSize / 1e5) / 10 : undefined;
}

export function disposeImports(entries: ImportEntry[]): void {
  for (const entry of entries) {
    entry.worker?.dispose();
    entry.worker = undefined;
    entry.pdf?.client.release();
    entry.pdf = undefined;
  }
}
