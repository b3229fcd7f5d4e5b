/*
 * Pins down the fingerprint from three sides: fixed values for tiny inputs, the size at which
 * hashing switches from the whole file to samples, and agreement between memory and disk. Most
 * checks flip bits of one byte in a generated pattern and see whether the fingerprint changes,
 * which shows the bytes that are read. The fixed values matter most to a maintainer, because any
 * change to the hash or its text form breaks them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { withFileSource } from './fileSource';
import { fileFingerprint } from './fingerprint';

const text = (s: string) => bytesSource(new TextEncoder().encode(s));

function patterned(size: number): Uint8Array {
  const b = new Uint8Array(size);
  // Adding the higher bits of the index keeps the pattern from repeating every 256 bytes: index 0
  // gives 0, but index 256 gives 1.
  for (let i = 0; i < size; i++) b[i] = (i * 31 + (i >> 8)) & 0xff;
  return b;
}

describe('fileFingerprint', () => {
  it('gives the known values for the three bytes abc and for an empty file', async () => {
    expect(await fileFingerprint(text('abc'))).toBe('3-750c56e7de043022');
    expect(await fileFingerprint(text(''))).toBe('0-ab3e7c0b89495488');
  });

  it('hashes a file of 81,920 bytes whole and one of 81,921 bytes by samples', async () => {
    // Byte 17,000 lies in the gap between the first and second sample of an 81,921-byte file.
    for (const [size, seesGap] of [[81_920, true], [81_921, false]] as const) {
      const a = patterned(size);
      const b = a.slice();
      // For 81,921 bytes the first sample ends before 16,384 and the second starts at 20,480, so
      // this byte goes unread; one byte less and the whole file is hashed.
      b[17_000] ^= 0xff;
      const same = (await fileFingerprint(bytesSource(a))) === (await fileFingerprint(bytesSource(b)));
      expect(same, `size ${size}`).toBe(!seesGap);
    }
  });

  it('sees a change in each of the five samples of a large file, and puts the size in base 36 first', async () => {
    const size = 1_000_003;
    const base = patterned(size);
    const reference = await fileFingerprint(bytesSource(base));
    expect(reference.startsWith(`${size.toString(36)}-`)).toBe(true);
    expect(reference).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/);
    // The samples start at 0, 250,000, 500,001, 750,002 and 983,619. The positions include the
    // first byte of the third, the last byte of the fourth and the last byte of the file, so a
    // sample shifted by one is noticed.
    const inSamples = [5, Math.floor(size * 0.25) + 100, Math.floor(size * 0.5), Math.floor(size * 0.75) + 16_383, size - 1];
    for (const at of inSamples) {
      const changed = base.slice();
      changed[at] ^= 1;
      expect(await fileFingerprint(bytesSource(changed)), `byte ${at}`).not.toBe(reference);
    }
    const outside = base.slice();
    // Byte 249,990 lies just before the second sample, so changing it must leave the fingerprint
    // alone.
    outside[Math.floor(size * 0.25) - 10] ^= 1;
    expect(await fileFingerprint(bytesSource(outside))).toBe(reference);
  });

  describe('over a file on disk', () => {
    let dir = '';
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('matches the in-memory reading, whole and sampled', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'velmo-fp-'));
      // The first two sizes are hashed whole and fit in the cached 512 KiB head. At 700,001 bytes
      // the samples from 525,000 and 683,617 lie beyond the head, so both read paths of the file
      // source are used.
      for (const size of [3, 81_920, 700_001]) {
        const bytes = patterned(size);
        const file = path.join(dir, `f${size}`);
        await writeFile(file, bytes);
        const onDisk = await withFileSource(file, (s) => fileFingerprint(s));
        expect(onDisk).toBe(await fileFingerprint(bytesSource(bytes)));
      }
    });
  });
});
