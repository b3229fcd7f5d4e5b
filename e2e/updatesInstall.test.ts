// Updates that install, on the production build: version A finds B in a folder feed, downloads and
// checks it, unpacks it beside itself, and on "install" quits and starts again as B; a B that
// cannot start is dropped and A starts again in its place, and is never offered that B again. The
// page of the build reports its version and each check through the system's link opener (a
// stand-in xdg-open on PATH), since a production build has no debugging port to ask it through.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishUpdate } from '../src/host/updates/publish';
import { readVersionsState } from '../src/host/updates/versions';
import { ROOT } from './harness';

const PAGE = `<!doctype html><meta charset="utf-8"><title>updates</title><body>updates
<script type="module">
const say = (what) => velmoNative.shell.openExternal('https://example.com/' + what);
say('started/' + velmoNative.version);
const s = await velmoNative.updates.check();
say('checked/' + velmoNative.version + '/' + s.state);
if (s.state === 'ready') velmoNative.updates.install();
</script>`;

let scratch: string;
let feed: string;
let privateKeyPem: string;
const built = () => path.join(scratch, 'built');

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-updating-'));
  feed = path.join(scratch, 'feed');
  const keys = generateKeyPairSync('ed25519');
  privateKeyPem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const publicKey = path.join(scratch, 'update-key.pub.pem');
  writeFileSync(publicKey, keys.publicKey.export({ type: 'spki', format: 'pem' }));
  mkdirSync(path.join(built(), 'dist'), { recursive: true });
  writeFileSync(path.join(built(), 'dist', 'index.html'), PAGE);
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs'), '--compile-only', path.join(built(), 'dist')], {
    encoding: 'utf8',
    env: { ...process.env, VELMO_UPDATE_URL: feed, VELMO_UPDATE_PUBLIC_KEY: publicKey },
  });
  if (build.status !== 0) throw new Error(`the build failed: ${build.stderr}`);
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** An app folder holding the build as `version` (its package.json and marker say so). */
function makeApp(name: string, version: string): string {
  const app = path.join(scratch, name);
  cpSync(path.join(built(), 'dist'), path.join(app, 'dist'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(path.join(app, 'package.json'), JSON.stringify({ ...pkg, version }));
  const marker = path.join(app, 'dist', 'velmo-packaged.json');
  writeFileSync(marker, JSON.stringify({ ...(JSON.parse(readFileSync(marker, 'utf8')) as object), version }));
  return app;
}

/** Processes running the given script (Linux /proc). */
function running(script: string): number[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[1] === script;
      } catch {
        return false;
      }
    })
    .map(Number);
}

interface Studio {
  app: string;
  child: ChildProcess;
  log: () => string;
  /** What the pages asked the system to open, in order. */
  said: () => string[];
  /** Ends the studio and every start that came from it. */
  end: () => Promise<void>;
}

/** Starts the built app; its log is printed when the test fails. */
function start(app: string, onTestFailed: (fn: () => void) => void): Studio {
  const dir = path.join(app, '..', `${path.basename(app)}-run`);
  const record = path.join(dir, 'opened.txt');
  mkdirSync(path.join(dir, 'bin'), { recursive: true });
  writeFileSync(path.join(dir, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${record}"\n`);
  chmodSync(path.join(dir, 'bin', 'xdg-open'), 0o755);
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`, VELMO_HEADLESS: '1', XDG_CONFIG_HOME: path.join(dir, 'config') };
  delete env.VELMO_DEV_URL;
  const entry = path.join(app, 'dist', 'host', 'main.js');
  const child = spawn(process.execPath, [entry], { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  onTestFailed(() => console.log(`${app} said ${JSON.stringify(said())}, logged:\n${log}`));
  // The starts that follow an install write to the same pipes.
  child.stdout.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr.on('data', (c: Buffer) => (log += c.toString()));
  const said = () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean).map((l) => l.replace('https://example.com/', '')) : []);
  const entries = () => [entry, ...(existsSync(path.join(app, 'versions')) ? readdirSync(path.join(app, 'versions')).map((v) => path.join(app, 'versions', v, 'dist', 'host', 'main.js')) : [])];
  return {
    app,
    child,
    log: () => log,
    said,
    async end() {
      child.kill('SIGTERM');
      // The launcher passes the signal on to a version it is trying.
      for (const pid of entries().flatMap(running)) process.kill(pid, 'SIGTERM');
      await expect.poll(() => entries().flatMap(running), { timeout: 60_000, interval: 100 }).toEqual([]);
    },
  };
}

const saidTimes = (s: Studio, line: string) => s.said().filter((l) => l === line).length;

describe.skipIf(process.platform !== 'linux')('updates that install', () => {
  it('A updates itself to B from a folder feed and starts again as B, which is then the version that runs', async ({ onTestFailed }) => {
    await publishUpdate({ appDir: makeApp('b-release', '0.8.0'), feedDir: feed, privateKeyPem });
    const a = start(makeApp('a', '0.7.0'), onTestFailed);
    try {
      await expect.poll(a.said, { timeout: 120_000, interval: 200 }).toContain('checked/0.7.0/ready');
      // A quits for the install, and the start that follows tries B.
      await expect.poll(() => a.child.exitCode, { timeout: 60_000, interval: 100 }).toBe(0);
      await expect.poll(a.said, { timeout: 120_000, interval: 200 }).toContain('checked/0.8.0/none');
      expect(a.said().slice(0, 2)).toEqual(['started/0.7.0', 'checked/0.7.0/ready']);
      expect(a.said()).toContain('started/0.8.0');
      await expect.poll(() => readVersionsState(a.app), { timeout: 30_000, interval: 100 }).toEqual({ current: '0.8.0' });
      expect(a.log()).toContain('[update] 0.8.0 started; the installed version is kept for one roll-back.');
    } finally {
      await a.end();
    }
    // Started again, it is B at once, from its own folder beside the app's.
    const again = start(a.app, onTestFailed);
    try {
      await expect.poll(again.said, { timeout: 120_000, interval: 200 }).toEqual(expect.arrayContaining(['started/0.8.0', 'checked/0.8.0/none']));
      expect(saidTimes(again, 'started/0.7.0')).toBe(1);
    } finally {
      await again.end();
    }
  }, 420_000);

  it('a B that cannot start is dropped, A starts again in its place and is not offered that B again', async ({ onTestFailed }) => {
    const broken = makeApp('b-broken', '0.8.0');
    writeFileSync(path.join(broken, 'dist', 'host', 'host.cjs'), "throw new Error('this build cannot start');\n");
    await publishUpdate({ appDir: broken, feedDir: feed, privateKeyPem });
    const a = start(makeApp('a2', '0.7.0'), onTestFailed);
    try {
      await expect.poll(a.said, { timeout: 120_000, interval: 200 }).toContain('checked/0.7.0/ready');
      await expect.poll(a.said, { timeout: 180_000, interval: 200 }).toContain('checked/0.7.0/none');
      expect(saidTimes(a, 'started/0.7.0')).toBe(2);
      expect(a.said()).not.toContain('started/0.8.0');
      expect(a.log()).toContain('[update] 0.8.0 did not start (exit code 1); the installed version starts again.');
      expect(readVersionsState(a.app)).toEqual({ failed: ['0.8.0'] });
      expect(readdirSync(path.join(a.app, 'versions'))).toEqual(['state.json']);
    } finally {
      await a.end();
    }
  }, 420_000);
});
