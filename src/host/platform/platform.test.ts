/*
 * Checks the decisions behind a start of the host: its data folder, development variables,
 * display, Chromium arguments, deep link, and whether it is the first instance. Most cases pass
 * the environment, arguments and file lookups in as plain values, so no browser is launched. The
 * exception is the instance hand-over, which works on a real temporary folder, where each step
 * depends on the lock and socket state the previous one left.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deepLinkIn } from '../links';
import { chromiumArgs, findChromium } from './chromium';
import { chooseUserData, displayProblem, makeDevSetting } from './settings';
import { acquireSingleInstance, socketPath } from './singleInstance';

describe('settings', () => {
  it.each([
    ['development folder wins', { devUserData: '/tmp/dev-ud', existing: [] }, '/tmp/dev-ud'],
    ['the current folder', { existing: [] }, '/home/u/.config/Velmo Studio'],
    ['the legacy folder where it alone exists', { existing: ['/home/u/.config/VelmoAI Studio'] }, '/home/u/.config/VelmoAI Studio'],
    ['the current folder when both exist', { existing: ['/home/u/.config/VelmoAI Studio', '/home/u/.config/Velmo Studio'] }, '/home/u/.config/Velmo Studio'],
  ])('user data: %s', (_name, o, expected) => {
    // Stands in for the file system. With only the legacy path in the set the legacy folder is
    // chosen; with both, the current one wins.
    const existing = new Set(o.existing);
    // Only the first row has `devUserData`, hence the cast; in the others it is undefined and the
    // folders decide.
    expect(chooseUserData({ devUserData: (o as { devUserData?: string }).devUserData, appData: '/home/u/.config', exists: (p) => existing.has(p) })).toBe(expected);
  });

  it('reads development variables only in a development build, empty ones as missing', () => {
    const env = { VELMO_USER_DATA: '/x', VELMO_QA: '' };
    expect(makeDevSetting(true, env)('VELMO_USER_DATA')).toBe('/x');
    expect(makeDevSetting(true, env)('VELMO_QA')).toBeUndefined();
    // The same variable is set here too: only the build flag hides it.
    expect(makeDevSetting(false, env)('VELMO_USER_DATA')).toBeUndefined();
  });

  it('needs a display unless headless', () => {
    // `.` does not match a line break, so the cause and the remedy must stay on one line of the
    // message.
    expect(displayProblem({})).toMatch(/no display was found .* set VELMO_HEADLESS=1/);
    expect(displayProblem({ DISPLAY: ':0' })).toBeUndefined();
    expect(displayProblem({ WAYLAND_DISPLAY: 'wayland-0' })).toBeUndefined();
    // Neither display variable is set here, because the headless setting is looked at first.
    expect(displayProblem({ VELMO_HEADLESS: '1' })).toBeUndefined();
  });
});

describe('Chromium', () => {
  const base = { profileDir: '/ud/chromium', startUrl: 'http://127.0.0.1:1/__velmo/start', debuggingPort: false };
  it('keeps the sandbox unless the host runs as root, and is headless only when asked', () => {
    const user = chromiumArgs({ ...base, headless: false, asRoot: false });
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--headless=new');
    expect(user).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--remote-debugging-pipe']));
    expect(user.at(-1)).toBe(`--app=${base.startUrl}`);
    // The full `-port` prefix matters, since `--remote-debugging-pipe` is expected and shares the
    // beginning.
    expect(user.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    const root = chromiumArgs({ ...base, headless: true, asRoot: true, screenInfo: '{0,0 800x600}' });
    // `arrayContaining` ignores order and extra entries, so adding another flag does not break
    // this.
    expect(root).toEqual(expect.arrayContaining(['--no-sandbox', '--headless=new', '--screen-info={0,0 800x600}']));
  });

  it('asks for software WebGL2 and passes no flag Chromium warns about to a person', () => {
    const user = chromiumArgs({ ...base, headless: false, asRoot: false });
    expect(user).toContain('--enable-unsafe-swiftshader');
    // Comparing the filtered list with an empty one makes a failure print the offending flags;
    // `\b` also catches those followed by `=value`.
    expect(user.filter((a) => /^--(host-resolver-rules|no-sandbox|disable-web-security|ignore-certificate-errors|test-type)\b/.test(a))).toEqual([]);
    // As root the sandbox must go, and its warning bar with it.
    expect(chromiumArgs({ ...base, headless: false, asRoot: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
  });

  it('says what to do when no Chromium is found', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/No Chromium was found on PATH/);
    // The real PATH is passed on purpose: a wrong explicit setting must fail even where a browser
    // could be found there.
    expect(() => findChromium({ VELMO_CHROMIUM: '/nonexistent/chrome', PATH: process.env.PATH })).toThrow(/VELMO_CHROMIUM is set to \/nonexistent\/chrome, but no program is there/);
  });
});

describe('deep links', () => {
  // The first matching argument wins and is returned as written, whatever the case of its scheme.
  // One slash is not enough, and a line break inside disqualifies the link.
  it.each([
    [['--flag', 'velmostudio://signin?code=x', 'velmostudio://second'], 'velmostudio://signin?code=x'],
    [['VELMOSTUDIO://Signin?code=1'], 'VELMOSTUDIO://Signin?code=1'],
    [['/photos/wedding.vlm'], undefined],
    [['velmostudio:/one-slash'], undefined],
    [['velmostudio://a\nb'], undefined],
  ])('%j → %s', (args, link) => expect(deepLinkIn(args)).toBe(link));
});

describe('single instance', () => {
  it('hands a second start to the first, and takes over a lock or a socket left by a dead host', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-si-'));
    try {
      const received: string[][] = [];
      const first = await acquireSingleInstance(dir, [], (a) => received.push(a));
      expect(first.primary).toBe(true);
      const second = await acquireSingleInstance(dir, ['velmostudio://signin?code=x'], () => undefined);
      expect(second.primary).toBe(false);
      // The arguments cross from one instance to the other asynchronously, so they may arrive
      // after the second call has settled.
      await expect.poll(() => received).toEqual([['velmostudio://signin?code=x']]);
      // Without this release the next step would meet a live first instance instead of a stale
      // lock.
      if (first.primary) first.release();

      // A lock file naming a process that is gone, and no socket.
      writeFileSync(path.join(dir, 'velmo.lock'), '999999999');
      // Linux process ids stay below 4194304, so 999999999 cannot belong to a running process by
      // chance.
      const again = await acquireSingleInstance(dir, [], () => undefined);
      expect(again.primary).toBe(true);
      if (again.primary) again.release();

      // A socket file left by a host that died, nothing listening on it, and no lock.
      writeFileSync(socketPath(dir), '');
      const afterCrash = await acquireSingleInstance(dir, [], (a) => received.push(a));
      expect(afterCrash.primary).toBe(true);
      // Being primary is not enough: this shows that the instance which took over really listens
      // on the replaced socket.
      const handed = await acquireSingleInstance(dir, ['velmostudio://open'], () => undefined);
      expect(handed.primary).toBe(false);
      await expect.poll(() => received.at(-1)).toEqual(['velmostudio://open']);
      if (afterCrash.primary) afterCrash.release();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the socket of a user-data folder too long for a socket name by its hash, as earlier versions did', () => {
    // The folder's path alone is 139 characters, beyond the roughly 108 bytes Linux allows for a
    // socket address.
    const long = path.join('/home', 'x'.repeat(120), 'Velmo Studio');
    const env = { XDG_RUNTIME_DIR: '/run/user/1000' };
    expect(socketPath('/home/a/.config/Velmo Studio', env)).toBe('/home/a/.config/Velmo Studio/velmo.sock');
    // The name an earlier version's running host listens on, so a later start still finds it.
    expect(socketPath(long, env)).toBe('/run/user/1000/velmo-0628dcf80477a422.sock');
    // One more character must give another name, or two data folders would share a socket and a
    // start on one would reach the other's host.
    expect(socketPath(`${long}2`, env)).not.toBe(socketPath(long, env));
  });
});
