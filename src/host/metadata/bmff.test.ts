/*
 * Feeds hand-built ISO box bytes to the bmff reader and checks what it lists, finds or declines.
 * Most inputs are assembled with the builders from testing/build and served from memory, so
 * offsets can be worked out by hand. The first group covers the walk in listBoxes, on which the
 * later lookups rest: childBox lists a box's content, and boxPath repeats that one level at a
 * time. The last group covers readFileType, which reads the start of the source directly and does
 * not use the walk.
 */
import { describe, expect, it } from 'vitest';
import { boxPath, childBox, listBoxes, readFileType } from './bmff';
import { bytesSource } from './byteSource';
import { be32, box, concat, ftyp, latin1, uuidBox } from './testing/build';

const types = async (bytes: Uint8Array, max?: number) => (await listBoxes(bytesSource(bytes), 0, bytes.length, max)).map((b) => b.type);

describe('listBoxes', () => {
  it('lists boxes end to end with their header, payload and end', async () => {
    // Headers are 8 bytes, so 4 bytes of payload end the first box at 12, the empty one at 20, and
    // 10 more bytes end the last at 38.
    const bytes = concat(box('ftyp', latin1('heic')), box('free'), box('mdat', new Uint8Array(10)));
    expect(await listBoxes(bytesSource(bytes), 0, bytes.length)).toEqual([
      { type: 'ftyp', start: 0, payload: 8, end: 12 },
      { type: 'free', start: 12, payload: 20, end: 20 },
      { type: 'mdat', start: 20, payload: 28, end: 38 },
    ]);
  });

  it('reads 64-bit sizes, size 0 as "to the end", and uuid identifiers', async () => {
    // A size field of 1 moves the real size into the next 8 bytes: 16 of header plus 8 of payload
    // make 24.
    const large = concat(be32(1), latin1('mdat'), be32(0), be32(24), new Uint8Array(8));
    const uuid = uuidBox('eaf42b5e1c984b88b9fbb7dc406e4d16', new Uint8Array(4));
    // The requested end of 200 is cut to the source's 110 bytes, so this box, starting at 52, gets
    // 110 - 52 = 58.
    const toEnd = concat(be32(0), latin1('mdat'), new Uint8Array(50));
    const boxes = await listBoxes(bytesSource(concat(large, uuid, toEnd)), 0, 200);
    expect(boxes.map((b) => [b.type, b.payload - b.start, b.end - b.start])).toEqual([['mdat', 16, 24], ['uuid', 24, 28], ['mdat', 8, 58]]);
    expect(boxes[1]!.uuid).toBe('eaf42b5e1c984b88b9fbb7dc406e4d16');
  });

  // The two tolerance rows share a 20-byte layout with the second box at 8. Size 20 ends it at 28,
  // exactly the limit plus 8, so it is kept and clamped; size 30 ends it at 38 and is dropped.
  // Boxes listed before a bad one are kept.
  it.each([
    ['a size smaller than its header stops the listing', concat(box('free'), be32(4), latin1('junk'), box('mdat')), ['free']],
    ['a box ending at most 8 bytes past the end is clamped to it', concat(box('free'), be32(20), latin1('mdat'), new Uint8Array(4)), ['free', 'mdat']],
    ['a box ending more than 8 bytes past the end stops the listing', concat(box('free'), be32(30), latin1('mdat'), new Uint8Array(4)), ['free']],
    ['a 64-bit size cut short stops the listing', concat(box('free'), be32(1), latin1('mdat'), be32(0)), ['free']],
    ['a 64-bit size beyond any file stops the listing', concat(be32(1), latin1('mdat'), be32(0xffffffff), be32(0xffffffff)), []],
  ])('%s', async (_name, bytes, expected) => {
    expect(await types(bytes)).toEqual(expected);
  });

  it('stops after max boxes, 512 by default', async () => {
    const many = concat(...Array.from({ length: 600 }, () => box('free')));
    expect((await types(many)).length).toBe(512);
    expect((await types(many, 64)).length).toBe(64);
  });
});

describe('childBox and boxPath', () => {
  it('finds children by type and uuid identifier, and descends through a path', async () => {
    const bytes = box('moov', uuidBox('00'.repeat(16), box('CMT1')), uuidBox('85c0b687820f11e08111f4ce462b6a48', box('CMT2')), box('trak', box('mdia', box('minf', box('stbl')))));
    const source = bytesSource(bytes);
    const [moov] = await listBoxes(source, 0, bytes.length);
    const canon = await childBox(source, moov!, 'uuid', '85c0b687820f11e08111f4ce462b6a48');
    // Found only because a uuid box's payload starts after its 16-byte identifier; otherwise those
    // bytes would be taken for a child header.
    expect((await childBox(source, canon!, 'CMT2'))?.type).toBe('CMT2');
    expect((await childBox(source, moov!, 'uuid'))?.uuid).toBe('00'.repeat(16));
    expect((await boxPath(source, moov!, ['trak', 'mdia', 'minf', 'stbl']))?.type).toBe('stbl');
    // Each step looks at direct children alone, and minf sits one level deeper, inside mdia.
    expect(await boxPath(source, moov!, ['trak', 'minf'])).toBeUndefined();
  });
});

describe('readFileType', () => {
  it('reads the major and compatible brands up to the box size', async () => {
    expect(await readFileType(bytesSource(concat(ftyp('crx ', 'crx ', 'isom'), box('moov'))))).toEqual({ major: 'crx ', compatible: ['crx ', 'isom'] });
    expect(await readFileType(bytesSource(ftyp('heic')))).toEqual({ major: 'heic', compatible: [] });
  });
  it('gives nothing without an ftyp box at the start', async () => {
    expect(await readFileType(bytesSource(concat(box('free'), ftyp('heic'))))).toBeUndefined();
    // The box claims 16 bytes but only 12 exist, too few for the fixed fields before the
    // compatible brands.
    expect(await readFileType(bytesSource(latin1('\0\0\0\x10ftypheic')))).toBeUndefined();
  });
});
