// Design import's public face: outside designs are opened into import entries, materialised into spread templates, and applied
// through the album document seam.
import pdfReaderWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { browserImageCodec } from './browserImages';
import type { ImportProgress } from './importEntry';
import type { DesignReaders } from './openDesignFiles';
import { PdfClient } from './pdfClient';
import { openPdfDesign } from './pdfDesign';
import { openPsdInWorker } from './psd/psdWorkerClient';
import { importSvgInWorker } from './svgImportClient';

export { applyImportEntry, type AlbumDocument, type ImportTarget } from './albumDocument';
export { availableRoles, designStats, designToTemplate } from './designTemplate';
export type { DesignItem, ImportedDesign } from './importedDesign';
export { disposeImports, type ImportEntry } from './importEntry';
export { IMPORT_ACCEPT, importKind } from './importKind';
export { materializeDesign } from './materializeDesign';
export { expandImportFiles, openDesignFiles } from './openDesignFiles';
export type { ImportedTemplate } from './importedTemplate';
export { importSvgDesign } from './svgImport';
export { sanitizeSvg } from './svgSanitize';

/** A PDF client whose reader parses in a worker of its own. */
function openPdfClient(file: Blob, progress?: ImportProgress): Promise<PdfClient> {
  return new PdfClient(() => new Worker(pdfReaderWorkerUrl, { type: 'module', name: 'velmo-pdf' })).open(file, progress);
}

/** The readers the studio page opens design files with. */
export const pageDesignReaders: DesignReaders = {
  codec: browserImageCodec,
  svg: (text, name) => importSvgInWorker(text, name),
  psd: openPsdInWorker,
  pdf: (file, kind, started, progress) => openPdfDesign(file, kind, started, openPdfClient, progress),
};
