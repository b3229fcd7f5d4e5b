// The host's own folder chooser in a real Chromium: a user opens a folder, makes a new one, picks
// it, and the dialog answers with a grant; the files of a folder show greyed; the keyboard alone
// finds and chooses a folder; a closed chooser window answers null. Screenshots of the page in
// both themes at the usual and the smallest window size go to .artifacts/screenshots/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeRuntime, type FakeRuntime } from '../src/host/files/fakeRuntime';
import { ROOT } from './harness';
import { installFileServices } from '../src/host/files/fileService';
import { GrantedFolders } from '../src/host/files/grantedFolders';

let root: string;
let browser: Browser;
let rt: FakeRuntime;
let registry: GrantedFolders;
let pages: Page[];
/** The studio's theme preference the next chooser page finds in local storage. */
let theme: 'dark' | 'light' = 'dark';
const SHOTS = path.join(ROOT, '.artifacts/screenshots');

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-chooser-e2e-'));
  mkdirSync(path.join(root, 'Cards', 'EOS R5'), { recursive: true });
  mkdirSync(path.join(root, 'Exports'), { recursive: true });
  writeFileSync(path.join(root, 'Cards', 'IMG_0001.JPG'), 'x');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  rt = fakeRuntime({ userData: path.join(root, 'userData') });
  await rt.listen();
  registry = new GrantedFolders({ userData: path.join(root, 'userData'), home: path.join(root, 'home'), log: () => undefined });
  pages = [];
  installFileServices(rt, () => registry, {
    home: root,
    zenity: null,
    showChooser: async (url) => {
      const page = await browser.newPage();
      await page.addInitScript((t) => localStorage.setItem('velmo-prefs', JSON.stringify({ state: { theme: t }, version: 0 })), theme);
      await page.goto(url);
      pages.push(page);
      return () => void page.close().catch(() => undefined);
    },
  });
});

afterAll(async () => {
  registry?.dispose();
  await browser?.close();
  await rt?.close();
  rmSync(root, { recursive: true, force: true });
});

async function chooserPage(): Promise<Page> {
  const count = pages.length;
  while (pages.length === count) await new Promise((r) => setTimeout(r, 20));
  const page = pages[pages.length - 1];
  await page.locator('#list button').first().waitFor();
  return page;
}

describe('the folder chooser page', () => {
  it('lets a user open a folder, make a new one inside, and choose it', async () => {
    const answer = rt.call('dialog.pickFolder', { title: 'Choose the card folder' });
    const page = await chooserPage();
    expect(await page.locator('#title').textContent()).toBe('Choose the card folder');
    await page.locator('#list button', { hasText: 'Cards' }).dblclick();
    await page.locator('#list button', { hasText: 'EOS R5' }).waitFor();
    // The card's photo shows, greyed: a folder chooser cannot choose it.
    expect(await page.locator('#list button').allTextContents()).toEqual(['EOS R5', 'IMG_0001.JPG']);
    expect(await page.locator('#list button:disabled').allTextContents()).toEqual(['IMG_0001.JPG']);
    expect(await page.locator('#list button svg').count()).toBe(2);

    page.once('dialog', (d) => void d.accept('Day 2'));
    await page.locator('#mk').click();
    await page.locator('#where', { hasText: path.join(root, 'Cards', 'Day 2') }).waitFor();
    await page.locator('#ok').click();

    expect(await answer).toBe(path.join(root, 'Cards', 'Day 2'));
    expect(await registry.check(path.join(root, 'Cards', 'Day 2', 'a.jpg'), 'write')).toBe(path.join(root, 'Cards', 'Day 2', 'a.jpg'));
  });

  it('finds and chooses a folder by keyboard alone', async () => {
    const answer = rt.call('dialog.pickFolder', { title: 'Choose by keyboard' });
    const page = await chooserPage();
    // The list has the keyboard at once; a letter jumps, Enter opens, Backspace goes back up.
    await page.keyboard.press('c');
    await page.keyboard.press('Enter');
    await page.locator('#where', { hasText: path.join(root, 'Cards') }).waitFor();
    await page.keyboard.press('e');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('EOS R5');
    await page.keyboard.press('ArrowDown'); // the greyed photo after it is passed over
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('EOS R5');
    await page.keyboard.press('Backspace');
    await page.locator('#where', { hasText: new RegExp(`${root}$`) }).waitFor();
    await page.keyboard.press('End'); // Cards, Exports, userData
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cancel');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ok');
    // Enter on OK closes the window before its key-up arrives, so the press may end with the page
    // gone: the answer is what is waited for.
    void page.keyboard.press('Enter').catch(() => undefined);
    expect(await answer).toBe(path.join(root, 'Exports'));
  });

  it('is drawn in the studio’s theme', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const t of ['dark', 'light'] as const) {
      theme = t;
      const answer = rt.call('dialog.pickFolder', { title: 'Choose the card folder' });
      const page = await chooserPage();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(t);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(t === 'dark' ? 'rgb(11, 11, 14)' : 'rgb(242, 242, 244)');
      await page.locator('#list button', { hasText: 'Cards' }).dblclick();
      await page.locator('#list button', { hasText: 'EOS R5' }).waitFor();
      for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: path.join(SHOTS, `folder-chooser-${t}-${width}x${height}.png`) });
      }
      await page.locator('#cancel').click();
      expect(await answer).toBeNull();
    }
    theme = 'dark';
  });

  it('answers a selected folder in the listing, and null when the window is closed', async () => {
    const answer = rt.call('dialog.pickFolder', {});
    const page = await chooserPage();
    await page.locator('#list button', { hasText: 'Exports' }).click();
    await page.locator('#ok').click();
    expect(await answer).toBe(path.join(root, 'Exports'));

    const escaped = rt.call('dialog.pickFolder', {});
    // The window closes as the key goes down.
    await (await chooserPage()).keyboard.press('Escape').catch(() => undefined);
    expect(await escaped).toBeNull();

    const closed = rt.call('dialog.pickFolder', {});
    const second = await chooserPage();
    await second.close({ runBeforeUnload: true });
    expect(await closed).toBeNull();
  });
});
