// host/bridge/: The host's end of the bridge: handlers, the codec, window keys and the page's script.
// The host's end of the bridge: the registry of request handlers and one-way listeners, and the
// dispatch of every message that arrives through an app window's binding.
//
// Each message passes, in order: the sender guard (top frame of a registered app window showing
// the app; a refused request fails with the Blocked sentence, a refused one-way message is dropped
// and logged), the channel's kind, the bytes it uploaded, and the argument schema of the contract.
// Only then does a handler run, and whatever it throws becomes a failure sentence for the page;
// nothing a page sends can stop the host.
import {
  BLOCKED_MESSAGE,
  channelArgs,
  channelKind,
  notAvailableMessage,
  remoteErrorMessage,
  type OneWayChannel,
  type PushChannel,
  type RequestChannel,
} from '../common/contract';
import { checkArgs } from '../common/schema';
import type { OneWayHandler, RequestHandler, Sender } from '../runtime';
import { decodeArgs, encodeReply } from './codec';
import { describeSender, isAppSender, type AppUrlRule } from '../platform/guard';
import type { LayerWindow } from '../platform/appWindows';

/** Paths per grant message, at most (the granted-folder service's limit). */
export const MAX_DROPPED_PATHS = 5000;

export interface BridgeHost {
  handle(channel: RequestChannel, handler: RequestHandler): void;
  on(channel: OneWayChannel, handler: OneWayHandler): void;
  receive(win: LayerWindow, contextId: number, payload: string): void;
  push(channel: PushChannel, value: unknown, windows: LayerWindow[]): number;
  /** Reads the paths of a batch of File objects that the bridge script holds. */
  readonly dispatcher: string;
  /**
   * Every service is installed: requests and messages held for a channel without a handler are
   * served now (or fail as not available), and from now on none is held.
   */
  open(): void;
}

interface Message {
  t?: unknown;
  id?: unknown;
  ch?: unknown;
  a?: unknown;
  on?: unknown;
  b?: unknown;
  url?: unknown;
  w?: unknown;
}

export interface BridgeHostOptions {
  rule: AppUrlRule;
  dispatcher: string;
  log(area: string, m: string): void;
  /** A link the page tried to open in a new window (`newWindow`) or to navigate to. */
  leave?(url: string, newWindow: boolean): void;
  /**
   * Until `open()`, a request or message for a channel whose service is not installed yet waits
   * for it instead of failing: the studio page starts loading while the services still load.
   */
  holdUntilOpen?: boolean;
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const { rule, dispatcher, log } = options;
  const requests = new Map<string, RequestHandler>();
  let opened = options.holdUntilOpen !== true;
  const held: Array<() => void> = [];
  const oneWays = new Map<string, OneWayHandler[]>();
  const unhandledOneWays = new Set<string>();

  const reply = (win: LayerWindow, contextId: number, id: number, ok: boolean, body: string) =>
    win.evaluate(contextId, `${dispatcher}("r",${id},${ok},${body})`);
  const fail = (win: LayerWindow, contextId: number, id: number, channel: string, sentence: string) =>
    reply(win, contextId, id, false, JSON.stringify(remoteErrorMessage(channel, sentence)));

  async function runRequest(win: LayerWindow, contextId: number, sender: Sender, id: number, channel: RequestChannel, raw: unknown) {
    let args: unknown;
    try {
      args = decodeArgs(raw ?? [], win.channel);
    } catch (err) {
      fail(win, contextId, id, channel, (err as Error).message);
      return;
    }
    if (!Array.isArray(args)) {
      fail(win, contextId, id, channel, `The request ${channel} was sent in a form the studio cannot read.`);
      return;
    }
    const problem = checkArgs(channel, channelArgs[channel], args);
    if (problem) {
      fail(win, contextId, id, channel, problem);
      return;
    }
    if (!requests.has(channel) && !opened) {
      held.push(() => void answer(win, contextId, sender, id, channel, args as unknown[]));
      return;
    }
    await answer(win, contextId, sender, id, channel, args);
  }

  async function answer(win: LayerWindow, contextId: number, sender: Sender, id: number, channel: RequestChannel, args: unknown[]) {
    const handler = requests.get(channel);
    if (!handler) {
      fail(win, contextId, id, channel, notAvailableMessage(channel));
      return;
    }
    let value: unknown;
    try {
      value = await handler(sender, ...args);
    } catch (err) {
      const sentence = err instanceof Error ? err.message : typeof err === 'string' ? err : `The request ${channel} failed.`;
      fail(win, contextId, id, channel, sentence || `The request ${channel} failed.`);
      return;
    }
    let body: string;
    try {
      body = encodeReply(value, win.channel);
    } catch {
      log('ipc', `the reply of ${channel} could not be encoded`);
      fail(win, contextId, id, channel, `The reply of ${channel} could not be sent to the page.`);
      return;
    }
    reply(win, contextId, id, true, body);
  }

  function runOneWay(win: LayerWindow, sender: Sender, channel: OneWayChannel, raw: unknown) {
    let args: unknown;
    try {
      args = decodeArgs(raw ?? [], win.channel);
    } catch {
      log('ipc', `dropped ${channel}: its bytes did not arrive`);
      return;
    }
    if (!Array.isArray(args)) return;
    const problem = checkArgs(channel, channelArgs[channel], args);
    if (problem) {
      log('ipc', `dropped ${channel}: ${problem}`);
      return;
    }
    deliverOneWay(channel, sender, args);
  }

  function deliverOneWay(channel: OneWayChannel, sender: Sender, args: unknown[]) {
    const listeners = oneWays.get(channel);
    if (!listeners?.length && !opened) {
      held.push(() => deliverOneWay(channel, sender, args));
      return;
    }
    if (!listeners?.length) {
      if (!unhandledOneWays.has(channel)) log('ipc', `${notAvailableMessage(channel)} The message was dropped.`);
      unhandledOneWays.add(channel);
      return;
    }
    for (const l of listeners) {
      try {
        const r = l(sender, ...args) as unknown;
        if (r instanceof Promise) r.catch((err: unknown) => log('ipc', `${channel} failed: ${err instanceof Error ? err.message : String(err)}`));
      } catch (err) {
        log('ipc', `${channel} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  async function grantDropped(win: LayerWindow, contextId: number, sender: Sender, batch: number) {
    const paths = await readFilePaths(win, contextId, batch).catch(() => [] as string[]);
    if (paths.length === 0) return;
    deliverOneWay('fs.grantDropped', sender, [paths.slice(0, MAX_DROPPED_PATHS)]);
  }

  async function readFilePaths(win: LayerWindow, contextId: number, batch: number): Promise<string[]> {
    const { result } = await win.session.send('Runtime.evaluate', { expression: `${dispatcher}("f",${batch})`, contextId });
    if (!result.objectId) return [];
    try {
      const { result: props } = await win.session.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
      const paths: string[] = [];
      for (const p of props) {
        if (!/^\d+$/.test(p.name) || p.value?.className !== 'File' || !p.value.objectId) continue;
        try {
          const { path } = await win.session.send('DOM.getFileInfo', { objectId: p.value.objectId });
          if (path) paths.push(path);
        } catch {
          /* a file without a path on disk is skipped */
        }
      }
      return paths;
    } finally {
      void win.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  }

  return {
    dispatcher,
    open() {
      if (opened) return;
      opened = true;
      for (const run of held.splice(0)) run();
    },
    handle(channel, handler) {
      if (channelKind(channel) !== 'request') throw new Error(`${channel} is not a request channel.`);
      if (requests.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
      requests.set(channel, handler);
    },
    on(channel, handler) {
      if (channelKind(channel) !== 'oneway') throw new Error(`${channel} is not a one-way channel.`);
      const list = oneWays.get(channel) ?? [];
      if (!list.includes(handler)) list.push(handler);
      oneWays.set(channel, list);
    },
    receive(win, contextId, payload) {
      let msg: Message;
      try {
        msg = JSON.parse(payload) as Message;
      } catch {
        log('ipc', 'dropped a message that was not JSON');
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const facts = win.senderFacts(contextId);
      const allowed = isAppSender(facts, rule);
      const sender: Sender = { windowId: win.id, role: win.role };
      const channel = typeof msg.ch === 'string' ? msg.ch : '';
      switch (msg.t) {
        case 'q': {
          if (typeof msg.id !== 'number' || !Number.isSafeInteger(msg.id)) return;
          if (!allowed) {
            fail(win, contextId, msg.id, channel, BLOCKED_MESSAGE);
            return;
          }
          if (channelKind(channel) !== 'request') {
            fail(win, contextId, msg.id, channel, `There is no request named ${channel.slice(0, 80)}.`);
            return;
          }
          void runRequest(win, contextId, sender, msg.id, channel as RequestChannel, msg.a);
          return;
        }
        case 'n':
          if (!allowed) {
            log('ipc', `blocked a message from ${describeSender(facts)}`);
            return;
          }
          if (typeof msg.url === 'string' && msg.url.length <= 8192) options.leave?.(msg.url, msg.w === true);
          return;
        case 'o':
        case 'f': {
          if (!allowed) {
            log('ipc', `blocked a message from ${describeSender(facts)}`);
            return;
          }
          if (msg.t === 'f') {
            if (typeof msg.b === 'number') void grantDropped(win, contextId, sender, msg.b);
            return;
          }
          if (channelKind(channel) !== 'oneway') {
            log('ipc', `dropped a message on an unknown channel`);
            return;
          }
          runOneWay(win, sender, channel as OneWayChannel, msg.a);
          return;
        }
        case 's':
          if (allowed && channelKind(channel) === 'push') win.setSubscribed(contextId, channel, msg.on === true);
          return;
        default:
          log('ipc', 'dropped a message of an unknown kind');
      }
    },
    push(channel, value, windows) {
      let reached = 0;
      for (const win of windows) {
        const contextId = win.appContextId();
        if (contextId === undefined) continue;
        if (win.isSubscribed(contextId, channel)) reached++;
        let body: string;
        try {
          body = encodeReply(value, win.channel);
        } catch {
          log('ipc', `the push ${channel} could not be encoded`);
          return reached;
        }
        win.evaluate(contextId, `${dispatcher}("p",${JSON.stringify(channel)},${body})`);
      }
      return reached;
    },
  };
}
