/*
 * Turns raw bytes into import entries and checks the result, using real images encoded by sharp
 * and archives built in memory. `open` wraps bytes in a named blob and supplies an image codec but
 * no SVG, PSD or PDF reader, while `openPack` adds a stub SVG reader so that pack members can
 * succeed. `handMadeZip` writes the ZIP records itself, because an ordinary archiver declares true
 * sizes and could not produce a pack that lies about them. Refusals are checked for timing as well
 * as wording: a spy on the codec and a blob with no content show that the limits apply before the
 * contents are touched.
 */
import { deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../common/bytes';
import { EPS_GUIDANCE, ILLUSTRATOR_GUIDANCE, sniffDesignFile } from './designGuidance';
import { declaredImageSize } from './imageDesign';
import { imageTooLarge } from './importBounds';
import { designBaseName, importKind } from './importKind';
import { openDesignFiles, PSD_TOO_LARGE, readZipEntry, ZIP_EMPTY, ZIP_MAX_BYTES, zipEntries, zipTooLarge, type DesignReaders } from './openDesignFiles';
import { sharpImageCodec, solidImage } from './sharpImageCodec.testutil';

/**
 * Without an `svg`, `psd` or `pdf` reader, a file of those kinds would be rejected as not
 * available, so tests using this object stay with images, EPS, legacy AI and refusals.
 */
const readers: DesignReaders = { codec: sharpImageCodec };
const text = (s: string) => new TextEncoder().encode(s);
/**
 * With the default empty `type` the blob carries no MIME type, so the kind has to come from the
 * file name.
 */
const open = (name: string, bytes: Uint8Array, type = '') =>
  openDesignFiles({ name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) }, readers);

describe('import kinds and names', () => {
  it.each([
    ['Invite.SVG', '', 'svg'],
    ['layout.psb', '', 'psd'],
    ['photo.JPEG', '', 'image'],
    ['blob', 'image/webp', 'image'],
    ['kit.zip', '', 'zip'],
    ['art.epsf', '', 'eps'],
    ['notes.txt', 'text/plain', 'unknown'],
    ['a.tiff', '', 'unknown'],
  ])('%s (%s) is %s', (name, mime, kind) => expect(importKind(name, mime)).toBe(kind));

  it('takes the folders and only the last extension off a name', () => {
    // Folders are cut at both slashes and backslashes, and earlier dots survive: only `.psd` goes
    // from `invite.v2.psd`.
    expect(designBaseName('kits/gold/invite.v2.psd')).toBe('invite.v2');
    expect(designBaseName('C:\\a\\b.tar.gz')).toBe('b.tar');
  });
});

describe('plain images', () => {
  it('makes a 3000×1500 JPEG one 10 × 5 in background at 300 ppi', async () => {
    const [entry] = await open('Cover.jpg', await solidImage(3000, 1500, 'jpeg'), 'image/jpeg');
    // The suffix is random on each import, so only its shape can be checked: six base-36
    // characters after the full file name.
    expect(entry.id).toMatch(/^Cover\.jpg:[0-9a-z]{6}$/);
    // The size in inches follows from the pixels at 300 ppi: 3000 / 300 = 10 and 1500 / 300 = 5.
    expect(entry.design).toMatchObject({ name: 'Cover', width: 10, height: 5, ppi: 300, background: { kind: 'color', color: '#ffffff' } });
    expect(entry.design.items).toHaveLength(1);
    expect(entry.design.items[0]).toMatchObject({ id: 'img', role: 'background', detected: 'background', reason: 'opaque image', box: { x: 0, y: 0, w: 10, h: 5 } });
    expect(entry.design.items[0].art).toMatchObject({ key: 'img', mime: 'image/jpeg', width: 3000, height: 1500 });
    expect(entry.thumb).toMatch(/^data:image\/webp;base64,/);
  });

  it('makes a PNG with alpha one decoration, its type taken from the name when the blob has none', async () => {
    // No MIME type is passed, so `image/png` below can only come from the `.png` extension. The
    // 0.5 alpha is what turns the role from background to `clip`.
    const [entry] = await open('motif.png', await solidImage(600, 300, 'png', 0.5));
    expect(entry.design.items[0]).toMatchObject({ role: 'clip', reason: 'image with transparency', art: { mime: 'image/png' } });
  });
});

describe('images whose header declares more than a design holds', () => {
  it.each([
    ['png', async () => solidImage(300, 120, 'png')],
    ['jpeg', async () => solidImage(300, 120, 'jpeg')],
    ['lossy webp', async () => new Uint8Array(await sharp({ create: { width: 300, height: 120, channels: 3, background: '#884422' } }).webp().toBuffer())],
    ['lossless webp', async () => new Uint8Array(await sharp({ create: { width: 300, height: 120, channels: 4, background: '#88442280' } }).webp({ lossless: true }).toBuffer())],
  ])('reads the size a %s declares before decoding it', async (_label, make) => {
    // Both sides differ (300 and 120), so a reader that swapped width and height would fail here.
    expect(declaredImageSize(await make())).toEqual({ width: 300, height: 120 });
  });

  it('refuses a small PNG declaring 60,000 × 60,000 px without decoding it', async () => {
    const forged = await solidImage(4, 4, 'png');
    // In a PNG the 8-byte signature and the 8-byte chunk head come first, which puts the width at
    // byte 16 and the height at byte 20. Both are big-endian, the `DataView` default. The pixel
    // data still describes a 4 × 4 image.
    new DataView(forged.buffer, forged.byteOffset).setUint32(16, 60_000);
    new DataView(forged.buffer, forged.byteOffset).setUint32(20, 60_000);
    // The spy still calls the real probe, so a zero call count means the refusal came from the
    // header alone.
    const probe = vi.fn(sharpImageCodec.probeImage);
    const pending = openDesignFiles({ name: 'huge.png', blob: new Blob([forged as Uint8Array<ArrayBuffer>], { type: 'image/png' }) }, { codec: { ...sharpImageCodec, probeImage: probe } });
    await expect(pending).rejects.toThrow(imageTooLarge(60_000, 60_000).message);
    // 60,000 × 60,000 is 3,600,000,000 pixels, hence 3,600 megapixels in the sentence.
    expect(imageTooLarge(60_000, 60_000).message).toMatch(/^This image is 60,000 × 60,000 px \(3,600 megapixels\), more than the 250 a design image may have/);
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('ZIP packs', () => {
  it('gives an EPS with a JPG of the same name a guidance entry and opens the JPG', async () => {
    const jpg = await solidImage(900, 600, 'jpeg');
    // The `__MACOSX` copy is a valid JPG with an image extension, so it would become a third entry
    // if `isLeftOut` did not drop that folder.
    const zip = zipSync({ 'pack/invite.eps': text('%!PS-Adobe-3.0 EPSF-3.0\n'), 'pack/invite.jpg': jpg, '__MACOSX/pack/._invite.jpg': jpg });
    const entries = await open('pack.zip', zip);
    // Only the six-character random suffix is masked. The guidance entry has the fixed suffix `:g`
    // and its full pack path, whereas the JPG goes back through `openDesignFiles` under its bare
    // file name and so loses `pack/`.
    expect(entries.map((e) => [e.id.replace(/:[0-9a-z]{6}$/, ':*'), e.kind])).toEqual([
      ['pack/invite.eps:g', 'eps'],
      ['invite.jpg:*', 'image'],
    ]);
    expect(entries[0].guidance).toBe(EPS_GUIDANCE);
    expect(entries[0].design).toMatchObject({ name: 'invite', width: 1, height: 1, items: [] });
    expect(entries[0].design.warnings).toEqual([`${EPS_GUIDANCE} The JPG preview in the pack was imported instead.`]);
  });

  it('fails with its sentence when only a licence and a nested ZIP are inside', async () => {
    // `Licence.svg` has an importable extension but is dropped by its name, in either spelling and
    // any case. A nested ZIP is not opened, so no member is left and the empty-pack error follows.
    const zip = zipSync({ 'LICENSE.txt': text('free for studios'), 'Licence.svg': text('<svg/>'), 'more.zip': zipSync({ 'a.jpg': text('x') }) });
    await expect(open('kit.zip', zip)).rejects.toThrow(ZIP_EMPTY);
  });

  it('reports a damaged archive as such', async () => {
    // These 15 bytes are shorter than the 22-byte end record, so the backward search in
    // `zipEntries` finds nothing and reports a missing central directory.
    await expect(open('kit.zip', text('PK\u0003\u0004 not really'))).rejects.toThrow(/^Couldn’t read the ZIP/);
  });
});

describe('files that are not designs', () => {
  it('gives an EPS without a preview a 1 × 1 in guidance design', async () => {
    const [entry] = await open('card.eps', text('%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 10 10\n'));
    expect(entry).toMatchObject({ kind: 'eps', guidance: EPS_GUIDANCE, design: { name: 'card', width: 1, height: 1, items: [], warnings: [EPS_GUIDANCE] } });
  });

  it('gives a legacy Illustrator file the Illustrator guidance', async () => {
    const [entry] = await open('logo.ai', text('%!PS-Adobe-3.0\n%%Creator: Adobe Illustrator(R) 8.0\n'));
    expect(entry.guidance).toBe(ILLUSTRATOR_GUIDANCE);
  });

  it.each([
    [[0xc5, 0xd0, 0xd3, 0xc6], 'eps-dos'],
    [[...text('%PDF-1.7\n% Adobe Illustrator')], 'ai-pdf'],
    [[...text('%PDF-1.4\n')], 'pdf'],
    [[...text('%!PS-Adobe-3.0 EPSF-3.0\n%%Creator: Adobe Illustrator')], 'eps'],
    [[...text('%!PS-Adobe-3.0\n%%Creator:   adobe illustrator 10')], 'ai-legacy'],
    [[...text('GIF89a')], 'unknown'],
  ])('sniffs %j as %s', (bytes, result) => expect(sniffDesignFile(new Uint8Array(bytes))).toBe(result));

  it('refuses an unknown type and a PSD over 2.5 GB before reading it', async () => {
    await expect(open('notes.txt', text('hello'))).rejects.toThrow('Unsupported file type: notes.txt');
    // A bare object with `size` and `type` is enough because the size check runs before any read.
    // It also runs before the check for a `psd` reader, which `readers` lacks. The size is one
    // byte over the limit.
    const huge = { name: 'big.psb', blob: { size: 2_500_000_001, type: '' } as Blob };
    await expect(openDesignFiles(huge, readers)).rejects.toThrow(PSD_TOO_LARGE);
  });
});

// Hostile ZIP packs built in the test: a central directory that declares more than the bound,
// and a member that inflates past what it declares. Both are a few KB on disk.

interface Member {
  name: string;
  /**
   * Already deflated bytes, written as they are. Their length becomes the compressed size, which
   * stays true even when `declared` is not.
   */
  data: Uint8Array;
  /** The uncompressed size the directory declares. */
  declared: number;
}

/** A little-endian record: each field is [offset, byte width, value]. */
function record(size: number, fields: [number, 2 | 4, number][]): Uint8Array {
  // A new buffer is all zeros, so fields not listed, such as the flags and the extra-field
  // lengths, read as zero.
  const view = new DataView(new ArrayBuffer(size));
  for (const [at, width, value] of fields) {
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
  }
  return new Uint8Array(view.buffer);
}

/** A ZIP of deflated members whose declared sizes are whatever the test says. */
function handMadeZip(members: Member[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // Position of the next local header, counted from the start of the archive.
  let offset = 0;
  for (const m of members) {
    const name = new TextEncoder().encode(m.name);
    // Method 8 at offset 8 means deflate. `readZipEntry` uses this header to check the signature
    // and to find where the data starts; the sizes it relies on come from the central directory.
    parts.push(record(30, [[0, 4, 0x04034b50], [8, 2, 8], [18, 4, m.data.length], [22, 4, m.declared], [26, 2, name.length]]), name, m.data);
    // `offset` must still point at this member's own local header here, so it is advanced only
    // afterwards.
    central.push(record(46, [[0, 4, 0x02014b50], [10, 2, 8], [20, 4, m.data.length], [24, 4, m.declared], [28, 2, name.length], [42, 4, offset]]), name);
    // For a first member named `a.svg` with 100 data bytes, the next header starts at 30 + 5 + 100
    // = 135.
    offset += 30 + name.length + m.data.length;
  }
  const dirSize = central.reduce((n, p) => n + p.length, 0);
  // After the loop `offset` equals the length of all local parts, which is exactly where the
  // central directory begins.
  const end = record(22, [[0, 4, 0x06054b50], [8, 2, members.length], [10, 2, members.length], [12, 4, dirSize], [16, 4, offset]]);
  return concatBytes([...parts, ...central, end]);
}

/** 16 MiB of spaces, deflated to a few KB. */
const spaces = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
const GIB = 1024 * 1024 * 1024;
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
/**
 * The stub returns an empty design whatever the text is, so a failure in these tests comes from
 * the ZIP handling and not from parsing an SVG.
 */
const openPack = (bytes: Uint8Array) => openDesignFiles({ name: 'pack.zip', blob: blobOf(bytes) }, { codec: sharpImageCodec, svg: () => ({ name: '', width: 1, height: 1, background: { kind: 'color', color: '#ffffff' }, items: [], lost: [], warnings: [] }) });

describe('ZIP packs that would unpack past their bounds', () => {
  it('refuses two members declaring 1 GiB each from their directory alone, with its sentence', async () => {
    const bomb = handMadeZip([
      { name: 'a.svg', data: spaces, declared: GIB },
      { name: 'b.svg', data: spaces, declared: GIB },
    ]);
    // Shows that the pack is small on disk, so its own size could not be the reason for the
    // refusal.
    expect(bomb.length).toBeLessThan(64 * 1024);
    await expect(openPack(bomb)).rejects.toThrow(zipTooLarge(2 * GIB));
    expect(zipTooLarge(2 * GIB)).toBe('This ZIP would unpack to 2.0 GB, more than the 1.0 GB a design pack may hold. Unpack it and import its files one by one.');
  });

  it('counts only the members it would open against the bound', async () => {
    // The licence alone declares the full bound, which is still allowed. Counting it together with
    // the 6 bytes of `art.svg` would exceed the bound, so the pack opens only if left-out members
    // are dropped before the sum.
    const pack = handMadeZip([
      { name: 'LICENSE.txt', data: spaces, declared: ZIP_MAX_BYTES },
      { name: 'art.svg', data: deflateRawSync(Buffer.from('<svg/>')), declared: 6 },
    ]);
    await expect(openPack(pack)).resolves.toHaveLength(1);
  });

  it('stops a member that inflates past the size it declares', async () => {
    // A declared size of 1000 passes the total check, so this reaches `readZipEntry`, where the
    // running count stops the 16 MiB of output.
    const liar = handMadeZip([{ name: 'a.svg', data: spaces, declared: 1000 }]);
    await expect(openPack(liar)).rejects.toThrow('Couldn’t read the ZIP: a.svg unpacks to more than the ZIP declares.');
  });

  it('reads every member of an ordinary pack, in archive order, each from its own slice', async () => {
    // The folder entry `kit/` is listed by `zipEntries` with size 0; folders are filtered out
    // later, in `zipMembers`.
    const pack = blobOf(zipSync({ 'kit/one.svg': new TextEncoder().encode('<svg id="1"/>'), 'kit/two.txt': new Uint8Array([1, 2, 3]), 'kit/': new Uint8Array() }));
    const entries = await zipEntries(pack);
    expect(entries.map((e) => [e.path, e.size])).toEqual([['kit/one.svg', 13], ['kit/two.txt', 3], ['kit/', 0]]);
    expect(new TextDecoder().decode(await readZipEntry(pack, entries[0]))).toBe('<svg id="1"/>');
    expect([...(await readZipEntry(pack, entries[1]))]).toEqual([1, 2, 3]);
  });
});
