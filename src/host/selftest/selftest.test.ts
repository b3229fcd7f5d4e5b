import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { onlySteps, reportLines, writeSamplePhoto } from './index';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-selftest-unit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the self-test report', () => {
  it('lists steps in step order, leaves out what did not run, and does not count what is not built', () => {
    const lines = reportLines({
      hub: { ok: false, notBuilt: true, error: 'hub.start is not available in this build yet.' },
      fs: { ok: false, error: 'Not a full path: x' },
      bridge: { ok: true, v: { version: '1' }, ms: 3 },
    });
    expect(lines).toEqual([
      '[selftest] PASS bridge (3 ms): {"version":"1"}',
      '[selftest] FAIL fs: "Not a full path: x"',
      '[selftest] SKIP hub: not built yet',
      '[selftest] 1/2 passed',
    ]);
  });

  it('reads the step list', () => {
    expect(onlySteps(' blobs, fs ,,')).toEqual(['blobs', 'fs']);
    expect(onlySteps(undefined)).toEqual([]);
  });

  it('writes the sample photo: 1200 × 800 of one colour, orientation 6', async () => {
    const file = path.join(dir, 'IMG_0001.jpg');
    await writeSamplePhoto(file);
    const meta = await sharp(file).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1200, height: 800, orientation: 6, channels: 3 });
    const { channels } = await sharp(file).stats();
    // JPEG moves a flat colour by a level or two at most.
    channels.forEach((c, i) => expect(Math.abs(c.mean - [200, 120, 40][i]!)).toBeLessThan(3));
  });
});
