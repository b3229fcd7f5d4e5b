// The signed-in studio's account information, kept fresh while the window runs, with the profile
// and password calls the account pages share.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useEffect, useState } from 'react';
import type { AccountInfo, PasswordChangeRequest, ProfileReply, ProfileRequest } from './common/api';
import { api } from './api';
import { cloud } from './cloud';
import { cloudStore } from './state';

/**
 * A failed refresh fills `error` but leaves `info` alone, so the last good account can stand
 * beside a later failure. A successful one replaces `info` and clears `error`.
 */
export interface AccountState {
  info: AccountInfo | null;
  loading: boolean;
  error: string;
}

export const accountStore = createStore<AccountState>(() => ({ info: null, loading: false, error: '' }));

export function useAccount(): AccountState;
export function useAccount<T>(select: (s: AccountState) => T): T;
/**
 * Without a selector the caller gets the whole state and re-renders on each change of it; a
 * selector narrows that to the value it picks.
 */
export function useAccount<T>(select?: (s: AccountState) => T) {
  return useStore(accountStore, select ?? ((s: AccountState) => s as unknown as T));
}

export const ACCOUNT_REFRESH_MS = 300_000;
export const FOCUS_REFRESH_GAP_MS = 15_000;

export async function refreshAccount(): Promise<AccountInfo | null> {
  // Checked before `loading` is set, so a signed-out call leaves the store untouched.
  if (!cloudStore.getState().session) return null;
  accountStore.setState({ loading: true });
  try {
    const info = await api<AccountInfo>('/api/account');
    accountStore.setState({ info, loading: false, error: '' });
    return info;
  } catch (err) {
    // A failure ends up in the store instead of rejecting, which is why callers can drop the
    // promise with `void`.
    accountStore.setState({ loading: false, error: err instanceof Error ? err.message : String(err) });
    return null;
  }
}

/**
 * Shared by the whole module: a second start while one runs gets a stop function that does
 * nothing, so it cannot tear down the first one's timer and listeners.
 */
let watching = false;

/** Refreshes now, every 5 minutes, on a new session token, and on focus, network or visibility (at most every 15 s). */
export function startAccountWatcher(): () => void {
  if (watching) return () => {};
  watching = true;
  let lastAt = 0;
  const refresh = () => {
    // Stamped before the request goes out, so a focus and a visibility event arriving together
    // send one request even while it is pending. Timer and token refreshes stamp it too: a focus
    // 10 s after a timer tick is dropped.
    lastAt = Date.now();
    void refreshAccount();
  };
  const maybe = () => {
    if (Date.now() - lastAt >= FOCUS_REFRESH_GAP_MS) refresh();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') maybe();
  };
  refresh();
  const timer = setInterval(refresh, ACCOUNT_REFRESH_MS);
  // The store reports changes of other fields as well; comparing tokens filters those out. Signing
  // out also counts as a change, but `refreshAccount` then returns at once.
  let token = cloudStore.getState().session?.token;
  const off = cloudStore.subscribe((s) => {
    if (s.session?.token !== token) {
      token = s.session?.token;
      refresh();
    }
  });
  globalThis.addEventListener?.('focus', maybe);
  globalThis.addEventListener?.('online', maybe);
  globalThis.document?.addEventListener('visibilitychange', onVisible);
  return () => {
    watching = false;
    clearInterval(timer);
    off();
    globalThis.removeEventListener?.('focus', maybe);
    globalThis.removeEventListener?.('online', maybe);
    globalThis.document?.removeEventListener('visibilitychange', onVisible);
  };
}

/** Saves name, e-mail or studio name; the returned session is adopted with the current token kept. */
export async function updateProfile(patch: ProfileRequest): Promise<AccountInfo> {
  const reply = await api<ProfileReply>('/api/account/profile', { method: 'PUT', json: patch });
  const current = cloudStore.getState().session;
  // Awaited before the new info is published: if adopting fails, the caller gets the error and
  // `info` keeps its old value.
  if (current && reply.session) await cloud.adopt({ ...reply.session, token: current.token });
  accountStore.setState({ info: reply.account });
  return reply.account;
}

export async function changePassword(current: string, next: string): Promise<void> {
  await api('/api/account/password', { method: 'POST', json: { current, next } satisfies PasswordChangeRequest });
}

/**
 * Holds promises, not finished addresses, so two components asking for the same key during the
 * download share one request.
 */
const logoUrls = new Map<string, Promise<string | null>>();

/** A displayable address of the studio's logo, kept per key for the window's life. */
export function useStudioLogo(): string | null {
  const key = useAccount((s) => s.info?.branding?.logoKey ?? null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!key) return setUrl(null);
    // When the key changes from A to B, a late answer for A finds `live` false and cannot replace
    // B's logo.
    let live = true;
    let p = logoUrls.get(key);
    if (!p) {
      p = api<Uint8Array>(`/api/blobs/${encodeURIComponent(key)}`, { bytes: true })
        .then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])))
        .catch(() => null);
      logoUrls.set(key, p);
    }
    void p.then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [key]);
  return url;
}
