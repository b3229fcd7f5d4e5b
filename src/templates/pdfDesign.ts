// PDF and PDF-compatible Illustrator files as import entries, one per analysed page, each holding
// one reference to the document client so its pages can be rendered and its images extracted
// when a design is applied.
import { designBaseName } from './importKind';
import { randomBase36, usedHeapMB, type ImportEntry, type ImportProgress, type PdfDocumentHandle } from './importEntry';
import { combineDesignPages, pdfPageToDesign, type PdfPageInfo } from './pdfPage';

export const MAX_PAGES = 40;
export const ILLUSTRATOR_NOTE =
  'Illustrator file opened through its PDF-compatible content; artboards outside the page and Illustrator-only features (live effects, symbols, editable appearance) are not preserved.';
export const PASSWORD_MESSAGE = 'This PDF is password-protected. Remove the password (File › Properties › Security in Acrobat) and import it again.';

/** An open PDF document: its page count, page analysis with a thumbnail, and the art it can still draw. */
export interface PdfDocument extends PdfDocumentHandle {
  numPages: number;
  analyzePage(page: number, name: string): Promise<{ info: PdfPageInfo; thumb?: string }>;
}

/** The sentence a failed open reads as. */
export function pdfOpenError(error: unknown, passwordAsked: boolean): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(passwordAsked || /password/i.test(message) ? PASSWORD_MESSAGE : `Couldn’t open the PDF: ${message}`);
}

export async function openPdfDesign(
  file: { name: string; blob: Blob },
  kind: 'pdf' | 'ai',
  started: number,
  open: (blob: Blob, progress?: ImportProgress) => Promise<PdfDocument>,
  progress?: ImportProgress,
): Promise<ImportEntry[]> {
  const client = await open(file.blob, progress);
  const entries: ImportEntry[] = [];
  const base = designBaseName(file.name);
  const multi = client.numPages > 1;
  const count = Math.min(client.numPages, MAX_PAGES);
  // Held while the pages are analysed, so a document that fails before any entry holds it is still closed.
  client.retain();
  // The next page is analysed while this one's answer is awaited, so the reader's worker prepares
  // one page while the page thread draws the other.
  const analyse = (i: number) => {
    const pending = { started: i === 0 ? started : performance.now(), result: client.analyzePage(i, multi ? `${base} · p${i + 1}` : base) };
    pending.result.catch(() => undefined);
    return pending;
  };
  let next = count > 0 ? analyse(0) : undefined;
  try {
    for (let i = 0; i < count; i++) {
      const current = next!;
      next = i + 1 < count ? analyse(i + 1) : undefined;
      const pageStarted = current.started;
      progress?.(i, count, `Analysing page ${i + 1} of ${client.numPages}`);
      const { info, thumb } = await current.result;
      const design = pdfPageToDesign(info);
      if (kind === 'ai') design.warnings.push(ILLUSTRATOR_NOTE);
      if (i === 0 && client.numPages > MAX_PAGES) design.warnings.push(`Only the first ${MAX_PAGES} of ${client.numPages} pages were analysed.`);
      const heapMB = usedHeapMB();
      entries.push({
        id: `${file.name}:p${i}:${randomBase36(5)}`,
        fileName: multi ? `${file.name} · page ${i + 1}` : file.name,
        kind,
        design,
        ...(thumb ? { thumb } : {}),
        pdf: { client: client.retain(), pages: [i] },
        stats: { fileBytes: file.blob.size, ms: Math.round(performance.now() - pageStarted), ...(heapMB === undefined ? {} : { heapMB }) },
      });
    }
  } catch (error) {
    for (const entry of entries) entry.pdf?.client.release();
    throw error;
  } finally {
    client.release();
  }
  return entries;
}

const afterLastDot = (name: string) => name.slice(name.lastIndexOf(' · ') + 3);

/** Two pages of one PDF as one left and right spread. */
export function combinePdfEntries(first: ImportEntry, second: ImportEntry): ImportEntry {
  if (!first.pdf || !second.pdf || first.pdf.client !== second.pdf.client) throw new Error('Only pages of the same PDF can be combined');
  const design = combineDesignPages(first.design, second.design);
  design.name = `${first.design.name} + ${afterLastDot(second.design.name)}`;
  return {
    ...first,
    id: `${first.id}+${second.id}`,
    fileName: `${first.fileName} + ${afterLastDot(second.fileName)}`,
    design,
    pdf: { client: first.pdf.client.retain(), pages: [...first.pdf.pages, ...second.pdf.pages] },
    stats: { ...first.stats, ms: first.stats.ms + second.stats.ms },
  };
}
