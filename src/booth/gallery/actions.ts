// booth/gallery/: The booth captures gallery: totals, thumbnails, a detail dialog and a menu per capture to print again, copy or open the guest link, download and delete.
// What the captures gallery does with one capture: the booth's captures and their totals, print
// again on the booth's present layout, download under a UTC time name, and the texts it shows.
import { platform } from '../../catalogue/platform';
import { context2d, newCanvas } from '../canvas';
import { bumpCaptureCount } from '../capture';
import { printBoothImage, printCopies, printSheetJpeg, type BoothPrintOptions, type PrintSheetJpeg } from '../print';
import type { Capture, Kiosk } from '../record';

export const NO_PRINT_FILE = 'The print file isn’t on this device';
export const NO_FILE = 'File not found on this device';

/** The booth's captures, newest first. */
export function boothCaptures(rows: readonly Capture[], boothId: string): Capture[] {
  return rows.filter((c) => c.kioskId === boothId && !(c as { _deleted?: boolean })._deleted).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

export interface CaptureTotals {
  sessions: number;
  prints: number;
  shared: number;
  gifs: number;
}

export function captureTotals(captures: readonly Capture[]): CaptureTotals {
  return captures.reduce<CaptureTotals>(
    (t, c) => ({ sessions: t.sessions + 1, prints: t.prints + (c.printed ?? 0), shared: t.shared + (c.shared ?? 0), gifs: t.gifs + (c.gifKey ? 1 : 0) }),
    { sessions: 0, prints: 0, shared: 0, gifs: 0 },
  );
}

/** "booth-2026-12-12-18-30-05.jpg": the capture's time in UTC, to the second. */
export function captureFileName(createdAt: number, gif: boolean): string {
  const stamp = new Date(createdAt).toISOString().slice(0, 19).replace(/[T:]/g, '-');
  return `booth-${stamp}.${gif ? 'gif' : 'jpg'}`;
}

export const sentText = (copies: number) => `Sent ${copies} ${copies === 1 ? 'copy' : 'copies'} to the printer`;

export const printsLine = (printed: number, shared: number) => `${printed} ${printed === 1 ? 'print' : 'prints'} · shared ${shared}×`;

export interface GalleryIo {
  readBlob(key: string): Promise<Blob | null>;
  /** The stored print as the sheet the booth prints now: decoded, drawn and put two-up for a strip. */
  sheet(booth: Pick<Kiosk, 'template'>, image: Blob): Promise<PrintSheetJpeg>;
  print(image: Blob, options: BoothPrintOptions): Promise<boolean>;
  bump(captureId: string, copies: number): void;
  save(name: string, data: Blob): Promise<boolean>;
}

export async function printSheetOf(booth: Pick<Kiosk, 'template'>, image: Blob): Promise<PrintSheetJpeg> {
  const bitmap = await createImageBitmap(image);
  const canvas = newCanvas(bitmap.width, bitmap.height);
  context2d(canvas).drawImage(bitmap, 0, 0);
  bitmap.close();
  return printSheetJpeg(booth, canvas);
}

export const galleryIo: GalleryIo = {
  readBlob: (key) => platform.blobs.get(key),
  sheet: printSheetOf,
  print: printBoothImage,
  bump: (captureId, copies) => bumpCaptureCount(captureId, 'printed', copies),
  save: (name, data) => platform.saveFile(name, data),
};

/** The sentence to show afterwards, or null when the print was cancelled. */
export async function printAgain(booth: Pick<Kiosk, 'template' | 'sharing'>, capture: Pick<Capture, 'id' | 'imageKey'>, io: GalleryIo = galleryIo): Promise<string | null> {
  const image = await io.readBlob(capture.imageKey);
  if (!image) return NO_PRINT_FILE;
  const sheet = await io.sheet(booth, image);
  const copies = printCopies(booth.sharing);
  const ok = await io.print(sheet.jpeg, { widthIn: sheet.widthIn, heightIn: sheet.heightIn, copies, silent: false, printer: booth.sharing.printer });
  if (!ok) return null;
  io.bump(capture.id, copies);
  return sentText(copies);
}

/** The sentence to show afterwards, or null when the save was cancelled. */
export async function downloadCapture(capture: Pick<Capture, 'imageKey' | 'gifKey' | 'createdAt'>, gif: boolean, io: GalleryIo = galleryIo): Promise<string | null> {
  const asGif = gif && !!capture.gifKey;
  const data = await io.readBlob(asGif ? capture.gifKey! : capture.imageKey);
  if (!data) return NO_FILE;
  return (await io.save(captureFileName(capture.createdAt ?? 0, asGif), data)) ? 'Saved' : null;
}
