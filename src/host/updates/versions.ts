// The versions an app folder holds beside its own dist/: each installed update is unpacked into
// `<app>/versions/<version>/` (its dist/ and package.json; node_modules stays the app folder's,
// which Node finds from there), and `versions/state.json` says which one starts:
// - `current`: the version a start runs (none: the app folder's own dist/);
// - `previous`: the one before it, kept for one roll-back;
// - `pending`: installed, to be tried at the next start; it becomes `current` once it is ready,
//   and a try that fails puts it in `failed`, which the updater never offers again.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface VersionsState {
  current?: string;
  previous?: string;
  pending?: string;
  failed?: string[];
}

/** Set for a version started on trial: it runs its own host and reports ready to its launcher. */
export const TRIAL_VARIABLE = 'VELMO_UPDATE_TRIAL';
/** Set by a host that quits to install an update: its process id, for the new start to wait on. */
export const RELAUNCH_VARIABLE = 'VELMO_RELAUNCH_AFTER';
/** The message a host on trial sends once it is ready. */
export const READY_MESSAGE = 'velmo-ready';

export const VERSIONS_FOLDER = 'versions';
const STATE_FILE = 'state.json';
const VERSION = /^\d+(\.\d+){0,3}$/;

export const versionDir = (appRoot: string, version: string) => path.join(appRoot, VERSIONS_FOLDER, version);

/** The compiled host of a version, or of the app folder's own dist/ when `version` is undefined. */
export const hostBundleOf = (appRoot: string, version?: string) => path.join(version ? versionDir(appRoot, version) : appRoot, 'dist', 'host', 'host.cjs');

/** The app folder of a running host: the one above `versions/` when it runs an installed update. */
export function appRootOf(appDir: string): string {
  const parent = path.dirname(appDir);
  return path.basename(parent) === VERSIONS_FOLDER && VERSION.test(path.basename(appDir)) ? path.dirname(parent) : appDir;
}

/** The state as written; anything unreadable or not a version name reads as absent. */
export function readVersionsState(appRoot: string): VersionsState {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(path.join(appRoot, VERSIONS_FOLDER, STATE_FILE), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
  const name = (v: unknown) => (typeof v === 'string' && VERSION.test(v) ? v : undefined);
  const state: VersionsState = {};
  for (const key of ['current', 'previous', 'pending'] as const) {
    const v = name(raw?.[key]);
    if (v) state[key] = v;
  }
  const failed = Array.isArray(raw?.failed) ? raw.failed.map(name).filter((v): v is string => !!v) : [];
  if (failed.length) state.failed = failed;
  return state;
}

/** Written whole or not at all, so a start never reads half a state. */
export function writeVersionsState(appRoot: string, state: VersionsState): void {
  const file = path.join(appRoot, VERSIONS_FOLDER, STATE_FILE);
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o644 });
  renameSync(part, file);
}

/** The tried version started: it runs from now on, and the one it replaces is kept. */
export function confirmedState(state: VersionsState, version: string): VersionsState {
  return { current: version, ...(state.current ? { previous: state.current } : {}), ...(state.failed ? { failed: state.failed } : {}) };
}

/** The tried version did not start: the current one stays, and that version is never offered again. */
export function rolledBackState(state: VersionsState, version: string): VersionsState {
  const { pending: _tried, ...rest } = state;
  return { ...rest, failed: [...new Set([...(state.failed ?? []), version])] };
}

/** Removes every version folder the state no longer names (left-over unpacking included). */
export function pruneVersions(appRoot: string, state: VersionsState): void {
  const keep = new Set([state.current, state.previous, state.pending, STATE_FILE]);
  const dir = path.join(appRoot, VERSIONS_FOLDER);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (!keep.has(name) && !name.startsWith(`${STATE_FILE}.`)) rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}
