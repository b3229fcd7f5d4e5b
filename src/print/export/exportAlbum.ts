// Export an album, or some of its spreads, as what a lab prints from: one print file per spread at
// full resolution with bleed, a low-resolution PDF proof, and `specs.txt`, into one ZIP that is
// offered for saving or into a chosen folder. One spread at a time on one reused canvas, as a job
// the user can cancel; the window stays responsive between spreads.
import { loadAlbumFonts } from '../../album/art/fonts';
import { byOrder } from '../../album/orderKeys';
import { spreadPixelSize } from '../../album/render/renderMaths';
import type { Album, Spread } from '../../album/types';
import { makeCanvas, type AnyCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { cancelJob, startJob } from '../../core/jobs';
import { encodePrintFile } from '../colour/encode';
import { albumOutputSettings, desktopPrintNotice, normalizeOutput, outputLabel, printFileExtension, type PrintOutput } from '../colour/output';
import { folderSink, zipSink, type ExportSink } from './archive';
import { exportZipName, printFileName, proofPdfName, type Naming } from './names';
import { proofPdf } from './proofPdf';
import { renderForPrint, STRICT_DPI } from './renderPrint';
import { specSheetText } from './specSheet';

export interface ExportRequest {
  albumId: string;
  /** Absent: every spread. The album's order stands whatever the order here. */
  spreadIds?: readonly string[];
  /**
   * `lab` gives names such as L01.jpg, `album` puts the album's name in front of the number.
   */
  naming: Naming;
  /** Make print files (TIFF ones too). */
  jpeg: boolean;
  pdf: boolean;
  destination: 'zip' | 'folder';
  output?: PrintOutput;
  /**
   * Falls back to the album's own DPI; a value of `STRICT_DPI` or more needs the native platform.
   */
  dpi?: number;
  proofDpi?: number;
  quality?: number;
}

export interface ExportResult {
  /**
   * In the order written; print files in a ZIP carry the `spreads/` prefix, those in a folder do
   * not.
   */
  files: string[];
  /**
   * The sum of the files' own sizes, not the size of the ZIP around them.
   */
  bytes: number;
  cancelled: boolean;
  /**
   * The ZIP's name or the chosen folder; absent when the export was cancelled.
   */
  savedAs?: string;
}

export const tiffZipMessage = 'TIFF print files are large, so they are saved to a folder. Choose "Folder" under Save as.';
export const folderNeedsDesktop = 'Saving to a folder needs the desktop app';

/** The album's live spreads in order; nothing when there is no such album. */
export function albumSpreadsInOrder(albumId: string): Spread[] | undefined {
  const album = repo.get('albums', albumId) as Album | undefined;
  if (!album || album._deleted) return undefined;
  // Spreads are looked up by project, so those of the project's other albums have to be filtered
  // out as well as the deleted ones.
  return (repo.byProject('spreads', album.projectId) as Spread[]).filter((s) => s.albumId === albumId && !s._deleted).sort(byOrder);
}

/**
 * A timer lets the event loop run, so a click on Cancel can be handled between spreads; an already
 * resolved promise would continue before that.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * Bad requests throw before a job exists, and a dismissed folder picker returns undefined. Once
 * the job has started, an error is both shown on it and thrown again, while cancelling returns a
 * result with `cancelled` set.
 */
export async function exportAlbum(request: ExportRequest): Promise<ExportResult | undefined> {
  const album = repo.get('albums', request.albumId) as Album | undefined;
  const all = album && !album._deleted ? albumSpreadsInOrder(album.id) : undefined;
  if (!album || !all) throw new Error('Album not found');
  const wanted = request.spreadIds ? new Set(request.spreadIds) : undefined;
  // The index is taken before the filter, so it stays the place in the whole album: exporting only
  // the third spread still gives L03. Ids that match no live spread are dropped silently.
  const chosen = all.map((spread, index) => ({ spread, index })).filter((c) => !wanted || wanted.has(c.spread.id));
  if (chosen.length === 0) throw new Error('No spreads to export');
  const dpi = request.dpi ?? album.spec.dpi;
  const native = platform.native;
  if (dpi >= STRICT_DPI && !native) throw new Error(desktopPrintNotice);
  const proofDpi = request.proofDpi ?? 60;
  const quality = request.quality ?? 0.95;
  const output = normalizeOutput(request.output ?? albumOutputSettings(album));
  const ext = printFileExtension(output);
  // Applies only when print files are wanted, so a proof-only ZIP passes even if the album's
  // colour settings say TIFF.
  if (request.jpeg && ext === 'tif' && request.destination === 'zip') throw new Error(tiffZipMessage);
  let folder: string | undefined;
  if (request.destination === 'folder') {
    if (!native) throw new Error(folderNeedsDesktop);
    folder = (await native.dialog.pickFolder({ title: 'Choose an export folder' })) ?? undefined;
    if (!folder) return undefined;
  }

  const total = all.length;
  // One step more than the chosen spreads, for the packaging at the end.
  const job = startJob({ kind: 'export', title: `Export ${album.name}`, total: chosen.length + 1, projectId: album.projectId, detail: 'Preparing fonts' });
  let cancelled = false;
  // Cancelling only sets a flag; the loop below reads it before each spread and again after each
  // print render.
  job.onCancel(() => (cancelled = true));
  const result: ExportResult = { files: [], bytes: 0, cancelled: false };
  const canvases: AnyCanvas[] = [];
  try {
    await loadAlbumFonts(chosen.map((c) => c.spread));
    const zip = request.destination === 'zip' ? zipSink() : undefined;
    // The assertions hold because a folder request has got past the checks for the native platform
    // and for a picked folder.
    const sink: ExportSink = zip ?? folderSink(native!, folder!);
    const prefix = zip ? 'spreads/' : '';
    const write = async (name: string, bytes: Uint8Array) => {
      result.files.push(name);
      result.bytes += bytes.length;
      await sink.write(name, bytes);
    };
    const pdf = request.pdf ? await proofPdf(album, proofDpi) : undefined;
    // All spreads of an album share one pixel size, so a single canvas serves every print render.
    const print = request.jpeg ? makeCanvas(spreadPixelSize(album, dpi).width, spreadPixelSize(album, dpi).height) : undefined;
    if (print) canvases.push(print);
    // A getter, so the renderer sees the current flag; a plain property would keep the false
    // copied here.
    const signal = { get cancelled() { return cancelled; } };

    for (const [done, { spread, index }] of chosen.entries()) {
      if (cancelled) break;
      const where = `Spread ${index + 1} of ${total}`;
      job.progress(done, where);
      let drawn: AnyCanvas;
      if (print) {
        // The strict DPI decides whether full-size photos are forced, since `full` is off here.
        drawn = await renderForPrint(spread, album, dpi, { canvas: print, signal, full: false });
        // A render that was cancelled may be incomplete, so it must not reach the encoder or the
        // proof.
        if (cancelled) break;
        job.progress(done, `${where} · ${outputLabel(output)}`);
        const file = await encodePrintFile(drawn, output, dpi, quality);
        await write(prefix + printFileName(album, index, request.naming, file.ext), await bytesOf(file.blob));
      } else {
        // Without print files the spread is drawn just once, at the proof's lower DPI, on a canvas
        // of its own.
        drawn = await renderForPrint(spread, album, proofDpi, { full: false });
        canvases.push(drawn);
      }
      if (pdf) await pdf.addSpread(drawn);
      // Frees a proof-only canvas at once. The shared print canvas keeps its size because the next
      // spread is drawn on it.
      if (drawn !== print) drawn.width = drawn.height = 0;
      await nextTurn();
    }

    if (cancelled) {
      // Leaves before the proof and `specs.txt` are written and before any ZIP is ended or
      // offered.
      job.finish('Cancelled');
      return { ...result, cancelled: true };
    }
    job.progress(chosen.length, 'Packaging');
    // Taken before the proof and spec sheet join the list, so `specs.txt` names print files alone;
    // a proof-only export gives an empty list.
    const printNames = result.files.filter((n) => n.endsWith(`.${ext}`));
    if (pdf) await write(proofPdfName(album), await pdf.save());
    await write('specs.txt', new TextEncoder().encode(specSheetText(album, printNames, dpi, output)));
    if (zip) {
      const archive = await zip.end();
      const name = exportZipName(album, request.jpeg);
      if (!(await platform.saveFile(name, archive))) {
        // Declining the save ends the job as cancelled, with the reason.
        cancelJob(job.id);
        job.finish('Not saved');
        return { ...result, cancelled: true };
      }
      result.savedAs = name;
    } else {
      result.savedAs = folder;
    }
    job.finish(`${result.files.length} files`);
    return result;
  } catch (err) {
    job.fail(err);
    throw err;
  } finally {
    // Setting the size to zero releases the pixel memory, and `finally` does so after success,
    // cancelling and errors alike.
    for (const c of canvases) c.width = c.height = 0;
  }
}
