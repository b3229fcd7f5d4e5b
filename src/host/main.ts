// host/: The desktop host (Node): start-up, the studio window and the bridge services in sub-folders.
// The host's entry point: choose the user-data folder, become the one running host (or hand this
// start's arguments to it), start Chromium, then make the desktop layer and install the services
// in their fixed order while it starts, and open the studio window as soon as it is up.
//
// Only what the single-instance decision needs is imported up front, and what starting Chromium
// needs loads beside it; the desktop layer and the services (sharp, SQLite, …) load only once
// Chromium is started, so a second start hands over and ends quickly.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Links } from './links';
import type { Desktop } from './desktop';
import type { HostRuntime } from './runtime';
import { appDataDir, chooseUserData, displayProblem, isDevelopmentBuild, makeDevSetting, takeHandedOnCerts } from './platform/settings';
import { earlierVersionDataIn } from './files/earlierData';
import { acquireSingleInstance } from './platform/singleInstance';
import { saveCodeCache } from './codeCacheSave';

const log = (area: string, message: string) => console.log(`[${area}] ${message}`);

async function main(): Promise<void> {
  const env = process.env;
  // Before anything is started, so every child gets NODE_EXTRA_CA_CERTS back.
  const extraCerts = takeHandedOnCerts(env);
  const args = process.argv.slice(2);
  // This module is `src/host/main.ts` in the source tree and `dist/host/host.cjs` once compiled;
  // the app folder is the one above either, and only the compiled one can hold the marker.
  const codeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const appDir = path.dirname(codeDir);
  const isDev = isDevelopmentBuild(codeDir);
  const devSetting = makeDevSetting(isDev, env);

  const noDisplay = displayProblem(env);
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(1);
  }
  const userData = chooseUserData({ devUserData: devSetting('VELMO_USER_DATA'), appData: appDataDir(env, os.homedir()), exists: existsSync });
  mkdirSync(userData, { recursive: true, mode: 0o700 });

  // A second start hands over its arguments and ends, showing and logging nothing. Starts that
  // arrive while this host is still starting wait until the studio window exists.
  const started: { desktop?: Desktop; links?: Links; deepLinkIn?: (a: readonly string[]) => string | undefined } = {};
  const early: string[][] = [];
  const onSecondStart = (more: string[]) => {
    const { desktop, links, deepLinkIn } = started;
    if (!desktop || !links || !deepLinkIn) return void early.push(more);
    const link = deepLinkIn(more);
    if (link) links.deliver(link);
    else desktop.secondStart(more);
  };
  // Chromium's start is the longest step, so it comes first: only what starting it needs loads
  // before it, and that while the single-instance decision waits on its socket; the desktop layer
  // and the services (sharp, chokidar, …) load and install while Chromium starts up.
  const launching = Promise.all([import('./platform/chromium'), import('./launch')]);
  launching.catch(() => undefined); // awaited below by the one host that goes on
  const instance = await acquireSingleInstance(userData, args, onSecondStart);
  if (!instance.primary) process.exit(0);
  const [{ findChromium, StartError }, { launchStudioBrowser }] = await launching;
  let chromium: string;
  try {
    chromium = findChromium(env);
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(err.message);
    instance.release();
    process.exit(1);
  }
  // Looked at before the browser starts and creates storage of its own.
  const earlierData = earlierVersionDataIn(userData);
  const launched = await launchStudioBrowser({ appDir, userData, devSetting, env, chromium, log });
  // Told while Chromium starts; the studio page loads once the service answered (or is not there).
  const [cloudOrigin, { APP_ORIGIN }] = await Promise.all([import('./cloudOrigin'), import('./platform/pageOrigin')]);
  const announcement = cloudOrigin.announcePageOrigin(pageOriginOf(devSetting('VELMO_DEV_URL')) ?? APP_ORIGIN, env, log);
  const loading = Promise.all([
    import('./session'), import('./links'), import('./blobs'), import('./files'), import('./transfer'), import('./secrets'),
    import('./previews'), import('./watch'), import('./drives'), import('./windowServices'), import('./colour'), import('./updates'), import('./kiosk'), import('./hub'),
  ]);
  loading.catch(() => undefined); // awaited below, once the desktop layer is made
  const { startDesktop } = await import('./desktop');
  const beforePageLoads = Promise.race([announcement.firstAnswer, new Promise((r) => setTimeout(r, ANNOUNCE_WAIT_MS).unref())]);
  const desktop = await startDesktop({ appDir, userData, isDev, devSetting, args, env, chromium, version: readVersion(appDir), log, launched, openBeforeServices: true, beforePageLoads });
  const rt = desktop.rt;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void desktop.quit());
  // A service's forgotten promise must not end the studio with its windows.
  process.on('unhandledRejection', (err) => log('velmo', `an operation failed without being handled: ${err instanceof Error ? err.message : String(err)}`));
  // The studio page loads as soon as Chromium is up, while the services install; its calls wait
  // for them (servicesInstalled).
  const studioOpening = desktop.createStudioWindow();
  studioOpening.catch(() => undefined);

  const [session, links, blobs, files, transfer, secrets, previews, watch, drives, windows, colour, updates, kiosk, hub] = await loading;

  // While loading: project-file intake (it marks a quit first), then deep links.
  session.installSession(rt);
  desktop.setCloseGuard((options) => session.beforeStudioClose(options));
  started.links = links.installLinks(rt);
  started.deepLinkIn = links.deepLinkIn;

  // Once the browser is ready, in the host's start-up order.
  const blobStore = blobs.installBlobs(rt);
  files.installFiles(rt, { earlierData });
  transfer.installTransfer(rt);
  secrets.installSecretStore(rt);
  // Previews write through the same store, so writes of one key stay in one queue.
  previews.installPreviews(rt, { blobs: blobStore });
  watch.installWatch(rt);
  const testMounts = devSetting('VELMO_TEST_MOUNTS');
  drives.installDrives(rt, testMounts ? { service: drives.mountFolderDrives(testMounts) } : {});
  windows.installWindowServices(rt, desktop);
  kiosk.installKiosk(rt, desktop);
  updates.installUpdates(rt, { currentVersion: readVersion(appDir), quit: () => void desktop.quit(), extraCerts });
  hub.installHub(rt);
  installLicensesPath(rt);
  colour.installColour(rt);
  rt.onShutdown(() => instance.release());

  rt.onShutdown(announcement.stop);

  // Ready means the services are in and Chromium is up with the studio window.
  await desktop.browserReady;
  desktop.servicesInstalled();
  log('velmo', `ready (${desktop.devUrl ? `dev ${desktop.devUrl}` : 'production'}) userData=${userData}`);
  const studioWindow = await studioOpening;
  // An update started on trial has now started (src/host/updates/launcher.ts).
  updates.reportReady();
  // The developer self-test runs only in an unpackaged build (devSetting reads nothing otherwise).
  if (devSetting('VELMO_SELFTEST')) {
    const { startSelfTest } = await import('./selftest');
    startSelfTest(studioWindow, { file: devSetting('VELMO_SELFTEST_FILE'), only: devSetting('VELMO_SELFTEST_ONLY'), log: (line) => console.log(line) });
  }
  started.desktop = desktop;
  for (const more of early.splice(0)) onSecondStart(more);
  // The built entry's code cache, when it has none that matches: made now, so it holds what start-up
  // compiled; once per build, since later starts find it.
  setImmediate(saveCodeCache);
}

/** The longest the studio page waits for the local service to learn its origin. */
const ANNOUNCE_WAIT_MS = 2000;

/** The development address's origin, or undefined (a malformed one is the desktop layer's to refuse). */
function pageOriginOf(devUrl: string | undefined): string | undefined {
  try {
    return devUrl ? new URL(devUrl).origin : undefined;
  } catch {
    return undefined;
  }
}

/** `licensesPath`: the `licenses` folder that ships with the app, or null. */
function installLicensesPath(rt: HostRuntime): void {
  const dir = path.join(rt.appDir, 'licenses');
  rt.handle('licensesPath', () => (existsSync(dir) ? dir : null));
}

function readVersion(appDir: string): string {
  try {
    const v = (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

main().catch((err: unknown) => {
  console.error(`[velmo] the studio could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
