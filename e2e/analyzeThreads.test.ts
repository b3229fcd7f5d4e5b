// The analyze worker's threaded WebAssembly (a cross-origin isolated page, several threads per
// worker) against its single-threaded fall-back (a page without isolation): the same faces and
// the same signatures.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWorkerPage, type WorkerPage } from '../scripts/analyzeWorkerPage';
import type { AnalyzeResult } from '../src/analysis/analyzeWorker';

const faces = path.resolve('../shared/fixtures/faces');
const have = existsSync(faces);
if (!have) console.log('skipping the threaded analysis test: ../shared/fixtures/faces is absent');

let threaded: WorkerPage;
let single: WorkerPage;

describe.skipIf(!have)('analyze worker threads', () => {
  beforeAll(async () => {
    [threaded, single] = await Promise.all([openWorkerPage({ threads: 4 }), openWorkerPage({ threads: 4, isolated: false })]);
  }, 300_000);

  afterAll(async () => {
    await Promise.all([threaded?.close(), single?.close()]);
  });

  it('runs threaded only on the isolated page, and both give the same faces and signatures', async () => {
    expect(await threaded.page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await single.page.evaluate(() => crossOriginIsolated)).toBe(false);
    for (const name of ['two_people.jpg', 'obama.jpg']) {
      const bytes = new Uint8Array(readFileSync(path.join(faces, name)));
      const [a, b] = (await Promise.all([threaded.analyze(bytes, { descriptors: true }), single.analyze(bytes, { descriptors: true })])) as AnalyzeResult[];
      expect(a.faces.length, name).toBe(name === 'two_people.jpg' ? 2 : 1);
      expect(b.faces.length, name).toBe(a.faces.length);
      a.faces.forEach((f, i) => {
        const g = b.faces[i];
        for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(f.box[k] - g.box[k]), `${name} face ${i} box ${k}`).toBeLessThanOrEqual(1e-3);
        expect(Math.abs(f.eyesOpen - g.eyesOpen), `${name} face ${i} eyes`).toBeLessThanOrEqual(1e-3);
        const da = Array.from(a.descriptors[i]!);
        const db = Array.from(b.descriptors[i]!);
        expect(da).toHaveLength(128);
        expect(Math.max(...da.map((v, j) => Math.abs(v - db[j]))), `${name} face ${i} signature`).toBeLessThanOrEqual(1e-4);
      });
    }
  }, 300_000);
});
