// Analysis in the studio window of the real host: photos imported into a project are measured by
// the analyze worker and get version-4 records with their faces; each model that is not installed
// is named in the warnings; face recognition turned off in Settings → Privacy leaves the next
// import's faces without signatures, and turned on again signs them without asking.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const faces = path.resolve('../shared/fixtures/faces');
const have = existsSync(faces);
if (!have) console.log('skipping the studio analysis test: ../shared/fixtures/faces is absent');

/**
 * Assigned one after another in beforeAll. The host comes last because its environment needs the
 * addresses of the other two.
 */
let service: TestServer;
let h: CloudHarness;
let host: HostHandle;

describe.skipIf(!have)('analysis in the studio window', () => {
  beforeAll(async () => {
    service = await startTestServer();
    h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'analysisStudio.html' });
    host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
    const page = host.page;
    // The null fills the place of the function's argument; the options, and with them the timeout,
    // are read from the third parameter.
    await page.waitForFunction(() => 'analysisTest' in window, null, { timeout: 120_000 });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    // The window may open on the sign-in choice or directly in the studio, so whichever shows
    // first ends the wait. isVisible does not wait, so it gives a useful answer only after this.
    await Promise.race([signIn.waitFor({ timeout: 120_000 }), page.getByTestId('brand-line').waitFor({ timeout: 120_000 })]);
    if (await signIn.isVisible()) await signIn.click();
    // Needed on both ways in: after the click the studio still has to appear, and without one this
    // returns at once.
    await page.getByTestId('brand-line').waitFor({ timeout: 120_000 });
    await page.evaluate(() => window.analysisTest.ready());
  }, 300_000);

  afterAll(async () => {
    // Stopped in reverse order of starting, so the window is gone before the page server and the
    // service it talks to.
    await host?.stop();
    await h?.close();
    await service?.stop();
  });

  it('analyzeProject writes version-4 records and finishes "<n> photos analysed", with the fall-back warnings', async () => {
    const page = host.page;
    // Arguments to page.evaluate are serialised on their way to the browser, so the bytes of each
    // photo are spread into a plain array of numbers.
    const files = readdirSync(faces).filter((f) => f.endsWith('.jpg')).map((name) => ({ name, bytes: [...readFileSync(path.join(faces, name))] }));
    const projectId = await page.evaluate(() => window.analysisTest.createProject('Analysis'));
    const run = await page.evaluate(([p, f]) => window.analysisTest.importAndAnalyse(p as string, f as { name: string; bytes: number[] }[]), [projectId, files] as const);
    // The count in the job's detail has to match the number of files handed in, so a photo dropped
    // without notice fails the test.
    expect(run).toMatchObject({ ok: true, job: { status: 'done', detail: `${files.length} photos analysed` } });
    const records = (run as { records: Record<string, unknown>[] }).records;
    expect(records).toHaveLength(files.length);
    for (const r of records) {
      // Any number will do here, because this test does not set the face recognition switch. The
      // next test checks the value for both settings.
      expect(r).toMatchObject({ version: 4, faceVersion: expect.any(Number) });
      expect(r.hash).toMatch(/^[0-9a-f]{16}$/);
      const sig = r.colorSig as number[];
      expect(sig).toHaveLength(52);
      // The 52 values are shares of a whole. A precision of 2 accepts a sum less than 0.005 away
      // from 1, which allows for rounding.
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
    // Faces of all records go into one list, so comparing with five trues checks the count as well
    // as the quality: a missed or an extra face changes the length. Adding a photo with a face to
    // the fixtures folder means changing this list.
    const found = records.flatMap((r) => r.faces as { eyesOpen: number; confidence: number }[]);
    expect(found.map((f) => f.eyesOpen > 0.5 && f.confidence >= 0.6)).toEqual([true, true, true, true, true]);
  }, 300_000);

  it('makes no face signatures on the import after Privacy turned recognition off, and makes them without asking once it is on', async () => {
    const page = host.page;
    const files = readdirSync(faces).filter((f) => f.endsWith('.jpg')).map((name) => ({ name, bytes: [...readFileSync(path.join(faces, name))] }));
    const consent = page.getByRole('dialog', { name: 'Turn on face recognition?' });
    // An earlier analysis with faces may have asked already; the answer is changed in Settings anyway.
    if (await consent.isVisible()) await consent.getByRole('button', { name: 'Not now' }).click();
    // Only the hash is changed, so the studio stays loaded and keeps its state.
    await page.evaluate(() => (location.hash = '#/settings/privacy'));
    const face = page.getByRole('switch', { name: 'Face recognition' });
    // Uses a new project each time, so the rows counted for one import do not include those of
    // another. The switch is clicked again after the first import without reopening Settings, so
    // importing has to leave that page showing.
    const importInto = async (name: string) => {
      const projectId = await page.evaluate((n) => window.analysisTest.createProject(n), name);
      const run = await page.evaluate(([p, f]) => window.analysisTest.importAndAnalyse(p, f), [projectId, files] as const);
      expect(run).toMatchObject({ ok: true, records: expect.any(Array) });
      expect(run.records).toHaveLength(files.length);
      return { records: (run.records ?? []) as { faceVersion: number }[], rows: await page.evaluate((p) => window.analysisTest.faceRows(p), projectId) };
    };

    // The starting position is not known, so the switch is first brought to on and then to off.
    // From off that takes two clicks, from on just one; either way it ends with a real change from
    // on to off.
    for (const want of ['true', 'false']) {
      if ((await face.getAttribute('aria-checked')) !== want) await face.click();
      await expect.poll(() => face.getAttribute('aria-checked')).toBe(want);
    }
    const off = await importInto('Recognition off');
    // Faces are still found with recognition off; what must be missing is their signatures.
    expect(off.rows.faces).toBeGreaterThan(0);
    expect(off.rows.signed).toBe(0);
    // A faceVersion of 0 marks a record made without signatures. Comparing whole lists shows the
    // values of all records when one is wrong.
    expect(off.records.map((r) => r.faceVersion)).toEqual(off.records.map(() => 0));

    await face.click();
    await expect.poll(() => face.getAttribute('aria-checked')).toBe('true');
    const on = await importInto('Recognition on');
    // The same photos have to give the same number of faces as before, this time with every one of
    // them signed.
    expect(on.rows).toEqual({ faces: off.rows.faces, signed: off.rows.faces });
    expect(on.records.every((r) => r.faceVersion > 0)).toBe(true);
    // Checked after the import has finished, so a question raised by turning the switch on or by
    // the analysis itself would be found here.
    expect(await consent.count()).toBe(0);
  }, 300_000);
});
