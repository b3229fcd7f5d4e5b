// The studio window's pages for devices: the built files (every unknown path gets index.html, as
// the pages route by the address's fragment), or in development the page server behind a proxy,
// live-reload socket included.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { refuse, sendError } from './reply';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.wasm': 'application/wasm', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

/**
 * LOGO.PNG is looked up as .png; an extension outside the table, or none at all, gives
 * application/octet-stream.
 */
export const staticType = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * A missing path, a failed stat and a directory all give undefined. An empty file gives 0, so the
 * result must be compared with undefined, not tested for truth.
 */
const fileSize = (file: string) => stat(file).then((s) => (s.isFile() ? s.size : undefined), () => undefined);

export async function servePage(staticDir: string | undefined, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (!staticDir) return refuse(req, res, 404, 'Not found');
  const root = path.resolve(staticDir);
  // Decoding comes before normalising so that an encoded ".." is resolved here and the check below
  // sees the real target. join, unlike resolve, keeps a leading slash from replacing the root.
  const wanted = path.normalize(path.join(root, decodeURIComponent(pathname)));
  const rel = path.relative(root, wanted);
  // "/../x" gives "../x" and is refused; on Windows a path on another drive comes back absolute.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return refuse(req, res, 403, 'Forbidden');
  let file = wanted;
  let size = await fileSize(file);
  if (size === undefined) {
    file = path.join(root, 'index.html');
    size = await fileSize(file);
    if (size === undefined) return refuse(req, res, 404, 'Not found');
  }
  // Judged on the file really sent: assets/app.js has the folder part "assets" and may be cached
  // for a year, while a missing asset answered with index.html has no folder part and gets
  // no-cache.
  const immutable = path.relative(root, file).split(path.sep).slice(0, -1).includes('assets');
  res.writeHead(200, {
    'Content-Type': staticType(file), 'Content-Length': String(size),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  req.resume();
  if (req.method === 'HEAD') return void res.end();
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    // The 200 and its length are already sent, so a read error can't become an error reply;
    // dropping the connection shows the client that the body was cut short.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

/** Forwards a page request to the development server. */
export function proxyPage(devProxy: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = new URL(devProxy);
  return new Promise((resolve) => {
    const out = http.request(
      { hostname: target.hostname, port: target.port || 80, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('end', resolve);
        answer.on('error', () => {
          res.destroy();
          resolve();
        });
      },
    );
    out.on('error', () => {
      // A status can be sent once; after the headers have gone out, the reply can only be cut off.
      if (!res.headersSent) sendError(res, 502, 'The app is still starting');
      else res.destroy();
      req.resume();
      resolve();
    });
    req.pipe(out);
  });
}

/** Tunnels a connection upgrade (the page server's live-reload socket) to the development server. */
export function tunnelUpgrade(devProxy: string, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const target = new URL(devProxy);
  const upstream = net.connect(Number(target.port) || 80, target.hostname);
  const lines = [`${req.method} ${req.url} HTTP/1.1`];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    // rawHeaders is a flat list, names at even indexes and their values after them, so repeated
    // headers and their order survive.
    const name = req.rawHeaders[i]!;
    lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
  }
  upstream.on('connect', () => {
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    // These bytes were read from the socket together with the upgrade request, so they must go out
    // before the pipe adds later ones.
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  // The end of either side closes the other. The error listeners are needed too, since an 'error'
  // event without a listener throws.
  upstream.on('error', () => socket.destroy());
  upstream.on('close', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
}
