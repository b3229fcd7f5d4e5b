// CIEDE2000 colour difference (Sharma, Wu and Dalal's formulation), used to judge our conversions
// against a reference colour engine. Pure code.
import type { Lab } from './srgbCurve';

const deg = Math.PI / 180;

export function deltaE2000([L1, a1, b1]: Lab, [L2, a2, b2]: Lab): number {
  // The unprimed chromas serve only to find G; the differences and weights below use the primed
  // ones.
  const C1 = Math.hypot(a1, b1), C2 = Math.hypot(a2, b2);
  const Cm = (C1 + C2) / 2;
  // G stretches a near the neutral axis: 0.5 at zero chroma (a × 1.5), about 0.146 at a mean
  // chroma of 25, and close to 0 for vivid colours.
  const G = 0.5 * (1 - Math.sqrt(Cm ** 7 / (Cm ** 7 + 25 ** 7)));
  const a1p = (1 + G) * a1, a2p = (1 + G) * a2;
  const C1p = Math.hypot(a1p, b1), C2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number) => (b === 0 && a === 0 ? 0 : (Math.atan2(b, a) / deg + 360) % 360);
  const h1p = hue(b1, a1p), h2p = hue(b2, a2p);

  const dLp = L2 - L1;
  const dCp = C2p - C1p;
  let dhp = 0;
  // A grey has no hue, so the difference stays 0; otherwise take the short way round: 350 to 10
  // gives -340, then 20.
  if (C1p * C2p !== 0) {
    dhp = h2p - h1p;
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(C1p * C2p) * Math.sin((dhp / 2) * deg);

  const Lmp = (L1 + L2) / 2;
  const Cmp = (C1p + C2p) / 2;
  let hmp = h1p + h2p;
  // Hues 350 and 10 average to 0, not 180. Beside a grey, whose hue is 0, the undivided sum is
  // already the other colour's hue.
  if (C1p * C2p !== 0) {
    if (Math.abs(h1p - h2p) <= 180) hmp /= 2;
    else hmp = h1p + h2p < 360 ? (hmp + 360) / 2 : (hmp - 360) / 2;
  }
  const T = 1 - 0.17 * Math.cos((hmp - 30) * deg) + 0.24 * Math.cos(2 * hmp * deg)
    + 0.32 * Math.cos((3 * hmp + 6) * deg) - 0.2 * Math.cos((4 * hmp - 63) * deg);
  const dTheta = 30 * Math.exp(-(((hmp - 275) / 25) ** 2));
  const Rc = 2 * Math.sqrt(Cmp ** 7 / (Cmp ** 7 + 25 ** 7));
  const Sl = 1 + (0.015 * (Lmp - 50) ** 2) / Math.sqrt(20 + (Lmp - 50) ** 2);
  const Sc = 1 + 0.045 * Cmp;
  const Sh = 1 + 0.015 * Cmp * T;
  const Rt = -Math.sin(2 * dTheta * deg) * Rc;
  return Math.sqrt((dLp / Sl) ** 2 + (dCp / Sc) ** 2 + (dHp / Sh) ** 2 + Rt * (dCp / Sc) * (dHp / Sh));
}
