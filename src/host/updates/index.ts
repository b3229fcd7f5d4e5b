// host/updates/: Update checks and downloads.
// Updates: the host checks the feed 15 s after start and every 4 hours, downloads a newer
// version in the background, checks it against the feed's digests (and, in a packaged build,
// the publisher's signature), and tells every window the state through one status record. A
// packaged build takes its feed and the publisher's key from its build (velmo-packaged.json),
// unpacks a downloaded update beside itself and switches to it at the next start (installer.ts,
// launcher.ts). A development run has updates off unless VELMO_UPDATE_URL names a feed; it
// downloads and checks, but has no app folder to install into.
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { compareVersions, type UpdateState, type UpdateStatus } from '../common/versions';
import type { HostRuntime } from '../runtime';
import { fetchTrusting } from '../platform/extraCerts';
import { PACKAGED_MARKER } from '../platform/settings';
import { downloadPackage, feedFrom, spoken, STALL_MS, withinTime, type Feed, type UpdateManifest } from './feed';
import { appFolderInstaller, type Installer } from './installer';
import { publicKeyFrom, signatureHolds } from './signature';
import { appRootOf, READY_MESSAGE, TRIAL_VARIABLE } from './versions';

export type { UpdateState, UpdateStatus };

export const FIRST_CHECK_MS = 15_000;
export const CHECK_EVERY_MS = 14_400_000;

export interface UpdaterOptions {
  currentVersion: string;
  /** The feed's location, or undefined when this run has none. */
  feed: string | undefined;
  /** Where downloads are kept. */
  dir: string;
  /** Set in a packaged build: only packages this key signed are taken. */
  signed?: { publicKey: string | undefined };
  /** Set in a packaged build: where a downloaded update is installed. */
  installer?: Installer;
  publish(status: UpdateStatus): void;
  /** Quits the app (installing the downloaded update on the way out). */
  quit(): void;
  log(message: string): void;
  now?(): number;
  fetch?: typeof fetch;
  stallMs?: number;
}

export interface Updater {
  get(): UpdateStatus;
  check(user: boolean): Promise<UpdateStatus>;
  install(): void;
  /** Called as the app quits: a ready update is installed for the next start. */
  beforeQuit(): Promise<void>;
}

export function createUpdater(o: UpdaterOptions): Updater {
  const now = o.now ?? Date.now;
  const stallMs = o.stallMs ?? STALL_MS;
  let status: UpdateStatus = { state: 'idle' };
  let feed: Feed | undefined;
  let key: KeyObject | undefined;
  let ready: string | undefined;
  let running: Promise<UpdateStatus> | undefined;
  // Whether the user asked for the check running now: one asked while a quiet check runs makes it theirs.
  let userCheck = false;
  let relaunch = false;
  const set = (next: UpdateStatus) => {
    status = next;
    o.publish({ ...status });
  };
  if (!o.feed) set(o.signed ? { state: 'disabled', noFeed: true } : { state: 'disabled' });
  else {
    try {
      if (o.signed && !o.signed.publicKey) throw new Error('This build names an update feed but no key to check its updates with, so it takes no updates.');
      if (o.signed?.publicKey) key = publicKeyFrom(o.signed.publicKey);
      feed = feedFrom(o.feed, o.fetch);
    } catch (err) {
      // A feed setting that cannot be used is said once; the studio keeps its version.
      set({ state: 'error', error: (err as Error).message, checkedAt: now() });
    }
  }

  const failed = (err: unknown) => set({ state: userCheck ? 'error' : 'idle', error: err instanceof Error ? err.message : String(err), checkedAt: now() });

  const refusedUnsigned = (m: UpdateManifest) =>
    !!key && (m.size === undefined || !m.signature || !signatureHolds({ version: m.version, file: m.file, size: m.size, sha256: m.sha256 }, m.signature, key));

  async function run(f: Feed): Promise<UpdateStatus> {
    if (userCheck) set({ state: 'checking' });
    let manifest: UpdateManifest;
    try {
      const abort = new AbortController();
      manifest = await withinTime(f.manifest(abort.signal), stallMs, abort, `The update feed ${f.label} did not answer within ${spoken(stallMs)}.`);
      if (refusedUnsigned(manifest)) throw new Error(`The update ${manifest.version} was refused: it does not carry the publisher's valid signature.`);
    } catch (err) {
      failed(err);
      return status;
    }
    // Never an older version, nor the one running, nor one that did not start here before.
    if (compareVersions(manifest.version, o.currentVersion) <= 0 || o.installer?.failed().includes(manifest.version)) {
      set({ state: 'none', checkedAt: now() });
      return status;
    }
    set({ state: 'downloading', version: manifest.version, percent: 0 });
    try {
      const file = await downloadPackage(f, manifest, o.dir, (percent) => {
        if (status.state === 'downloading' && status.percent !== percent) set({ ...status, percent });
      }, stallMs);
      if (o.installer) {
        await o.installer.unpack(file, manifest.version);
        await rm(path.dirname(file), { recursive: true, force: true });
      }
      ready = manifest.version;
      set({ state: 'ready', version: manifest.version, checkedAt: now() });
      o.log(`downloaded ${manifest.version}`);
    } catch (err) {
      o.log(`the update ${manifest.version} was not taken: ${(err as Error).message}`);
      failed(err);
    }
    return status;
  }

  return {
    get: () => ({ ...status }),
    async check(user) {
      if (!feed || status.state === 'disabled' || status.state === 'downloading' || status.state === 'ready') return { ...status };
      if (running) {
        // A user check joining a quiet one shows it and hears its outcome as its own.
        if (user && !userCheck) {
          userCheck = true;
          set({ state: 'checking' });
        }
        return { ...(await running) };
      }
      userCheck = user;
      running = run(feed).finally(() => (running = undefined));
      return { ...(await running) };
    },
    install() {
      if (status.state !== 'ready') return;
      relaunch = true;
      o.quit();
    },
    async beforeQuit() {
      if (!ready || !o.installer) return;
      try {
        o.installer.stage(ready);
        if (relaunch) o.installer.relaunchAfterExit();
      } catch (err) {
        o.log(`the update ${ready} could not be installed: ${(err as Error).message}`);
      }
    },
  };
}

/** The update settings a packaged build was made with (scripts/build.mjs). */
function packagedUpdates(appDir: string): { feed?: string; publicKey?: string } {
  try {
    const marker = JSON.parse(readFileSync(path.join(appDir, 'dist', PACKAGED_MARKER), 'utf8')) as { updateFeed?: unknown; updateKey?: unknown };
    return {
      ...(typeof marker.updateFeed === 'string' && marker.updateFeed ? { feed: marker.updateFeed } : {}),
      ...(typeof marker.updateKey === 'string' && marker.updateKey ? { publicKey: marker.updateKey } : {}),
    };
  } catch {
    return {};
  }
}

export function installUpdates(
  rt: HostRuntime,
  options: { currentVersion: string; quit(): void; /** The launcher's handed-on certificates file. */ extraCerts?: string },
): Updater {
  const log = (m: string) => rt.log('update', m);
  const packaged = rt.isDev ? undefined : packagedUpdates(rt.appDir);
  const updater = createUpdater({
    currentVersion: options.currentVersion,
    feed: packaged ? packaged.feed : rt.devSetting('VELMO_UPDATE_URL'),
    dir: path.join(rt.userData, 'updates'),
    ...(packaged ? { signed: { publicKey: packaged.publicKey }, installer: appFolderInstaller(appRootOf(rt.appDir), { ...(options.extraCerts ? { extraCerts: options.extraCerts } : {}) }) } : {}),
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

/** Tells the launcher that started this version on trial that it is ready (launcher.ts). */
export function reportReady(): void {
  if (!process.env[TRIAL_VARIABLE] || !process.send) return;
  process.send(READY_MESSAGE, () => process.disconnect());
}
