/*
 * Checks how measurements of a device's links turn into bars, and how those bars decide a route
 * and the next queued upload. Link records are built by small helpers around one fixed clock
 * value, which is also passed in as the current time, so staleness never depends on when the tests
 * run. A last group covers which cloud origins a device accepts, and that an accepted origin is
 * remembered per token in a storage object the test supplies.
 */
import { describe, expect, it } from 'vitest';
import { chooseUplinkRoute, linkBars, linkFailed, linkSucceeded, linkSummary, newLinkStats, nextUpload, type LinkStats, type QueuedUpload } from './linkQuality';
import { deviceCloudOrigin, trustedCloudOrigin } from './deviceCloud';

const NOW = 1_000_000;
/**
 * The overrides are spread last, so a case can age lastOk or set a measurement on a link that
 * otherwise succeeded just now.
 */
const stats = (o: Partial<LinkStats>): LinkStats => ({ ...newLinkStats(), ok: true, lastOk: NOW, ...o });
/**
 * Throughput alone sets the bars: 500 kbps gives 1, 1000 gives 2, 5000 gives 3 and 20,000 gives 4.
 * Zero bars needs a record that never succeeded, because a live link scores at least 1.
 */
const withBars = (bars: number): LinkStats => (bars === 0 ? newLinkStats() : stats({ kbps: [0, 500, 1000, 5000, 20_000][bars]! }));

describe('link bars', () => {
  it('grows with a success, falls a bar on one failure and to nothing on two', () => {
    let s = newLinkStats();
    expect(linkBars(s, NOW)).toBe(0);
    // The first sample is taken whole, and with no throughput known a round trip under 100 ms
    // gives 3 bars.
    s = linkSucceeded(s, { rttMs: 80 }, NOW);
    expect(linkBars(s, NOW)).toBe(3);
    // 65,536 bytes × 8 / 40 ms is 13,107.2 kbps, rounded to 13,107. Once throughput is known it
    // sets the bars, and 10,000 or more gives 4.
    s = linkSucceeded(s, { bytes: 65_536, ms: 40 }, NOW);
    expect([s.kbps, linkBars(s, NOW)]).toEqual([13_107, 4]);
    s = linkFailed(s);
    expect([s.ok, linkBars(s, NOW)]).toEqual([true, 3]);
    // The link goes down here because the record already holds one failure; the first failure only
    // took a bar off.
    s = linkFailed(s);
    expect([s.ok, linkBars(s, NOW)]).toEqual([false, 0]);
    s = linkSucceeded(s, {}, NOW);
    expect([s.ok, s.fails]).toEqual([true, 0]);
  });

  // The limits behind these rows: a success older than 45 s counts for nothing, a round trip above
  // 600 ms caps the bars at 2 however fast the link is, and one above 1500 ms caps them at 1.
  it.each([
    ['a success 46 s ago', stats({ kbps: 20_000, lastOk: NOW - 46_000 }), 0],
    ['rtt 700 ms at 20,000 kbps', stats({ kbps: 20_000, rtt: 700 }), 2],
    ['rtt 1,600 ms', stats({ rtt: 1600 }), 1],
    ['no measurements', stats({}), 2],
    ['a slow link', stats({ kbps: 100 }), 1],
  ])('%s gives %i', (_why, s, bars) => {
    expect(linkBars(s, NOW)).toBe(bars);
  });

  it('leaves the throughput alone after a short transfer and smooths a longer one', () => {
    const s = stats({ kbps: 1000 });
    // 10,240 bytes is under the 16,384 minimum. Counted, it would read as 81,920 kbps and push the
    // average from 1000 to about 29,000.
    expect(linkSucceeded(s, { bytes: 10_240, ms: 1 }, NOW).kbps).toBe(1000);
    // 20,000 bytes in 40 ms is 4000 kbps, and a weight of 0.35 moves the average from 1000 to
    // 2050.
    expect(linkSucceeded(s, { bytes: 20_000, ms: 40 }, NOW).kbps).toBe(Math.round(1000 + 0.35 * (4000 - 1000)));
  });

  it.each([
    [stats({ kbps: 12_345, rtt: 42 }), '12 Mbps · 42 ms'],
    [stats({ kbps: 2500 }), '2.5 Mbps'],
    [stats({ kbps: 640 }), '640 kbps'],
    [stats({}), ''],
  ])('summarises %j as %j', (s, text) => {
    expect(linkSummary(s)).toBe(text);
  });
});

describe('routes and the next upload', () => {
  // One hub bar outranks four cloud bars. Without the hub, 3 or more cloud bars mean cloud, 1 or 2
  // mean hybrid.
  it.each([
    [1, 4, 'hub'],
    [0, 3, 'cloud'],
    [0, 2, 'hybrid'],
    [0, 0, 'offline'],
  ])('hub %i bars and cloud %i bars go by %s', (hub, cloud, route) => {
    expect(chooseUplinkRoute(withBars(hub), withBars(cloud), NOW)).toBe(route);
  });

  const q = (bytes: number, previewSent = false, canPreview = true): QueuedUpload => ({ bytes, previewSent, canPreview });
  // On a weak cloud link the choice falls through in order: the first photo still owed a preview,
  // then one that cannot have a preview, then the smallest original if there are 2 bars. Sizes 5,
  // 1, 1 give index 1, since a tie keeps the earlier photo. Saving data rules out originals over
  // the cloud, but not over the hub.
  it.each([
    ['an empty queue', [], 4, 4, false, undefined],
    ['the hub up', [q(5), q(1)], 1, 0, false, { index: 0, link: 'hub', quality: 'original' }],
    ['no link', [q(5)], 0, 0, false, undefined],
    ['a good cloud', [q(5), q(1)], 0, 4, false, { index: 0, link: 'cloud', quality: 'original' }],
    ['a good cloud while saving data', [q(5), q(1, true)], 0, 4, true, { index: 0, link: 'cloud', quality: 'preview' }],
    ['weak internet: previews first', [q(5, true), q(1)], 0, 2, false, { index: 1, link: 'cloud', quality: 'preview' }],
    ['weak internet: a photo without a preview', [q(5, true), q(1, false, false)], 0, 1, false, { index: 1, link: 'cloud', quality: 'original' }],
    ['2 bars, previews sent: the smallest original', [q(5, true), q(1, true), q(1, true)], 0, 2, false, { index: 1, link: 'cloud', quality: 'original' }],
    ['1 bar, previews sent: nothing', [q(5, true), q(1, true)], 0, 1, false, undefined],
    ['saving data, previews sent: nothing', [q(5, true)], 0, 2, true, undefined],
  ])('with %s', (_why, queue, hub, cloud, saveData, choice) => {
    expect(nextUpload(queue, withBars(hub), withBars(cloud), { saveData, now: NOW })).toEqual(choice);
  });
});

describe('trusted cloud origins', () => {
  // The map is exposed as m so a test can look at what was stored; getItem turns a missing key
  // into null, as browser storage does.
  const memory = () => {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
  };
  const token = 'camToken_abcdefghijklmnop';

  // Accepted candidates come back as a bare origin, without path or query. The two LAN rows differ
  // only in the host: .20 matches the page's own address, .99 does not. The ftp row is refused
  // even though it equals the hub's cloud.
  it.each([
    ['the hub’s own cloud', 'https://c.example/x?y', { hubCloud: 'https://c.example' }, 'https://c.example'],
    ['the laptop’s LAN address at a loopback cloud’s port', 'http://192.168.1.20:8787/', { hubCloud: 'http://127.0.0.1:8787', here: 'http://192.168.1.20:47800' }, 'http://192.168.1.20:8787'],
    ['another LAN address at that port', 'http://192.168.1.99:8787', { hubCloud: 'http://127.0.0.1:8787', here: 'http://192.168.1.20:47800' }, null],
    ['a built-in origin', 'https://cloud.velmo.studio/cam', {}, 'https://cloud.velmo.studio'],
    ['an ftp address', 'ftp://c.example', { hubCloud: 'ftp://c.example' }, null],
    ['a script address', 'javascript:alert(1)', {}, null],
    ['a stranger', 'https://evil.example', { hubCloud: 'https://c.example' }, null],
  ])('%s', (_why, candidate, o: { hubCloud?: string; here?: string }, origin) => {
    const storage = memory();
    expect(trustedCloudOrigin(candidate, { token, storage, ...o })).toBe(origin);
    // The key ends in the first 12 characters of the token. A refused candidate must leave nothing
    // there, or a later call could take it for one accepted earlier.
    expect(storage.m.get('velmo:device-cloud:camToken_abc') ?? null).toBe(origin);
  });

  it('trusts an outside origin for a token only when it was trusted before on this device', () => {
    // All four calls share this storage and their order matters: the second is accepted through
    // the hub's cloud and remembered, which lets the third pass without it. The last uses another
    // token and finds nothing.
    const storage = memory();
    expect(trustedCloudOrigin('https://own.example', { token, storage })).toBeNull();
    expect(trustedCloudOrigin('https://own.example', { token, storage, hubCloud: 'https://own.example' })).toBe('https://own.example');
    expect(trustedCloudOrigin('https://own.example/', { token, storage })).toBe('https://own.example');
    expect(trustedCloudOrigin('https://own.example', { token: 'otherTok_abcdefghijklmnop', storage })).toBeNull();
  });

  it('falls back on the hub’s cloud unless it is on the loopback host', () => {
    expect(deviceCloudOrigin(undefined, token, 'https://c.example/', memory())).toBe('https://c.example');
    // On a phone, localhost would mean the phone itself, so the hub's loopback address is no use
    // as a fallback.
    expect(deviceCloudOrigin(undefined, token, 'http://localhost:8787', memory())).toBeNull();
  });
});
