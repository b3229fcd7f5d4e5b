// The PDF proof: one page per spread at its trim size in points, each a small JPEG drawn so that
// its bleed falls outside the page.
import { PDFDocument } from 'pdf-lib';
import type { Album } from '../../album/types';
import { context2d, encodeCanvas, makeCanvas, type AnyCanvas } from '../../catalogue/image';

export const PROOF_QUALITY = 0.82;

export interface ProofPdf {
  /**
   * Pages follow the order of the calls. Await each one before the next, since they all draw on
   * the same small canvas.
   */
  addSpread(rendered: AnyCanvas): Promise<void>;
  save(): Promise<Uint8Array>;
}

export async function proofPdf(album: Pick<Album, 'name' | 'version' | 'spec'>, proofDpi: number): Promise<ProofPdf> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${album.name} — proof v${album.version ?? 0}`);
  doc.setCreator('Velmo Studio');
  const { spreadW, spreadH, bleed } = album.spec;
  // Covers the bleed too: 36×12 in with 0.125 in bleed at 60 DPI is 2175×735 px.
  const small = makeCanvas(Math.round((spreadW + 2 * bleed) * proofDpi), Math.round((spreadH + 2 * bleed) * proofDpi));
  return {
    async addSpread(rendered) {
      const ctx = context2d(small);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.clearRect(0, 0, small.width, small.height);
      ctx.drawImage(rendered, 0, 0, small.width, small.height);
      const jpeg = await doc.embedJpg(new Uint8Array(await (await encodeCanvas(small, 'image/jpeg', PROOF_QUALITY)).arrayBuffer()));
      // PDF units are 72 to the inch, so a 36×12 in spread makes a 2592×864 page.
      const page = doc.addPage([spreadW * 72, spreadH * 72]);
      // Starts 9 points outside the page for a 0.125 in bleed, so the page edge cuts the image at
      // the trim.
      page.drawImage(jpeg, { x: -bleed * 72, y: -bleed * 72, width: (spreadW + 2 * bleed) * 72, height: (spreadH + 2 * bleed) * 72 });
    },
    async save() {
      // Gives up the shared canvas, so `save` must be the last call.
      small.width = small.height = 0;
      return doc.save();
    },
  };
}
