// The cloud client: holds the service address and session, adopts sessions from sign-in,
// registration, claim and local pairing, signs out, and starts and stops sync. Every other module
// reaches the service through `api` and reads the connection through `useCloud`.
import type { ClaimRequest, LocalAvailableReply, CloudSession, LoginRequest, RegisterRequest } from './common/api';
import { LOCAL_OWNER_EMAIL } from './common/api';
import { api } from './api';
import { registerAccount, sealSession, signOutAccount, unsealSession, updateAccountSession, type AccountRecord } from './accounts';
import { cloudStore } from './state';
import { pullOps, pushOutbox, schedulePush, startSync, stopSync, refreshCounts } from './sync';
import { drainUploads, stopUploads } from './uploads';
import { checkServerUrl, isLoopbackUrl, localServerUrl, trimUrl } from './urls';

/** The catalogue key-value entries and outbox signal the client keeps its state in. */
export interface CloudCatalogue {
  ready(): Promise<void>;
  kvGet<T>(key: string, fallback: T): Promise<T>;
  kvSet(key: string, value: unknown): Promise<void>;
  /**
   * Returns the function that removes the listener, which `init` calls before it subscribes again.
   */
  onOutbox(listener: () => void): () => void;
}

/** Saves the offline password check for the app lock; installed where the lock is built. */
export type RememberPassword = (url: string, email: string, password: string) => Promise<void>;

let catalogue: CloudCatalogue | null = null;
let rememberPassword: RememberPassword = async () => {};
let offOutbox: (() => void) | null = null;
/**
 * True while a pairing request is under way, so that the timer, the focus event and `connectLocal`
 * cannot pair twice at once.
 */
let pairing = false;
let autoPairTimer: ReturnType<typeof setInterval> | null = null;
let autoPairFocus: (() => void) | null = null;

export const AUTO_PAIR_MS = 15_000;

/**
 * Must run before the other calls, as `kv()` throws until a catalogue is set. Leaving out
 * `rememberPassword` keeps the one already installed.
 */
export function configureCloud(options: { catalogue: CloudCatalogue; rememberPassword?: RememberPassword }): void {
  catalogue = options.catalogue;
  if (options.rememberPassword) rememberPassword = options.rememberPassword;
}

function kv(): CloudCatalogue {
  if (!catalogue) throw new Error('The cloud client is not set up in this window.');
  return catalogue;
}

/**
 * A cursor is a position in one studio's operations, so another studio starts again from 0. The
 * cursor is written first: if the second write fails, the saved studio still differs and the next
 * call resets again. In the other order, the new studio could be left with the old cursor.
 */
async function writeStudio(studioId: string): Promise<void> {
  if ((await kv().kvGet('cloud.studio', '')) !== studioId) {
    await kv().kvSet('sync.cursor', 0);
    await kv().kvSet('cloud.studio', studioId);
  }
}

function onlineListener(): void {
  void pushOutbox();
  void pullOps();
  void drainUploads();
}

export const cloud = {
  /** Starts the client for the account that start-up opened. */
  async init(account?: AccountRecord | null): Promise<void> {
    const c = kv();
    await c.ready();
    // An account with an empty address falls back to the saved one, then to the local server.
    const url = trimUrl(account?.url || (await c.kvGet('cloud.url', localServerUrl)));
    const session = account ? account.session : await unsealSession(await c.kvGet<CloudSession | null>('cloud.session', null));
    // Copies the account into the key-value store before sync starts, so that the saved address,
    // session and cursor belong to the same account.
    if (account) {
      await c.kvSet('cloud.url', url);
      await c.kvSet('cloud.session', await sealSession(account.session));
      await writeStudio(account.studioId);
    }
    cloudStore.setState({ url, session, status: session ? 'connecting' : 'signed-out', started: true });
    // `init` can run again, so the earlier outbox and online listeners are dropped first.
    // Otherwise one change would trigger the work twice.
    offOutbox?.();
    offOutbox = c.onOutbox(() => {
      void refreshCounts();
      schedulePush();
    });
    globalThis.removeEventListener?.('online', onlineListener);
    globalThis.addEventListener?.('online', onlineListener);
    await refreshCounts();
    if (session) startSync();
    else void startAutoPair();
  },

  /** Refuses plain http for another computer: passwords and tokens never travel in clear. */
  async setUrl(address: string): Promise<void> {
    // The address is checked before anything is written, so a refused one leaves the saved address
    // and the state as they were.
    const url = trimUrl(address);
    const refusal = checkServerUrl(url);
    if (refusal) throw new Error(refusal);
    await kv().kvSet('cloud.url', url);
    cloudStore.setState({ url });
  },

  async login(email: string, password: string): Promise<CloudSession> {
    const reply = await api<CloudSession>('/api/auth/login', { method: 'POST', json: { email, password } satisfies LoginRequest });
    // A failure to save the offline check is ignored, because the service has already accepted the
    // login.
    await rememberPassword(cloudStore.getState().url, email, password).catch(() => {});
    await cloud.adopt(reply);
    return reply;
  },

  async register(body: RegisterRequest): Promise<CloudSession> {
    const reply = await api<CloudSession>('/api/auth/register', { method: 'POST', json: body });
    await cloud.adopt(reply);
    return reply;
  },

  async claim(body: ClaimRequest): Promise<CloudSession> {
    const reply = await api<CloudSession>('/api/auth/claim', { method: 'POST', json: body });
    await cloud.adopt(reply);
    return reply;
  },

  // The one path by which login, registration, claim and pairing take effect. `startSync` comes
  // last, once the session is in the state and the cursor fits the studio.
  async adopt(session: CloudSession): Promise<void> {
    const c = kv();
    await c.kvSet('cloud.session', await sealSession(session));
    await updateAccountSession(session);
    await writeStudio(session.studio.id);
    cloudStore.setState({ session, status: 'connecting', error: '' });
    startSync();
  },

  async logout(): Promise<void> {
    // Background work stops first, and the request goes out while the session is still in the
    // state. Its failure is ignored, so signing out also works offline. Auto-pairing is saved as
    // off, or the local server would sign the user straight back in without a password.
    stopSync();
    stopUploads();
    await kv().kvSet('cloud.autoPair', false);
    stopAutoPair();
    await api('/api/auth/logout', { method: 'POST' }).catch(() => {});
    await kv().kvSet('cloud.session', null);
    cloudStore.setState({ session: null, status: 'signed-out' });
    await signOutAccount();
  },

  async connectLocal(): Promise<boolean> {
    // Turns auto-pairing back on after a `logout` switched it off, even if this attempt fails.
    await kv().kvSet('cloud.autoPair', true);
    if (!isLoopbackUrl(cloudStore.getState().url)) {
      await kv().kvSet('cloud.url', localServerUrl);
      cloudStore.setState({ url: localServerUrl });
    }
    return pairLocalServer();
  },

  // Also false when nobody is signed in, as a missing email does not equal the constant.
  needsLogin(): boolean {
    return cloudStore.getState().session?.user.email === LOCAL_OWNER_EMAIL;
  },

  isLocal(): boolean {
    return isLoopbackUrl(cloudStore.getState().url);
  },

  syncNow(): void {
    void pushOutbox();
    void pullOps();
    void drainUploads();
  },
};

/** Pairs with the cloud service on this computer without a password; never fails. */
export async function pairLocalServer(): Promise<boolean> {
  const { session, url } = cloudStore.getState();
  // False means that this call did not pair, which includes another pairing being under way. A
  // hosted address is refused before any request is sent.
  if (pairing || session || !isLoopbackUrl(url)) return false;
  pairing = true;
  try {
    const status = await api<LocalAvailableReply>('/api/auth/local');
    if (!status?.available) return false;
    const reply = await api<CloudSession>('/api/auth/local', { method: 'POST', json: {} });
    // The account is registered before `adopt`, which goes on to update the account's session.
    await registerAccount(reply, url);
    await cloud.adopt(reply);
    return true;
  } catch {
    return false;
  } finally {
    pairing = false;
  }
}

export async function startAutoPair(): Promise<void> {
  // A missing setting counts as on, so a fresh catalogue tries to pair until `logout` saves false.
  if (autoPairTimer || !(await kv().kvGet('cloud.autoPair', true))) return;
  const attempt = async () => {
    // The session may have come from a login in the meantime, in which case the timer is no longer
    // needed.
    if (cloudStore.getState().session) return stopAutoPair();
    if (await pairLocalServer()) stopAutoPair();
  };
  autoPairTimer = setInterval(() => void attempt(), AUTO_PAIR_MS);
  // Tries when the window regains focus instead of waiting up to 15 seconds. The function is kept
  // so that `stopAutoPair` can remove the same one.
  autoPairFocus = () => void attempt();
  globalThis.addEventListener?.('focus', autoPairFocus);
  // The interval first fires after 15 seconds, so one try is made now. The timer and listener are
  // set before it, so that a success can clear them.
  await attempt();
}

/**
 * Does nothing when no timer is set. Clearing `autoPairTimer` is what lets `startAutoPair` begin
 * again later.
 */
export function stopAutoPair(): void {
  if (autoPairTimer) clearInterval(autoPairTimer);
  autoPairTimer = null;
  if (autoPairFocus) globalThis.removeEventListener?.('focus', autoPairFocus);
  autoPairFocus = null;
}
