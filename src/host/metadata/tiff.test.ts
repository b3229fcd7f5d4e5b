/*
 * Checks the TIFF reader against small structures built in memory, going from the header to IFDs
 * and chains and then to single values. Most cases build bytes with buildTiff, open them through
 * an in-memory source and look entries up by tag number. Broken input is expected to give
 * undefined, an empty result or a shorter chain, not an exception. The limits on chain length,
 * number lists and text are checked by their exact figures, so changing one in the reader means
 * changing it here.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { buildTiff, concat, long, rational, short, srational, text } from './testing/build';
import type { IfdSpec } from './testing/build';
import * as tiff from './tiff';

/**
 * Throws when the header is refused, so a badly built input fails here and not later as a puzzling
 * missing value.
 */
async function reader(bytes: Uint8Array, base = 0) {
  const r = await tiff.open(bytesSource(bytes), base);
  if (!r) throw new Error('no TIFF header');
  return r;
}

/**
 * The non-null assertion means the spec must hold at least one entry, because readIfd refuses an
 * empty IFD.
 */
async function firstIfd(spec: IfdSpec, little = true) {
  const r = await reader(buildTiff(spec, { little }));
  return { r, ifd: (await tiff.readIfd(r, r.ifd0))! };
}

describe('tiff.open', () => {
  // Makes a 16-byte buffer with only the 8 header bytes filled. That length is why a first IFD at
  // 16 counts as past the end while 8 is accepted.
  const header = (order: string, magic: number, ifd0: number, little: boolean) => {
    const b = new Uint8Array(16);
    const dv = new DataView(b.buffer);
    b.set([order.charCodeAt(0), order.charCodeAt(1)]);
    dv.setUint16(2, magic, little);
    dv.setUint32(4, ifd0, little);
    return b;
  };
  // Undefined in the last column means open must refuse the header; otherwise it is the magic
  // number that the reader reports.
  it.each([
    ['TIFF little-endian', header('II', 42, 8, true), 42],
    ['TIFF big-endian', header('MM', 42, 8, false), 42],
    ['Panasonic RW2', header('II', 85, 8, true), 85],
    ['Olympus ORF (OR)', header('II', 20306, 8, true), 20306],
    ['Olympus ORF (SR)', header('MM', 21330, 8, false), 21330],
    ['unknown magic', header('II', 43, 8, true), undefined],
    ['mixed byte order mark', header('IM', 42, 8, true), undefined],
    ['first IFD inside the header', header('II', 42, 4, true), undefined],
    ['first IFD past the end', header('II', 42, 16, true), undefined],
    ['header cut short', header('II', 42, 8, true).subarray(0, 7), undefined],
  ])('%s', async (_name, bytes, magic) => {
    expect((await tiff.open(bytesSource(bytes), 0))?.magic).toBe(magic);
  });

  // "Canon" with its closing zero takes 6 bytes and is stored outside the entry, so this passes
  // only if the base of 100 is added both to the IFD offset and to the value offset.
  it('reads offsets relative to a base inside the file', async () => {
    const inner = buildTiff({ entries: [[271, text('Canon')]] }, { little: false });
    const r = await reader(concat(new Uint8Array(100), inner), 100);
    const ifd = await tiff.readIfd(r, r.ifd0);
    expect(await tiff.string(r, ifd!.entries.get(271))).toBe('Canon');
  });
});

describe('tiff.readIfd and readChain', () => {
  // Type 14 has no known size, so its entry must vanish without disturbing the entry after it.
  it('keeps the first of two entries with one tag, skips unknown types, and reads the next offset', async () => {
    const { r, ifd } = await firstIfd({
      entries: [[271, text('First')], [271, text('Second')], [300, { type: 14, bytes: new Uint8Array(4) }], [274, short(6)]],
      next: { entries: [[256, long(10)]] },
    });
    expect(await tiff.string(r, ifd.entries.get(271))).toBe('First');
    expect(ifd.entries.has(300)).toBe(false);
    expect(ifd.next).toBeGreaterThan(0);
    expect((await tiff.readChain(r)).length).toBe(2);
  });

  it('refuses an IFD with no entries, more than 1000, or entries running past the end', async () => {
    const r = await reader(buildTiff({ entries: [[256, long(1)]] }));
    const size = r.source.size;
    // Appends just a two-byte count after a complete structure, so an IFD read at that place has
    // no entry bytes behind it. Counts 0 and 1001 fail the range check; 3 passes it and fails
    // because 36 bytes of entries are needed.
    const withCount = (count: number) => {
      const b = new Uint8Array(size + 2);
      b.set(buildTiff({ entries: [[256, long(1)]] }));
      new DataView(b.buffer).setUint16(size, count, true);
      return b;
    };
    for (const count of [0, 1001, 3]) {
      const rr = await reader(withCount(count));
      expect(await tiff.readIfd(rr, size), `count ${count}`).toBeUndefined();
    }
    expect(await tiff.readIfd(r, 0)).toBeUndefined();
    expect(await tiff.readIfd(r, -4)).toBeUndefined();
  });

  it('ends a chain at an IFD that names itself, at a loop back, and at the max', async () => {
    const self = await reader(buildTiff({ entries: [[256, long(1)]], nextOffset: 'self' }));
    expect((await tiff.readChain(self)).length).toBe(1);
    // The first IFD is at offset 8, so the second one points back to it. Both are returned once
    // and the walk then stops.
    const loop = await reader(buildTiff({ entries: [[256, long(1)]], next: { entries: [[256, long(2)]], nextOffset: 8 } }));
    expect((await tiff.readChain(loop)).length).toBe(2);
    // Built from the tail forward into 12 linked IFDs, enough to exceed the default limit of 8 and
    // to show that a max of 20 returns only what exists.
    let spec: IfdSpec = { entries: [[256, long(0)]] };
    for (let i = 1; i < 12; i++) spec = { entries: [[256, long(i)]], next: spec };
    const long12 = await reader(buildTiff(spec));
    expect((await tiff.readChain(long12)).length).toBe(8);
    expect((await tiff.readChain(long12, 6)).length).toBe(6);
    expect((await tiff.readChain(long12, 20)).length).toBe(12);
  });
});

describe('tiff values', () => {
  it.each([
    ['byte', { type: 1, values: [200, 7] }, [200, 7]],
    ['signed byte', { type: 6, values: [0xff, 1] }, [-1, 1]],
    ['short', short(65535, 3), [65535, 3]],
    ['signed short', { type: 8, values: [0xfffe] }, [-2]],
    ['long', long(4_000_000_000), [4_000_000_000]],
    ['signed long', { type: 9, values: [-5] }, [-5]],
    ['rational, with a zero divisor as 0', rational([1, 250], [3, 0]), [0.004, 0]],
    ['signed rational', srational([-2, 3]), [-2 / 3]],
    ['float', { type: 11, values: [1.5] }, [1.5]],
    ['double', { type: 12, values: [Math.PI] }, [Math.PI]],
    ['IFD pointer', { type: 13, values: [1234] }, [1234]],
    ['text decodes to nothing', text('12'), []],
    ['long8 decodes to nothing', { type: 16, values: [5] }, []],
  ] as const)('%s', async (_name, value, expected) => {
    // Both byte orders run because a value that reads correctly in one can be swapped in the
    // other, above all when it sits inline.
    for (const little of [true, false]) {
      const { r, ifd } = await firstIfd({ entries: [[1, value as never]] }, little);
      const got = await tiff.numbers(r, ifd.entries.get(1));
      expect(got.length).toBe(expected.length);
      got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 10));
    }
  });

  it('caps numbers at max (64 by default) and gives nothing for an absent entry', async () => {
    const { r, ifd } = await firstIfd({ entries: [[1, short(...Array.from({ length: 100 }, (_, i) => i))]] });
    // The list holds 100 numbers, more than the default limit, so the first result shows the cap
    // and not the end of the data.
    expect((await tiff.numbers(r, ifd.entries.get(1))).length).toBe(64);
    expect(await tiff.numbers(r, ifd.entries.get(1), 3)).toEqual([0, 1, 2]);
    expect(await tiff.number(r, ifd.entries.get(1))).toBe(0);
    expect(await tiff.numbers(r, undefined)).toEqual([]);
    expect(await tiff.number(r, undefined)).toBeUndefined();
    expect(await tiff.string(r, undefined)).toBeUndefined();
  });

  it('gives no bytes for a value that would run past the end, and caps value bytes', async () => {
    // Tag 1 claims 50 million bytes at offset 20, far beyond the file. Tag 2 is a real 3000-byte
    // value, which a max may shorten.
    const { r, ifd } = await firstIfd({
      entries: [[1, { raw: { type: 7, count: 50_000_000, value: 20 } }], [2, { type: 7, bytes: new Uint8Array(3000).fill(65) }]],
    });
    expect((await tiff.bytes(r, ifd.entries.get(1))).length).toBe(0);
    expect(await tiff.numbers(r, ifd.entries.get(1))).toEqual([]);
    expect((await tiff.bytes(r, ifd.entries.get(2), 100)).length).toBe(100);
    expect((await tiff.string(r, ifd.entries.get(2)))?.length).toBe(3000);
  });

  // The bytes are given raw with type 2, so no closing zero is added and text without a terminator
  // is covered too. A tab inside the text is removed, not turned into a space, hence "EOSR5".
  it.each([
    ['stops at the first zero byte', 'Canon\0junk', 'Canon'],
    ['removes control characters and trims', '  EOS\tR5\n ', 'EOSR5'],
    ['keeps UTF-8', 'Zoë Müller', 'Zoë Müller'],
    ['white space only is no text', '   ', undefined],
    ['short text stays inline', 'ab', 'ab'],
  ])('string %s', async (_name, value, expected) => {
    const { r, ifd } = await firstIfd({ entries: [[1, { type: 2, bytes: new TextEncoder().encode(value) }]] });
    expect(await tiff.string(r, ifd.entries.get(1))).toBe(expected);
  });

  it('replaces invalid UTF-8 and reads at most 4096 bytes of text', async () => {
    // 0xff can't occur in UTF-8, so it becomes one replacement character and the letters around it
    // survive.
    const bad = await firstIfd({ entries: [[1, { type: 2, bytes: new Uint8Array([0x41, 0xff, 0x42, 0x43, 0x44]) }]] });
    expect(await tiff.string(bad.r, bad.ifd.entries.get(1))).toBe('A\uFFFDBCD');
    const long = await firstIfd({ entries: [[1, { type: 2, bytes: new Uint8Array(10_000).fill(0x61) }]] });
    expect((await tiff.string(long.r, long.ifd.entries.get(1)))?.length).toBe(4096);
  });
});
