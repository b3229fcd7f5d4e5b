// Home and the Projects page over a big catalogue (2,000 projects, 100,000 photos seeded into
// IndexedDB), in the production build:
//
// - projects page with 2,000 projects: from navigation to the first paint of the page with its
//   cards and their covers laid out, against the frame's first paint in the same load. Goal: at
//   most 1.5x.
// - projects search keystroke at 2,000 projects: from a key in the search field to the next
//   painted frame, p99, against the same keys in a plain input beside a static list of 2,000
//   names. Goal: at most 2x, no frame over 50 ms.
// - home dashboard with 2,000 projects and 100,000 assets: from navigation to Home's first paint,
//   against the frame's first paint in the same load. Goal: at most 1.5x. The run fails when Home
//   read, before it painted, a store that a stand-in page of the frame had not read by its own
//   paint and that Home does not show.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { median, seededProfile, serveCatalogueSite, storeReadProbe } from './catalogueSite';
import { report } from './report';

const LOADS = 5;
const KEYS = 'wedding 1'.split('');
/** What Home shows: its figures, cards, client sections and board. */
const HOME_COLLECTIONS = ['projects', 'albums', 'shares', 'orders', 'comments', 'approvals', 'clients'];

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** The first paint after the frame appears and after `selector` appears, with the stores read before each. */
const probe = (selector: string) => `${storeReadProbe}
(() => {
  const b = window.__bench;
  const after = (name) => requestAnimationFrame(() => requestAnimationFrame(() => {
    b[name] = performance.now();
    b[name + 'Read'] = [...b.read];
  }));
  let frame = false;
  new MutationObserver((_, obs) => {
    if (!frame && document.querySelector('[data-testid="brand-line"]')) { frame = true; after('frame'); }
    if (document.querySelector(${JSON.stringify(selector)})) { after('page'); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Load {
  frame: number;
  page: number;
  pageRead: string[];
}

/** Fresh loads of the address, each in a new tab: a change of the hash alone would not load the page again. */
async function loads(context: BrowserContext, url: string, selector: string): Promise<Load[]> {
  const out: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await context.newPage();
    await page.addInitScript(probe(selector));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __bench: { page?: number; frame?: number } }).__bench?.page !== undefined, null, { timeout: 120_000 });
    out.push(await page.evaluate(() => (window as unknown as { __bench: Load }).__bench));
    await page.close();
  }
  return out;
}

/** Closes the release notes a first start of a version shows over the page. */
async function dismissNotes(page: Page): Promise<void> {
  const notes = page.getByRole('dialog');
  while (await notes.count()) {
    await page.keyboard.press('Escape');
    await notes.first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {});
  }
}

/** Key-to-next-frame times of the keys typed into the focused field, then as many backspaces. */
async function keyTimes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    document.addEventListener('keydown', (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0), 0));
    }, { capture: true });
  });
  for (const k of [...KEYS, ...KEYS.map(() => 'Backspace')]) {
    await page.keyboard.press(k === ' ' ? 'Space' : k);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

async function searchKeys(context: BrowserContext, origin: string): Promise<{ ours: number[]; plain: number[] }> {
  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < 3; round++) {
    const page = await context.newPage();
    await page.goto(`${origin}/#/projects`);
    // The live page, not the picture of it a start paints first (inert until the page is in).
    await page.locator('main:not([inert]) [data-testid="project-card"]').first().waitFor({ timeout: 120_000 });
    await dismissNotes(page);
    await page.getByLabel('Search projects').click();
    ours.push(...(await keyTimes(page)));
    await page.close();

    const flat = await context.newPage();
    await flat.goto(`${origin}/__seed.html`);
    await flat.evaluate(() => {
      const input = document.createElement('input');
      const list = document.createElement('ul');
      for (let i = 0; i < 2000; i++) list.appendChild(document.createElement('li')).textContent = `Wedding ${i}`;
      document.body.append(input, list);
      input.focus();
    });
    plain.push(...(await keyTimes(flat)));
    await flat.close();
  }
  return { ours, plain };
}

export default async function managementPagesBench(): Promise<void> {
  const site = await serveCatalogueSite();
  const browser = await launchChromium();
  try {
    const big = await seededProfile(browser, site, 2000, 50);

    const projects = await loads(big, `${site.url}/#/projects`, '[data-testid="project-card"] [data-testid="project-cover"]');
    report('projects page with 2,000 projects', median(projects.map((l) => l.page)), median(projects.map((l) => l.frame)));
    // Any page of the frame waits for the catalogue to open: a stand-in page shows the floor.
    const standIn = await loads(big, `${site.url}/#/orders`, '[data-testid="placeholder-page"]');
    const floor = median(standIn.map((l) => l.page));
    const readByFrame = new Set(standIn.flatMap((l) => l.pageRead));
    console.log(`a stand-in page with 2,000 projects paints at ${floor.toFixed(0)} ms (the floor of every page in the frame)`);

    const { ours, plain } = await searchKeys(big, site.url);
    report('projects search keystroke at 2,000 projects', quantile(ours, 0.99), quantile(plain, 0.99));
    console.log(`projects search keystroke median ${quantile(ours, 0.5).toFixed(1)} ms vs ${quantile(plain, 0.5).toFixed(1)} ms; frames over 50 ms: ${ours.filter((t) => t > 50).length} vs ${plain.filter((t) => t > 50).length}`);

    const home = await loads(big, `${site.url}/#/`, '[data-testid="pipeline-board"]');
    const extra = new Set<string>();
    for (const l of home) for (const s of l.pageRead) if (!readByFrame.has(s) && !HOME_COLLECTIONS.includes(s)) extra.add(s);
    if (extra.size) throw new Error(`Home read collections it does not show before its first paint: ${[...extra].join(', ')}`);
    report('home dashboard with 2,000 projects and 100,000 assets', median(home.map((l) => l.page)), median(home.map((l) => l.frame)));
  } finally {
    await browser.close();
    await site.close();
  }
}
