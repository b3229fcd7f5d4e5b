// The host's hub bridge service in this process, as the studio window's `velmoNative.hub` sees it:
// the real hub on an ephemeral port, the real bridge handlers, and their pushes to the studio.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fakeRuntime, type FakeRuntime } from '../../host/files/fakeRuntime';
import { installHub } from '../../host/hub';
import { createEventHub, type EventHub, type HubOptions } from '../hub/eventHub';
import type { VelmoNative } from '../../host/common/velmoNative';

export interface HostHub {
  rt: FakeRuntime;
  userData: string;
  hub: VelmoNative['hub'];
  close(): Promise<void>;
}

/** The hub of a host whose user-data folder is `shared` when given (a test bridge's, so its file services read the spool). */
export function hostHub(shared?: string): HostHub {
  const userData = shared ?? mkdtempSync(path.join(os.tmpdir(), 'velmo-studio-hub-'));
  const rt = fakeRuntime({ userData });
  const createHub = (o: HubOptions): EventHub => {
    const hub = createEventHub({ ...o, freeSpace: () => 100 * 1024 ** 3 });
    return Object.assign(Object.create(hub) as EventHub, { start: () => hub.start(0) });
  };
  installHub(rt, { createHub, awake: { start: () => 1, stop: () => undefined }, addresses: () => [{ address: '192.168.1.20', iface: 'Wi-Fi', score: 13 }] });
  const listeners = new Set<(event: Record<string, unknown>) => void>();
  const record = rt.push.bind(rt);
  rt.push = (channel, value, to) => {
    if (channel === 'push.hubEvent') for (const l of listeners) l(value as Record<string, unknown>);
    return record(channel, value, to);
  };
  const call = (channel: string) => (...args: unknown[]) => rt.call(channel as never, ...args) as Promise<never>;
  const hub = {
    start: call('hub.start'), stop: call('hub.stop'), status: call('hub.status'), setDevices: call('hub.setDevices'),
    pending: call('hub.pending'), ack: call('hub.ack'), wifi: call('hub.wifi'), firewall: async () => null, reply: call('hub.reply'),
    onEvent: (cb: (event: Record<string, unknown>) => void) => {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  } as VelmoNative['hub'];
  return {
    rt, userData, hub,
    async close() {
      for (const stop of rt.shutdown) await stop();
      if (!shared) rmSync(userData, { recursive: true, force: true });
    },
  };
}
