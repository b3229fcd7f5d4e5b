// Updates: the host checks the feed 15 s after start and every 4 hours, downloads a newer
// version in the background, checks it against the feed's digests, and tells every window the
// state through one status record. A development run has updates off unless VELMO_UPDATE_URL
// names a feed (a folder holding latest.json, or an address serving it).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { compareVersions } from '../common/versions';
import type { HostRuntime } from '../runtime';
import { fetchTrusting } from '../platform/extraCerts';
import { downloadPackage, feedFrom, type Feed } from './feed';

export type UpdateState = 'idle' | 'checking' | 'downloading' | 'ready' | 'none' | 'error' | 'disabled';

export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  percent?: number;
  error?: string;
  checkedAt?: number;
}

export const FIRST_CHECK_MS = 15_000;
export const CHECK_EVERY_MS = 14_400_000;

export interface UpdaterOptions {
  currentVersion: string;
  /** The feed's location, or undefined when this run has none. */
  feed: string | undefined;
  /** Where downloads are kept. */
  dir: string;
  publish(status: UpdateStatus): void;
  /** Quits the app (installing the downloaded update on the way out). */
  quit(): void;
  log(message: string): void;
  now?(): number;
  fetch?: typeof fetch;
}

export interface Updater {
  get(): UpdateStatus;
  check(user: boolean): Promise<UpdateStatus>;
  install(): void;
  /** Called as the app quits: a ready update is handed to the installer. */
  beforeQuit(): Promise<void>;
}

export function createUpdater(o: UpdaterOptions): Updater {
  const now = o.now ?? Date.now;
  let status: UpdateStatus = { state: 'idle' };
  let feed: Feed | undefined;
  let ready: { version: string; file: string; sha256: string } | undefined;
  let running: Promise<UpdateStatus> | undefined;
  const set = (next: UpdateStatus) => {
    status = next;
    o.publish({ ...status });
  };
  if (!o.feed) set({ state: 'disabled' });
  else {
    try {
      feed = feedFrom(o.feed, o.fetch);
    } catch (err) {
      // A feed setting that cannot be used is said once; the studio keeps its version.
      set({ state: 'error', error: (err as Error).message, checkedAt: now() });
    }
  }

  const failed = (user: boolean, err: unknown) =>
    set({ state: user ? 'error' : 'idle', error: err instanceof Error ? err.message : String(err), checkedAt: now() });

  async function run(user: boolean): Promise<UpdateStatus> {
    if (!feed) return status;
    const f = feed;
    if (user) set({ state: 'checking' });
    let manifest;
    try {
      manifest = await f.manifest();
    } catch (err) {
      failed(user, err);
      return status;
    }
    // Never an older version, nor the one running.
    if (compareVersions(manifest.version, o.currentVersion) <= 0) {
      set({ state: 'none', checkedAt: now() });
      return status;
    }
    set({ state: 'downloading', version: manifest.version, percent: 0 });
    try {
      const file = await downloadPackage(f, manifest, o.dir, (percent) => {
        if (status.state === 'downloading' && status.percent !== percent) set({ ...status, percent });
      });
      ready = { version: manifest.version, file, sha256: manifest.sha256 };
      set({ state: 'ready', version: manifest.version, checkedAt: now() });
      o.log(`downloaded ${manifest.version}`);
    } catch (err) {
      o.log(`the update ${manifest.version} was not taken: ${(err as Error).message}`);
      failed(user, err);
    }
    return status;
  }

  return {
    get: () => ({ ...status }),
    async check(user) {
      if (status.state === 'disabled' || status.state === 'downloading' || status.state === 'ready') return { ...status };
      if (running) return running;
      running = run(user).finally(() => (running = undefined));
      return { ...(await running) };
    },
    install() {
      if (status.state !== 'ready') return;
      o.quit();
    },
    async beforeQuit() {
      if (!ready) return;
      // The installer reads this on the way out and starts the app again afterwards.
      await writeFile(path.join(o.dir, 'pending.json'), JSON.stringify(ready), { mode: 0o600 }).catch(() => undefined);
    },
  };
}

export function installUpdates(
  rt: HostRuntime,
  options: { currentVersion: string; quit(): void; packagedFeed?: string; /** The launcher's handed-on certificates file. */ extraCerts?: string },
): Updater {
  const log = (m: string) => rt.log('update', m);
  const updater = createUpdater({
    currentVersion: options.currentVersion,
    feed: rt.isDev ? rt.devSetting('VELMO_UPDATE_URL') : options.packagedFeed,
    dir: path.join(rt.userData, 'updates'),
    publish: (s) => void rt.push('push.updateStatus', s, 'all'),
    quit: options.quit,
    log,
    ...(options.extraCerts ? { fetch: fetchTrusting(options.extraCerts, log) } : {}),
  });
  rt.handle('updates.get', () => updater.get());
  rt.handle('updates.check', () => updater.check(true));
  rt.on('updates.install', () => updater.install());
  rt.onShutdown(() => updater.beforeQuit());
  if (updater.get().state !== 'disabled') {
    const quiet = () => void updater.check(false);
    setTimeout(quiet, FIRST_CHECK_MS).unref();
    setInterval(quiet, CHECK_EVERY_MS).unref();
  }
  return updater;
}
