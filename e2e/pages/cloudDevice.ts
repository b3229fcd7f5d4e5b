// One studio device in a Node process of its own, for tests and benchmarks of the cloud client
// against a started cloud service: an in-memory IndexedDB (fake-indexeddb), the real catalogue
// store, the real cloud client wired by `setupCloudClient`, and the `ws` package as the live socket.
// The parent drives it over the IPC channel (`cloudDevices.ts` starts it); each message is
// `{id, cmd, args}` and is answered `{id, ok, value | error}`.
//
// Besides the client itself the device keeps a log the tests read: every request it sent (with the
// number of operations of a push), every live-socket event, and every operation it merged. It can
// also lose live messages on purpose, the way a message goes missing between service and client.
import 'fake-indexeddb/auto';
// First: the page's platform adapter is chosen when its module loads.
import { blobs } from './deviceBridge';
import { WebSocket as NodeWebSocket } from 'ws';
import { db, kvGet, kvSet, openAccountDb, repo, type CatalogueRecord, type CollectionName, type SyncOp } from '../../src/catalogue';
import { cloud } from '../../src/cloud/cloud';
import { cloudStore } from '../../src/cloud/state';
import { syncNow } from '../../src/cloud/sync';
import { cloudHasBlob, drainUploads, queueUpload } from '../../src/cloud/uploads';
import { setupCloudClient } from '../../src/cloud/wiring';

const now = () => performance.timeOrigin + performance.now();

export interface RequestEntry {
  at: number;
  method: string;
  path: string;
  /** Operations in the body of a push. */
  ops?: number;
  /** 0 while under way, -1 when the request never got an answer. */
  status: number;
}

export interface SocketEntry {
  at: number;
  event: 'open' | 'message' | 'dropped' | 'close';
  type?: string;
  /** For `ops` messages: the first operation's seq, the count and the message's seq. */
  first?: number;
  count?: number;
  seq?: number;
}

export interface AppliedEntry {
  at: number;
  id: string;
  actor: string;
  table: string;
  rowId: string;
}

const requests: RequestEntry[] = [];
const socket: SocketEntry[] = [];
const applied: AppliedEntry[] = [];
let dropNext = 0;
// The texts behind entries are read when the log is, not as they pass: parsing every push and
// every live message a second time would cost the device work a real client never does.
const unread = new Map<RequestEntry | SocketEntry, string>();

/** The details of a live message's text: its type, and for `ops` the first seq, the count and the message's seq. */
function messageDetails(text: string): Pick<SocketEntry, 'type' | 'seq' | 'first' | 'count'> {
  try {
    const m = JSON.parse(text) as { type?: string; ops?: Array<{ seq: number }>; seq?: number };
    return { type: m.type, seq: m.seq, first: m.ops?.[0]?.seq, count: m.ops?.length };
  } catch {
    return {}; // recorded without details
  }
}

/** Fills in the entries whose texts were kept unread. */
function readKept(): void {
  for (const [entry, text] of unread) {
    if ('method' in entry) entry.ops = (JSON.parse(text) as { ops: unknown[] }).ops.length;
    else Object.assign(entry, messageDetails(text));
  }
  unread.clear();
}
const appliedWaiters: Array<{ n: number; resolve: (at: number) => void }> = [];

// ---- the platform seams, recorded ----------------------------------------------------------------

const realFetch = globalThis.fetch;
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const entry: RequestEntry = { at: now(), method: init?.method ?? 'GET', path: url.pathname + url.search, status: 0 };
  if (url.pathname === '/api/sync/push' && typeof init?.body === 'string') unread.set(entry, init.body);
  requests.push(entry);
  try {
    const res = await realFetch(input, init);
    entry.status = res.status;
    return res;
  } catch (err) {
    entry.status = -1;
    throw err;
  }
};

/** The browser's WebSocket surface over `ws`, with every event recorded. */
class DeviceSocket {
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private readonly ws: NodeWebSocket;

  constructor(url: string) {
    this.ws = new NodeWebSocket(url);
    this.ws.on('open', () => {
      socket.push({ at: now(), event: 'open' });
      this.onopen?.({});
    });
    this.ws.on('message', (data: Buffer, isBinary: boolean) => {
      const text = isBinary ? '' : data.toString('utf8');
      const entry: SocketEntry = { at: now(), event: 'message' };
      if (dropNext > 0) {
        Object.assign(entry, messageDetails(text));
        if (entry.type === 'ops') {
          dropNext--;
          socket.push({ ...entry, event: 'dropped' });
          return;
        }
      } else unread.set(entry, text);
      socket.push(entry);
      this.onmessage?.({ data: isBinary ? data : text });
    });
    this.ws.on('close', () => {
      socket.push({ at: now(), event: 'close' });
      this.onclose?.({});
    });
    this.ws.on('error', (err) => this.onerror?.(err));
  }

  close(): void {
    this.ws.close();
  }
}
(globalThis as { WebSocket?: unknown }).WebSocket = DeviceSocket;


function recordApplied(ops: readonly unknown[]): void {
  const at = now();
  for (const o of ops as SyncOp[]) applied.push({ at, id: o.id, actor: o.actor, table: o.table, rowId: o.rowId });
  for (const w of [...appliedWaiters]) {
    if (applied.length >= w.n) {
      appliedWaiters.splice(appliedWaiters.indexOf(w), 1);
      w.resolve(applied[w.n - 1].at);
    }
  }
}

// ---- commands ------------------------------------------------------------------------------------

const commands = {
  /** Opens the catalogue and starts the store and the signed-out cloud client for `url`. */
  async start(url: string, dbName = 'velmo-studio') {
    openAccountDb(dbName);
    await repo.init();
    const merge = repo.applyRemote.bind(repo);
    repo.applyRemote = async (ops, options) => {
      const changed = await merge(ops, options);
      recordApplied(ops);
      return changed;
    };
    setupCloudClient();
    await kvSet('cloud.url', url);
    // Never look for a server of this computer on its usual port: only the test's service counts.
    await kvSet('cloud.autoPair', false);
    await cloud.init();
    return { actor: repo.actor, deviceId: repo.deviceId };
  },
  async register(body: { studioName: string; name: string; email: string; password: string }) {
    return cloud.register(body);
  },
  async login(email: string, password: string) {
    return cloud.login(email, password);
  },
  create(collection: CollectionName, record: CatalogueRecord) {
    return repo.create(collection, record, { undo: false });
  },
  createMany(collection: CollectionName, records: CatalogueRecord[]) {
    repo.createMany(collection, records, { undo: false });
    return records.length;
  },
  update(collection: CollectionName, id: string, patch: Record<string, unknown>) {
    return repo.update(collection, id, patch, { undo: false });
  },
  get(collection: CollectionName, id: string) {
    return repo.get(collection, id) ?? null;
  },
  /** Live records of a collection in the database (lazy collections are not all in memory). */
  async stored(collection: CollectionName) {
    await repo.flush();
    return (await db.rows(collection).all()).filter((r) => r._deleted !== true).length;
  },
  async flush() {
    await repo.flush();
  },
  async outbox() {
    return db.outbox.count();
  },
  cursor() {
    return kvGet('sync.cursor', 0);
  },
  state() {
    const { session, ...rest } = cloudStore.getState();
    return { ...rest, signedIn: session !== null };
  },
  log() {
    readKept();
    return { requests, socket, applied };
  },
  clearLog() {
    requests.length = socket.length = applied.length = 0;
    unread.clear();
  },
  /** The next `n` live `ops` messages never reach the client. */
  dropLiveMessages(n: number) {
    dropNext = n;
  },
  /** Resolves with the time the `n`-th merged operation (counted since the last clearLog) was merged. */
  whenApplied(n: number) {
    if (applied.length >= n) return applied[n - 1].at;
    return new Promise<number>((resolve) => appliedWaiters.push({ n, resolve }));
  },
  async syncNow() {
    await syncNow();
  },
  async queueUpload(key: string, projectId: string, bytes: number[], priority?: number) {
    blobs.set(key, Uint8Array.from(bytes));
    await queueUpload(key, projectId, priority);
  },
  async drain() {
    await drainUploads();
  },
  async uploads() {
    return db.uploads.all();
  },
  hasBlob(key: string) {
    return cloudHasBlob(key);
  },
};

export type DeviceCommands = typeof commands;

interface Message {
  id: number;
  cmd: keyof DeviceCommands;
  args: unknown[];
}

process.on('message', (m: Message) => {
  void (async () => {
    try {
      const fn = commands[m.cmd] as (...args: unknown[]) => unknown;
      if (typeof fn !== 'function') throw new Error(`No device command "${String(m.cmd)}".`);
      const value = await fn(...m.args);
      process.send?.({ id: m.id, ok: true, value: value ?? null });
    } catch (err) {
      process.send?.({ id: m.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  })();
});
// The parent ended or let go: nothing is left to serve.
process.on('disconnect', () => process.exit(0));
process.send?.({ id: 0, ok: true, value: 'ready' });
