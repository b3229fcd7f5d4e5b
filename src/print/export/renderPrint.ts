// One spread rendered for print: full-size photos at the print DPI with bleed, strict from 150 DPI
// so that a photo without its original fails the render rather than printing soft.
import { renderSpread } from '../../album/render/renderSpread';
import type { Album, Spread } from '../../album/types';
import type { AnyCanvas } from '../../catalogue/image';
import { encodePrintFile, srgbPrintJpeg, type PrintFile } from '../colour/encode';
import type { PrintOutput } from '../colour/output';

type PrintSpread = Pick<Spread, 'frames' | 'texts' | 'background'>;

/** Below this, photos may come from previews. */
export const STRICT_DPI = 150;

/** `full` asks for full-size photos below the strict DPI too (else the renderer's own default). */
export function renderForPrint(spread: PrintSpread, album: Pick<Album, 'spec'>, dpi: number, options: { canvas?: AnyCanvas; signal?: { cancelled: boolean }; full?: boolean } = {}): Promise<AnyCanvas> {
  const { full = true, ...rest } = options;
  const strict = dpi >= STRICT_DPI;
  return renderSpread(spread, album, { dpi, bleed: true, ...(full || strict ? { size: 'full' as const } : {}), strict, ...rest });
}

export async function renderPrintFile(spread: PrintSpread, album: Pick<Album, 'spec'>, output: PrintOutput, dpi = album.spec.dpi, quality = 0.95): Promise<PrintFile> {
  return encodePrintFile(await renderForPrint(spread, album, dpi), output, dpi, quality);
}

export async function renderSrgbJpeg(spread: PrintSpread, album: Pick<Album, 'spec'>, dpi = album.spec.dpi, quality = 0.95): Promise<Blob> {
  return srgbPrintJpeg(await renderForPrint(spread, album, dpi), dpi, quality);
}
