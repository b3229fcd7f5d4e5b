// What every browser test shares: the system's own Chromium (never a downloaded one), launched
// headless, and free loopback ports for the servers the tests start.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { ROOT } from './harness';

export function chromiumPath(): string {
  const fromEnv = process.env.VELMO_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found: install the chromium package or set VELMO_CHROMIUM.');
}

/** Headless Chromium; the sandbox is turned off only when the tests run as root, where it cannot start. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...extraArgs],
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Vite's pre-bundled packages for this test worker: files run side by side, and two servers that
 * pre-bundle into one folder at once can each find the other's half-written files. A worker keeps
 * its folder from file to file, so only its first server pre-bundles.
 */
export function workerCacheDir(): string {
  return path.join(ROOT, 'node_modules', '.vite', `e2e-${process.env.VITEST_POOL_ID ?? '0'}`);
}

/**
 * A Vite server on a free loopback port. A port found free may still be taken by another program
 * before the server binds it (an outgoing connection draws from the same range); then another is tried.
 */
export async function startViteServer(config: InlineConfig): Promise<{ server: ViteDevServer; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const server = await createServer({ cacheDir: workerCacheDir(), ...config, server: { ...config.server, host: '127.0.0.1', port, strictPort: true } });
    try {
      await server.listen();
      return { server, port };
    } catch (err) {
      await server.close().catch(() => undefined);
      if (attempt >= 5 || !/already in use|EADDRINUSE/.test(String(err))) throw err;
    }
  }
}
