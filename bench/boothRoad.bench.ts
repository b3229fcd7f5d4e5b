// The booth's wait between the last shot and the review screen.
// - `booth develop 3-shot strip`: `developSession` of a 3-shot strip from three 1920×1080 frames
//   (stills, print, preview image, progress) in headless Chromium, against rendering the three
//   stills and composing the print alone (the floor), same frames, look and print assets.
//   Goal: at most 1.3x.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openModulePage } from '../scripts/modulePage';
import { median, report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 9;

export default async function bench(): Promise<void> {
  const opened = await openModulePage(path.join(ROOT, 'bench/boothPage.ts'), 'boothBench');
  try {
    const run = (n: number) => opened.page.evaluate((r) => (globalThis as unknown as { boothBench: { run(n: number): Promise<{ ours: number[]; floor: number[] }> } }).boothBench.run(r), n);
    await run(2);
    const { ours, floor } = await run(ROUNDS);
    report('booth develop 3-shot strip', median(ours), median(floor));
  } finally {
    await opened.close();
  }
}
