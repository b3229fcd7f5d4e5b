// The app lock's rules, free of storage and React: how a stored lock record reads, the wait that
// follows wrong passwords, the name an offline password check is kept under, and the byte
// comparison that takes the same time wherever two hashes differ.
//
// A lock record that cannot be read locks the window: a damaged value must never open the studio
// that a running kiosk had covered.

export const LOCK_KEY = 'velmo:app-lock';
export const FAILS_KEY = 'velmo:app-lock:fails';

export type LockReason = 'kiosk-running' | 'kiosk-closed';

export interface LockState {
  locked: boolean;
  reason: LockReason | null;
}

export interface LockFailures {
  n: number;
  /** Until when (ms since the epoch) no password is tried; 0 for no wait. */
  until: number;
}

export const UNLOCKED: LockState = Object.freeze({ locked: false, reason: null });
export const NO_FAILURES: LockFailures = Object.freeze({ n: 0, until: 0 });

/** What the stored `velmo:app-lock` value says: absent is unlocked, anything else locks. */
export function readLockValue(raw: string | null | undefined): LockState {
  if (raw === null || raw === undefined) return UNLOCKED;
  let reason: unknown;
  try {
    reason = (JSON.parse(raw) as { reason?: unknown } | null)?.reason;
  } catch {
    reason = undefined;
  }
  return { locked: true, reason: reason === 'kiosk-running' ? 'kiosk-running' : 'kiosk-closed' };
}

export function lockValue(reason: LockReason, at: number): string {
  return JSON.stringify({ reason, at });
}

export function readFailures(raw: string | null | undefined): LockFailures {
  try {
    const f = JSON.parse(raw ?? 'null') as Partial<LockFailures> | null;
    const n = typeof f?.n === 'number' && Number.isInteger(f.n) && f.n > 0 ? f.n : 0;
    const until = typeof f?.until === 'number' && Number.isFinite(f.until) ? f.until : 0;
    return n === 0 ? NO_FAILURES : { n, until };
  } catch {
    return NO_FAILURES;
  }
}

const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 900_000;
/** Wrong passwords allowed before the first wait. */
const FREE_TRIES = 4;

/** The wait after the n-th wrong password: none for the first four, then 30 s doubling to 15 min. */
export function failureWaitMs(n: number): number {
  if (n <= FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (n - FREE_TRIES - 1));
}

export function addFailure(prev: LockFailures, now: number): LockFailures {
  const n = prev.n + 1;
  const wait = failureWaitMs(n);
  return { n, until: wait > 0 ? now + wait : 0 };
}

/** Whole seconds left of the wait, rounded up; 0 when none runs. */
export function lockWait(f: LockFailures, now: number): number {
  return Math.max(0, Math.ceil((f.until - now) / 1000));
}

/** Of two readings of the count, the one further on: a lost write never shortens a wait. */
export function laterFailures(a: LockFailures, b: LockFailures): LockFailures {
  if (a.n !== b.n) return a.n > b.n ? a : b;
  return a.until >= b.until ? a : b;
}

/** `lock:<server>/<email>`, with the characters a secret name may not hold replaced, at most 200. */
export function offlineCheckName(server: string, email: string): string {
  const raw = `lock:${server.replace(/\/+$/, '')}/${email.toLowerCase()}`;
  return raw.replace(/[^A-Za-z0-9_.:@/+-]/g, '_').slice(0, 200);
}

/** Equal bytes, in a time that depends only on the lengths. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
