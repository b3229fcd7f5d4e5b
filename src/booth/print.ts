// Printing a booth picture at an exact paper size: through the host on the desktop (silently when
// asked), through the system print dialog of an invisible frame in a browser.
import { hostBridge } from '../catalogue/hostBridge';
import { canvasJpeg } from './canvas';
import { stripSheet } from './compose';
import type { Kiosk } from './record';

export interface BoothPrintOptions {
  widthIn: number;
  heightIn: number;
  copies: number;
  silent: boolean;
  printer?: string | null;
}

const FRAME_LIFETIME_MS = 60_000;
const SHEET_QUALITY = 0.95;

export interface PrintSheetJpeg {
  jpeg: Blob;
  widthIn: number;
  heightIn: number;
}

/** A composed picture as the sheet the booth prints, two-up for a strip, with the paper's size. */
export async function printSheetJpeg(booth: Pick<Kiosk, 'template'>, composed: HTMLCanvasElement): Promise<PrintSheetJpeg> {
  const sheet = stripSheet(booth, composed);
  return { jpeg: await canvasJpeg(sheet.canvas, SHEET_QUALITY), widthIn: sheet.widthIn, heightIn: sheet.heightIn };
}

/** Copies of a session's print, after it and again from the gallery: an absent, zero or broken count prints one. */
export const printCopies = (sharing: Pick<Kiosk['sharing'], 'printCopies'>) => Math.max(1, Math.floor(Number(sharing.printCopies) || 1));

/** The print document of a browser: one page per copy, each the paper's size, the picture fitted whole. */
export function printDocumentHtml(url: string, o: Pick<BoothPrintOptions, 'widthIn' | 'heightIn' | 'copies'>): string {
  const page = `<div class="p"><img src="${url}" alt=""></div>`;
  return `<!doctype html><html><head><title>Print</title><style>@page{size:${o.widthIn}in ${o.heightIn}in;margin:0}html,body{margin:0;padding:0}` +
    `.p{width:${o.widthIn}in;height:${o.heightIn}in;page-break-after:always;break-after:page;display:flex}` +
    `img{width:100%;height:100%;object-fit:contain}</style></head><body>${page.repeat(Math.max(1, o.copies))}</body></html>`;
}

export async function printBoothImage(image: Blob, options: BoothPrintOptions): Promise<boolean> {
  const native = hostBridge();
  if (native) {
    return native.print.image(new Uint8Array(await image.arrayBuffer()), {
      copies: options.copies, silent: options.silent, deviceName: options.printer ?? undefined, widthIn: options.widthIn, heightIn: options.heightIn,
    });
  }
  const url = URL.createObjectURL(image);
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;visibility:hidden';
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, FRAME_LIFETIME_MS);
  document.body.append(frame);
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(printDocumentHtml(url, options));
  doc.close();
  await Promise.all([...doc.images].map((img) => (img.complete ? Promise.resolve() : new Promise<void>((resolve) => {
    img.onload = () => resolve();
    img.onerror = () => resolve();
  }))));
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
  return true;
}
