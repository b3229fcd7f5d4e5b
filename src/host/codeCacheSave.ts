// The host's side of the built entry's code cache (codeCache.ts): kept free of imports, since the
// host bundle loads it before Chromium starts.

/** Where the built entry leaves the cache's saver, when this run has one to make. */
export const SAVE_CODE_CACHE = Symbol.for('velmo.saveCodeCache');

type WithSaver = { [SAVE_CODE_CACHE]?: () => boolean };

/** Called once start-up is done: writes the code cache when this run has to; false otherwise. */
export function saveCodeCache(): boolean {
  const save = (globalThis as WithSaver)[SAVE_CODE_CACHE];
  delete (globalThis as WithSaver)[SAVE_CODE_CACHE];
  return save?.() ?? false;
}

export function offerCodeCacheSaver(save: () => boolean): void {
  (globalThis as WithSaver)[SAVE_CODE_CACHE] = save;
}
