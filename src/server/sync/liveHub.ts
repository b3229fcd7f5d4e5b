// The live socket: every socket of a studio receives each stored batch of operations as one
// `{type:'ops', ops, seq}` message, in seq order. The device that pushed a batch already holds its
// operations (its windows share one catalogue and relay their writes to each other): its own
// sockets (same session and device) get only the numbers they took, `{type:'ops', ops:[], from,
// seq}`, so a device pushing thousands of operations is not sent them all back to parse and throw
// away, and its cursor still moves past them without a gap. Batches that finish out of order
// (PostgreSQL commits of two pushes can be reported in either order) wait for the missing numbers
// for up to a second; after that they go out anyway and the client's gap check pulls what it lacks.
// A socket that cannot keep up (more than 8 MB unsent) is closed; its client reconnects and pulls.
import type { WebSocket } from 'ws';
import type { LoggedOp } from '../db/repository';
import type { SyncOp } from '../shared';

const MAX_BUFFERED = 8 * 1024 * 1024;
const GAP_WAIT_MS = 1000;
const PING_MS = 30_000;

interface Member {
  ws: WebSocket;
  tokenHash: string;
  userId: string;
  /** The device the socket said it belongs to, if any. */
  deviceId: string | null;
  alive: boolean;
  /** A client link's socket sees only what its link shows: each operation as the view gives it, or not at all. */
  view?: (op: SyncOp) => SyncOp | null;
}

/** Who pushed a batch: the session and the device named in the push. */
export interface PushOrigin {
  tokenHash: string;
  deviceId: string;
}

interface Batch {
  first: number;
  last: number;
  headSeq: number;
  ops: readonly LoggedOp[];
  /** The message with the bodies, made when a socket first needs it. */
  text: string | null;
  /** The operations read back, made when a link's socket first needs them. */
  parsed?: SyncOp[];
  origin: PushOrigin | null;
}

interface StudioLine {
  members: Set<Member>;
  /** The seq the next message should start at; null until the first batch is seen. */
  next: number | null;
  waiting: Batch[];
  timer: NodeJS.Timeout | null;
}

/** The JSON of a log entry with its `seq` (bodies are JSON objects we wrote, so they end in `}`). */
export function withSeq(op: LoggedOp): string {
  return op.body.length > 2 ? `${op.body.slice(0, -1)},"seq":${op.seq}}` : `{"seq":${op.seq}}`;
}

export function createLiveHub() {
  const lines = new Map<string, StudioLine>();
  const line = (studioId: string): StudioLine => {
    let l = lines.get(studioId);
    if (!l) {
      l = { members: new Set(), next: null, waiting: [], timer: null };
      lines.set(studioId, l);
    }
    return l;
  };

  const isOrigin = (m: Member, o: PushOrigin | null) => o !== null && m.deviceId === o.deviceId && m.tokenHash === o.tokenHash;

  const send = (l: StudioLine, b: Batch) => {
    for (const m of l.members) {
      if (m.ws.readyState !== m.ws.OPEN) continue;
      if (m.ws.bufferedAmount > MAX_BUFFERED) {
        m.ws.terminate();
        continue;
      }
      if (m.view) {
        const mine = (b.parsed ??= b.ops.map((o) => JSON.parse(o.body) as SyncOp)).map(m.view).filter((o): o is SyncOp => o !== null);
        if (mine.length) m.ws.send(JSON.stringify({ type: 'ops', ops: mine }));
      } else if (isOrigin(m, b.origin)) m.ws.send(`{"type":"ops","ops":[],"from":${b.first},"seq":${b.headSeq}}`);
      else m.ws.send((b.text ??= `{"type":"ops","ops":[${b.ops.map(withSeq).join(',')}],"seq":${b.headSeq}}`));
    }
  };

  const release = (l: StudioLine, force: boolean) => {
    l.waiting.sort((a, b) => a.first - b.first);
    while (l.waiting.length && (force || l.next === null || l.waiting[0].first <= l.next)) {
      const b = l.waiting.shift()!;
      send(l, b);
      l.next = Math.max(l.next ?? 0, b.last + 1);
    }
    if (l.timer) clearTimeout(l.timer);
    l.timer = l.waiting.length ? setTimeout(() => release(l, true), GAP_WAIT_MS) : null;
  };

  // Out of the studio's line at once, so not one more message reaches an ended session while its
  // close handshake runs.
  const end = (l: StudioLine, m: Member) => {
    l.members.delete(m);
    m.ws.close(4001, 'session ended');
  };

  const ping = setInterval(() => {
    for (const l of lines.values()) {
      for (const m of l.members) {
        if (!m.alive) {
          m.ws.terminate();
          continue;
        }
        m.alive = false;
        m.ws.ping();
      }
    }
  }, PING_MS);
  ping.unref();

  /** A socket joins its studio's line until it closes. */
  const admit = (studioId: string, m: Member) => {
    const l = line(studioId);
    l.members.add(m);
    m.ws.on('pong', () => (m.alive = true));
    m.ws.on('close', () => {
      l.members.delete(m);
      if (!l.members.size && !l.waiting.length) lines.delete(studioId);
    });
    m.ws.on('error', () => m.ws.terminate());
  };

  return {
    join(studioId: string, session: { tokenHash: string; userId: string }, ws: WebSocket, headSeq: number, deviceId: string | null = null) {
      admit(studioId, { ws, tokenHash: session.tokenHash, userId: session.userId, deviceId, alive: true });
      ws.send(JSON.stringify({ type: 'hello', seq: headSeq }));
    },

    /** A client link's socket: no session, and only the operations its view lets through. */
    joinView(studioId: string, ws: WebSocket, view: (op: SyncOp) => SyncOp | null) {
      admit(studioId, { ws, tokenHash: '', userId: '', deviceId: null, alive: true, view });
      ws.send('{"type":"hello"}');
    },

    /** Called after a batch is committed; `origin` is the push's, when a device pushed it. */
    publish(studioId: string, stored: readonly LoggedOp[], headSeq: number, origin: PushOrigin | null = null) {
      if (!stored.length) return;
      const l = lines.get(studioId);
      if (!l) return; // nobody listening: clients that connect later pull
      l.waiting.push({ first: stored[0].seq, last: stored[stored.length - 1].seq, headSeq, ops: stored, text: null, origin });
      release(l, false);
    },

    /**
     * Tells every socket of an account that something it shows changed elsewhere, without
     * operations of its own: a lab's portal reloads its orders when a studio's order changes.
     */
    nudge(studioId: string) {
      const l = lines.get(studioId);
      if (!l) return;
      for (const m of l.members) if (m.ws.readyState === m.ws.OPEN) m.ws.send('{"type":"ops","ops":[]}');
    },

    /** Closes the sockets of an ended session (logout). */
    endSession(tokenHash: string) {
      for (const l of lines.values()) for (const m of l.members) if (m.tokenHash === tokenHash) end(l, m);
    },

    /** Closes the sockets of every session of a user but one (claim, password change). */
    endUserSessions(userId: string, exceptTokenHash?: string) {
      for (const l of lines.values()) for (const m of l.members) if (m.userId === userId && m.tokenHash !== exceptTokenHash) end(l, m);
    },

    count(studioId?: string): number {
      if (studioId) return lines.get(studioId)?.members.size ?? 0;
      let n = 0;
      for (const l of lines.values()) n += l.members.size;
      return n;
    },

    close() {
      clearInterval(ping);
      for (const l of lines.values()) {
        if (l.timer) clearTimeout(l.timer);
        for (const m of l.members) m.ws.terminate();
      }
      lines.clear();
    },
  };
}

export type LiveHub = ReturnType<typeof createLiveHub>;
