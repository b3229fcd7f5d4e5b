// The live wall's candidates and their states as the studio's panel sees them: every studio photo
// the wall's rule lets on or that has a decision, and every booth capture while captures are on or
// with a decision; ordered and stated by the shared wall rules, re-read once a second.
import { useEffect, useMemo, useState } from 'react';
import { useProjectRows } from '../catalogue/views/subscriptions';
import { wallEligible, wallSettings, type Share, type WallSettings } from '../catalogue/common/clientLinks';
import { wallQueue, type QueuedWallItem, type WallItem } from '../common/guestRules';

export interface WallPhoto {
  id: string;
  kind?: string;
  createdAt?: number;
  time?: number;
  tags?: readonly string[];
  cull?: { flag?: string; rating?: number } | null;
}

export interface WallCapture {
  id: string;
  createdAt?: number;
}

const CLOCK_MS = 1_000;

/** The wall's candidates: eligible or decided photos (never videos), and captures while captures are on or decided. */
export function wallCandidates(
  assets: readonly WallPhoto[], captures: readonly WallCapture[], decisions: Readonly<Record<string, unknown>> | null | undefined, wall: WallSettings,
): WallItem[] {
  const decided = (id: string) => decisions?.[id] === 'live' || decisions?.[id] === 'hidden';
  const items: WallItem[] = [];
  for (const a of assets) {
    if (a.kind === 'video') continue;
    const eligible = wallEligible(a, wall);
    if (eligible || decided(a.id)) items.push({ id: a.id, at: a.createdAt ?? a.time ?? 0, eligible, booth: false });
  }
  for (const c of captures) {
    if (wall.booth || decided(c.id)) items.push({ id: c.id, at: c.createdAt ?? 0, eligible: wall.booth, booth: true });
  }
  return items;
}

/** The clock, read once a second while shown, so going-live countdowns advance without a data change. */
export function useSecondClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The link's wall items with their states, newest first. */
export function useWallQueue(link: Pick<Share, 'projectId' | 'settings' | 'wallItems'>, now: number): QueuedWallItem[] {
  const assets = useProjectRows('assets', link.projectId);
  const captures = useProjectRows('captures', link.projectId);
  const wall = useMemo(() => wallSettings(link.settings?.wall), [link.settings?.wall]);
  const candidates = useMemo(() => wallCandidates(assets, captures, link.wallItems, wall), [assets, captures, link.wallItems, wall]);
  return useMemo(() => wallQueue(candidates, link.wallItems as Record<string, 'live' | 'hidden'> | undefined, wall, now), [candidates, link.wallItems, wall, now]);
}
