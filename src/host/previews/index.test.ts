/*
 * Checks how the host sizes and drains its image queue, and how the `ingest` service behaves when
 * called through a fake runtime. The service is installed once, over a blob store in a temporary
 * folder and with a path check that accepts a single photo path. The first service test writes
 * that photo and the full-resolution test reads it again, so those two depend on their order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createBlobStore } from '../blobs';
import { fakeRuntime } from '../files/fakeRuntime';
import { hostQueueSize, imageThreads } from '../imageLibrary';
import { installPreviews } from './index';
import { createJobQueue } from './jobQueue';

describe('host image queue', () => {
  // Each row is cores, jobs, threads. From 8 cores up the rows stay at 6 jobs and 4 threads, and a
  // single core still gets 2 jobs.
  it.each([[1, 2, 1], [2, 2, 1], [4, 3, 2], [8, 6, 4], [15, 6, 4], [64, 6, 4]])(
    'on %s cores runs %s jobs at once with %s threads each', (cores, jobs, threads) => {
      expect([hostQueueSize(cores), imageThreads(cores)]).toEqual([jobs, threads]);
    });

  it('runs jobs in arrival order, never more than its limit at once, and survives failures', async () => {
    const q = createJobQueue(2);
    const started: number[] = [];
    let active = 0;
    let peak = 0;
    const job = (i: number) => q.run(async () => {
      started.push(i);
      // The count rises before the wait and falls after it, so `peak` records the largest overlap,
      // not the number of jobs started.
      peak = Math.max(peak, ++active);
      await new Promise((r) => setTimeout(r, 5 + (i % 3)));
      active--;
      if (i === 2) throw new Error('boom');
      return i;
    });
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(job));
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([q.running, q.waiting]).toEqual([0, 0]);
  });
});

describe('ingest service', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmo-ingest-svc-'));
  const photo = path.join(dir, 'IMG_1.jpg');
  const rt = fakeRuntime({ userData: dir });
  const store = createBlobStore(path.join(dir, 'blob-cache'));
  const checked: unknown[] = [];
  installPreviews(rt, {
    blobs: store,
    // The path is recorded before it is judged, so `checked` also holds refused ones.
    checkRead: async (p) => {
      checked.push(p);
      if (p !== photo) throw new Error(`Velmo Studio doesn’t read ${String(p)} (not in a granted folder).`);
      return p;
    },
  });

  it('checks the path, writes both blobs and answers the preview result', async () => {
    writeFileSync(photo, await sharp({ create: { width: 640, height: 480, channels: 3, background: '#468' } }).jpeg().toBuffer());
    const r = await rt.call('ingest.preview', photo, { previewSize: 2048, thumbSize: 400, quality: 0.88, previewKey: 'preview/a1.jpg', thumbKey: 'thumb/a1.jpg' });
    expect(r).toMatchObject({ width: 640, height: 480, source: 'decoded', previewKey: 'preview/a1.jpg' });
    expect(await store.has('thumb/a1.jpg')).toBe(true);
    expect(checked).toContain(photo);
  });

  it('refuses paths outside the granted folders before opening them', async () => {
    await expect(rt.call('ingest.fullRes', '/etc/passwd', {})).rejects.toThrow('Velmo Studio doesn’t read /etc/passwd');
    // The empty options would fail the size check inside `makePreview`, so getting the path
    // message instead shows that the path is checked first.
    await expect(rt.call('ingest.preview', '/etc/shadow', {})).rejects.toThrow('doesn’t read /etc/shadow');
  });

  it('answers full-resolution requests as PNG or JPEG bytes only', async () => {
    // A format other than `png`, or none, falls back to JPEG; the 640 × 480 photo is fitted to 100
    // × 75.
    for (const [format, want] of [['png', 'png'], ['webp', 'jpeg'], [undefined, 'jpeg']] as const) {
      const out = (await rt.call('ingest.fullRes', photo, { format, maxSize: 100 })) as Uint8Array;
      expect(out).toBeInstanceOf(Uint8Array);
      const meta = await sharp(out).metadata();
      expect([meta.format, meta.width]).toEqual([want, 100]);
    }
  });
});
