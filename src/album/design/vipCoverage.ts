// Lifting the bride, the groom and the VIPs to a minimum number of appearances by swapping their
// unused photos in for the weakest photos of story spreads that show no VIP.
import { heroScore } from '../crop';
import type { LayoutPhoto } from '../types';
import type { SpreadPlan } from './storyPlanner';

export interface VipCoverage {
  spreads: SpreadPlan[];
  unused: string[];
  coverage: Record<string, number>;
}

const shows = (photo: LayoutPhoto | undefined, personId: string) => !!photo?.people?.includes(personId);

export function ensureVipCoverage(
  spreads: readonly SpreadPlan[], unused: readonly string[], photos: ReadonlyMap<string, LayoutPhoto>, vipIds: readonly string[], minimum: number,
): VipCoverage {
  const plans = spreads.map((s) => ({ ...s, photoIds: [...s.photoIds], heroIds: [...s.heroIds] }));
  const tray = [...unused];
  const coverage: Record<string, number> = {};
  const appearances = (vip: string) => plans.reduce((n, s) => n + s.photoIds.filter((id) => shows(photos.get(id), vip)).length, 0);
  const isProtected = (s: SpreadPlan, id: string) => s.heroIds.includes(id) || vipIds.some((v) => shows(photos.get(id), v));
  const strength = (id: string) => { const p = photos.get(id); return p ? heroScore(p) : 0; };

  for (const vip of vipIds) {
    // Exact throughout: a swap brings in a photo of the VIP and takes out one that shows no VIP.
    let count = appearances(vip);
    const candidates = count < minimum ? tray.filter((id) => shows(photos.get(id), vip)).sort((a, b) => strength(b) - strength(a)) : [];
    for (const candidate of candidates) {
      if (count >= minimum) break;
      const moment = photos.get(candidate)?.momentId;
      const story = plans.filter((s) => s.role === 'story');
      const ordered = moment ? [...story.filter((s) => s.momentId === moment), ...story.filter((s) => s.momentId !== moment)] : story;
      const target = ordered.find((s) => s.photoIds.some((id) => !isProtected(s, id)));
      if (!target) break;
      const open = target.photoIds.filter((id) => !isProtected(target, id));
      const weakest = open.reduce((w, id) => (strength(id) < strength(w) ? id : w), open[0]);
      target.photoIds[target.photoIds.indexOf(weakest)] = candidate;
      tray.splice(tray.indexOf(candidate), 1);
      tray.push(weakest);
      count++;
    }
    coverage[vip] = count;
  }
  return { spreads: plans, unused: tray, coverage };
}
