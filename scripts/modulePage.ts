// One page module bundled with esbuild and opened in headless Chromium on a loopback server, with
// any extra routes the caller serves (photos in, results out). For commands and benchmarks that
// run the studio's page code on a person's files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

/** Opens the bundled entry and waits until it has set `ready` on the page's global object. */
export async function openModulePage(entry: string, ready: string, routes: Record<string, Route> = {}): Promise<ModulePage> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-page-'));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>velmo</title><script type="module" src="/page.js"></script>');
    if (url === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'page.js')));
    const route = routes[url];
    if (route) return route(req, res);
    res.writeHead(404).end();
  });
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction((name) => name in globalThis, ready);
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A route that serves fixed bytes. */
export const serveBytes = (bytes: Uint8Array): Route => (_req, res) => void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);

/** A route that takes a POSTed body and hands it to `take`. */
export const receiveBytes = (take: (body: Buffer) => void): Route => (req, res) => {
  const parts: Buffer[] = [];
  req.on('data', (c: Buffer) => parts.push(c));
  req.on('end', () => {
    take(Buffer.concat(parts));
    res.writeHead(204).end();
  });
};
