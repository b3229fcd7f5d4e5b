// The developer self-test in a real host and headless Chromium: every step through the studio
// page's bridge, one line per step and the total; only the named steps; a step made to fail.
import { describe, expect, it } from 'vitest';
import { startHost } from './harness';

/**
 * The two groups capture how many steps passed and how many ran. The same pattern is what both
 * tests wait for, so the log is read once the total has been printed and the step lines above it
 * are there.
 */
const TOTAL = /\[selftest\] (\d+)\/(\d+) passed/;

describe('the developer self-test', () => {
  it('runs every step that exists after the studio page loads and passes them', async () => {
    const host = await startHost({ env: { VELMO_SELFTEST: '1' }, timeoutMs: 180_000 });
    try {
      const total = TOTAL.exec(await host.waitForLog(TOTAL, 240_000))!;
      const lines = host.logs().filter((l) => l.startsWith('[selftest]'));
      expect(lines.filter((l) => l.includes(' FAIL ')), lines.join('\n')).toEqual([]);
      expect(total[1]).toBe(total[2]);
      // A step that did not pass gives an empty string, so the assertion on it fails instead of
      // the lookup. The " (" after the name keeps a step apart from a longer name: "ingest.preview
      // (" does not match "ingest.preview(real file)".
      const line = (step: string) => lines.find((l) => l.startsWith(`[selftest] PASS ${step} (`)) ?? '';
      // Cuts a prefix such as "[selftest] PASS fs (12 ms): " and parses the rest as JSON. The \S+
      // fits step names without a space.
      const value = (step: string) => JSON.parse(line(step).replace(/^\[selftest\] PASS \S+ \(\d+ ms\): /, '')) as Record<string, unknown>;
      expect(value('blobs')).toMatchObject({ has: true, got: 'hello velmo', viaProtocol: 'hello velmo', after: false, rejected: true });
      expect(value('fs')).toMatchObject({ size: 10, part: 'cde', scanned: ['IMG_0001.jpg', 'copy/note2.txt', 'sub/note.txt'] });
      // The thumb keeps the proportions: 1200 is brought down to 400, and 800 / 3 rounds to 267.
      expect(value('ingest.preview')).toMatchObject({ width: 800, height: 1200, orientation: 6, source: 'decoded', thumb: '267x400' });
      expect(line('watch')).toContain('IMG_0002.jpg');
      expect(line('kiosk')).toContain('"opened+closed"');
      expect(line('wall')).toContain('"opened+reused+closed"');
      // Without VELMO_SELFTEST_FILE the real-file step is absent, not failed.
      expect(lines.some((l) => l.includes('real file'))).toBe(false);
      expect(value('hub')).toMatchObject({ hello: 1, bytes: 4096, left: 0 });
    } finally {
      await host.stop();
    }
  }, 360_000);

  it('runs only the named steps, and a step made to fail logs its name and the sentence', async () => {
    const host = await startHost({ env: { VELMO_SELFTEST: '1', VELMO_SELFTEST_ONLY: 'blobs,fs', VELMO_SELFTEST_FILE: '/nonexistent/velmo/IMG_9.CR3' }, timeoutMs: 180_000 });
    try {
      await host.waitForLog(TOTAL, 240_000);
      const lines = host.logs().filter((l) => l.startsWith('[selftest]'));
      // Split at spaces, word 0 is "[selftest]", word 1 the verdict and word 2 the step name, so
      // this checks the names and their order.
      expect(lines.filter((l) => / (PASS|FAIL|SKIP) /.test(l)).map((l) => l.split(' ')[2])).toEqual(['blobs', 'fs']);
      expect(lines).toContain('[selftest] 2/2 passed');
    } finally {
      await host.stop();
    }
    const failing = await startHost({ env: { VELMO_SELFTEST: '1', VELMO_SELFTEST_ONLY: 'ingest.preview(real file),bridge', VELMO_SELFTEST_FILE: '/nonexistent/velmo/IMG_9.CR3' }, timeoutMs: 180_000 });
    try {
      await failing.waitForLog(TOTAL, 240_000);
      const fail = failing.logs().find((l) => l.startsWith('[selftest] FAIL ingest.preview(real file): '));
      expect(fail, failing.logs().join('\n')).toBeDefined();
      // A FAIL line has no duration, and what follows its prefix must parse as JSON and hold at
      // least one word character, so an empty sentence does not pass.
      expect(JSON.parse(fail!.replace('[selftest] FAIL ingest.preview(real file): ', ''))).toMatch(/\w/);
      expect(failing.logs()).toContain('[selftest] 1/2 passed');
    } finally {
      await failing.stop();
    }
  }, 480_000);
});
