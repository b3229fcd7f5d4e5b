// Analysing a generated 40-page invitation PDF (a photo and two lines of text per page) in headless
// Chromium, against the reader rendering the same pages at the same scale alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { launchChromium } from '../e2e/browser';
import { report } from './report';

async function fortyPages(): Promise<Uint8Array> {
  const raw = Buffer.alloc(600 * 400 * 3);
  // Repeatable noise: the top byte of the product's low 32 bits, so the bytes begin 0, 158, 60.
  // The largest product stays below 2 ** 53 and is therefore exact.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  const doc = await PDFDocument.create();
  // Embedded once; all forty pages draw the same image object.
  const photo = await doc.embedJpg(await sharp(raw, { raw: { width: 600, height: 400, channels: 3 } }).jpeg().toBuffer());
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let i = 0; i < 40; i++) {
    const page = doc.addPage([432, 648]);
    // PDF coordinates start at the bottom left, so the photo spans y 300 to 540 and both lines of
    // text lie below it.
    page.drawImage(photo, { x: 36, y: 300, width: 360, height: 240 });
    page.drawText(`Page ${i + 1}`, { x: 60, y: 200, size: 28, font, color: rgb(0.5, 0.2, 0.1) });
    page.drawText('Anjali and Rohan, the fourteenth of February', { x: 60, y: 160, size: 14, font });
  }
  return doc.save();
}

export default async function pdfBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-pdf-bench-'));
  // The paths resolve against the working directory, so the bench has to start from the folder
  // that holds `bench` and `node_modules`.
  await build({ entryPoints: [path.resolve('bench/pages/pdfAnalyse.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
  // Every body is made and held in memory before the server listens, so neither disk reads nor
  // building the PDF can fall into a measurement.
  const files: Record<string, [string, Uint8Array]> = {
    '/': ['text/html', new TextEncoder().encode('<!doctype html><title>pdf bench</title><script type="module" src="/page.js"></script>')],
    '/page.js': ['text/javascript', readFileSync(path.join(dir, 'page.js'))],
    '/pdf.worker.mjs': ['text/javascript', readFileSync(path.resolve('node_modules/pdfjs-dist/build/pdf.worker.mjs'))],
    '/bench.pdf': ['application/pdf', await fortyPages()],
  };
  const server = createServer((req, res) => {
    // The whole request URL is the key; a query string or an unlisted path gets a 404.
    const file = files[req.url ?? '/'];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  // Port 0 lets the system choose a free port, which is why the address is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The module script defines the function; calling it earlier would fail.
    await page.waitForFunction(() => 'pdfBench' in window);
    const { ours, floor } = await page.evaluate(() => (window as unknown as { pdfBench: (url: string) => Promise<{ ours: number; floor: number }> }).pdfBench('/bench.pdf'));
    report('pdf analyse 40 pages', ours, floor);
  } finally {
    // The browser goes first, because the server's close waits for open connections to end.
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  }
}
