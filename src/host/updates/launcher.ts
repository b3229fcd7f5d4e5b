// The start of the built studio (dist/host/main.js, which bin/velmo-studio runs): picks the version
// that starts. An installed update waiting for its first start is tried in a child process; once
// its host says it is ready it becomes the current version, and when it ends before that (or never
// gets there) the version that ran before starts again in this process and the update is dropped.
// Later starts run the current version's host in this process, as the app folder's own.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import type Module from 'node:module';
import path from 'node:path';
import { runBundle } from '../codeCache';
import { confirmedState, hostBundleOf, pruneVersions, READY_MESSAGE, readVersionsState, RELAUNCH_VARIABLE, rolledBackState, TRIAL_VARIABLE, versionDir, writeVersionsState } from './versions';

/** How long a tried version may take to get ready; a first start on a busy computer is slow. */
const TRIAL_MS = 180_000;

const log = (message: string) => console.log(`[update] ${message}`);

export async function launch(entryDir: string, parent: Module): Promise<void> {
  const env = process.env;
  const own = path.join(entryDir, 'host.cjs');
  const after = Number(env[RELAUNCH_VARIABLE]);
  delete env[RELAUNCH_VARIABLE];
  // The quitting host still holds the one-studio lock until its process ends.
  if (Number.isSafeInteger(after) && after > 0) await processEnded(after, 30_000);
  if (env[TRIAL_VARIABLE]) return void runBundle(own, parent);
  const appRoot = path.resolve(entryDir, '..', '..');
  const state = readVersionsState(appRoot);
  const runCurrent = () => runBundle(state.current && existsSync(hostBundleOf(appRoot, state.current)) ? hostBundleOf(appRoot, state.current) : own, parent);
  if (state.pending && existsSync(hostBundleOf(appRoot, state.pending))) return tryVersion(appRoot, state.pending, runCurrent);
  runCurrent();
}

function tryVersion(appRoot: string, version: string, fallBack: () => void): void {
  const entry = path.join(versionDir(appRoot, version), 'dist', 'host', 'main.js');
  const child = spawn(process.execPath, [...process.execArgv, entry, ...process.argv.slice(2)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, [TRIAL_VARIABLE]: version },
  });
  let ready = false;
  let stopping = false;
  let timedOut = false;
  // Asked to quit first, so its Chromium ends with it and frees the profile for the version before.
  const timer = setTimeout(() => {
    log(`${version} was not ready after ${TRIAL_MS / 1000} s.`);
    timedOut = true;
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  }, TRIAL_MS);
  const forward = (signal: NodeJS.Signals) => {
    stopping = true;
    child.kill(signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const s of signals) process.on(s, forward);
  child.on('message', (m) => {
    if (m !== READY_MESSAGE || ready) return;
    ready = true;
    clearTimeout(timer);
    const next = confirmedState(readVersionsState(appRoot), version);
    try {
      writeVersionsState(appRoot, next);
      pruneVersions(appRoot, next);
      log(`${version} started; ${next.previous ?? 'the installed version'} is kept for one roll-back.`);
    } catch (err) {
      // It runs now all the same; the next start tries it again.
      log(`${version} started, but the app folder could not record it: ${(err as Error).message}`);
    }
  });
  child.on('exit', (code, signal) => {
    clearTimeout(timer);
    // Ready, stopped by the user, or handed over to a studio already running (a second start).
    if (ready || stopping || (code === 0 && !signal && !timedOut)) process.exit(code ?? 1);
    for (const s of signals) process.off(s, forward);
    const state = rolledBackState(readVersionsState(appRoot), version);
    writeVersionsState(appRoot, state);
    rmSync(versionDir(appRoot, version), { recursive: true, force: true });
    log(`${version} did not start (${timedOut ? 'not ready in time' : (signal ?? `exit code ${code}`)}); ${state.current ?? 'the installed version'} starts again.`);
    fallBack();
  });
}

async function processEnded(pid: number, ms: number): Promise<void> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
