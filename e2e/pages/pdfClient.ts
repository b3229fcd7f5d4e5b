// A bare page that opens a served PDF with the design import's PDF client and reports what the
// entries, their backgrounds and their images came to.
import { combinePdfEntries, openPdfDesign } from '../../src/templates/pdfDesign';
import { PdfClient } from '../../src/templates/pdfClient';
import { disposeImports } from '../../src/templates/importEntry';

interface ReportedItem {
  id: string;
  role: string;
  mask?: unknown;
  text?: string;
  color?: string;
}

interface ReportedArt {
  mime: string;
  width: number;
  height: number;
}

/**
 * A finished import fills entries and the fields after it, while a failed one has error and the
 * progress made up to then. Art, combined and background are also undefined when the first entry
 * has no PDF or there is only one entry.
 */
export interface PdfImportReport {
  progress: string[];
  error?: string;
  entries?: { fileName: string; name: string; width: number; height: number; warnings: string[]; thumb?: string; items: ReportedItem[] }[];
  art?: ReportedArt;
  unknownArt?: unknown;
  combined?: { name: string; width: number; ids: string[] };
  background?: ReportedArt & { bytes: number };
}

/**
 * The fetch stands outside the try, so a network failure rejects the call, while errors from
 * opening the PDF onwards come back in the report.
 */
export async function importPdfResult(url: string, name: string): Promise<PdfImportReport> {
  const blob = await (await fetch(url)).blob();
  // Declared before the try so that the catch can still return the steps reached.
  const progress: string[] = [];
  try {
    const entries = await openPdfDesign({ name, blob }, 'pdf', performance.now(), (file, report) => new PdfClient(() => new Worker('/pdf.worker.mjs', { type: 'module', name: 'velmo-pdf' })).open(file, report), (_d, _t, detail) => progress.push(detail));
    const first = entries[0];
    // The extractions and the background go through the clients the entries hold, so they all have
    // to finish before disposeImports.
    const art = first.pdf ? await first.pdf.client.extractImage(0, 1) : undefined;
    const unknownArt = first.pdf ? await first.pdf.client.extractImage(7, 0) : undefined;
    // Only the first two entries are joined, and a single entry leaves nothing to render a
    // background from.
    const combined = entries.length > 1 ? combinePdfEntries(entries[0], entries[1]) : undefined;
    const background = combined?.pdf ? await combined.pdf.client.renderBackground(combined.pdf.pages, new Set(['0:1'])) : undefined;
    // Copies plain values out of the entries, so the report does not need them once they are
    // disposed of. Fifteen characters of the thumbnail are enough to show a start such as
    // data:image/jpeg without sending the picture.
    const result: PdfImportReport = {
      progress,
      entries: entries.map((e) => ({ fileName: e.fileName, name: e.design.name, width: e.design.width, height: e.design.height, warnings: e.design.warnings, thumb: e.thumb?.slice(0, 15), items: e.design.items.map((i) => ({ id: i.id, role: i.role, mask: i.mask, text: i.text, color: i.textStyle?.color })) })),
      art: art && { mime: art.mime, width: art.width, height: art.height },
      unknownArt: unknownArt ?? null,
      combined: combined && { name: combined.design.name, width: combined.design.width, ids: combined.design.items.map((i) => i.id) },
      background: background && { mime: background.mime, width: background.width, height: background.height, bytes: background.data.length },
    };
    // The combined entry is disposed of along with those it was made from.
    disposeImports(combined ? [...entries, combined] : entries);
    return result;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), progress };
  }
}

Object.assign(window, { importPdf: importPdfResult });
