// A minimal uncompressed TIFF container (little-endian, one strip, interleaved RGB, 8 or 16 bits
// per sample) with an ICC profile tag. It exists for one reason: the image library takes raw
// 16-bit RGB pixels as wide-gamut (Display P3) rather than sRGB, so 16-bit sRGB pixels reach it
// wrapped in a TIFF that names their profile. The caller writes the pixels straight into the
// returned buffer, so wrapping costs no extra copy. Pure code.

export interface TiffFrame {
  /** The whole file; pixels go into `pixels`, a view of it. */
  file: Uint8Array;
  pixels: Uint8Array;
}

const TAGS = 11;

/** An RGB TIFF of the given size whose pixel area is left for the caller to fill. */
export function rgbTiffFrame(width: number, height: number, bits: 8 | 16, icc: Uint8Array): TiffFrame {
  const bytesPerSample = bits / 8;
  const dataLength = width * height * 3 * bytesPerSample;
  const ifdAt = 8;
  const ifdLength = 2 + 12 * TAGS + 4;
  const bitsAt = ifdAt + ifdLength;
  const iccAt = bitsAt + 6 + ((bitsAt + 6) % 2);
  const pixelsAt = iccAt + icc.length + (icc.length % 2);
  if (pixelsAt + dataLength > 0xffffffff) throw new Error('Image size out of range');

  const file = new Uint8Array(pixelsAt + dataLength);
  const dv = new DataView(file.buffer, file.byteOffset, pixelsAt);
  file.set([0x49, 0x49, 42, 0], 0);
  dv.setUint32(4, ifdAt, true);
  dv.setUint16(ifdAt, TAGS, true);
  let p = ifdAt + 2;
  const entry = (tag: number, type: 3 | 4 | 7, count: number, value: number) => {
    dv.setUint16(p, tag, true);
    dv.setUint16(p + 2, type, true);
    dv.setUint32(p + 4, count, true);
    if (type === 3 && count === 1) dv.setUint16(p + 8, value, true);
    else dv.setUint32(p + 8, value, true);
    p += 12;
  };
  // Tags in ascending order, as TIFF requires.
  entry(256, 4, 1, width);
  entry(257, 4, 1, height);
  entry(258, 3, 3, bitsAt); // BitsPerSample
  entry(259, 3, 1, 1); // no compression
  entry(262, 3, 1, 2); // RGB
  entry(273, 4, 1, pixelsAt); // StripOffsets
  entry(277, 3, 1, 3); // SamplesPerPixel
  entry(278, 4, 1, height); // RowsPerStrip
  entry(279, 4, 1, dataLength); // StripByteCounts
  entry(284, 3, 1, 1); // chunky
  entry(34675, 7, icc.length, iccAt); // ICC profile
  dv.setUint32(p, 0, true);
  for (let i = 0; i < 3; i++) dv.setUint16(bitsAt + 2 * i, bits, true);
  file.set(icc, iccAt);
  return { file, pixels: file.subarray(pixelsAt) };
}
