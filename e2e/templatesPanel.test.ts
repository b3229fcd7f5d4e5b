// Templates and design import in the studio window of the real host: a small SVG dropped on the
// Import design dialog lands on the current spread with its photo slot filled and its text kept,
// the spread is saved as a template, and the template placed as a new spread from My templates;
// the import dialog, the templates panel, the elements panel and the floating tray are
// photographed dark and light at two sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, WAIT, startAlbumSession, type AlbumSession } from './albumSession';

let session: AlbumSession;
let page: Page;
let projectId: string;
let albumId: string;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="36in" height="12in" viewBox="0 0 3600 1200">
  <rect width="3600" height="1200" fill="#ffffff"/>
  <rect id="Photo" x="200" y="150" width="1500" height="900" fill="#bbbbbb"/>
  <text x="2700" y="620" font-family="Times New Roman" font-size="96" text-anchor="middle">Meera &amp; Arjun</text>
</svg>`;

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

const spreads = () => page.evaluate((a) => window.albumTest.albumSpreads(a), albumId);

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
    await page.getByRole('button', { name: /^Card spread, 1 slot · Wedding$/ }).click({ button: 'right' });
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
