/*
 * Checks which address a paired device is given: a loopback cloud takes the hub's host, and other
 * input comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cloudForHub } from './loopback';

describe('the cloud a device paired through the hub calls', () => {
  // The rewritten address is an origin, so /api/ goes and port 8851 stays; fe80::1 has a colon, so
  // it gains brackets.
  it.each([
    ['a loopback service at the hub\'s LAN address', 'http://127.0.0.1:8851', '192.168.1.20', 'http://192.168.1.20:8851'],
    ['localhost too, its path dropped', 'http://localhost:8851/api/', '10.0.0.5', 'http://10.0.0.5:8851'],
    ['an IPv6 hub address in brackets', 'http://127.0.0.1:8851', 'fe80::1', 'http://[fe80::1]:8851'],
    ['a hosted cloud as it is', 'https://cloud.example', '192.168.1.20', 'https://cloud.example'],
    ['no hub address: unchanged', 'http://127.0.0.1:8851', '', 'http://127.0.0.1:8851'],
    ['not an address: unchanged', 'not a url', '192.168.1.20', 'not a url'],
  ])('%s', (_case, cloud, hub, expected) => {
    expect(cloudForHub(cloud, hub)).toBe(expected);
  });
});
