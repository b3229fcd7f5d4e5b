import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions } from '../common/versions';
import { fakeRuntime } from '../files/fakeRuntime';
import { feedFrom, parseManifest } from './feed';
import { createUpdater, installUpdates, type UpdateStatus } from './index';

let dir: string;
beforeEach(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-updates-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pkg = Buffer.from('the new studio, packed'.repeat(5000));
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function writeFeed(manifest: Record<string, unknown>, bytes = pkg): string {
  const feed = path.join(dir, 'feed');
  mkdirSync(feed, { recursive: true });
  writeFileSync(path.join(feed, 'velmo-0.8.0.tar.gz'), bytes);
  writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ file: 'velmo-0.8.0.tar.gz', ...manifest }));
  return feed;
}

function updater(feed: string | undefined, extra: { quit?: () => void } = {}) {
  const seen: UpdateStatus[] = [];
  const u = createUpdater({ currentVersion: '0.7.0', feed, dir: path.join(dir, 'downloads'), publish: (s) => seen.push(s), quit: extra.quit ?? (() => undefined), log: () => undefined, now: () => 1234 });
  return { u, seen };
}

describe('updates', () => {
  it('without a feed is disabled and never checks', async () => {
    const { u } = updater(undefined);
    expect(u.get()).toEqual({ state: 'disabled' });
    expect(await u.check(true)).toEqual({ state: 'disabled' });
  });

  it('a user check downloads a newer version, checks its digest and offers it; a later check keeps it', async () => {
    const feed = writeFeed({ version: '0.8.0', sha256: sha256(pkg), sha512: createHash('sha512').update(pkg).digest('base64'), size: pkg.length });
    const { u, seen } = updater(feed);
    const done = await u.check(true);
    expect(done).toEqual({ state: 'ready', version: '0.8.0', checkedAt: 1234 });
    const states = seen.map((s) => s.state);
    expect(states[0]).toBe('checking');
    expect(states).toContain('downloading');
    expect(seen.filter((s) => s.state === 'downloading').map((s) => s.percent)).toContain(100);
    expect(readFileSync(path.join(dir, 'downloads', '0.8.0', 'velmo-0.8.0.tar.gz'))).toEqual(pkg);
    const before = seen.length;
    expect((await u.check(true)).state).toBe('ready');
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a wrong SHA-256', { sha256: sha256(Buffer.from('other')) }, "does not match the feed's SHA-256 digest"],
    ['a wrong SHA-512', { sha256: sha256(pkg), sha512: createHash('sha512').update('x').digest('base64') }, "does not match the feed's SHA-512 digest"],
    ['a wrong size', { sha256: sha256(pkg), size: 5 }, 'the feed says 5'],
  ])('a download with %s is refused with a sentence and removed', async (_name, digests, message) => {
    const feed = writeFeed({ version: '0.8.0', ...digests });
    const { u } = updater(feed);
    const s = await u.check(true);
    expect(s.state).toBe('error');
    expect(s.error).toContain('The update 0.8.0 was refused');
    expect(s.error).toContain(message);
    expect(readdirSync(path.join(dir, 'downloads', '0.8.0'))).toEqual([]);
    // A quiet check says nothing: it goes back to idle, keeping the message.
    const quiet = await u.check(false);
    expect(quiet.state).toBe('idle');
    expect(quiet.error).toContain('refused');
  });

  it('the same or an older version is not offered; install then does nothing', async () => {
    let quits = 0;
    for (const version of ['0.7.0', '0.6.9']) {
      const { u, seen } = updater(writeFeed({ version, sha256: sha256(pkg) }), { quit: () => quits++ });
      expect(await u.check(false)).toEqual({ state: 'none', checkedAt: 1234 });
      expect(seen.map((s) => s.state)).not.toContain('checking');
      u.install();
    }
    expect(quits).toBe(0);
  });

  it('install quits only when ready, and quitting leaves the installer its package', async () => {
    let quits = 0;
    const { u } = updater(writeFeed({ version: '0.8.0', sha256: sha256(pkg) }), { quit: () => quits++ });
    u.install();
    expect(quits).toBe(0);
    await u.check(false);
    u.install();
    expect(quits).toBe(1);
    await u.beforeQuit();
    const pending = JSON.parse(readFileSync(path.join(dir, 'downloads', 'pending.json'), 'utf8')) as { version: string; file: string };
    expect(pending.version).toBe('0.8.0');
    expect(existsSync(pending.file)).toBe(true);
  });

  it('an unreadable feed fails a user check with its reason and a quiet one quietly', async () => {
    const { u } = updater(path.join(dir, 'nowhere'));
    expect(await u.check(true)).toMatchObject({ state: 'error', error: expect.stringContaining('has no latest.json') });
    expect(await u.check(false)).toMatchObject({ state: 'idle', error: expect.stringContaining('has no latest.json') });
  });

  it('is served over HTTP by a service on this computer', async () => {
    const server = http.createServer((req, res) => {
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
    expect(() => parseManifest(text)).toThrow(message);
  });
});

describe('the updates service', () => {
  it('answers "disabled" in a development run without a feed and pushes every change to all windows', async () => {
    const rt = fakeRuntime({ userData: dir });
    installUpdates(rt, { currentVersion: '0.7.0', quit: () => undefined });
    expect(await rt.call('updates.get')).toEqual({ state: 'disabled' });
    expect(await rt.call('updates.check')).toEqual({ state: 'disabled' });

    const rt2 = fakeRuntime({ userData: path.join(dir, 'u2'), settings: { VELMO_UPDATE_URL: writeFeed({ version: '0.8.0', sha256: sha256(pkg) }) } });
    installUpdates(rt2, { currentVersion: '0.7.0', quit: () => undefined });
    expect(await rt2.call('updates.check')).toMatchObject({ state: 'ready', version: '0.8.0' });
    expect(rt2.pushes.every((p) => p.channel === 'push.updateStatus' && p.to === 'all')).toBe(true);
    expect(rt2.pushes.at(-1)?.value).toMatchObject({ state: 'ready' });
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['0.10.0', '0.9.9', 1],
    ['2-beta', '2', 0],
    ['0.7.0', '0.7.1', -1],
  ])('%s against %s is %d', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});
