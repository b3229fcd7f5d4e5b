// Cold start of the production build (built first, as `npm run build` does): process start to
// "[velmo] ready" and to the first paint of the studio page, against the same Chromium started on
// a blank page (its DevTools connection answering, and its first paint); and a second start
// handing its link to the running host, against starting plain Node and doing nothing.
//
// The host starts as `npm start` and a desktop entry start it, through its launcher
// (bin/velmo-studio), with the environment as it is: with NODE_EXTRA_CA_CERTS set the launcher
// hands it on, so Node 20 does not parse every root certificate at the host's start. The first
// start after the build makes the host's code cache (dist/host/host.cjs.v8cache), as a studio's
// first start after an install or update does; the median of the runs is a start that has it.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchChromium } from '../src/host/platform/chromium';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LAUNCHER = path.join(ROOT, 'bin/velmo-studio');
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface HostRun {
  ready: number;
  paint: number;
  second: number;
}

async function startHostOnce(): Promise<HostRun> {
  // A production build ignores VELMO_USER_DATA; its user data goes under XDG_CONFIG_HOME.
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-start-'));
  const env = { ...process.env, VELMO_HEADLESS: '1', XDG_CONFIG_HOME: userData, UV_THREADPOOL_SIZE: '12' };
  const t0 = performance.now();
  const child = spawn(LAUNCHER, [], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const seen: Record<string, number> = {};
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const now = performance.now() - t0;
      if (chunk.includes('[velmo] ready')) seen.ready ??= now;
      if (chunk.includes('[velmo] first paint')) {
        seen.paint ??= now;
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the host ended early (exit code ${code})`)));
  });
  const s = performance.now();
  await new Promise<void>((resolve) => {
    spawn(LAUNCHER, ['velmostudio://bench'], { cwd: ROOT, env, stdio: 'ignore' }).once('exit', () => resolve());
  });
  const second = performance.now() - s;
  child.removeAllListeners('exit');
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(userData, { recursive: true, force: true });
  return { ready: seen.ready!, paint: seen.paint!, second };
}

async function blankChromiumOnce(chromium: string, blankUrl: string): Promise<{ ready: number; paint: number }> {
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-blank-'));
  const t0 = performance.now();
  const browser = launchChromium(chromium, { profileDir, startUrl: 'data:text/html,', headless: true, asRoot: process.getuid?.() === 0, debuggingPort: false });
  await browser.cdp.send('Browser.getVersion');
  const ready = performance.now() - t0;
  let target: string | undefined;
  while (!target) {
    target = (await browser.cdp.send('Target.getTargets')).targetInfos.find((t) => t.type === 'page')?.targetId;
  }
  const { sessionId } = await browser.cdp.send('Target.attachToTarget', { targetId: target, flatten: true });
  const page = browser.cdp.session(sessionId);
  await page.send('Page.enable');
  await page.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const painted = new Promise<number>((resolve) => page.on('Page.lifecycleEvent', (e) => e.name === 'firstContentfulPaint' && resolve(performance.now() - t0)));
  await page.send('Page.navigate', { url: blankUrl });
  const paint = await painted;
  await browser.cdp.send('Browser.close').catch(() => undefined);
  await browser.exited;
  rmSync(profileDir, { recursive: true, force: true });
  return { ready, paint };
}

async function bareNode(): Promise<number> {
  const s = performance.now();
  await new Promise<void>((resolve) => spawn(process.execPath, ['-e', '0'], { cwd: ROOT, stdio: 'ignore' }).once('exit', () => resolve()));
  return performance.now() - s;
}

export default async function startupBench(): Promise<void> {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the production build failed');
  const chromium = findChromium(process.env);
  // Chromium reports no contentful paint for data: pages, so the blank page comes over loopback too.
  const blank = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body style="background:#0b0b0e;color:#fff">blank</body>'));
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', () => r()));
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const ours: HostRun[] = [];
  const reference: { ready: number; paint: number }[] = [];
  const node: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await startHostOnce());
    reference.push(await blankChromiumOnce(chromium, blankUrl));
    node.push(await bareNode());
  }
  blank.close();
  report('cold start to ready', median(ours.map((r) => r.ready)), median(reference.map((r) => r.ready)));
  report('cold start to first paint', median(ours.map((r) => r.paint)), median(reference.map((r) => r.paint)));
  report('second start hand-over', median(ours.map((r) => r.second)), median(node));
}
