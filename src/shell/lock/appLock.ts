// shell/lock/: The app lock: its record and wait, the offline password check, the unlock and the lock screen.
// The app lock: a curtain over the studio window while a kiosk runs on this computer, opened with
// the account's password. The lock record lives in local storage so that every studio window
// follows a kiosk window that locks or unlocks (storage events). The count of wrong passwords is
// kept where page script cannot simply delete it: in the host's secret store on the desktop (local
// storage only in a plain browser, which has nothing better), and this window never forgets a
// count it has seen, so clearing storage does not shorten a wait.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { secretStore } from '../../cloud/secrets';
import {
  addFailure, FAILS_KEY, laterFailures, LOCK_KEY, lockValue, lockWait, NO_FAILURES, readFailures, readLockValue, UNLOCKED,
  type LockFailures, type LockReason, type LockState,
} from './lockRules';

function readRecord(fallback: LockState): LockState {
  try {
    return readLockValue(localStorage.getItem(LOCK_KEY));
  } catch {
    return fallback; // storage that cannot be read changes nothing
  }
}

export const appLockStore = createStore<LockState>(() => readRecord(UNLOCKED));

export function useAppLock(): LockState;
export function useAppLock<T>(select: (s: LockState) => T): T;
export function useAppLock<T>(select?: (s: LockState) => T) {
  return useStore(appLockStore, select ?? ((s: LockState) => s as unknown as T));
}

/** The highest count this window has seen since the last unlock. */
let seen: LockFailures = NO_FAILURES;

function onStorage(event: StorageEvent): void {
  if (event.key && event.key !== LOCK_KEY) return;
  const next = readRecord(appLockStore.getState());
  // Another window unlocked: its unlock cleared the count too.
  if (!next.locked) seen = NO_FAILURES;
  appLockStore.setState(next, true);
}
if (typeof window !== 'undefined') window.addEventListener('storage', onStorage);

function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // storage full or refused: the lock still holds in this window
  }
}

export function lockApp(reason: LockReason, now = Date.now()): void {
  quietly(() => localStorage.setItem(LOCK_KEY, lockValue(reason, now)));
  appLockStore.setState({ locked: true, reason }, true);
}

/** The unlock step: the record and the count both go. */
export async function clearAppLock(): Promise<void> {
  seen = NO_FAILURES;
  quietly(() => localStorage.removeItem(LOCK_KEY));
  quietly(() => localStorage.removeItem(FAILS_KEY));
  appLockStore.setState(UNLOCKED, true);
  if (secretStore.available) await secretStore.set(FAILS_KEY, null).catch(() => undefined);
}

async function storedFailures(): Promise<LockFailures> {
  try {
    return readFailures(secretStore.available ? await secretStore.get(FAILS_KEY) : localStorage.getItem(FAILS_KEY));
  } catch {
    return NO_FAILURES; // unreadable: what this window has seen still counts
  }
}

export async function lockFailures(): Promise<LockFailures> {
  seen = laterFailures(seen, await storedFailures());
  return seen;
}

/** Counts one wrong password and starts the wait it earns. */
export async function recordLockFailure(now = Date.now()): Promise<LockFailures> {
  const next = addFailure(await lockFailures(), now);
  seen = next;
  const text = JSON.stringify(next);
  if (secretStore.available) await secretStore.set(FAILS_KEY, text).catch(() => undefined);
  else quietly(() => localStorage.setItem(FAILS_KEY, text));
  return next;
}

/** Seconds left before another password may be tried. */
export async function currentLockWait(now = Date.now()): Promise<number> {
  return lockWait(await lockFailures(), now);
}
