// Catalogue store figures in headless Chromium, each against a floor measured in the same run on the
// same data: createMany until flushed and applyRemote of records not in memory against one raw
// IndexedDB read-write transaction putting the same objects; byProject cold against a full scan,
// and cached at 50,000 records against cached at 5,000 (a cached read must not grow with the table).
import { report } from './report';
import { startHarness } from '../e2e/pages/catalogueHarness';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function catalogueBench(): Promise<void> {
  const h = await startHarness();
  try {
    const page = await h.openPage();
    // No listener of the test page's own on the relay channel: it would pay for every message in this page.
    await page.evaluate((n) => window.catalogueTest.start(n, { listen: false }), `velmo-studio-bench-${Date.now()}`);

    // Seven rounds each, ours and the floor alternating: timings swing with the machine's load, and a
    // median of few rounds swings with them.
    const ours: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < 7; round++) {
      ours.push(await page.evaluate((r) => window.catalogueTest.benchCreateMany(10_000, `prj_cm${r}`), round));
      raw.push(await page.evaluate((r) => window.catalogueTest.benchRawPut(10_000, `prj_raw${r}`), round));
    }
    report('catalogue createMany 10000 assets until flushed', median(ours), median(raw));

    const remote: number[] = [];
    const rawSmall: number[] = [];
    for (let round = 0; round < 7; round++) {
      const prefix = `ast_rm${round}_`;
      await page.evaluate(([r, p]) => window.catalogueTest.seedRaw(1000, `prj_unopened${r}`, p as string), [round, prefix] as const);
      remote.push(await page.evaluate(([r, p]) => window.catalogueTest.benchApplyRemote(1000, `prj_unopened${r}`, p as string), [round, prefix] as const));
      rawSmall.push(await page.evaluate((r) => window.catalogueTest.benchRawPut(1000, `prj_rawsmall${r}`), round));
    }
    report('catalogue applyRemote 1000 ops over records not in memory', median(remote), median(rawSmall));
    await page.close();

    const reads: Record<number, { cold: number; warm: number; scan: number }> = {};
    for (const size of [5_000, 50_000]) {
      const p = await h.openPage();
      await p.evaluate((n) => window.catalogueTest.start(n), `velmo-studio-bench-read-${size}-${Date.now()}`);
      reads[size] = await p.evaluate((s) => window.catalogueTest.benchByProject(s), size);
      report(`catalogue byProject cold at ${size} records vs full scan`, reads[size].cold, reads[size].scan);
      report(`catalogue byProject cached at ${size} records vs cold`, reads[size].warm, reads[size].cold);
      await p.close();
    }
    report('catalogue byProject cached at 50000 records vs at 5000', reads[50_000].warm, reads[5_000].warm);
  } finally {
    await h.close();
  }
}
