// Pictures a booth stores under its blob keys (logos, frames, backdrops), decoded once per key,
// and the print fonts. A key whose decode failed or found nothing is forgotten, so a later call retries.
import { platform } from '../catalogue/platform';
import { boothFont, CAPTION_FAMILY } from './catalogues';
import type { PrintAssets } from './compose';
import type { Kiosk } from './record';

const decoded = new Map<string, Promise<ImageBitmap | null>>();

async function decode(key: string): Promise<ImageBitmap | null> {
  const blob = await platform.blobs.get(key);
  return blob ? createImageBitmap(blob) : null;
}

export function loadBoothImage(key: string | null | undefined): Promise<ImageBitmap | null> {
  if (!key) return Promise.resolve(null);
  let pending = decoded.get(key);
  if (!pending) {
    pending = decode(key).catch((err: unknown) => {
      console.warn('[kiosk] a booth picture did not decode', key, err instanceof Error ? err.message : err);
      return null;
    });
    decoded.set(key, pending);
    void pending.then((image) => {
      if (!image && decoded.get(key) === pending) decoded.delete(key);
    });
  }
  return pending;
}

/** After a new picture is stored under a key. */
export const forgetBoothImage = (key: string) => void decoded.delete(key);

/** The title font at its weight and the caption font, so text is measured in the right face. */
export async function loadBoothFonts(fontId: string | undefined): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const font = boothFont(fontId);
  await Promise.all([
    document.fonts.load(`${font.weight} 64px ${font.family}`).catch(() => []),
    document.fonts.load(`600 32px ${CAPTION_FAMILY}`).catch(() => []),
  ]);
}

export async function loadPrintAssets(booth: Pick<Kiosk, 'branding' | 'template'>): Promise<PrintAssets> {
  const [logo, frame] = await Promise.all([loadBoothImage(booth.branding.logoKey), loadBoothImage(booth.template.frameKey)]);
  await loadBoothFonts(booth.template.font);
  return { logo, frame };
}
