// A host runtime for tests of host services: handlers land in maps, pushes and log lines are
// recorded, and HTTP mounts can be put on a real node:http server. Calls pass the contract's
// argument check first, as every message from a page does, so a test sees what a page would:
// the check's sentence for a refused request, a dropped and logged one-way message.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { channelArgs, localOperations, type OneWayChannel, type PushChannel, type RequestChannel } from '../common/contract';
import { checkArgs } from '../common/schema';
import type { HostRuntime, HttpHandler, OneWayHandler, RequestHandler, Sender } from '../runtime';

export const studioSender: Sender = { windowId: 'w1', role: 'studio' };
export const kioskSender: Sender = { windowId: 'w2', role: 'kiosk' };

export interface FakeRuntime extends HostRuntime {
  requests: Map<string, RequestHandler>;
  oneWays: Map<string, OneWayHandler>;
  mounts: Map<string, HttpHandler>;
  pushes: { channel: PushChannel; value: unknown; to: unknown }[];
  logs: string[];
  settings: Record<string, string>;
  shutdown: (() => void | Promise<void>)[];
  secondStart: ((args: string[]) => boolean)[];
  /** Calls a request handler as the page would. */
  call(channel: RequestChannel, ...args: unknown[]): Promise<unknown>;
  callAs(sender: Sender, channel: RequestChannel, ...args: unknown[]): Promise<unknown>;
  send(channel: OneWayChannel, ...args: unknown[]): void;
  sendAs(sender: Sender, channel: OneWayChannel, ...args: unknown[]): void;
  /** Serves the mounts on 127.0.0.1; answers the origin. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function fakeRuntime(init: { userData: string; appDir?: string; settings?: Record<string, string>; args?: string[] }): FakeRuntime {
  const requests = new Map<string, RequestHandler>();
  const oneWays = new Map<string, OneWayHandler>();
  const mounts = new Map<string, HttpHandler>();
  let server: http.Server | undefined;
  let origin = 'http://127.0.0.1:1';
  const rt: FakeRuntime = {
    userData: init.userData,
    appDir: init.appDir ?? init.userData,
    isDev: true,
    get appOrigin() {
      return origin;
    },
    launchToken: 'test-launch-token',
    args: init.args ?? [],
    requests,
    oneWays,
    mounts,
    pushes: [],
    logs: [],
    settings: init.settings ?? {},
    shutdown: [],
    secondStart: [],
    devSetting: (name) => rt.settings[name] || undefined,
    handle(channel, handler) {
      if (requests.has(channel)) throw new Error(`two handlers for ${channel}`);
      requests.set(channel, handler);
    },
    on(channel, handler) {
      oneWays.set(channel, handler);
    },
    serve(prefix, handler) {
      mounts.set(prefix, handler);
    },
    push(channel, value, to) {
      rt.pushes.push({ channel, value, to });
      return 1;
    },
    onSecondStart(listener) {
      rt.secondStart.push(listener);
    },
    studioWindow: () => undefined,
    windowOf: () => undefined,
    openWindow: () => Promise.reject(new Error('no windows in tests')),
    onShutdown(listener) {
      rt.shutdown.push(listener);
    },
    log(area, message) {
      rt.logs.push(`[${area}] ${message}`);
    },
    call: (channel, ...args) => rt.callAs(studioSender, channel, ...args),
    async callAs(sender, channel, ...args) {
      const handler = requests.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      const problem = checkArgs(channel, channelArgs[channel], args);
      if (problem) throw new Error(problem);
      return handler(sender, ...args);
    },
    send: (channel, ...args) => rt.sendAs(studioSender, channel, ...args),
    sendAs(sender, channel, ...args) {
      const handler = oneWays.get(channel);
      if (!handler) throw new Error(`no listener for ${channel}`);
      // Local operations (the trusted drop's paths) are made by the host itself, not sent by a page.
      const problem = (localOperations as readonly string[]).includes(channel) ? undefined : checkArgs(channel, channelArgs[channel], args);
      if (problem) return void rt.logs.push(`[ipc] dropped ${channel}: ${problem}`);
      handler(sender, ...args);
    },
    async listen() {
      server = http.createServer((req, res) => {
        const pathname = (req.url ?? '/').split('?')[0];
        const match = [...mounts.keys()].sort((a, b) => b.length - a.length).find((p) => pathname.startsWith(p));
        if (!match) return void res.writeHead(404).end();
        mounts.get(match)!(req, res, pathname.slice(match.length));
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return origin;
    },
    async close() {
      if (!server) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server!.close(() => resolve()));
    },
  };
  return rt;
}
