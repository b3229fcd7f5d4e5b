// Turning a rendered canvas into a print file, and showing how it will print. Only sRGB JPEG is
// encoded in the window (the canvas is sRGB, so tagging it tells the truth); every other setting is
// the host's ICC conversion, which gets the canvas's RGBA bytes once, whole.
import { tagPrintJpeg } from '../../album/printJpeg';
import { context2d, encodeCanvas, makeCanvas, type AnyCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { cleanBridgeError, desktopColourNotice, normalizeOutput, outputProfileName, printFileExtension, printFileMime, type PrintOutput } from './output';
import { loadLabProfileBytes } from './profiles';

export interface PrintFile {
  blob: Blob;
  ext: 'jpg' | 'tif';
  profileName: string;
}

export interface SoftProof {
  url: string;
  outOfGamut: number;
}

/** The proof picture's longer side. */
export const PROOF_SIDE = 900;

function rgbaOf(canvas: AnyCanvas): Uint8Array {
  const data = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The sRGB print JPEG of a canvas: JFIF density at the DPI and the sRGB profile inside. */
export async function srgbPrintJpeg(canvas: AnyCanvas, dpi: number, quality = 0.95): Promise<Blob> {
  const jpeg = new Uint8Array(await (await encodeCanvas(canvas, 'image/jpeg', quality)).arrayBuffer());
  return new Blob([tagPrintJpeg(jpeg, dpi) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

export async function encodePrintFile(canvas: AnyCanvas, setting: Partial<PrintOutput> | PrintOutput, dpi: number, quality = 0.95): Promise<PrintFile> {
  const output = normalizeOutput(setting);
  if (output.space === 'srgb' && output.format === 'jpeg') {
    return { blob: await srgbPrintJpeg(canvas, dpi, quality), ext: 'jpg', profileName: outputProfileName(output) };
  }
  const native = platform.native;
  if (!native) throw new Error(desktopColourNotice);
  const pixels = rgbaOf(canvas);
  const profile = output.space === 'profile' && output.profile ? await loadLabProfileBytes(output.profile) : undefined;
  try {
    const reply = await native.colour.convert(pixels, {
      width: canvas.width,
      height: canvas.height,
      channels: 4,
      space: output.space,
      ...(profile ? { profile } : {}),
      intent: output.intent,
      format: output.format,
      dpi,
      quality: Math.round(quality * 100),
    });
    return { blob: new Blob([reply.data], { type: printFileMime(output) }), ext: printFileExtension(output), profileName: reply.profileName };
  } catch (err) {
    throw cleanBridgeError(err);
  }
}

/** The proof picture's size: the longer side at most 900 px, each side at least 1. */
export function proofSize(width: number, height: number): { width: number; height: number } {
  const f = Math.min(1, PROOF_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** How the canvas will print, seen back in sRGB, and the share of its pixels the output cannot reach; nothing for sRGB or without the host. */
export async function softProof(canvas: AnyCanvas, setting: Partial<PrintOutput> | PrintOutput): Promise<SoftProof | undefined> {
  const output = normalizeOutput(setting);
  const native = platform.native;
  if (!native || output.space === 'srgb') return undefined;
  const size = proofSize(canvas.width, canvas.height);
  const small = makeCanvas(size.width, size.height);
  const ctx = context2d(small);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, size.width, size.height);
  const profile = output.space === 'profile' && output.profile ? await loadLabProfileBytes(output.profile) : undefined;
  try {
    const reply = await native.colour.proof(rgbaOf(small), {
      width: size.width,
      height: size.height,
      channels: 4,
      space: output.space,
      ...(profile ? { profile } : {}),
      intent: output.intent,
    });
    return { url: URL.createObjectURL(new Blob([reply.jpeg], { type: 'image/jpeg' })), outOfGamut: reply.outOfGamut };
  } catch (err) {
    throw cleanBridgeError(err);
  } finally {
    small.width = small.height = 0;
  }
}
