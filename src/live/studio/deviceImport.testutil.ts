// A desktop for device imports in Node: the host's real file, blob and preview services over a
// temp folder, a catalogue store of its own, and the import engine wired to both.
import 'fake-indexeddb/auto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { importFiles } from '../../ingest/import/importFiles';
import { setIngestServices } from '../../ingest/services';
import type { CatalogueStore } from '../../catalogue/store/repo';
import type { DeviceImportDeps } from './deviceImport';

/**
 * Everything a test needs to run an import and inspect the result. The deps can be changed per
 * test before importing, and close must be called to undo the process-wide setup.
 */
export interface DeviceDesk {
  root: string;
  originals: string;
  backup: string;
  store: CatalogueStore;
  bridge: TestBridge;
  /**
   * The map behind kvGet and kvSet, so a test can read stored values without going through the
   * import.
   */
  kv: Map<string, unknown>;
  deps: DeviceImportDeps;
  close(): Promise<void>;
}

export async function deviceDesk(projectId: string, options: { backup?: boolean } = {}): Promise<DeviceDesk> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velmo-device-import-'));
  const originals = path.join(root, 'Project', '01 Originals');
  const backup = path.join(root, 'Backup', '01 Originals');
  // The backup folder is not made here; the import makes it when it places an original.
  mkdirSync(originals, { recursive: true });
  const bridge = await installTestBridge({ root, grant: [root], previews: true });
  const { store } = await startStore();
  const kv = new Map<string, unknown>();
  // Asks has rather than testing the value, so a stored null or undefined is returned instead of
  // the fallback.
  const kvGet = async <T>(key: string, fallback: T) => (kv.has(key) ? (kv.get(key) as T) : fallback);
  // Stores a snapshot, so later changes to the caller's object don't reach the map.
  const kvSet = async (key: string, value: unknown) => void kv.set(key, structuredClone(value));
  const blobs = bridge.native.blobs;
  // These services are shared by the whole process, so the returned function has to put the former
  // ones back in close.
  const restore = setIngestServices({
    store, native: () => bridge.native, kvGet, kvSet,
    blobs: {
      put: async (k, d) => blobs.put(k, d instanceof Blob ? new Uint8Array(await d.arrayBuffer()) : d),
      has: (k) => blobs.has(k), get: async () => null, delete: (k) => blobs.delete(k),
    },
    groupAndCull: async () => undefined,
    toast: { info: () => undefined, success: () => undefined, warning: () => undefined, error: () => undefined },
  });
  store.create('projects', { id: projectId, name: 'Sangeet' });
  const deps: DeviceImportDeps = {
    store,
    files: () => bridge.native.fs,
    // Without the option the backup key is absent, and the import then skips the second copy.
    folders: async () => ({ root: path.dirname(originals), originals, ...(options.backup ? { backup } : {}), createdAt: 0 }),
    // Spread before analyze, so analysis stays off whatever the caller asks for.
    importFiles: (files, o, context) => importFiles(files, { ...o, analyze: false }, context),
    kvGet, kvSet,
    putBlob: async (key, blob) => blobs.put(key, new Uint8Array(await blob.arrayBuffer())),
    // With no size known, an upgrade keeps the width and height the asset already has.
    imageSize: async () => undefined,
  };
  return {
    root, originals, backup, store, bridge, kv, deps,
    // The temp folder goes last, after the services, bridge and stores that work over it have been
    // released.
    async close() {
      restore();
      bridge.remove();
      await disposeStores();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
