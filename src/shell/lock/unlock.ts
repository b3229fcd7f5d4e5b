// Opening the app lock: the server checks the password when it answers; when it cannot be
// reached, the offline check kept on this device decides. Wrong passwords count towards the wait
// whichever side said so.
import { LOCAL_OWNER_EMAIL, type VerifyPasswordRequest } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import { trimUrl } from '../../cloud/urls';
import { clearAppLock, currentLockWait, recordLockFailure } from './appLock';
import { rememberPassword, verifyOfflinePassword } from './offlineCheck';

export interface UnlockResult {
  ok: boolean;
  error?: string;
}

export const WRONG_PASSWORD = 'That password isn’t right.';
export const NO_OFFLINE_CHECK =
  'Can’t reach the server to check your password, and this device has no saved check yet. Connect to the internet, or sign out and sign in again.';

/** The account on this computer without a password has nothing to type. */
export function lockHasPassword(email: string | undefined): boolean {
  return !!email && email !== LOCAL_OWNER_EMAIL;
}

async function askServer(url: string, token: string, password: string): Promise<Response | null> {
  try {
    return await fetch(`${trimUrl(url)}/api/auth/verify-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ password } satisfies VerifyPasswordRequest),
    });
  } catch {
    return null;
  }
}

async function replyError(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    return typeof body?.error === 'string' ? body.error : '';
  } catch {
    return '';
  }
}

async function wrong(): Promise<UnlockResult> {
  await recordLockFailure();
  return { ok: false, error: WRONG_PASSWORD };
}

export async function unlockWithPassword(password: string): Promise<UnlockResult> {
  const { session, url } = cloudStore.getState();
  if (!session) return { ok: false, error: 'You’re signed out on this device — sign in again.' };
  const email = session.user.email;
  if (!lockHasPassword(email)) {
    await clearAppLock();
    return { ok: true };
  }
  const wait = await currentLockWait();
  if (wait > 0) return { ok: false, error: `Too many wrong passwords — try again in ${wait} s.` };
  if (!password) return { ok: false, error: 'Enter your password.' };

  const res = await askServer(url, session.token, password);
  if (res?.ok) {
    await rememberPassword(url, email, password);
    await clearAppLock();
    return { ok: true };
  }
  if (res?.status === 403) return wrong();
  if (res?.status === 429) return { ok: false, error: (await replyError(res)) || 'Too many attempts — wait a few minutes.' };

  const offline = await verifyOfflinePassword(url, email, password);
  if (offline === null) return { ok: false, error: NO_OFFLINE_CHECK };
  if (!offline) return wrong();
  await clearAppLock();
  return { ok: true };
}

/** Leaves the lock by signing this account out of the device. */
export async function signOutFromLock(): Promise<void> {
  await clearAppLock();
  const { cloud } = await import('../../cloud/cloud');
  await cloud.logout();
}
