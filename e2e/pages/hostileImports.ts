// A bare page for hostile outside files: shows SVG text inlined (as it is, or as the cleaner and
// the importer leave it) and opens a PDF through the design import's client with a given limit.
import { PDF_LIMITS } from '../../src/templates/importBounds';
import { PdfClient } from '../../src/templates/pdfClient';
import { openPdfDesign } from '../../src/templates/pdfDesign';
import { disposeImports } from '../../src/templates/importEntry';
import { importSvgDesign } from '../../src/templates/svgImport';
import { sanitizeSvg } from '../../src/templates/svgSanitize';

/** Inlines the SVG (cleaned, with every decoration the importer makes of it, unless `raw`) and then a sentinel that fetches. */
function showSvg(text: string, raw: boolean): void {
  const holder = document.createElement('div');
  if (raw) holder.innerHTML = text;
  else {
    const arts = importSvgDesign(text).items.map((i) => (typeof i.art?.data === 'string' ? i.art.data : ''));
    holder.innerHTML = [sanitizeSvg(text).svg, ...arts].join('');
  }
  document.body.append(holder);
  requestAnimationFrame(() => {
    const sentinel = document.createElement('div');
    sentinel.style.cssText = 'width:10px;height:10px;background-image:url(/sentinel.png)';
    document.body.append(sentinel);
  });
}

/** Inlines markup as it stands and then the sentinel (the probe's control for the first screen). */
function showMarkup(html: string): void {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  const sentinel = document.createElement('div');
  sentinel.style.cssText = 'width:10px;height:10px;background-image:url(/sentinel.png)';
  document.body.append(sentinel);
}

async function importPdfWithin(url: string, name: string, stepMs: number): Promise<{ error?: string; entries?: number }> {
  const blob = await (await fetch(url)).blob();
  const limits = { ...PDF_LIMITS, stepMs };
  try {
    const entries = await openPdfDesign({ name, blob }, 'pdf', performance.now(), (file, report) => new PdfClient(() => new Worker('/pdf.worker.mjs', { type: 'module' }), limits).open(file, report));
    disposeImports(entries);
    return { entries: entries.length };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

Object.assign(window, { showSvg, showMarkup, importPdfWithin });
