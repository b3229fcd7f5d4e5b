// Rate limits and lock-outs, kept in memory (a restart forgets them, which errs towards the user).
// Failures of one key (an e-mail, a user, a caller address) lock it out from the fifth on (or the
// `free`-th) for 30 s × 2^(n − free), at most 15 min: 30, 60, 120, 240, 480, then 900 s. A success
// clears the count. Windows count attempts of one caller address whatever the outcome.
//
// An attempt is counted as a failure when it starts, before the slow password hash runs, and only
// a success takes it back: guesses sent all at once are counted as they arrive, so no more than
// `free` of them are ever checked, however many are in flight.

export interface Lockouts {
  /** Seconds the key is still locked out for, 0 when it is not. */
  wait(key: string, now?: number): number;
  /** Starts an attempt: the seconds to wait when locked out, else 0 with the attempt counted as failed. */
  attempt(key: string, now?: number): number;
  fail(key: string, now?: number): void;
  clear(key: string): void;
}

export function lockoutSeconds(failures: number, free = 5): number {
  if (failures < free) return 0;
  return Math.min(900, 30 * 2 ** (failures - free));
}

export function createLockouts(free = 5): Lockouts {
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
      s.until = now + lockoutSeconds(s.n, free) * 1000;
      state.set(key, s);
    },
    attempt(key, now = Date.now()) {
      const wait = this.wait(key, now);
      if (wait > 0) return wait;
      this.fail(key, now);
      return 0;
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
