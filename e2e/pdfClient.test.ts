// The PDF client in Chromium: a generated invitation is read in ranges by the reader's own worker,
// its photos, clip and text colour analysed, its two pages combined into one background render and
// an image extracted; a 41-page file stops at 40 pages, and broken or locked files read as sentences.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import {
  appendBezierCurve,
  clip,
  closePath,
  concatTransformationMatrix,
  drawObject,
  endPath,
  moveTo,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { lockedPdf } from './pdfFixtures';
import type { PdfImportReport } from './pages/pdfClient';

/**
 * The set-up assigns these four in turn, so a failed step leaves the later ones undefined. That is
 * why the clean-up tests each before using it.
 */
let dir: string;
let server: Server;
let browser: Browser;
let page: Page;
/**
 * PDFs by file name. importPdf fills the map and the server's /file/ route looks in it at request
 * time, so a test can add a file long after the server has started.
 */
const served = new Map<string, Uint8Array>();

/**
 * The noise is the same on each run. Each byte is the top eight bits of the product taken modulo
 * 2^32: i = 1 gives 0x9E3779B1 and so 158, i = 2 wraps round to 0x3C6EF362 and so 60. At 200 × 150
 * the product stays far below 2^53, so no precision is lost before the shift.
 */
async function noisePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/**
 * Length of a Bézier handle as a share of the radius that makes a cubic curve follow a quarter
 * circle closely: with r = 100 the handles are 55.23 long.
 */
const K = 0.5523;
/**
 * Starts at the rightmost point and runs four quarter arcs anticlockwise, as PDF's y axis points
 * up. Each arc begins where the one before it ended, so their order matters.
 */
const circle = (cx: number, cy: number, r: number) => [
  moveTo(cx + r, cy),
  appendBezierCurve(cx + r, cy + K * r, cx + K * r, cy + r, cx, cy + r),
  appendBezierCurve(cx - K * r, cy + r, cx - r, cy + K * r, cx - r, cy),
  appendBezierCurve(cx - r, cy - K * r, cx - K * r, cy - r, cx, cy - r),
  appendBezierCurve(cx + K * r, cy - r, cx + r, cy - K * r, cx + r, cy),
  closePath(),
];

/** Two 6 × 9 in pages: a full-page photo, a circle-clipped photo and a red title; then a plain page with a line of text. */
async function invitation(): Promise<Uint8Array> {
  // Sizes are in points, 72 to the inch, so 432 × 648 is the 6 × 9 that the test expects.
  const doc = await PDFDocument.create();
  const photo = await doc.embedPng(await noisePng(200, 150));
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const first = doc.addPage([432, 648]);
  first.drawImage(photo, { x: 0, y: 0, width: 432, height: 648 });
  // Puts the image already embedded under a name in the page's resources, since drawObject can
  // refer to it only by such a name. Both drawings share the one 200 × 150 image.
  const name = first.node.newXObject('Ph', photo.ref);
  // The clip has to come between the path and endPath, which drops the path without painting it.
  // The matrix then stretches the unit-square image to 240 × 240 from (96, 204), which centres it
  // on the circle at (216, 324) and covers its diameter of 200. Restoring the state lifts the
  // clip, or the title at y = 580 would be cut away.
  first.pushOperators(pushGraphicsState(), ...circle(216, 324, 100), clip(), endPath(), concatTransformationMatrix(240, 0, 0, 240, 96, 204), drawObject(name), popGraphicsState());
  first.drawText('Save the date', { x: 60, y: 580, size: 36, font, color: rgb(0.8, 0.1, 0.2) });
  doc.addPage([432, 648]).drawText('Reception at seven', { x: 60, y: 300, size: 18, font });
  return doc.save();
}

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) doc.addPage([200, 200]);
  return doc.save();
}

type Imported = PdfImportReport;

/**
 * Stores the bytes before the page asks for them, then passes the name both as the address and as
 * the file's name. The name goes in as an argument because the callback runs in the browser and
 * can't see this function's variables.
 */
async function importPdf(name: string, bytes: Uint8Array): Promise<Imported> {
  served.set(name, bytes);
  return page.evaluate(([n]) => (window as unknown as { importPdf: (url: string, name: string) => Promise<Imported> }).importPdf(`/file/${n}`, n), [name] as const);
}

describe('the PDF client in Chromium', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-pdf-'));
    // Both this path and the worker's are resolved from the working directory, so the tests must
    // be run from the folder that holds e2e and node_modules.
    await build({ entryPoints: [path.resolve('e2e/pages/pdfClient.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
    const worker = readFileSync(path.resolve('node_modules/pdfjs-dist/build/pdf.worker.mjs'));
    server = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>pdf</title><script type="module" src="/page.js"></script>');
      if (url === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'page.js')));
      if (url === '/pdf.worker.mjs') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
      // Slicing off six characters removes "/file/". A name not in the map gives undefined and so
      // a 404.
      const file = url.startsWith('/file/') ? served.get(decodeURIComponent(url.slice(6))) : undefined;
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(file);
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address once
    // it is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page's script is a module, so its global is awaited before a test may call it.
    await page.waitForFunction(() => 'importPdf' in window);
  }, 120_000);

  afterAll(async () => {
    // The browser goes first because the server's close callback waits for open connections to
    // end.
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('analyses an invitation into a background, a circle photo and a coloured title, and draws both pages as one background', async () => {
    const got = await importPdf('invite.pdf', await invitation());
    expect(got).not.toHaveProperty('error');
    expect(got.progress[0]).toMatch(/^Reading \d+\.\d of \d+\.\d MB$/);
    expect(got.progress).toContain('Analysing page 2 of 2');
    const [first, second] = got.entries!;
    expect(first).toMatchObject({ fileName: 'invite.pdf · page 1', name: 'invite · p1', width: 6, height: 9, thumb: 'data:image/webp' });
    // The order counts here, and it is the order in which the page was drawn: full-page photo,
    // clipped photo, title.
    expect(first.items.map((i) => i.role)).toEqual(['background', 'photo', 'text']);
    expect(first.items[1].mask).toEqual({ kind: 'shape', shape: 'circle' });
    const title = first.items[2];
    expect(title.text).toBe('Save the date');
    // Anti-aliased glyph edges are left out of the colour, so it stays close to the fill.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(title.color!.slice(i, i + 2), 16));
    // The fill 0.8, 0.1, 0.2 is about 204, 26, 51 in bytes. The three channels share one allowance
    // of 40, so a large error in one leaves little for the others.
    expect(Math.abs(r - 204) + Math.abs(g - 26) + Math.abs(b - 51)).toBeLessThan(40);
    // Text drawn without a colour is black, and the pattern lets each channel reach 3 at most. The
    // list must hold this one item, so a plain page yields no background.
    expect(second.items).toEqual([expect.objectContaining({ role: 'text', text: 'Reception at seven', color: expect.stringMatching(/^#0[0-3]0[0-3]0[0-3]$/) })]);
    // These are the embedded image's own pixels, not the 432 × 648 points it was drawn at.
    expect(got.art).toEqual({ mime: 'image/jpeg', width: 200, height: 150 });
    expect(got.unknownArt).toBeNull();
    expect(got.combined).toMatchObject({ name: 'invite · p1 + p2', width: 12 });
    expect(got.combined!.ids.every((id) => id.startsWith('L') || id.startsWith('R'))).toBe(true);
    // Two 6 in pages side by side make 12 × 9 in, so 3600 × 2700 is 300 pixels to the inch.
    expect(got.background).toMatchObject({ mime: 'image/jpeg', width: 3600, height: 2700 });
  }, 120_000);

  it('analyses only the first 40 pages of a longer document', async () => {
    // One page above the limit, the smallest document that is cut short.
    const got = await importPdf('long.pdf', await pages(41));
    expect(got.entries).toHaveLength(40);
    expect(got.entries![0].warnings).toContain('Only the first 40 of 41 pages were analysed.');
    expect(got.entries![1].warnings).not.toContain('Only the first 40 of 41 pages were analysed.');
  }, 120_000);

  it.each([
    ['a password-protected file', 'locked.pdf', () => lockedPdf(), 'This PDF is password-protected. Remove the password (File › Properties › Security in Acrobat) and import it again.'],
    ['a file that is not a PDF inside', 'broken.pdf', async () => new TextEncoder().encode('%PDF-1.7\nnothing else here\n'), /^Couldn’t open the PDF: ./],
  ])('reads %s as a sentence', async (_label, name, make, message) => {
    const got = await importPdf(name, await make());
    // A string from the table need only occur in the message. The pattern's last dot asks for at
    // least one character after the colon and space.
    expect(got.error).toMatch(message);
  }, 60_000);
});
