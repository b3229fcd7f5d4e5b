/*
 * Drives the uploader against an in-memory queue and blob table, then compares what was put with
 * what is still stored. One fake put can be held open, which lets a second call arrive while the
 * first run is still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { designUploader, type DesignUploadDeps } from './designUploads';

function setup(stored: string[], blobs: Record<string, string>, options: { signedIn?: boolean; failOn?: string } = {}) {
  const state = { stored: [...stored], puts: [] as string[], holding: false };
  let release: (() => void) | undefined;
  const deps: DesignUploadDeps = {
    // Loading and saving both copy the array, so the stored queue changes only through a save and
    // not through the uploader's own list.
    loadPending: async () => [...state.stored],
    savePending: async (keys) => void (state.stored = [...keys]),
    signedIn: () => options.signedIn ?? true,
    readBlob: async (key) => (key in blobs ? new TextEncoder().encode(blobs[key]) : undefined),
    put: async (key) => {
      // The key named hold parks the put until release is called, and the flag tells the test that
      // the run has got that far.
      if (key === 'hold') {
        state.holding = true;
        await new Promise<void>((r) => (release = r));
      }
      // Thrown before the key is recorded, so puts lists successful uploads only.
      if (key === options.failOn) throw new Error('503 Service Unavailable');
      state.puts.push(key);
    },
  };
  return { state, upload: designUploader(deps), release: () => release?.() };
}

describe('uploadPendingDesignBlobs', () => {
  it.each([
    ['uploads stored keys first, then new ones, skipping blobs that are gone', ['design/a.svg'], ['design/b.png', 'design/gone.png'], {}, ['design/a.svg', 'design/b.png'], []],
    ['keeps every key while signed out', ['design/a.svg'], ['design/b.png'], { signedIn: false }, [], ['design/a.svg', 'design/b.png']],
    ['stops at a failure and keeps it and the rest for the next call', [], ['design/a.svg', 'design/b.png', 'design/c.png'], { failOn: 'design/b.png' }, ['design/a.svg'], ['design/b.png', 'design/c.png']],
  ])('%s', async (_label, stored, keys, options, puts, left) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, upload } = setup(stored, { 'design/a.svg': '<svg/>', 'design/b.png': 'b', 'design/c.png': 'c' }, options);
    await upload(keys);
    expect(state.puts).toEqual(puts);
    expect(state.stored).toEqual(left);
  });

  it('keeps keys queued while a run is under way and uploads them in that run', async () => {
    const { state, upload, release } = setup([], { hold: 'h', 'design/late.png': 'l' });
    const first = upload(['hold']);
    // Release has nothing to resolve until the put is parked, so the test must wait for the flag
    // first.
    await vi.waitFor(() => expect(state.holding).toBe(true));
    await upload(['design/late.png']);
    // The second call saves at once, and hold is still at the head because a key leaves the list
    // only after its put succeeds.
    expect(state.stored).toEqual(['hold', 'design/late.png']);
    release();
    await first;
    expect(state.puts).toEqual(['hold', 'design/late.png']);
    expect(state.stored).toEqual([]);
  });
});
