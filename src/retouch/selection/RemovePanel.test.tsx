/*
 * Runs the Remove tab against an in-memory IndexedDB and a stubbed model client, checking both
 * what the panel shows and what is written to the photo. Each test seeds its own photo into the
 * shared repo, renders the tab on the live row, and then starts a fix or clicks a button. Prompts
 * travel through the fake point selection into the real mask, and from there into a remove op. The
 * store, the mask and the list of prompts outlive a test, so what the tests depend on is reset or
 * seeded again before use.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import { useRow } from '../../catalogue/views/subscriptions';
import type * as renderModule from '../retouchRender';
import type { RemoveOp } from '../retouchOps';
import { ui } from '../page/store';
import { RemoveTab } from './RemovePanel';
import { removeDeps, startRemoveFix } from './removeActions';
import { removeMask } from './removeMask';

// The point-selection model answers with a 20 × 20 px square around the first point it is given,
// on a 100 × 100 mask, and records every prompt.
const prompts: Array<{ points: Array<{ x: number; y: number; label: number }> }> = [];
// Vitest lifts this call above the imports, so the factory must not touch `prompts` while it runs.
// Only samDecode uses the array, and by the time it is called the array exists.
vi.mock('../modelClient', () => {
  const client = {
    modelTimings: {},
    samEncode: async () => ({ ms: 1, backend: 'wasm' }),
    // Points arrive as fractions of the photo and are scaled to the 100-cell mask. Only the first
    // point shapes the answer.
    samDecode: async (_key: string, points: Array<{ x: number; y: number; label: number }>) => {
      prompts.push({ points });
      const data = new Uint8Array(100 * 100);
      const cx = Math.round(points[0].x * 100), cy = Math.round(points[0].y * 100);
      // The square is clipped at the mask's borders. For the left guest, centred at (0.02, 0.18),
      // cx is 2 and cy is 18, so columns 0 to 11 and rows 8 to 27 are filled.
      for (let y = Math.max(0, cy - 10); y < Math.min(100, cy + 10); y++) for (let x = Math.max(0, cx - 10); x < Math.min(100, cx + 10); x++) data[y * 100 + x] = 1;
      return { mask: { w: 100, h: 100, data }, ms: 12 };
    },
    modelStatus: async () => ({ lama: true, webgpu: false }),
    preloadModel: async () => ({ ms: 0, backend: 'wasm' }),
    pickInpaintEngine: async () => 'migan',
  };
  return { modelClient: () => client };
});
// The mask PNG and the render's caches need a real canvas and the pixel workers.
vi.mock('../retouchRender', async (importOriginal) => ({
  ...(await importOriginal<typeof renderModule>()),
  encodePng: async (image: { data: ArrayLike<number> }) => new Blob([new Uint8Array(image.data)], { type: 'image/png' }),
  retouchRenderer: () => ({ forgetMask: () => {}, forgetFill: () => {} }),
}));

/**
 * Messages to the user land here as title and line pairs, because beforeAll swaps `removeDeps.say`
 * for a recorder.
 */
const said: string[][] = [];
beforeAll(async () => {
  await repo.init();
  removeDeps.say = (title, line) => said.push([title, line]);
});
// autoRemove starts out true so that a proposal switching it off, and its end switching it on
// again, can both be seen.
beforeEach(() => {
  prompts.length = 0;
  said.length = 0;
  act(() => ui.set({ autoRemove: true, removeCandidates: null, tab: 'develop', tool: 'none' }));
});
// Without unmounting, `banner()` could find the banner of an earlier test, since it searches the
// whole document.
afterEach(cleanup);

// The couple in the middle; a guest cut by the left edge, one at the far right, and a named aunt
// who is small but never proposed.
const couple = [{ x: 0.32, y: 0.3, w: 0.12, h: 0.18 }, { x: 0.48, y: 0.3, w: 0.12, h: 0.18 }];
const leftGuest = { x: 0.0, y: 0.15, w: 0.04, h: 0.06 };
const rightGuest = { x: 0.88, y: 0.2, w: 0.05, h: 0.07 };
/**
 * She is exactly as large as the left guest, so her size cannot be what keeps her out of the
 * proposals.
 */
const aunt = { x: 0.75, y: 0.6, w: 0.04, h: 0.06 };
const centreOf = (b: { x: number; y: number; w: number; h: number }) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

let n = 0;
/**
 * New ids for each call keep one test's removals out of the next one's list. The writes skip undo,
 * so the top of the undo stack is the action under test. The mask is sized by hand because the tab
 * does that only with an engine in the store, and none is set here.
 */
function seed(faces: Array<Record<string, unknown>>) {
  const id = `ast_rm${++n}`;
  repo.create('people', { id: `per_aunt${n}`, projectId: 'prj_rm', name: 'Aunt May' } as never, { undo: false });
  repo.create('assets', { id, projectId: 'prj_rm', fileName: `${id}.jpg`, width: 3000, height: 2000, time: 0, analysis: { faces } } as never, { undo: false });
  act(() => ui.set({ assetId: id }));
  removeMask().ensure(id, 300, 200);
  return repo.get('assets', id) as Asset;
}
/**
 * The argument is built before `seed` raises n, hence the n + 1: with n at 0 the face names
 * `per_aunt1`, the person `seed` then creates.
 */
const guests = () => seed([...couple.map((box) => ({ box })), { box: leftGuest, cut: true }, { box: rightGuest }, { box: aunt, personId: `per_aunt${n + 1}` }]);

/**
 * Reading the row through a subscription gives the tab a new asset after each write, which the
 * list of removed objects needs to update.
 */
function Live({ id }: { id: string }) {
  const asset = useRow('assets', id) as Asset;
  return <RemoveTab asset={asset} />;
}

const banner = () => document.querySelector('.rt-person')?.textContent?.replace(/\s+/g, ' ') ?? null;
const lastInclude = () => prompts.at(-1)!.points[0];

describe('removing someone a client asked to remove', () => {
  it('proposes the background people one at a time, Tab and Shift+Tab stepping round them', async () => {
    const asset = guests();
    render(<Live id={asset.id} />);
    await act(() => startRemoveFix(asset, 'remove-person'));
    expect(ui.get()).toMatchObject({ tab: 'remove', tool: 'select', autoRemove: false });
    expect(banner()).toContain('Suggested person 1 of 2 (background, not in the main group).');
    expect(lastInclude()).toMatchObject(centreOf(leftGuest));
    expect(removeMask().dirty).toBe(true);

    // Starting at the left guest, Tab goes to the right one, a second Tab wraps round to the left,
    // and Shift+Tab wraps backwards to the right.
    const steps: Array<[boolean, { x: number; y: number }, string]> = [
      [false, centreOf(rightGuest), '2 of 2'],
      [false, centreOf(leftGuest), '1 of 2'],
      [true, centreOf(rightGuest), '2 of 2'],
    ];
    for (const [shift, at, shown] of steps) {
      fireEvent.keyDown(window, { key: 'Tab', shiftKey: shift });
      await waitFor(() => expect(banner()).toContain(`Suggested person ${shown}`));
      // The prompt is awaited separately from the banner, as the two need not change at the same
      // moment.
      await waitFor(() => expect(lastInclude()).toMatchObject(at));
    }
    // The aunt is never proposed, whatever the stepping.
    expect(prompts.some((p) => p.points[0].x === centreOf(aunt).x)).toBe(false);
  });

  it('"Remove this person" writes one tight removal over the shown person and ends the proposal', async () => {
    const asset = guests();
    render(<Live id={asset.id} />);
    await act(() => startRemoveFix(asset, 'remove-person'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove this person' }));
    await waitFor(() => expect(banner()).toBeNull());
    const ops = ((repo.get('assets', asset.id) as Asset).retouch?.ops ?? []) as RemoveOp[];
    expect(ops).toHaveLength(1);
    expect(ops[0].kind).toBe('remove');
    // The left guest's square (up to 10 % of the photo around its face), grown by the tight dilation.
    expect(ops[0].bbox.x).toBe(0);
    // The mocked square covers 12 of 100 columns after clipping, so the box is 0.12 wide before
    // dilation. The limit leaves 0.08 for growth.
    expect(ops[0].bbox.x + ops[0].bbox.w).toBeLessThan(0.2);
    expect(repo.undoStack.at(-1)?.label).toBe('Remove object');
    expect(ui.get()).toMatchObject({ autoRemove: true, removeCandidates: null });
    expect(removeMask().dirty).toBe(false);
    expect(screen.getByText('Removed objects (1)')).toBeTruthy();
  });

  it('"Dismiss" clears the selection and gives back remove-on-click', async () => {
    const asset = guests();
    render(<Live id={asset.id} />);
    await act(() => startRemoveFix(asset, 'remove-person'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(banner()).toBeNull();
    expect(ui.get()).toMatchObject({ autoRemove: true, removeCandidates: null });
    expect(removeMask().dirty).toBe(false);
    expect((repo.get('assets', asset.id) as Asset).retouch?.ops ?? []).toEqual([]);
  });

  it.each([
    ['someone, with nobody in the background', 'remove-person' as const, [{ box: couple[0] }, { box: couple[1] }], ['No background person found', 'Click the person the client wants removed — the whole person is selected.']],
    ['something', 'remove-object' as const, [{ box: couple[0] }, { box: leftGuest }], ['Client asked to remove something', 'Hover to preview, then click the object (or drag a box around it). Shift-click adds, Alt-click excludes.']],
  ])('asked to remove %s, it says what to click and proposes no one', async (_name, kind, faces, message) => {
    // In the second case a small face at the edge is present, yet a request about an object must
    // not propose it.
    const asset = seed(faces);
    render(<Live id={asset.id} />);
    await act(() => startRemoveFix(asset, kind));
    expect(said).toEqual([message]);
    expect(banner()).toBeNull();
    expect(ui.get()).toMatchObject({ tab: 'remove', tool: 'select', autoRemove: true });
  });
});

describe('the removed objects', () => {
  // Stores a finished removal directly, without running a fill. Its 0.2 by 0.1 box is what the row
  // shows as 20×10%.
  const removed = (engine: RemoveOp['engine']) => {
    const asset = seed([]);
    const op = { id: `rt_r${n}`, kind: 'remove', maskKey: 'm', patchKey: 'p', fillKey: 'f', bbox: { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, fillRect: { x: 0, y: 0, w: 1, h: 1 }, seed: 1, engine };
    repo.update('assets', asset.id, { 'retouch.ops': [op] }, { undo: false });
    render(<Live id={asset.id} />);
    return asset.id;
  };
  const opsOf = (id: string) => ((repo.get('assets', id) as Asset).retouch?.ops ?? []) as RemoveOp[];

  it.each([
    // The one-click re-fill tries the best model, or the fast one when the best already made it.
    ['auto', 'lama', 'Re-fill (best quality)'],
    ['lama', 'migan', 'Re-fill (fast)'],
  ] as const)('re-filling an %s fill asks %s under its own label', async (engine, next, label) => {
    const id = removed(engine);
    expect(screen.getByText(`Object · 20×10% · ${engine === 'auto' ? 'Auto' : 'AI best'}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Re-fill (try again with the best model)' }));
    await waitFor(() => expect(opsOf(id)[0].engine).toBe(next));
    // The seeded key was 'f', so a different one shows the re-fill does not point at the old fill.
    expect(opsOf(id)[0].fillKey).not.toBe('f');
    expect(repo.undoStack.at(-1)?.label).toBe(label);
  });

  it('restoring deletes the removal and leaves the list empty', () => {
    const id = removed('auto');
    fireEvent.click(screen.getByRole('button', { name: 'Restore (delete removal)' }));
    expect(opsOf(id)).toEqual([]);
    expect(repo.undoStack.at(-1)?.label).toBe('Restore object');
    expect(screen.getByText('Nothing removed yet')).toBeTruthy();
  });
});
