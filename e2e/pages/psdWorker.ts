// A bare page that opens a served PSD through the import pipeline with the real `velmo-psd` worker,
// then applies it while the layer previews are still on their way, so the worker also extracts the
// layer pixels the design asks for; the previews are reported once the last has arrived.
import { browserImageCodec } from '../../src/templates/browserImages';
import { disposeImports } from '../../src/templates/importEntry';
import { materializeDesign, type LibraryArt } from '../../src/templates/materializeDesign';
import { openDesignFiles } from '../../src/templates/openDesignFiles';
import { openPsdInWorker, PsdWorkerError } from '../../src/templates/psd/psdWorkerClient';

/**
 * A completed import fills design, stats, saved and template together; a failed one leaves them
 * out and carries error beside the progress gathered so far.
 */
export interface PsdImportReport {
  progress: string[];
  error?: { message: string; code?: string };
  design?: {
    width: number;
    height: number;
    background: unknown;
    lost: string[];
    warnings: string[];
    /**
     * thumb is true only if a preview arrived under the item's id as a PNG data URL; a missing
     * preview or another kind of URL gives false.
     */
    items: { id: string; role: string; reason: string; name: string; box: unknown; mask?: unknown; text?: string; thumb: boolean }[];
  };
  stats?: { bytesRead?: number; fileBytes: number; layers?: number };
  saved?: { kind: string; mime: string; width: number; height: number }[];
  template?: { slots: number; frames: { id: string; kind: string; slot?: number; ref?: string; mask?: unknown }[]; texts: string[] };
}

/**
 * Errors from opening or applying the design become a report, while a rejected fetch or blob read
 * rejects the call, being outside the try.
 */
export async function importPsdResult(url: string, name: string): Promise<PsdImportReport> {
  const blob = await (await fetch(url)).blob();
  const progress: string[] = [];
  try {
    const entries = await openDesignFiles({ name, blob }, { codec: browserImageCodec, psd: openPsdInWorker }, (_d, _t, detail) => progress.push(detail));
    const [entry] = entries;
    const thumbs = new Map<string, string>();
    // The executor runs at once, so the listener is attached before materializeDesign starts and
    // previews arriving during it are collected. An entry without onThumbnails resolves
    // immediately, or the later await would never end.
    const previews = new Promise<void>((resolve) => {
      const listen = entry.worker?.onThumbnails;
      if (!listen) return resolve();
      listen.call(entry.worker, (arrived, done) => {
        for (const t of arrived) thumbs.set(t.id, t.url);
        if (done) resolve();
      });
    });
    const saved: LibraryArt[] = [];
    // The id is the array's length after the push, so the first saved art is a1 and the second a2.
    const { template } = await materializeDesign(entry, { codec: browserImageCodec, saveLibraryArt: async (art) => (saved.push(art), `a${saved.length}`) });
    // Must come before the report is built: an item whose preview was still on its way would read
    // as thumb false.
    await previews;
    disposeImports(entries);
    const d = entry.design;
    return {
      progress,
      design: {
        width: d.width,
        height: d.height,
        background: d.background,
        lost: d.lost,
        warnings: d.warnings,
        items: d.items.map((i) => ({ id: i.id, role: i.role, reason: i.reason, name: i.name, box: i.box, mask: i.mask, text: i.text, thumb: Boolean(thumbs.get(i.id)?.startsWith('data:image/png')) })),
      },
      stats: { bytesRead: entry.stats.bytesRead, fileBytes: entry.stats.fileBytes, layers: entry.stats.layers },
      saved: saved.map((s) => ({ kind: s.kind, mime: s.mime, width: s.width, height: s.height })),
      template: {
        slots: template.slots,
        frames: template.frames.map((f) => ({ id: f.id, kind: f.kind, slot: f.slot, ref: f.clip?.ref, mask: f.style?.mask })),
        texts: template.texts.map((t) => t.text),
      },
    };
  } catch (error) {
    // Only a PsdWorkerError supplies a code; a thrown value that is not an Error is turned into
    // text.
    return { progress, error: { message: error instanceof Error ? error.message : String(error), code: error instanceof PsdWorkerError ? error.code : undefined } };
  }
}

Object.assign(window, { importPsd: importPsdResult });
