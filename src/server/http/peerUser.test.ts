/*
 * Checks the caller lookup in three stages: how an address and port are written, which row of a
 * fixed listing matches, and, on Linux only, a real connection this process makes to itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { peerUserOf, procSocketName, uidInListing } from './peerUser';

describe('the user at the other end of a loopback connection', () => {
  it.each([
    ['127.0.0.1', 8787, '0100007F:2253'],
    ['::1', 443, '00000000000000000000000001000000:01BB'],
    ['::ffff:127.0.0.1', 53111, '0000000000000000FFFF00000100007F:CF77'],
  ])('names %s port %i as the system lists it', (address, port, listed) => {
    expect(procSocketName(address, port)).toBe(listed);
  });

  it('reads the owner of the socket whose two ends match, not of the reverse one', () => {
    const listing = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:2253 0100007F:CF77 01 00000000:00000000 00:00000000 00000000  1000        0 1 1 0 20 4 30 10 -1',
      '   1: 0100007F:CF77 0100007F:2253 01 00000000:00000000 00:00000000 00000000  1001        0 2 1 0 20 4 30 10 -1',
    ].join('\n');
    // The caller's end comes first: local port CF77 picks row 1 with uid 1001, while row 0 holds
    // the same ends swapped.
    expect(uidInListing(listing, '0100007F:CF77', '0100007F:2253')).toBe(1001);
    expect(uidInListing(listing, '0100007F:AAAA', '0100007F:2253')).toBeUndefined();
  });

  it.runIf(process.platform === 'linux')('finds this process as the caller of a real connection', async () => {
    let seen: number | undefined;
    const server = http.createServer((req, res) => {
      // Read inside the handler, while the caller's socket is still open and listed.
      seen = peerUserOf(req.socket);
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      expect(seen).toBe(process.getuid?.());
    } finally {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
