// host/colour/: Colour on the host: ICC profiles, print-file conversion and soft proof.
// The host's `colour` service: print-file conversion and soft proof through ICC profiles. Pixels
// arrive and leave as byte arrays over the bridge's byte side channel. The converter (and its
// folder of profile files, `colour-profiles` in the user-data folder) is made on first use.
import path from 'node:path';
import type { HostRuntime } from '../runtime';
import { configureImageLibrary } from '../imageLibrary';
import { pixelBytes, validateColourRequest } from './colourRequest';
import type { ColourConverter } from './converter';
import { createColourConverter } from './converter';

export { buildSrgbProfile, adobeRgbProfile, buildMatrixProfile, colorantsFromPrimaries } from './iccProfile';
export { readIccHeader, readProfileText, checkPrinterProfile } from './iccRead';
export { readJpegSegments, jpegHasIccProfile, embedIccInJpeg, setJpegDpi } from './jpegSegments';
export type { ColourRequest } from './colourRequest';
export type { ConversionResult, ProofResult } from './converter';

export function installColour(rt: HostRuntime): void {
  let converter: ColourConverter | undefined;
  const get = () => {
    if (!converter) {
      configureImageLibrary();
      converter = createColourConverter(path.join(rt.userData, 'colour-profiles'));
    }
    return converter;
  };

  rt.handle('colour.convert', async (_sender, pixels, request) => {
    const bytes = pixelBytes(pixels);
    const valid = validateColourRequest(request, bytes.length);
    const { data, profileName, channels, bitDepth } = await get().convert(bytes, valid);
    return { data, profileName, channels, bitDepth };
  });

  rt.handle('colour.proof', async (_sender, pixels, request) => {
    const bytes = pixelBytes(pixels);
    const asked =
      typeof request === 'object' && request !== null && !Array.isArray(request)
        ? { ...(request as Record<string, unknown>), format: 'tiff8', dpi: typeof (request as { dpi?: unknown }).dpi === 'number' ? (request as { dpi: number }).dpi : 300 }
        : request;
    const valid = validateColourRequest(asked, bytes.length);
    return get().proof(bytes, valid);
  });
}
