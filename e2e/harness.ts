// Drives the real host in end-to-end tests: starts `src/host/main.ts` as a child process
// (headless, a fresh user-data folder, a development build so test variables are honoured), then
// attaches playwright-core to the host's Chromium through the debugging port that a development
// build opens on request, and hands back the studio window's page.
//
//   const host = await startHost({ env: { VELMO_TEST_PICK_FOLDER: dir } });
//   const v = await host.evaluate(() => velmoNative.version);
//   await host.stop();
//
// `startHost` resolves once the studio page has loaded. Its log lines (stdout and stderr of the
// host) are in `logs()`; `waitForLog` waits for one. `runSecondStart` runs another start of the
// app against the same user data and reports how it ended.
//
// `stop` ends the host and then waits for its Chromium and Chromium's helpers to exit, so a
// profile is never removed while a browser still writes into it. Every host and second start is
// ended after its test file (the e2e set-up file calls `endAllHosts`), whatever its test did.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { stripRemotePrefix } from '../src/host/common/contract';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'src/host/main.ts');

export interface StartOptions {
  /** Extra environment for the host (development variables are honoured). */
  env?: Record<string, string>;
  /** Command-line arguments of the start (a deep link, a project file). */
  args?: string[];
  /** Reuse a user-data folder (for example across a restart); a fresh temporary one by default. */
  userData?: string;
  /** How long to wait for the studio page (ms). */
  timeoutMs?: number;
  /** Hears the host's process as soon as it is started, before its page loads (to kill it mid-start). */
  onSpawn?: (child: ChildProcess) => void;
}

export interface HostHandle {
  readonly process: ChildProcess;
  readonly userData: string;
  readonly browser: Browser;
  /** The studio window's page. */
  readonly page: Page;
  /**
   * Attaches afresh and finds the studio page again; needed after the page's process crashed,
   * since playwright gives up on a page that crashed once even when the host brings it back.
   */
  reconnect(): Promise<Page>;
  /** The app's origin, which the host's Chromium maps to its loopback server. */
  readonly appOrigin: string;
  /** The loopback server's own port (another at every start). */
  readonly loopbackPort: number;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A DevTools session of the studio page (window bounds, crashes, …). */
  cdp(): Promise<CDPSession>;
  logs(): string[];
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /**
   * Ends the host (SIGTERM, then SIGKILL when it hangs), waits until its Chromium has ended too,
   * and answers the host's exit code.
   */
  stop(): Promise<number | null>;
  /** Resolves when the host process has ended. */
  readonly exited: Promise<number | null>;
}

/**
 * The cloud service address of a host whose test names none: the discard port, where nothing
 * listens. Without it the host would reach the default local service, which is the person's own
 * studio when `make start` runs beside the tests, and pair test windows with it.
 */
const NO_SERVICE = '127.0.0.1:9';

function hostEnv(userData: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env, VELMO_HEADLESS: '1', VELMO_USER_DATA: userData, VELMO_REMOTE_DEBUGGING: '1', VELMO_SERVER_ADDR: NO_SERVICE, ...extra,
  };
  delete env.VELMO_DEV_URL;
  if (extra.VELMO_DEV_URL) env.VELMO_DEV_URL = extra.VELMO_DEV_URL;
  return env;
}

export function tempUserData(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-'));
}

/** A process by its id and start time, so an id the system hands out again is never taken for it. */
interface ProcessRef {
  pid: number;
  start: string;
}

/** The process's state letter and start time from /proc; none once it is gone. */
function procStat(pid: number): { state: string; start: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis start with the third, the state; the start time is the 22nd.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], start: fields[19] };
  } catch {
    return undefined;
  }
}

/** The children of a process. */
export function childPids(pid: number): number[] {
  const out: number[] = [];
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const task of tasks) {
    try {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (text) out.push(...text.split(/\s+/).map(Number));
    } catch {
      /* the thread ended */
    }
  }
  return out;
}

/** Every process below `pid` (Chromium, its helpers, the host's tools). */
function descendants(pid: number): ProcessRef[] {
  const out: ProcessRef[] = [];
  const queue = childPids(pid);
  while (queue.length > 0) {
    const next = queue.shift()!;
    const stat = procStat(next);
    if (!stat) continue;
    out.push({ pid: next, start: stat.start });
    queue.push(...childPids(next));
  }
  return out;
}

/** Running: there, the same process, and not a zombie (a zombie has ended; only its parent's reaping is left). */
function running(ref: ProcessRef): boolean {
  const stat = procStat(ref.pid);
  return !!stat && stat.start === ref.start && stat.state !== 'Z';
}

/**
 * Waits until each of `processes` has ended. Chromium ends by itself once its host has gone; one
 * that is still running after `graceMs` is killed, and waited for again.
 */
async function untilEnded(processes: readonly ProcessRef[], graceMs = 15_000): Promise<void> {
  const deadline = Date.now() + graceMs;
  let killed = false;
  for (;;) {
    const left = processes.filter(running);
    if (left.length === 0) return;
    if (!killed && Date.now() > deadline) {
      killed = true;
      for (const ref of left) {
        try {
          process.kill(ref.pid, 'SIGKILL');
        } catch {
          /* ended meanwhile */
        }
      }
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Hosts and second starts not yet ended, for `endAllHosts`. */
const live = new Set<{ end(): Promise<unknown> }>();

/** Ends every host and second start still running; the e2e set-up file calls it after each test file. */
export async function endAllHosts(): Promise<void> {
  await Promise.all([...live].map((h) => h.end()));
}

export async function startHost(options: StartOptions = {}): Promise<HostHandle> {
  const ownUserData = !options.userData;
  const userData = options.userData ?? tempUserData();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...(options.args ?? [])], {
    cwd: ROOT,
    env: hostEnv(userData, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  options.onSpawn?.(child);
  const lines: string[] = [];
  const waiters: { test: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      lines.push(line);
      if (process.env.VELMO_E2E_VERBOSE) console.log(`  host> ${line}`);
      for (const w of [...waiters]) {
        if (w.test(line)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(line);
        }
      }
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Chromium and its helpers as seen at the start and at the stop: they may outlive the host briefly.
  const browserProcesses: ProcessRef[] = [];

  const waitForLog = (pattern: RegExp | string, timeoutMs = 30_000): Promise<string> => {
    const test = (l: string) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l));
    const seen = lines.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The host did not log ${pattern} within ${timeoutMs} ms. Its log:\n${lines.join('\n')}`)), timeoutMs);
      waiters.push({ test, resolve: (l) => (clearTimeout(timer), resolve(l)) });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The host ended (exit code ${code}) before it logged ${pattern}. Its log:\n${lines.join('\n')}`));
      });
    });
  };

  // A limit for a host that hangs: a clean quit may wait for the page's save and each shutdown step.
  const stopProcess = async () => {
    browserProcesses.push(...descendants(child.pid!));
    let code = child.exitCode;
    if (code === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      code = await exited;
      clearTimeout(timer);
    }
    await untilEnded(browserProcesses);
    return code;
  };
  const tracked = { end: () => stopProcess() };
  live.add(tracked);
  void exited.then(() => untilEnded(browserProcesses)).then(() => live.delete(tracked));

  try {
    await waitForLog('[velmo] did-finish-load', options.timeoutMs ?? 60_000);
    const served = await waitForLog('[velmo] loopback server ');
    const appOrigin = served.split(' ').pop()!;
    const loopbackPort = Number(/127\.0\.0\.1:(\d+)/.exec(served)?.[1]);
    const [port, browserPath] = readFileSync(path.join(userData, 'chromium', 'DevToolsActivePort'), 'utf8').split('\n');
    const endpoint = `ws://127.0.0.1:${port}${browserPath}`;
    const pageOrigin = options.env?.VELMO_DEV_URL ? new URL(options.env.VELMO_DEV_URL).origin : appOrigin;
    browserProcesses.push(...descendants(child.pid!));
    let browser = await chromium.connectOverCDP(endpoint);
    let page = await findStudioPage(browser, pageOrigin);
    return {
      process: child,
      userData,
      get browser() {
        return browser;
      },
      get page() {
        return page;
      },
      async reconnect() {
        await browser.close().catch(() => undefined);
        browser = await chromium.connectOverCDP(endpoint);
        page = await findStudioPage(browser, pageOrigin);
        return page;
      },
      appOrigin,
      loopbackPort,
      evaluate: (fn, arg) => page.evaluate(fn as never, arg as never),
      cdp: () => page.context().newCDPSession(page),
      logs: () => [...lines],
      waitForLog,
      exited,
      async stop() {
        await browser.close().catch(() => undefined);
        const code = await stopProcess();
        live.delete(tracked);
        if (ownUserData) rmSync(userData, { recursive: true, force: true });
        return code;
      },
    };
  } catch (err) {
    await stopProcess();
    live.delete(tracked);
    if (ownUserData) rmSync(userData, { recursive: true, force: true });
    throw err;
  }
}

async function findStudioPage(browser: Browser, origin: string): Promise<Page> {
  const deadline = Date.now() + 60_000; // found at once unless the machine is busy
  while (Date.now() < deadline) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((p) => p.url().startsWith(origin));
      if (page) return page;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`No studio page at ${origin} was found in the host's Chromium.`);
}

/** Runs another start of the app against `userData`; answers its exit code and how long it took. */
export function runSecondStart(userData: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; ms: number; output: string }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { cwd: ROOT, env: hostEnv(userData, env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const tracked = { end: () => (child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'), ended) };
  live.add(tracked);
  // A limit for a start that hangs; one that works ends in well under a second.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return ended.then((code) => {
    clearTimeout(timer);
    live.delete(tracked);
    return { code, ms: performance.now() - started, output };
  });
}

/** The sentence of a failed request without the messaging layer's prefix, as pages show it. */
export function userMessage(err: unknown): string {
  return stripRemotePrefix(err instanceof Error ? err.message : String(err));
}

/**
 * Waits until no CSS transition of the page is running (endless animations such as a spinner do
 * not count), so boxes read or photographed next are where the layout ends, not part-way there.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'), null, { timeout: 30_000 });
}
