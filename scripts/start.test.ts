/*
 * Checks how the start script reads the service address, what it does when another program holds
 * the port, and how it waits for a service it started. The port tests use real sockets and real
 * child processes on the loopback address. A server left in `other` is closed after each test.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: the start script is plain JavaScript
import { serviceAddress, serviceUp, startCloudIfMissing, takenPortSentence } from './start.mjs';

let other: Server | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  // Waits for the close callback, so the port is released before the next test; with no server it
  // resolves at once.
  await new Promise((r) => (other ? other.close(r) : r(null)));
  other = null;
});

describe('the local cloud service at start', () => {
  it.each([
    [{}, { port: 8787, url: 'http://127.0.0.1:8787', custom: false }],
    [{ VELMO_SERVER_ADDR: '127.0.0.1:8797' }, { port: 8797, url: 'http://127.0.0.1:8797', custom: true }],
    [{ VELMO_SERVER_ADDR: '0.0.0.0:8797' }, { port: 8797, url: 'http://127.0.0.1:8797', custom: true }],
    [{ VELMO_SERVER_ADDR: '9000' }, { port: 9000, url: 'http://127.0.0.1:9000', custom: true }],
  ])('reads %j', (env, expected) => {
    expect(serviceAddress(env)).toMatchObject(expected);
  });

  it('says in one sentence naming the setting when another program holds the port, and starts nothing', async () => {
    // A 404 makes the health check fail while the port stays in use, which is the case `portTaken`
    // has to recognise.
    other = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((r) => other!.listen(0, '127.0.0.1', () => r()));
    const port = (other.address() as { port: number }).port;
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await startCloudIfMissing('source', { VELMO_SERVER_ADDR: `127.0.0.1:${port}` })).toBeUndefined();
    expect(said).toHaveBeenCalledTimes(1);
    expect(said.mock.calls[0][0]).toMatch(new RegExp(`^\\[velmo\\] 127\\.0\\.0\\.1:${port} is already used by another program.*VELMO_SERVER_ADDR`));
    // An empty environment gives `custom: false`, so the sentence names the port rather than the
    // setting's text; 8787 is not 8797, so the example offers 8797.
    expect(takenPortSentence(serviceAddress({}))).toBe(
      '[velmo] Port 8787 is already used by another program, so the local cloud service cannot start there: set VELMO_SERVER_ADDR to a free address (for example VELMO_SERVER_ADDR=127.0.0.1:8797 make start).',
    );
  });

  it.each([
    ['answers once it listens', (port: number) => `setTimeout(() => require('http').createServer((q, s) => s.end('ok')).listen(${port}, '127.0.0.1'), 300)`, true],
    ['has ended without listening', () => 'process.exit(3)', false],
  ])('lets the host start once the service it started %s', async (_label, program, up) => {
    // Port 0 lets the system choose a free port; the server is closed again so that the child can
    // listen on that number.
    other = createServer();
    await new Promise<void>((r) => other!.listen(0, '127.0.0.1', () => r()));
    const port = (other.address() as { port: number }).port;
    await new Promise((r) => other!.close(r));
    other = null;
    const child = spawn(process.execPath, ['-e', program(port)], { stdio: 'ignore' });
    try {
      // A generous limit: the answer must come from the service (or its end), not from the clock.
      expect(await serviceUp(child, `http://127.0.0.1:${port}`, 60_000)).toBe(up);
    } finally {
      child.kill();
    }
  }, 70_000);
});
