// A booth's prints in the desktop host, whose print service hands each job to a stand-in for CUPS
// (VELMO_TEST_PRINT) that keeps the job's PDF and `lp` arguments: the setup page's test print is one
// copy of the template, and a guest's "Print 3 copies" on the share screen in the kiosk window is a
// 1200×1800 JPEG of the strip set two-up, on a 4×6 inch page, 3 copies, counted on the capture.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { startHost, type HostHandle } from './harness';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';
import { signInBoothPage } from './boothSignIn';

const WAIT = 120_000;

let service: TestServer;
let h: CloudHarness;
let host: HostHandle;
let printing: string;

beforeAll(async () => {
  printing = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-booth-cups-'));
  service = await startTestServer({ desktopPages: true });
  const email = (await registerStudio(service.url, 'Prints')).user.email;
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'boothRoad.html' });
  host = await startHost({ env: { VELMO_DEV_URL: h.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PRINT: printing } });
  await signInBoothPage(host.page, email, WAIT);
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await h?.close();
  await service?.stop();
  if (printing) rmSync(printing, { recursive: true, force: true });
});

interface Job {
  args: string[];
  /** Each page's size in points. */
  pages: number[][];
  /** The JPEG pictures the page carries, as width × height. */
  jpegs: number[][];
}

/** The stand-in's job n: its `lp` arguments, and the pages and pictures of its PDF. */
async function job(n: number): Promise<Job> {
  const args = JSON.parse(readFileSync(path.join(printing, `job-${n}.json`), 'utf8')) as string[];
  const pdf = readFileSync(path.join(printing, `job-${n}.pdf`));
  const text = pdf.toString('latin1');
  const pages = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
  // Chromium passes a JPEG into the PDF as it is, as a DCT-coded stream.
  const jpegs: number[][] = [];
  for (const m of text.matchAll(/\/Filter\s*\/DCTDecode[\s\S]*?stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endstream', start);
    const meta = await sharp(pdf.subarray(start, end)).metadata();
    jpegs.push([meta.width!, meta.height!]);
  }
  return { args, pages, jpegs };
}

const jobCount = () => readdirSync(printing).filter((f) => /^job-\d+\.json$/.test(f)).length;

async function kioskPage(boothId: string): Promise<Page> {
  let found: Page | undefined;
  await expect.poll(() => (found = host.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/kiosk/${boothId}`))), { timeout: WAIT }).toBeTruthy();
  return found!;
}

describe('booth prints through the desktop host', () => {
  it('test-prints the template once, and prints a guest’s strip two-up at 4×6 with the booth’s copies, counted on the capture', async () => {
    const page = host.page;
    // The booth in the kiosk window shoots from the synthetic camera, as this window's pages read it at start.
    await page.evaluate(() => localStorage.setItem('velmo:test-camera', '1'));
    const projectId = await page.evaluate(() => window.boothRoad.addProject());
    await page.evaluate((id) => (location.hash = `/p/${id}/kiosk`), projectId);
    await page.getByRole('button', { name: 'Create photo booth' }).click({ timeout: WAIT });
    await expect.poll(() => page.evaluate((id) => window.boothRoad.booths(id).length, projectId)).toBe(1);
    const [booth] = await page.evaluate((id) => window.boothRoad.booths(id), projectId);
    await page.evaluate((id) => window.boothRoad.setBooth(id, {
      countdown: 1, 'effects.beauty': 0, 'camera.deviceId': 'velmo:test-camera', 'sharing.print': true, 'sharing.printCopies': 3,
    }), booth!.id);

    await page.getByRole('button', { name: 'Print template' }).click();
    await page.getByRole('img', { name: 'Template preview' }).waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Test print' }).click();
    await expect.poll(jobCount, { timeout: WAIT }).toBe(1);
    expect(await job(1)).toEqual({ args: ['-n', '1', '-o', 'media=Custom.4x6in', '-o', 'fit-to-page', '--'], pages: [[288, 432]], jpegs: [[1200, 1800]] });
    await expect.poll(() => page.getByRole('button', { name: 'Test print' }).isEnabled()).toBe(true);
    expect(await page.getByText(/Print (was cancelled or failed|failed:)/).count()).toBe(0);

    await page.getByRole('button', { name: 'Launch booth' }).click();
    const dialog = page.getByRole('dialog', { name: 'Launch “Photo booth”' });
    await dialog.getByRole('button', { name: 'Start booth' }).click();
    const kiosk = await kioskPage(booth!.id);
    expect(new URL(kiosk.url()).hash).toBe(`#/kiosk/${booth!.id}?window=kiosk`);
    await page.getByRole('dialog', { name: 'Photo booth running — sign in to continue' }).waitFor({ timeout: WAIT });

    await kiosk.getByRole('heading', { name: 'Strike a pose!' }).waitFor({ timeout: WAIT });
    await kiosk.getByRole('img', { name: 'Live camera' }).waitFor({ timeout: WAIT });
    await kiosk.getByRole('button', { name: 'Start' }).click();
    await kiosk.getByRole('button', { name: /^Looks great!/ }).click({ timeout: WAIT });
    const print = kiosk.getByRole('button', { name: 'Print 3 copies' });
    await print.click({ timeout: WAIT });
    await kiosk.getByRole('button', { name: 'Printing — collect at the printer' }).waitFor({ timeout: WAIT });
    expect(jobCount()).toBe(2);
    expect(await job(2)).toEqual({ args: ['-n', '3', '-o', 'media=Custom.4x6in', '-o', 'fit-to-page', '--'], pages: [[288, 432]], jpegs: [[1200, 1800]] });
    // The capture counts the copies; the studio window hears of it from the kiosk window's catalogue.
    await expect.poll(() => page.evaluate((id) => window.boothRoad.captures(id).map((c) => c.printed), projectId), { timeout: WAIT }).toEqual([3]);
  }, 300_000);
});
