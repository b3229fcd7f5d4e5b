// cloud/: The cloud client: sign-in, accounts, sync, uploads, storage and the originals' cloud backup.
// Operation sync: push the outbox, pull what other devices and clients wrote, and listen on the
// live socket. Merging is the catalogue store's job (`applyRemote`); this module only moves
// operations and keeps the cursor. At most one push and one pull run at a time; a trigger during
// a run is absorbed by it.
import type { SyncOp } from '../catalogue/common/ops';
import type { LiveOpsMessage, SyncPullReply, SyncPushReply, SyncPushRequest } from './common/api';
import { api } from './api';
import { cloudStore, type CloudStatus } from './state';

export interface OutboxEntry {
  seq: number;
  op: SyncOp;
}

/** What sync needs of the catalogue; `catalogueAdapter.ts` gives the real one. */
export interface SyncCatalogue {
  actor(): string;
  deviceId(): string;
  flush(): Promise<void>;
  /** Merges outside operations; with `cursor`, stores it in the same transaction as their records. */
  applyRemote(ops: SyncOp[], cursor?: number): Promise<number>;
  /** The oldest `limit` outbox entries, or with `afterSeq` the oldest of those after it. */
  oldestOutbox(limit: number, afterSeq?: number): Promise<OutboxEntry[]>;
  /**
   * Deletes the outbox entries from `fromSeq` to `toSeq`, both included: a batch read as the oldest
   * entries is every entry of that range, since later entries take greater numbers.
   */
  deleteOutbox(fromSeq: number, toSeq: number): Promise<void>;
  counts(): Promise<{ pending: number; uploads: number }>;
  getCursor(): Promise<number>;
  setCursor(seq: number): Promise<void>;
  projects(): ReadonlyArray<{ id: string; cloud?: boolean; cloudOptOut?: boolean; _deleted?: boolean; trashedAt?: number | null }>;
  enableCloud(projectId: string): Promise<void>;
}

/** The upload side, started by sync's triggers. */
export interface UploadHooks {
  drainUploads(): Promise<void>;
  queueProjectBlobs(projectId: string): Promise<void>;
  queueProjectOriginals(projectId: string, opts?: { force?: boolean }): Promise<void>;
}

export interface SocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(): void;
}

export interface SyncEnvironment {
  catalogue: SyncCatalogue;
  uploads: UploadHooks;
  openSocket(url: string): SocketLike;
  isOnline(): boolean;
  /** The cross-window lock for the project sweep; null where the platform has none. */
  withLock: ((name: string, work: () => Promise<void>) => Promise<void>) | null;
  random(): number;
}

export const PUSH_BATCH = 500;
export const PULL_LIMIT = 1000;
export const PUSH_DELAY_MS = 400;
export const SYNC_INTERVAL_MS = 30_000;

let env: SyncEnvironment | null = null;
let started = false;
let pushing = false;
let pulling = false;
let socket: SocketLike | null = null;
let reconnects = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let intervalTimer: ReturnType<typeof setInterval> | null = null;
let pushTimer: ReturnType<typeof setTimeout> | null = null;

export function configureSync(environment: SyncEnvironment): void {
  env = environment;
}

function need(): SyncEnvironment {
  if (!env) throw new Error('Cloud sync is not set up in this window.');
  return env;
}

const signedIn = () => cloudStore.getState().session !== null;

function failed(err: unknown): void {
  const status: CloudStatus = need().isOnline() ? 'error' : 'offline';
  cloudStore.setState({ status, error: err instanceof Error ? err.message : String(err) });
}

function succeeded(): void {
  cloudStore.setState({ status: 'online', lastSyncAt: Date.now(), error: '' });
}

export async function refreshCounts(): Promise<void> {
  try {
    cloudStore.setState(await need().catalogue.counts());
  } catch {
    // counts are informative; the next refresh tries again
  }
}

/**
 * Sends the outbox, 500 oldest operations at a time, deleting each batch once acknowledged. The
 * next batch is read and written out as its request body while a push is under way, and an
 * answered batch's delete runs beside the next push, issued after that batch's read so the read
 * never waits for it: neither the device's own storage nor the encoding is on the path between two
 * pushes. Deleting late is safe: the service keeps an operation once whatever number of times it
 * is pushed.
 */
export async function pushOutbox(): Promise<void> {
  if (pushing || !signedIn()) return;
  const { catalogue } = need();
  pushing = true;
  let deleting: Promise<void> = Promise.resolve();
  /** The batch answered last, not yet handed to a delete. */
  let answered: OutboxEntry[] | null = null;
  const deleteAnswered = () => {
    if (answered) deleting = catalogue.deleteOutbox(answered[0].seq, answered[answered.length - 1].seq);
    answered = null;
  };
  const withBody = (rows: OutboxEntry[]) => ({ rows, body: JSON.stringify({ deviceId: catalogue.deviceId(), ops: rows.map((r) => r.op) } satisfies SyncPushRequest) });
  try {
    let batch = withBody(await catalogue.oldestOutbox(PUSH_BATCH));
    while (batch.rows.length > 0) {
      const { rows, body } = batch;
      cloudStore.setState({ status: 'syncing' });
      const next = catalogue.oldestOutbox(PUSH_BATCH, rows[rows.length - 1].seq).then(withBody);
      // Read again below; a failed push leaves it unread, so its own failure is not reported twice.
      next.catch(() => undefined);
      deleteAnswered();
      const reply = await api<SyncPushReply>('/api/sync/push', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      await deleting;
      answered = rows;
      const rejected = reply?.rejected ?? [];
      if (rejected.length) {
        // Ids only: operation contents hold clients' personal data.
        const ids = rejected.map((r) => r.id || '?');
        console.warn(`[sync] rejected ops: ${rejected.length} (${ids.slice(0, 20).join(', ')})`);
        cloudStore.setState((s) => ({ rejected: s.rejected + rejected.length }));
      }
      if (!signedIn()) break;
      batch = await next;
    }
    deleteAnswered();
    await deleting;
    succeeded();
  } catch (err) {
    // An answered batch is deleted, and a delete still under way is waited for, so the counts below see it.
    deleteAnswered();
    await deleting.catch(() => undefined);
    failed(err);
  } finally {
    pushing = false;
    await refreshCounts();
  }
}

function foreign(ops: readonly SyncOp[]): SyncOp[] {
  const actor = need().catalogue.actor();
  return ops.filter((op) => op.actor !== actor);
}

/** Pulls every operation after the cursor, a page of 1000 at a time. */
export async function pullOps(): Promise<void> {
  if (pulling || !signedIn()) return;
  const { catalogue } = need();
  pulling = true;
  try {
    const page = (since: number) => api<SyncPullReply>(`/api/sync/pull?since=${since}&limit=${PULL_LIMIT}`);
    let next = page(await catalogue.getCursor());
    for (;;) {
      const reply = await next;
      // The next page is on its way while this one merges; a failed merge drops it unread.
      const more = reply.hasMore && signedIn();
      if (more) {
        next = page(reply.seq);
        next.catch(() => undefined);
      }
      const ops = foreign(reply.ops ?? []);
      // The page's records and the cursor past them are stored together, or neither is.
      if (ops.length) await catalogue.applyRemote(ops, reply.seq);
      else await catalogue.setCursor(reply.seq);
      if (!more || !signedIn()) break;
    }
    succeeded();
  } catch (err) {
    failed(err);
  } finally {
    pulling = false;
  }
}

/**
 * The live socket's address: the service address with http → ws, plus the token and the device,
 * so the service sends this device only the numbers of the operations it pushed itself.
 */
export function liveUrl(url: string, token: string, deviceId?: string): string {
  const device = deviceId ? `&device=${encodeURIComponent(deviceId)}` : '';
  return `${url.replace(/^http/i, 'ws')}/api/live?token=${encodeURIComponent(token)}${device}`;
}

export function reconnectDelay(n: number, random: number): number {
  return Math.min(30_000, 1000 * 2 ** n) + random * 500;
}

export function openLiveSocket(): void {
  const { session, url } = cloudStore.getState();
  if (!session || socket) return;
  let ws: SocketLike;
  try {
    ws = need().openSocket(liveUrl(url, session.token, need().catalogue.deviceId()));
  } catch {
    scheduleReconnect();
    return;
  }
  socket = ws;
  ws.onopen = () => {
    reconnects = 0;
    cloudStore.setState({ status: 'online' });
    void pullOps().then(pushOutbox);
  };
  ws.onmessage = (ev) =>
    void onLiveMessage(ev.data).catch((err: unknown) => {
      // The cursor stays where it was, so the next message or pull brings these operations again.
      console.warn('[sync] a live message could not be applied:', err instanceof Error ? err.message : String(err));
    });
  ws.onclose = () => {
    if (socket === ws) socket = null;
    if (!signedIn() || !started) return;
    cloudStore.setState({ status: need().isOnline() ? 'connecting' : 'offline' });
    scheduleReconnect();
  };
  ws.onerror = () => ws.close();
}

let liveQueue: Promise<void> = Promise.resolve();
/** Messages heard and not yet taken by a merge. */
const liveWaiting: unknown[] = [];

/**
 * Messages are handled one after another, so each compares its first seq with the cursor that the
 * one before it stored. Handled side by side, a burst of in-order messages all read the same old
 * cursor, look like gaps and set off a pull each. Messages that arrive while one is being merged
 * are merged together next, in one transaction: a device that falls behind a busy socket catches
 * up instead of falling further behind.
 */
export function onLiveMessage(data: unknown): Promise<void> {
  liveWaiting.push(data);
  const run = liveQueue.then(() => handleLiveMessages(liveWaiting.splice(0)));
  liveQueue = run.catch(() => {});
  return run;
}

function parseLiveMessage(data: unknown): LiveOpsMessage | null {
  try {
    const msg = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer)) as LiveOpsMessage;
    return msg?.type === 'ops' && Array.isArray(msg.ops) ? msg : null;
  } catch {
    return null;
  }
}

async function handleLiveMessages(data: readonly unknown[]): Promise<void> {
  const messages = data.map(parseLiveMessage).filter((m): m is LiveOpsMessage => m !== null);
  if (messages.length === 0) return;
  const { catalogue } = need();
  const cursor = await catalogue.getCursor();
  // The messages that follow the cursor without a gap move it; after a gap, the rest are merged
  // but leave the cursor where it is, and a pull fetches what the socket skipped.
  let through = cursor;
  let gap = false;
  const ops: SyncOp[] = [];
  for (const msg of messages) {
    const first = msg.ops[0]?.seq ?? (typeof msg.from === 'number' ? msg.from : msg.seq);
    if (!gap && first <= through + 1) through = Math.max(through, msg.seq);
    else gap = true;
    for (const op of foreign(msg.ops)) ops.push(op);
  }
  const inOrder = !gap || through > cursor;
  // The records and the cursor past them are stored together, as a pulled page's are.
  if (ops.length) await catalogue.applyRemote(ops, inOrder ? through : undefined);
  else if (inOrder) await catalogue.setCursor(through);
  if (gap) void pullOps(); // from the stored cursor
  cloudStore.setState({ lastSyncAt: Date.now() });
}

function scheduleReconnect(): void {
  if (reconnectTimer) return;
  const delay = reconnectDelay(reconnects++, need().random());
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (signedIn() && started && !socket) openLiveSocket();
  }, delay);
}

/** Each outbox change restarts the timer; the push runs 400 ms after the last one. */
export function schedulePush(delay = PUSH_DELAY_MS): void {
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    void pushOutbox();
  }, delay);
}

/** Turns cloud sync on for every project of the studio that did not opt out; one window at a time. */
export async function sweepCloudProjects(): Promise<void> {
  const { catalogue, uploads, withLock } = need();
  // One project at a time, with a turn for the page between them: queueing a project reads all its
  // photos, and a studio with thousands of projects would otherwise read them all at once on start.
  const sweep = async () => {
    for (const p of catalogue.projects()) {
      // A project in the Trash is not turned on or uploaded: it is on its way out, and the service
      // keeps the Trash fields itself, so turning it on here would bring it back out of the Trash.
      if (p._deleted || p.cloudOptOut || (p.trashedAt !== undefined && p.trashedAt !== null) || !signedIn()) continue;
      try {
        if (!p.cloud) {
          await catalogue.enableCloud(p.id);
          await uploads.queueProjectBlobs(p.id);
        } else {
          await uploads.queueProjectOriginals(p.id);
        }
      } catch (err) {
        console.warn(`[sync] sweeping project ${p.id} failed`, err instanceof Error ? err.message : err);
      }
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  if (withLock) await withLock('velmo-cloud-sweep', sweep);
  else await sweep();
}

export function startSync(): void {
  if (started) return;
  const { uploads } = need();
  started = true;
  void sweepCloudProjects().catch((err: unknown) => console.warn('[sync] project sweep failed', err instanceof Error ? err.message : err));
  cloudStore.setState({ status: 'connecting' });
  openLiveSocket();
  void pullOps()
    .then(pushOutbox)
    .then(() => uploads.drainUploads());
  intervalTimer = setInterval(() => {
    void pullOps();
    void uploads.drainUploads();
    if (cloudStore.getState().pending > 0) void pushOutbox();
  }, SYNC_INTERVAL_MS);
}

export function stopSync(): void {
  started = false;
  if (intervalTimer) clearInterval(intervalTimer);
  if (reconnectTimer) clearTimeout(reconnectTimer);
  if (pushTimer) clearTimeout(pushTimer);
  intervalTimer = reconnectTimer = pushTimer = null;
  const ws = socket;
  socket = null;
  ws?.close();
  reconnects = 0;
}

/** Flush, push, pull — awaited; for actions that the service carries out from synced rows. */
export async function syncNow(): Promise<void> {
  await need().catalogue.flush();
  await pushOutbox();
  await pullOps();
}

