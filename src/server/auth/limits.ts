// Rate limits and lock-outs, kept in memory (a restart forgets them, which errs towards the user).
// Failures of one key (an e-mail, a user) lock it out from the fifth on for 30 s × 2^(n − 5),
// at most 15 min: 30, 60, 120, 240, 480, then 900 s. A success clears the count. Windows count
// attempts of one caller address whatever the outcome.

export interface Lockouts {
  /** Seconds the key is still locked out for, 0 when it is not. */
  wait(key: string, now?: number): number;
  fail(key: string, now?: number): void;
  clear(key: string): void;
}

export function lockoutSeconds(failures: number): number {
  if (failures < 5) return 0;
  return Math.min(900, 30 * 2 ** (failures - 5));
}

export function createLockouts(): Lockouts {
  const state = new Map<string, { n: number; until: number; at: number }>();
  const sweep = (now: number) => {
    if (state.size < 10_000) return;
    for (const [k, v] of state) if (v.until < now && now - v.at > 3_600_000) state.delete(k);
  };
  return {
    wait(key, now = Date.now()) {
      const s = state.get(key);
      return s && s.until > now ? Math.ceil((s.until - now) / 1000) : 0;
    },
    fail(key, now = Date.now()) {
      sweep(now);
      const s = state.get(key) ?? { n: 0, until: 0, at: now };
      s.n += 1;
      s.at = now;
      s.until = now + lockoutSeconds(s.n) * 1000;
      state.set(key, s);
    },
    clear(key) {
      state.delete(key);
    },
  };
}

export interface Window {
  /** Counts one attempt; false when the key already used up its window. */
  take(key: string, now?: number): boolean;
}

export function createWindow(limit: number, windowMs: number): Window {
  const hits = new Map<string, number[]>();
  return {
    take(key, now = Date.now()) {
      if (hits.size > 10_000) for (const [k, v] of hits) if (!v.length || now - v[v.length - 1] > windowMs) hits.delete(k);
      const list = (hits.get(key) ?? []).filter((t) => now - t < windowMs);
      if (list.length >= limit) {
        hits.set(key, list);
        return false;
      }
      list.push(now);
      hits.set(key, list);
      return true;
    },
  };
}
