// Templates and design import in the studio window of the real host: a small SVG dropped on the
// Import design dialog lands on the current spread with its photo slot filled and its text kept,
// the spread is saved as a template with its thumbnail at preview size, and the template placed
// as a new spread from My templates; the import dialog, the templates panel, the elements panel and
// the floating tray are photographed dark and light at two sizes. The dialog opened by its key takes
// files through its chooser: an SVG lands on the current spread; a layered PSD of another
// proportion shows its counts line and becomes a new album at its size; two portrait PDF pages
// combine into one spread; a locked PDF reads as the password sentence; and an image with
// transparency goes to the studio's own library.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, WAIT, startAlbumSession, type AlbumSession } from './albumSession';
import { lockedPdf, textPages } from './pdfFixtures';
import { invitationLayers, psdBytes } from '../src/templates/psd/psdFixture.testutil';

let session: AlbumSession;
let page: Page;
let projectId: string;
let albumId: string;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="36in" height="12in" viewBox="0 0 3600 1200">
  <rect width="3600" height="1200" fill="#ffffff"/>
  <rect id="Photo" x="200" y="150" width="1500" height="900" fill="#bbbbbb"/>
  <text x="2700" y="620" font-family="Times New Roman" font-size="96" text-anchor="middle">Meera &amp; Arjun</text>
</svg>`;

const CARD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="36in" height="12in" viewBox="0 0 3600 1200">
  <rect width="3600" height="1200" fill="#ffffff"/>
  <rect id="Photo" x="200" y="150" width="1500" height="900" fill="#bbbbbb"/>
  <text x="2700" y="620" font-family="Helvetica" font-size="96" font-weight="bold">Nila &amp; Veer</text>
</svg>`;

interface Chosen {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

beforeAll(async () => {
  session = await startAlbumSession();
  page = session.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  projectId = await page.evaluate(() => window.albumTest.seedCulledWedding('Meera & Arjun'));
  ({ albumId } = await page.evaluate((p) => window.albumTest.seedAlbums(p), projectId));
  await page.evaluate((r) => (location.hash = r), `#/p/${projectId}/album/${albumId}`);
  await page.getByTestId('album-status').getByText('Spread 1 of 5').waitFor({ timeout: WAIT });
}, SETUP_TIMEOUT);

afterAll(async () => {
  await session?.stop();
});

const spreadsOf = (id: string) => page.evaluate((a) => window.albumTest.albumSpreads(a), id);
const spreads = () => spreadsOf(albumId);

/** Drops the SVG on the open dialog as the operating system would. */
async function dropSvg(): Promise<void> {
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.items.add(new File([text], 'wedding-card.svg', { type: 'image/svg+xml' }));
    const target = document.querySelector('.id-body')!;
    target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
  }, SVG);
}

const dialog = () => page.getByRole('dialog', { name: 'Import design' });

/** Opens the dialog by its key and hands it the file through the chooser its drop area opens. */
async function importFile(file: Chosen): Promise<void> {
  await page.getByTestId('album-status').click();
  await page.keyboard.press('Control+i');
  const drop = dialog().getByRole('button', { name: /Drop a design here, or click to choose/ });
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT });
  await drop.click();
  await (await chooser).setFiles(file);
}

describe('templates and design import', () => {
  it('imports an SVG through the dialog onto the current spread', async () => {
    await page.getByRole('tab', { name: 'Templates' }).click();
    await page.getByRole('list', { name: 'Templates' }).waitFor({ timeout: WAIT });
    await session.shots('templates-panel');
    await page.getByRole('button', { name: 'Import an SVG / PSD / ZIP design as a template' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import design' });
    await dialog.getByText('Drop a design here, or click to choose').waitFor({ timeout: WAIT });
    await dropSvg();
    await dialog.getByText(/^1 photo slot · 1 text layer · 0 decorations/).waitFor({ timeout: WAIT });
    await dialog.getByText(/Times New Roman → Playfair Display/).waitFor();
    await session.shots('import-dialog');
    await dialog.getByRole('checkbox', { name: 'Also save as template' }).click();
    await dialog.getByRole('button', { name: 'Apply to this spread' }).click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
    const [first] = await spreads();
    expect(first).toMatchObject({ layoutKey: 'template:import', photos: [`ast_${projectId}_0`], texts: ['Meera & Arjun'] });
    expect(session.problems).toEqual([]);
  });

  it('saves the spread as a template and places it as a new spread', async () => {
    await page.getByRole('button', { name: 'Save spread as template' }).click();
    const save = page.getByRole('dialog', { name: 'Save spread as template' });
    await save.getByRole('textbox').fill('Card spread');
    await save.getByRole('button', { name: 'Save template' }).click();
    await save.waitFor({ state: 'detached', timeout: WAIT });
    const [template] = (await page.evaluate(() => window.albumTest.ownTemplates())).filter((t) => t.name === 'Card spread');
    expect(template.slots).toBe(1);
    await page.getByRole('button', { name: /^My templates 1$/ }).click();
    const tile = page.getByRole('button', { name: /^Card spread, 1 slot · Wedding$/ });
    // The stored thumbnail of a 12 × 36 spread is drawn at 17.78 DPI: 640 × 213 px.
    const thumbSize = () => tile.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]).catch(() => []);
    await expect.poll(thumbSize, { timeout: WAIT }).toEqual([640, 213]);
    await tile.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add as new spread' }).click();
    await expect.poll(async () => (await spreads()).length, { timeout: WAIT }).toBe(6);
    const placed = (await spreads())[1];
    expect(placed).toMatchObject({ layoutKey: `template:${template.id}`, photos: [null], texts: ['Meera & Arjun'] });
    await page.getByTestId('album-status').getByText('Spread 2 of 6').waitFor({ timeout: WAIT });
  });

  it('shows the elements panel and its floating tray', async () => {
    await page.getByRole('tab', { name: 'Elements' }).click();
    await page.getByRole('region', { name: 'Photo frames' }).waitFor({ timeout: WAIT });
    await session.shots('elements-panel');
    await page.keyboard.press('Shift+E');
    const tray = page.getByRole('dialog', { name: 'Elements tray' });
    await tray.waitFor({ timeout: WAIT });
    await session.shots('elements-tray');
    await tray.getByRole('button', { name: 'Close elements tray' }).click();
    await tray.waitFor({ state: 'detached', timeout: WAIT });
    expect(session.problems).toEqual([]);
  });
});

describe('importing designs through the dialog', () => {
  it('places an SVG chosen after mod+i on the current spread', async () => {
    await importFile({ name: 'card.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(CARD_SVG) });
    await dialog().getByText(/^1 photo slot · 1 text layer · 0 decorations/).waitFor({ timeout: WAIT });
    await dialog().getByText(/Helvetica → Poppins/).waitFor();
    await dialog().getByRole('checkbox', { name: 'Also save as template' }).click();
    await dialog().getByRole('button', { name: 'Apply to this spread' }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT });
    // The current spread is the second, placed from the saved template without a photo; the names
    // already typed there stay in place of the card's.
    expect((await spreads())[1]).toMatchObject({ layoutKey: 'template:import', photos: [null], texts: ['Meera & Arjun'] });
  });

  it('shows a layered PSD with its layer count and opens it as a new album at its size', async () => {
    await importFile({ name: 'invite.psd', mimeType: 'image/vnd.adobe.photoshop', buffer: Buffer.from(psdBytes(invitationLayers(), 1200, 600)) });
    await dialog().getByText(/^2 photo slots · 1 text layer · 1 decoration/).waitFor({ timeout: WAIT });
    await dialog().getByText(/^12\.0×6\.0 in @ 100 ppi · \d+\.\d MB( \(read \d+\.\d MB\))? · 8 layers · analysed in \d+\.\d s$/).waitFor();
    await dialog().getByText('2 curves adjustment layers').waitFor();
    await dialog().getByText(/This design is 12×6 in; the album is 36×12 in\..*Closest size: 12×24 spread \(12×12 pages\)\./).waitFor();
    // The worker's layer previews arrive after its analysis: the framed photo's and the leaf's rows fill in.
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"] .id-item__thumb img[src^="data:image/png"]').length === 2, undefined, { timeout: WAIT });
    await session.shots('import-dialog-psd');
    await dialog().getByRole('button', { name: 'New album at this size' }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT });
    await page.waitForFunction((old) => /\/album\/[^/?]+/.test(location.hash) && !location.hash.includes(old), albumId, { timeout: WAIT });
    const newAlbum = /\/album\/([^/?]+)/.exec(await page.evaluate(() => location.hash))![1];
    expect(await spreadsOf(newAlbum)).toEqual([expect.objectContaining({ layoutKey: 'template:import', photos: [null, null], texts: ['Asha\nRohan'] })]);
    await page.getByTestId('album-status').getByText('Spread 1 of 1').waitFor({ timeout: WAIT });
    albumId = newAlbum;
    expect(session.problems).toEqual([]);
  });

  it('combines two portrait PDF pages into one spread on the new album', async () => {
    await importFile({ name: 'card.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await textPages(['Save the date', 'Reception at seven'])) });
    const strip = dialog().getByRole('tablist', { name: 'Designs' });
    await strip.waitFor({ timeout: WAIT });
    expect(await strip.getByRole('tab').allTextContents()).toEqual(['Page 1', 'Page 2']);
    // The new album is 24 × 12 in, which the note names for a 6 × 9 in page.
    await dialog().getByText(/^This design is 6×9 in; the album is 24×12 in\./).waitFor();
    await dialog().getByRole('button', { name: 'Combine with next page as one spread' }).click();
    await strip.waitFor({ state: 'detached', timeout: WAIT });
    await dialog().getByText(/^0 photo slots · 2 text layers/).waitFor();
    await dialog().getByText(/^12\.0×9\.0 in · /).waitFor();
    await dialog().getByRole('button', { name: 'New spread' }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT });
    const placed = await spreads();
    expect(placed).toHaveLength(2);
    expect(placed[1].texts).toEqual(['Save the date', 'Reception at seven']);
  });

  it('reads a locked PDF as the password sentence', async () => {
    await importFile({ name: 'locked.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await lockedPdf()) });
    await dialog()
      .getByRole('alert')
      .getByText('This PDF is password-protected. Remove the password (File › Properties › Security in Acrobat) and import it again.')
      .waitFor({ timeout: WAIT });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached', timeout: WAIT });
  });

  it('adds an image with transparency to the studio library', async () => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 184, g: 137, b: 44, alpha: 0.5 } } }).png().toBuffer();
    await importFile({ name: 'peacock-motif.png', mimeType: 'image/png', buffer: png });
    await dialog().getByText(/^0 photo slots · 0 text layers · 1 decoration/).waitFor({ timeout: WAIT });
    await dialog().getByRole('button', { name: 'Add to my library' }).click();
    await dialog().waitFor({ state: 'detached', timeout: WAIT });
    await page.getByText('Added 1 image to your library').waitFor({ timeout: WAIT });
    await page.getByRole('tab', { name: 'Elements' }).click();
    await page.getByRole('textbox', { name: 'Search elements' }).fill('peacock');
    await page.getByRole('button', { name: 'peacock-motif', exact: true }).waitFor({ timeout: WAIT });
    expect(session.problems).toEqual([]);
  });
});
