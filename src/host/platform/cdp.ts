// A small DevTools-protocol client: one connection to the browser, flat sessions per page.
//
// We speak the protocol ourselves instead of pulling in a client library: the host needs some
// thirty commands, wants them typed (cdpProtocol.ts), and must control the transport. The host's
// own connection is the browser's debugging pipe (file descriptors 3 and 4), which no other process
// on the machine can open (the debugging port of a development build is for the test harness's
// own client, not ours).
import type { Readable, Writable } from 'node:stream';
import type { CdpCommands, CdpEvent, CdpEvents, CdpMethod } from './cdpProtocol';

export interface CdpTransport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

/** The browser's `--remote-debugging-pipe`: NUL-terminated JSON messages. */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  const messageListeners: ((m: string) => void)[] = [];
  const closeListeners: (() => void)[] = [];
  let pending: Buffer[] = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const l of closeListeners) l();
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, i));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = i + 1;
      for (const l of messageListeners) l(text);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromBrowser.on('close', finish);
  fromBrowser.on('error', finish);
  toBrowser.on('error', finish);
  return {
    send(message) {
      if (closed) return;
      toBrowser.write(message);
      toBrowser.write('\0');
    },
    onMessage: (l) => void messageListeners.push(l),
    onClose: (l) => void closeListeners.push(l),
    close() {
      toBrowser.end();
      finish();
    },
  };
}

type Params<M extends CdpMethod> = CdpCommands[M]['params'];
type Result<M extends CdpMethod> = CdpCommands[M]['result'];
type EventListener<E extends CdpEvent> = (params: CdpEvents[E]) => void;

/** Commands and events of one target (a page), or of the browser itself when `id` is empty. */
export interface CdpSession {
  readonly id: string;
  send<M extends CdpMethod>(method: M, ...params: Record<string, never> extends Params<M> ? [Params<M>?] : [Params<M>]): Promise<Result<M>>;
  on<E extends CdpEvent>(event: E, listener: EventListener<E>): () => void;
}

export interface CdpConnection extends CdpSession {
  session(sessionId: string): CdpSession;
  onClose(listener: () => void): void;
  readonly closed: boolean;
  close(): void;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export function connectCdp(transport: CdpTransport): CdpConnection {
  let nextId = 1;
  let closed = false;
  const waiting = new Map<number, { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  // listeners keyed by `<sessionId> <event>`; the browser's own session has the empty id.
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const closeListeners: (() => void)[] = [];

  transport.onMessage((text) => {
    let msg: { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { code: number; message: string } };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const w = waiting.get(msg.id);
      if (!w) return;
      waiting.delete(msg.id);
      if (msg.error) w.reject(new CdpError(w.method, msg.error.code, msg.error.message));
      else w.resolve(msg.result ?? {});
      return;
    }
    if (msg.method) {
      const set = listeners.get(`${msg.sessionId ?? ''} ${msg.method}`);
      if (set) for (const l of [...set]) l(msg.params ?? {});
    }
  });
  transport.onClose(() => {
    closed = true;
    for (const w of waiting.values()) w.reject(new CdpError(w.method, -1, 'the browser connection closed'));
    waiting.clear();
    for (const l of closeListeners) l();
  });

  const makeSession = (sessionId: string): CdpSession => ({
    id: sessionId,
    send(method, ...rest) {
      if (closed) return Promise.reject(new CdpError(method, -1, 'the browser connection closed'));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params: rest[0] ?? {} };
      if (sessionId) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
        transport.send(JSON.stringify(message));
      });
    },
    on(event, listener) {
      const key = `${sessionId} ${event}`;
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      const l = listener as (p: unknown) => void;
      set.add(l);
      return () => void set.delete(l);
    },
  });

  const root = makeSession('');
  return {
    ...root,
    session: makeSession,
    onClose: (l) => void closeListeners.push(l),
    get closed() {
      return closed;
    },
    close: () => transport.close(),
  };
}
