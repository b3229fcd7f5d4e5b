// The auto-design wizard in a real Chromium (Vite in development mode, where the #/dev/albums page
// exists): on a playground wedding of twelve picked photos in two moments, the wizard opens after
// its confirmation, previews four spreads from those photos, designs the album at a typed length in
// ritual order, the inspector explains and restyles a spread, and one undo brings the old spreads back. Each step is photographed dark and light
// at two window sizes; the new-album dialog hands its pool and title to the wizard.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';
import { transitionsDone } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

let server: ViteDevServer;
let browser: Browser;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let port: number;
  ({ server, port } = await startViteServer({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', clearScreen: false, server: { hmr: false } }));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/#/dev/albums`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const wizard = () => page.getByRole('dialog', { name: 'Auto-design album' });
const previews = () => wizard().getByTestId('wizard-preview').locator('canvas');
const captions = () => page.getByTestId('spread-caption');
const spreadsField = () => wizard().getByRole('spinbutton', { name: /^Spreads/ });

async function photograph(name: string): Promise<void> {
  for (const [w, h] of [[1440, 900], [1024, 640]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await transitionsDone(page);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${w}x${h}.png`) });
    }
  }
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe('auto-design wizard', () => {
  it('asks before re-designing an album with photos, then previews four spreads from the project’s photos', async () => {
    await expect.poll(() => captions().count()).toBe(3);
    await page.getByRole('button', { name: 'Auto-design album…' }).click();
    const ask = page.getByRole('dialog', { name: 'Re-design the whole album?' });
    await ask.getByText('All 3 spreads will be rebuilt from 12 picks / client selections (you choose the options next).', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Choose options' }).click();
    await wizard().waitFor();
    // The album had three spreads, so the wizard proposes three and previews them all.
    await wizard().getByRole('button', { name: 'Generate 3 spreads' }).waitFor();
    await expect.poll(() => previews().count()).toBe(3);
    await wizard().getByRole('navigation', { name: 'Steps' }).getByRole('button', { name: 'Photos & length' }).click();
    await wizard().getByText('12 photos in the pool').waitFor();
    await spreadsField().fill('4');
    await wizard().getByRole('button', { name: 'Generate 4 spreads' }).waitFor();
    await expect.poll(() => previews().count()).toBe(4);
    await wizard().getByText(/^from your photos · \d+ ms$/).waitFor();
    // 36 in wide spreads drawn 368 px wide.
    expect(await previews().first().evaluate((c: HTMLCanvasElement) => c.width)).toBe(368);
    expect(problems).toEqual([]);
  });

  it('walks every step by its numbered buttons, photographing each', async () => {
    const steps = wizard().getByRole('navigation', { name: 'Steps' });
    for (const [i, step] of ['Style', 'Events', 'Treatments', 'Decor & text', 'Photos & length'].entries()) {
      await steps.getByRole('button', { name: step }).click();
      await wizard().getByRole('region', { name: step }).waitFor();
      await expect.poll(() => previews().count()).toBe(4);
      await photograph(`album-wizard-${i + 1}-${step.toLowerCase().replace(/[^a-z]+/g, '-')}`);
    }
    await steps.getByRole('button', { name: 'Events' }).click();
    // Captured wedding first, the rituals put Haldi first; each row counts its photos.
    expect(await wizard().getByRole('list', { name: 'Album order' }).getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Haldi · 6'), expect.stringContaining('Wedding ceremony · 6'),
    ]);
    expect(problems).toEqual([]);
  });

  it('designs the album at the typed length from its photos in ritual order, and one undo brings the old spreads back', async () => {
    await wizard().getByRole('button', { name: 'Generate 4 spreads' }).click();
    await page.getByText('Designed 4 spreads · Royal Traditional').waitFor();
    await expect.poll(() => wizard().count()).toBe(0);
    // Opening and closing take a hero from anywhere; the story between them follows the rituals.
    await expect.poll(() => captions().count()).toBe(4);
    expect((await captions().allTextContents()).slice(1, 3)).toEqual(['Spread 2 · Haldi', 'Spread 3 · Wedding ceremony']);
    await expect.poll(() => page.getByTestId('spread-preview').locator('canvas').count()).toBe(4);
    await photograph('album-wizard-designed');
    // The inspector explains the first spread and restyles it as one step of its own.
    const inspector = page.getByRole('complementary', { name: 'Inspector' });
    await inspector.getByText('Why this layout').waitFor();
    await inspector.getByText('Royal Traditional', { exact: true }).waitFor();
    await inspector.getByRole('group').filter({ hasText: 'Rich' }).getByRole('button', { name: 'None' }).click();
    await page.getByRole('button', { name: 'Undo Decor · None' }).click();
    await page.getByRole('button', { name: 'Undo Auto-design album' }).click();
    await expect.poll(() => captions().allTextContents()).toEqual(['Spread 1', 'Spread 2', 'Spread 3']);
    expect(problems).toEqual([]);
  });

  it('hands a new album’s pool, length and title to the wizard from the New album dialog', async () => {
    await page.getByRole('region', { name: 'Albums' }).getByRole('button', { name: 'New album' }).click();
    const created = page.getByRole('dialog', { name: 'New album' });
    await created.getByText('12 photos in the pool').waitFor();
    await created.getByLabel('Title on the opening spread').fill('Asha & Ravi');
    await created.getByLabel('Target spreads').fill('5');
    await created.getByText('12 photos in the pool').scrollIntoViewIfNeeded();
    await photograph('album-new-auto-design');
    await created.getByRole('button', { name: 'Create & auto-design…' }).click();
    await wizard().getByRole('button', { name: 'Generate 5 spreads' }).waitFor();
    await wizard().getByRole('navigation', { name: 'Steps' }).getByRole('button', { name: 'Decor & text' }).click();
    expect(await wizard().getByLabel('Names on the opening spread').inputValue()).toBe('Asha & Ravi');
    await wizard().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => wizard().count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
