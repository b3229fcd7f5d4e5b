// The host's entry point: choose the user-data folder, become the one running host (or hand this
// start's arguments to it), start the desktop layer, install the services in their fixed order,
// and open the studio window.
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deepLinkIn, installLinks, type Links } from './links';
import { findChromium, StartError } from './platform/chromium';
import { startDesktop, type Desktop } from './platform/desktop';
import { appDataDir, chooseUserData, displayProblem, isDevelopmentBuild, makeDevSetting } from './platform/settings';
import { acquireSingleInstance } from './platform/singleInstance';
import { installWindowServices } from './windows';
import { installSecretStore } from './secrets';

const log = (area: string, message: string) => console.log(`[${area}] ${message}`);

async function main(): Promise<void> {
  const env = process.env;
  const args = process.argv.slice(2);
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const isDev = isDevelopmentBuild(appDir);
  const devSetting = makeDevSetting(isDev, env);

  const noDisplay = displayProblem(env);
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(1);
  }
  const userData = chooseUserData({ devUserData: devSetting('VELMO_USER_DATA'), appData: appDataDir(env, os.homedir()), exists: existsSync });
  mkdirSync(userData, { recursive: true, mode: 0o700 });

  // A second start hands over its arguments and ends, showing and logging nothing.
  const started: { desktop?: Desktop; links?: Links } = {};
  const early: string[][] = [];
  const onSecondStart = (more: string[]) => {
    const { desktop, links } = started;
    if (!desktop || !links) return void early.push(more);
    const link = deepLinkIn(more);
    if (link) links.deliver(link);
    else desktop.secondStart(more);
  };
  const instance = await acquireSingleInstance(userData, args, onSecondStart);
  if (!instance.primary) process.exit(0);

  let chromium: string;
  try {
    chromium = findChromium(env);
  } catch (err) {
    if (err instanceof StartError) {
      console.error(err.message);
      instance.release();
      process.exit(1);
    }
    throw err;
  }
  const version = readVersion(appDir);
  const desktop = await startDesktop({ appDir, userData, isDev, devSetting, args, env, chromium, version, log });
  started.desktop = desktop;
  const rt = desktop.rt;
  rt.onShutdown(() => instance.release());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void desktop.quit());

  // Services, in the host's start-up order.
  started.links = installLinks(rt);
  await installSecretStore(rt);
  await installWindowServices(rt, desktop);

  log('velmo', `ready (${desktop.devUrl ? `dev ${desktop.devUrl}` : 'production'}) userData=${userData}`);
  await desktop.createStudioWindow();
  for (const more of early.splice(0)) onSecondStart(more);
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
