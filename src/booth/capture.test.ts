/*
 * Checks how a finished session is stored and how its counters grow. saveCapture runs with
 * recording dependencies in place of the blob store, upload queue, record store and encoders, so
 * the outcome can be compared as plain text. bumpCaptureCount runs against the real repo on an
 * in-memory IndexedDB, whose import comes first so that it is installed before the catalogue
 * loads.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue';
import { bumpCaptureCount, saveCapture, type CaptureDeps } from './capture';
import type { Capture } from './record';

/** The blob store, queue and record writes of a capture, recorded; the picture encoders name their canvas. */
function recorder(failKey?: RegExp) {
  const blobs = new Map<string, string>();
  const uploads: Array<[string, number]> = [];
  const rows: Capture[] = [];
  const deps: CaptureDeps = {
    putBlob: async (key, data) => {
      // Throws before the write is recorded, so a failing key leaves no blob behind.
      if (failKey?.test(key)) throw new Error('Disk full');
      blobs.set(key, await data.text());
    },
    queueUpload: async (key, _project, priority) => void uploads.push([key, priority]),
    // Records the row and hands the same one back, because saveCapture returns whatever
    // createCapture gives it.
    createCapture: (c) => (rows.push(c), c),
    // The text names the canvas and the quality, which shows which picture ended up under which
    // key.
    jpeg: async (canvas, q) => new Blob([`${canvas.id} jpeg ${q}`]),
    thumbJpeg: async (canvas) => new Blob([`${canvas.id} thumb`]),
  };
  return { blobs, uploads, rows, deps };
}

/**
 * Just the fields used here; with the recorded encoders nothing draws on it.
 */
const canvas = (id: string) => ({ id, width: 10, height: 10 }) as HTMLCanvasElement;
const booth = { id: 'ksk_1', projectId: 'prj_1' };

describe('saveCapture', () => {
  it('keeps a 4-frame GIF session as seven blobs, its GIF and uploads at 3/3/3 and the shots at 0', async () => {
    const r = recorder();
    const shots = [1, 2, 3, 4].map((n) => canvas(`shot${n}`));
    const { capture, image } = await saveCapture(booth, { composed: canvas('print'), shots, gif: new Blob(['GIF89a']) }, r.deps);
    // The capture id is new on each run, so the expected keys are built from the returned one.
    const base = `kiosk/ksk_1/${capture.id}`;
    expect(capture.id).toMatch(/^cap_/);
    // Compared as an object because the blobs are written in parallel and their order is not
    // fixed. The uploads below are queued one after another, so there the order counts too.
    expect(Object.fromEntries(r.blobs)).toEqual({
      [`${base}.jpg`]: 'print jpeg 0.92',
      [`${base}-thumb.jpg`]: 'print thumb',
      [`${base}-shot1.jpg`]: 'shot1 jpeg 0.9',
      [`${base}-shot2.jpg`]: 'shot2 jpeg 0.9',
      [`${base}-shot3.jpg`]: 'shot3 jpeg 0.9',
      [`${base}-shot4.jpg`]: 'shot4 jpeg 0.9',
      [`${base}.gif`]: 'GIF89a',
    });
    expect(r.uploads).toEqual([
      [`${base}.jpg`, 3], [`${base}-thumb.jpg`, 3], [`${base}.gif`, 3],
      [`${base}-shot1.jpg`, 0], [`${base}-shot2.jpg`, 0], [`${base}-shot3.jpg`, 0], [`${base}-shot4.jpg`, 0],
    ]);
    expect(capture).toMatchObject({ kioskId: 'ksk_1', projectId: 'prj_1', imageKey: `${base}.jpg`, gifKey: `${base}.gif`, printed: 0, shared: 0 });
    expect(capture.shotKeys).toEqual([1, 2, 3, 4].map((n) => `${base}-shot${n}.jpg`));
    // Only URL-safe characters, so the token can stand in a link without escaping.
    expect(capture.shareToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await image.text()).toBe('print jpeg 0.92');
  });

  it('writes no GIF key for a strip session', async () => {
    const r = recorder();
    const { capture } = await saveCapture(booth, { composed: canvas('print'), shots: [canvas('a'), canvas('b'), canvas('c')] }, r.deps);
    // The key has to be absent, not merely undefined.
    expect(capture).not.toHaveProperty('gifKey');
    // Print, thumbnail and three shots.
    expect(r.blobs.size).toBe(5);
  });

  it('makes no record and queues nothing when a blob write fails', async () => {
    // Failing the second shot rejects the joint wait for all blobs, which stops saveCapture before
    // the row and the queue. Blobs already written by then may remain, and the test does not look
    // at them.
    const r = recorder(/-shot2/);
    await expect(saveCapture(booth, { composed: canvas('print'), shots: [canvas('a'), canvas('b')] }, r.deps)).rejects.toThrow('Disk full');
    expect(r.rows).toEqual([]);
    expect(r.uploads).toEqual([]);
  });
});

describe('bumpCaptureCount', () => {
  beforeAll(() => repo.init());

  it('adds to the count without an undo entry, and ignores a missing capture', () => {
    repo.create('projects', { id: 'prj_bump', name: 'Bump' }, { undo: false });
    repo.create('captures', { id: 'cap_bump', projectId: 'prj_bump', kioskId: 'ksk_1', printed: 0, shared: 0 }, { undo: false });
    // Taken after both rows exist, so only the bumps can change the length.
    const undoBefore = repo.undoStack.length;
    bumpCaptureCount('cap_bump', 'printed', 3);
    bumpCaptureCount('cap_bump', 'shared');
    bumpCaptureCount('cap_missing', 'printed');
    expect(repo.get('captures', 'cap_bump')).toMatchObject({ printed: 3, shared: 1 });
    // The bump must not create a row for an unknown id.
    expect(repo.get('captures', 'cap_missing')).toBeUndefined();
    expect(repo.undoStack.length).toBe(undoBefore);
  });
});
