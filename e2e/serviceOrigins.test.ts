// A page of another site, open in the user's browser, against the local cloud service: it can read
// nothing and write nothing, whatever it tries (fetch with and without CORS, a form post, the live
// socket). The studio's own page, on another port of the same computer, is answered.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudSession } from '../src/server/shared';
import { call, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { launchChromium } from './browser';

let service: TestServer;
let pages: http.Server;
let browser: Browser;
let port = 0;
let studio: CloudSession;

beforeAll(async () => {
  service = await startTestServer();
  studio = await registerStudio(service.url);
  // One blank page server; `localhost:<port>` plays the other site, `127.0.0.1:<port>` the studio.
  pages = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>page</title><body></body>');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  port = (pages.address() as AddressInfo).port;
  service.allowOrigin(`http://127.0.0.1:${port}`);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => pages?.close(r));
  await service?.stop();
});

/** What a page at `origin` gets from each way of reaching the service. */
async function tryFrom(origin: string, who: string) {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/`);
    return await page.evaluate(async ({ base, token, who }) => {
      const outcome = (p: Promise<Response>) => p.then((r) => `status ${r.status}`, () => 'blocked');
      const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const read = await outcome(fetch(`${base}/api/health`));
      const pull = await outcome(fetch(`${base}/api/sync/pull?since=0`, { headers: { Authorization: `Bearer ${token}` } }));
      const register = await outcome(fetch(`${base}/api/auth/register`, json({ studioName: 'S', name: 'N', email: `${who}@example.com`, password: 'long enough 1' })));
      // A "simple" request needs no CORS answer to be sent; only its reply stays unreadable.
      await fetch(`${base}/api/auth/local`, { method: 'POST', mode: 'no-cors', body: '' }).catch(() => undefined);
      await fetch(`${base}/api/auth/register`, {
        method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ studioName: 'S', name: 'N', email: `${who}.plain@example.com`, password: 'long enough 1' }),
      }).catch(() => undefined);
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('refused');
      });
      return { read, pull, register, socket };
    }, { base: service.url, token: studio.token, who });
  } finally {
    await page.close();
  }
}

describe('the local service seen from a browser', () => {
  it('answers the studio’s own page', async () => {
    expect(await tryFrom(`http://127.0.0.1:${port}`, 'own')).toEqual({ read: 'status 200', pull: 'status 200', register: 'status 200', socket: 'open' });
    expect(await service.repo.userByEmail('own@example.com')).not.toBeNull();
  });

  it('gives a page of another origin nothing to read and nothing to write', async () => {
    const before = (await service.repo.pullOps(studio.studio.id, 0, 10)).ops.length;
    const got = await tryFrom(`http://localhost:${port}`, 'evil');
    expect(got).toEqual({ read: 'blocked', pull: 'blocked', register: 'blocked', socket: 'refused' });
    expect(await service.repo.userByEmail('evil@example.com')).toBeNull();
    expect(await service.repo.userByEmail('evil.plain@example.com')).toBeNull();
    expect(await service.repo.localOwner()).toBeNull();
    expect((await service.repo.pullOps(studio.studio.id, 0, 10)).ops.length).toBe(before);
    // A form post (no script at all) is refused before the route too.
    const page = await browser.newPage();
    try {
      await page.goto(`http://localhost:${port}/`);
      const reply = page.waitForResponse(`${service.url}/api/auth/local`);
      await page.evaluate((base) => {
        const f = document.createElement('form');
        f.method = 'POST';
        f.action = `${base}/api/auth/local`;
        document.body.append(f);
        f.submit();
      }, service.url);
      expect((await reply).status()).toBe(403);
      expect(await service.repo.localOwner()).toBeNull();
    } finally {
      await page.close();
    }
    expect((await call(service.url, '/api/health')).status).toBe(200);
  });
});
