// Reading ICC profiles: the header facts, the tag table, tag text, and the judgement whether a
// profile a lab sent can make print files (with the reason, worded for the user, when it cannot).
// Every reader is bounded — profiles over 20 MiB are refused before parsing, at most 200 tags and
// 512 or 1024 bytes of text are read — and none of them throws on bad bytes. Pure code.

export const MAX_PROFILE_BYTES = 20 * 1024 * 1024;
const MAX_TAGS = 200;

export type IccColourSpace = 'RGB' | 'CMYK' | 'GRAY' | 'Lab' | 'other';
export type IccPcs = 'XYZ' | 'Lab' | 'other';

export interface IccTagEntry {
  signature: string;
  offset: number;
  size: number;
}

export interface IccFacts {
  /** The size declared in the header. */
  size: number;
  deviceClass: string;
  colourSpace: IccColourSpace;
  pcs: IccPcs;
  /** Tag signatures in table order. */
  tags: string[];
  description: string;
}

export type PrinterProfileVerdict = { ok: true; facts: IccFacts } | { ok: false; reason: string };

const DEVICE_CLASSES = new Set(['mntr', 'prtr', 'scnr', 'spac', 'link', 'abst', 'nmcl']);

function sig(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The header and tag table length of a profile: 132 + 12 × tag count. */
export function headerAndTableLength(bytes: Uint8Array): number {
  return 132 + 12 * u32(bytes, 128);
}

/** The tag table of a readable profile, or nothing (same rules as `readIccHeader`). */
export function readTagTable(bytes: Uint8Array): IccTagEntry[] | undefined {
  if (bytes.length < 132 || bytes.length > MAX_PROFILE_BYTES) return undefined;
  if (sig(bytes, 36) !== 'acsp') return undefined;
  const declared = u32(bytes, 0);
  if (declared < 132 || declared > bytes.length) return undefined;
  if (!DEVICE_CLASSES.has(sig(bytes, 12))) return undefined;
  const count = u32(bytes, 128);
  if (count > MAX_TAGS || 132 + 12 * count > bytes.length) return undefined;
  const entries: IccTagEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = 132 + 12 * i;
    const offset = u32(bytes, at + 4);
    const size = u32(bytes, at + 8);
    if (offset < 128 || offset + size > declared) return undefined;
    entries.push({ signature: sig(bytes, at), offset, size });
  }
  return entries;
}

function colourSpaceOf(s: string): IccColourSpace {
  return s === 'RGB ' ? 'RGB' : s === 'CMYK' ? 'CMYK' : s === 'GRAY' ? 'GRAY' : s === 'Lab ' ? 'Lab' : 'other';
}

function pcsOf(s: string): IccPcs {
  return s === 'XYZ ' ? 'XYZ' : s === 'Lab ' ? 'Lab' : 'other';
}

/** The facts of a profile, or nothing for bytes that are not a usable profile. */
export function readIccHeader(bytes: Uint8Array): IccFacts | undefined {
  const table = readTagTable(bytes);
  if (!table) return undefined;
  const desc = table.find((t) => t.signature === 'desc');
  const description = (desc && readProfileText(bytes, desc)) || 'Unnamed profile';
  return {
    size: u32(bytes, 0),
    deviceClass: sig(bytes, 12),
    colourSpace: colourSpaceOf(sig(bytes, 16)),
    pcs: pcsOf(sig(bytes, 20)),
    tags: table.map((t) => t.signature),
    description,
  };
}

function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u0000+$/, '').replace(/[\u0000-\u001f]/g, '').trim();
}

function latin1(bytes: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** The text of a "desc", "text" or "mluc" tag, or empty text. */
export function readProfileText(bytes: Uint8Array, entry: Pick<IccTagEntry, 'offset' | 'size'> | undefined): string {
  if (!entry || entry.offset < 0 || entry.offset + 12 > bytes.length) return '';
  const at = entry.offset;
  const type = sig(bytes, at);
  if (type === 'desc') {
    const count = u32(bytes, at + 8);
    if (count === 0 || at + 12 + count > bytes.length) return '';
    return clean(latin1(bytes, at + 12, at + 12 + Math.min(count, 512)));
  }
  if (type === 'text') {
    const end = Math.min(at + entry.size, at + 1024, bytes.length);
    return clean(latin1(bytes, at + 8, end));
  }
  if (type === 'mluc') {
    if (at + 28 > bytes.length || u32(bytes, at + 8) === 0) return '';
    const length = u32(bytes, at + 20);
    const start = at + u32(bytes, at + 24);
    if (start + length > bytes.length) return '';
    const n = Math.min(length, 1024) & ~1;
    let s = '';
    for (let i = 0; i < n; i += 2) s += String.fromCharCode((bytes[start + i] << 8) | bytes[start + i + 1]);
    return clean(s);
  }
  return '';
}

const ASK = 'Ask the lab for its RGB or CMYK printer profile.';

/** Whether a lab's profile can make print files; the reason is shown to the user unchanged. */
export function checkPrinterProfile(bytes: Uint8Array): PrinterProfileVerdict {
  const facts = readIccHeader(bytes);
  if (!facts) return { ok: false, reason: "This file isn't a colour profile (.icc or .icm), or it is damaged." };
  if (facts.colourSpace !== 'RGB' && facts.colourSpace !== 'CMYK') {
    const name = facts.colourSpace === 'GRAY' ? 'greyscale' : facts.colourSpace;
    return { ok: false, reason: `This is a ${name} profile. ${ASK}` };
  }
  if (['link', 'abst', 'nmcl'].includes(facts.deviceClass)) {
    return { ok: false, reason: `This is a device-link or special profile, not a printer profile. ${ASK}` };
  }
  if (facts.pcs === 'other') return { ok: false, reason: 'This profile uses an unsupported connection space.' };
  const has = (t: string) => facts.tags.includes(t);
  const outputTables = has('B2A0') || has('B2A1');
  const matrix = facts.colourSpace === 'RGB' && ['rXYZ', 'gXYZ', 'bXYZ', 'rTRC'].every(has);
  if (!outputTables && !matrix) {
    return { ok: false, reason: "This profile can't be used to make files (it has no output tables). Ask the lab for its printer profile." };
  }
  return { ok: true, facts };
}
