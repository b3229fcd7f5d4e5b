// Analysis in the studio window of the real host: photos imported into a project are measured by
// the analyze worker and get version-4 records with their faces; each model that is not installed
// is named in the warnings.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const faces = path.resolve('../shared/fixtures/faces');
const have = existsSync(faces);
if (!have) console.log('skipping the studio analysis test: ../shared/fixtures/faces is absent');

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;

describe.skipIf(!have)('analysis in the studio window', () => {
  beforeAll(async () => {
    service = await startTestServer();
    h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'analysisStudio.html' });
    host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
    const page = host.page;
    await page.waitForFunction(() => 'analysisTest' in window, null, { timeout: 120_000 });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    await Promise.race([signIn.waitFor({ timeout: 120_000 }), page.getByTestId('brand-line').waitFor({ timeout: 120_000 })]);
    if (await signIn.isVisible()) await signIn.click();
    await page.getByTestId('brand-line').waitFor({ timeout: 120_000 });
    await page.evaluate(() => window.analysisTest.ready());
  }, 300_000);

  afterAll(async () => {
    await host?.stop();
    await h?.close();
    await service?.stop();
  });

  it('analyzeProject writes version-4 records and finishes "<n> photos analysed", with the fall-back warnings', async () => {
    const page = host.page;
    const files = readdirSync(faces).filter((f) => f.endsWith('.jpg')).map((name) => ({ name, bytes: [...readFileSync(path.join(faces, name))] }));
    const projectId = await page.evaluate(() => window.analysisTest.createProject('Analysis'));
    const run = await page.evaluate(([p, f]) => window.analysisTest.importAndAnalyse(p as string, f as { name: string; bytes: number[] }[]), [projectId, files] as const);
    expect(run).toMatchObject({ ok: true, job: { status: 'done', detail: `${files.length} photos analysed` } });
    const records = (run as { records: Record<string, unknown>[] }).records;
    expect(records).toHaveLength(files.length);
    for (const r of records) {
      expect(r).toMatchObject({ version: 4, faceVersion: expect.any(Number) });
      expect(r.hash).toMatch(/^[0-9a-f]{16}$/);
      const sig = r.colorSig as number[];
      expect(sig).toHaveLength(52);
      expect(sig.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 2);
      expect(Object.keys(r.scores as object)).toEqual(expect.arrayContaining(['technical', 'faces', 'composition', 'aesthetic', 'overall']));
    }
    expect((run as { warnings: string[] }).warnings).toContain(
      'Scene embeddings (DINOv2) unavailable, using MobileNet: Model dinov2-small-q is not installed (no SHA-256 digest is known to check models/scene/dinov2_small_q.onnx against, so no file of it is used)',
    );
    // The face pass runs on the shipped detector and mesh in the studio's own worker: one face in
    // each single-person photo and two in the group, eyes open, so five in all.
    expect((run as { warnings: string[] }).warnings).toContain(
      'YuNet face detector unavailable, using BlazeFace: Model yunet-2023mar is not installed (no SHA-256 digest is known to check models/faces/yunet_2023mar.onnx against, so no file of it is used)',
    );
    const found = records.flatMap((r) => r.faces as { eyesOpen: number; confidence: number }[]);
    expect(found.map((f) => f.eyesOpen > 0.5 && f.confidence >= 0.6)).toEqual([true, true, true, true, true]);
  }, 300_000);
});
