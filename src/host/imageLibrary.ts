// How the host runs its image library (sharp over libvips): no operation cache (the host decodes
// each camera file once, so a cache only holds memory), a fixed number of threads per image, and
// one first-come queue for all preview and full-resolution jobs. Threads per image times jobs at
// once stays near the core count: previews are many small images, so parallel jobs win over many
// threads on one image.
import os from 'node:os';
import sharp from 'sharp';

/** Jobs the host image queue runs at once. */
export function hostQueueSize(cores: number): number {
  return Math.max(2, Math.min(6, cores - 1));
}

/** Threads the image library uses for one image. */
export function imageThreads(cores: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export function processorCores(): number {
  return typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
}

let configured = false;

/** Sets the library's cache and threads once per process (sharp defaults to one thread on glibc). */
export function configureImageLibrary(cores = processorCores()): void {
  if (configured) return;
  configured = true;
  sharp.cache(false);
  sharp.concurrency(imageThreads(cores));
}
