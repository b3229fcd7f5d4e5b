// The export dialog's colour check: the chosen spreads (at most 24) rendered small from previews
// and soft-proofed against the print colour; the most affected one is shown beside its proof,
// with a sentence on how much of it the output cannot reproduce.
import { renderSpread } from '../../album/render/renderSpread';
import type { Album, Spread } from '../../album/types';
import { encodeCanvas, type AnyCanvas } from '../../catalogue/image';
import { softProof } from '../colour/encode';
import { normalizeOutput, type PrintOutput } from '../colour/output';

export const MAX_PROOFED = 24;
/** A spread counts as affected above this out-of-gamut share. */
export const AFFECTED_SHARE = 0.002;

export interface SoftProofResult {
  screenUrl: string;
  proofUrl: string;
  caption: string;
  text: string;
}

export function proofTarget(output: PrintOutput): string {
  const o = normalizeOutput(output);
  if (o.space === 'cmyk') return 'the press';
  if (o.space === 'profile') return o.profile?.space === 'CMYK' ? "the lab's press" : "the lab's printer";
  return 'Adobe RGB';
}

/** The caption and sentence for `shares` (one per proofed spread, in order); `worst` is the index of the largest. */
export function softProofWords(shares: readonly number[], worst: number, worstNumber: number, target: string): { caption: string; text: string } {
  const s = shares.length;
  const a = shares.filter((p) => p > AFFECTED_SHARE).length;
  const p = shares[worst] ?? 0;
  const caption = s === 1 ? 'This spread' : `Spread ${worstNumber}${a > 0 ? ' (most affected)' : ''}`;
  if (a === 0) {
    return { caption, text: s === 1 ? `Every colour on this spread can be reproduced by ${target}.` : `Every colour on these ${s} spreads can be reproduced by ${target}.` };
  }
  const amount = p >= 0.01 ? `${Math.round(p * 100)}%` : `${(p * 100).toFixed(1)}%`;
  const subject = a === s ? (s === 1 ? 'This spread has' : `All ${s} spreads have`) : `${a} of ${s} spreads ${a === 1 ? 'has' : 'have'}`;
  return { caption, text: `${subject} colours ${target} can't reproduce, so they will print duller: up to ${amount} of a spread. Usually saturated blues, greens, purples and neon stage light.` };
}

/** The check over the chosen spreads in album order; nothing when no proof can be made. */
export async function checkSoftProof(album: Album, chosen: readonly { spread: Spread; index: number }[], output: PrintOutput): Promise<SoftProofResult | undefined> {
  const shares: number[] = [];
  let worst: { at: number; index: number; url: string; canvas: AnyCanvas } | undefined;
  for (const { spread, index } of chosen.slice(0, MAX_PROOFED)) {
    const canvas = await renderSpread(spread, album, { dpi: 40, bleed: true, size: 'preview' });
    const proof = await softProof(canvas, output);
    if (!proof) {
      canvas.width = canvas.height = 0;
      if (worst) URL.revokeObjectURL(worst.url);
      return undefined;
    }
    shares.push(proof.outOfGamut);
    if (!worst || proof.outOfGamut > shares[worst.at]!) {
      if (worst) {
        URL.revokeObjectURL(worst.url);
        worst.canvas.width = worst.canvas.height = 0;
      }
      worst = { at: shares.length - 1, index, url: proof.url, canvas };
    } else {
      URL.revokeObjectURL(proof.url);
      canvas.width = canvas.height = 0;
    }
  }
  if (!worst) return undefined;
  const screenUrl = URL.createObjectURL(await encodeCanvas(worst.canvas, 'image/jpeg', 0.85));
  worst.canvas.width = worst.canvas.height = 0;
  return { screenUrl, proofUrl: worst.url, ...softProofWords(shares, worst.at, worst.index + 1, proofTarget(output)) };
}
