/*
 * Checks the reading, judging and naming of ICC printer profiles against byte arrays built in
 * memory. A small builder lays out header, tag table and tag data, so each case changes only the
 * field it is about. Those bytes go to the verdict, the header parser or the id function, and no
 * real profile file is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkPrinterProfile, parseProfileHeader, profileId } from './profiles';

/** A profile header and tag table, each tag's data laid after the table. */
function shell(o: { cls?: string; space?: string; pcs?: string; version?: [number, number]; tags?: [string, number[]][] } = {}): Uint8Array {
  const tags = o.tags ?? [];
  // Data starts after the 128-byte header, the 4-byte tag count and 12 bytes per tag: one tag puts
  // it at 144.
  let size = 132 + 12 * tags.length;
  const at = tags.map(([, d]) => {
    const start = size;
    // Pads each tag to a multiple of four so the next offset stays aligned; 27 bytes of data take
    // 28.
    size += d.length + ((4 - (d.length % 4)) % 4);
    return start;
  });
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  const put = (i: number, s: string) => [...s].forEach((c, k) => (out[i + k] = c.charCodeAt(0)));
  dv.setUint32(0, size);
  out[8] = o.version?.[0] ?? 2;
  // The minor version sits in the high four bits, so 0x10 reads as .1 and the default is "2.1".
  out[9] = o.version?.[1] ?? 0x10;
  put(12, o.cls ?? 'prtr');
  // Signatures fill four bytes, hence the trailing space in `RGB ` and `Lab `.
  put(16, o.space ?? 'RGB ');
  put(20, o.pcs ?? 'Lab ');
  put(36, 'acsp');
  dv.setUint32(128, tags.length);
  tags.forEach(([sig, data], i) => {
    put(132 + 12 * i, sig);
    dv.setUint32(136 + 12 * i, at[i]);
    dv.setUint32(140 + 12 * i, data.length);
    out.set(data, at[i]);
  });
  return out;
}

/**
 * Builds a description tag: signature, four zero bytes, a big-endian length, then the text and its
 * terminator. The length counts the terminator and is written in one byte, so text must stay under
 * 255 characters. Empty text gets length 0 and no terminator.
 */
const desc = (text: string) => {
  const n = text.length ? text.length + 1 : 0;
  return [...'desc', 0, 0, 0, 0, 0, 0, 0, n].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)).concat([...text].map((c) => c.charCodeAt(0)), n ? [0] : []);
};
const blank = [0, 0, 0, 0, 0, 0, 0, 0];

describe('printer profiles', () => {
  it.each([
    ['a greyscale profile', shell({ space: 'GRAY', tags: [['B2A0', blank]] }), 'This is a greyscale profile. Ask the lab for its RGB or CMYK printer profile.'],
    ['a Lab-space profile', shell({ space: 'Lab ', tags: [['B2A0', blank]] }), 'This is a Lab profile. Ask the lab for its RGB or CMYK printer profile.'],
    ['a device link', shell({ cls: 'link', tags: [['B2A0', blank]] }), 'This is a device-link or special profile, not a printer profile. Ask the lab for its RGB or CMYK printer profile.'],
    ['an odd connection space', shell({ pcs: 'RGB ', tags: [['B2A0', blank]] }), 'This profile uses an unsupported connection space.'],
    ['no output tables', shell({ space: 'CMYK', tags: [['A2B0', blank]] }), "This profile can't be used to make files (it has no output tables). Ask the lab for its printer profile."],
    ['not a profile', new Uint8Array(200), "This file isn't a colour profile (.icc or .icm), or it is damaged."],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(checkPrinterProfile(bytes)).toEqual({ ok: false, reason });
  });

  it('accepts a matrix RGB display profile and reads its header', () => {
    const bytes = shell({ cls: 'mntr', pcs: 'XYZ ', version: [4, 0x30], tags: [['desc', desc('Studio display')], ['rXYZ', blank], ['gXYZ', blank], ['bXYZ', blank], ['rTRC', blank]] });
    const verdict = checkPrinterProfile(bytes);
    // A refusal would make this expression false and fail the match. `lut` is false because
    // neither B2A1 nor A2B1 is among the tags.
    expect(verdict.ok && verdict.info).toMatchObject({ version: '4.3', deviceClass: 'mntr', colourSpace: 'RGB', pcs: 'XYZ', description: 'Studio display', lut: false });
  });

  it('names a profile without description text and sees its tables', () => {
    const info = parseProfileHeader(shell({ space: 'CMYK', tags: [['desc', desc('')], ['B2A1', blank]] }));
    expect(info).toMatchObject({ description: 'Unnamed profile', colourSpace: 'CMYK', lut: true, version: '2.1' });
  });

  it('gives the same id for the same bytes', async () => {
    const bytes = shell({ tags: [['B2A0', blank]] });
    const id = await profileId(bytes);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The copy has its own buffer, so equal ids show that content alone counts.
    expect(await profileId(bytes.slice())).toBe(id);
    // Only one character of the tag name differs, yet the id must change.
    expect(await profileId(shell({ tags: [['B2A1', blank]] }))).not.toBe(id);
  });
});
