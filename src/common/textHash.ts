// 32-bit FNV-1a over a text's UTF-16 code units: a cheap, stable fingerprint for keys and change
// signatures (never for anything an attacker may choose to collide). A hash may go on from an
// earlier one, so a run of texts hashes as their concatenation.
export const FNV_OFFSET_BASIS = 2166136261;

/** The unsigned hash of `text`, from `basis` (the standard offset basis, or an earlier hash). */
export function fnv1a(text: string, basis = FNV_OFFSET_BASIS): number {
  let h = basis >>> 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}
