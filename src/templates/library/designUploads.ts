// New design blobs go up to the cloud in the order they were made. The queue of keys is kept in
// the catalogue's key-value store, so keys not yet uploaded survive a restart and the next call
// tries them again.
export const PENDING_UPLOADS_KEY = 'design:pendingUploads';

export interface DesignUploadDeps {
  loadPending(): Promise<string[]>;
  savePending(keys: string[]): Promise<void>;
  signedIn(): boolean;
  /** The blob's bytes, or undefined when the store no longer has it. */
  readBlob(key: string): Promise<Uint8Array | undefined>;
  /** PUT /api/blobs/<key> as application/octet-stream; throws on failure. */
  put(key: string, bytes: Uint8Array): Promise<void>;
}

function addKeys(list: string[], keys: readonly string[]): void {
  for (const key of keys) if (!list.includes(key)) list.push(key);
}

/**
 * One uploader per page. A call while a run is under way adds its keys to that run's list (and
 * saves it), so the run's final save cannot drop them.
 */
export function designUploader(deps: DesignUploadDeps): (keys: readonly string[]) => Promise<void> {
  let live: string[] | undefined;
  return async function uploadPendingDesignBlobs(keys) {
    if (live) {
      addKeys(live, keys);
      return deps.savePending([...live]);
    }
    const run: string[] = [];
    addKeys(run, keys);
    live = run;
    try {
      const merged = [...(await deps.loadPending())];
      addKeys(merged, run);
      run.splice(0, run.length, ...merged);
      while (run.length && deps.signedIn()) {
        const key = run[0];
        try {
          const bytes = await deps.readBlob(key);
          if (bytes) await deps.put(key, bytes);
        } catch (error) {
          console.warn('[design] blob upload failed', key, error instanceof Error ? error.message : String(error));
          break;
        }
        run.shift();
      }
      await deps.savePending([...run]);
    } finally {
      live = undefined;
    }
  };
}
