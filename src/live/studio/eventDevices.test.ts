/*
 * Checks the device helpers as plain functions: tokens, pairing links, presence and the match of a
 * device to its photo source. The cloud address is the one shared state, set in the store before a
 * link is built. Presence takes a fixed NOW, so the ages in the tables are exact and no test waits
 * on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudStore } from '../../cloud/state';
import { devicePairingUrl, devicePresence, deviceSourceOf, newDeviceToken, type EventDevice } from './eventDevices';

const NOW = 1_800_000_000_000;
const device = (fields: Partial<EventDevice> = {}): EventDevice => ({ token: 'abcdefgh_ijklmnopqrstuv', label: 'Stage', role: 'Candid', createdAt: 0, ...fields });

describe('pairing links', () => {
  beforeEach(() => cloudStore.setState({ url: 'https://cloud.example/' }));

  it('makes 24-character tokens the hub accepts', () => {
    const tokens = new Set(Array.from({ length: 50 }, newDeviceToken));
    expect(tokens.size).toBe(50);
    // 18 bytes are 144 bits, exactly 24 characters of 6 bits, so no padding is ever cut off and
    // the length is fixed.
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it.each([
    ['a camera over the internet', 'https://cloud.example/', 'camera', null, 'https://cloud.example/cam/TOKEN'],
    ['a kiosk over the internet', 'https://cloud.example', 'kiosk', null, 'https://cloud.example/k/TOKEN'],
    ['a display on the hub', 'https://cloud.example', 'display', { address: '10.0.0.5', port: 47801 }, 'http://10.0.0.5:47801/#/d/TOKEN?cloud=https%3A%2F%2Fcloud.example'],
    ['a camera on the hub with the service on this laptop', 'http://localhost:8787', 'camera', { address: '192.168.1.20', port: 47800 }, 'http://192.168.1.20:47800/#/cam/TOKEN?cloud=http%3A%2F%2F192.168.1.20%3A8787'],
  ] as const)('%s', (_case, url, kind, hub, link) => {
    cloudStore.setState({ url });
    expect(devicePairingUrl('TOKEN', kind, hub)).toBe(link);
  });
});

describe('device presence', () => {
  // 39 s and 41 s lie on either side of the 40 s limit. Without a link report the bars are
  // assumed: 3 for a live hub, 2 for a live cloud.
  it.each([
    ['a heartbeat 39 s old', { at: NOW - 39_000 }, {}, { online: true, local: true, viaCloud: false, hubBars: 3, cloudBars: 0 }],
    ['a heartbeat 41 s old and no cloud report', { at: NOW - 41_000 }, {}, { online: false, local: false, seenAt: NOW - 41_000, hubBars: 0 }],
    ['never seen', null, {}, { online: false, seenAt: null, queued: 0, battery: null }],
    ['only the cloud, recently', null, { seenAt: NOW - 5_000 }, { online: true, local: false, viaCloud: true, cloudBars: 2 }],
  ] as const)('%s', (_case, ping, fields, expected) => {
    const p = devicePresence(device(fields), ping ? { token: 'x', ...ping } : null, NOW);
    expect(p).toMatchObject(expected);
  });

  it('takes battery, queue and link report from the fresher of the two reports', () => {
    // The cloud's report is 9 s newer, so its readings win. It carries no hubBars, and the ping is
    // still under 40 s old, so hubBars becomes the assumed 3, not the ping's 4.
    const cloudNewer = device({ seenAt: NOW - 1_000, battery: 55, queued: 4, net: { route: 'cloud', cloudBars: 3 } });
    const ping = { token: 'x', at: NOW - 10_000, battery: 90, queued: 0, net: { route: 'hub' as const, hubBars: 4 } };
    expect(devicePresence(cloudNewer, ping, NOW)).toMatchObject({ battery: 55, queued: 4, net: { route: 'cloud' }, hubBars: 3, cloudBars: 3, seenAt: NOW - 1_000 });
    // With the cloud report aged to 20 s the 10 s old ping is the fresher one, and its own hubBars
    // of 4 is used.
    expect(devicePresence({ ...cloudNewer, seenAt: NOW - 20_000 }, ping, NOW)).toMatchObject({ battery: 90, queued: 0, hubBars: 4 });
  });
});

describe('the source of a device', () => {
  it('is the source with its serial, else a source of its name without a serial', () => {
    // s1 shares the name but carries another phone's serial, so it must not match even when it is
    // the last source left.
    const sources = [{ id: 's1', label: 'Stage', serial: 'phone:other123' }, { id: 's2', label: 'Stage' }, { id: 's3', label: 'X', serial: 'phone:abcdefgh' }];
    expect(deviceSourceOf(device(), sources)?.id).toBe('s3');
    expect(deviceSourceOf(device(), sources.slice(0, 2))?.id).toBe('s2');
    expect(deviceSourceOf(device(), sources.slice(0, 1))).toBeUndefined();
  });
});
