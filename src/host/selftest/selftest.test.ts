import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { LayerWindow } from '../platform/appWindows';
import { onlySteps, reportLines, startSelfTest, writeSamplePhoto } from './index';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-selftest-unit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the self-test report', () => {
  it('lists steps in step order, leaves out what did not run, and does not count what is not built', () => {
    // The entries are given in reverse so that the sorting shows. The total is 2 and not 3 because
    // the hub entry is `notBuilt`: bridge passes, fs fails, which makes 1/2.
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
    // sharp reports the size as stored, before the orientation is applied; turned upright, the
    // picture would be 800 × 1200.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1200, height: 800, orientation: 6, channels: 3 });
    const { channels } = await sharp(file).stats();
    // JPEG moves a flat colour by a level or two at most.
    channels.forEach((c, i) => expect(Math.abs(c.mean - [200, 120, 40][i]!)).toBeLessThan(3));
  });
});

describe('the self-test start', () => {
  // A window whose page answers every step as passed; `loaded` is the page's state when the
  // self-test is started.
  function studioWindow(loaded: string | undefined) {
    // Keeps the listeners `startSelfTest` registers, so that `load()` can play a page load
    // whenever the test wants one.
    const onLoad: ((url: string) => void)[] = [];
    const win = {
      closed: false,
      appContextId: () => 1,
      loadedUrl: () => loaded,
      onLoad: (l: (url: string) => void) => void onLoad.push(l),
      session: { send: async () => ({ result: { value: { bridge: { ok: true, v: { version: '1' }, ms: 1 } } } }) },
    };
    return { win: win as unknown as LayerWindow, load: () => onLoad.forEach((l) => l('http://127.0.0.1/')) };
  }

  it.each([
    ['runs at once on a page that loaded before it was started', 'http://127.0.0.1/', 1],
    ['waits for the page that is still loading', undefined, 0],
  ])('%s, and again after each load', async (_case, loaded, atOnce) => {
    const lines: string[] = [];
    const { win, load } = studioWindow(loaded);
    startSelfTest(win, { log: (l) => lines.push(l) });
    const totals = () => lines.filter((l) => /^\[selftest\] (\d+\/\d+ passed|crashed)/.test(l)).length;
    if (atOnce) await expect.poll(totals, { timeout: 60_000 }).toBe(1);
    // Leaves time for a run that should not happen to show up; without the pause the count of 0
    // would hold simply because nothing had started yet.
    await new Promise((r) => setTimeout(r, 200));
    expect(totals()).toBe(atOnce);
    load();
    await expect.poll(totals, { timeout: 60_000 }).toBe(atOnce + 1);
  }, 120_000);
});
