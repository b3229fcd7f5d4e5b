// An album proof's counts and targets from the store's comments and approvals: decisions per
// spread (the newest counts), the version's decision, the pins, the spot a tap lands on and the
// replacement order. Pure.
import type { Approval, Comment, SharePayload } from '../types';

type Spread = NonNullable<SharePayload['spreads']>[number];
type Frame = Spread['frames'][number];

export const ofVersion = (comments: readonly Comment[], version: number) => comments.filter((c) => c.version === undefined || c.version === null || c.version === version);

const newest = <T extends { createdAt?: number }>(list: readonly T[]) => list.reduce<T | undefined>((a, b) => (!a || (b.createdAt ?? 0) >= (a.createdAt ?? 0) ? b : a), undefined);

export function proofDecisions(approvals: readonly Approval[], version: number, spreads: readonly Spread[], approved: boolean) {
  const mine = approvals.filter((a) => a.version === undefined || a.version === version);
  const bySpread = new Map<string, 'approved' | 'changes'>();
  for (const s of spreads) {
    const d = newest(mine.filter((a) => a.spreadId === s.id));
    if (d) bySpread.set(s.id, d.decision as 'approved' | 'changes');
  }
  const whole = newest(mine.filter((a) => !a.spreadId));
  const all = approved || whole?.decision === 'approved';
  return {
    bySpread,
    whole: whole?.decision as 'approved' | 'changes' | undefined,
    approvedCount: all ? spreads.length : [...bySpread.values()].filter((d) => d === 'approved').length,
    changesCount: [...bySpread.values()].filter((d) => d === 'changes').length,
  };
}

/** The photo frame under a point of the spread (fractions of its width and height): the highest `z` wins. */
export function pinTarget(spread: Spread, x: number, y: number, spec: { spreadW: number; spreadH: number }): Frame | undefined {
  const px = x * spec.spreadW;
  const py = y * spec.spreadH;
  return spread.frames
    .filter((f) => f.kind === 'photo' && f.assetId && !f.hidden && px >= f.x && px <= f.x + f.w && py >= f.y && py <= f.y + f.h)
    .sort((a, b) => (b.z ?? 0) - (a.z ?? 0))[0];
}

/** What a pointer's move between down and up does on the spread. */
export function gestureOf(dx: number, dy: number): 'next' | 'previous' | 'tap' | 'none' {
  if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'next' : 'previous';
  return Math.abs(dx) > 8 ? 'none' : 'tap';
}

/** Candidates for a frame: the pool photos of its orientation first, then the rest, in pool order. */
export function replacementOrder<T extends { w: number; h: number }>(pool: readonly T[], frame: { w: number; h: number }): T[] {
  const portrait = frame.h > frame.w;
  const fits = (a: T) => (a.h > a.w) === portrait;
  return [...pool.filter(fits), ...pool.filter((a) => !fits(a))];
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function changeBannerText(diff: { from: number; changed: string[]; added: string[]; removed: string[] }): string {
  const updated = diff.changed.length;
  return `What changed since v${diff.from}: ${plural(updated, 'spread')} updated${diff.added.length ? `, ${diff.added.length} new` : ''}${diff.removed.length ? `, ${diff.removed.length} removed` : ''}.`;
}

export function approvalWarnings(openRequests: number, notApproved: number): string[] {
  const out: string[] = [];
  if (openRequests > 0) out.push(`${openRequests} open ${openRequests === 1 ? 'comment / change request' : 'comments / change requests'} on this version.`);
  if (notApproved > 0) out.push(`${plural(notApproved, 'spread')} not individually approved yet — approving now approves them all.`);
  if (openRequests > 0) out.push('Approving now means they’ll print without those changes.');
  return out;
}

/** The approval button's rule: a typed name of two characters or more, the box ticked, nothing sending. */
export const canApprove = (name: string, agreed: boolean, sending: boolean) => name.trim().length >= 2 && agreed && !sending;
