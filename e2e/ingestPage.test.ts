// The Ingest page in the studio window of the real host: a dropped folder is walked and imported,
// a card appearing in a mount folder the test owns becomes a tile and goes through the card dialog
// (space check, backup on the same disk, verified copy into the camera's folder), the card check
// reports what is missing with its frame gaps, a camera clock shifts and comes back with Undo, and
// the photo browser removes a RAW+JPEG pair with its faces. Screenshots go to .artifacts/screenshots/.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, truncateSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { cameraJpeg, canon, nikon, T0, tiffRawFile } from '../src/host/testing/cameraFiles';
import { ROOT, startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * One generous limit for the waits in this file. It is a ceiling, not a delay: a wait ends as soon
 * as its condition holds.
 */
const WAIT = 120_000;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let tmp: string;
let mounts: string;
let page: Page;

type Api = Window['ingestPageTest'];
/** Calls one of the test page's handles in the window. */
const api = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
  page.evaluate(([n, a]) => (window.ingestPageTest[n] as (...x: unknown[]) => unknown)(...a), [name, args] as const) as Promise<Awaited<ReturnType<Api[K]>>>;

/**
 * Waits for the page's heading, so that callers can look for its parts at once.
 */
async function openProject(id: string): Promise<void> {
  await api('open', id);
  await page.getByRole('heading', { name: 'Ingest', level: 1 }).waitFor({ timeout: WAIT });
}

/**
 * Waits for a toast with this text and hands back its locator, so a caller can press the toast's
 * own Undo. A locator is looked up anew at each use, so it stands for the first toast matching the
 * text at that moment, not for one fixed element.
 */
async function toast(text: string | RegExp) {
  const t = page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
  await t.waitFor({ timeout: WAIT });
  return t;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-ingestpage-e2e-'));
  mounts = path.join(tmp, 'mounts');
  // The library and the backup are sister folders under one temporary root and so share a disk,
  // which the same-drive warnings below depend on.
  for (const d of [mounts, path.join(tmp, 'library'), path.join(tmp, 'backup')]) mkdirSync(d);
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'ingestPage.html' });
  host = await startHost({
    env: {
      VELMO_DEV_URL: h.base,
      VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`,
      VELMO_TEST_MOUNTS: mounts,
      // The first pick grants the library; every later one (the backup's Browse) answers the backup folder.
      VELMO_TEST_PICK_FOLDER: [path.join(tmp, 'library'), path.join(tmp, 'backup')].join('|'),
    },
  });
  // Must come before the first api call, which works through this variable.
  page = host.page;
  await page.waitForFunction(() => 'ingestPageTest' in window, null, { timeout: WAIT });
  const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
  await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
  if (await signIn.isVisible()) await signIn.click();
  await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
  await api('ready');
  // Uses up the first pick, which grants the library. The Browse and Import folder buttons pressed
  // in later tests count on getting the backup folder.
  await api('pickFolder');
}, 300_000);

// Taken down in the reverse of the start order, with the files removed after the host has stopped.
// Optional calls cover a setup that failed before all three were running.
afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the Ingest page', () => {
  // Shared by the tests of this block, which therefore run in order: the clock test has no project
  // of its own and works on the one the card check leaves behind.
  let projectId: string;

  it('imports a dropped folder with its own name in every path, skips hidden files, and refuses a drop without photos', async () => {
    projectId = await api('createProject', 'Day one');
    await openProject(projectId);
    await page.getByText('Bring in every card, folder and camera.').waitFor({ timeout: WAIT });

    // Dropped before any photo is, so the refusal is seen on a project that is still empty.
    await api('drop', null, [{ name: 'notes.txt', text: 'hello' }]);
    await toast('No supported photos in what you dropped (JPEG, PNG, WebP, HEIC, TIFF and RAW are supported).');

    const jpeg = [...(await cameraJpeg(nikon, T0, 1, [320, 213]))];
    const raw = [...(await tiffRawFile(canon, T0 + 60_000, 2))];
    // The hidden file has the very bytes of a.jpg. Had the walk picked it up, it would have to
    // turn up as a third photo or as a skipped duplicate, and the checks below rule out both.
    await api('stage', 'Day1', [
      { path: 'a.jpg', bytes: jpeg },
      { path: '.hidden.jpg', bytes: jpeg },
      { path: 'sub/b.CR3', bytes: raw },
    ]);
    await api('drop', 'Day1');
    await page.waitForFunction((id) => window.ingestPageTest.assets(id).length === 2, projectId, { timeout: WAIT });
    const rows = await api('assets', projectId);
    // Paths begin with the dropped folder's own name and keep the subfolder: sub/b.CR3 becomes
    // Day1/sub/b.CR3.
    expect(rows.map((r) => r.relPath).sort()).toEqual(['Day1/a.jpg', 'Day1/sub/b.CR3']);
    await page.getByRole('region', { name: 'Import pipeline' }).waitFor({ timeout: WAIT });
    await toast(/^Added 2 · Linked 0 existing · Skipped 0 duplicates/);
  }, 300_000);

  it('shows an inserted card as a tile, checks space and backup drive, and copies it into the camera folder', async () => {
    projectId = await api('createProject', 'Card day');
    await api('makeFolders', projectId, path.join(tmp, 'library'));
    await openProject(projectId);
    const dcim = path.join(mounts, 'CARD1', 'DCIM', '100NIKON');
    // Creating this folder under the watched mounts is what inserts the card; the window is
    // already open on the project when it appears.
    mkdirSync(dcim, { recursive: true });
    for (let i = 1; i <= 3; i++) writeFileSync(path.join(dcim, `DSC_000${i}.JPG`), await cameraJpeg(nikon, T0 + i * 1000, 10 + i, [320, 213]));
    // A sparse file as large as no disk here, so the card needs more than the main drive has.
    const huge = path.join(dcim, 'DSC_0009.JPG');
    writeFileSync(huge, '');
    // 2 ** 42 bytes is 4 TiB. Extending an empty file by truncation sets its length without
    // writing that much data.
    truncateSync(huge, 2 ** 42);

    await toast('Memory card detected: CARD1');
    const tile = page.getByTestId('card-tile').filter({ hasText: 'CARD1' });
    await tile.getByText('DCIM').waitFor({ timeout: WAIT });
    await tile.getByRole('button', { name: 'Ingest card…' }).click();
    const dialog = page.getByRole('dialog', { name: /Ingest CARD1/ });
    // Three real JPEGs and the sparse file make four: the count includes the last one though it
    // holds no image.
    await dialog.getByText(/^4 photos · /).waitFor({ timeout: WAIT });
    await dialog.getByText(/^Not enough space on .+: this card needs .+, .+ is free\. Free up space or choose another drive\.$/).waitFor({ timeout: WAIT });
    // Lack of space blocks the copy outright; the message is not just a warning.
    expect(await dialog.getByRole('button', { name: 'Copy & import' }).isDisabled()).toBe(true);
    // Polled because the field may be filled after the dialog opens. The folder is named after the
    // camera found on the card and lies in the project's originals.
    await expect.poll(() => dialog.getByLabel('Destination (main copy)').inputValue(), { timeout: WAIT }).toMatch(/01 Originals\/Nikon Z 9 2345 \(Main Shooter\)$|01 Originals\/Nikon Z 9 2345/);
    // The engine checks sums unless told otherwise, and the note must say so.
    expect(await dialog.getByTestId('card-safety-note').textContent()).toContain('every copy is read back and checksum-verified before it counts');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // With the large file gone, the card is read again when the dialog reopens: it now counts
    // three photos, and the copy can go ahead.
    rmSync(huge);
    await tile.getByRole('button', { name: 'Ingest card…' }).click();
    await dialog.getByText(/^3 photos · /).waitFor({ timeout: WAIT });
    await dialog.getByText('Also copy to a backup drive').click();
    // Indexes start at zero, so this is the dialog's second Browse button, the one for the backup.
    // The pick answers with the backup folder.
    await dialog.getByRole('button', { name: 'Browse' }).nth(1).click();
    await expect.poll(() => dialog.getByLabel('Backup destination').inputValue(), { timeout: WAIT }).toBe(path.join(tmp, 'backup'));
    // Unlike missing space, a backup on the same disk is only warned about: the copy below still
    // goes through.
    await dialog.getByText("Backup on the same drive won't protect you if it fails.").waitFor({ timeout: WAIT });
    // Read while the dialog is still open, because the folder check after the copy needs the path
    // the dialog chose.
    const main = await dialog.getByLabel('Destination (main copy)').inputValue();
    await dialog.getByRole('button', { name: 'Copy & import' }).click();
    await toast('Card ingested — 3 added');
    expect(readdirSync(main).sort()).toEqual(['DSC_0001.JPG', 'DSC_0002.JPG', 'DSC_0003.JPG']);
    // The backup receives the files directly in the chosen folder and under the names they had on
    // the card, as the main copy does.
    expect(readdirSync(path.join(tmp, 'backup')).sort()).toEqual(['DSC_0001.JPG', 'DSC_0002.JPG', 'DSC_0003.JPG']);
    expect(path.basename(path.dirname(main))).toBe('01 Originals');

    // The engine's own run has ended; the screenshots show the pipeline as it looks mid-import.
    await toast(/^AI cull ready/);
    await api('showRunningPipeline', projectId);
    await shots('ingest-card');
  }, 300_000);

  it('checks a card against a project: missing, duplicates, removed, and frame gaps across the counter roll-over', async () => {
    projectId = await api('createProject', 'Check');
    const stash = path.join(tmp, 'library', 'stash');
    mkdirSync(stash);
    // Gives a frame its capture time by number, so a stash file and a card file made with the same
    // number and settings are the same photo. Rising numbers also give the card's frames their
    // true order, which the names hide: 0003 was taken after 9995.
    const shot = (n: number) => T0 + n * 1000;
    writeFileSync(path.join(stash, 'IMG_9990.JPG'), await cameraJpeg(canon, shot(1), 31, [160, 107]));
    writeFileSync(path.join(stash, 'IMG_0003.JPG'), await cameraJpeg(canon, shot(3), 33, [160, 107]));
    await api('importInPlace', projectId, stash);
    const rows = await api('assets', projectId);
    // Imported and then removed, so the check has to tell a photo the user took out from one that
    // never arrived.
    await api('remove', rows.find((r) => r.fileName === 'IMG_0003.JPG')!.id);

    // The card holds five files with four outcomes: Canon 9990 is in the project, 9995 and 0005
    // are missing, 0003 was removed, and the Nikon file is a possible duplicate.
    const card = path.join(mounts, 'CARD2', 'DCIM');
    mkdirSync(path.join(card, '100CANON'), { recursive: true });
    mkdirSync(path.join(card, '101NIKON'));
    writeFileSync(path.join(card, '100CANON', 'IMG_9990.JPG'), await cameraJpeg(canon, shot(1), 31, [160, 107]));
    writeFileSync(path.join(card, '100CANON', 'IMG_9995.JPG'), await cameraJpeg(canon, shot(2), 32, [160, 107]));
    writeFileSync(path.join(card, '100CANON', 'IMG_0003.JPG'), await cameraJpeg(canon, shot(3), 33, [160, 107]));
    writeFileSync(path.join(card, '100CANON', 'IMG_0005.JPG'), await cameraJpeg(canon, shot(4), 34, [160, 107]));
    // Shares its file name with a photo in the project but comes from another camera an hour
    // later. The name alone can't settle it, so it is left for the user to decide.
    writeFileSync(path.join(card, '101NIKON', 'IMG_9990.JPG'), await cameraJpeg(nikon, shot(1) + 3_600_000, 35, [160, 107]));

    await openProject(projectId);
    const check = page.getByRole('button', { name: 'Check CARD2' });
    await check.waitFor({ timeout: WAIT });
    await check.click();
    const dialog = page.getByRole('dialog', { name: 'Check CARD2 against the project' });
    const report = dialog.getByTestId('card-check-report');
    await report.waitFor({ timeout: WAIT });
    await dialog.getByText('Missing from the project (2)').waitFor();
    await dialog.getByText('Possible duplicates — your call (1)').waitFor();
    await dialog.getByText('Removed in Velmo (1)').waitFor();
    await dialog.getByText('Bring back IMG_0003.JPG').waitFor();
    // The counter rolls from 9999 to 0001, with no frame 0000. The gaps are 9991–9994 (4 frames),
    // 9996–9999 with 0001–0002 (6) and 0004 (1), 11 in all. Frame 0003 is no gap, since it is on
    // the card even though the project dropped it. The Nikon has a single frame and so adds no
    // line.
    expect(await dialog.getByTestId('check-gap').allTextContents()).toEqual(['Canon EOS R5 · 7788: 11 missing — IMG_9991–IMG_9994, IMG_9996–IMG_0002, IMG_0004']);
    // The import button carries this text until each possible duplicate has an answer; only then
    // does it offer a number of photos.
    await dialog.getByRole('button', { name: 'Decide the photos to check first' }).waitFor();
    await dialog.getByRole('button', { name: 'All are copies' }).click();
    // Two are the missing frames 9995 and 0005. The file just declared a copy stays out, and so
    // does the removed one, which has its own Bring back button.
    await dialog.getByRole('button', { name: 'Import 2 photos' }).click();
    await toast('2 missing photos added to Check');
  }, 300_000);

  it('shifts a camera clock by an hour and Undo restores every capture time', async () => {
    const cams = await api('sources', projectId);
    const cam = cams.find((c) => c.label.startsWith('Canon'))!;
    // Starts from −30 s rather than zero, so that Undo has to bring back the earlier offset and
    // can't pass by merely clearing it.
    await api('applyClockOffset', cam.id, -30_000);
    const before = await api('assets', projectId);
    await page.getByTestId('camera-row').filter({ hasText: cam.label }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Shift +1 hour' }).click();
    // The toast names the resulting offset, not the step: −30 s plus one hour is 59 min 30 s, the
    // 3,570,000 ms checked below.
    const t = await toast(`${cam.label}: clock +59m 30s`);
    const shifted = await api('assets', projectId);
    // The shift is held as an offset on the camera: captureTime keeps the recorded moment, and
    // time is that moment plus the offset.
    expect(shifted.filter((a) => a.sourceId === cam.id).every((a) => a.time === a.captureTime + 3_570_000)).toBe(true);
    await t.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await api('sources', projectId)).find((c) => c.id === cam.id)!.timeOffsetMs, { timeout: WAIT }).toBe(-30_000);
    // Compares whole rows, so Undo must leave nothing else changed either.
    expect(await api('assets', projectId)).toEqual(before);
  }, 300_000);

  it('shows a RAW+JPEG pair once and removes both with their faces; a stale Undo changes nothing', async () => {
    projectId = await api('createProject', 'Pair');
    const folder = path.join(tmp, 'library', 'pair');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'DSC_0042.NEF'), await tiffRawFile(nikon, T0, 3));
    writeFileSync(path.join(folder, 'DSC_0042.JPG'), await cameraJpeg(nikon, T0, 4, [320, 213]));
    await api('importInPlace', projectId, folder);
    const rows = await api('assets', projectId);
    expect(rows).toHaveLength(2);
    // One face on each half, so the removal has to clear the faces of both files and Undo has to
    // bring back two.
    for (const r of rows) await api('addFace', projectId, r.id);
    await openProject(projectId);
    // The two rows count as one photo; the JPEG is listed apart as paired.
    await page.getByTestId('ingest-count').filter({ hasText: '1 photos · 1 paired JPEGs' }).waitFor({ timeout: WAIT });
    // The JPEG half is never analysed, so only the RAW waits for analysis.
    await page.getByText('1 photo waiting for AI analysis.').waitFor({ timeout: WAIT });

    const tile = page.getByTestId('cull-tile').filter({ hasText: 'DSC_0042.NEF' });
    await expect.poll(() => tile.getByText('RAW+JPG').count(), { timeout: WAIT }).toBe(1);
    await tile.click();
    await page.keyboard.press('Delete');
    // Only the RAW's tile was selected, yet its JPEG goes with it, which is the +1 in the text.
    let t = await toast('Removed 1 photo (+1 paired JPEG/RAW) from the project');
    expect(await api('assets', projectId)).toEqual([]);
    expect(await api('faces', projectId)).toEqual([]);
    await t.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await api('assets', projectId)).length, { timeout: WAIT }).toBe(2);
    // The photos' return is polled for first; by then the faces must be back too, as part of the
    // same Undo.
    expect(await api('faces', projectId)).toHaveLength(2);

    await page.getByTestId('cull-tile').filter({ hasText: 'DSC_0042.NEF' }).click();
    await page.keyboard.press('Delete');
    t = await toast('Removed 1 photo (+1 paired JPEG/RAW) from the project');
    const cam = (await api('sources', projectId))[0]!;
    // Any change made after the removal will do. It makes the removal no longer the latest step,
    // so the toast's Undo must refuse instead of rolling back over the rename.
    await api('rename', cam.id, 'Second body');
    await t.getByRole('button', { name: 'Undo' }).click();
    await toast('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    expect(await api('assets', projectId)).toEqual([]);
  }, 300_000);
});

describe('the photo browser on the grid kit', () => {
  it('sizes the virtual grid with the slider, zooms a photo to its original, steps with the arrows, removes a selection from a tile, and shows the folder drives and backup', async () => {
    const projectId = await api('createProject', 'Browser');
    const folder = path.join(tmp, 'library', 'browser');
    mkdirSync(folder);
    // Names run from DSC_0110 to DSC_0160, one second apart, so name order and time order agree
    // and DSC_0120 is second. At 1200 × 800 the original's size can be recognised later on the
    // zoom canvas.
    for (let i = 1; i <= 6; i++) writeFileSync(path.join(folder, `DSC_01${i}0.JPG`), await cameraJpeg(nikon, T0 + i * 1000, i, [1200, 800]));
    await api('importInPlace', projectId, folder);
    await api('makeFolders', projectId, path.join(tmp, 'library'), path.join(tmp, 'backup'));
    await openProject(projectId);
    // The pattern is anchored at both ends, so the count must stand alone, with no paired or
    // selected part after it.
    await page.getByTestId('ingest-count').filter({ hasText: /^6 photos$/ }).waitFor({ timeout: WAIT });

    // The side panel: both folders' drives, and the same-disk warning (library and backup share this machine's disk).
    const folders = page.locator('section.vk-section', { hasText: 'Project folders & checks' });
    await expect.poll(() => folders.getByTestId('drive-badge').count(), { timeout: WAIT }).toBe(2);
    await folders.getByText("Backup on the same drive won't protect you if it fails.").waitFor({ timeout: WAIT });
    // The studio is signed in to the local service, which keeps originals backups: the panel offers one.
    const backup = page.locator('section.vk-section', { hasText: 'Originals backup' });
    await backup.getByRole('button', { name: 'Originals backup' }).click();
    await backup.getByText('Keep a safe copy of every original in the cloud', { exact: false }).waitFor({ timeout: WAIT });

    // Tile size: a smaller preference fits more tiles in a row.
    const grid = page.getByTestId('cull-grid');
    // Counts rows by collecting the distinct top edges of the tiles, rounded so that fractions of
    // a pixel don't split one row in two.
    const rowOf = async () => new Set(await grid.getByTestId('cull-tile').evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().top)))).size;
    const slider = page.locator('.vi-size [role="slider"]');
    await slider.focus();
    await page.keyboard.press('End');
    // End gives the largest tiles. More than one row is needed here, or there would be nothing
    // left to shrink when Home picks the smallest.
    await expect.poll(rowOf, { timeout: WAIT }).toBeGreaterThan(1);
    const wide = await rowOf();
    await page.keyboard.press('Home');
    await expect.poll(rowOf, { timeout: WAIT }).toBeLessThan(wide);
    await shots('ingest-browser-grid');

    await grid.getByTestId('cull-tile').filter({ hasText: 'DSC_0120.JPG' }).dblclick();
    const info = page.getByTestId('ingest-large-info');
    await info.filter({ hasText: '2 / 6' }).waitFor({ timeout: WAIT });
    await page.keyboard.press('z');
    await page.getByTestId('ingest-zoom').filter({ hasText: '250%' }).waitFor({ timeout: WAIT });
    // Past what the preview holds, the original is decoded and drawn over it.
    await page.getByTestId('zoom-view').hover();
    // The wheel acts where the pointer is, hence the hover just before it.
    await page.mouse.wheel(0, -1000);
    await page.getByTestId('ingest-zoom').filter({ hasText: '1000%' }).waitFor({ timeout: WAIT });
    await page.getByTestId('hq-badge').waitFor({ timeout: WAIT });
    // The canvas reports the original's full size, which shows that the file itself was decoded.
    expect(await page.getByTestId('hq-canvas').evaluate((el: HTMLElement) => [Number(el.dataset.width), Number(el.dataset.height)])).toEqual([1200, 800]);
    // Working one photo at a time, the tools band is closed to give the photo the column.
    await page.getByRole('button', { name: 'Import & pipeline', pressed: true }).click();
    await page.getByRole('button', { name: 'Import & pipeline', pressed: false }).waitFor({ timeout: WAIT });
    await shots('ingest-browser-large');
    await page.getByRole('button', { name: 'Import & pipeline', pressed: false }).click();
    // The same key that zoomed in now returns to Fit, even though the wheel has changed the zoom
    // since.
    await page.keyboard.press('z');
    await page.getByTestId('ingest-zoom').filter({ hasText: 'Fit' }).waitFor({ timeout: WAIT });
    await info.filter({ hasText: 'DSC_0120.JPG' }).filter({ hasText: '1200×800' }).waitFor({ timeout: WAIT });

    const photo = page.getByTestId('ingest-large');
    await photo.hover();
    // The press is sent as its two pointer events, down and then up, with no click between. It
    // must move exactly one photo on, from DSC_0120 to DSC_0130.
    await photo.getByRole('button', { name: 'Next photo' }).dispatchEvent('pointerdown', { button: 0 });
    await photo.getByRole('button', { name: 'Next photo' }).dispatchEvent('pointerup', { button: 0 });
    await info.filter({ hasText: 'DSC_0130.JPG' }).waitFor({ timeout: WAIT });
    await page.keyboard.press('Escape');
    await grid.waitFor({ timeout: WAIT });

    // A tile's remove button takes the whole selection it belongs to.
    const tileOf = (name: string) => grid.getByTestId('cull-tile').filter({ hasText: name });
    await tileOf('DSC_0140.JPG').click();
    // ControlOrMeta is Command on macOS and Control elsewhere. It adds this tile to the selection
    // instead of replacing it.
    await tileOf('DSC_0150.JPG').click({ modifiers: ['ControlOrMeta'] });
    await page.getByTestId('ingest-count').filter({ hasText: '6 photos · 2 selected' }).waitFor({ timeout: WAIT });
    await tileOf('DSC_0150.JPG').hover();
    await tileOf('DSC_0150.JPG').getByRole('button', { name: 'Remove from project' }).click();
    const removed = await toast('Removed 2 photos from the project');
    // The full-line match also shows that no selection is left over once its photos are gone.
    await page.getByTestId('ingest-count').filter({ hasText: /^4 photos$/ }).waitFor({ timeout: WAIT });
    expect((await api('assets', projectId)).map((a) => a.fileName).sort()).toEqual(['DSC_0110.JPG', 'DSC_0120.JPG', 'DSC_0130.JPG', 'DSC_0160.JPG']);
    await removed.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await api('assets', projectId)).length, { timeout: WAIT }).toBe(6);
  }, 300_000);
});

describe('the Ingest page’s side panel', () => {
  it('fits its folder buttons at every window size, without scrolling sideways; Ctrl+S saves the project file now', async () => {
    const projectId = await api('createProject', 'Side panel');
    await api('makeFolders', projectId, path.join(tmp, 'library'));
    await openProject(projectId);
    await page.keyboard.press('Control+s');
    const saved = await toast('Saved the project file');
    expect(await saved.textContent()).toContain('.vlm');
    const change = page.getByRole('button', { name: 'Change location' });
    await change.waitFor({ timeout: WAIT });
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // Measured inside the window: sideways is how far the panel's content runs past its visible
      // width, and outside counts the buttons crossing its left or right edge. Buttons that aren't
      // laid out have no offsetParent and are skipped, and half a pixel is allowed for fractional
      // layout.
      const fit = await page.locator('.vi-side').evaluate((side) => {
        const s = side.getBoundingClientRect();
        const buttons = [...side.querySelectorAll('button')].filter((b) => b.offsetParent !== null).map((b) => b.getBoundingClientRect());
        return { sideways: side.scrollWidth - side.clientWidth, outside: buttons.filter((b) => b.left < s.left - 0.5 || b.right > s.right + 0.5).length };
      });
      // The width goes into both sides of the comparison so that a failure tells which window size
      // broke.
      expect({ width, ...fit }).toEqual({ width, sideways: 0, outside: 0 });
    }
    // The page is shared by the tests in this file, so the small window must not be left for the
    // next one.
    await page.setViewportSize({ width: 1440, height: 900 });
    await shots('ingest-side-panel');
  }, 300_000);
});

describe('a folder from outside the project', () => {
  it('takes the card\'s road: it can be copied into 01 Originals, or imported where it is', async () => {
    const projectId = await api('createProject', 'Folder road');
    const folders = await api('makeFolders', projectId, path.join(tmp, 'library'));
    // Every pick from here on answers the backup folder, which lies outside this project.
    const shoot = path.join(tmp, 'backup', 'road');
    // The pick will return the backup folder itself, not this subfolder, which is why the dialog
    // is titled after backup and the new photo is found one level down.
    mkdirSync(shoot, { recursive: true });
    writeFileSync(path.join(shoot, 'ROAD_0001.JPG'), await cameraJpeg(canon, T0 + 7_200_000, 41, [160, 107]));
    await openProject(projectId);
    await page.getByRole('button', { name: 'Import folder' }).first().click();
    const dialog = page.getByRole('dialog', { name: /Import backup/ });
    // The number is left open because the backup folder also holds what the earlier card test
    // copied there.
    await dialog.getByText(/^\d+ photos · /).waitFor({ timeout: WAIT });
    await dialog.getByRole('button', { name: 'Import in place (no copy)' }).waitFor();
    expect(await dialog.getByTestId('card-safety-note').textContent()).toMatch(/^The folder is read once .* so importing the folder again is safe\.$/);
    await expect.poll(() => dialog.getByLabel('Destination (main copy)').inputValue(), { timeout: WAIT }).toContain('01 Originals');
    await shots('ingest-folder-road');
    await dialog.getByRole('button', { name: 'Copy & import' }).click();
    await toast(/^Folder copied and imported — \d+ added/);
    // Listed recursively, the entries are paths relative to the originals folder, so the match is
    // on the ending and leaves the subfolder open. Exactly one copy may exist.
    const copied = (readdirSync(folders!.originals, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => f.endsWith('ROAD_0001.JPG'));
    expect(copied).toHaveLength(1);
  }, 300_000);
});

/**
 * Takes four pictures per name, two themes at two window sizes, such as
 * ingest-card-dark-1440x900.png. Whatever is open on the page stays open, so callers bring it into
 * the wanted state first.
 */
async function shots(name: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // A short pause for the layout to settle after the resize, since there is no single element
      // to wait for on every page shown.
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${width}x${height}.png`) });
    }
  }
  // Ends in the dark theme at 1440 × 900 whatever was set before, so the steps after a set of
  // pictures start from a known window.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}
