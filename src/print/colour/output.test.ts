/*
 * Pins down how loose print settings become complete ones and how those are worded. Table rows
 * pass a raw setting through normalizeOutput, directly or inside the label, summary and extension
 * functions, and compare the exact result. The fixtures are two lab profiles that differ in colour
 * model, since that alone decides whether JPEG survives. No host or catalogue is needed, because
 * the functions under test are pure.
 */
import { describe, expect, it } from 'vitest';
import { albumOutputSettings, cleanBridgeError, colourModel, needsHostColour, normalizeOutput, outputForOrder, outputLabel, outputSummary, printFileExtension, type LabProfile } from './output';

/**
 * The string `key` is what makes this count as a profile; without it a `profile` setting falls
 * back to sRGB.
 */
const rgbLab: LabProfile = { id: 'aa', name: 'Fuji Frontier', space: 'RGB', key: 'colour/aa.icc', bytes: 1, fileName: 'f.icc' };
const cmykLab: LabProfile = { ...rgbLab, id: 'bb', name: 'Press', space: 'CMYK', key: 'colour/bb.icc' };

describe('normalizeOutput', () => {
  // Columns are the case name, the stored value, the album's older colour field and the expected
  // result. The older field counts only while the stored space is undefined, and an unrecognised
  // value falls back to its default instead of throwing. CMYK turns JPEG into 8-bit TIFF, whether
  // the model comes from the space or from the lab profile, but leaves 16-bit TIFF alone.
  it.each([
    ['nothing', undefined, undefined, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }],
    ['a lab space without a profile', { space: 'profile' }, undefined, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }],
    ['CMYK asked as JPEG', { space: 'cmyk', format: 'jpeg' }, undefined, { space: 'cmyk', intent: 'perceptual', format: 'tiff8' }],
    ['CMYK at 16 bits', { space: 'cmyk', format: 'tiff16', intent: 'relative' }, undefined, { space: 'cmyk', intent: 'relative', format: 'tiff16' }],
    ['the old Adobe RGB field', undefined, 'AdobeRGB', { space: 'adobe-rgb', intent: 'perceptual', format: 'jpeg' }],
    ['a stored space beats the old field', { space: 'srgb' }, 'AdobeRGB', { space: 'srgb', intent: 'perceptual', format: 'jpeg' }],
    ['an intent in the wrong case', { space: 'adobe-rgb', intent: 'Relative' }, undefined, { space: 'adobe-rgb', intent: 'perceptual', format: 'jpeg' }],
    ['an unknown space and format', { space: 'p3', format: 'png' }, undefined, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }],
    ['a profile on a space that carries none', { space: 'srgb', profile: rgbLab }, undefined, { space: 'srgb', intent: 'perceptual', format: 'jpeg' }],
    ['an RGB lab profile keeps JPEG', { space: 'profile', profile: rgbLab }, undefined, { space: 'profile', intent: 'perceptual', format: 'jpeg', profile: rgbLab }],
    ['a CMYK lab profile as JPEG', { space: 'profile', profile: cmykLab, format: 'jpeg' }, undefined, { space: 'profile', intent: 'perceptual', format: 'tiff8', profile: cmykLab }],
  ])('%s', (_name, value, legacy, expected) => {
    // The cast lets rows hold values the types forbid, such as `p3` or a capitalised intent.
    expect(normalizeOutput(value as never, legacy)).toEqual(expected);
  });

  it('reads an album and prefers a lab setting for orders', () => {
    // With `output` undefined the older field decides, so this album resolves to Adobe RGB.
    const album = { spec: { colorProfile: 'AdobeRGB', output: undefined } } as never;
    expect(albumOutputSettings(album).space).toBe('adobe-rgb');
    expect(outputForOrder({ output: { space: 'cmyk' } }, album)).toEqual({ space: 'cmyk', intent: 'perceptual', format: 'tiff8' });
    // A lab without its own output defers to the album; with neither, the sRGB default applies.
    expect(outputForOrder({}, album).space).toBe('adobe-rgb');
    expect(outputForOrder(null, null).space).toBe('srgb');
  });
});

describe('words of a setting', () => {
  // Columns are the setting, its label, whether the host must convert it, the colour model and the
  // file extension. sRGB as 16-bit TIFF still needs the host, because only the pair of sRGB and
  // JPEG is encoded in the window.
  it.each([
    [{}, 'sRGB · JPEG 8-bit · Perceptual', false, 'RGB', 'jpg'],
    [{ space: 'srgb', format: 'tiff16' }, 'sRGB · TIFF 16-bit · Perceptual', true, 'RGB', 'tif'],
    [{ space: 'adobe-rgb' }, 'Adobe RGB (1998) · JPEG 8-bit · Perceptual', true, 'RGB', 'jpg'],
    [{ space: 'adobe-rgb', format: 'tiff8', intent: 'relative' }, 'Adobe RGB (1998) · TIFF 8-bit · Relative colorimetric + BPC', true, 'RGB', 'tif'],
    [{ space: 'profile', profile: cmykLab }, 'Lab profile "Press" (CMYK) · TIFF 8-bit · Perceptual', true, 'CMYK', 'tif'],
    [{ space: 'profile', profile: { ...rgbLab, name: '' } }, 'Lab profile "?" (RGB) · JPEG 8-bit · Perceptual', true, 'RGB', 'jpg'],
  ])('%j', (setting, label, host, model, ext) => {
    // The relative label loses its closing bracketed note and gains the short suffix, giving
    // "Relative colorimetric + BPC".
    expect(outputLabel(setting as never)).toBe(label);
    expect(needsHostColour(setting as never)).toBe(host);
    expect(colourModel(setting as never)).toBe(model);
    expect(printFileExtension(setting as never)).toBe(ext);
  });

  // Rows may list only the fields they care about, since the match below is partial. A nameless
  // profile reads "Lab profile" here but "?" in the label.
  it.each([
    [{}, { colourSpace: 'sRGB', profile: 'sRGB IEC61966-2.1', renderingIntent: 'perceptual', bitDepth: 8, format: 'JPEG' }],
    [{ space: 'adobe-rgb', intent: 'relative', format: 'tiff16' }, { colourSpace: 'Adobe RGB (1998)', profile: 'Compatible with Adobe RGB (1998)', renderingIntent: 'relative colorimetric with black-point compensation', bitDepth: 16, format: 'TIFF (LZW)' }],
    [{ space: 'cmyk' }, { colourSpace: 'CMYK', profile: 'Chemical proof', bitDepth: 8, format: 'TIFF (LZW)' }],
    [{ space: 'profile', profile: rgbLab }, { colourSpace: 'RGB (lab profile)', profile: 'Fuji Frontier' }],
    [{ space: 'profile', profile: { ...cmykLab, name: '' } }, { colourSpace: 'CMYK', profile: 'Lab profile' }],
  ])('summary of %j', (setting, expected) => {
    expect(outputSummary(setting as never, 300)).toMatchObject({ ...expected, dpi: 300, embeddedProfile: true });
  });
});

describe('cleanBridgeError', () => {
  // The wrapper is stripped with or without the inner "Error: "; a message lacking it passes
  // through unchanged.
  it.each([
    ["Error invoking remote method 'colour.convert': Error: Unknown colour space", 'Unknown colour space'],
    ["Error invoking remote method 'colour.proof': Proof image too large", 'Proof image too large'],
    ['The lab profile is missing', 'The lab profile is missing'],
  ])('%s', (raw, clean) => {
    expect(cleanBridgeError(new Error(raw)).message).toBe(clean);
  });
});
