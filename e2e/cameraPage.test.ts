// The phone camera page served by the event hub in Chromium at a phone's size: photos added while
// the laptop's hub is stopped stay in the phone's queue, and after a reload reach the spool oldest
// first once the hub is back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventHub, type EventHub } from '../src/live/hub/eventHub';
import { freePort, launchChromium } from './browser';
import { ROOT } from './harness';

const TOKEN = 'camToken_e2eCameraPhone01';
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

describe('the phone camera page', () => {
  let browser: Browser;
  let hub: EventHub;
  let spoolDir: string;
  beforeAll(async () => {
    spoolDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-cam-e2e-'));
    mkdirSync(SHOTS, { recursive: true });
    hub = createEventHub({ spoolDir, staticDir: path.join(ROOT, 'dist'), studio: () => 'Lumen Studio', cloudUrl: () => '' });
    hub.setDevices([{ token: TOKEN, projectId: 'prj_e2e', label: 'Second shooter', role: 'Candid', project: 'Asha & Rohan' }]);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await hub?.stop();
    rmSync(spoolDir, { recursive: true, force: true });
  });

  it('keeps ten photos while the laptop is away and sends them oldest first once it is back, across a reload', async () => {
    const port = await hub.start(await freePort());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/#/cam/${TOKEN}`);
    await page.getByText('Sending to the event laptop — local network, no internet needed').waitFor();
    await expect(page.getByRole('heading', { name: 'Asha & Rohan' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'camera-page-connected-390x844.png') });

    await hub.stop();
    const files = Array.from({ length: 10 }, (_, i) => ({ name: `IMG_${String(i).padStart(4, '0')}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, i) }));
    await page.getByTestId('gallery-input').setInputFiles(files);
    await page.getByText('No connection — 10 photos safe on this device').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'camera-page-offline-390x844.png') });
    expect(await hub.pending()).toEqual([]);

    // The laptop is back and the phone reloads the page (the hub serves it): the queue was kept.
    await hub.start(port);
    await page.reload();
    await page.getByText('All photos sent').waitFor({ timeout: 60_000 });
    expect((await hub.pending()).map((p) => p.name)).toEqual(files.map((f) => f.name));
    await page.close();
  });

  it('tells a phone whose link the laptop does not know to ask for a new QR code', async () => {
    const port = hub.running ? hub.port : await hub.start(await freePort());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/#/cam/forgotten_e2eCameraPhone01`);
    await page.getByRole('heading', { name: 'This device is not paired with this event laptop — scan its QR code again' }).waitFor();
    // The refusal already asks for a new QR code: the page says it once.
    expect(await page.getByText(/QR code/).count()).toBe(1);
    await page.close();
  });
});
