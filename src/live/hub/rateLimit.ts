// Fixed-window rate limits per kind of request and per key (a device token, or the caller's IP
// address for the speed probe).
import { CAMERA_RATE_LIMITS } from '../../common/deviceRules';

export const hubRateLimits = {
  ...CAMERA_RATE_LIMITS,
  search: { limit: 20, windowMs: 60_000 },
  share: { limit: 30, windowMs: 10 * 60_000 },
} as const;

export type RateKind = keyof typeof hubRateLimits;

/** Windows are pruned only once this many are held, and then only those of 10 minutes ago or more. */
const PRUNE_ABOVE = 5000;
const PRUNE_AGE_MS = 10 * 60_000;

export function createRateLimiter(now: () => number = Date.now) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    allow(kind: RateKind, key: string): boolean {
      const { limit, windowMs } = hubRateLimits[kind];
      const id = `${kind}:${key}`;
      const t = now();
      const w = windows.get(id);
      if (!w || t - w.start >= windowMs) {
        if (windows.size > PRUNE_ABOVE) {
          for (const [k, v] of windows) if (t - v.start >= PRUNE_AGE_MS) windows.delete(k);
        }
        windows.set(id, { start: t, count: 1 });
        return true;
      }
      w.count++;
      return w.count <= limit;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
