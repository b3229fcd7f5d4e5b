/*
 * Runs the render cache against an in-memory catalogue and blob store, checking which blob, asset
 * fields and cloud calls remain after each render. `studio` installs its fakes as the module's
 * dependencies, so a test must call it before rendering. The tests then edit the asset, render
 * again and compare the stored key with the blobs left. The log holds cache invalidations, uploads
 * and cloud deletions in the order they happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { cacheRender, renderKeyAt, scheduleRender, setRenderCacheDeps, type RenderCacheDeps } from './renderCache';

/** An in-memory catalogue and blob store, recording what reaches the cloud. */
function studio(asset: Partial<Asset>) {
  const assets = new Map<string, Record<string, unknown>>([['ast_1', { id: 'ast_1', projectId: 'prj_1', fileName: 'IMG_1.JPG', ...asset }]]);
  const blobs = new Map<string, Blob>();
  const log: string[] = [];
  let clock = 1_767_225_600_000;
  let renders = 0;
  let failNext = false;
  const deps: RenderCacheDeps = {
    // Hands out a copy, so a render keeps the asset as it was when it began, whatever `update`
    // writes later.
    asset: (id) => structuredClone(assets.get(id)) as Asset | undefined,
    update: (id, patch) => {
      const row = assets.get(id)!;
      // Handles paths of one or two parts: `retouch.renderKey` creates `retouch` if it is absent,
      // while `edit` replaces the whole field. Undefined removes the field, as the `update`
      // contract asks.
      for (const [path, value] of Object.entries(patch)) {
        const [head, tail] = path.split('.');
        const target = tail ? ((row[head] ??= {}) as Record<string, unknown>) : row;
        const field = tail ?? head;
        if (value === undefined) delete target[field];
        else target[field] = value;
      }
    },
    renderPreview: async () => {
      // Gives up control once, so two renders that were not queued would overlap here.
      await Promise.resolve();
      if (failNext) {
        failNext = false;
        throw new Error('No rendition available for IMG_1.JPG');
      }
      // The number in the text tells which render a stored blob came from; a failed render uses
      // none.
      return new Blob([`render ${++renders}`], { type: 'image/jpeg' });
    },
    put: async (key, blob) => void blobs.set(key, blob),
    remove: async (key) => void blobs.delete(key),
    invalidate: (key) => void log.push(`invalidate ${key}`),
    upload: (key) => void log.push(`upload ${key}`),
    deleteCloud: (key) => void log.push(`cloud delete ${key}`),
    // Each reading is a second later, so successive renders get different keys.
    now: () => (clock += 1000),
  };
  setRenderCacheDeps(deps);
  return {
    // This is the live row, not a copy, so a test can change it directly.
    row: () => assets.get('ast_1') as { edit?: Record<string, unknown>; retouch?: Record<string, unknown> },
    edit: (edit: Record<string, unknown> | undefined) => deps.update('ast_1', { edit }),
    blobs,
    log,
    failNextRender: () => void (failNext = true),
  };
}

// The dependencies live in the module and would carry over to the next test. After null, the
// default ones are built on next use.
afterEach(() => {
  setRenderCacheDeps(null);
  vi.useRealTimers();
});

describe('cacheRender', () => {
  it('stores an edited photo under a new key, marks the asset and queues the upload', async () => {
    const s = studio({ edit: { exposure: 0.5 } });
    await cacheRender('ast_1');
    const key = s.row().retouch!.renderKey as string;
    expect(key).toMatch(/^retouch\/ast_1-[0-9a-z]+\.jpg$/);
    // Key and `renderedAt` must come from the same time, or the key could not be worked out again
    // from the asset.
    expect(key).toBe(renderKeyAt('ast_1', s.row().retouch!.renderedAt as number));
    expect(s.row().retouch).toMatchObject({ enabled: true, ops: [] });
    expect([...s.blobs.keys()]).toEqual([key]);
    // Nothing was replaced, so no cloud deletion is logged.
    expect(s.log).toEqual([`invalidate ${key}`, `upload ${key}`]);
  });

  it('a second edit replaces the render and deletes the first here and in the cloud', async () => {
    const s = studio({ edit: { exposure: 0.5 } });
    await cacheRender('ast_1');
    const first = s.row().retouch!.renderKey as string;
    s.edit({ exposure: 1 });
    await cacheRender('ast_1');
    const second = s.row().retouch!.renderKey as string;
    expect(second).not.toBe(first);
    expect([...s.blobs.keys()]).toEqual([second]);
    expect(s.log).toContain(`cloud delete ${first}`);
  });

  it('two renders asked at once run one after the other, and only the last key is left', async () => {
    const s = studio({ edit: { crop: { x: 0.1, y: 0, w: 0.9, h: 1, angle: 0 } } });
    // The second call waits for the first and so finds its key as the one to replace. Side by
    // side, both would see no old key and two blobs would stay.
    await Promise.all([cacheRender('ast_1'), cacheRender('ast_1')]);
    expect(s.blobs.size).toBe(1);
    expect(await s.blobs.get(s.row().retouch!.renderKey as string)!.text()).toBe('render 2');
  });

  it('resetting every edit removes the key and time and deletes the render', async () => {
    const s = studio({ edit: { exposure: 0.5 }, retouch: { enabled: false, ops: [{ id: 'rt_1', kind: 'heal' }] } });
    await cacheRender('ast_1');
    const key = s.row().retouch!.renderKey as string;
    // `enabled` is filled in only when absent, so a render doesn't switch retouching back on.
    expect(s.row().retouch!.enabled).toBe(false);
    s.edit(undefined);
    // Switched-off retouch ops still count as edits.
    await cacheRender('ast_1');
    expect(s.blobs.size).toBe(1);
    // With no edits and no ops left, the next call takes the clean-up path instead of rendering.
    s.row().retouch!.ops = [];
    await cacheRender('ast_1');
    expect(s.row().retouch).toEqual({ enabled: false, ops: [] });
    expect(s.blobs.size).toBe(0);
    expect(s.log).toContain(`cloud delete ${key}`);
  });

  it('a failed render reaches the caller and leaves the previous one in place', async () => {
    const s = studio({ edit: { exposure: 0.5 } });
    await cacheRender('ast_1');
    const key = s.row().retouch!.renderKey;
    s.failNextRender();
    // The render fails before anything is stored or written, so the old key still points to an
    // existing blob.
    await expect(cacheRender('ast_1')).rejects.toThrow('No rendition available for IMG_1.JPG');
    expect(s.row().retouch!.renderKey).toBe(key);
    expect([...s.blobs.keys()]).toEqual([key]);
  });

  it('an unedited photo without a render writes nothing', async () => {
    // A preset id alone doesn't count as an edit here, and with no old key to clear, not even an
    // empty `retouch` is created.
    const s = studio({ edit: { presetId: 'bw' } });
    await cacheRender('ast_1');
    expect(s.row().retouch).toBeUndefined();
    expect(s.blobs.size).toBe(0);
  });
});

describe('scheduleRender', () => {
  it('renders once, 900 ms after the last change', async () => {
    // Must come before `scheduleRender`, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const s = studio({ edit: { exposure: 0.5 } });
    scheduleRender('ast_1');
    await vi.advanceTimersByTimeAsync(600);
    scheduleRender('ast_1');
    // The call at 600 ms restarts the wait, moving the render to 1500 ms. This step reaches 1499,
    // the next one 1500.
    await vi.advanceTimersByTimeAsync(899);
    expect(s.blobs.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the render; the blob arrives some promise steps later.
    await vi.waitFor(() => expect(s.blobs.size).toBe(1));
    expect(await [...s.blobs.values()][0].text()).toBe('render 1');
  });
});
