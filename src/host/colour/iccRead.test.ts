/*
 * Feeds the profile readers small made-up profiles and checks the exact answer. The shells from
 * the test helpers are valid until a case changes something, so a refusal can be traced to that
 * change. The verdict tests compare whole messages, because users see them unchanged. The header
 * tests walk the limits of the tag table reader through readIccHeader, and the text tests wrap
 * handmade tag bytes in a one-tag profile.
 */
import { describe, expect, it } from 'vitest';
import { adobeRgbProfile } from './iccProfile';
import { checkPrinterProfile, MAX_PROFILE_BYTES, readIccHeader, readProfileText } from './iccRead';
import { descData, emptyTags, profileShell } from './testProfiles';

/**
 * Repeats the sentence kept privately in the reader, so a change of wording has to be made in both
 * places.
 */
const ASK = 'Ask the lab for its RGB or CMYK printer profile.';

describe('checkPrinterProfile', () => {
  // The order of the checks shows here: a greyscale device link is refused as greyscale, since
  // colour space is judged before device class. Empty tags are enough, because the verdict looks
  // at signatures and not at table contents. Matrix tags count only for RGB, so the CMYK profile
  // that has them is still refused.
  it.each([
    ['random bytes', new Uint8Array(400).fill(7), "This file isn't a colour profile (.icc or .icm), or it is damaged."],
    ['a greyscale lab profile', profileShell({ space: 'GRAY', tags: emptyTags('A2B0', 'B2A0') }), `This is a greyscale profile. ${ASK}`],
    ['a Lab-space profile', profileShell({ space: 'Lab ', deviceClass: 'spac', tags: emptyTags('B2A0') }), `This is a Lab profile. ${ASK}`],
    ['an XYZ-space profile', profileShell({ space: 'XYZ ', tags: emptyTags('B2A0') }), `This is a other profile. ${ASK}`],
    ['a CMYK device link', profileShell({ space: 'CMYK', deviceClass: 'link', tags: emptyTags('A2B0') }),
      `This is a device-link or special profile, not a printer profile. ${ASK}`],
    ['a greyscale device link', profileShell({ space: 'GRAY', deviceClass: 'link', tags: emptyTags('A2B0') }), `This is a greyscale profile. ${ASK}`],
    ['an abstract RGB profile', profileShell({ deviceClass: 'abst', tags: emptyTags('A2B0') }),
      `This is a device-link or special profile, not a printer profile. ${ASK}`],
    ['an unknown connection space', profileShell({ pcs: 'Luv ', tags: emptyTags('B2A0') }), 'This profile uses an unsupported connection space.'],
    ['an RGB printer profile with only input tables', profileShell({ tags: emptyTags('A2B0', 'A2B1') }),
      "This profile can't be used to make files (it has no output tables). Ask the lab for its printer profile."],
    ['a CMYK profile with matrix tags only', profileShell({ space: 'CMYK', tags: emptyTags('rXYZ', 'gXYZ', 'bXYZ', 'rTRC') }),
      "This profile can't be used to make files (it has no output tables). Ask the lab for its printer profile."],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(checkPrinterProfile(bytes)).toEqual({ ok: false, reason });
  });

  // Either B2A0 or B2A1 is enough, and an RGB profile can do without both if it has the matrix
  // tags. The scanner passes because only link, abstract and named-colour classes are turned away.
  it.each([
    ['an RGB display profile with matrix and curves', adobeRgbProfile()],
    ['a CMYK profile with only B2A1', profileShell({ space: 'CMYK', tags: emptyTags('B2A1') })],
    ['an RGB scanner profile with B2A0', profileShell({ deviceClass: 'scnr', pcs: 'XYZ ', tags: emptyTags('B2A0') })],
  ])('accepts %s', (_name, bytes) => {
    const verdict = checkPrinterProfile(bytes);
    expect(verdict.ok).toBe(true);
  });
});

describe('readIccHeader', () => {
  // A function, so that each case gets fresh bytes it can damage without affecting the others.
  const good = () => profileShell({ tags: [{ signature: 'desc', data: descData('Lab Lustre 2024') }, ...emptyTags('B2A0')] });

  it('reads the facts of a profile', () => {
    expect(readIccHeader(good())).toEqual({
      size: good().length, deviceClass: 'prtr', colourSpace: 'RGB', pcs: 'Lab', tags: ['desc', 'B2A0'], description: 'Lab Lustre 2024',
    });
  });

  // The cases are functions too, so the profiles, including the one above 20 MiB, are built only
  // when their test runs.
  const broken: [string, () => Uint8Array][] = [
    ['fewer than 132 bytes', () => good().subarray(0, 131)],
    ['no "acsp"', () => { const b = good(); b[36] = 0x41; return b; }],
    ['a declared size above the byte count', () => profileShell({ declaredSize: 10_000, tags: emptyTags('B2A0') })],
    ['a declared size below 132', () => profileShell({ declaredSize: 100, tags: emptyTags('B2A0') })],
    ['an unknown device class', () => profileShell({ deviceClass: 'xxxx' })],
    ['a tag that runs past the declared size', () => {
      const b = good();
      // 132 + 12 is the second table entry, and its size field is 8 bytes in.
      new DataView(b.buffer).setUint32(132 + 12 + 8, 1000);
      return b;
    }],
    ['a tag that starts inside the header', () => {
      const b = good();
      // Offset 64 lies within the file but below 128, where the header ends.
      new DataView(b.buffer).setUint32(132 + 4, 64);
      return b;
    }],
    ['a tag table that does not fit', () => {
      const b = good();
      // 50 is under the limit of 200 tags, so it is the room needed, 132 + 12 × 50 = 732 bytes,
      // that causes the refusal.
      new DataView(b.buffer).setUint32(128, 50);
      return b;
    }],
    ['more than 200 tags', () => profileShell({ tags: emptyTags(...Array.from({ length: 201 }, () => 'B2A0')) })],
    ['more than 20 MiB', () => {
      const b = new Uint8Array(MAX_PROFILE_BYTES + 1);
      b.set(good());
      // The declared size matches the real length, which leaves the 20 MiB limit as the only
      // reason to refuse.
      new DataView(b.buffer).setUint32(0, b.length);
      return b;
    }],
  ];
  it.each(broken)('reads nothing from a profile with %s', (_name, make) => {
    expect(readIccHeader(make())).toBeUndefined();
  });

  // Both limits are inclusive. The declared size stays that of the small profile, so this also
  // shows that bytes after it are accepted.
  it('still reads a profile of exactly 20 MiB and 200 tags', () => {
    const b = new Uint8Array(MAX_PROFILE_BYTES);
    b.set(profileShell({ tags: emptyTags(...Array.from({ length: 200 }, () => 'B2A0')) }));
    expect(readIccHeader(b)?.tags).toHaveLength(200);
  });
});

describe('readProfileText', () => {
  const tagOf = (data: number[]) => {
    const p = profileShell({ tags: [{ signature: 'desc', data }] });
    // With a single tag the table takes 12 bytes, so the data starts at 144.
    return { p, entry: { offset: 132 + 12, size: data.length } };
  };
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  // Big-endian pairs, as "mluc" stores them. Only the first code unit of a character is written,
  // so test strings must avoid characters that need two, such as emoji.
  const utf16 = (s: string) => [...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 255]);

  // In the filled "mluc" case the record gives a length of 22, for 11 characters with the closing
  // zero, and an offset of 28 counted from the start of the tag. The case with no records is also
  // 28 bytes long, so the zero count decides it and not the length check.
  it.each([
    ['a desc tag', descData('  Fuji Crystal\u0001 Archive  '), 'Fuji Crystal Archive'],
    ['a desc tag with an ASCII count of 0', descData(''), ''],
    ['a desc tag whose count runs past the bytes', [...ascii('desc'), 0, 0, 0, 0, 0, 0, 0x10, 0, ...ascii('abc')], ''],
    ['a text tag', [...ascii('text'), 0, 0, 0, 0, ...ascii('Copyright Lab\u0000\u0000')], 'Copyright Lab'],
    ['an mluc tag', [...ascii('mluc'), 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 12, ...ascii('enUS'), 0, 0, 0, 22, 0, 0, 0, 28, ...utf16('Glänzend ✓\u0000')],
      'Glänzend ✓'],
    ['an mluc tag with no records', [...ascii('mluc'), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12, ...new Array(12).fill(0)], ''],
    ['an unknown tag type', [...ascii('XYZ '), 0, 0, 0, 0, 1, 2, 3, 4], ''],
  ])('reads %s', (_name, data, want) => {
    const { p, entry } = tagOf(data);
    expect(readProfileText(p, entry)).toBe(want);
  });

  it('reads at most 512 characters of a desc tag', () => {
    const { p, entry } = tagOf(descData('x'.repeat(600)));
    expect(readProfileText(p, entry)).toHaveLength(512);
  });

  it('reads nothing from a tag outside the bytes and names an empty desc "Unnamed profile"', () => {
    const { p } = tagOf(descData(''));
    // Four bytes before the end there is no room for the 12-byte minimum, so the type is never
    // read.
    expect(readProfileText(p, { offset: p.length - 4, size: 20 })).toBe('');
    expect(readProfileText(p, undefined)).toBe('');
    // The fallback name comes from readIccHeader; the text reader itself returns empty text.
    expect(readIccHeader(p)?.description).toBe('Unnamed profile');
  });
});
