// Importing a memory card in the studio window of the real host: the analysis facade's import in
// copy mode writes renamed files into per-camera folders of the project and a backup through the
// host's verified transfer, makes the renditions through the host's previews, and a cancelled run
// ends "Cancelled" without a group-and-cull.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { cameraJpeg, nikon, tiffRawFile } from '../src/host/testing/cameraFiles';
import { startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let tmp: string;

// Start order matters: the page harness needs the service's URL, and the host's environment needs
// both the harness's base address and the service's port. The card is written first, so it is
// complete before any window can read it.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-ingest-e2e-'));
  const dcim = path.join(tmp, 'card', 'DCIM', '100NIKON');
  mkdirSync(dcim, { recursive: true });
  // Months count from zero in Date.UTC, so 2 is March: the moment is 9 March 2024, 14:05:07.250,
  // which the copied names show as 20240309_140507-25.
  const at = Date.UTC(2024, 2, 9, 14, 5, 7, 250);
  writeFileSync(path.join(dcim, 'DSC_0042.NEF'), await tiffRawFile(nikon, at, 3));
  writeFileSync(path.join(dcim, 'DSC_0042.JPG'), await cameraJpeg(nikon, at, 4));
  // Six more JPEGs, 0043 to 0048, taken 30 seconds apart: i = 43 gives 30 s after the pair, i = 48
  // gives 180 s. With the NEF and JPG of frame 0042 the card holds eight files.
  for (let i = 43; i < 49; i++) writeFileSync(path.join(dcim, `DSC_00${i}.JPG`), await cameraJpeg(nikon, at + (i - 42) * 30_000, i));
  mkdirSync(path.join(tmp, 'library'));
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'ingestStudio.html' });
  host = await startHost({
    env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: [path.join(tmp, 'card'), path.join(tmp, 'library')].join('|') },
  });
  const page = host.page;
  await page.waitForFunction(() => 'ingestTest' in window, null, { timeout: 30_000 });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  // The window may open on the sign-in choice or go straight to the studio, so whichever shows
  // first ends the wait. The button is clicked just when it is there, and the brand line then
  // proves the studio itself is up.
  await Promise.race([signIn.waitFor({ timeout: 30_000 }), page.getByTestId('brand-line').waitFor({ timeout: 30_000 })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  await page.evaluate(() => window.ingestTest.ready());
  // The folder chooser grants the card for reading and the library for writing, as the user would.
  await page.evaluate(() => window.ingestTest.pickFolder());
  // The second pick takes the second path of the list given to the host, the library. Both
  // destinations used below lie under it.
  await page.evaluate(() => window.ingestTest.pickFolder());
}, 120_000);

// Stops things in the reverse of their start order and deletes the folder last, once the host has
// been stopped. The optional calls keep a setup that failed halfway from raising a second error
// here.
afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

describe('a card into the project', () => {
  it('copies renamed files into per-camera folders and a backup, and makes every photo', async () => {
    const card = path.join(tmp, 'card');
    const originals = path.join(tmp, 'library', 'Wedding', '01 Originals');
    const backup = path.join(tmp, 'library', 'Backup', '01 Originals');
    const page = host.page;
    const projectId = await page.evaluate(() => window.ingestTest.createProject('Wedding'));
    // The page function runs inside the window and can't see this test's variables, so the four
    // values travel as one array argument.
    const run = await page.evaluate(([p, c, o, b]) => window.ingestTest.importCard(p!, c!, o!, b!), [projectId, card, originals, backup]);
    // Eight is the RAW, its JPEG and the six later frames: each half of the pair counts as a file
    // of its own.
    expect(run).toMatchObject({ ok: true, result: { added: 8, failed: [] }, job: { status: 'done', detail: '8 added' } });

    const folder = path.join(originals, 'Nikon Z 9 · 2345');
    const names = readdirSync(folder).sort();
    expect(names).toHaveLength(8);
    // Both halves of the pair share one name and the number 0001, differing in extension alone.
    // JPG sorts before NEF, so they fill the first two places.
    expect(names.slice(0, 2)).toEqual(['20240309_140507-25_MS_2345_0001.JPG', '20240309_140507-25_MS_2345_0001.NEF']);
    // The backup must have the same camera folder and the same new names as the main copy, not the
    // names on the card.
    expect(readdirSync(path.join(backup, 'Nikon Z 9 · 2345')).sort()).toEqual(names);

    const assets = await page.evaluate((p) => window.ingestTest.assets(p), projectId);
    const raw = assets.find((a) => a.kind === 'raw')!;
    expect(raw).toMatchObject({ fileName: '20240309_140507-25_MS_2345_0001.NEF', origName: 'DSC_0042.NEF', relPath: 'Nikon Z 9 · 2345/20240309_140507-25_MS_2345_0001.NEF' });
    // The JPEG half stays in the project as an asset, marked by its tag as belonging to a RAW.
    expect(assets.find((a) => a.origName === 'DSC_0042.JPG')!.tags).toEqual(['pair-jpeg']);
    for (const a of assets.slice(0, 3)) {
      expect(await page.evaluate((k) => window.ingestTest.hasBlob(k), `thumb/${a.id}.jpg`)).toBe(true);
      expect(await page.evaluate((k) => window.ingestTest.hasBlob(k), `preview/${a.id}.jpg`)).toBe(true);
    }
    const pipeline = await page.evaluate((p) => window.ingestTest.pipeline(p), projectId);
    // Two outputs stand for the main copy and the backup; the file total remains 8 and isn't
    // doubled by the second destination.
    expect(pipeline.transfer).toMatchObject({ filesTotal: 8, outputs: 2, verify: 'checksum', done: true });
    // The card is copied, not emptied: the source file must still be there after the run.
    expect(existsSync(path.join(card, 'DCIM', '100NIKON', 'DSC_0042.NEF'))).toBe(true);
  }, 60_000);

  it('a run cancelled while the card copies ends "Cancelled" and starts no group-and-cull', async () => {
    const page = host.page;
    const projectId = await page.evaluate(() => window.ingestTest.createProject('Cancelled shoot'));
    // The extra true is what sets this call apart from the full import above. Fresh destination
    // folders keep the first test's files out of the way.
    const run = await page.evaluate(
      ([p, c, o, b]) => window.ingestTest.importCard(p!, c!, o!, b!, true),
      [projectId, path.join(tmp, 'card'), path.join(tmp, 'library', 'Other', '01 Originals'), path.join(tmp, 'library', 'OtherBackup')],
    );
    // A cancelled run still resolves with ok true; the job's status is where the cancel shows.
    expect(run).toMatchObject({ ok: true, job: { status: 'cancelled', detail: 'Cancelled' } });
    const pipeline = await page.evaluate((p) => window.ingestTest.pipeline(p), projectId);
    // Group-and-cull would have taken the run over; the import itself ended it instead.
    expect(pipeline.running).toBe(false);
    expect(pipeline.stages.group.status).toBe('idle');
  }, 60_000);
});

describe('files the window holds', () => {
  it('go through the decode pool: fingerprints, metadata and upright renditions made in the window', async () => {
    const page = host.page;
    const projectId = await page.evaluate(() => window.ingestTest.createProject('Dropped photos'));
    const sharp = (await import('sharp')).default;
    // A 3000 × 2000 camera JPEG stored sideways (orientation 6), and a RAW with an embedded preview.
    const sideways = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 200, g: 80, b: 40 } } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'Canon', Model: 'Canon EOS R5' } })
      .jpeg()
      .toBuffer();
    const raw = await tiffRawFile(nikon, Date.UTC(2024, 5, 1, 10, 0, 0), 11);
    // The photos cross into the window as plain number arrays, with no path on disk, so the import
    // has nothing but their names and bytes to work from.
    const run = await page.evaluate((files) => window.ingestTest.importHeld(files.projectId, files.list), {
      projectId,
      list: [
        { name: 'IMG_0001.JPG', bytes: [...sideways] },
        { name: 'DSC_0500.NEF', bytes: [...raw] },
      ],
    });
    expect(run).toMatchObject({ ok: true, result: { added: 2, failed: [] } });
    const rows = await page.evaluate((p) => window.ingestTest.assetSizes(p), projectId);
    const jpeg = rows.find((r) => r.fileName === 'IMG_0001.JPG')!;
    // Orientation 6 is a quarter turn, so the stored 3000 × 2000 is reported as 2000 × 3000, while
    // the orientation value itself is kept.
    expect(jpeg).toMatchObject({ width: 2000, height: 3000, orientation: 6, make: 'Canon' });
    expect(jpeg.fingerprint).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/);
    expect(rows.find((r) => r.fileName === 'DSC_0500.NEF')).toMatchObject({ width: 1600, height: 1067, make: 'NIKON CORPORATION' });
    const ids = await page.evaluate((p) => window.ingestTest.assets(p).map((a) => a.id), projectId);
    for (const id of ids) {
      const thumb = await page.evaluate((k) => window.ingestTest.blobSize(k), `thumb/${id}.jpg`);
      const preview = await page.evaluate((k) => window.ingestTest.blobSize(k), `preview/${id}.jpg`);
      // The limits apply to the longer side, whichever way the photo stands: 400 pixels for the
      // thumb and 2048 for the preview.
      expect(Math.max(thumb!.width, thumb!.height)).toBeLessThanOrEqual(400);
      expect(Math.max(preview!.width, preview!.height)).toBeLessThanOrEqual(2048);
    }
    // The row's index is used to look up the id, which relies on assetSizes and assets listing the
    // project's photos in the same order.
    const upright = await page.evaluate((k) => window.ingestTest.blobSize(k), `preview/${ids[rows.findIndex((r) => r.fileName === 'IMG_0001.JPG')]}.jpg`);
    // Scaling the height from 3000 to 2048 takes the width from 2000 to 1365.3, rounded to 1365. A
    // preview left sideways would be 2048 wide instead.
    expect(upright).toEqual({ width: 1365, height: 2048 });
  }, 60_000);
});
