// The relay between windows of one catalogue over the broadcast channel "velmo-ops".
//
// The channel name is the same for every window of the app whatever catalogue it has open, so each
// message carries the database name beside its operations and a window ignores messages of other
// catalogues: without the tag one account's edits would be merged into another account's catalogue.
// Operations committed in one synchronous run go out together in one message.
import type { SyncOp } from '../common/ops';

export const RELAY_CHANNEL = 'velmo-ops';

export interface RelayMessage {
  db: string;
  ops: SyncOp[];
}

/** What the relay needs of a broadcast channel (the browser's and Node's both fit). */
export interface ChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}

export function openBroadcastChannel(name: string): ChannelLike | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
}

/** The operations of a message for catalogue `dbName`, or null when it is not one. */
export function relayedOps(data: unknown, dbName: string): unknown[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Partial<RelayMessage>;
  if (m.db !== dbName || !Array.isArray(m.ops) || m.ops.length === 0) return null;
  return m.ops;
}

export class TabRelay {
  private queue: SyncOp[] = [];
  /** Messages sent and received for this catalogue, for diagnostics and tests. */
  sent = 0;
  received = 0;

  constructor(
    private readonly channel: ChannelLike,
    private readonly dbName: string,
    onOps: (ops: unknown[]) => void,
  ) {
    channel.onmessage = (ev) => {
      const ops = relayedOps(ev.data, this.dbName);
      if (!ops) return;
      this.received++;
      onOps(ops);
    };
  }

  /** Queue one committed operation; everything queued in this synchronous run goes in one message. */
  enqueue(op: SyncOp): void {
    this.queue.push(op);
    if (this.queue.length === 1) queueMicrotask(() => this.sendQueued());
  }

  private sendQueued(): void {
    const ops = this.queue;
    this.queue = [];
    if (ops.length === 0) return;
    try {
      this.post(ops);
    } catch (err) {
      console.error('[repo] cross-tab relay failed', err);
    }
  }

  /** Post a list at once (remote operations); throws when the channel refuses. */
  post(ops: SyncOp[]): void {
    const message: RelayMessage = { db: this.dbName, ops };
    this.channel.postMessage(message);
    this.sent++;
  }

  close(): void {
    this.channel.onmessage = null;
    this.channel.close();
  }
}
