/*
 * Runs the updater against real temporary folders, local HTTP servers and packages signed with
 * throwaway keys. The simple tests write a feed folder by hand and follow the statuses an updater
 * publishes from check to ready, refused or none. The packaged ones go the whole way: a small
 * build is published and signed, checked, unpacked under versions/, then named in the versions
 * state by beforeQuit. The tests share one temporary folder variable, renewed for each test, so
 * feed, downloads and app folder sit side by side in it. The clock is fixed, which lets whole
 * statuses be compared.
 */
import { createHash } from 'node:crypto';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions } from '../common/versions';
import { fakeRuntime } from '../files/fakeRuntime';
import { feedFrom, parseManifest } from './feed';
import { createUpdater, installUpdates, type UpdateStatus, type UpdaterOptions } from './index';
import { appFolderInstaller, type Installer } from './installer';
import { publishUpdate } from './publish';
import { readVersionsState, versionDir, writeVersionsState } from './versions';

let dir: string;
// `void` makes the hook return nothing instead of the path it has just assigned. Each test gets
// its own folder, so downloads and version state cannot leak from one into the next.
beforeEach(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-updates-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 22 ASCII characters repeated 5000 times: 110,000 bytes, enough to tell a real size from the
 * wrong one stated below.
 */
const pkg = Buffer.from('the new studio, packed'.repeat(5000));
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Writes a feed folder by hand, without a signature. The package name stays the same whatever
 * version the manifest states, and a second call in one test overwrites the first feed.
 */
function writeFeed(manifest: Record<string, unknown>, bytes = pkg): string {
  const feed = path.join(dir, 'feed');
  mkdirSync(feed, { recursive: true });
  writeFileSync(path.join(feed, 'velmo-0.8.0.tar.gz'), bytes);
  // The manifest is spread last, so a caller can replace `file` as well as add fields.
  writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ file: 'velmo-0.8.0.tar.gz', ...manifest }));
  return feed;
}

/**
 * Builds an updater whose published statuses collect in `seen`, in order. `extra` is spread last
 * and so overrides any default; the fixed `now` is why `checkedAt` is 1234 in the expectations.
 */
function updater(feed: string | undefined, extra: { quit?: () => void } & Partial<UpdaterOptions> = {}) {
  const seen: UpdateStatus[] = [];
  const u = createUpdater({ currentVersion: '0.7.0', feed, dir: path.join(dir, 'downloads'), publish: (s) => seen.push(s), quit: () => undefined, log: () => undefined, now: () => 1234, ...extra });
  return { u, seen };
}

describe('updates', () => {
  it('without a feed is disabled and never checks', async () => {
    const { u } = updater(undefined);
    expect(u.get()).toEqual({ state: 'disabled' });
    expect(await u.check(true)).toEqual({ state: 'disabled' });
    // A packaged build made without a feed says so, rather than passing for a development run.
    expect(updater(undefined, { signed: { publicKey: undefined } }).u.get()).toEqual({ state: 'disabled', noFeed: true });
  });

  it('a user check downloads a newer version, checks its digest and offers it; a later check keeps it', async () => {
    // States both digests and the size, all true of the package, so each optional check has
    // something to compare and passes.
    const feed = writeFeed({ version: '0.8.0', sha256: sha256(pkg), sha512: createHash('sha512').update(pkg).digest('base64'), size: pkg.length });
    const { u, seen } = updater(feed);
    const done = await u.check(true);
    expect(done).toEqual({ state: 'ready', version: '0.8.0', checkedAt: 1234 });
    const states = seen.map((s) => s.state);
    expect(states[0]).toBe('checking');
    expect(states).toContain('downloading');
    expect(seen.filter((s) => s.state === 'downloading').map((s) => s.percent)).toContain(100);
    expect(readFileSync(path.join(dir, 'downloads', '0.8.0', 'velmo-0.8.0.tar.gz'))).toEqual(pkg);
    // The second check must publish nothing: the count of statuses stays as it was, and the answer
    // is still `ready`.
    const before = seen.length;
    expect((await u.check(true)).state).toBe('ready');
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a wrong SHA-256', { sha256: sha256(Buffer.from('other')) }, "does not match the feed's SHA-256 digest"],
    ['a wrong SHA-512', { sha256: sha256(pkg), sha512: createHash('sha512').update('x').digest('base64') }, "does not match the feed's SHA-512 digest"],
    ['a wrong size', { sha256: sha256(pkg), size: 5 }, 'its manifest says 5'],
  ])('a download with %s is refused with a sentence and removed', async (_name, digests, message) => {
    // Each row spoils one fact and keeps the others true or absent, so the message can come from
    // that check alone. In the size row the digest is right, but the manifest says 5 where the
    // package has 110,000 bytes.
    const feed = writeFeed({ version: '0.8.0', ...digests });
    const { u } = updater(feed);
    const s = await u.check(true);
    expect(s.state).toBe('error');
    expect(s.error).toContain('The update 0.8.0 was refused');
    expect(s.error).toContain(message);
    // The version's folder stays, but empty; `readdirSync` would throw if the folder itself were
    // gone.
    expect(readdirSync(path.join(dir, 'downloads', '0.8.0'))).toEqual([]);
    // A quiet check says nothing: it goes back to idle, keeping the message.
    const quiet = await u.check(false);
    expect(quiet.state).toBe('idle');
    expect(quiet.error).toContain('refused');
  });

  it('the same or an older version is not offered; install then does nothing', async () => {
    let quits = 0;
    // 0.7.0 equals the running version and 0.6.9 is below it. Both rounds add to the same `quits`,
    // so one stray quit in either fails the test.
    for (const version of ['0.7.0', '0.6.9']) {
      const { u, seen } = updater(writeFeed({ version, sha256: sha256(pkg) }), { quit: () => quits++ });
      expect(await u.check(false)).toEqual({ state: 'none', checkedAt: 1234 });
      expect(seen.map((s) => s.state)).not.toContain('checking');
      // Nothing is ready at this point, so the call must not reach `quit`.
      u.install();
    }
    expect(quits).toBe(0);
  });

  it('a user check that joins a quiet one shows "checking" and hears the failure as its own', async () => {
    // The server holds its answer until `release` is called, and `arrived` resolves once the
    // request is in. That pins the quiet check in mid-flight while the user check joins it.
    // `release` is set inside the request handler, so it may be called only after `arrived`.
    let release!: () => void;
    let asked!: () => void;
    const arrived = new Promise<void>((r) => (asked = r));
    const server = http.createServer((_req, res) => {
      asked();
      release = () => {
        res.statusCode = 503;
        res.end();
      };
    });
    // Port 0 lets the system pick a free port, which is read back from `server.address()` below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { u, seen } = updater(`http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`);
      const quiet = u.check(false);
      await arrived;
      expect(seen).toEqual([]);
      // Not awaited yet: the next line proves that `checking` is published during the call itself,
      // before the feed has answered.
      const user = u.check(true);
      expect(seen.map((s) => s.state)).toEqual(['checking']);
      release();
      expect(await user).toEqual({ state: 'error', error: 'The update feed answered HTTP 503 for latest.json.', checkedAt: 1234 });
      // Both callers share one outcome. Alone, a quiet check that fails ends in `idle`; joined by
      // a user check it ends in `error`.
      expect((await quiet).state).toBe('error');
    } finally {
      // `close` alone stops new connections but waits for open ones, so they are ended first.
      server.closeAllConnections();
      server.close();
    }
  });

  it('an unreadable feed fails a user check with its reason and a quiet one quietly', async () => {
    // The folder does not exist, yet creating the updater succeeds; the fault shows only when a
    // check reads the feed.
    const { u } = updater(path.join(dir, 'nowhere'));
    expect(await u.check(true)).toMatchObject({ state: 'error', error: expect.stringContaining('has no latest.json') });
    expect(await u.check(false)).toMatchObject({ state: 'idle', error: expect.stringContaining('has no latest.json') });
  });

  it('is served over HTTP by a service on this computer', async () => {
    const server = http.createServer((req, res) => {
      // This manifest has neither size nor SHA-512, so the SHA-256 alone is enough here. The file
      // name is resolved against the feed's address, giving /feed/p.bin.
      if (req.url === '/feed/latest.json') return void res.end(JSON.stringify({ version: '0.9.1', file: 'p.bin', sha256: sha256(pkg) }));
      if (req.url === '/feed/p.bin') return void res.end(pkg);
      res.statusCode = 404;
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { u } = updater(`http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`);
      expect(await u.check(true)).toMatchObject({ state: 'ready', version: '0.9.1' });
    } finally {
      server.close();
    }
  });
});

describe('update feeds', () => {
  it.each([
    ['http://updates.example.com/feed', 'must use https'],
    ['not a feed', 'neither a full folder path nor an address'],
  ])('refuses %s', (location, message) => {
    expect(() => feedFrom(location)).toThrow(message);
  });

  it.each([
    ['{', 'not valid JSON'],
    [JSON.stringify({ version: 'x', file: 'a', sha256: 'a'.repeat(64) }), 'no valid version'],
    [JSON.stringify({ version: '1.0.0', file: '../../.bashrc', sha256: 'a'.repeat(64) }), 'no valid package file'],
    [JSON.stringify({ version: '1.0.0', file: 'a.bin' }), 'no SHA-256'],
  ])('refuses the manifest %s', (text, message) => {
    // The rows with a wrong version or file carry a well-formed 64-digit digest, so the named
    // field is the one at fault. The file row shows that a name climbing out of the feed folder is
    // refused.
    expect(() => parseManifest(text)).toThrow(message);
  });
});

describe('the updates service', () => {
  it('answers "disabled" in a development run without a feed and pushes every change to all windows', async () => {
    const rt = fakeRuntime({ userData: dir });
    installUpdates(rt, { currentVersion: '0.7.0', quit: () => undefined });
    expect(await rt.call('updates.get')).toEqual({ state: 'disabled' });
    expect(await rt.call('updates.check')).toEqual({ state: 'disabled' });

    // A second runtime with its own user data folder takes its feed from the VELMO_UPDATE_URL
    // setting, here a plain folder path.
    const rt2 = fakeRuntime({ userData: path.join(dir, 'u2'), settings: { VELMO_UPDATE_URL: writeFeed({ version: '0.8.0', sha256: sha256(pkg) }) } });
    installUpdates(rt2, { currentVersion: '0.7.0', quit: () => undefined });
    expect(await rt2.call('updates.check')).toMatchObject({ state: 'ready', version: '0.8.0' });
    // `every` also holds for an empty list, so the next line is what proves that something was
    // pushed.
    expect(rt2.pushes.every((p) => p.channel === 'push.updateStatus' && p.to === 'all')).toBe(true);
    expect(rt2.pushes.at(-1)?.value).toMatchObject({ state: 'ready' });
  });
});

describe('compareVersions', () => {
  // Missing parts count as zero (1.2 equals 1.2.0), parts compare as numbers (10 is above 9), and
  // a suffix such as -beta does not count.
  it.each([
    ['1.2', '1.2.0', 0],
    ['0.10.0', '0.9.9', 1],
    ['2-beta', '2', 0],
    ['0.7.0', '0.7.1', -1],
  ])('%s against %s is %d', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

/** A built app folder as the build leaves it, reduced to the files a start needs. */
function makeBuild(root: string, version: string, host = '// the host\n'): string {
  mkdirSync(path.join(root, 'dist', 'host'), { recursive: true });
  writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'velmo-studio', version }));
  // The build's own version marker, separate from package.json. A test below makes the two
  // disagree.
  writeFileSync(path.join(root, 'dist', 'velmo-packaged.json'), JSON.stringify({ version }));
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html>');
  writeFileSync(path.join(root, 'dist', 'host', 'main.js'), '// the entry\n');
  writeFileSync(path.join(root, 'dist', 'host', 'host.cjs'), host);
  return root;
}

describe('updates in a packaged build', () => {
  // Made once for the whole group. The private half signs in `publishUpdate`; the public half is
  // what the packaged updater is given.
  const publisher = generateKeyPairSync('ed25519');
  const privatePem = publisher.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const publicPem = publisher.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  // These are functions because `dir` is set in `beforeEach`: read while the tests are being
  // collected, it would still be undefined.
  const feedDir = () => path.join(dir, 'feed');
  const appRoot = () => path.join(dir, 'app');

  // An updater as a packaged build would have it: a key, a feed folder and the real app folder
  // installer, with only the relaunch replaced by a counter.
  function packaged(extra: Partial<UpdaterOptions> = {}) {
    mkdirSync(appRoot(), { recursive: true });
    const relaunches: number[] = [];
    const real = appFolderInstaller(appRoot());
    // The relaunch would start a real studio when this test process ends.
    const installer: Installer = { ...real, relaunchAfterExit: () => void relaunches.push(1) };
    let quits = 0;
    const made = updater(feedDir(), { signed: { publicKey: publicPem }, installer, quit: () => quits++, ...extra });
    // `quits` is handed out as a function, since a plain number would be copied while it is still
    // 0.
    return { ...made, relaunches, quits: () => quits };
  }

  it('unpacks a signed update beside the running version and names it for the next start when it is installed', async () => {
    await publishUpdate({ appDir: makeBuild(path.join(dir, 'b'), '0.8.0'), feedDir: feedDir(), privateKeyPem: privatePem });
    const { u, relaunches, quits } = packaged();
    // Left by an unpacking that was cut short.
    mkdirSync(path.join(appRoot(), 'versions', '.0.8.0.0a1b2c.partial', 'dist'), { recursive: true });
    expect(await u.check(true)).toMatchObject({ state: 'ready', version: '0.8.0' });
    expect(readFileSync(path.join(versionDir(appRoot(), '0.8.0'), 'dist', 'host', 'host.cjs'), 'utf8')).toBe('// the host\n');
    // The package itself is not kept once unpacked, nor anything half unpacked.
    expect(existsSync(path.join(dir, 'downloads', '0.8.0'))).toBe(false);
    expect(readdirSync(path.join(appRoot(), 'versions'))).toEqual(['0.8.0']);
    // Unpacking alone names nothing for the next start: a ready version waits in its folder until
    // the quit.
    expect(readVersionsState(appRoot())).toEqual({});

    u.install();
    expect(quits()).toBe(1);
    // `install` only asks for the quit; writing `pending` and relaunching are seen after
    // `beforeQuit`, so a host has to await it before it exits.
    await u.beforeQuit();
    expect(readVersionsState(appRoot())).toEqual({ pending: '0.8.0' });
    expect(relaunches).toEqual([1]);
  });

  it('a ready update is installed at a plain quit too, without a relaunch', async () => {
    await publishUpdate({ appDir: makeBuild(path.join(dir, 'b'), '0.8.0'), feedDir: feedDir(), privateKeyPem: privatePem });
    const { u, relaunches } = packaged();
    // With nothing ready yet, this leaves no state behind. The same call after the check does.
    await u.beforeQuit();
    expect(readVersionsState(appRoot())).toEqual({});
    await u.check(false);
    await u.beforeQuit();
    expect(readVersionsState(appRoot())).toEqual({ pending: '0.8.0' });
    expect(relaunches).toEqual([]);
  });

  const otherKey = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  // The rows drop the signature, replace it with one made by a different key, or change a fact it
  // covers. With the size one higher, `signedStatement` yields other bytes, so the publisher's
  // signature no longer matches.
  it.each([
    ['no signature', (m: Record<string, unknown>) => ({ ...m, signature: undefined })],
    ['another key\'s signature', async (m: Record<string, unknown>) => ({ ...m, signature: (await publishUpdate({ appDir: path.join(dir, 'b'), feedDir: path.join(dir, 'other'), privateKeyPem: otherKey })).signature })],
    ['a signed size changed', (m: Record<string, unknown>) => ({ ...m, size: (m.size as number) + 1 })],
    ['a signed version changed', (m: Record<string, unknown>) => ({ ...m, version: '0.9.0' })],
  ])('refuses a manifest with %s before downloading anything', async (_name, change) => {
    const m = await publishUpdate({ appDir: makeBuild(path.join(dir, 'b'), '0.8.0'), feedDir: feedDir(), privateKeyPem: privatePem });
    // Rewritten after signing; `JSON.stringify` leaves out a field that is undefined, which is how
    // the first row loses its signature.
    writeFileSync(path.join(feedDir(), 'latest.json'), JSON.stringify(await change({ ...m })));
    const { u } = packaged();
    expect(await u.check(true)).toMatchObject({ state: 'error', error: expect.stringContaining("was refused: it does not carry the publisher's valid signature.") });
    // The downloads folder was never created, which shows the signature is checked before any
    // package bytes are fetched.
    expect(existsSync(path.join(dir, 'downloads'))).toBe(false);
  });

  it('a build that names a feed but carries no key takes no updates, and says so', async () => {
    const { u } = packaged({ signed: { publicKey: undefined } });
    // The fault is reported before any check is made. A packaged build with neither feed nor key
    // is `disabled` with `noFeed` instead.
    expect(u.get()).toMatchObject({ state: 'error', error: 'This build names an update feed but no key to check its updates with, so it takes no updates.' });
    expect((await u.check(true)).state).toBe('error');
  });

  it.each([
    ['another version', () => makeBuild(path.join(dir, 'b'), '0.9.0'), 'its package is version 0.9.0, not 0.8.0.'],
    ['no host', () => {
      const b = makeBuild(path.join(dir, 'b'), '0.8.0');
      rmSync(path.join(b, 'dist', 'host', 'host.cjs'));
      return b;
    }, 'its package has no dist/host/host.cjs, so it is not a whole build.'],
  ])('refuses a signed package that holds %s, leaving nothing unpacked', async (_name, build, why) => {
    // `publishUpdate` takes the version from package.json, so rewriting that file yields a validly
    // signed 0.8.0 whatever dist/ holds. The refusal must then come from looking inside the
    // package.
    const b = build();
    // Signed as 0.8.0 whatever its build's own marker says.
    writeFileSync(path.join(b, 'package.json'), JSON.stringify({ version: '0.8.0' }));
    await publishUpdate({ appDir: b, feedDir: feedDir(), privateKeyPem: privatePem });
    const { u } = packaged();
    const s = await u.check(true);
    expect(s.error).toBe(`The update 0.8.0 could not be installed: ${why}`);
    // The versions folder exists but holds nothing, not even a partial unpacking.
    expect(readdirSync(path.join(appRoot(), 'versions'))).toEqual([]);
  });

  it('never offers again a version that did not start here', async () => {
    await publishUpdate({ appDir: makeBuild(path.join(dir, 'b'), '0.8.0'), feedDir: feedDir(), privateKeyPem: privatePem });
    // `writeVersionsState` does not create the folder, so it has to exist first.
    mkdirSync(path.join(appRoot(), 'versions'), { recursive: true });
    writeVersionsState(appRoot(), { failed: ['0.8.0'] });
    const { u } = packaged();
    // The feed does hold a newer, signed version, but `failed` makes the answer the same as when
    // there is none.
    expect(await u.check(true)).toEqual({ state: 'none', checkedAt: 1234 });
  });
});
