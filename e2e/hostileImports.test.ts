// Hostile outside files in Chromium, against a second loopback server that counts what reaches
// it: an SVG that spells its fetches every way CSS allows, inlined in a page once cleaned (with
// the decorations the importer makes of it), and the first-screen picture read back from local
// storage; each is checked against the same markup inlined as it stands, which must reach the
// counter. Then PDF bombs built here (a stream that inflates to 1 GiB, a page of 2 million path
// operators), each ending with its sentence.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
import { build } from 'esbuild';
import { PDFDocument, PDFName } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineShellScript } from '../scripts/firstScreen.mjs';
import { PDF_LIMITS, pdfTooManyOperators, pdfTooSlow } from '../src/templates/importBounds';
import { launchChromium } from './browser';

let dir: string;
let site: Server;
let outside: Server;
let browser: Browser;
let origin: string;
let far: string;
/**
 * Paths requested from the `outside` server, in order of arrival. Tests empty it in place with
 * `length = 0`, as the server's handler holds this same array.
 */
const hits: string[] = [];
/**
 * PDFs by name, handed out by `site` under `/file/`; `importWithin` fills it.
 */
const served = new Map<string, Uint8Array>();
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Both servers use the loopback address with a port chosen by the system. The differing ports make
 * them two origins, so `far` is foreign to a page from `origin`.
 */
const listen = (server: Server) => new Promise<string>((r) => server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
const close = (server?: Server) => new Promise<void>((r) => (server ? server.close(() => r()) : r()));

/**
 * The doubled backslashes reach CSS as single ones. `u\rl` is `url`, as an escaped `r` stands for
 * itself; `\75rl` is `url` and `\69mport` is `import`, being hex codes ended by a letter that
 * isn't a hex digit. The `#m5` rule leaves its `url(` open, which CSS closes at the end of the
 * sheet. An `<img>` inside an SVG makes the HTML parser leave the SVG, so it becomes an ordinary
 * picture.
 */
function hostileSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="60" style="background-image:u\\rl(${far}/attr.png)">
<STYLE>#m1{background-image:url(${far}/upper.png)}</STYLE>
<style>@\\69mport "${far}/import.css";
#m2{background-image:\\75rl(${far}/escaped.png)}
#m3{background-image:image-set("${far}/set.png" 1x)}
#m4{background-image:-webkit-image-set("${far}/wset.png" 1x)}</style>
<rect x="5" y="5" width="20" height="20" fill="#b8892c"/><text x="5" y="50">Asha</text><circle cx="70" cy="20" r="10" fill="red"/>
<g><img src="${far}/breakout.png"/></g>
<style>#m5{background-image:url(${far}/open.png</style>
</svg>`;
}

/**
 * The same idea for markup kept in local storage: `u\72l` is `url` again, and the SVG attributes
 * `fill`, `filter`, `mask` and `cursor` can each name an outside file. `image-set` takes single
 * quotes here because the style attribute is in double ones.
 */
function hostileKeptPage(): string {
  const box = 'width:10px;height:10px;display:block';
  return [
    '<p>Kept page</p>',
    `<div style="${box};background-image:u\\72l(${far}/fs-escaped.png)"></div>`,
    `<div style="${box};background-image:image-set('${far}/fs-set.png' 1x)"></div>`,
    `<div style="${box};background-image:-webkit-image-set('${far}/fs-wset.png' 1x)"></div>`,
    `<svg width="40" height="40"><rect width="10" height="10" fill="url(${far}/fs-fill.svg#p)"/><rect width="10" height="10" filter="url(${far}/fs-filter.svg#f)"/>`,
    `<rect width="10" height="10" mask="url(${far}/fs-mask.svg#m)"/><rect width="10" height="10" cursor="url(${far}/fs-cursor.cur), auto"/></svg>`,
  ].join('');
}

/** Runs `act` and waits for the sentinel it fetches last, then two frames, so anything it would fetch has been asked for. */
async function settled(page: Page, act: () => Promise<unknown>): Promise<void> {
  // Registered before `act` runs, since the request may go out while `act` is still in progress.
  const sentinel = page.waitForRequest((r) => r.url().endsWith('/sentinel.png'));
  sentinel.catch(() => undefined); // awaited below; a failing act must not leave it unheard
  await act();
  await sentinel;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Each call gets its own browser context, so storage and cache from one test don't reach another.
 * Callers close the context, not just the page.
 */
async function freshPage(url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Targets for the rules `#m1` to `#m5`. They get a size because an empty div has no height, and a
 * background with no area to paint may not be fetched; then even the raw SVG would look harmless.
 */
const blocks = '<div id="m1"></div><div id="m2"></div><div id="m3"></div><div id="m4"></div><div id="m5"></div>'.replace(/<div /g, '<div style="width:10px;height:10px" ');

describe('hostile outside files in Chromium', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-hostile-'));
    // Bundled to one file, as `site` serves no other modules. The paths here resolve against the
    // working directory, so the tests must run from the project's root.
    await build({ entryPoints: [path.resolve('e2e/pages/hostileImports.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
    const worker = readFileSync(path.resolve('node_modules/pdfjs-dist/build/pdf.worker.mjs'));
    // The app's real first page with its start script inlined, plus a block that fetches the
    // sentinel. Without that block `settled` would wait in vain on this page, which has none of
    // the test bundle's code.
    const first = inlineShellScript(readFileSync(path.resolve('src/app/index.html'), 'utf8'), readFileSync(path.resolve('src/app/shell.js'), 'utf8'), true).replace(
      '</body>',
      '<div style="width:10px;height:10px;background-image:url(/sentinel.png)"></div></body>',
    );
    site = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>hostile</title>${blocks}<script type="module" src="/page.js"></script>`);
      if (url === '/first') return void res.writeHead(200, { 'content-type': 'text/html' }).end(first);
      if (url === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'page.js')));
      if (url === '/pdf.worker.mjs') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
      // `no-store` makes the browser ask again on each load; a cached sentinel could end the wait
      // too early.
      if (url === '/sentinel.png') return void res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(PIXEL);
      // `/file/` is 6 characters long, so `/file/bomb.pdf` looks up 'bomb.pdf'. An unknown name
      // falls through to the 404.
      const file = url.startsWith('/file/') ? served.get(decodeURIComponent(url.slice(6))) : undefined;
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(file);
    });
    // Counts before it answers, and answers the same pixel to whatever is asked, style sheets
    // included: a hit is the request itself, whether or not the reply is usable.
    outside = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PIXEL);
    });
    // `hostileSvg` and `hostileKeptPage` read `far` when called, so they can't be used before this
    // line has run.
    [origin, far] = await Promise.all([listen(site), listen(outside)]);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, because a server's `close` waits for connections that are still
    // open.
    await browser?.close();
    await Promise.all([close(site), close(outside)]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('inlines the cleaned SVG and its decorations without one outside request, where the file as it stands makes them', async () => {
    // The control run: the untouched file must reach the counter. Without it, zero hits for the
    // cleaned file could just mean that the markup fetches nothing in this browser.
    const raw = await freshPage(`${origin}/`);
    await raw.waitForFunction(() => 'showSvg' in window);
    hits.length = 0;
    await settled(raw, () => raw.evaluate((svg) => (window as unknown as { showSvg: (t: string, r: boolean) => void }).showSvg(svg, true), hostileSvg()));
    // A lower bound, as not each spelling has to fetch in a given Chromium.
    await expect.poll(() => hits.length).toBeGreaterThanOrEqual(4);
    // Closed before the counter is emptied for the second half, so a late request of this page
    // isn't charged to the cleaned file.
    await raw.context().close();

    const clean = await freshPage(`${origin}/`);
    await clean.waitForFunction(() => 'showSvg' in window);
    hits.length = 0;
    // The browser's own list of requests, beside the server's: it also shows one that was sent out
    // but failed before reaching the counter.
    const asked: string[] = [];
    clean.on('request', (r) => asked.push(r.url()));
    await settled(clean, () => clean.evaluate((svg) => (window as unknown as { showSvg: (t: string, r: boolean) => void }).showSvg(svg, false), hostileSvg()));
    // Proves that the cleaned pictures really are in the page; an empty page would make no
    // requests either.
    expect(await clean.locator('svg').count()).toBeGreaterThanOrEqual(3);
    expect(hits).toEqual([]);
    expect(asked.filter((u) => u.startsWith(far))).toEqual([]);
    await clean.context().close();
  });

  it('keeps the page alive under style blocks nested 50,000 deep, which crash it inlined as they stand', async () => {
    // 50,000 blocks opened and none closed: 100,000 characters that the CSS parser has to nest.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><style>${'b{'.repeat(50_000)}</style><rect width="5" height="5"/></svg>`;
    const show = (page: Page, raw: boolean) => page.evaluate(([text, r]) => (window as unknown as { showSvg: (t: string, r: boolean) => void }).showSvg(text, r), [svg, raw] as const);
    const raw = await freshPage(`${origin}/`);
    await raw.waitForFunction(() => 'showSvg' in window);
    // Listened for before the markup goes in. The `evaluate` call may reject as the page dies, so
    // its error is dropped; the crash event is the proof, and without one the test runs out of
    // time.
    const crashed = new Promise<void>((r) => raw.once('crash', () => r()));
    await show(raw, true).catch(() => undefined);
    await crashed;
    await raw.context().close();

    const clean = await freshPage(`${origin}/`);
    await clean.waitForFunction(() => 'showSvg' in window);
    await settled(clean, () => show(clean, false));
    // The drawing outlives the cleaning: the `rect` after the style block is still there.
    expect(await clean.evaluate(() => document.querySelectorAll('svg rect').length)).toBeGreaterThan(0);
    await clean.context().close();
  });

  it('paints the kept first-screen picture without one outside request, where the same markup inlined makes them', async () => {
    // The fragment isn't sent to the server, so this asks for `/first`. This first load gives the
    // page an origin to store under; the reload below is the one under test.
    const page = await freshPage(`${origin}/first#/`);
    // The kept entry records the window's real width, so that it fits the window it is reloaded
    // in.
    const width = await page.evaluate(() => window.innerWidth);
    await page.evaluate(
      ([html, w]) => {
        localStorage.setItem('velmo-first-screen', 'studio');
        localStorage.setItem('velmo-first-page', JSON.stringify({ '/': { html, width: w, collapsed: false } }));
      },
      [hostileKeptPage(), width] as const,
    );
    hits.length = 0;
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await settled(page, () => page.reload());
    // Shows that the kept picture was painted; had the page ignored the entry, the empty hit list
    // would prove nothing.
    expect(await page.locator('.sh-main').textContent()).toContain('Kept page');
    expect(hits).toEqual([]);
    expect(asked.filter((u) => u.startsWith(far))).toEqual([]);

    // The control follows on the same page. `hits` was just seen to be empty, so what the poll
    // counts comes from the raw markup.
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'showMarkup' in window);
    await settled(page, () => page.evaluate((html) => (window as unknown as { showMarkup: (h: string) => void }).showMarkup(html), hostileKeptPage()));
    await expect.poll(() => hits.length).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  describe('PDF bombs', () => {
    // One page serves both tests, so an import that hung it would show in whatever follows.
    let page: Page;
    beforeAll(async () => {
      page = await freshPage(`${origin}/`);
      await page.waitForFunction(() => 'importPdfWithin' in window);
    });
    afterAll(() => page?.context().close());

    /** A PDF of one page per content stream; `raw` streams are stored as given, already deflated. */
    async function pdfWithContents(...pages: { contents: Uint8Array; raw?: boolean }[]): Promise<Uint8Array> {
      const doc = await PDFDocument.create();
      for (const { contents, raw } of pages) {
        // A stream given as `raw` is merely labelled as deflated; `flateStream` would compress it
        // a second time, and one inflation would then yield compressed bytes instead of the
        // content.
        const stream = raw ? doc.context.stream(contents, { Filter: 'FlateDecode' }) : doc.context.flateStream(contents);
        doc.addPage([200, 200]).node.set(PDFName.of('Contents'), doc.context.register(stream));
      }
      return doc.save();
    }
    const drawn = (text: string) => ({ contents: new TextEncoder().encode(text) });

    // The file is put in `served` first, because the page fetches it by name during the call. The
    // answer holds either the error's text or the number of entries.
    const importWithin = (name: string, bytes: Uint8Array, stepMs: number) => {
      served.set(name, bytes);
      return page.evaluate(([n, ms]) => (window as unknown as { importPdfWithin: (u: string, n: string, ms: number) => Promise<{ error?: string; entries?: number }> }).importPdfWithin(`/file/${n}`, n, ms), [name, stepMs] as const);
    };

    it('stops at the time limit a second page whose stream inflates to 1 GiB, with its sentence and no entry kept', async () => {
      // 16 MiB of spaces flushed to a byte boundary, repeated 64 times, then an empty final block.
      const chunk = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
      // A sync flush ends a chunk without a final-block mark, so copies can be joined into one
      // stream: 64 × 16 MiB = 1 GiB of spaces.
      const bomb = Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array.from({ length: 64 }, () => chunk), Buffer.from([0x03, 0x00, 0, 0, 0, 0])]);
      // The first page is ordinary and could be imported, so an answer without entries shows that
      // a failure on page two discards page one as well.
      const file = await pdfWithContents(drawn('0 0 m 10 10 l S'), { contents: bomb, raw: true });
      // The file stays under 2 MiB while one stream grows to 1 GiB, more than 500 times as much,
      // so a check of file size alone wouldn't stop it.
      expect(file.length).toBeLessThan(2 * 1024 * 1024);
      const got = await importWithin('bomb.pdf', file, 3000);
      expect(got).toEqual({ error: pdfTooSlow(3000).message });
      // The page is still answering: an ordinary file opens after it.
      expect(await importWithin('plain.pdf', await pdfWithContents(drawn('0 0 m 10 10 l S')), PDF_LIMITS.stepMs)).toEqual({ entries: 1 });
    }, 120_000);

    it('refuses a page of 2 million path operators before drawing it', async () => {
      // Three operators a line (`m`, `l`, `S`) times 700,000 lines gives 2,100,000, over four
      // times the limit of 500,000.
      const file = await pdfWithContents(drawn('0 0 m 1 1 l S\n'.repeat(700_000)));
      const got = await importWithin('busy.pdf', file, PDF_LIMITS.stepMs);
      // The count is left open in the pattern, because it is the importer's own tally; the page
      // number and the limit are fixed. The next line checks separately how an exact number is
      // written.
      expect(got.error).toMatch(/^Page 1 of this PDF holds [\d,]+ drawing operations, more than the 500,000 a page may have/);
      expect(pdfTooManyOperators(0, 2_100_000, 500_000).message).toContain('holds 2,100,000 drawing operations');
    }, 120_000);
  });
});
