// Sign-in: e-mail and password with two-step codes, the browser hand-off with a one-time code,
// local pairing, and `velmostudio://signin` links from the operating system. A hand-off or link
// signs in silently only for a state this window started in the last 15 minutes, or for the
// account already signed in; anything else asks first, or waits parked beside the current account.
import { velmoNativeOf } from '../host/common/velmoNative';
import type { CloudSession, HandoffRedeemRequest, LoginReply, TwoStepChallenge, TwoStepResendRequest, TwoStepVerifyRequest } from './common/api';
import { isTwoStepReply } from './common/api';
import { CloudError } from './api';
import { currentAccount, listAccounts, registerAccount } from './accounts';
import { defaultCloudUrl, trimUrl } from './urls';

export const AUTH_STATE_KEY = 'velmo.authState';
export const AUTH_SERVER_KEY = 'velmo.authServer';
export const STATE_MAX_AGE_MS = 900_000;

const GUEST_PREFIXES = ['/s/', '/c/', '/r/', '/cam/', '/k/', '/d/', '/wall/', '/me/', '/kiosk/'];

/** Pages opened by clients, guests, devices and labs: they never need a studio sign-in. */
export function isGuestRoute(path: string): boolean {
  return GUEST_PREFIXES.some((p) => path.startsWith(p)) || /^\/lab(?:[/?]|$)/.test(path);
}

/** Sign-in failures carry the service's sentence, status and code, like every other cloud call. */
export { CloudError as AuthError } from './api';

export class TwoStepNeeded extends Error {
  readonly challenge: TwoStepChallenge;
  readonly url: string;
  constructor(challenge: TwoStepChallenge, url: string) {
    super('Two-step verification needed');
    this.name = 'TwoStepNeeded';
    this.challenge = challenge;
    this.url = url;
  }
}

/** The one sentence for a service that did not answer at all. */
export function unreachable(url: string): string {
  return `Can't reach the Velmo server at ${url}. Check your internet connection or the server address.`;
}

/** POSTs JSON without a session; failures carry the service's sentence. */
export async function postAuth<T>(url: string, path: string, body: unknown, fallback?: string): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${trimUrl(url)}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    throw new CloudError(unreachable(url));
  }
  const text = await res.text();
  let data: unknown = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // not JSON
  }
  if (!res.ok) {
    const d = data as { error?: unknown; code?: unknown } | null;
    const message = typeof d?.error === 'string' && d.error ? d.error : (fallback ?? `${res.status} ${res.statusText}`.trim());
    throw new CloudError(message, res.status, typeof d?.code === 'string' ? d.code : undefined);
  }
  return data as T;
}

export async function verifyTwoStep(url: string, ticket: string, code: string, trustDevice: boolean): Promise<CloudSession> {
  return postAuth<CloudSession>(url, '/api/auth/2fa/verify', { ticket, code, trustDevice } satisfies TwoStepVerifyRequest, 'Verification failed');
}

export async function resendTwoStep(url: string, ticket: string): Promise<void> {
  await postAuth(url, '/api/auth/2fa/resend', { ticket } satisfies TwoStepResendRequest, 'Could not resend');
}

/** Only a path on this app: one leading "/", never "//elsewhere". */
export function safeNext(next: string | undefined): string {
  return next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : '/';
}

export interface Navigator {
  go(path: string): void;
}

/** How a signed-in window restarts: the page starts again on the route. */
export const reloadAt: Navigator = {
  go(path) {
    if (velmoNativeOf(globalThis)) {
      location.hash = `#${path}`;
      location.reload();
    } else {
      // Replacing an address that differs only in its fragment stays in the page, which would keep
      // the sign-in page up: take the route without a history entry, then start the page again.
      history.replaceState(null, '', `${location.pathname}#${path}`);
      location.reload();
    }
  },
};

export async function completeSignIn(session: CloudSession, url: string, next = '/', nav: Navigator = reloadAt): Promise<void> {
  await registerAccount(session, url);
  nav.go(safeNext(next));
}

export async function redeemHandoff(url: string, code: string): Promise<CloudSession> {
  const reply = await postAuth<LoginReply>(url, '/api/auth/handoff/redeem', { code } satisfies HandoffRedeemRequest, 'Sign-in failed');
  if (isTwoStepReply(reply)) throw new TwoStepNeeded(reply.twofa, url);
  return reply;
}

/** A fresh browser sign-in state, remembered with the address it was started for. */
export function newSignInState(url: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const s = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  localStorage.setItem(AUTH_STATE_KEY, JSON.stringify({ s, at: Date.now() }));
  localStorage.setItem(AUTH_SERVER_KEY, trimUrl(url));
  return s;
}

/** Whether `state` is the one this window saved less than 15 minutes ago; the saved one is used up. */
export function checkSignInState(state: string | null | undefined, now = Date.now()): boolean {
  let saved: { s?: string; at?: number } | null;
  try {
    saved = JSON.parse(localStorage.getItem(AUTH_STATE_KEY) ?? 'null') as { s?: string; at?: number } | null;
  } catch {
    saved = null;
  }
  localStorage.removeItem(AUTH_STATE_KEY);
  return !!state && !!saved?.s && saved.s === state && typeof saved.at === 'number' && now - saved.at < STATE_MAX_AGE_MS;
}

// ---- parked sign-ins --------------------------------------------------------------------------

export interface ParkedSignIn {
  session: CloudSession;
  url: string;
}
let parked: ParkedSignIn | null = null;
const parkListeners = new Set<(p: ParkedSignIn | null) => void>();

export function parkedSignIn(): ParkedSignIn | null {
  return parked;
}

export function onParkedChange(listener: (p: ParkedSignIn | null) => void): () => void {
  parkListeners.add(listener);
  return () => void parkListeners.delete(listener);
}

function logoutOnService(p: ParkedSignIn): void {
  void fetch(`${trimUrl(p.url)}/api/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${p.session.token}` } }).catch(() => {});
}

export function park(next: ParkedSignIn | null): void {
  if (parked && parked !== next) logoutOnService(parked);
  parked = next;
  for (const l of parkListeners) l(parked);
}

/** The parked session becomes the current account; the caller reloads the window. */
export async function switchToParked(): Promise<boolean> {
  const p = parked;
  if (!p) return false;
  parked = null;
  await registerAccount(p.session, p.url);
  for (const l of parkListeners) l(null);
  return true;
}

export function ignoreParked(): void {
  park(null);
}

// ---- hand-off and links -----------------------------------------------------------------------

export type Ask = (question: string) => boolean | Promise<boolean>;

export async function acceptHandoff(url: string, code: string, state: string | null | undefined, ask: Ask = (q) => confirm(q)): Promise<boolean> {
  const session = await redeemHandoff(url, code);
  const validState = checkSignInState(state);
  const current = await currentAccount(defaultCloudUrl);
  const same =
    !!current?.session &&
    current.session.studio.id === session.studio.id &&
    current.session.user.email.toLowerCase() === session.user.email.toLowerCase();
  if (!validState && !same) {
    if (current?.session) {
      park({ session, url });
      return false;
    }
    const question = `Sign in as ${session.user.email} (${session.studio.name}) on this device?\n\nOnly continue if you just asked to sign in to Velmo Studio. If you didn't, choose Cancel.`;
    if (!(await ask(question))) {
      logoutOnService({ session, url });
      return false;
    }
  }
  await registerAccount(session, url);
  return true;
}

export async function handleSignInLink(link: string, ask?: Ask): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return false;
  }
  // `velmostudio://signin?…` parses with host "signin"; some platforms hand it over as a path.
  const place = (parsed.host || parsed.pathname.replace(/^\/+/, '')).toLowerCase();
  if (place !== 'signin') return false;
  const error = parsed.searchParams.get('error');
  if (error) throw new CloudError(error);
  const code = parsed.searchParams.get('code');
  if (!code) return false;
  const saved = localStorage.getItem(AUTH_SERVER_KEY);
  const known = new Set([trimUrl(defaultCloudUrl), ...(await listAccounts()).map((a) => trimUrl(a.url)), ...(saved ? [trimUrl(saved)] : [])]);
  const server = parsed.searchParams.get('server');
  const url = server && known.has(trimUrl(server)) ? trimUrl(server) : saved ? trimUrl(saved) : defaultCloudUrl;
  return acceptHandoff(url, code, parsed.searchParams.get('state'), ask);
}

/** Reads `handoff`/`auth_error` from the route's query and `s` from the page's own query. */
export function readSignInReturn(): { code: string | null; error: string | null; state: string | null } {
  const hash = location.hash.replace(/^#/, '');
  const q = new URLSearchParams(hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '');
  const own = new URLSearchParams(location.search);
  const code = q.get('handoff');
  const error = q.get('auth_error');
  const state = own.get('s');
  if (code !== null || error !== null) {
    own.delete('s');
    const search = own.toString();
    history.replaceState(null, '', `${location.pathname}${search ? `?${search}` : ''}`);
  }
  return { code, error, state };
}
