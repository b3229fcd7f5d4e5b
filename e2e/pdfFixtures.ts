// PDFs made at test time for the import tests.
import { PDFDocument, PDFHexString, StandardFonts } from 'pdf-lib';

/** A file whose standard security handler rejects the empty password. */
export async function lockedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  const filler = PDFHexString.of('11'.repeat(32));
  doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 1, R: 2, O: filler, U: filler, P: -4 }));
  doc.context.trailerInfo.ID = doc.context.obj([PDFHexString.of('00'.repeat(16)), PDFHexString.of('00'.repeat(16))]);
  return doc.save({ useObjectStreams: false });
}

/** Portrait 6 × 9 in pages, one line of text on each. */
export async function textPages(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (const line of lines) doc.addPage([432, 648]).drawText(line, { x: 60, y: 300, size: 24, font });
  return doc.save();
}
