/*
 * Draws the real photo set into a temporary folder and decodes every file with sharp to check its
 * format, size and content. The step then runs a second time on the same folder and must leave it
 * as it was. A new folder for each run means the first call finds no stamp and has to draw.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureSamplePhotos, sampleNames } from './samplePhotos.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-sample-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the sample photos build step', () => {
  it('draws fourteen distinct WebP photos once and then keeps them', async () => {
    const folder = path.join(dir, 'sample');
    const logs: string[] = [];
    await ensureSamplePhotos(folder, (m) => logs.push(m));
    expect(logs).toHaveLength(1);
    const stats = await Promise.all(sampleNames.map(async (n) => {
      const file = path.join(folder, n);
      const meta = await sharp(file).metadata();
      const { channels } = await sharp(file).stats();
      const pixels = createHash('sha256').update(await sharp(file).raw().toBuffer()).digest('hex');
      return { format: meta.format, longest: Math.max(meta.width ?? 0, meta.height ?? 0), spread: Math.min(...channels.slice(0, 3).map((c) => c.stdev)), pixels };
    }));
    expect(stats.every((s) => s.format === 'webp' && s.longest === 1600)).toBe(true);
    // Real drawings, not one picture fourteen times or blank canvases (a burst's frames differ
    // only a little, so their pixels are compared, not their mean colours).
    expect(new Set(stats.map((s) => s.pixels)).size).toBe(sampleNames.length);
    // `spread` is the smallest deviation among the first three channels, so a single flat channel
    // is enough to fail a photo.
    expect(stats.every((s) => s.spread > 10)).toBe(true);

    const before = statSync(path.join(folder, 'w01.webp')).mtimeMs;
    await ensureSamplePhotos(folder, (m) => logs.push(m));
    // The step logs only after drawing, so a second line here would mean that the stamp was not
    // recognised.
    expect(logs).toHaveLength(1);
    expect(statSync(path.join(folder, 'w01.webp')).mtimeMs).toBe(before);
  }, 180_000);
});
