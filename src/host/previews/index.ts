// host/previews/: Previews and thumbnails of camera files.
// The host's `ingest` service: previews and thumbnails of camera files written into the blob store,
// and full-resolution exports as bytes. Every path is checked against the granted folders first;
// every job passes the one host image queue.
import path from 'node:path';
import { BLOB_FOLDER, createBlobStore } from '../blobs';
import { checkRead } from '../files';
import type { HostRuntime } from '../runtime';
import { configureImageLibrary, hostQueueSize, processorCores } from '../imageLibrary';
import type { BlobWriter, FullResOptions, PreviewOptions } from './ingest';
import { makeFullRes, makePreview } from './ingest';
import { createJobQueue } from './jobQueue';

export type { PreviewResult, PreviewOptions, FullResOptions } from './ingest';
export { RAW_EXTENSIONS } from './prepare';

export interface PreviewDeps {
  /** The blob store the `blobs` service uses; by default a store over the same folder. */
  blobs?: BlobWriter;
  checkRead?: (p: unknown) => Promise<string>;
  cores?: number;
}

function optionsObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function installPreviews(rt: HostRuntime, deps: PreviewDeps = {}): void {
  const cores = deps.cores ?? processorCores();
  configureImageLibrary(cores);
  const queue = createJobQueue(hostQueueSize(cores));
  const blobs = deps.blobs ?? createBlobStore(path.join(rt.userData, BLOB_FOLDER));
  const check = deps.checkRead ?? checkRead;

  rt.handle('ingest.preview', async (_sender, file, options) => {
    const valid = await check(file);
    return queue.run(() => makePreview(valid, optionsObject(options) as unknown as PreviewOptions, blobs));
  });

  rt.handle('ingest.fullRes', async (_sender, file, options) => {
    const valid = await check(file);
    const o = optionsObject(options);
    const passed: FullResOptions = {
      maxSize: typeof o.maxSize === 'number' ? o.maxSize : undefined,
      quality: typeof o.quality === 'number' ? o.quality : undefined,
      format: o.format === 'png' ? 'png' : 'jpeg',
    };
    return queue.run(() => makeFullRes(valid, passed));
  });
}
