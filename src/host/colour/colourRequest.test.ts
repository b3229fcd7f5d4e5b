/*
 * Holds the colour request rules to their exact messages and limits, then checks what an accepted
 * request looks like. The refusals are one table run by a single test body, which works out a
 * matching pixel count unless a row gives its own. Accepted requests are checked at the edges of
 * their ranges and for the optional fields that are dropped. The last block covers the forms in
 * which pixel data may arrive.
 */
import { describe, expect, it } from 'vitest';
import { adobeRgbProfile } from './iccProfile';
import { pixelBytes, validateColourRequest } from './colourRequest';
import { emptyTags, profileShell } from './testProfiles';

/**
 * The valid request the cases vary by one or more fields. It needs 4 × 2 × 3 = 24 bytes of pixels,
 * the count passed by hand further down.
 */
const ok = { width: 4, height: 2, channels: 3, space: 'srgb', intent: 'relative', format: 'jpeg', dpi: 300 };
const pixels = (r: Record<string, unknown>) => Number(r.width) * Number(r.height) * Number(r.channels);
const cmykProfile = profileShell({ space: 'CMYK', tags: emptyTags('A2B0', 'B2A0') });
const greyProfile = profileShell({ space: 'GRAY', tags: emptyTags('B2A0') });

describe('validateColourRequest', () => {
  // Columns are name, request, message and, optionally, the pixel count. Rows that leave the count
  // out get one that fits their own size, so 2 channels come with 16 and fail on the channels
  // alone. 20000 × 20001 has both sides within 65535, so it is the product that is refused, and
  // its count of 0 shows that the size is judged before the count. The mismatch row passes 25
  // where 24 are due.
  it.each<[string, unknown, string, number?]>([
    ['no object', 'srgb', 'Bad colour conversion request', 0],
    ['null', null, 'Bad colour conversion request', 0],
    ['an array', [ok], 'Bad colour conversion request', 0],
    ['width 65536', { ...ok, width: 65536 }, 'Image size out of range'],
    ['height 0', { ...ok, height: 0 }, 'Image size out of range'],
    ['a fractional width', { ...ok, width: 2.5 }, 'Image size out of range', 15],
    ['20000 × 20001 pixels', { ...ok, width: 20000, height: 20001 }, 'Image size out of range', 0],
    ['2 channels', { ...ok, channels: 2 }, 'Bad channel count'],
    ['a pixel count that does not match', ok, 'Pixel data does not match the image size', 25],
    ['an unknown space', { ...ok, space: 'lab' }, 'Unknown colour space'],
    ['an unknown intent', { ...ok, intent: 'saturation' }, 'Unknown rendering intent'],
    ['an unknown format', { ...ok, format: 'png' }, 'Unknown file format'],
    ['dpi 49.9', { ...ok, dpi: 49.9 }, 'Resolution out of range'],
    ['dpi 2400.5', { ...ok, dpi: 2400.5 }, 'Resolution out of range'],
    ['dpi as text', { ...ok, dpi: '300' }, 'Resolution out of range'],
    ['dpi NaN', { ...ok, dpi: Number.NaN }, 'Resolution out of range'],
    ['quality 0', { ...ok, quality: 0 }, 'JPEG quality out of range'],
    ['quality 101', { ...ok, quality: 101 }, 'JPEG quality out of range'],
    ['quality 90.5', { ...ok, quality: 90.5 }, 'JPEG quality out of range'],
    ['"profile" without bytes', { ...ok, space: 'profile' }, 'The lab profile is missing'],
    ['"profile" with text for bytes', { ...ok, space: 'profile', profile: 'lab.icc' }, 'The lab profile is missing'],
    ['"profile" with more than 20 MiB', { ...ok, space: 'profile', profile: new Uint8Array(20 * 1024 * 1024 + 1) }, 'The lab profile is missing'],
    ['a greyscale lab profile', { ...ok, space: 'profile', profile: greyProfile }, 'This is a greyscale profile. Ask the lab for its RGB or CMYK printer profile.'],
    ['CMYK as JPEG', { ...ok, space: 'cmyk' }, 'CMYK files are made as TIFF (labs rarely accept CMYK JPEGs)'],
    ['a CMYK lab profile as JPEG', { ...ok, space: 'profile', profile: cmykProfile }, 'CMYK files are made as TIFF (labs rarely accept CMYK JPEGs)'],
    // Several faults at once: the first rule in order wins.
    ['a bad space, intent and dpi', { ...ok, space: 'x', intent: 'y', dpi: 1 }, 'Unknown colour space'],
    ['a bad channel count and pixel count', { ...ok, channels: 5 }, 'Bad channel count', 3],
  ])('refuses %s', (_name, request, message, count) => {
    // `??` lets an explicit 0 stand; `||` would replace it with the computed count.
    const n = count ?? (typeof request === 'object' && request ? pixels(request as Record<string, unknown>) : 0);
    // An Error object makes `toThrow` compare the whole message, where a string would also pass on
    // a part of it.
    expect(() => validateColourRequest(request, n)).toThrow(new Error(message));
  });

  it('accepts the edges of every range', () => {
    const edge = { ...ok, width: 65535, height: 1, channels: 4, dpi: 50, quality: 1 };
    expect(validateColourRequest(edge, 65535 * 4)).toMatchObject({ width: 65535, dpi: 50, quality: 1 });
    expect(validateColourRequest({ ...ok, dpi: 2400, quality: 100 }, 24)).toMatchObject({ dpi: 2400, quality: 100 });
    // A fractional resolution is kept as it is, unlike a fractional JPEG quality, which the table
    // refuses.
    expect(validateColourRequest({ ...ok, dpi: 72.5 }, 24).dpi).toBe(72.5);
  });

  it('keeps the profile only for "profile" and CMYK lab profiles for TIFF', () => {
    expect(validateColourRequest({ ...ok, profile: adobeRgbProfile() }, 24).profile).toBeUndefined();
    // Hands over the plain buffer behind the profile; the result must still equal the byte array.
    // TIFF is what lets this profile through, as the table refuses the same one for JPEG.
    const lab = validateColourRequest({ ...ok, format: 'tiff8', space: 'profile', profile: cmykProfile.buffer }, 24);
    expect(lab.profile).toEqual(cmykProfile);
    // A `null` quality counts as not given and comes out as undefined.
    expect(validateColourRequest({ ...ok, quality: null }, 24).quality).toBeUndefined();
  });
});

describe('pixelBytes', () => {
  it('takes byte arrays and plain buffers and refuses anything else', () => {
    const b = new Uint8Array([1, 2, 3]);
    // `toBe` asks for the very same array, so a byte array must come back uncopied; a plain buffer
    // only has to yield equal bytes.
    expect(pixelBytes(b)).toBe(b);
    expect(pixelBytes(b.buffer)).toEqual(b);
    for (const bad of [[1, 2, 3], 'AQID', new Uint16Array(3), undefined]) expect(() => pixelBytes(bad)).toThrow('Bad pixel data');
  });
});
