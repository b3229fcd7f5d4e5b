// host/testing/: Test helpers: a real velmoNative for Node tests.
// A `velmoNative` for Node tests of catalogue code that works on disk: the host's real file and
// transfer services over a fake runtime, with the given folders granted, installed as the
// window's bridge. Pushes reach the subscribers as they would in the window.
import path from 'node:path';
import { fakeRuntime, type FakeRuntime } from '../files/fakeRuntime';
import { installFileServices } from '../files/fileService';
import { GrantedFolders } from '../files/grantedFolders';
import { installBlobs, type BlobStore } from '../blobs';
import { installPreviews } from '../previews';
import { installTransfer } from '../transfer';
import type { TransferFaults } from '../transfer/job';
import type { VelmoNative } from '../common/velmoNative';

export interface TestBridge {
  rt: FakeRuntime;
  registry: GrantedFolders;
  native: VelmoNative;
  /** The host's blob store, with `previews`. */
  blobs?: BlobStore;
  /** Removes the bridge from the window and stops the registry. */
  remove(): void;
}

type Listener = (value: unknown) => void;

export async function installTestBridge(options: {
  root: string;
  grant: string[];
  settings?: Record<string, string>;
  os?: string;
  pictures?: string;
  /** Stand-ins for a failing disk or cable during copies. */
  faults?: TransferFaults;
  /** Also the blob store and the ingest previews (sharp), for import tests. */
  previews?: boolean;
}): Promise<TestBridge> {
  const home = path.join(options.root, 'home');
  const userData = path.join(options.root, 'userData');
  const rt = fakeRuntime({ userData, settings: options.settings });
  const registry = new GrantedFolders({ userData, home, log: () => undefined });
  await registry.grant(options.grant);
  installFileServices(rt, () => registry, {
    home,
    configHome: path.join(home, '.config'),
    trash: { home },
    zenity: null,
    showChooser: () => Promise.reject(new Error('no chooser in tests')),
  });
  installTransfer(rt, { access: { checkRead: (p) => registry.check(p, 'read'), checkWrite: (p) => registry.check(p, 'write') }, faults: options.faults });

  let blobs: BlobStore | undefined;
  if (options.previews) {
    blobs = installBlobs(rt);
    installPreviews(rt, { blobs, checkRead: (p) => registry.check(p, 'read') });
  }

  const listeners = new Map<string, Set<Listener>>();
  const record = rt.push.bind(rt);
  rt.push = (channel, value, to) => {
    for (const l of listeners.get(channel) ?? []) l(value);
    return record(channel, value, to);
  };
  const subscribe = (channel: string, cb: Listener) => {
    const set = listeners.get(channel) ?? new Set<Listener>();
    listeners.set(channel, set);
    set.add(cb);
    return () => void set.delete(cb);
  };
  const call = (channel: string) => (...args: unknown[]) => rt.call(channel as never, ...args);
  const overrides = (options.pictures ? { pictures: options.pictures, home } : {}) as Record<string, string>;

  const native = {
    version: 'test',
    os: options.os ?? 'linux',
    dialog: { pickFolder: call('dialog.pickFolder') },
    fs: {
      scan: call('fs.scan'), stat: call('fs.stat'), read: call('fs.read'),
      readRanges: async (p: string, ranges: unknown) => {
        const r = (await rt.call('fs.readRanges', p, ranges)) as { bytes: Uint8Array; lengths: number[] };
        return { bytes: r.bytes.buffer.slice(r.bytes.byteOffset, r.bytes.byteOffset + r.bytes.byteLength), lengths: r.lengths };
      },
      fingerprints: call('fs.fingerprints'),
      write: call('fs.write'), copy: call('fs.copy'),
      mkdir: call('fs.mkdir'), move: call('fs.move'), trash: call('fs.trash'),
    },
    transfer: {
      start: call('transfer.start'), cancel: call('transfer.cancel'),
      onProgress: (cb: Listener) => subscribe('push.transferProgress', cb),
    },
    ingest: { preview: call('ingest.preview'), fullRes: call('ingest.fullRes') },
    blobs: {
      put: (key: string, bytes: ArrayBuffer | ArrayBufferView) =>
        rt.call('blobs.put', key, bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
      get: async (key: string) => {
        const b = (await rt.call('blobs.get', key)) as Uint8Array | null;
        return b ? b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) : null;
      },
      has: call('blobs.has'),
      hasMany: call('blobs.hasMany'),
      delete: call('blobs.delete'),
    },
    appPath: async (name: string) => overrides[name] ?? (await rt.call('appPath', name)),
  } as unknown as VelmoNative;

  (globalThis as { velmoNative?: unknown }).velmoNative = native;
  return {
    rt, registry, native, blobs,
    remove() {
      delete (globalThis as { velmoNative?: unknown }).velmoNative;
      registry.dispose();
    },
  };
}
