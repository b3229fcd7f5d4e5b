// Relative-colorimetric conversions through an image library that always converts with the
// perceptual intent: a copy of the profile whose perceptual tables ("A2B0", "B2A0") point at the
// colorimetric ones ("A2B1", "B2A1"). Only the header and the tag table differ from the original,
// so a file made with the copy can be given the lab's own profile back by overwriting those bytes.
import { headerAndTableLength, readTagTable } from './iccRead';

const PAIRS: readonly [string, string][] = [
  ['A2B0', 'A2B1'],
  ['B2A0', 'B2A1'],
];

/** The relative-intent copy of a profile, or nothing when it has no table pair to swap. */
export function relativeIntentCopy(profile: Uint8Array): Uint8Array | undefined {
  const table = readTagTable(profile);
  if (!table) return undefined;
  const copy = profile.slice();
  const dv = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  let changed = false;
  for (const [perceptual, colorimetric] of PAIRS) {
    const p = table.findIndex((t) => t.signature === perceptual);
    const c = table.find((t) => t.signature === colorimetric);
    if (p < 0 || !c) continue;
    dv.setUint32(132 + 12 * p + 4, c.offset);
    dv.setUint32(132 + 12 * p + 8, c.size);
    changed = true;
  }
  if (!changed) return undefined;
  copy.set([0, 0, 0, 1], 64); // rendering intent: relative colorimetric
  copy.fill(0, 84, 100); // the profile ID no longer matches the bytes
  return copy;
}

/** The header and tag table of a profile: the bytes in which a profile and its copy differ. */
export function headerAndTable(profile: Uint8Array): Uint8Array {
  return profile.subarray(0, headerAndTableLength(profile));
}

/**
 * Finds the header and tag table of `from` inside a file and writes those of `to` over them, in
 * place. False when they are not found (or the two differ in length, which a copy never does).
 */
export function swapHeaderAndTable(file: Uint8Array, from: Uint8Array, to: Uint8Array): boolean {
  const needle = headerAndTable(from);
  const replacement = headerAndTable(to);
  if (needle.length !== replacement.length) return false;
  const at = Buffer.from(file.buffer, file.byteOffset, file.byteLength).indexOf(needle);
  if (at < 0) return false;
  file.set(replacement, at);
  return true;
}
