// Retouch operations in the real window over the real host: a heal spot and a removal written to a
// seeded photo render through the studio's render chain in its pixel workers, the cached preview
// lands under a new `retouch/<id>-<time>.jpg` key, the removal's offset field is saved, and each
// later change replaces the render (deleting the one before) or, with no edits left, drops it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '../src/server/testing';
import { startHost } from './harness';
import { startCloudHarness } from './pages/cloudHarness';

const WAIT = 180_000;
let page: Page;
let stop: () => Promise<void> = async () => {};
let assetId = '';
const consoleLines: string[] = [];

const removal = {
  id: 'rt_e2erm', kind: 'remove', maskKey: 'retouch/mask/rt_e2erm.png', bbox: { x: 0.3, y: 0.3, w: 0.1, h: 0.1 }, seed: 7,
  patchKey: 'retouch/patch/rt_e2erm.bin', engine: 'auto', fillKey: 'retouch/fill/rt_e2erm.png',
};
const heal = { id: 'rt_e2eh', kind: 'heal', spots: [{ x: 0.7, y: 0.6, r: 0.01 }] };
const renderKey = () => page.evaluate((id) => (window.retouchStudio.retouch(id) as { renderKey?: string } | null)?.renderKey ?? null, assetId);

describe('retouch rendering in the studio', () => {
  beforeAll(async () => {
    const service = await startTestServer();
    const h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'retouchStudio.html' });
    const host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}` } });
    stop = async () => {
      await host.stop();
      await h.close();
      await service.stop();
    };
    page = host.page;
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.waitForFunction(() => 'retouchStudio' in window, null, { timeout: WAIT });
    const signIn = page.getByRole('button', { name: 'Use on this computer without an account' });
    await Promise.race([signIn.waitFor({ timeout: WAIT }), page.getByTestId('brand-line').waitFor({ timeout: WAIT })]);
    if (await signIn.isVisible()) await signIn.click();
    await page.getByTestId('brand-line').waitFor({ timeout: WAIT });
    await page.evaluate(() => window.retouchStudio.ready());
    const projectId = await page.evaluate(() => window.retouchStudio.createProject('Retouch'));
    expect(await page.evaluate((id) => window.retouchStudio.seed(id, 1), projectId)).toMatchObject({ status: 'done' });
    [assetId] = await page.evaluate((id) => window.retouchStudio.ids(id), projectId);
  }, 600_000);

  afterAll(async () => {
    await stop();
  });

  it('renders a heal spot and a removal into a new cached preview, saving the removal field, and replaces or drops it on later changes', async () => {
    await page.evaluate((key) => window.retouchStudio.putMask(key), removal.maskKey);
    await page.evaluate(([id, ops]) => window.retouchStudio.writeOps(id, ops as never), [assetId, [heal, removal]] as const);
    await expect.poll(renderKey, { timeout: WAIT }).toMatch(new RegExp(`^retouch/${assetId}-[0-9a-z]+\\.jpg$`));
    const first = (await renderKey())!;
    expect(await page.evaluate((k) => window.retouchStudio.has(k), first)).toBe(true);
    // No inpainting model is installed: the large removal falls back to the patch search, whose field is kept.
    expect(consoleLines.some((l) => l.includes('[retouch] AI inpainting unavailable, using PatchMatch'))).toBe(true);
    expect(await page.evaluate((k) => window.retouchStudio.version(k), removal.patchKey)).toBe(1);
    // Far from both ops the render is the preview (within JPEG noise).
    const corner = { x: 0.02, y: 0.85, w: 0.1, h: 0.1 };
    const [rendered, preview] = await page.evaluate(async ([k, id, r]) => [await window.retouchStudio.meanOf(k as string, r as never), await window.retouchStudio.meanOf(window.retouchStudio.previewKey(id as string), r as never)], [first, assetId, corner] as const);
    rendered.forEach((v, c) => expect(Math.abs(v - preview[c])).toBeLessThan(4));

    await page.evaluate(([id, ops]) => window.retouchStudio.writeOps(id, ops as never), [assetId, [heal]] as const);
    await expect.poll(renderKey, { timeout: WAIT }).not.toBe(first);
    await expect.poll(() => page.evaluate((k) => window.retouchStudio.has(k), first), { timeout: WAIT }).toBe(false);

    const second = (await renderKey())!;
    await page.evaluate((id) => window.retouchStudio.writeOps(id, []), assetId);
    await expect.poll(renderKey, { timeout: WAIT }).toBeNull();
    await expect.poll(() => page.evaluate((k) => window.retouchStudio.has(k), second), { timeout: WAIT }).toBe(false);
  }, 600_000);
});
