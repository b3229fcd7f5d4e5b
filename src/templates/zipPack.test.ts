// Hostile ZIP packs built in the test: a central directory that declares more than the bound,
// and a member that inflates past what it declares. Both are a few KB on disk.
import { deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openDesignFiles } from './openDesignFiles';
import { sharpImageCodec } from './sharpImageCodec.testutil';
import { readZipEntry, ZIP_MAX_BYTES, zipEntries, zipTooLarge } from './zipPack';

/**
 * One member of a hand-made ZIP. The data is already deflated, and its declared size need not
 * match what it inflates to.
 */
interface Member {
  name: string;
  data: Uint8Array;
  /** The uncompressed size the directory declares. */
  declared: number;
}

/** A ZIP of deflated members whose declared sizes are whatever the test says. */
function handMadeZip(members: Member[]): Uint8Array {
  const parts: Uint8Array[] = [];
  // Directory records are gathered apart from the members because they follow all of them in the
  // file.
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const m of members) {
    const name = new TextEncoder().encode(m.name);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    // Method 8 is deflate; the directory record repeats it. Fields not set stay 0, including the
    // flags, so members read as unencrypted.
    local.setUint16(8, 8, true);
    // The compressed size is true, so the reader slices the right bytes; just the uncompressed
    // size can lie.
    local.setUint32(18, m.data.length, true);
    local.setUint32(22, m.declared, true);
    local.setUint16(26, name.length, true);
    parts.push(new Uint8Array(local.buffer), name, m.data);
    const dir = new DataView(new ArrayBuffer(46));
    dir.setUint32(0, 0x02014b50, true);
    dir.setUint16(10, 8, true);
    dir.setUint32(20, m.data.length, true);
    dir.setUint32(24, m.declared, true);
    dir.setUint16(28, name.length, true);
    // Points at this member's local header, so it must be written before the offset moves on.
    dir.setUint32(42, offset, true);
    central.push(new Uint8Array(dir.buffer), name);
    offset += 30 + name.length + m.data.length;
  }
  const dirSize = central.reduce((n, p) => n + p.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, members.length, true);
  end.setUint16(10, members.length, true);
  end.setUint32(12, dirSize, true);
  // After the loop the offset equals the length of all members, which is where the directory
  // begins.
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** 16 MiB of spaces, deflated to a few KB. */
const spaces = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
/**
 * The same value as ZIP_MAX_BYTES, so one such member sits exactly at the bound and two exceed it.
 */
const GIB = 1024 * 1024 * 1024;
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
/**
 * The svg stub returns an empty 1 × 1 design, so these tests depend on unpacking and not on SVG
 * parsing.
 */
const open = (bytes: Uint8Array) => openDesignFiles({ name: 'pack.zip', blob: blobOf(bytes) }, { codec: sharpImageCodec, svg: () => ({ name: '', width: 1, height: 1, background: { kind: 'color', color: '#ffffff' }, items: [], lost: [], warnings: [] }) });

describe('ZIP packs that would unpack past their bounds', () => {
  it('refuses two members declaring 1 GiB each from their directory alone, with its sentence', async () => {
    const bomb = handMadeZip([
      { name: 'a.svg', data: spaces, declared: GIB },
      { name: 'b.svg', data: spaces, declared: GIB },
    ]);
    // Shows that the file itself is tiny, so a refusal must come from the declared sizes and not
    // from its length.
    expect(bomb.length).toBeLessThan(64 * 1024);
    await expect(open(bomb)).rejects.toThrow(zipTooLarge(2 * GIB));
    expect(zipTooLarge(2 * GIB)).toBe('This ZIP would unpack to 2.0 GB, more than the 1.0 GB a design pack may hold. Unpack it and import its files one by one.');
  });

  it('counts only the members it would open against the bound', async () => {
    // The text file alone declares the whole bound. Were it counted, the 6 bytes of art.svg would
    // push the total over and the pack would be refused.
    const pack = handMadeZip([
      { name: 'LICENSE.txt', data: spaces, declared: ZIP_MAX_BYTES },
      { name: 'art.svg', data: deflateRawSync(Buffer.from('<svg/>')), declared: 6 },
    ]);
    await expect(open(pack)).resolves.toHaveLength(1);
  });

  it('stops a member that inflates past the size it declares', async () => {
    // A declared 1,000 bytes passes the check on the total, so the refusal has to come while
    // inflating 16 MiB.
    const liar = handMadeZip([{ name: 'a.svg', data: spaces, declared: 1000 }]);
    await expect(open(liar)).rejects.toThrow('Couldn’t read the ZIP: a.svg unpacks to more than the ZIP declares.');
  });

  it('reads every member of an ordinary pack, in archive order, each from its own slice', async () => {
    const pack = blobOf(zipSync({ 'kit/one.svg': new TextEncoder().encode('<svg id="1"/>'), 'kit/two.txt': new Uint8Array([1, 2, 3]), 'kit/': new Uint8Array() }));
    const entries = await zipEntries(pack);
    // A folder entry is listed too, with size 0; zipEntries does no filtering.
    expect(entries.map((e) => [e.path, e.size])).toEqual([['kit/one.svg', 13], ['kit/two.txt', 3], ['kit/', 0]]);
    // Entries are read singly through their own local offsets, so the second does not depend on
    // the first having been read.
    expect(new TextDecoder().decode(await readZipEntry(pack, entries[0]))).toBe('<svg id="1"/>');
    expect([...(await readZipEntry(pack, entries[1]))]).toEqual([1, 2, 3]);
  });
});
