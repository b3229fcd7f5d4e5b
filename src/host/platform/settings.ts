// Where the host runs from and what it may read from its environment.
//
// A development build runs the sources: only `npm run build` writes the packaged marker
// (`velmo-packaged.json`), beside the compiled host in dist/, so the sources never have one and a
// dist/ compiled without it still counts as development. Only a development build honours the `VELMO_…`
// development variables (`devSetting`); the platform settings VELMO_HEADLESS and VELMO_CHROMIUM
// are read in every build, since they say how to reach the machine's screen and browser.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const APP_NAME = 'Velmo Studio';
export const LEGACY_APP_NAME = 'VelmoAI Studio';
export const PACKAGED_MARKER = 'velmo-packaged.json';

/** `codeDir` is the folder above the running host's own folder: `src/`, or `dist/` when compiled. */
export function isDevelopmentBuild(codeDir: string): boolean {
  return !existsSync(path.join(codeDir, PACKAGED_MARKER));
}

export function makeDevSetting(isDev: boolean, env: NodeJS.ProcessEnv): (name: string) => string | undefined {
  return (name) => {
    if (!isDev) return undefined;
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
}

/** The system's folder for per-user application data. */
export function appDataDir(env: NodeJS.ProcessEnv, home: string): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
}

/**
 * The user-data folder: VELMO_USER_DATA in a development build; else the legacy folder where it
 * alone exists; else "Velmo Studio" in the application-data folder. Nothing is moved.
 */
export function chooseUserData(options: { devUserData?: string; appData: string; exists(p: string): boolean }): string {
  if (options.devUserData) return path.resolve(options.devUserData);
  const current = path.join(options.appData, APP_NAME);
  const legacy = path.join(options.appData, LEGACY_APP_NAME);
  if (options.exists(legacy) && !options.exists(current)) return legacy;
  return current;
}

/** Why the host cannot show a window, or undefined when it can. */
export function displayProblem(env: NodeJS.ProcessEnv): string | undefined {
  if (env.VELMO_HEADLESS === '1') return undefined;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'Velmo Studio cannot open its window: no display was found (neither DISPLAY nor WAYLAND_DISPLAY is set). Start it from a desktop session, or set VELMO_HEADLESS=1 to run without a window.';
}

/**
 * The certificates file the launcher (bin/velmo-studio) handed on as VELMO_EXTRA_CA_CERTS, or
 * undefined. Node 20 reads NODE_EXTRA_CA_CERTS with every root certificate as it starts (about
 * 50 ms), though only the host's own outgoing https needs them, so the launcher unsets it. This
 * puts it back into `env`, for every program the host starts, and drops our own name, so nothing
 * started later takes it for a hand-on of its own.
 */
export function takeHandedOnCerts(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.VELMO_EXTRA_CA_CERTS;
  delete env.VELMO_EXTRA_CA_CERTS;
  if (!file) return undefined;
  env.NODE_EXTRA_CA_CERTS = file;
  return file;
}
