// Print output in the studio window of the real host: the album page's preflight and Export album
// dialogs, a 3-spread 12 × 36 album exported as a ZIP (print JPEGs with density and profile, the PDF
// proof, specs.txt), one spread saved from the spread strip's menu, then a lab's CMYK printer
// profile loaded through the picker, soft-proofed and exported as TIFF into a folder, its colours
// checked against LittleCMS's tificc. The TIFF files are written at 100 DPI, some 18 MB each, so the
// suite stays lean on a loaded machine; a write of 100 MiB through the bridge, in parts, is its own
// case in the file services' tests, and a full 300 DPI CMYK file made and written on the host is in
// the colour service's (src/host/colour/printFileWrite.test.ts).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deltaE2000 } from '../src/host/colour/deltaE';
import { buildSrgbProfile } from '../src/host/colour/iccProfile';
import { tificc, transicc } from '../src/host/colour/lcmsReference';
import { SETUP_TIMEOUT, startAlbumSession, WAIT, type AlbumSession } from './albumSession';

/**
 * Running a missing program and running one that exits with an error both make execFileSync throw,
 * so either case counts as not having the tool.
 */
const hasTool = (tool: string, arg: string) => {
  try {
    execFileSync(tool, [arg], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const hasExiftool = hasTool('exiftool', '-ver');

let session: AlbumSession;
let page: Page;
/**
 * Made while the module loads, because the paths below are built from it. The two subfolders are
 * created later, in beforeAll.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-print-'));
const saveDir = path.join(dir, 'saved');
const folder = path.join(dir, 'lab-folder');
const pressIcc = path.join(dir, 'press.icc');
let ids: { projectId: string; albumId: string };

// The folders and the profile must be on disk before the session starts, because their paths are
// handed over once, in its environment. All three tests then share this one session and run in
// order.
beforeAll(async () => {
  mkdirSync(saveDir, { recursive: true });
  mkdirSync(folder, { recursive: true });
  // The image library's own CMYK printer profile stands in for the lab's.
  const probe = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile('cmyk').tiff().toBuffer();
  // Sharp embeds the profile in a one-pixel TIFF, and metadata().icc hands back its raw bytes,
  // which are a complete .icc file.
  writeFileSync(pressIcc, (await sharp(probe).metadata()).icc!);
  session = await startAlbumSession(
    { rootPage: 'printStudio.html', testGlobal: 'printTest', checkSideways: true },
    { VELMO_TEST_SAVE_DIR: saveDir, VELMO_TEST_PICK_FOLDER: folder, VELMO_TEST_PICK_FILES: pressIcc },
  );
  page = session.page;
  ids = await page.evaluate(() => window.printTest.seedAlbum());
  // Changing only the hash moves the page to the album without a reload, so the seeded rows stay
  // in place.
  await page.evaluate(([p, a]) => (window.location.hash = `#/p/${p}/album/${a}`), [ids.projectId, ids.albumId] as const);
  await page.getByTestId('album-page').waitFor({ timeout: WAIT });
}, SETUP_TIMEOUT);

afterAll(async () => {
  // The session is unset if beforeAll failed early, hence the optional call. It is stopped before
  // its folders are removed, so nothing is still writing into them.
  await session?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads session when called, not when defined, as it has no value until beforeAll has run.
 */
const shots = (name: string) => session.shots(name);

/**
 * The album's title as it appears in file names: "Anna & Ravi — Wedding" loses its ampersand and
 * dash, and underscores join the words.
 */
const SAFE = 'Anna_Ravi_Wedding';
/** Three spreads rendered and encoded at 300 DPI on a loaded machine. */
const EXPORT_TIMEOUT = 900_000;

describe('print output in the studio window', () => {
  it('lists what preflight finds, then exports the album as a ZIP a lab accepts', async () => {
    // The designer's canvas draws the spread through the spread view.
    await page.locator('[data-testid="spread-canvas"] [data-frame-id="fr_0"] img').waitFor({ timeout: WAIT });
    await page.locator('[data-testid="spread-canvas"] [data-text-id="tx_title"]').waitFor({ timeout: WAIT });
    await shots('print-spread-view');
    await page.getByRole('button', { name: 'Preflight', exact: true }).click();
    await page.getByTestId('preflight-dialog').waitFor({ timeout: WAIT });
    // Three spreads where the size wants ten; the photos print sharp.
    await expect.poll(() => page.getByTestId('preflight-issue').allTextContents()).toContain('3 spreads — this size usually needs at least 10');
    await shots('print-preflight');
    await page.getByRole('button', { name: 'Continue to export' }).click();
    await page.getByTestId('export-dialog').waitFor({ timeout: WAIT });
    await page.getByTestId('preflight-summary').waitFor({ timeout: WAIT });
    await shots('print-export');

    await page.getByTestId('export-run').click();
    const zipPath = path.join(saveDir, `${SAFE}_print_v0.zip`);
    // Five files are three JPEGs, the PDF proof and specs.txt. The ZIP is read once, without
    // retrying, so this message has to come first.
    await page.getByText('Exported 5 files').waitFor({ timeout: 600_000 });
    expect(await page.evaluate(() => window.printTest.dialogState())).toBeNull();
    const entries = unzipSync(new Uint8Array(readFileSync(zipPath)));
    // The default sort goes by character code, so the capital A of the proof's name comes before
    // the lower-case names.
    expect(Object.keys(entries).sort()).toEqual([`${SAFE}_proof_v0.pdf`, 'specs.txt', 'spreads/L01.jpg', 'spreads/L02.jpg', 'spreads/L03.jpg']);

    for (const name of ['spreads/L01.jpg', 'spreads/L02.jpg', 'spreads/L03.jpg']) {
      const meta = await sharp(entries[name]!).metadata();
      // Bleed of 0.125 inch is added on both sides: (36 + 0.25) × 300 = 10875 pixels wide and (12
      // + 0.25) × 300 = 3675 high.
      expect([meta.format, meta.width, meta.height, meta.density, meta.space, !!meta.icc]).toEqual(['jpeg', 10875, 3675, 300, 'srgb', true]);
    }
    // A second reading by an independent tool, left out where exiftool is not installed; the sharp
    // checks above run either way.
    if (hasExiftool) {
      const jpg = path.join(dir, 'L01.jpg');
      writeFileSync(jpg, entries['spreads/L01.jpg']!);
      // With -j exiftool prints an array holding one object per file, hence the [0].
      const tags = JSON.parse(execFileSync('exiftool', ['-j', '-XResolution', '-YResolution', '-ResolutionUnit', '-ProfileDescription', jpg]).toString())[0];
      expect(tags).toMatchObject({ XResolution: 300, YResolution: 300, ResolutionUnit: 'inches', ProfileDescription: expect.stringMatching(/^sRGB/) });
    }

    const pdf = await PDFDocument.load(entries[`${SAFE}_proof_v0.pdf`]!);
    // PDF sizes are in points, 72 to the inch: 36 × 72 = 2592 and 12 × 72 = 864. The proof's pages
    // therefore have the trim size, without the bleed the JPEGs carry.
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[2592, 864], [2592, 864], [2592, 864]]);
    expect([pdf.getTitle(), pdf.getCreator()]).toEqual(['Anna & Ravi — Wedding — proof v0', 'Velmo Studio']);

    // Splitting on CRLF also checks the line endings: with bare line feeds the whole text would be
    // a single element. A line break at the end would add an empty element and fail too.
    const specs = new TextDecoder().decode(entries['specs.txt']).split('\r\n');
    expect(specs).toEqual([
      'Album: Anna & Ravi — Wedding',
      'Size: 12×36 in spread (18×12 in pages), binding: layflat',
      'Files: 3 spreads, 10875×3675 px each at 300 DPI incl. 0.125" bleed',
      'Colour: sRGB · embedded profile "sRGB IEC61966-2.1" · perceptual intent · JPEG 8-bit · 300 DPI',
      'Safe area: 0.375" from trim · centre gutter keep-out ±0.5"',
      expect.stringMatching(/^Exported: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z · Velmo Studio · version 0$/),
      '',
      'spreads/L01.jpg',
      'spreads/L02.jpg',
      'spreads/L03.jpg',
    ]);
  }, EXPORT_TIMEOUT);

  // Starts from the album page the first test leaves open, with its export dialog closed.
  it("saves one spread from the spread strip's menu as the album export renders it", async () => {
    await page.getByRole('listbox', { name: 'Spreads' }).getByRole('option').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Export this spread (JPEG)' }).click();
    // Read once the whole file is there: print size with bleed, its density and the sRGB profile.
    const file = path.join(saveDir, `${SAFE}_S01.jpg`);
    // A file that is missing or not yet readable gives null instead of an error, so the poll below
    // keeps trying until the picture's values match.
    const metaOf = () => sharp(file).metadata().then((m) => [m.format, m.width, m.height, m.density, m.space, !!m.icc], () => null);
    await expect.poll(metaOf, { timeout: 300_000 }).toEqual(['jpeg', 10875, 3675, 300, 'srgb', true]);
  }, EXPORT_TIMEOUT);

  it("switches to TIFF for the lab's CMYK profile, proofs it, and writes the files to a folder as tificc would", async () => {
    // Applies to the album from here on, which is why the sizes checked below are a third of those
    // in the first test.
    await page.evaluate((a) => window.printTest.setDpi(a, 100), ids.albumId);
    await page.evaluate(() => window.printTest.openDialog('export'));
    await page.getByTestId('export-dialog').waitFor({ timeout: WAIT });
    // Choosing a profile leads to the file picker, which the test environment answers with
    // press.icc. The "Loaded" line shows that the profile has been read.
    await page.getByLabel('Colour', { exact: true }).selectOption('profile');
    await page.getByText(/^Loaded "/).waitFor({ timeout: WAIT });
    await expect.poll(() => page.getByLabel('File format').inputValue()).toBe('tiff8');
    expect(await page.getByRole('button', { name: 'ZIP package' }).count()).toBe(0);
    await page.getByText('TIFF files are large, so they are saved straight to a folder.').waitFor();

    await page.getByRole('button', { name: 'Check colours (soft proof)' }).click();
    await page.getByTestId('soft-proof').waitFor({ timeout: WAIT });
    expect(await page.getByTestId('soft-proof').textContent()).toMatch(/the lab's press/);
    await shots('print-soft-proof');

    await page.getByTestId('export-run').click();
    // The first test's message has the same words and may still be on the page, where two matches
    // would make a plain locator fail. The files themselves are therefore looked for on disk next.
    await page.getByText('Exported 5 files').last().waitFor({ timeout: 600_000 });
    await expect.poll(() => existsSync(path.join(folder, 'specs.txt'))).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['L01.tif', 'L02.tif', 'L03.tif', `${SAFE}_proof_v0.pdf`, 'specs.txt'].sort());
    // Only the files of the first two tests are here, so the TIFF export went to the chosen folder
    // alone. This line depends on both of those tests having run.
    expect(readdirSync(saveDir).sort()).toEqual([`${SAFE}_S01.jpg`, `${SAFE}_print_v0.zip`]);
    const meta = await sharp(readFileSync(path.join(folder, 'L01.tif'))).metadata();
    // At 100 DPI the same sheet is 36.25 × 100 = 3625 by 12.25 × 100 = 1225 pixels, with one byte
    // for each of the four inks.
    expect([meta.format, meta.width, meta.height, meta.space, meta.channels, meta.depth, meta.density, !!meta.icc]).toEqual(['tiff', 3625, 1225, 'cmyk', 4, 'uchar', 100, true]);
    const output = await page.evaluate((a) => window.printTest.albumOutput(a), ids.albumId);
    expect(output).toMatchObject({ space: 'profile', format: 'tiff8', profile: { space: 'CMYK' } });

    // The same pixels through LittleCMS: every sampled colour within ΔE2000 1.
    const small = await page.evaluate((a) => window.printTest.smallPrintFile(a), ids.albumId);
    const srgbIcc = path.join(dir, 'srgb.icc');
    writeFileSync(srgbIcc, buildSrgbProfile());
    const input = path.join(dir, 'in.tif');
    const reference = path.join(dir, 'ref.tif');
    // The page hands over RGBA; alpha is dropped so that LittleCMS gets plain three-channel
    // pixels, and without compression nothing alters them.
    await sharp(Buffer.from(small.rgba), { raw: { width: small.width, height: small.height, channels: 4 } }).removeAlpha().tiff({ compression: 'none' }).toFile(input);
    await tificc(input, reference, srgbIcc, pressIcc, 0, 8);
    // Both colour space settings are needed: sharp would otherwise convert to RGB on the way, and
    // the ink values compared here would no longer be the file's own.
    const cmykOf = async (bytes: Buffer) => (await sharp(bytes).pipelineColourspace('cmyk').toColourspace('cmyk').raw().toBuffer({ resolveWithObject: true }));
    const ours = await cmykOf(Buffer.from(small.file));
    const theirs = await cmykOf(readFileSync(reference));
    // The picks below are pixel positions used in both buffers, so they only match up if the
    // widths agree and each pixel has four bytes.
    expect([ours.info.width, ours.info.channels]).toEqual([theirs.info.width, 4]);
    // Takes the middle of 120 equal slices of the picture, so no index reaches the pixel count.
    // With 1260 pixels the picks would be 5, 15, 26 and so on up to 1254.
    const picks = Array.from({ length: 120 }, (_, i) => Math.floor(((i + 0.5) / 120) * small.width * small.height));
    // The four ink bytes of one pixel as percentages, the scale transicc reads CMYK in: a byte of
    // 51 becomes 20.
    const pct = (buf: Buffer, at: number) => Array.from(buf.subarray(at * 4, at * 4 + 4), (v) => (v / 255) * 100);
    // Both sets of inks go through the same press profile to Lab, so the comparison is of printed
    // colour, not of ink amounts, which may differ for one colour.
    const toLab = (buf: Buffer) => transicc({ input: pressIcc, output: '*Lab', intent: 1 }, picks.map((p) => pct(buf, p)));
    const [a, b] = await Promise.all([toLab(ours.data), toLab(theirs.data)]);
    // Results keep the order of the picks, so equal positions in a and b are the same pixel. The
    // largest difference decides, so a single bad colour fails the test.
    const worst = Math.max(...a.map((lab, i) => deltaE2000(lab as [number, number, number], b[i] as [number, number, number])));
    expect(worst).toBeLessThanOrEqual(1);
    // Checked last because the session, and its list of problems, spans all three tests.
    expect(session.problems).toEqual([]);
  }, EXPORT_TIMEOUT);
});
