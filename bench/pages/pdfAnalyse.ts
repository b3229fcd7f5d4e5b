// The bench page for PDF analysis: the client's analysis of every page against the reader's own
// render of the same pages at the same scale, in one worker each.
import { getDocument, PDFWorker } from 'pdfjs-dist';
import { disposeImports } from '../../src/templates/importEntry';
import { PdfClient } from '../../src/templates/pdfClient';
import { openPdfDesign } from '../../src/templates/pdfDesign';

/**
 * Each call starts a fresh worker. The client is handed the function itself, while the bare render
 * calls it once.
 */
const readerWorker = () => new Worker('/pdf.worker.mjs', { type: 'module', name: 'velmo-pdf' });

async function analyse(blob: Blob): Promise<number> {
  const started = performance.now();
  const entries = await openPdfDesign({ name: 'bench.pdf', blob }, 'pdf', started, (file, progress) => new PdfClient(readerWorker).open(file, progress));
  // The clock stops once the entries are ready, so disposing of them is not counted.
  const ms = performance.now() - started;
  disposeImports(entries);
  return ms;
}

async function renderAlone(blob: Blob): Promise<number> {
  const started = performance.now();
  // Reading the blob and starting the worker fall inside the timed span.
  const task = getDocument({ data: new Uint8Array(await blob.arrayBuffer()), isEvalSupported: false, worker: new PDFWorker({ port: readerWorker() as unknown as null }) });
  const doc = await task.promise;
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const base = page.getViewport({ scale: 1 });
    // The longer side is brought to 2600 px unless that needs more than 3x: a 432 × 648 page would
    // need 4.01, so it gets 3 and a 1296 × 1944 canvas.
    const viewport = page.getViewport({ scale: Math.min(3, 2600 / Math.max(base.width, base.height)) });
    const canvas = new OffscreenCanvas(Math.round(viewport.width), Math.round(viewport.height));
    // Awaited page by page, so no two pages render at once.
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: canvas.getContext('2d') as unknown as CanvasRenderingContext2D, viewport, intent: 'print' }).promise;
  }
  const ms = performance.now() - started;
  await task.destroy();
  return ms;
}

Object.assign(window, {
  pdfBench: async (url: string) => {
    const blob = await (await fetch(url)).blob();
    // Properties are evaluated in order, so the floor finishes before the client starts and the
    // two never compete.
    return { floor: await renderAlone(blob), ours: await analyse(blob) };
  },
});
