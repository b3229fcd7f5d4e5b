// The bounds every design import runs under. A reader that has not answered by its time limit is
// ended (its worker terminated, busy or not) and the import fails with the limit's sentence,
// keeping nothing.
//
// A small PDF can hold a stream that inflates to gigabytes or a page of millions of drawing
// operators, and the reader would work for minutes: each step (opening, analysing one page) has a
// time limit, a page with more operators than anyone draws by hand is refused before it is
// rendered, and images past a size are not decoded. An SVG is read in a worker of its own under a
// time limit, and refused past a size before it is sent. A plain image whose header declares more
// pixels than any design uses is refused before it is decoded.

/** The most pixels a plain image may declare: a 24 × 12 in spread at 600 ppi is about 100 million. */
export const IMAGE_MAX_PIXELS = 250_000_000;

export function imageTooLarge(width: number, height: number): Error {
  const mp = Math.round((width * height) / 1e6).toLocaleString('en-GB');
  return new Error(`This image is ${width.toLocaleString('en-GB')} × ${height.toLocaleString('en-GB')} px (${mp} megapixels), more than the ${IMAGE_MAX_PIXELS / 1e6} a design image may have, so it was not opened. Save a smaller copy and import that.`);
}

export interface PdfLimits {
  /** Longest wait for the document to open, or for one page to be analysed. */
  stepMs: number;
  /** Most drawing operators a page may hold. */
  pageOperators: number;
  /** Most pixels of one image the reader decodes (larger ones are drawn without their pixels). */
  imagePixels: number;
}

export const PDF_LIMITS: PdfLimits = { stepMs: 60_000, pageOperators: 500_000, imagePixels: 100_000_000 };

/** One step (opening, or a page) past the limit. The reader's worker serves every page, so one held up by another cannot be told apart: the sentence names no page. */
export function pdfTooSlow(ms: number): Error {
  return new Error(`This PDF took longer than ${Math.round(ms / 1000)} s to read, so the import was stopped and nothing was kept. It may hold a very large compressed stream; save it again from its design program (File › Save As, “Reduce file size”) and import that.`);
}

export function pdfTooManyOperators(page: number, count: number, limit: number): Error {
  return new Error(`Page ${page + 1} of this PDF holds ${count.toLocaleString('en-GB')} drawing operations, more than the ${limit.toLocaleString('en-GB')} a page may have, so nothing was imported. Flatten its vector art (or export the page as an image) and import it again.`);
}

/** Refuses a page whose operator list is past the bound. */
export function checkPageOperators(page: number, count: number, limits: PdfLimits): void {
  if (count > limits.pageOperators) throw pdfTooManyOperators(page, count, limits.pageOperators);
}

export interface SvgLimits {
  ms: number;
  chars: number;
}

export const SVG_LIMITS: SvgLimits = { ms: 30_000, chars: 100_000_000 };

export function svgTooSlow(ms: number): Error {
  return new Error(`This SVG took longer than ${Math.round(ms / 1000)} s to read, so the import was stopped and nothing was kept. Simplify the file (fewer elements and style rules) in its design program and import it again.`);
}

export function svgTooLarge(chars: number, limit: number): Error {
  return new Error(`This SVG is ${(chars / 1e6).toFixed(1)} MB of text, more than the ${limit / 1e6} MB an SVG may be. Link fewer embedded images or split the design, and import it again.`);
}

/** The work's answer, or the limit's error once `ms` have passed; `onLimit` then ends what is still working. */
export function withinLimit<T>(work: Promise<T>, ms: number, onLimit: () => void, error: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLimit();
      reject(error());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}
