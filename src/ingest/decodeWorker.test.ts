import { describe, expect, it } from 'vitest';
import { exifJpeg } from '../host/metadata/testing/camera';
import { short, text } from '../host/metadata/testing/build';
import { tiffRaw } from '../host/previews/testRaw';
import { handleDecodeMessage, orientationTransform, orientedSize, type Bitmap, type ImagePlatform } from './decodeWorker';

/** The frame size in the SOF0 segment our test JPEGs carry. */
async function frameOf(blob: Blob): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // Starts after the two-byte start-of-image marker. A segment's length counts its own two bytes
  // but not the marker, hence the extra 2 in each step. Without a frame segment the reads past the
  // end turn into 0 × 0.
  let p = 2;
  while (p < bytes.length && !(bytes[p] === 0xff && bytes[p + 1] === 0xc0)) p += 2 + ((bytes[p + 2]! << 8) | bytes[p + 3]!);
  // After the marker (2 bytes), the length (2) and the sample precision (1) come the height and
  // then the width, both big-endian.
  return { bytes, height: (bytes[p + 5]! << 8) | bytes[p + 6]!, width: (bytes[p + 7]! << 8) | bytes[p + 8]! };
}

const fitted = (b: Bitmap, longest: number) => {
  // The cap of 1 keeps small images from being enlarged. For 4000 × 3000 within 2048 the scale is
  // 0.512, giving 2048 × 1536; that within 400 gives 400 × 300.
  const s = Math.min(1, longest / Math.max(b.width, b.height));
  return { width: Math.max(1, Math.round(b.width * s)), height: Math.max(1, Math.round(b.height * s)) };
};

/** A platform that decodes to the JPEG's frame size and records what each step was asked. */
function recordingPlatform() {
  const calls: string[] = [];
  const decoded: Uint8Array[] = [];
  const platform: ImagePlatform = {
    async decode(blob, apply) {
      const { bytes, width, height } = await frameOf(blob);
      decoded.push(bytes);
      calls.push(`decode ${width}x${height} ${apply ? 'own orientation' : 'no orientation'}`);
      return { width, height, close: () => calls.push('release') };
    },
    async decodeFitted(blob, longest) {
      const { bytes, width, height } = await frameOf(blob);
      decoded.push(bytes);
      calls.push(`decode ${width}x${height} own orientation within ${longest}`);
      // The image has the fitted size, while `width` and `height` stay those of the whole frame,
      // as `decodeFitted` promises; the reply's display size is taken from them.
      return { image: { ...fitted({ width, height }, longest), close: () => calls.push('release') }, width, height };
    },
    orient(b, o) {
      calls.push(`orient ${o}`);
      return orientedSize(b.width, b.height, o);
    },
    downscale: fitted,
    async encode(b, q) {
      calls.push(`encode ${b.width}x${b.height} q${q}`);
      return new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    },
  };
  return { platform, calls, decoded };
}

/**
 * A complete decode request whose `extra` fields win over the defaults. The extension keeps the
 * case of the name, so `IMG_1.JPG` also exercises the lowercasing in `decode`.
 */
const request = (file: Blob, name: string, extra: Record<string, unknown> = {}) => ({
  id: 7, type: 'decode', file, name, ext: name.split('.').pop(), thumbSize: 400, previewSize: 2048, thumbQuality: 0.8, previewQuality: 0.88,
  fingerprint: false, ...extra,
});

/**
 * Latin-1 gives one character per byte, so the ASCII marker is found among arbitrary binary data.
 */
const hasIcc = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).includes('ICC_PROFILE');

describe('the decode worker', () => {
  it('probes any file: the fingerprint always, metadata when it has some', async () => {
    const { platform } = recordingPlatform();
    expect(await handleDecodeMessage({ id: 1, type: 'probe', file: new Blob(['abc']) }, platform)).toEqual({
      id: 1, ok: true, result: { fingerprint: '3-750c56e7de043022', exif: {} },
    });
    const photo = exifJpeg({ main: [[271, text('Canon')], [274, short(6)]], width: 4000, height: 3000 });
    const reply = await handleDecodeMessage({ id: 2, type: 'probe', file: new Blob([photo as BlobPart]) }, platform);
    expect(reply.result).toMatchObject({ exif: { make: 'Canon', orientation: 6, width: 4000, height: 3000 } });
  });

  // An unknown `type` has to end up as a decode, since only `probe` is singled out. The order of
  // the log matters too: the thumbnail is made from the 2048 preview, and the bitmap is released
  // only after both encodes.
  it('decodes a JPEG upright at the preview size and answers its whole display size', async () => {
    const { platform, calls } = recordingPlatform();
    const photo = exifJpeg({ main: [[274, short(6)]], width: 4000, height: 3000 });
    const reply = await handleDecodeMessage(request(new Blob([photo as BlobPart]), 'IMG_1.JPG', { type: 'anything else' }), platform);
    expect(reply.ok).toBe(true);
    expect(reply.result).toMatchObject({ width: 4000, height: 3000, orientation: 6 });
    expect(calls).toEqual(['decode 4000x3000 own orientation within 2048', 'encode 2048x1536 q0.88', 'encode 400x300 q0.8', 'release']);
  });

  it('turns an embedded RAW preview by the container’s orientation unless the JPEG has its own', async () => {
    const plain = exifJpeg({ width: 1600, height: 1200 });
    const own = exifJpeg({ main: [[274, short(3)]], width: 1600, height: 1200 });
    const pad = new Uint8Array(4096);
    // The recording platform leaves the JPEG's own orientation to the browser and draws nothing.
    for (const [preview, expected, size] of [
      [plain, ['decode 1600x1200 no orientation', 'orient 6'], { width: 1200, height: 1600 }],
      [own, ['decode 1600x1200 own orientation within 2048'], { width: 1600, height: 1200 }],
    ] as const) {
      const { platform, calls } = recordingPlatform();
      const raw = tiffRaw({ preview: new Uint8Array([...preview, ...pad]), orientation: 6, sensor: [6000, 4000] });
      const reply = await handleDecodeMessage(request(new Blob([raw as BlobPart]), 'DSC_1.NEF'), platform);
      expect(reply.ok, reply.error).toBe(true);
      expect(calls.slice(0, expected.length)).toEqual(expected);
      // `orientation` stays 6 in both cases because the reply reports the container's value, even
      // where the JPEG's own 3 decided how it was decoded. Only the first case exchanges its
      // sides.
      expect(reply.result).toMatchObject({ srcWidth: 1600, srcHeight: 1200, orientation: 6, ...size });
    }
  });

  // The colour space value 65535 alone does not settle the profile: the same bytes get it under
  // `_DSC1234.JPG` and not under `DSC_1234.JPG`.
  it('gives Adobe RGB camera JPEGs the profile once, by colour space or by the underscore name', async () => {
    const uncalibrated = exifJpeg({ exif: [[40961, short(65535)]], width: 640, height: 480 });
    for (const [name, icc] of [['_DSC1234.JPG', true], ['DSC_1234.JPG', false]] as const) {
      const { platform, decoded } = recordingPlatform();
      await handleDecodeMessage(request(new Blob([uncalibrated as BlobPart]), name), platform);
      expect(hasIcc(decoded[0]!)).toBe(icc);
    }
    const { platform, decoded } = recordingPlatform();
    const tagged = exifJpeg({ exif: [[40961, short(65535)]], interop: [[1, text('R03')]], width: 640, height: 480 });
    await handleDecodeMessage(request(new Blob([tagged as BlobPart]), 'a.jpg'), platform);
    // Feeds the already profiled bytes from the first pass back in as a new file. Both passes
    // share one platform, so `decoded[1]` is what the second one handed to the decoder, and
    // splitting on the marker counts its occurrences.
    const once = await handleDecodeMessage(request(new Blob([decoded[0]! as BlobPart]), 'a.jpg'), platform);
    expect(once.ok).toBe(true);
    expect(new TextDecoder('latin1').decode(decoded[1]!).split('ICC_PROFILE').length - 1).toBe(1);
  });

  it('answers a failure as a reply with its message and stays up', async () => {
    const { platform } = recordingPlatform();
    const raw = tiffRaw({ sensor: [6000, 4000] });
    expect(await handleDecodeMessage(request(new Blob([raw as BlobPart]), 'X.NEF'), platform)).toEqual({
      id: 7, ok: false, error: 'No embedded preview found in this RAW file',
    });
    const fails = () => Promise.reject(new Error('The image could not be decoded'));
    // Both decoders must fail here, as the orientation decides which one `upright` calls; this
    // JPEG goes through `decodeFitted`.
    const broken: ImagePlatform = { ...platform, decode: fails, decodeFitted: fails };
    expect((await handleDecodeMessage(request(new Blob([exifJpeg({}) as BlobPart]), 'a.jpg'), broken)).error).toBe('The image could not be decoded');
  });

  it.each([
    [6, 4000, 3000, { width: 3000, height: 4000 }],
    [3, 4000, 3000, { width: 4000, height: 3000 }],
    [8, 300, 200, { width: 200, height: 300 }],
  ])('orientation %i of %i × %i gives %o', (o, w, h, size) => {
    expect(orientedSize(w, h, o)).toEqual(size);
  });

  // The sides are unequal on purpose: with 4 × 2, a transform that turns the image while the
  // canvas keeps its sides would put a corner outside. Orientation 6 sends (4, 0) to (2, 4), which
  // fits only the 2 × 4 canvas.
  it('maps every corner of the source into the oriented canvas', () => {
    const w = 4;
    const h = 2;
    for (let o = 1; o <= 8; o++) {
      const [a, b, c, d, e, f] = orientationTransform(o, w, h);
      const out = orientedSize(w, h, o);
      for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h]]) {
        // The six numbers follow the canvas order, so `a` and `b` are what x adds to X and Y, `c`
        // and `d` what y adds, and `e` and `f` the shift.
        const X = a * x! + c * y! + e;
        const Y = b * x! + d * y! + f;
        expect(X >= 0 && X <= out.width && Y >= 0 && Y <= out.height, `orientation ${o}`).toBe(true);
      }
    }
    // 6 turns clockwise: the top-left corner goes to the top right.
    const [a, b, c, d, e, f] = orientationTransform(6, w, h);
    // Staying within bounds does not prove the direction, since a turn the other way would fit the
    // same canvas; this pins it down for 6.
    expect([a * 0 + c * 0 + e, b * 0 + d * 0 + f]).toEqual([h, 0]);
  });
});
