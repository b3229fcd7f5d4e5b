// The host's loopback HTTP server: the built app (dist/), the bridge's byte side channel and the
// handlers services mount (blobs). It listens on 127.0.0.1 at a random port; the pages reach it
// as the app's one origin (pageOrigin.ts), which the host's Chromium maps to that port. It answers
// only requests whose Host header is that name or the server's own address, so a web page that
// rebinds a DNS name to 127.0.0.1 gets nothing.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ISOLATION_HEADERS } from '../common/isolation';
import { APP_HOST, APP_ORIGIN } from './pageOrigin';

export type MountHandler = (req: http.IncomingMessage, res: http.ServerResponse, rest: string) => void;

export interface LoopbackServer {
  /** The pages' origin, the same at every start. */
  readonly origin: string;
  /** `http://127.0.0.1:<port>`: the server itself, for programs that do not resolve the app's name. */
  readonly address: string;
  readonly port: number;
  /** The port the earlier origin's pages are served on, when there is a guest. */
  readonly guestPort?: number;
  /** Handlers for paths under `prefix` (which starts and ends with "/"); longest prefix wins. */
  mount(prefix: string, handler: MountHandler): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/** True when a Host header names this server: the app's name, or its own address. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader === APP_HOST || hostHeader === `${APP_HOST}:${port}` || hostHeader === `127.0.0.1:${port}` || hostHeader === `localhost:${port}`;
}

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed or leaves
 * the root. "/" is the entry page.
 */
export function staticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const rel = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, rel);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  // A production build keeps the compiled host and service beside the page; they are not pages.
  const top = path.relative(root, file).split(path.sep)[0];
  if (top === 'host' || top === 'server' || top === 'velmo-packaged.json') return undefined;
  return file;
}

export const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Velmo Studio</title><body style="background:#0b0b0e;color:#ddd;font-family:system-ui;padding:32px">' +
  '<p>The studio page has not been built yet. Run <code>npm run build</code>, then start the studio again.</p>';

/** The largest file served in one read rather than streamed. */
const READ_AT_ONCE = 256 * 1024;

/** The page an app window shows while the host attaches the bridge, before the app loads. */
export const START_PATH = '/__velmo/start';
/** The blank start page: the app's background, so no window flashes white before the app paints. */
export const START_PAGE = '<!doctype html><meta charset="utf-8"><title>Velmo Studio</title><body style="background:#0b0b0e;margin:0">';

export interface LoopbackOptions {
  /** The window's start page, when it has work to do (a blank page otherwise). */
  startPage?: string;
  /** The start page is answered once this settles (the page's next requests must be routed by then). */
  startAfter?: Promise<unknown>;
  /** An earlier origin's pages: served by `handler` alone, on a port of their own (`guestPort`). */
  guest?: { handler: MountHandler };
}

export async function startLoopbackServer(distDir: string | undefined, log: (area: string, m: string) => void, options: LoopbackOptions = {}): Promise<LoopbackServer> {
  const mounts: { prefix: string; handler: MountHandler }[] = [];
  let port = 0;
  const root = distDir ? path.resolve(distDir) : undefined;

  const server = http.createServer((req, res) => {
    // On every answer, mounted handlers' included: a worker script or a frame is isolated only
    // when its own response says so.
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    const url = req.url ?? '/';
    const pathname = url.split('?')[0] ?? '/';
    if (!isOwnHost(req.headers.host, port)) {
      res.writeHead(404).end();
      return;
    }
    for (const m of mounts) {
      if (pathname.startsWith(m.prefix)) {
        try {
          m.handler(req, res, pathname.slice(m.prefix.length));
        } catch (err) {
          log('velmo', `a handler under ${m.prefix} failed: ${err instanceof Error ? err.message : String(err)}`);
          if (!res.headersSent) res.writeHead(500);
          res.end();
        }
        return;
      }
    }
    if (pathname === START_PATH) {
      const answer = () => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(options.startPage ?? START_PAGE);
      if (options.startAfter) void options.startAfter.then(answer, answer);
      else answer();
      return;
    }
    serveStatic(req, res, pathname);
  });

  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = root ? staticFile(root, pathname) : undefined;
    let size = -1;
    if (file) {
      try {
        const st = statSync(file);
        if (st.isFile()) size = st.size;
      } catch {
        /* not there */
      }
    }
    if (size < 0) {
      if (pathname === '/' || pathname === '/index.html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(NOT_BUILT_PAGE);
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    const ext = path.extname(file!).toLowerCase();
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'content-length': String(size),
      'x-content-type-options': 'nosniff',
      // The entry page must always be fresh; hashed assets may be cached.
      'cache-control': ext === '.html' ? 'no-cache' : 'max-age=31536000, immutable',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A small file (the entry page, most scripts) is read at once: a stream takes several turns of
    // the host's event loop, which is at its busiest while the first page loads.
    if (size <= READ_AT_ONCE) {
      let body: Buffer;
      try {
        body = readFileSync(file!);
      } catch {
        res.destroy();
        return;
      }
      res.end(body);
      return;
    }
    createReadStream(file!).on('error', () => res.destroy()).pipe(res);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  // Keep-alive sockets are the page's; do not let them hold the process open at exit.
  server.keepAliveTimeout = 5000;
  const guestServer = options.guest ? await startGuestServer(options.guest.handler) : undefined;

  return {
    origin: APP_ORIGIN,
    address: `http://127.0.0.1:${port}`,
    port,
    ...(guestServer ? { guestPort: (guestServer.address() as AddressInfo).port } : {}),
    mount(prefix, handler) {
      if (!prefix.startsWith('/') || !prefix.endsWith('/')) throw new Error(`A mount prefix must start and end with "/": ${prefix}`);
      mounts.push({ prefix, handler });
      mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    close: () => Promise.all([server, ...(guestServer ? [guestServer] : [])].map(closeServer)).then(() => undefined),
  };
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The earlier origin's own server: its handler alone, for requests addressed to it. */
async function startGuestServer(handler: MountHandler): Promise<http.Server> {
  let port = 0;
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    if (req.headers.host !== `127.0.0.1:${port}`) return void res.writeHead(404).end();
    handler(req, res, (req.url ?? '/').split('?')[0] ?? '/');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  server.keepAliveTimeout = 5000;
  return server;
}
