/*
 * Builds small JPEGs in memory with sharp, and one PNG, and runs `profileSaysSrgb` over each. The
 * last column of the table is the expected answer: true where the planes may be drawn directly,
 * false where the bitmap decode must do it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { embedIccInJpeg } from '../../host/metadata/portable';
import { profileSaysSrgb } from './originalFrame';

const plain = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a07050' } });

/** The JPEG with an APP2 segment of another kind (a camera's multi-picture index) after its SOI. */
function withMultiPicture(jpeg: Buffer): Uint8Array {
  const body = Buffer.from('MPF\0II*\0\0\0\0\0', 'binary');
  // The length field counts its own two bytes but not the marker, so the 12-byte body gives 14.
  // Its high byte is fixed at 0, which limits the body to 253 bytes.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe2, 0, body.length + 2]), body]);
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]));
}

describe('which JPEGs the large view may draw from their decoder planes', () => {
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ['no profile', async () => new Uint8Array(await plain().jpeg().toBuffer()), true],
    ['an sRGB profile', async () => new Uint8Array(await plain().withIccProfile('srgb').jpeg().toBuffer()), true],
    ['a multi-picture segment and no profile', async () => withMultiPicture(await plain().jpeg().toBuffer()), true],
    ['a Display P3 profile', async () => new Uint8Array(await plain().withIccProfile('p3').jpeg().toBuffer()), false],
    ['the Adobe RGB profile the import embeds', async () => embedIccInJpeg(new Uint8Array(await plain().jpeg().toBuffer())), false],
    ['a PNG', async () => new Uint8Array(await plain().png().toBuffer()), false],
  ])('%s', async (_what, bytes, planes) => {
    expect(profileSaysSrgb(await bytes())).toBe(planes);
  });
});
