// The production build: `scripts/build.mjs` compiles the host into an app folder of its own, with
// a page that asks the host to open a web link as soon as it loads. Started on plain Node with
// every development variable set, the built studio must ignore them all: its user data goes to
// the system's folder, links go to the system's opener (a stand-in xdg-open on PATH), and
// Chromium gets no debugging port. The same compiled code without the packaged marker counts as a
// development build and honours them, which shows the checks can tell the two apart. The page's
// first script must find the bridge at every start: a page without it leaves for a link of its
// own, which the navigation lock hands to the opener as well.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const PAGE = `<!doctype html><meta charset="utf-8"><title>built</title><body>built
<script>
if (window.velmoNative) velmoNative.shell.openExternal('https://example.com/from-the-built-page');
else location.href = 'https://example.com/no-bridge-at-first-script';
</script>`;
const ASKED = /from-the-built-page|no-bridge-at-first-script/;

let scratch: string;
let app: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-built-'));
  app = path.join(scratch, 'app');
  mkdirSync(path.join(app, 'dist'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
  copyFileSync(path.join(ROOT, 'package.json'), path.join(app, 'package.json'));
  writeFileSync(path.join(app, 'dist', 'index.html'), PAGE);
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs'), '--compile-only', path.join(app, 'dist')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);
  // Stands in for the system's link opener, recording what it was asked to open.
  const bin = path.join(scratch, 'bin');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(scratch, 'system-opened.txt')}"\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Run {
  log: string;
  userData: string;
  testOpened: string;
  systemOpened: string;
  debuggingPort: boolean;
}

/** Starts the compiled host with every development variable set, until the page asked for its link. */
async function runBuilt(name: string): Promise<Run> {
  const dir = path.join(scratch, name);
  const config = path.join(dir, 'config');
  const devUserData = path.join(dir, 'dev-user-data');
  const testOpened = path.join(dir, 'test-opened.txt');
  mkdirSync(config, { recursive: true });
  rmSync(path.join(scratch, 'system-opened.txt'), { force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${path.join(scratch, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    VELMO_HEADLESS: '1',
    XDG_CONFIG_HOME: config,
    VELMO_USER_DATA: devUserData,
    VELMO_TEST_OPEN_EXTERNAL: testOpened,
    VELMO_REMOTE_DEBUGGING: '1',
  };
  delete env.VELMO_DEV_URL;
  const child = spawn(process.execPath, [path.join(app, 'dist', 'host', 'main.js')], { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise((r) => child.once('exit', r));
  try {
    const opened = () => [testOpened, path.join(scratch, 'system-opened.txt')].some((f) => existsSync(f) && ASKED.test(readFileSync(f, 'utf8')));
    await expect.poll(opened, { timeout: 30_000, interval: 100 }).toBe(true);
    return {
      log,
      userData: /userData=(.*)$/m.exec(log)?.[1] ?? '',
      testOpened: existsSync(testOpened) ? readFileSync(testOpened, 'utf8') : '',
      systemOpened: existsSync(path.join(scratch, 'system-opened.txt')) ? readFileSync(path.join(scratch, 'system-opened.txt'), 'utf8') : '',
      debuggingPort: chromiumArgsOf(config, devUserData).some((a) => a.startsWith('--remote-debugging-port')),
    };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** The command line of the Chromium whose profile sits in one of these folders (Linux /proc). */
function chromiumArgsOf(...roots: string[]): string[] {
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((a) => a.startsWith('--user-data-dir=') && roots.some((r) => a.includes(r)))) return args;
  }
  return [];
}

describe.skipIf(process.platform !== 'linux')('the production build', () => {
  it('ignores every development variable', async () => {
    const run = await runBuilt('production');
    expect(run.log).toContain('ready (production)');
    expect(run.userData).toBe(path.join(scratch, 'production', 'config', 'Velmo Studio'));
    expect(existsSync(path.join(scratch, 'production', 'dev-user-data'))).toBe(false);
    expect(run.testOpened).toBe('');
    expect(run.systemOpened).toBe('https://example.com/from-the-built-page\n');
    expect(run.debuggingPort).toBe(false);
  });

  it('gives the page its bridge before its first script at every start', async () => {
    // The bridge once raced the first navigation and lost about one start in five on a busy
    // machine; a few starts in a row (each well under a second) catch such a race again.
    for (let i = 0; i < 6; i++) {
      const run = await runBuilt(`start-${i}`);
      expect(run.systemOpened, `start ${i + 1}`).toBe('https://example.com/from-the-built-page\n');
    }
  });

  it('without the packaged marker, the same compiled code is a development build', async () => {
    rmSync(path.join(app, 'dist', 'velmo-packaged.json'));
    const run = await runBuilt('development');
    expect(run.userData).toBe(path.join(scratch, 'development', 'dev-user-data'));
    expect(run.testOpened).toBe('https://example.com/from-the-built-page\n');
    expect(run.systemOpened).toBe('');
    expect(run.debuggingPort).toBe(true);
  });
});

describe('the compiled service', () => {
  it('starts on plain Node with its migrations, its merge worker and its checkpoint thread', async () => {
    const data = path.join(scratch, 'service-data');
    const env: NodeJS.ProcessEnv = { ...process.env, VELMO_SERVER_ADDR: '127.0.0.1:0', VELMO_SERVER_DATA: data };
    const child = spawn(process.execPath, [path.join(app, 'dist', 'server', 'main.js')], { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    const exited = new Promise((r) => child.once('exit', r));
    try {
      await expect.poll(() => /cloud service on (http:\/\/\S+)/.exec(log)?.[1], { timeout: 15_000 }).toBeDefined();
      const url = /cloud service on (http:\/\/\S+)/.exec(log)![1]!;
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      // A worker that cannot load says so at once; give it the time a start takes.
      await new Promise((r) => setTimeout(r, 1500));
      expect(log).not.toMatch(/merge worker/i);
      expect(log).not.toMatch(/checkpoint thread/i);
      expect(log).not.toMatch(/merged-rows writer/i);
      expect(readdirSync(data).some((f) => f.endsWith('.db'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  });
});
