// The PDF document client on the page: the reader parses in its own worker and reads the file in
// 1 MiB ranges as it needs them; pages are analysed into images, runs and paths, and stay open so
// that backgrounds and images can be drawn long after analysis, until the last entry lets go.
import { AnnotationMode, getDocument, OPS, PDFDataRangeTransport, PDFWorker, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import type { ImportProgress, PdfDocumentHandle, RenderedArt } from './importEntry';
import { checkPageOperators, PDF_LIMITS, pdfTooSlow, withinLimit, type PdfLimits } from './importBounds';
import type { Matrix } from './pathGeometry';
import { pdfOpenError, type PdfDocument } from './pdfDesign';
import { walkPdfOperators, type PdfImageOp } from './pdfOperators';
import type { PdfImageRecord, PdfPageInfo, PdfTextRun } from './pdfPage';
import { IMAGE_RGBA, imageToRgba, imageVarianceAlpha, pdfTextRun, textPixelWindow, textRunColour, type PageRender, type PdfTextFont, type PdfTextItem, type PixelWindow } from './pdfPixels';

const CHUNK = 1_048_576;
const IMAGE_WAIT_MS = 8000;
const ANALYSIS_SIDE = 2600;
const CACHE_SIDE = 2400;

interface PageRecord {
  info: PdfPageInfo;
  textOps: Set<number>;
  imageOps: number[];
}

interface CachedImage {
  canvas: OffscreenCanvas;
  alpha: boolean;
  matrix: Matrix;
}

/** The reader's decoded image: raw pixels in one of its layouts, or a bitmap it decoded itself. */
interface DecodedImage {
  width: number;
  height: number;
  kind?: number;
  data?: Uint8Array | Uint8ClampedArray;
  bitmap?: ImageBitmap;
}

function canvas2d(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Couldn’t draw the PDF page (no canvas).');
  return { canvas, ctx };
}

/** A copy of a canvas whose longer side is at most `side`. */
function reduced(source: OffscreenCanvas, side: number): OffscreenCanvas {
  const k = Math.min(1, side / Math.max(source.width, source.height));
  if (k === 1) return source;
  const { canvas, ctx } = canvas2d(source.width * k, source.height * k);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

async function dataUrl(canvas: OffscreenCanvas, quality: number): Promise<string> {
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality })).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/webp;base64,${btoa(binary)}`;
}

async function encoded(canvas: OffscreenCanvas, type: string, failure: string): Promise<RenderedArt> {
  try {
    const blob = await canvas.convertToBlob({ type, quality: 0.92 });
    return { mime: blob.type, data: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height };
  } catch {
    throw new Error(failure);
  }
}

function decodedCanvas(image: DecodedImage): OffscreenCanvas {
  const { canvas, ctx } = canvas2d(image.width, image.height);
  if (image.bitmap) ctx.drawImage(image.bitmap, 0, 0);
  else if (image.data) ctx.putImageData(new ImageData(imageToRgba(image.data, image.width, image.height, image.kind ?? IMAGE_RGBA), image.width, image.height), 0, 0);
  return canvas;
}

/** What analysis keeps of a decoded image: its tones, a thumbnail and a copy of at most the cache size. */
interface ReadImage {
  canvas: OffscreenCanvas;
  width: number;
  height: number;
  variance: number;
  alpha: boolean;
  thumb: Promise<string>;
}

function readImage(decoded: DecodedImage): ReadImage {
  const canvas = decodedCanvas(decoded);
  const sample = reduced(canvas, 200);
  const { data } = sample.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, sample.width, sample.height);
  const tones = imageVarianceAlpha(data, sample.width, sample.height, IMAGE_RGBA);
  return { canvas: reduced(canvas, CACHE_SIDE), width: decoded.width, height: decoded.height, variance: tones.variance, alpha: tones.alpha, thumb: dataUrl(reduced(canvas, 160), 0.75) };
}

/** The page's text items as runs, with the loaded font's name and style where the reader has it. */
function textRuns(page: PDFPageProxy, content: Awaited<ReturnType<PDFPageProxy['getTextContent']>>, viewport: Matrix): PdfTextRun[] {
  const runs: PdfTextRun[] = [];
  for (const raw of content.items) {
    if (!('str' in raw) || !raw.str) continue;
    const item = raw as PdfTextItem;
    const style = content.styles[item.fontName] as { fontFamily?: string; vertical?: boolean } | undefined;
    const font: PdfTextFont = { family: style?.fontFamily, vertical: style?.vertical };
    if (page.commonObjs.has(item.fontName)) font.loaded = page.commonObjs.get(item.fontName) as PdfTextFont['loaded'];
    runs.push(pdfTextRun(item, viewport, font));
  }
  return runs;
}

/** A reader object by id, or nothing when it has not arrived within the wait. */
function readerObject<T>(page: PDFPageProxy, id: string): Promise<T | undefined> {
  const objects = id.startsWith('g_') ? page.commonObjs : page.objs;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), IMAGE_WAIT_MS);
    try {
      objects.get(id, (value: T) => {
        clearTimeout(timer);
        resolve(value ?? undefined);
      });
    } catch {
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

export class PdfClient implements PdfDocument {
  numPages = 0;
  private task?: PDFDocumentLoadingTask;
  private doc?: PDFDocumentProxy;
  private readonly pages = new Map<number, PageRecord>();
  private readonly images = new Map<string, CachedImage>();
  private readonly sharedImages = new Map<string, ReadImage>();
  private references = 0;
  private worker?: Worker;
  private stopped = false;
  /** Settles when the page analysed last has, either way. */
  private lastPage: Promise<void> = Promise.resolve();

  constructor(
    private readonly workerPort: () => Worker,
    private readonly limits: PdfLimits = PDF_LIMITS,
  ) {}

  /** Ends the reader's worker at once, busy or not, and forgets the document. */
  private abort(): void {
    this.stopped = true;
    this.worker?.terminate();
    this.worker = undefined;
    void this.destroy().catch(() => undefined);
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    return withinLimit(work, this.limits.stepMs, () => this.abort(), () => pdfTooSlow(this.limits.stepMs));
  }

  async open(file: Blob, progress?: ImportProgress): Promise<this> {
    const range = new PDFDataRangeTransport(file.size, new Uint8Array(0));
    let read = 0;
    const mb = (n: number) => (n / 1e6).toFixed(1);
    range.requestDataRange = (begin: number, end: number) => {
      void file
        .slice(begin, end)
        .arrayBuffer()
        .then((bytes) => {
          read += bytes.byteLength;
          progress?.(read, file.size, `Reading ${mb(read)} of ${mb(file.size)} MB`);
          range.onDataRange(begin, new Uint8Array(bytes));
        });
    };
    let passwordAsked = false;
    // The reader types its worker port loosely; any module worker running its worker script will do.
    const task = getDocument({
      range,
      length: file.size,
      rangeChunkSize: CHUNK,
      disableAutoFetch: true,
      disableStream: true,
      enableXfa: false,
      isEvalSupported: false,
      verbosity: 0,
      maxImageSize: this.limits.imagePixels,
      worker: new PDFWorker({ port: (this.worker = this.workerPort()) as unknown as null }),
    });
    task.onPassword = () => {
      passwordAsked = true;
      void task.destroy();
    };
    this.task = task;
    try {
      this.doc = await this.bounded(task.promise);
    } catch (error) {
      if (this.stopped) throw error;
      await this.destroy();
      throw pdfOpenError(error, passwordAsked);
    }
    this.numPages = this.doc.numPages;
    return this;
  }

  private document(): PDFDocumentProxy {
    if (!this.doc) throw new Error('The PDF is closed.');
    return this.doc;
  }

  /**
   * A page's analysis starts at once (so the reader prepares it while the page before is drawn),
   * but its time limit runs only from the end of the page before: a page is given its own time.
   */
  analyzePage(index: number, name: string): Promise<{ info: PdfPageInfo; thumb?: string }> {
    const work = this.readPage(index, name);
    const previous = this.lastPage;
    this.lastPage = work.then(
      () => undefined,
      () => undefined,
    );
    return previous.then(() => this.bounded(work));
  }

  private async readPage(index: number, name: string): Promise<{ info: PdfPageInfo; thumb?: string }> {
    const page = await this.document().getPage(index + 1);
    const viewport = page.getViewport({ scale: 1 });
    // The operators and the text are asked for together, so the reader's worker goes from one to the other.
    const [list, content] = await Promise.all([page.getOperatorList({ intent: 'print', annotationMode: AnnotationMode.DISABLE }), page.getTextContent()]);
    // Read once the operators are in, so the fonts they loaded name the runs' families.
    checkPageOperators(index, list.fnArray.length, this.limits);
    const texts = textRuns(page, content, viewport.transform as Matrix);
    const walk = walkPdfOperators(list, viewport.transform as Matrix, OPS);
    // Thumbnails are encoded off the main thread; they are awaited together, not one after another.
    const thumbs: Promise<unknown>[] = [];
    const images: PdfImageRecord[] = [];
    for (const [i, op] of walk.images.entries()) images.push(await this.imageRecord(page, index, i, op, list.argsArray[op.op] as unknown[], thumbs));
    const scale = Math.min(3, ANALYSIS_SIDE / Math.max(viewport.width, viewport.height));
    const textOps = new Set(walk.textOps);
    const full = await this.renderPage(page, scale, () => true);
    const thumb = dataUrl(reduced(full, 220), 0.8);
    thumbs.push(thumb);
    const unseparatedText = textOps.size ? await this.textColours(page, scale, full, texts, textOps) : [];
    const info: PdfPageInfo = { page: index, name, width: viewport.width, height: viewport.height, texts, images, pathOps: walk.pathOps, unseparatedText };
    this.pages.set(index, { info, textOps, imageOps: walk.images.map((image) => image.op) });
    await Promise.all(thumbs);
    page.cleanup();
    return { info, thumb: await thumb };
  }

  /**
   * Sets each run's colour from what the text operations change, comparing the full render with
   * one drawn without them; both are read only over the runs' glyph bands. Gives the runs drawn as
   * outlines.
   */
  private async textColours(page: PDFPageProxy, scale: number, full: OffscreenCanvas, texts: PdfTextRun[], textOps: Set<number>): Promise<number[]> {
    const window = textPixelWindow(texts, scale, full.width, full.height);
    if (!window) return [];
    const { left, top, width, height } = window;
    const bare = await this.renderPage(page, scale, (op) => !textOps.has(op), window);
    const read = (c: OffscreenCanvas, x: number, y: number): PageRender => ({ pixels: c.getContext('2d')!.getImageData(x, y, width, height).data, width, height, scale, left, top });
    const [fullPixels, barePixels] = [read(full, left, top), read(bare, 0, 0)];
    const unseparated: number[] = [];
    texts.forEach((run, i) => {
      const { color, outlined } = textRunColour(run, fullPixels, barePixels);
      if (color) run.color = color;
      if (outlined) unseparated.push(i);
    });
    return unseparated;
  }

  private async imageRecord(page: PDFPageProxy, pageIndex: number, index: number, op: PdfImageOp, args: unknown[], thumbs: Promise<unknown>[]): Promise<PdfImageRecord> {
    const record: PdfImageRecord = { index, mask: op.mask, alpha: op.mask, variance: 0, pixelW: 0, pixelH: 0, bbox: op.bbox, frame: op.frame, rotation: op.rotation, ...(op.clip ? { clip: op.clip } : {}) };
    // An image the document shares between pages is read once; each page places it in its own way.
    const shared = op.objId?.startsWith('g_') ? op.objId : undefined;
    let read = shared ? this.sharedImages.get(shared) : undefined;
    if (!read) {
      const decoded = op.inline ? (args[0] as DecodedImage | undefined) : op.objId ? await readerObject<DecodedImage>(page, op.objId) : undefined;
      if (!decoded || !(decoded.width > 0) || !(decoded.height > 0) || (!decoded.data && !decoded.bitmap)) return record;
      read = readImage(decoded);
      if (shared) this.sharedImages.set(shared, read);
    }
    const alpha = op.mask || read.alpha;
    this.images.set(`${pageIndex}:${index}`, { canvas: read.canvas, alpha, matrix: op.matrix });
    const result: PdfImageRecord = { ...record, alpha, variance: read.variance, pixelW: read.width, pixelH: read.height };
    thumbs.push(read.thumb.then((thumb) => (result.thumb = thumb)));
    return result;
  }

  /** The page at `scale`, white first, keeping the operations `keep` passes; only over `window` when one is given. */
  private async renderPage(page: PDFPageProxy, scale: number, keep: (op: number) => boolean, window?: PixelWindow): Promise<OffscreenCanvas> {
    const viewport = page.getViewport(window ? { scale, offsetX: -window.left, offsetY: -window.top } : { scale });
    const { canvas, ctx } = window ? canvas2d(window.width, window.height) : canvas2d(viewport.width, viewport.height);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport, intent: 'print', annotationMode: AnnotationMode.DISABLE, operationsFilter: keep }).promise;
    return canvas;
  }

  async renderBackground(pages: number[], leaveOut: Set<string>, dpi = 300, maxPixels = 12000): Promise<RenderedArt> {
    const records = pages.map((p) => {
      const record = this.pages.get(p);
      if (!record) throw new Error(`Page ${p + 1} of the PDF was not analysed.`);
      return record;
    });
    const tallest = Math.max(...records.map((r) => r.info.height));
    const totalWidth = records.reduce((sum, r) => sum + (r.info.width * tallest) / r.info.height, 0);
    const scale = Math.min(dpi / 72, maxPixels / Math.max(totalWidth, tallest));
    let sheet: ReturnType<typeof canvas2d>;
    try {
      sheet = canvas2d(totalWidth * scale, tallest * scale);
    } catch {
      throw new Error('Background render failed (canvas too large?)');
    }
    let x = 0;
    for (const record of records) {
      const page = await this.document().getPage(record.info.page + 1);
      const k = (scale * tallest) / record.info.height;
      const left = new Set(record.imageOps.filter((_, i) => leaveOut.has(`${record.info.page}:${i}`)));
      const drawn = await this.renderPage(page, k, (op) => !record.textOps.has(op) && !left.has(op));
      sheet.ctx.drawImage(drawn, Math.round(x), 0);
      x += record.info.width * k;
      page.cleanup();
    }
    return encoded(sheet.canvas, 'image/jpeg', 'Background render failed (canvas too large?)');
  }

  async extractImage(page: number, imageIndex: number): Promise<RenderedArt | undefined> {
    const cached = this.images.get(`${page}:${imageIndex}`);
    if (!cached) return undefined;
    const [a, b, c, d] = cached.matrix;
    let source = cached.canvas;
    // PDF space runs upwards: an image placed without a flip arrives upside down on a y-down page.
    if (a * d - b * c > 0) {
      const { canvas, ctx } = canvas2d(source.width, source.height);
      ctx.translate(0, canvas.height);
      ctx.scale(1, -1);
      ctx.drawImage(source, 0, 0);
      source = canvas;
    }
    return encoded(source, cached.alpha ? 'image/webp' : 'image/jpeg', 'encode failed');
  }

  retain(): PdfDocumentHandle {
    this.references++;
    return this;
  }

  release(): void {
    if (--this.references > 0) return;
    this.references = 0;
    void this.destroy();
  }

  private async destroy(): Promise<void> {
    this.images.clear();
    this.sharedImages.clear();
    this.pages.clear();
    this.doc = undefined;
    const task = this.task;
    this.task = undefined;
    await task?.destroy();
  }
}
