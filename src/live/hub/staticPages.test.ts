/*
 * Exercises the hub's `devProxy` setting end to end over real local sockets: plain page requests,
 * a page server that does not answer, and upgraded sockets. `devServer` plays the page server,
 * recording the requests it gets and echoing upgraded sockets, while `upgrade` is the browser
 * side. The hub under test and the page server sit in module variables, so the `afterEach` hook
 * can close them however a test ends.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from './hub.testutil';

let t: TestHub | undefined;
let dev: http.Server | undefined;
const upgraded = new Set<Duplex>();
afterEach(async () => {
  await t?.close();
  // Once upgraded, a socket is no longer covered by `closeAllConnections`, and the server's
  // `close` would go on waiting for it.
  for (const s of upgraded) s.destroy();
  upgraded.clear();
  dev?.closeAllConnections();
  await new Promise((r) => (dev ? dev.close(r) : r(undefined)));
  t = dev = undefined;
});

async function devServer(): Promise<{ url: string; seen: { method?: string; url?: string; host?: string; body: string }[] }> {
  const seen: { method?: string; url?: string; host?: string; body: string }[] = [];
  dev = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, host: req.headers.host, body });
      res.writeHead(201, { 'X-Dev': 'yes' }).end('from the page server');
    });
  });
  dev.on('upgrade', (_req, socket) => {
    upgraded.add(socket);
    socket.on('error', () => undefined);
    // Node hands over the raw socket on an upgrade, so the handshake reply is written by hand.
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (d) => socket.write(`echo:${d}`));
  });
  await new Promise<void>((r) => dev!.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(dev.address() as AddressInfo).port}`, seen };
}

describe('the development proxy', () => {
  it('passes page requests through with the page server’s host, and leaves the hub routes to the hub', async () => {
    const d = await devServer();
    t = await startTestHub({ devProxy: d.url });
    const a = await t.request('/src/main.tsx?v=1', { method: 'POST', body: 'hello' });
    expect([a.status, a.headers['x-dev'], a.body.toString()]).toEqual([201, 'yes', 'from the page server']);
    expect(d.seen).toEqual([{ method: 'POST', url: '/src/main.tsx?v=1', host: new URL(d.url).host, body: 'hello' }]);
    expect((await t.request('/hub/hello')).json()).toMatchObject({ hub: 1 });
  });

  it('says the app is still starting when the page server does not answer', async () => {
    // Relies on nothing listening on port 1, so the connection fails.
    t = await startTestHub({ devProxy: 'http://127.0.0.1:1' });
    const a = await t.request('/');
    expect([a.status, a.json()]).toEqual([502, { error: 'The app is still starting' }]);
  });

  it('tunnels the live-reload socket to the page server, and drops upgrades without one', async () => {
    const d = await devServer();
    t = await startTestHub({ devProxy: d.url });
    const echo = await upgrade(t.port);
    expect(echo).toContain('echo:ping');
    // Closed here because the hook closes only the hub that `t` holds at the end.
    await t.close();
    t = await startTestHub();
    await expect(upgrade(t.port)).resolves.toBe('');
  });

  it('drops an upgrade that names another host', async () => {
    const d = await devServer();
    t = await startTestHub({ devProxy: d.url });
    // The proxy is on, so the foreign Host header is what has to cause the empty result.
    await expect(upgrade(t.port, 'rebound.example')).resolves.toBe('');
  });
});

/**
 * Resolves with everything received once the socket closes or errors, and never rejects; an empty
 * string means the hub hung up without sending a byte.
 */
function upgrade(port: number, host = `127.0.0.1:${port}`): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET /live HTTP/1.1\r\nHost: ${host}\r\nUpgrade: echo\r\nConnection: Upgrade\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (d) => {
      text += d;
      // The 101 reply triggers `ping`, and the `echo:ping` that comes back ends the exchange. The
      // `Upgrade: echo` header does not match `echo:`, having no colon after the word.
      if (text.includes('101') && !text.includes('echo:')) socket.write('ping');
      if (text.includes('echo:')) socket.destroy();
    });
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
}
