/*
 * Starts a real HTTP server on the loopback address only after the first announcement has failed,
 * so the origin can reach it solely through a retry. Both sides agree on a port picked beforehand.
 * The server and the announcement sit in `open`, where the clean-up finds them even when an
 * expectation fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { announcePageOrigin, type Announcement } from './cloudOrigin';

const open: { server?: http.Server; announcement?: Announcement } = {};
afterEach(async () => {
  // Stopped first, so that no retry is due while the server closes.
  open.announcement?.stop();
  await new Promise((r) => (open.server ? open.server.close(r) : r(null)));
  open.server = undefined;
});

/** A port nothing listens on (taken and let go at once). */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe('telling the local cloud service the page’s origin', () => {
  it('tells a service that comes up after the host as soon as it listens', async () => {
    const port = await freePort();
    open.announcement = announcePageOrigin('http://studio.velmo.localhost', { VELMO_SERVER_ADDR: `127.0.0.1:${port}` }, () => {});
    // Awaiting this `false` before the server exists proves that the POST received below is a
    // later one; the first retry waits 200 ms, the next 400.
    expect(await open.announcement.firstAnswer).toBe(false);
    const told = new Promise<{ url?: string; body: string }>((resolve) => {
      open.server = http.createServer((req, res) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          res.writeHead(204).end();
          resolve({ url: req.url, body });
        });
      });
      open.server.listen(port, '127.0.0.1');
    });
    // Waits for the next try, which comes within seconds rather than at the half-minute round.
    expect(await told).toEqual({ url: '/api/local/origin', body: JSON.stringify({ origin: 'http://studio.velmo.localhost' }) });
  });
});
